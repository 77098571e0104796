import { createStore, type ReadableStore } from '../toolkit/store';
import { imageBatches, MENU_IMAGES } from './menuImages';

export interface ResourceDeps {
  /** Preloads one image into the shared cache; rejects when it cannot be loaded. */
  readonly precache: (path: string) => Promise<void>;
  readonly loadHighScore: () => Promise<void>;
  /** Loads the faces the menu is drawn in ({@link MENU_FONTS}); rejects when one fails. */
  readonly loadFonts?: () => Promise<void>;
  readonly log: (line: string) => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * The weight every visible text is drawn in: the content never shows in another face. The
 * regular weight only sets text for screen readers, so the menu neither waits for it nor
 * preloads it; the browser fetches it when such text is first laid out.
 */
export const MENU_FONTS: readonly string[] = ['700 1em "Zorvik Decorative"'];

const BATCH_LIMIT_MS = 3000;
const BATCH_PAUSE_MS = 50;

function delay(ms: number, setTimer: ResourceDeps['setTimer']): Promise<void> {
  return new Promise((resolve) => {
    (setTimer ?? setTimeout)(resolve, ms);
  });
}

/**
 * Preloads the images two at a time. A batch waits at most 3000 ms (slow
 * decodes go on by themselves) and is followed by a 50 ms pause, so the
 * images never hold the menu back for long. Never fails.
 */
export async function precacheImages(
  deps: ResourceDeps,
  images: readonly string[] = MENU_IMAGES,
): Promise<void> {
  for (const paths of imageBatches(images)) {
    try {
      const batch = paths.map((path) => deps.precache(path));
      await Promise.race([Promise.all(batch), delay(BATCH_LIMIT_MS, deps.setTimer)]);
      await delay(BATCH_PAUSE_MS, deps.setTimer);
    } catch (error) {
      deps.log(`Error loading image batch: ${String(error)}`);
    }
  }
}

/**
 * Waits for the menu's fonts, at most as long as for a batch of images: a slow network shows
 * the menu late rather than in a fallback face, but never holds it back for long. Never fails.
 */
export async function waitForFonts(deps: ResourceDeps): Promise<void> {
  if (!deps.loadFonts) return;
  try {
    await Promise.race([deps.loadFonts(), delay(BATCH_LIMIT_MS, deps.setTimer)]);
  } catch (error) {
    deps.log(`Error loading fonts: ${String(error)}`);
  }
}

/**
 * One loading run of the menu: the image preloading, the fonts and the high-score load run
 * interleaved; the run ends when all have ended, and fails with the high-score load's failure,
 * if any.
 */
export async function initializeResources(deps: ResourceDeps): Promise<void> {
  const images = precacheImages(deps);
  const fonts = waitForFonts(deps);
  const highScore = deps.loadHighScore();
  const [, , loaded] = await Promise.allSettled([images, fonts, highScore]);
  if (loaded.status === 'rejected') throw loaded.reason;
}

/** The menu's loading, as the view draws it: the latest run, and whether it has ended. */
export interface MenuLoadingState {
  readonly run: number;
  readonly shown: boolean;
}

/**
 * The main menu's loading runs: the menu shows its content once the latest run has ended, in
 * success or failure (a failed high-score load shows what the state holds). A run started again
 * (the pixel ratio changed what the pictures are decoded for) hides the content until it ends;
 * an earlier run that ends later changes nothing.
 */
export class MenuLoading {
  readonly store: ReadableStore<MenuLoadingState>;
  private readonly _state = createStore<MenuLoadingState>(
    { run: 0, shown: false },
    "the main menu's loading",
  );

  constructor(private readonly _deps: ResourceDeps) {
    this.store = this._state;
  }

  /** Starts a run; the returned function makes it count for nothing (the view has gone). */
  load(): () => void {
    const run = this._state.getState().run + 1;
    this._state.setState({ run, shown: false });
    let counts = true;
    const settle = () => {
      if (counts && this._state.getState().run === run) this._state.setState({ shown: true });
    };
    initializeResources(this._deps).then(settle, settle);
    return () => {
      counts = false;
    };
  }
}
