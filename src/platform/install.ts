import { createStore, type ReadableStore } from '../toolkit/store';
import type { PreferencesProvider } from './preferences';

/** Chromium's install prompt, kept by the page to be shown when the player asks. */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/**
 * What the game can offer: the browser's install dialog, the iOS hint (Safari has no prompt:
 * the player adds the page from the share menu), or nothing (installed, or not installable).
 */
export type InstallOffer = 'none' | 'prompt' | 'ios-hint';

/** What the menu draws of the install service. */
export interface InstallState {
  readonly offer: InstallOffer;
}

/** What the service reads of the browser; the real one is {@link browserInstallEnvironment}. */
export interface InstallEnvironment {
  /** Where `beforeinstallprompt` and `appinstalled` arrive (the window). */
  readonly events: EventTarget;
  /** Running as the installed app, where neither offer belongs (read once, at start). */
  isInstalled(): boolean;
  /** Safari on an iPhone or iPad, whose only way in is "Add to Home Screen". */
  readonly isIosSafari: boolean;
}

/** The preference that remembers the iOS hint was shown (1). */
export const IOS_HINT_KEY = 'installHintShown';

export function browserInstallEnvironment(win: Window = window): InstallEnvironment {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  const ua = nav.userAgent;
  // iPadOS reports itself as a Mac; only its touch screen tells it apart.
  const apple = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
  const otherBrowser = /CriOS|FxiOS|EdgiOS|OPiOS/.test(ua);
  return {
    events: win,
    isInstalled: () =>
      nav.standalone === true ||
      (typeof win.matchMedia === 'function' &&
        (win.matchMedia('(display-mode: standalone)').matches ||
          win.matchMedia('(display-mode: fullscreen)').matches)),
    isIosSafari: apple && /Safari/.test(ua) && !otherBrowser,
  };
}

/**
 * Keeps the browser's install prompt from the moment it is offered (it comes once, often
 * before the menu is drawn) and tells the menu what it can offer now.
 */
export class InstallService implements ReadableStore<InstallState> {
  private _prompt: BeforeInstallPromptEvent | null = null;
  private _hint = false;
  private _hintRemembered = false;
  private _installed: boolean;
  private readonly _state = createStore<InstallState>({ offer: 'none' }, 'the install offer');
  private readonly _stop: () => void;

  constructor(
    env: InstallEnvironment,
    private readonly _preferences?: PreferencesProvider,
  ) {
    this._installed = env.isInstalled();
    const onPrompt = (event: Event) => {
      // Kept for the menu's button instead of the browser's own bar.
      event.preventDefault();
      this._prompt = event as BeforeInstallPromptEvent;
      this._changed();
    };
    const onInstalled = () => {
      this._installed = true;
      this._prompt = null;
      this._hint = false;
      this._changed();
    };
    env.events.addEventListener('beforeinstallprompt', onPrompt);
    env.events.addEventListener('appinstalled', onInstalled);
    this._stop = () => {
      env.events.removeEventListener('beforeinstallprompt', onPrompt);
      env.events.removeEventListener('appinstalled', onInstalled);
    };
    if (env.isIosSafari && !this._installed) void this._decideHint();
  }

  get offer(): InstallOffer {
    return this._state.getState().offer;
  }

  readonly getState = (): InstallState => this._state.getState();

  /** Calls `listener` each time the offer changes; the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => this._state.subscribe(listener);

  /**
   * Shows the browser's install dialog. A prompt can be shown only once, so the offer ends
   * whatever the player chooses (the browser offers again later if it was dismissed).
   */
  async install(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
    const prompt = this._prompt;
    if (!prompt || this.offer !== 'prompt') return 'unavailable';
    this._prompt = null;
    this._changed();
    try {
      await prompt.prompt();
      return (await prompt.userChoice).outcome;
    } catch {
      // Refused by the browser (already shown, or not from a tap): nothing to install now.
      return 'unavailable';
    }
  }

  /** The hint has been on the screen: later visits do not offer it again. */
  hintShown(): void {
    if (this._hintRemembered) return;
    this._hintRemembered = true;
    void this._rememberHint();
  }

  /** The hint has been read: it does not come back. */
  dismissHint(): void {
    if (!this._hint) return;
    this._hint = false;
    this._changed();
  }

  dispose(): void {
    this._stop();
    this._state.dispose();
  }

  /**
   * Offered until it has been seen once: a menu with no room for it (a short screen) leaves it
   * for a later visit. Storage that fails offers it anyway.
   */
  private async _decideHint(): Promise<void> {
    try {
      const store = await this._preferences?.();
      if (store && (await store.getInt(IOS_HINT_KEY)) === 1) return;
    } catch {
      // No memory of it: the hint shows on this visit, and maybe on the next.
    }
    if (this._installed) return;
    this._hint = true;
    this._changed();
  }

  private async _rememberHint(): Promise<void> {
    try {
      await (await this._preferences?.())?.setInt(IOS_HINT_KEY, 1);
    } catch {
      // Not remembered: the next visit shows it once more.
    }
  }

  private _changed(): void {
    const offer = this._installed
      ? 'none'
      : this._prompt
        ? 'prompt'
        : this._hint
          ? 'ios-hint'
          : 'none';
    this._state.setState({ offer });
  }
}
