import type { AdInitOptions, AdLoadCallbacks, AdNetwork, AdShowCallbacks } from '../ads/ads';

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
