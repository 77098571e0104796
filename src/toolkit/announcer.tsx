import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Listeners } from './listeners';

/**
 * One polite live region for the whole app, so screen readers hear new
 * targets and results however the screens come and go.
 */
export class Announcer {
  private _text = '';
  private _serial = 0;
  private readonly _listeners = new Listeners('widgets library', 'while announcing');

  announce(text: string): void {
    // The same words twice in a row must still be read out: a changing key re-inserts them.
    this._text = text;
    this._serial += 1;
    this._listeners.notify();
  }

  /** Empties the region, so what was said on a screen that has gone is not read there again. */
  clear(): void {
    if (this._text === '') return;
    this._text = '';
    this._serial += 1;
    this._listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  getSnapshot = (): string => `${this._serial}\u0000${this._text}`;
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
  const snapshot = useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  const [serial, text] = snapshot.split('\u0000');
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-atomic="true">
      <span key={serial}>{text}</span>
    </div>
  );
}
