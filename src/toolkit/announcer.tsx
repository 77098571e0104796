import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { createStore, type ReadableStore, useStore } from './store';

/** The words in the live region, and a count of announcements that tells each apart. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

/**
 * One polite live region for the whole app, so screen readers hear new
 * targets and results however the screens come and go.
 */
export class Announcer implements ReadableStore<Announcement> {
  private readonly _state = createStore<Announcement>({ text: '', serial: 0 }, 'the announcer');

  readonly getState = (): Announcement => this._state.getState();

  readonly subscribe = (listener: () => void): (() => void) => this._state.subscribe(listener);

  announce(text: string): void {
    // The same words twice in a row must still be read out: a changing key re-inserts them.
    this._state.setState((state) => ({ text, serial: state.serial + 1 }));
  }

  /** Empties the region, so what was said on a screen that has gone is not read there again. */
  clear(): void {
    if (this.getState().text === '') return;
    this._state.setState((state) => ({ text: '', serial: state.serial + 1 }));
  }
}

const AnnouncerContext = createContext<Announcer | null>(null);
export const AnnouncerProvider = AnnouncerContext.Provider;

export function useAnnouncer(): Announcer | null {
  return useContext(AnnouncerContext);
}

/** Announces `text` each time `key` changes (by default the text itself); empty text says nothing. */
export function useAnnouncement(text: string, key: unknown = text): void {
  const announcer = useAnnouncer();
  const last = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    if (Object.is(key, last.current)) return;
    last.current = key;
    if (announcer && text !== '') announcer.announce(text);
  }, [announcer, text, key]);
}

export function LiveRegion({ announcer }: { readonly announcer: Announcer }) {
  const { serial, text } = useStore(announcer, (state) => state);
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-atomic="true">
      <span key={serial}>{text}</span>
    </div>
  );
}
