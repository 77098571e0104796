import { whenIdle } from '../toolkit/idle';
import { Listeners } from '../toolkit/listeners';

/** What a player does when a clip reaches its end: it stops, and keeps the clip loaded. */
export type ReleaseMode = 'stop';

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /**
   * Plays a clip given by its path below the asset root, e.g. "audio/thunder.mp3". Resolves once
   * playback has started; rejects with an Error naming the asset when it cannot be fetched or
   * decoded, or when the player is disposed.
   */
  play(assetPath: string): Promise<void>;
  /** Stops the current clip; its completion is not reported. */
  stop(): Promise<void>;
  /** Stops and frees the player; every later call rejects. */
  dispose(): Promise<void>;
  /** Called each time a clip has played to its natural end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
}

export type AudioPlayerFactory = () => AudioPlayer;

export interface WebAudioOptions {
  /** URL prefix of the asset root, e.g. `${import.meta.env.BASE_URL}assets/`. */
  assetRoot: string;
  fetch?: typeof fetch;
  /** Defaults to `() => new AudioContext()`. */
  createContext?: () => AudioContext;
  /** Runs `work` once the page is first idle; returns a canceller. Defaults to {@link whenIdle}. */
  whenIdle?: (work: () => void) => () => void;
}

/** What a player needs from its service: the shared context and the shared clip cache. */
interface PlayerHost {
  context(): AudioContext;
  load(assetPath: string): Promise<AudioBuffer>;
}

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

/**
 * Asks a context that is not running to run: "suspended" (no gesture yet), or Safari's
 * "interrupted" (a call, Siri, another app's sound). A closed context never runs again.
 */
function resumeIfStopped(context: AudioContext): void {
  const state: string = context.state;
  if (state !== 'running' && state !== 'closed') void context.resume().catch(() => {});
}

export class WebAudioService {
  private readonly _assetRoot: string;
  private readonly _fetch: typeof fetch;
  private readonly _createContext: () => AudioContext;
  private readonly _whenIdle: (work: () => void) => () => void;
  private _context: AudioContext | null = null;
  private readonly _clips = new Map<string, Promise<AudioBuffer>>();
  private readonly _host: PlayerHost;

  constructor(options: WebAudioOptions) {
    this._assetRoot = options.assetRoot;
    // Wrapped so the browser's fetch is never called with a foreign `this` ("Illegal invocation").
    const fetchImpl = options.fetch;
    this._fetch = fetchImpl
      ? (input, init) => fetchImpl(input, init)
      : (input, init) => globalThis.fetch(input, init);
    this._createContext = options.createContext ?? (() => new AudioContext());
    // While the first screen waits for its pictures, the main thread has nothing else to do.
    this._whenIdle = options.whenIdle ?? whenIdle;
    this._host = {
      context: () => this._sharedContext(),
      load: (assetPath) => this._load(assetPath),
    };
  }

  /** An {@link AudioPlayerFactory}; safe to pass around unbound. */
  readonly createPlayer = (): AudioPlayer => new WebAudioPlayer(this._host);

  /**
   * iOS and Chrome start the context suspended until a user gesture, and Safari stops it again
   * ("interrupted") for a phone call or another app's sound: every gesture resumes it while it is
   * not running. Making a context takes the main thread for tens of milliseconds on a slow phone,
   * so it is made once the page first goes idle, not in the tap that starts a screen change; a
   * gesture before that moment makes it there. Returns a disposer that removes the listeners.
   */
  resumeOnGestures(target: EventTarget): () => void {
    const options: AddEventListenerOptions = { capture: true, passive: true };
    let listening = true;
    let cancelIdle: (() => void) | null = null;
    const remove = () => {
      cancelIdle?.();
      cancelIdle = null;
      if (!listening) return;
      listening = false;
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, onGesture, options);
    };
    // A context that cannot be made (no audio on this device) leaves every play to fail and be
    // logged by its caller.
    const prepare = () => {
      cancelIdle = null;
      try {
        this._sharedContext();
      } catch {
        remove();
      }
    };
    const onGesture = () => {
      try {
        resumeIfStopped(this._sharedContext());
      } catch {
        remove();
      }
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, onGesture, options);
    if (this._context === null) cancelIdle = this._whenIdle(prepare);
    return remove;
  }

  private _sharedContext(): AudioContext {
    this._context ??= this._createContext();
    return this._context;
  }

  private _load(assetPath: string): Promise<AudioBuffer> {
    const cached = this._clips.get(assetPath);
    if (cached !== undefined) return cached;
    const loading = this._fetchAndDecode(assetPath);
    this._clips.set(assetPath, loading);
    // A failure must not stick: drop it so the next play tries again.
    loading.catch(() => {
      if (this._clips.get(assetPath) === loading) this._clips.delete(assetPath);
    });
    return loading;
  }

  private async _fetchAndDecode(assetPath: string): Promise<AudioBuffer> {
    const fail = (reason: string, cause?: unknown) =>
      new Error(`cannot load audio "${assetPath}": ${reason}`, { cause });
    const context = this._sharedContext();
    let response: Response;
    try {
      response = await this._fetch(this._assetRoot + assetPath);
    } catch (error) {
      throw fail(String(error), error);
    }
    if (!response.ok) throw fail(`HTTP ${response.status}`);
    try {
      return await context.decodeAudioData(await response.arrayBuffer());
    } catch (error) {
      throw fail(`cannot decode (${String(error)})`, error);
    }
  }
}

interface Playing {
  readonly source: AudioBufferSourceNode;
  stopped: boolean;
}

/** A clip that ends leaves the player stopped; the clip stays in the service's shared cache. */
class WebAudioPlayer implements AudioPlayer {
  private _disposed = false;
  private _current: Playing | null = null;
  /** Bumped by every play and stop, so a play still loading knows it was superseded. */
  private _generation = 0;
  private readonly _listeners = new Listeners('while telling that an audio clip ended');

  constructor(private readonly _host: PlayerHost) {}

  async setReleaseMode(_mode: ReleaseMode): Promise<void> {
    this._assertLive('set the release mode of');
  }

  async play(assetPath: string): Promise<void> {
    this._assertLive(`play audio "${assetPath}" on`);
    const generation = ++this._generation;
    const buffer = await this._host.load(assetPath);
    this._assertLive(`play audio "${assetPath}" on`);
    // A later play or stop took over while the clip was loading: this one never starts.
    if (generation !== this._generation) return;

    const context = this._host.context();
    // Never wait for a resume: outside a gesture it may never come, and callers wait for the
    // start. A source started on a suspended context plays as soon as the context runs.
    resumeIfStopped(context);

    this._stopCurrent();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    const playing: Playing = { source, stopped: false };
    source.addEventListener('ended', () => this._onEnded(playing), { once: true });
    this._current = playing;
    source.start();
  }

  async stop(): Promise<void> {
    this._assertLive('stop');
    this._generation++;
    this._stopCurrent();
  }

  async dispose(): Promise<void> {
    this._assertLive('dispose');
    this._generation++;
    this._stopCurrent();
    this._disposed = true;
    this._listeners.clear();
  }

  onComplete(listener: () => void): () => void {
    if (this._disposed) return () => {};
    return this._listeners.add(listener);
  }

  private _onEnded(playing: Playing): void {
    if (playing.stopped || this._current !== playing) return;
    this._current = null;
    playing.source.disconnect();
    this._listeners.notify();
  }

  private _stopCurrent(): void {
    const playing = this._current;
    if (!playing) return;
    this._current = null;
    playing.stopped = true;
    try {
      playing.source.stop();
    } catch {
      // Already ended: nothing left to stop.
    }
    playing.source.disconnect();
  }

  private _assertLive(action: string): void {
    if (this._disposed) throw new Error(`cannot ${action} a disposed audio player`);
  }
}
