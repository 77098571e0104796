// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdCore, type AdOutcome, blockRootInput } from './adCore';

const PLACEMENT = 'Interstitial_Android';
/**
 * The mode "disableAds" refuses loads only when the core is told it runs in a test lab; network()
 * passes inTestLab: false, so loads succeed here.
 */
const INIT = { gameId: '4812345', testMode: false, testLabMode: 'disableAds' };

/** A back end whose show runs `showing` with the core's `end`; everything else succeeds. */
function network(showing: (end: (outcome: AdOutcome) => void) => void) {
  // One log for both sets of callbacks, because a show that ends as loadFailed is told through its
  // load's onFailed.
  const log: string[] = [];
  const core = new AdCore(
    {
      start: async () => {},
      prepare: async () => {},
      // Runs `showing` inside the core's own show() call, so an outcome or a throw in it happens
      // before show() returns.
      show: (_id, end) => showing(end),
    },
    { enabled: true, inTestLab: false },
  );
  const load = {
    onComplete: (id: string) => log.push(`loaded ${id}`),
    onFailed: (id: string, kind: string, message: string) =>
      log.push(`load failed ${id} ${kind}: ${message}`),
  };
  const show = {
    onComplete: (id: string) => log.push(`completed ${id}`),
    onSkipped: (id: string) => log.push(`skipped ${id}`),
    onFailed: (id: string, kind: string, message: string) =>
      log.push(`show failed ${id} ${kind}: ${message}`),
  };
  return { core, log, load, show };
}

async function shown(showing: (end: (outcome: AdOutcome) => void) => void) {
  const env = network(showing);
  await env.core.initialize(INIT);
  env.core.load(PLACEMENT, env.load);
  // Lets the start, the deferred load step and prepare() finish; a show before that would be
  // refused.
  await vi.runAllTimersAsync();
  // Drops the "loaded" line, so a test sees just what the show tells.
  env.log.length = 0;
  env.core.show(PLACEMENT, env.show);
  return env;
}

beforeEach(() => {
  // The core defers callbacks with a zero-delay timeout. Under fake timers they stay pending until
  // a test runs them, which is how "not from inside show()" can be checked.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the outcome of a show', () => {
  it.each<[string, (end: (outcome: AdOutcome) => void) => void, string]>([
    [
      'told twice',
      (end) => {
        end({ kind: 'skipped' });
        end({ kind: 'completed' });
      },
      `skipped ${PLACEMENT}`,
    ],
    [
      'told, then the show throws',
      (end) => {
        end({ kind: 'completed' });
        throw new Error('late');
      },
      `completed ${PLACEMENT}`,
    ],
    [
      'a throw before any',
      () => {
        throw new Error('no room');
      },
      `show failed ${PLACEMENT} INTERNAL_ERROR: the ad could not be shown: no room`,
    ],
    [
      'no ad after all',
      (end) => end({ kind: 'loadFailed', error: 'timeout', message: 'too slow' }),
      `load failed ${PLACEMENT} timeout: too slow`,
    ],
  ])('%s is told once, and never from inside show()', async (_case, showing, line) => {
    const { log } = await shown(showing);
    expect(log).toEqual([]);
    await vi.runAllTimersAsync();
    expect(log).toEqual([line]);
  });

  it('told after show() has returned is heard at once, and frees the network for the next show', async () => {
    let end: (outcome: AdOutcome) => void = () => {};
    const env = await shown((e) => {
      end = e;
    });
    // A load is accepted while an ad shows. The show after it is refused before it takes that
    // load, so the load is still there for the last show.
    env.core.load(PLACEMENT, env.load);
    await vi.runAllTimersAsync();
    env.core.show(PLACEMENT, env.show);
    await vi.runAllTimersAsync();
    expect(env.log.at(-1)).toBe(`show failed ${PLACEMENT} ALREADY_SHOWING: another ad is showing`);
    end({ kind: 'completed' });
    expect(env.log.at(-1)).toBe(`completed ${PLACEMENT}`);
    env.core.show(PLACEMENT, env.show);
    await vi.runAllTimersAsync();
    // This show never ends, so an unchanged last line means it was accepted: a refusal would have
    // added a "show failed" line.
    expect(env.log.at(-1)).toBe(`completed ${PLACEMENT}`);
  });
});

describe('blockRootInput', () => {
  it('makes the app inert while an ad shows, then gives the input and the focus back', () => {
    document.body.innerHTML = '<div id="root"><button>Play Again</button></div>';
    const button = document.querySelector('button') as HTMLButtonElement;
    button.focus();
    const release = blockRootInput(document);
    expect(document.getElementById('root')?.inert).toBe(true);
    // The browser takes the focus out of an inert tree.
    button.blur();
    // The release lifts inert before it focuses the button, since an element in an inert tree
    // cannot take the focus.
    release();
    expect(document.getElementById('root')?.inert).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});
