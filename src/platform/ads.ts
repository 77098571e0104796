/**
 * The interstitial ad network, in the shape of a mobile ad SDK: initialise once with the game's
 * identifier, load a placement, show it, and hear back through callbacks. There is no ad network
 * for the web build, so the browser network serves a house ad of its own: a full-screen card for
 * the game, about five seconds long. It never pretends: a load or show that cannot happen fails
 * with a kind and a message saying why.
 */
import type { HistoryPort } from '../toolkit/navigator';

export interface AdInitOptions {
  readonly gameId: string;
  readonly testMode: boolean;
  /** "disableAds": no ads while the app runs in an automated test lab. */
  readonly testLabMode: string;
}

export interface AdLoadCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, kind: string, message: string): void;
}

export interface AdShowCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, kind: string, message: string): void;
  onSkipped(placementId: string): void;
}

/** Every callback comes later, on the UI thread: never from inside load() or show(). */
export interface AdNetwork {
  /** Returns once the call is made; the outcome comes later and nobody watches it. */
  initialize(options: AdInitOptions): Promise<void>;
  load(placementId: string, callbacks: AdLoadCallbacks): void;
  show(placementId: string, callbacks: AdShowCallbacks): void;
}

export const AdErrorKind = {
  notInitialized: 'NOT_INITIALIZED',
  notAvailable: 'NOT_AVAILABLE',
  noFill: 'NO_FILL',
  notReady: 'NOT_READY',
  alreadyShowing: 'ALREADY_SHOWING',
  internal: 'INTERNAL_ERROR',
} as const;

export const TEST_LAB_DISABLE_ADS = 'disableAds';
export const HOUSE_AD_DURATION_MS = 5000;
const GAME_ID = /^\d{7}$/;
const HOUSE_AD_PICTURE = 'images/background1.jpg';

/** The part of the browser history the interstitial needs to take the system back action. */
export type AdHistory = Pick<HistoryPort, 'state' | 'pushState' | 'go' | 'addPopStateListener'>;

export interface BrowserAdNetworkOptions {
  /** False turns every ad off: loads fail as not available. */
  readonly enabled: boolean;
  /** The app runs in an automated test lab, where the test-lab mode applies. */
  readonly inTestLab: boolean;
  /** Where the packaged assets live, e.g. "/assets/". */
  readonly assetRoot: string;
  /** The history the back action goes through; null leaves the back action alone. */
  readonly history: AdHistory | null;
  readonly document?: Document;
  /** Fetches and decodes the ad's picture; rejects when it cannot. */
  readonly loadPicture?: (url: string) => Promise<void>;
}

type InitState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting'; readonly waiting: (() => void)[] }
  | { readonly phase: 'ready'; readonly testMode: boolean; readonly testLabMode: string }
  | { readonly phase: 'failed'; readonly reason: string };

function preloadPicture(url: string): Promise<void> {
  const picture = new Image();
  picture.src = url;
  return picture.decode();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The house ad's pitches, one per show in turn: the other operation, a harder difficulty. */
const PITCHES: readonly { readonly headline: string; readonly text: string }[] = [
  {
    headline: 'The Scribe’s Challenge',
    text: 'Sums too easy? Multiply beneath the pyramids in the Multiplication Game.',
  },
  {
    headline: 'Dare the Pharaoh',
    text: 'Hard difficulty: bigger numbers, the same ten seconds.',
  },
  {
    headline: 'Count the Stars of the Nile',
    text: 'Add them up, pair by pair, in the Addition Game.',
  },
];

/** The web build's ad network: it serves its own house ad, in a dialog above the app. */
export class BrowserAdNetwork implements AdNetwork {
  private readonly _options: BrowserAdNetworkOptions;
  private readonly _loadPicture: (url: string) => Promise<void>;
  private _init: InitState = { phase: 'idle' };
  /** Placements loaded and not shown yet; a show uses its load up. */
  private readonly _loaded = new Set<string>();
  private _showing = false;
  private _shows = 0;

  constructor(options: BrowserAdNetworkOptions) {
    this._options = options;
    this._loadPicture = options.loadPicture ?? preloadPicture;
  }

  async initialize(options: AdInitOptions): Promise<void> {
    // Like an SDK, only the first call counts.
    if (this._init.phase !== 'idle') return;
    const waiting: (() => void)[] = [];
    this._init = { phase: 'starting', waiting };
    setTimeout(() => {
      this._init = GAME_ID.test(options.gameId)
        ? { phase: 'ready', testMode: options.testMode, testLabMode: options.testLabMode }
        : {
            phase: 'failed',
            reason: `game id ${JSON.stringify(options.gameId)} is not a 7-digit identifier`,
          };
      for (const resume of waiting) resume();
    }, 0);
  }

  load(placementId: string, callbacks: AdLoadCallbacks): void {
    // A load made while the network starts waits for the outcome.
    this._afterInit(() => {
      const refusal = this._loadRefusal();
      if (refusal) {
        callbacks.onFailed(placementId, refusal.kind, refusal.message);
        return;
      }
      const url = this._pictureUrl();
      // A loader that throws at once fails the load like one that rejects.
      Promise.resolve(url)
        .then(this._loadPicture)
        .then(
          () => {
            this._loaded.add(placementId);
            callbacks.onComplete(placementId);
          },
          (error: unknown) =>
            callbacks.onFailed(
              placementId,
              AdErrorKind.internal,
              `the ad's picture ${url} could not be loaded: ${describe(error)}`,
            ),
        );
    });
  }

  show(placementId: string, callbacks: AdShowCallbacks): void {
    const fail = (kind: string, message: string) =>
      setTimeout(() => callbacks.onFailed(placementId, kind, message), 0);
    const init = this._init;
    if (init.phase !== 'ready') {
      fail(AdErrorKind.notInitialized, this._notInitializedMessage());
      return;
    }
    if (this._showing) {
      fail(AdErrorKind.alreadyShowing, 'another ad is showing');
      return;
    }
    if (!this._loaded.has(placementId)) {
      fail(AdErrorKind.notReady, `placement "${placementId}" is not loaded`);
      return;
    }
    this._loaded.delete(placementId);
    const pitch = PITCHES[this._shows % PITCHES.length] ?? { headline: '', text: '' };
    this._shows += 1;
    try {
      openHouseAd({
        document: this._options.document ?? document,
        history: this._options.history,
        pictureUrl: this._pictureUrl(),
        headline: pitch.headline,
        text: pitch.text,
        testMode: init.testMode,
        onEnd: (outcome) => {
          this._showing = false;
          if (outcome === 'completed') callbacks.onComplete(placementId);
          else callbacks.onSkipped(placementId);
        },
      });
      this._showing = true;
    } catch (error) {
      fail(AdErrorKind.internal, `the ad could not be shown: ${describe(error)}`);
    }
  }

  private _afterInit(step: () => void): void {
    if (this._init.phase === 'starting') this._init.waiting.push(step);
    else setTimeout(step, 0);
  }

  private _loadRefusal(): { kind: string; message: string } | null {
    const init = this._init;
    if (init.phase !== 'ready') {
      return { kind: AdErrorKind.notInitialized, message: this._notInitializedMessage() };
    }
    if (!this._options.enabled) {
      return { kind: AdErrorKind.notAvailable, message: 'ads are turned off' };
    }
    if (this._options.inTestLab && init.testLabMode === TEST_LAB_DISABLE_ADS) {
      return {
        kind: AdErrorKind.noFill,
        message: `no ads in the test lab (test-lab mode "${TEST_LAB_DISABLE_ADS}")`,
      };
    }
    return null;
  }

  private _notInitializedMessage(): string {
    const init = this._init;
    if (init.phase === 'failed') return `the ad network failed to initialise: ${init.reason}`;
    return 'the ad network is not initialised';
  }

  private _pictureUrl(): string {
    return `${this._options.assetRoot}${HOUSE_AD_PICTURE}`;
  }
}

interface HouseAdOptions {
  readonly document: Document;
  readonly history: AdHistory | null;
  readonly pictureUrl: string;
  readonly headline: string;
  readonly text: string;
  readonly testMode: boolean;
  readonly onEnd: (outcome: 'completed' | 'skipped') => void;
}

type Styles = Partial<Record<keyof CSSStyleDeclaration, string>>;

/** Styles go through the CSSOM: the page's policy allows no inline style markup. */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  styles: Styles,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, styles);
  if (text !== undefined) el.textContent = text;
  return el;
}

const AMBER = '#ffc107';
const AMBER_LIGHT = '#ffecb3';
const BROWN = '#795548';
const FONT = 'var(--font, Georgia, serif)';
const SHADOW = '2px 2px 5px #000';

/**
 * The house ad: above everything, taking all input while it shows. Closing it early is a skip;
 * at the end of its time it closes itself as a completion. The system back action closes it as a
 * skip too (and so does Escape), without leaving the screen underneath: the ad holds a history
 * entry of its own (a copy of the screen's, so the navigator sees no change of screen) that the
 * back action consumes.
 */
function openHouseAd(options: HouseAdOptions): void {
  const doc = options.document;
  const body = doc.body;
  if (!body) throw new Error('the page has no body');

  const overlay = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#3e2723',
    fontFamily: FONT,
    color: AMBER,
    overflow: 'hidden',
    userSelect: 'none',
  });
  overlay.className = 'house-ad';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');

  const picture = element(doc, 'img', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    pointerEvents: 'none',
  });
  picture.alt = '';
  picture.src = options.pictureUrl;

  const card = element(doc, 'div', {
    position: 'relative',
    width: 'min(85vw, 420px)',
    padding: '28px 24px',
    border: `2px solid ${AMBER}`,
    borderRadius: '24px',
    background: 'rgba(62, 39, 35, 0.82)',
    textAlign: 'center',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
  });
  const title = element(
    doc,
    'p',
    { margin: '0 0 16px', fontSize: '34px', fontWeight: '700', textShadow: SHADOW },
    'Zorvik math!',
  );
  const headline = element(
    doc,
    'h2',
    { margin: '0 0 12px', fontSize: '22px', fontWeight: '700', textShadow: SHADOW },
    options.headline,
  );
  const pitch = element(
    doc,
    'p',
    {
      margin: '0',
      fontSize: '17px',
      lineHeight: '1.4',
      color: AMBER_LIGHT,
      textShadow: SHADOW,
      // The face's decorative ligatures turn words of running text into monograms ("the").
      fontVariantLigatures: 'none',
      fontFeatureSettings: '"liga" 0, "clig" 0, "dlig" 0, "calt" 0',
    },
    options.text,
  );
  card.append(title, headline, pitch);

  const tag = element(
    doc,
    'span',
    {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 18px)',
      left: '16px',
      padding: '2px 8px',
      borderRadius: '6px',
      background: 'rgba(0, 0, 0, 0.55)',
      fontSize: '13px',
      fontWeight: '700',
    },
    options.testMode ? 'Test ad' : 'Ad',
  );

  const close = element(
    doc,
    'button',
    {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
      right: '12px',
      width: '48px',
      height: '48px',
      padding: '0',
      border: `2px solid ${AMBER}`,
      borderRadius: '50%',
      background: BROWN,
      color: AMBER,
      fontSize: '20px',
      lineHeight: '1',
      cursor: 'pointer',
    },
    '✕',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');

  const track = element(doc, 'div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: 'env(safe-area-inset-bottom, 0px)',
    height: '6px',
    background: 'rgba(0, 0, 0, 0.5)',
  });
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-label', 'Ad progress');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', '100');
  track.setAttribute('aria-valuenow', '0');
  const bar = element(doc, 'div', {
    width: '100%',
    height: '100%',
    background: AMBER,
    transformOrigin: 'left center',
    transform: 'scaleX(0)',
  });
  track.append(bar);

  overlay.append(picture, card, tag, close, track);

  // Taken before anything changes: a history that refuses leaves the page as it was.
  const history = options.history;
  if (history) {
    const state = history.state;
    history.pushState(
      typeof state === 'object' && state !== null ? { ...state, houseAd: true } : { houseAd: true },
      '',
    );
  }
  let ownsHistoryEntry = history !== null;

  let ended = false;
  // The app takes no input while the ad shows.
  const app = doc.getElementById('root');
  const appWasInert = app?.inert ?? false;
  const focusBefore = doc.activeElement;
  if (app) app.inert = true;
  body.append(overlay);
  close.focus();

  const start = performance.now();
  let shownPercent = 0;
  let frame = requestAnimationFrame(function step(now: number) {
    const progress = Math.min(1, Math.max(0, (now - start) / HOUSE_AD_DURATION_MS));
    bar.style.transform = `scaleX(${progress})`;
    const percent = Math.floor(progress * 100);
    if (percent !== shownPercent) {
      shownPercent = percent;
      track.setAttribute('aria-valuenow', String(percent));
    }
    frame = requestAnimationFrame(step);
  });
  const timeout = setTimeout(() => end('completed'), HOUSE_AD_DURATION_MS);
  close.addEventListener('click', () => end('skipped'));
  // Escape is the keyboard's back action.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    end('skipped');
  };
  doc.addEventListener('keydown', onKey);
  const stopBackAction =
    history?.addPopStateListener(() => {
      ownsHistoryEntry = false;
      end('skipped');
    }) ?? (() => {});

  function end(outcome: 'completed' | 'skipped'): void {
    if (ended) return;
    ended = true;
    clearTimeout(timeout);
    cancelAnimationFrame(frame);
    stopBackAction();
    doc.removeEventListener('keydown', onKey);
    overlay.remove();
    const release = () => {
      if (app) app.inert = appWasInert;
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
    };
    if (history && ownsHistoryEntry) {
      // Drop the ad's history entry first; the app takes input again once history has settled,
      // so a tap cannot start a navigation in between.
      const stop = history.addPopStateListener(() => {
        stop();
        release();
      });
      history.go(-1);
    } else {
      release();
    }
    options.onEnd(outcome);
  }
}

interface PendingLoad {
  readonly placementId: string;
  readonly callbacks: AdLoadCallbacks;
}

interface PendingShow {
  readonly placementId: string;
  readonly callbacks: AdShowCallbacks;
}

/** An ad network for tests: it records every call and the test settles each load and show. */
export class MemoryAdNetwork implements AdNetwork {
  readonly initializations: AdInitOptions[] = [];
  /** Every load and show in order, as "load <id>" and "show <id>". */
  readonly calls: string[] = [];
  readonly pendingLoads: PendingLoad[] = [];
  readonly pendingShows: PendingShow[] = [];

  async initialize(options: AdInitOptions): Promise<void> {
    this.initializations.push(options);
  }

  load(placementId: string, callbacks: AdLoadCallbacks): void {
    this.calls.push(`load ${placementId}`);
    this.pendingLoads.push({ placementId, callbacks });
  }

  show(placementId: string, callbacks: AdShowCallbacks): void {
    this.calls.push(`show ${placementId}`);
    this.pendingShows.push({ placementId, callbacks });
  }

  /** Settles the oldest pending load as loaded. */
  completeLoad(): void {
    const load = take(this.pendingLoads, 'load');
    load.callbacks.onComplete(load.placementId);
  }

  failLoad(kind: string, message: string): void {
    const load = take(this.pendingLoads, 'load');
    load.callbacks.onFailed(load.placementId, kind, message);
  }

  /** Settles the oldest pending show as watched to the end. */
  completeShow(): void {
    const show = take(this.pendingShows, 'show');
    show.callbacks.onComplete(show.placementId);
  }

  skipShow(): void {
    const show = take(this.pendingShows, 'show');
    show.callbacks.onSkipped(show.placementId);
  }

  failShow(kind: string, message: string): void {
    const show = take(this.pendingShows, 'show');
    show.callbacks.onFailed(show.placementId, kind, message);
  }
}

function take<T>(pending: T[], what: string): T {
  const next = pending.shift();
  if (next === undefined) throw new Error(`MemoryAdNetwork: no pending ${what}`);
  return next;
}
