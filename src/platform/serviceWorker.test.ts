/*
 * Steps a service worker's life cycle by hand to check when the page learns of a new version, when
 * it asks that version to take over and when it reloads. The fake browser holds the registration,
 * the controlling worker, the document and the locks that show which windows are in play. A
 * typical test starts the updates, installs a worker, calls takeOver, then activates the worker,
 * which fires the event the reload waits for. Timers are faked, so the fallback reload and the
 * interval between update checks can be reached exactly. Reload is a spy, so the same page object
 * lives on and later calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocks } from '../testing/memoryLocks';
import { registerServiceWorker } from './serviceWorker';
import {
  ServiceWorkerUpdates,
  SKIP_WAITING_MESSAGE,
  TAKE_OVER_TIMEOUT_MS,
  UPDATE_CHECK_INTERVAL_MS,
} from './serviceWorkerUpdates';
import { IN_PLAY_LOCK_PREFIX, LockedWindowsInPlay } from './windowsInPlay';

/** A worker version as the page sees it: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  setState(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because listeners read it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  readonly update = vi.fn(async () => {});
}

/** The browser's side of the life cycle, stepped by the tests. */
class FakeBrowser {
  /** The origin's locks, shared with the other windows of the game a test opens. */
  readonly locks = new MemoryLocks();
  /** This window's play. */
  readonly play = this.window('this');
  readonly registration = new FakeRegistration();
  /**
   * A null controller is a page loaded without a worker, as on a first visit; controlled() changes
   * that.
   */
  readonly container = Object.assign(new EventTarget(), {
    controller: null as FakeWorker | null,
    register: vi.fn(async () => this.registration),
  });
  readonly document = Object.assign(new EventTarget(), {
    readyState: 'complete' as DocumentReadyState,
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  readonly reload = vi.fn();
  /**
   * The window shares these objects with the fields above, so a test that changes one changes what
   * the code under test sees.
   */
  readonly win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: this.container },
    document: this.document,
    location: { reload: this.reload },
  }) as unknown as Window;

  /** A page loaded under an active version (a later visit). */
  controlled(): this {
    // One worker is both active and controller, as on a page opened after an earlier install.
    const active = new FakeWorker('activated');
    this.registration.active = active;
    this.container.controller = active;
    return this;
  }

  /** A newer version downloads and installs; with an active one it then waits. */
  install(): FakeWorker {
    const worker = new FakeWorker('installing');
    // The worker has to be in the installing slot when updatefound fires, since that is where a
    // listener finds it.
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    // Moved to waiting before the state becomes "installed", so a listener for that change already
    // finds it there.
    this.registration.waiting = worker;
    worker.setState('installed');
    // With no active version there is nothing to wait for, so a first install activates straight
    // away and claims the page.
    if (this.registration.active === null) this.activate(worker);
    return worker;
  }

  /** `worker` becomes the active version and claims the page. */
  activate(worker: FakeWorker): void {
    this.registration.waiting = null;
    this.registration.active = worker;
    worker.setState('activated');
    // The controller is replaced before controllerchange fires, so a listener sees the new worker
    // in control.
    this.container.controller = worker;
    this.container.dispatchEvent(new Event('controllerchange'));
  }

  /** A window of the game, this one or another, as its play is seen through the locks. */
  window(id: string): LockedWindowsInPlay {
    // The id goes into both the lock client and the lock name, so windows share one set of locks
    // but hold separate ones.
    return new LockedWindowsInPlay(this.locks.forWindow(id), `${IN_PLAY_LOCK_PREFIX}${id}`);
  }

  show(state: DocumentVisibilityState): void {
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Gives back updates whose registration has settled, so a test can install a version straight
 * after. Anything the browser should already hold, such as a waiting worker, must be set before
 * this call.
 */
async function started(browser: FakeBrowser, beforeReload?: () => void) {
  const updates = new ServiceWorkerUpdates(browser.win, browser.play, { beforeReload });
  updates.register('/sw.js', '/');
  // The registration's promise.
  await vi.advanceTimersByTimeAsync(0);
  return { updates };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('knowing that a new version waits', () => {
  it('registers the worker once the page has loaded', async () => {
    const browser = new FakeBrowser();
    // A page still loading puts the registration off until the load event; the fake's default,
    // "complete", lets it happen at once.
    browser.document.readyState = 'loading';
    const updates = new ServiceWorkerUpdates(browser.win, browser.play);
    updates.register('/sw.js', '/');
    expect(browser.container.register).not.toHaveBeenCalled();
    browser.win.dispatchEvent(new Event('load'));
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does not count the first install, which simply takes the open page', async () => {
    const browser = new FakeBrowser();
    const { updates } = await started(browser);
    browser.install();
    // Shows that the worker did claim the page, so the answers below are not just those of a page
    // without a controller.
    expect(browser.container.controller).not.toBeNull();
    expect(updates.isReady).toBe(false);
    expect(await updates.takeOver()).toBe(false);
    expect(browser.reload).not.toHaveBeenCalled();
  });

  it('knows when a newer version has installed behind the running one', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    expect(updates.isReady).toBe(false);
    browser.install();
    expect(updates.isReady).toBe(true);
  });

  it('knows of a version that was already waiting when the page loaded', async () => {
    const browser = new FakeBrowser().controlled();
    // Placed before the start, so no updatefound event announces it and it must be found on the
    // registration itself.
    browser.registration.waiting = new FakeWorker('installed');
    const { updates } = await started(browser);
    expect(updates.isReady).toBe(true);
  });

  it('out of play, follows at once when another window lets the new version take over', async () => {
    const browser = new FakeBrowser().controlled();
    await started(browser);
    // This page has not called takeOver, so the change of controller is its one sign that another
    // window let the version in.
    browser.activate(browser.install());
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('in play when another window lets the new version in, goes on and follows once play is over', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    // Taken before the new version activates; a hold taken afterwards would come too late to stop
    // the reload.
    const release = browser.play.hold();
    browser.activate(browser.install());
    // This page still runs the old code: it knows, and does not reload under its game.
    expect(updates.isReady).toBe(true);
    expect(browser.reload).not.toHaveBeenCalled();
    release();
    // There is no await after release(), so the reload must follow within that same call.
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('in play under a newer version, a safe moment reloads at once, asking no other window', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    browser.play.hold();
    // This hold would make takeOver answer false if the version were still waiting. Here it is
    // already in control, so there is nothing left to ask the other window about.
    browser.window('other').hold();
    browser.activate(browser.install());
    expect(await updates.takeOver()).toBe(true);
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('looks for a new version when the page is shown again, at most once an interval', async () => {
    const browser = new FakeBrowser().controlled();
    await started(browser);
    browser.show('hidden');
    browser.show('visible');
    // Less than an interval has passed since the start, so being shown again is too early for a
    // check.
    expect(browser.registration.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    browser.show('hidden');
    // Neither the passing of the interval nor the page being hidden starts a check; it takes the
    // page being shown.
    expect(browser.registration.update).not.toHaveBeenCalled();
    browser.show('visible');
    // The check just made begins a new interval, so this second showing adds none.
    browser.show('visible');
    expect(browser.registration.update).toHaveBeenCalledOnce();
  });
});

describe('what the page keeps for the new version', () => {
  // These are four ways to reach the reload: two through takeOver and two through another window.
  // Each must run the callback exactly once, and before the page goes.
  it.each([
    [
      'at its safe moment, once the new version controls it',
      async (browser: FakeBrowser, updates: ServiceWorkerUpdates) => {
        const next = browser.install();
        await updates.takeOver();
        // Activation follows the request, so the reload comes from the controller change and not
        // from the timeout.
        browser.activate(next);
      },
    ],
    [
      'at its safe moment, when the new version never takes control',
      async (browser: FakeBrowser, updates: ServiceWorkerUpdates) => {
        browser.install();
        await updates.takeOver();
        // The worker is left unactivated, so only the timeout can bring the reload.
        await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
      },
    ],
    [
      'out of play, after another window let the new version in',
      async (browser: FakeBrowser) => {
        browser.activate(browser.install());
      },
    ],
    [
      'once its play is over, after another window let the new version in',
      async (browser: FakeBrowser) => {
        const release = browser.play.hold();
        browser.activate(browser.install());
        release();
      },
    ],
  ])('is written just before the reload %s', async (_when, reloadIntoNew) => {
    const browser = new FakeBrowser().controlled();
    const steps: string[] = [];
    browser.reload.mockImplementation(() => steps.push('reload'));
    const { updates } = await started(browser, () => steps.push('keep'));
    await reloadIntoNew(browser, updates);
    // Exact equality checks the order and also that neither step happens twice.
    expect(steps).toEqual(['keep', 'reload']);
  });
});

describe('a new version and the other windows of the game', () => {
  it('does not take over while another window plays, and does once it has stopped', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    const next = browser.install();
    const stop = browser.window('other').hold();
    // A refusal sends no message and keeps the version ready, so the same call can succeed later.
    expect(await updates.takeOver()).toBe(false);
    expect(next.messages).toEqual([]);
    expect(updates.isReady).toBe(true);
    stop();
    // Lets pending promises run, so the release has taken effect before the locks are asked again.
    await vi.advanceTimersByTimeAsync(0);
    expect(await updates.takeOver()).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING_MESSAGE]);
  });

  it('is not blocked by a window that crashed in play', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    const next = browser.install();
    // The release function is dropped on purpose: a crashed window cannot call it, and its lock
    // has to go with the window.
    browser.window('other').hold();
    expect(await updates.takeOver()).toBe(false);
    browser.locks.crash('other');
    expect(await updates.takeOver()).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING_MESSAGE]);
  });

  it("this window's own play does not stop its safe moment", async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    const next = browser.install();
    // "Main Menu" is pressed on the game over screen, which is still on the stack.
    browser.play.hold();
    // The same hold under another window's id would give false, so the check must leave out this
    // window's own lock.
    expect(await updates.takeOver()).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING_MESSAGE]);
  });
});

describe('taking the new version over', () => {
  it('asks the waiting version to skip waiting and reloads once it controls the page', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    const next = browser.install();
    // True means that the takeover has been asked for, not that it is done: the reload still waits
    // for the controller change.
    expect(await updates.takeOver()).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(browser.reload).not.toHaveBeenCalled();
    browser.activate(next);
    expect(browser.reload).toHaveBeenCalledOnce();
    // The fallback timer is gone with it.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS * 2);
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('asks only once when called again while the new version is taking over', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    const next = browser.install();
    // The second call starts before the first has settled. Both answer true, yet the worker gets a
    // single message.
    expect(await Promise.all([updates.takeOver(), updates.takeOver()])).toEqual([true, true]);
    expect(next.messages).toHaveLength(1);
    browser.activate(next);
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('reloads anyway when the new version never takes control', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    // The returned worker is ignored and left unactivated, so no controller change can cause the
    // reload.
    browser.install();
    expect(await updates.takeOver()).toBe(true);
    // Stopping one millisecond short and then adding it pins the deadline: no reload at the
    // timeout minus 1, one reload at the timeout.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS - 1);
    expect(browser.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('does nothing and says so when no new version waits', async () => {
    const browser = new FakeBrowser().controlled();
    const { updates } = await started(browser);
    expect(await updates.takeOver()).toBe(false);
    // Waiting out the timeout shows that the refused call did not start the fallback timer.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
    expect(browser.reload).not.toHaveBeenCalled();
  });

  it('never has an update where the worker cannot be registered', async () => {
    const browser = new FakeBrowser().controlled();
    browser.container.register.mockRejectedValueOnce(new Error('SecurityError'));
    // Silences the expected warning while still recording it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { updates } = await started(browser);
    expect(warn).toHaveBeenCalledWith('Service worker registration failed:', expect.any(Error));
    expect([updates.isReady, await updates.takeOver()]).toEqual([false, false]);
  });

  it('has no update, and fails nothing, when registering answers with no registration', async () => {
    const browser = new FakeBrowser().controlled();
    browser.container.register.mockResolvedValueOnce(undefined as unknown as FakeRegistration);
    const { updates } = await started(browser);
    // Showing the page leads to the update check, which must cope with having no registration.
    browser.show('visible');
    expect([updates.isReady, await updates.takeOver()]).toEqual([false, false]);
  });

  it('outside a production build registers nothing and has no update', async () => {
    const browser = new FakeBrowser().controlled();
    // The empty settings object lacks any sign of a production build. The caller still gets an
    // object with the same members, so it needs no special case.
    const updates = registerServiceWorker(browser.play, {}, browser.win);
    expect(browser.container.register).not.toHaveBeenCalled();
    expect([updates.isReady, await updates.takeOver()]).toEqual([false, false]);
  });
});
