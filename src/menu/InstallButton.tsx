import { useEffect, useSyncExternalStore } from 'react';
import { Icon } from '../components/icons';
import { usePress } from '../components/usePress';
import type { InstallOffer, InstallService } from '../platform/install';
import '../components/components.css';
import './menu.css';

const NOTHING = (): InstallOffer => 'none';
const NO_CHANGES = () => () => {};

/**
 * The main menu's way to install the game: an "Install" icon button while the browser can
 * install it, or on iOS Safari a one-time hint to add it from the share menu. Inside the
 * installed app it draws nothing.
 */
export function InstallButton({ service }: { readonly service: InstallService | null }) {
  const offer = useSyncExternalStore(
    service ? service.subscribe : NO_CHANGES,
    service ? service.getOffer : NOTHING,
  );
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
