/**
 * The ad network's one state machine, in the shape of a mobile ad SDK: initialise once, load a
 * placement, show it, and hear back through callbacks. What serves the ads is a back end that
 * only starts, gets an ad ready and shows it; the core keeps the rules: only the first
 * initialisation counts, a load waits for it, a show needs its own load and one ad shows at a
 * time, every refusal is told with its kind and why, and each show ends in exactly one outcome.
 */
import { errorText } from '../toolkit/errors';
import {
  AdErrorKind,
  type AdInitOptions,
  type AdLoadCallbacks,
  type AdNetwork,
  type AdShowCallbacks,
  TEST_LAB_DISABLE_ADS,
} from './ads';

/** How a show ended, as the back end tells it. */
export type AdOutcome =
  | { readonly kind: 'completed' }
  | { readonly kind: 'skipped' }
  | { readonly kind: 'showFailed'; readonly error: string; readonly message: string }
  /** There was no ad to show after all: told as the failure of the show's load. */
  | { readonly kind: 'loadFailed'; readonly error: string; readonly message: string };

export interface AdBackEnd {
  /** Starts serving with the network's settings; rejects, saying why, when it cannot. */
  start(options: AdInitOptions): Promise<void>;
  /** Gets a placement's ad ready; rejects, saying why, when it cannot. */
  prepare(placementId: string): Promise<void>;
  /**
   * Shows the placement's ad and tells how it ended through `end`. Throws when the ad cannot
   * be shown, having given back whatever it took from the game; an outcome told before the
   * throw stands.
   */
  show(placementId: string, end: (outcome: AdOutcome) => void): void;
}

export interface AdCoreOptions {
  /** False turns every ad off: loads fail as not available. */
  readonly enabled: boolean;
  /** The app runs in an automated test lab, where the test-lab mode applies. */
  readonly inTestLab: boolean;
}

type InitState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting'; readonly waiting: (() => void)[] }
  | { readonly phase: 'ready'; readonly testLabMode: string }
  | { readonly phase: 'failed'; readonly reason: string };

function later(step: () => void): void {
  setTimeout(step, 0);
}

export class AdCore implements AdNetwork {
  private readonly _backEnd: AdBackEnd;
  private readonly _options: AdCoreOptions;
  private _init: InitState = { phase: 'idle' };
  /** Loads not shown yet, by placement; a show uses its load up. */
  private readonly _loads = new Map<string, AdLoadCallbacks>();
  private _showing = false;

  constructor(backEnd: AdBackEnd, options: AdCoreOptions) {
    this._backEnd = backEnd;
    this._options = options;
  }

  async initialize(options: AdInitOptions): Promise<void> {
    // Like an SDK, only the first call counts.
    if (this._init.phase !== 'idle') return;
    const waiting: (() => void)[] = [];
    this._init = { phase: 'starting', waiting };
    let started: Promise<void>;
    try {
      started = this._backEnd.start(options);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      () => this._settle({ phase: 'ready', testLabMode: options.testLabMode }),
      (error: unknown) => this._settle({ phase: 'failed', reason: errorText(error) }),
    );
  }

  load(placementId: string, callbacks: AdLoadCallbacks): void {
    // A load made while the network starts waits for the outcome.
    this._afterInit(() => {
      const refusal = this._loadRefusal();
      if (refusal) {
        callbacks.onFailed(placementId, refusal.kind, refusal.message);
        return;
      }
      // A back end that throws at once fails the load like one that rejects.
      Promise.resolve(placementId)
        .then((id) => this._backEnd.prepare(id))
        .then(
          () => {
            this._loads.set(placementId, callbacks);
            callbacks.onComplete(placementId);
          },
          (error: unknown) =>
            callbacks.onFailed(placementId, AdErrorKind.internal, errorText(error)),
        );
    });
  }

  show(placementId: string, callbacks: AdShowCallbacks): void {
    const fail = (kind: string, message: string) =>
      later(() => callbacks.onFailed(placementId, kind, message));
    if (this._init.phase !== 'ready') {
      fail(AdErrorKind.notInitialized, this._notInitializedMessage());
      return;
    }
    if (this._showing) {
      fail(AdErrorKind.alreadyShowing, 'another ad is showing');
      return;
    }
    const load = this._loads.get(placementId);
    if (!load) {
      fail(AdErrorKind.notReady, `placement "${placementId}" is not loaded`);
      return;
    }
    this._loads.delete(placementId);

    const report = (outcome: AdOutcome) => {
      if (outcome.kind === 'completed') callbacks.onComplete(placementId);
      else if (outcome.kind === 'skipped') callbacks.onSkipped(placementId);
      else if (outcome.kind === 'loadFailed')
        load.onFailed(placementId, outcome.error, outcome.message);
      else callbacks.onFailed(placementId, outcome.error, outcome.message);
    };
    let told = false;
    let opening = true;
    const end = (outcome: AdOutcome) => {
      if (told) return;
      told = true;
      this._showing = false;
      // An end told from inside show() is heard later, like every other callback.
      if (opening) later(() => report(outcome));
      else report(outcome);
    };
    this._showing = true;
    try {
      this._backEnd.show(placementId, end);
    } catch (error) {
      if (!told) {
        told = true;
        this._showing = false;
        fail(AdErrorKind.internal, `the ad could not be shown: ${errorText(error)}`);
      }
    } finally {
      opening = false;
    }
  }

  private _settle(next: InitState & { phase: 'ready' | 'failed' }): void {
    const current = this._init;
    this._init = next;
    if (current.phase === 'starting') for (const resume of current.waiting) resume();
  }

  private _afterInit(step: () => void): void {
    if (this._init.phase === 'starting') this._init.waiting.push(step);
    else later(step);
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
}

/** The app's root takes no input while an ad shows; the release gives the focus back too. */
export function blockRootInput(doc: Document = document): () => void {
  const root = doc.getElementById('root');
  if (!root) return () => {};
  const wasInert = root.inert;
  const focusBefore = doc.activeElement;
  root.inert = true;
  return () => {
    root.inert = wasInert;
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
  };
}
