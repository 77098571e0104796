import { Icon, type IconPath } from './icons';
import { usePress } from './usePress';
import './components.css';

export interface CornerButtonProps {
  /** The accessible name ("Records", "Share"). */
  readonly label: string;
  readonly icon: IconPath;
  readonly action: () => void;
  /** Places it: `corner-top-left`, `corner-top-right`. */
  readonly className: string;
}

/** A 48 px icon button in a corner of a screen, outside its centred column. */
export function CornerButton({ label, icon, action, className }: CornerButtonProps) {
  const press = usePress(action, `the "${label}" button`);
  return (
    <button
      type="button"
      className={`icon-button corner-button ${className}`}
      aria-label={label}
      {...press}
    >
      <Icon path={icon} size={30} />
    </button>
  );
}
