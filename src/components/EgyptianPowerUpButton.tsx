import { Icon, type IconPath } from './icons';
import { usePress } from './usePress';
import './components.css';

export interface EgyptianPowerUpButtonProps {
  readonly icon: IconPath;
  /** Gets the tap's time on the monotonic clock. */
  readonly action: (at: number) => void;
  /** The button's accessible name ("Extra time", "Hint", "Skip"). */
  readonly label: string;
}

/** The round-cornered icon button of a power-up. */
export function EgyptianPowerUpButton({ icon, action, label }: EgyptianPowerUpButtonProps) {
  const press = usePress(action, `the "${label}" power-up`);
  return (
    <button type="button" className="egyptian-powerup" aria-label={label} {...press}>
      <Icon path={icon} />
    </button>
  );
}
