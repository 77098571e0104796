import { runGesture } from '../toolkit/errors';
import { Icon, type IconName } from './icons';

export interface EgyptianPowerUpButtonProps {
  readonly icon: IconName;
  readonly action: () => void;
  /** The button's accessible name ("Extra time", "Hint", "Skip"). */
  readonly label: string;
}

/** The round-cornered icon button of a power-up. */
export function EgyptianPowerUpButton({ icon, action, label }: EgyptianPowerUpButtonProps) {
  return (
    <button
      type="button"
      className="egyptian-powerup"
      aria-label={label}
      onClick={() => runGesture(action, `the "${label}" power-up`)}
    >
      <Icon name={icon} />
    </button>
  );
}
