/*
 * Exercises the audio service with no real sound: fakes stand in for the context and its sources,
 * and a mocked fetch answers from a map of file bodies. The tests move time by hand, ending a clip
 * with `end()`, setting the context's `state` and running queued idle work with `goIdle()`. The
 * files, contexts, idle work and fetch mock are module variables that `beforeEach` replaces, so no
 * test sees another's. A context exists only after a play, an idle moment or a gesture has made
 * the service ask for one, and `context()` throws before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioService } from './audio';

/**
 * A real EventTarget, so the player's `ended` listener is registered, fired and dropped after one
 * call by the platform's own rules.
 */
class FakeSource extends EventTarget {
  buffer: unknown = null;
  readonly connections: unknown[] = [];
  starts = 0;
  stops = 0;

  connect(destination: unknown): unknown {
    this.connections.push(destination);
    return destination;
  }

  disconnect(): void {}

  start(): void {
    this.starts++;
  }

  /** Like a browser, a stopped source still fires `ended`. */
  stop(): void {
    this.stops++;
    // The event fires inside `stop()`, sooner than a browser would send it. The player must
    // therefore mark the clip stopped and let go of it before stopping the source, or the stop
    // would be reported as a natural end.
    this.end();
  }

  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeContext {
  state: AudioContextState | 'interrupted' = 'running';
  readonly destination = { kind: 'destination' };
  readonly sources: FakeSource[] = [];
  /** What resume() returns; by default it resolves at once. */
  resumeResult: () => Promise<void> = async () => {
    this.state = 'running';
  };
  /**
   * The arrow reads `resumeResult` at call time, so a test can swap the outcome after the context
   * is made and the spy still counts the calls.
   */
  readonly resume = vi.fn(() => this.resumeResult());
  readonly decodeAudioData = vi.fn(async (data: ArrayBuffer) => {
    // The file's text becomes part of the decoded buffer, so a test can tell which clip a source
    // was given.
    const text = new TextDecoder().decode(data);
    if (text === 'garbage') throw new Error('EncodingError');
    return { decodedFrom: text };
  });

  createBufferSource(): FakeSource {
    const source = new FakeSource();
    // Kept in order of creation: `source(0)` belongs to the first play that got as far as
    // starting.
    this.sources.push(source);
    return source;
  }

  source(index: number): FakeSource {
    const found = this.sources[index];
    if (!found) throw new Error(`no source #${index}`);
    return found;
  }
}

/**
 * Ends in a slash because the service joins by plain concatenation: "/game/assets/" +
 * "audio/click.mp3".
 */
const ROOT = '/game/assets/';
let files: Map<string, string>;
let contexts: FakeContext[];
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/** Work waiting for the page's idle moment; `goIdle()` runs it. */
let idleWork: (() => void)[];
const goIdle = () => {
  // `splice(0)` empties the queue before any work runs, so a second `goIdle()` repeats nothing.
  for (const work of idleWork.splice(0)) work();
};

function makeService(createContext?: () => AudioContext): WebAudioService {
  return new WebAudioService({
    assetRoot: ROOT,
    fetch: fetchMock,
    whenIdle: (work) => {
      idleWork.push(work);
      // The canceller takes out just this work, by identity; once the work has run it finds
      // nothing to remove.
      return () => {
        idleWork = idleWork.filter((w) => w !== work);
      };
    },
    createContext:
      createContext ??
      (() => {
        const context = new FakeContext();
        // Recorded on each creation, so the length of `contexts` tells how many the service asked
        // for.
        contexts.push(context);
        return context as unknown as AudioContext;
      }),
  });
}

/** The shared context, made as the page first goes idle. */
function madeWhenIdle(service: WebAudioService, target: EventTarget = new EventTarget()) {
  // Must come before `goIdle()`, since this call is what queues the making of the context. The
  // fake starts as "running", so a test that needs a stopped one sets `state` afterwards.
  service.resumeOnGestures(target);
  goIdle();
  return context();
}

function context(): FakeContext {
  const found = contexts[0];
  if (!found) throw new Error('no context was created');
  return found;
}

beforeEach(() => {
  files = new Map([
    [`${ROOT}audio/thunder.mp3`, 'thunder'],
    [`${ROOT}audio/click.mp3`, 'click'],
    [`${ROOT}audio/broken.mp3`, 'garbage'],
  ]);
  contexts = [];
  idleWork = [];
  fetchMock = vi.fn<typeof fetch>(async (input) => {
    const body = files.get(String(input));
    // A new Response for each call, because a body can be read only once. The map is read at call
    // time, so a file added in mid-test is found by the next fetch.
    return body === undefined ? new Response(null, { status: 404 }) : new Response(body);
  });
});

describe('WebAudioService context and clip cache', () => {
  it('creates one context lazily and shares it between all players and plays', async () => {
    const service = makeService();
    // Taken off the service on purpose: the factory has to work unbound.
    const { createPlayer } = service;
    const players = [createPlayer(), createPlayer(), createPlayer()];
    expect(contexts).toHaveLength(0);

    for (const player of players) {
      await player.play('audio/thunder.mp3');
      await player.play('audio/click.mp3');
    }

    expect(contexts).toHaveLength(1);
    // Three players times two clips: a source node can be started only once, so each play needs
    // its own.
    expect(context().sources).toHaveLength(6);
    for (const source of context().sources) {
      expect(source.starts).toBe(1);
      expect(source.connections).toEqual([context().destination]);
    }
    expect(context().source(0).buffer).toEqual({ decodedFrom: 'thunder' });
  });

  it('fetches and decodes a clip once for concurrent plays and later ones', async () => {
    const service = makeService();
    // All three ask before the first fetch has answered, so the cache must hold the pending
    // promise and not just the finished buffer. With the later play that makes four sources from
    // one fetch and one decode.
    await Promise.all([1, 2, 3].map(() => service.createPlayer().play('audio/thunder.mp3')));
    await service.createPlayer().play('audio/thunder.mp3');

    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`${ROOT}audio/thunder.mp3`]);
    expect(context().decodeAudioData).toHaveBeenCalledTimes(1);
    expect(context().sources.map((s) => s.starts)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['a missing clip', 'audio/nope.mp3', 'cannot load audio "audio/nope.mp3": HTTP 404'],
    ['an undecodable clip', 'audio/broken.mp3', 'cannot load audio "audio/broken.mp3"'],
  ])(
    'rejects a play of %s with a message naming it, and retries later',
    async (_case, path, message) => {
      const service = makeService();
      const player = service.createPlayer();

      // A string given to `toThrow` matches part of the message, so the undecodable clip passes
      // whatever reason follows its name.
      await expect(player.play(path)).rejects.toThrow(message);
      // The failed promise leaves the cache before the first play's rejection reaches its caller,
      // so this play fetches again: two fetches here, a third once the file is there.
      await expect(player.play(path)).rejects.toThrow(message);
      expect(fetchMock).toHaveBeenCalledTimes(2);

      files.set(`${ROOT}${path}`, 'fixed');
      await expect(player.play(path)).resolves.toBeUndefined();
      expect(fetchMock).toHaveBeenCalledTimes(3);
      expect(context().source(0).buffer).toEqual({ decodedFrom: 'fixed' });
    },
  );

  it('rejects a play naming the clip when the network fails', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const player = makeService().createPlayer();
    await expect(player.play('audio/thunder.mp3')).rejects.toThrow(
      'cannot load audio "audio/thunder.mp3": TypeError: Failed to fetch',
    );
  });
});

describe('WebAudioService players', () => {
  it('reports a clip that plays to its end, but not one that was stopped', async () => {
    const player = makeService().createPlayer();
    const onComplete = vi.fn();
    player.onComplete(onComplete);

    await player.play('audio/thunder.mp3');
    context().source(0).end();
    expect(onComplete).toHaveBeenCalledTimes(1);

    await player.play('audio/thunder.mp3');
    // The fake fires `ended` during this stop, yet the count below stays at the 1 from the first
    // clip.
    await player.stop();
    expect(context().source(1).stops).toBe(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stops the clip still playing when the player plays another, without reporting it', async () => {
    const player = makeService().createPlayer();
    const onComplete = vi.fn();
    player.onComplete(onComplete);

    await player.play('audio/thunder.mp3');
    await player.play('audio/click.mp3');
    expect(context().source(0).stops).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();

    context().source(1).end();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('does not start a play that a stop overtook while the clip was loading', async () => {
    const player = makeService().createPlayer();
    // Not awaited, so the play is still loading when the stop comes. The play holds generation 1,
    // the stop raises it to 2, and the play then resolves without making a source.
    const playing = player.play('audio/thunder.mp3');
    await player.stop();
    await playing;
    expect(context().sources).toHaveLength(0);
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const player = makeService().createPlayer();
    const onComplete = vi.fn();
    const unsubscribe = player.onComplete(onComplete);
    unsubscribe();
    await player.play('audio/thunder.mp3');
    context().source(0).end();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a disposed player stops and rejects every later call', async () => {
    const service = makeService();
    const [first, second] = [service.createPlayer(), service.createPlayer()];

    const onComplete = vi.fn();
    first.onComplete(onComplete);
    await first.play('audio/thunder.mp3');
    await first.dispose();
    expect(context().source(0).stops).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();

    await expect(first.play('audio/click.mp3')).rejects.toThrow('audio/click.mp3');
    await expect(first.stop()).rejects.toThrow(/disposed/);
    await expect(first.setReleaseMode('stop')).rejects.toThrow(/disposed/);
    await expect(first.dispose()).rejects.toThrow(/disposed/);

    // The other player plays on.
    await second.play('audio/click.mp3');
    // Index 1, because the disposed player's rejected play made no source.
    expect(context().source(1).starts).toBe(1);
  });
});

describe('WebAudioService suspended context', () => {
  it('starts at once on a suspended context before any gesture, asking it to resume', async () => {
    const service = makeService();
    madeWhenIdle(service);
    context().state = 'suspended';
    // A resume that never settles: a play that waited for it would hang until the test timed out.
    context().resumeResult = () => new Promise<void>(() => {});

    await service.createPlayer().play('audio/thunder.mp3');
    expect(context().resume).toHaveBeenCalledTimes(1);
    expect(context().source(0).starts).toBe(1);
  });

  it('never waits for a resume, even after a gesture: the source starts at once', async () => {
    const service = makeService();
    const target = new EventTarget();
    madeWhenIdle(service, target);
    target.dispatchEvent(new Event('pointerdown'));
    context().state = 'suspended';
    context().resumeResult = () => new Promise<void>(() => {});

    await service.createPlayer().play('audio/thunder.mp3');
    expect(context().source(0).starts).toBe(1);
  });

  it('makes the shared context when the page first goes idle, so a later tap only resumes it', () => {
    const service = makeService();
    const target = new EventTarget();
    service.resumeOnGestures(target);
    expect(contexts).toHaveLength(0);
    goIdle();
    expect(contexts).toHaveLength(1);
    context().state = 'suspended';
    target.dispatchEvent(new Event('pointerdown'));
    expect(contexts).toHaveLength(1);
    expect(context().resume).toHaveBeenCalledTimes(1);
    // Not awaited: a play asks for the shared context before its first wait, so a second one would
    // already show in the next check.
    void service.createPlayer().play('audio/thunder.mp3');
    expect(contexts).toHaveLength(1);
  });

  it('a gesture before the page went idle makes the shared context there, and no second one follows', () => {
    const service = makeService();
    const target = new EventTarget();
    service.resumeOnGestures(target);
    target.dispatchEvent(new Event('touchend'));
    expect(contexts).toHaveLength(1);
    // The idle work is still queued after the gesture; it runs here and finds the context already
    // made.
    goIdle();
    expect(contexts).toHaveLength(1);
  });

  it('a device without audio stops listening, whether the idle moment or a gesture finds out', () => {
    for (const firstTry of ['idle', 'gesture'] as const) {
      let attempts = 0;
      const service = makeService(() => {
        attempts++;
        throw new Error('NotSupportedError');
      });
      const target = new EventTarget();
      service.resumeOnGestures(target);
      if (firstTry === 'idle') goIdle();
      target.dispatchEvent(new Event('pointerdown'));
      target.dispatchEvent(new Event('keydown'));
      goIdle();
      // A failed creation is not remembered, so each further event would try again. One attempt
      // shows that the first failure removed the listeners and, when a gesture came first,
      // cancelled the idle work too.
      expect(attempts).toBe(1);
    }
  });

  it.each(['pointerdown', 'touchend', 'keydown'])(
    'listens for %s among the gestures, in the capture phase and passively',
    async (type) => {
      const service = makeService();
      const target = new EventTarget();
      // The spy has to be in place before the service starts listening; it still calls through, so
      // the gesture below reaches the real listener.
      const add = vi.spyOn(target, 'addEventListener');
      madeWhenIdle(service, target);
      expect(add.mock.calls.map(([event, , options]) => [event, options])).toEqual(
        ['pointerdown', 'touchend', 'keydown'].map((e) => [e, { capture: true, passive: true }]),
      );
      context().state = 'suspended';
      target.dispatchEvent(new Event(type));
      expect(context().resume).toHaveBeenCalledTimes(1);
    },
  );

  it('resumes on every tap while the context is not running, also after a later interruption', async () => {
    const service = makeService();
    const target = new EventTarget();
    madeWhenIdle(service, target);
    const tap = () => target.dispatchEvent(new Event('touchend'));
    const resumes = () => context().resume.mock.calls.length;

    // A resume that does not take (outside what Safari counts as a gesture) is asked again.
    context().state = 'suspended';
    // Resolves but leaves the state "suspended", so both taps ask: two calls.
    context().resumeResult = async () => {};
    tap();
    tap();
    expect(resumes()).toBe(2);

    context().resumeResult = async () => {
      context().state = 'running';
    };
    tap();
    await Promise.resolve();
    expect(context().state).toBe('running');
    tap();
    // The third tap asked and got "running"; the fourth found it running and did not ask, so the
    // count stops at 3.
    expect(resumes()).toBe(3);

    // A phone call: Safari reports "interrupted", and the next tap brings the sound back.
    context().state = 'interrupted';
    tap();
    expect(resumes()).toBe(4);
    await Promise.resolve();
    expect(context().state).toBe('running');

    // A closed context never runs again: it is not asked.
    context().state = 'closed';
    tap();
    expect(resumes()).toBe(4);
  });

  it('removes its listeners when disposed before any gesture', async () => {
    const service = makeService();
    const target = new EventTarget();
    const dispose = service.resumeOnGestures(target);
    // Makes the context first, as `context()` would otherwise throw and there would be no `resume`
    // to check.
    goIdle();
    context().state = 'suspended';
    dispose();
    target.dispatchEvent(new Event('pointerdown'));
    expect(context().resume).not.toHaveBeenCalled();
  });
});
