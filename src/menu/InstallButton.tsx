import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { Icon, icons } from '../components/icons';
import { usePress } from '../components/usePress';
import type { InstallService, InstallState } from '../platform/install';
import { type ReadableStore, useStore } from '../toolkit/store';
import { coversNothing, layoutBoxes } from './hintRoom';
import '../components/components.css';
import './menu.css';

const NOTHING: InstallState = { offer: 'none' };
/** Without the service (a browser that cannot install), nothing to offer, ever. */
const NO_SERVICE: ReadableStore<InstallState> = {
  getState: () => NOTHING,
  subscribe: () => () => {},
};

/**
 * The main menu's way to install the game: an "Install" icon button while the browser can
 * install it, or on iOS Safari a one-time hint to add it from the share menu. Inside the
 * installed app it draws nothing.
 */
export function InstallButton({
  service,
  keepClearOf,
}: {
  readonly service: InstallService | null;
  /** The menu's column: the hint stands only where it hides none of it. */
  readonly keepClearOf?: RefObject<HTMLElement | null>;
}) {
  const offer = useStore(service ?? NO_SERVICE, (state) => state.offer);
  const hintRef = useRef<HTMLElement | null>(null);
  const seen = useRef(false);
  // A hint the menu has left, once seen, is not shown again.
  useEffect(
    () => () => {
      if (seen.current) service?.dismissHint();
    },
    [service],
  );
  // Where the hint would hide part of the menu (a short screen, a phone on its side) it is left
  // out, from sight, touch and screen readers alike, until the screen has room for it.
  useLayoutEffect(() => {
    const hint = hintRef.current;
    if (offer !== 'ios-hint' || !hint) return;
    const place = () => {
      const column = keepClearOf?.current;
      const clear = !column || coversNothing(hint.getBoundingClientRect(), layoutBoxes(column));
      hint.style.visibility = clear ? '' : 'hidden';
      if (clear && !seen.current) {
        seen.current = true;
        service?.hintShown();
      }
    };
    place();
    window.addEventListener('resize', place);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(hint);
    if (keepClearOf?.current) observer?.observe(keepClearOf.current);
    return () => {
      window.removeEventListener('resize', place);
      observer?.disconnect();
    };
  }, [offer, service, keepClearOf]);
  const install = usePress(() => void service?.install(), 'the "Install" button');
  const closeHint = usePress(() => service?.dismissHint(), 'the "Close hint" button');

  if (!service || offer === 'none') return null;
  if (offer === 'prompt') {
    return (
      <button
        type="button"
        className="icon-button install-button"
        aria-label="Install"
        {...install}
      >
        <Icon path={icons.download} size={30} />
      </button>
    );
  }
  return (
    <aside ref={hintRef} className="install-hint" aria-label="Install hint">
      <p className="egyptian-text install-hint-text">
        To install: tap Share, then “Add to Home Screen”.
      </p>
      <button
        type="button"
        className="icon-button install-hint-close"
        aria-label="Close hint"
        {...closeHint}
      >
        <Icon path={icons.close} size={24} />
      </button>
    </aside>
  );
}
