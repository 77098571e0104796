/**
 * The web build's ad back end: there is no ad network for the web, so it serves a house ad of its
 * own, a full-screen card for the game above everything, about five seconds long. Closing it
 * early is a skip; at the end of its time it closes itself as a completion. The system back
 * action closes it as a skip too (and so does Escape), without leaving the screen underneath: the
 * ad borrows a history entry from the app's navigator, which the back action consumes, and the
 * navigator keeps the app's input away while the ad is up.
 */
import { errorText } from '../toolkit/errors';
import { afterNextPaint, atNextFrame } from '../toolkit/frames';
import type { Navigator, Overlay } from '../toolkit/navigator';
import { type ImageRequest, precacheImage } from '../toolkit/precache';
import { bindPress } from '../toolkit/press';
import { ticker as sharedTicker, type Ticker } from '../toolkit/ticker';
import { type AdBackEnd, AdCore, type AdCoreOptions, type AdOutcome } from './adCore';
import { AdErrorKind, type AdInitOptions, type AdNetwork } from './ads';
import './houseAd.css';

export const HOUSE_AD_DURATION_MS = 5000;

/** Who lends the ad its history entry and holds the app's input meanwhile: the app's navigator. */
export type OverlayHost = Pick<Navigator, 'pushOverlay'>;

/** A picture with the encodings the browser picks from, the plain file last. */
export type HouseAdPicture = Exclude<ImageRequest, string>;

export interface HouseAdNetworkOptions extends AdCoreOptions {
  readonly overlays: OverlayHost;
  /** Takes the app's input away while the ad shows; returns the release. */
  readonly blockInput: () => () => void;
  /** The game's name, the card's title. */
  readonly title: string;
  readonly picture: HouseAdPicture;
  /** The frame loop of the ad's progress bar; the app's shared one when omitted. */
  readonly ticker?: Ticker;
  readonly document?: Document;
  /** Fetches and decodes the ad's picture as the ad will draw it; rejects when it cannot. */
  readonly loadPicture?: (picture: HouseAdPicture) => Promise<void>;
}

const GAME_ID = /^\d{7}$/;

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

/**
 * Through the app's shared image cache: the menu has most likely decoded this picture already,
 * and one decoded copy serves every game's ad (a fresh detached picture per load would stay
 * alive in the page, one per game).
 */
function decodePicture(picture: HouseAdPicture): Promise<void> {
  return precacheImage(picture);
}

export function createHouseAdNetwork(options: HouseAdNetworkOptions): AdNetwork {
  return new AdCore(new HouseAdBackEnd(options), options);
}

class HouseAdBackEnd implements AdBackEnd {
  private readonly _options: HouseAdNetworkOptions;
  private _testMode = false;
  private _shows = 0;

  constructor(options: HouseAdNetworkOptions) {
    this._options = options;
  }

  async start(options: AdInitOptions): Promise<void> {
    if (!GAME_ID.test(options.gameId)) {
      throw new Error(`game id ${JSON.stringify(options.gameId)} is not a 7-digit identifier`);
    }
    this._testMode = options.testMode;
  }

  async prepare(): Promise<void> {
    const { picture, loadPicture = decodePicture } = this._options;
    try {
      await loadPicture(picture);
    } catch (error) {
      throw new Error(`the ad's picture ${picture.src} could not be loaded: ${errorText(error)}`);
    }
  }

  show(_placementId: string, end: (outcome: AdOutcome) => void): void {
    const pitch = PITCHES[this._shows % PITCHES.length] ?? { headline: '', text: '' };
    this._shows += 1;
    const { overlays, blockInput, title, ticker, picture } = this._options;
    openHouseAd({
      document: this._options.document ?? document,
      overlays,
      blockInput,
      title,
      ticker,
      picture,
      headline: pitch.headline,
      text: pitch.text,
      testMode: this._testMode,
      onEnd: (outcome) => end({ kind: outcome }),
      onFailed: (error) =>
        end({
          kind: 'showFailed',
          error: AdErrorKind.internal,
          message: `the ad could not be shown: ${errorText(error)}`,
        }),
    });
  }
}

interface HouseAdViewOptions {
  readonly document: Document;
  readonly overlays: OverlayHost;
  readonly blockInput: () => () => void;
  readonly title: string;
  readonly ticker?: Ticker;
  readonly picture: HouseAdPicture;
  readonly headline: string;
  readonly text: string;
  readonly testMode: boolean;
  readonly onEnd: (outcome: 'completed' | 'skipped') => void;
  /** The ad, once open, could not go on: it is down again and the game has its input back. */
  readonly onFailed: (error: unknown) => void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Its look is in ./houseAd.css: the page's policy allows no inline style markup. */
function openHouseAd(options: HouseAdViewOptions): void {
  const doc = options.document;
  const body = doc.body;
  if (!body) throw new Error('the page has no body');

  const overlay = element(doc, 'div', 'house-ad');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');

  // The picture in the encoding the browser picks, as the load decoded it (and the app's
  // service worker keeps it for offline play).
  const picture = doc.createElement('picture');
  for (const { type, srcSet } of options.picture.sources) {
    const source = doc.createElement('source');
    source.type = type;
    source.srcset = srcSet;
    picture.append(source);
  }
  const image = element(doc, 'img', 'house-ad-picture');
  image.alt = '';
  image.src = options.picture.src;
  picture.append(image);

  const card = element(doc, 'div', 'house-ad-card');
  card.append(
    element(doc, 'p', 'house-ad-title', options.title),
    element(doc, 'h2', 'house-ad-headline', options.headline),
    element(doc, 'p', 'house-ad-pitch', options.text),
  );

  const tag = element(doc, 'span', 'house-ad-tag', options.testMode ? 'Test ad' : 'Ad');

  const close = element(doc, 'button', 'house-ad-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');

  const track = element(doc, 'div', 'house-ad-track');
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-label', 'Ad progress');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', '100');
  track.setAttribute('aria-valuenow', '0');
  const bar = element(doc, 'div', 'house-ad-bar');
  track.append(bar);

  overlay.append(picture, card, tag, close, track);

  const ticker = options.ticker ?? sharedTicker;
  // Every piece of state `end` reads is set up before anything can call it: the navigator calls
  // it on a back action, which may come while the show is still being set up or failing.
  let ended = false;
  let entry: Overlay | null = null;
  let stopFrames = () => {};
  let unbindClose = () => {};
  let stopFocus = () => {};
  // Only time the player could see the ad counts towards a watch: a hidden, frozen or cached
  // page adds nothing, however long it stays away.
  let watchedMs = 0;
  let visibleSince: number | null = null;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const watched = (now: number) => watchedMs + (visibleSince === null ? 0 : now - visibleSince);
  const pause = () => {
    if (visibleSince === null) return;
    watchedMs = watched(ticker.now());
    visibleSince = null;
    clearTimeout(timeout);
  };
  const play = () => {
    if (visibleSince !== null || ended || doc.visibilityState === 'hidden') return;
    visibleSince = ticker.now();
    timeout = setTimeout(() => {
      if (watched(ticker.now()) >= HOUSE_AD_DURATION_MS) end('completed');
      else {
        // Woken early (the clock moved on while timers stood): wait out the rest.
        pause();
        play();
      }
    }, HOUSE_AD_DURATION_MS - watchedMs);
  };
  const onVisibility = () => (doc.visibilityState === 'hidden' ? pause() : play());
  // Escape is the keyboard's back action.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Nothing beneath acts on it either; a held key (or the one held since before the ad
    // opened) closes nothing more.
    event.preventDefault();
    if (!event.repeat) end('skipped');
  };

  /** Takes down whatever of the ad is up, and gives its history entry (and the input) back. */
  const dismantle = () => {
    ended = true;
    clearTimeout(timeout);
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', pause);
    doc.removeEventListener('resume', onVisibility);
    doc.removeEventListener('keydown', onKey);
    unbindClose();
    stopFocus();
    stopFrames();
    overlay.remove();
    // An entry the back action took already is not stepped off again; the host hears the close
    // either way.
    entry?.close();
  };

  // Closed while it opens (a back action in between): the outcome is told once the opening is
  // over, and only if the opening did not fail.
  let opening = true;
  let closedWhileOpening: 'completed' | 'skipped' | null = null;
  function end(outcome: 'completed' | 'skipped'): void {
    if (ended) return;
    if (opening) {
      dismantle();
      closedWhileOpening = outcome;
      return;
    }
    // The close is answered by the screen underneath, in the next frame; the rest of the
    // teardown (the history step, the input and the focus given back) waits until it has been
    // painted. The app takes no input in between, as while the ad showed.
    ended = true;
    clearTimeout(timeout);
    stopFrames();
    stopFocus();
    overlay.remove();
    afterNextPaint(dismantle);
    options.onEnd(outcome);
  }

  // Taken before anything changes: a navigator that refuses leaves the page as it was.
  entry = options.overlays.pushOverlay(() => end('skipped'), options.blockInput);
  try {
    body.append(overlay);
    // In the next frame, with the frame's own layout: focusing here would lay the card out in
    // this task, and again in the frame for whatever the game over screen changes meanwhile.
    // An ad that cannot take the focus fails as one that cannot open would.
    stopFocus = atNextFrame(() => {
      try {
        close.focus();
      } catch (error) {
        dismantle();
        options.onFailed(error);
      }
    });
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', pause);
    doc.addEventListener('resume', onVisibility);
    doc.addEventListener('keydown', onKey);
    unbindClose = bindPress(close, () => end('skipped'), 'the "Close ad" button');
    let shownPercent = 0;
    stopFrames = ticker.add((now) => {
      const progress = Math.min(1, Math.max(0, watched(now) / HOUSE_AD_DURATION_MS));
      bar.style.transform = `scaleX(${progress})`;
      const percent = Math.floor(progress * 100);
      if (percent !== shownPercent) {
        shownPercent = percent;
        track.setAttribute('aria-valuenow', String(percent));
      }
    });
    play();
  } catch (error) {
    // A show that fails gives the game back as a skipped ad would: its input, its focus and its
    // place in history. The failure is the caller's to report, not an outcome of the ad.
    if (!ended) dismantle();
    throw error;
  } finally {
    opening = false;
  }
  // Told from inside the show: the core passes it on later.
  if (closedWhileOpening) options.onEnd(closedWhileOpening);
}
