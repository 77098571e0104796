import { useEffect } from 'react';
import { Icon } from '../components/icons';
import { usePress } from '../components/usePress';
import type { InstallService, InstallState } from '../platform/install';
import { type ReadableStore, useStore } from '../toolkit/store';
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
export function InstallButton({ service }: { readonly service: InstallService | null }) {
  const offer = useStore(service ?? NO_SERVICE, (state) => state.offer);
  // A hint the menu has left is not shown again.
  useEffect(() => () => service?.dismissHint(), [service]);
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
        <Icon name="download" size={30} />
      </button>
    );
  }
  return (
    <aside className="install-hint" aria-label="Install hint">
      <p className="egyptian-text install-hint-text">
        To install: tap Share, then “Add to Home Screen”.
      </p>
      <button
        type="button"
        className="icon-button install-hint-close"
        aria-label="Close hint"
        {...closeHint}
      >
        <Icon name="close" size={24} />
      </button>
    </aside>
  );
}
