import { colors } from '../app/theme';
import { EgyptianButton } from './EgyptianButton';
import { EgyptianText } from './EgyptianText';

export interface RouteErrorScreenProps {
  /** Clears the stack to a new main menu. */
  readonly onMainMenu: () => void;
}

/**
 * What a screen that failed to render shows instead: a way back in. An installed app has no
 * back gesture on every phone, so a message alone would be a dead end.
 */
export function RouteErrorScreen({ onMainMenu }: RouteErrorScreenProps) {
  return (
    <div className="route-error" role="alert">
      <div className="column">
        <EgyptianText as="h1" text="Something went wrong" fontSize={28} color={colors.amber} />
        <div className="gap-40" />
        <EgyptianButton label="Main Menu" action={onMainMenu} />
      </div>
    </div>
  );
}
