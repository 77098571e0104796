import type {
  FocusEvent,
  KeyboardEvent,
  MouseEvent,
  PointerEvent as ReactPointerEvent,
} from 'react';
import { useRef } from 'react';
import { Press } from '../toolkit/press';

/** What a control spreads on its button to act on taps, clicks and keyboard activation. */
export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onKeyUp(event: KeyboardEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
}

/**
 * Every button of the game is pressed this way (see `Press`): each finger on its own release,
 * whatever other fingers rest on the screen, and a held key once. `action` gets the press's
 * time on the monotonic clock; an error it throws goes to the toolkit's error hook.
 */
export function usePress(action: (at: number) => void, what: string): PressHandlers {
  const actionRef = useRef(action);
  actionRef.current = action;
  const whatRef = useRef(what);
  whatRef.current = what;
  const handlers = useRef<PressHandlers | null>(null);
  if (!handlers.current) {
    const press = new Press(
      (at) => actionRef.current(at),
      () => whatRef.current,
    );
    handlers.current = {
      onPointerDown: (event) => press.pointerDown(event),
      onPointerUp: (event) => press.pointerUp(event),
      onPointerCancel: (event) => press.pointerCancel(event),
      onKeyDown: (event) => press.keyDown(event),
      onKeyUp: (event) => press.keyUp(event),
      onBlur: () => press.blur(),
      onClick: (event) => press.click(event),
    };
  }
  return handlers.current;
}
