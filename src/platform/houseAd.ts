/**
 * The house ad's view: a full-screen card for the game above everything, taking all input
 * while it shows. Closing it early is a skip; at the end of its time it closes itself as a
 * completion. The system back action closes it as a skip too (and so does Escape), without
 * leaving the screen underneath: the ad borrows a history entry from the app's navigator, which
 * the back action consumes.
 */
import type { Navigator, Overlay } from '../toolkit/navigator';
import { bindPress } from '../toolkit/press';
import { ticker as sharedTicker, type Ticker } from '../toolkit/ticker';

export const HOUSE_AD_DURATION_MS = 5000;

/** Who lends the ad its history entry: the app's navigator. */
export type OverlayHost = Pick<Navigator, 'pushOverlay'>;

/** The colours the ad is drawn in: the app's own palette. */
export interface HouseAdPalette {
  readonly amber: string;
  readonly amberLight: string;
  readonly brown: string;
  readonly brownDark: string;
}

export interface HouseAdOptions {
  readonly document: Document;
  /** Null leaves the back action alone. */
  readonly overlays: OverlayHost | null;
  readonly palette: HouseAdPalette;
  /** The game's name, the card's title. */
  readonly title: string;
  /** The frame loop the progress bar runs on; the app's shared one when omitted. */
  readonly ticker?: Ticker;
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

const FONT = 'var(--font, Georgia, serif)';
const SHADOW = '2px 2px 5px #000';
/**
 * The face's decorative pairs lock letters of running text into monograms ("the" reads "TE"):
 * its kerning overlaps them, and its ligatures join others.
 */
const RUNNING_TEXT: Styles = {
  fontKerning: 'none',
  fontVariantLigatures: 'none',
  fontFeatureSettings: '"kern" 0, "liga" 0, "clig" 0, "dlig" 0, "calt" 0',
};

/** A translucent fill of a "#rrggbb" colour. */
function translucent(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

export function openHouseAd(options: HouseAdOptions): void {
  const doc = options.document;
  const body = doc.body;
  if (!body) throw new Error('the page has no body');
  const { amber, amberLight, brown, brownDark } = options.palette;

  const overlay = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: brownDark,
    fontFamily: FONT,
    color: amber,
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
    border: `2px solid ${amber}`,
    borderRadius: '24px',
    background: translucent(brownDark, 0.82),
    textAlign: 'center',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
  });
  const title = element(
    doc,
    'p',
    { margin: '0 0 16px', fontSize: '34px', fontWeight: '700', textShadow: SHADOW },
    options.title,
  );
  const headline = element(
    doc,
    'h2',
    {
      margin: '0 0 12px',
      fontSize: '22px',
      fontWeight: '700',
      textShadow: SHADOW,
      ...RUNNING_TEXT,
    },
    options.headline,
  );
  const pitch = element(
    doc,
    'p',
    {
      margin: '0',
      fontSize: '17px',
      lineHeight: '1.4',
      color: amberLight,
      textShadow: SHADOW,
      ...RUNNING_TEXT,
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
      border: `2px solid ${amber}`,
      borderRadius: '50%',
      background: brown,
      color: amber,
      fontSize: '20px',
      lineHeight: '1',
      cursor: 'pointer',
    },
    '✕',
  );
  close.type = 'button';
  // Its focus ring comes from the app's stylesheet.
  close.className = 'house-ad-close';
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
    background: amber,
    transformOrigin: 'left center',
    transform: 'scaleX(0)',
  });
  track.append(bar);

  overlay.append(picture, card, tag, close, track);

  const ticker = options.ticker ?? sharedTicker;
  // Every piece of state `end` reads is set up before anything can call it: the navigator calls
  // it on a back action, which may come while the show is still being set up or failing.
  let ended = false;
  let entry: Overlay | null = null;
  let stopFrames = () => {};
  let unbindClose = () => {};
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

  // The app takes no input while the ad shows; what it had is given back when the ad goes.
  const app = doc.getElementById('root');
  const appWasInert = app?.inert ?? false;
  const focusBefore = doc.activeElement;
  const release = () => {
    if (app) app.inert = appWasInert;
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
  };

  /** Takes down whatever of the ad is up; `stepOff`: the ad gives its history entry back. */
  const dismantle = (stepOff: boolean) => {
    ended = true;
    clearTimeout(timeout);
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', pause);
    doc.removeEventListener('resume', onVisibility);
    doc.removeEventListener('keydown', onKey);
    unbindClose();
    stopFrames();
    overlay.remove();
    // The app takes input again once history has settled, so a tap cannot start a navigation
    // in between.
    if (entry && stepOff) entry.close(release);
    else release();
  };

  // Closed while it opens (a back action in between): the outcome is told once the opening is
  // over, and only if the opening did not fail.
  let opening = true;
  let closedWhileOpening: 'completed' | 'skipped' | null = null;
  function end(outcome: 'completed' | 'skipped', stepOff = true): void {
    if (ended) return;
    dismantle(stepOff);
    if (opening) closedWhileOpening = outcome;
    else options.onEnd(outcome);
  }

  // Taken before anything changes: a navigator that refuses leaves the page as it was.
  entry = options.overlays?.pushOverlay(() => end('skipped', false)) ?? null;
  try {
    if (app) app.inert = true;
    body.append(overlay);
    close.focus();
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
    if (!ended) dismantle(true);
    throw error;
  } finally {
    opening = false;
  }
  const outcome = closedWhileOpening;
  if (outcome) setTimeout(() => options.onEnd(outcome), 0);
}
