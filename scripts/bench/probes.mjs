// Code that runs inside the page. Each function here is handed to Playwright as source, so it may
// use only its own arguments and the page's globals.

/**
 * Installed before any of the app's scripts: a frame recorder, a long-animation-frame log, the
 * tap-to-paint probe and counters around the Web Audio calls the app makes.
 */
export function installProbes({ recordFramesFromStart = false, timings = true } = {}) {
  const probe = {
    frames: [],
    recording: false,
    loaf: [],
    taps: [],
    clicks: [],
    audio: { contexts: 0, closed: 0, started: 0, ended: 0, stopped: 0 },
  };
  Object.defineProperty(window, '__bench', { value: probe, enumerable: false });

  // The page clock (when installed) replaces requestAnimationFrame later; these stay real.
  const realFrame = window.requestAnimationFrame.bind(window);

  probe.startFrames = () => {
    probe.frames = [];
    probe.recording = true;
    const loop = (t) => {
      if (!probe.recording) return;
      probe.frames.push(t);
      realFrame(loop);
    };
    realFrame(loop);
  };
  probe.stopFrames = () => {
    probe.recording = false;
    return probe.frames;
  };
  if (recordFramesFromStart) probe.startFrames();

  try {
    // Without `timings` (a memory reading) the page keeps no log that grows as it plays.
    if (!timings) throw new Error('timings off');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.loaf.push({
          startTime: entry.startTime,
          duration: entry.duration,
          blockingDuration: entry.blockingDuration,
          renderStart: entry.renderStart,
          styleAndLayoutStart: entry.styleAndLayoutStart,
          scripts: (entry.scripts ?? []).map((s) => ({
            invoker: s.invoker,
            invokerType: s.invokerType,
            sourceURL: s.sourceURL,
            sourceFunctionName: s.sourceFunctionName,
            sourceCharPosition: s.sourceCharPosition,
            startTime: s.startTime,
            duration: s.duration,
            forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    probe.loafSupported = true;
  } catch {
    probe.loafSupported = false;
  }
  // Every task over 50 ms, frame or not (a timer's, a message's); its source comes from the
  // long animation frame it falls in.
  probe.longTasks = [];
  try {
    if (!timings) throw new Error('timings off');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const container = entry.attribution?.[0];
        probe.longTasks.push({
          startTime: entry.startTime,
          duration: entry.duration,
          // 'self' is this page's own; a frame inside it or the browser's own work reads otherwise.
          culprit: [entry.name, container?.containerType, container?.containerSrc]
            .filter(Boolean)
            .join(' '),
        });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the long frames stand alone.
  }

  // Tap to paint: the armed pointerdown's time, the frame in which the button first shows its
  // selected look, and the timestamp of the frame after it, by when that look is on screen.
  const isSelected = (el) =>
    el.getAttribute('aria-pressed') === 'true' && el.classList.contains('selected');
  let armed = false;
  probe.armTap = () => {
    armed = true;
  };
  const GIVE_UP_MS = 3000;
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!armed) return;
      const target =
        event.target instanceof Element ? event.target.closest('.option-wheel button') : null;
      if (!target || isSelected(target)) return;
      armed = false;
      const tap = { down: event.timeStamp, click: null, seen: null, painted: null };
      probe.taps.push(tap);
      const check = (t) => {
        if (t - tap.down > GIVE_UP_MS) return;
        if (tap.seen === null) {
          if (isSelected(target)) tap.seen = t;
          realFrame(check);
          return;
        }
        tap.painted = t;
      };
      realFrame(check);
    },
    { capture: true },
  );
  window.addEventListener(
    'click',
    (event) => {
      const last = probe.taps.at(-1);
      if (last && last.click === null) last.click = event.timeStamp;
      // Every click, named, so a long frame can be matched to the tap that caused it.
      const el = event.target instanceof Element ? event.target.closest('button') : null;
      const name = el?.getAttribute('aria-label') || el?.textContent?.trim() || '';
      if (timings) probe.clicks.push({ t: event.timeStamp, name });
    },
    { capture: true },
  );
  // The browser's own account of the same taps (only those of 16 ms or more are reported):
  // when the click's handlers ran, and when the frame after them was presented.
  probe.events = [];
  // Every event of an interaction (the worst one is the page's interaction to next paint).
  probe.interactions = [];
  try {
    if (!timings) throw new Error('timings off');
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId > 0) {
          const el = e.target instanceof Element ? e.target.closest('button') : null;
          probe.interactions.push({
            name: e.name,
            interactionId: e.interactionId,
            startTime: e.startTime,
            duration: e.duration,
            processingStart: e.processingStart,
            processingEnd: e.processingEnd,
            target: el?.getAttribute('aria-label') || el?.textContent?.trim() || '',
          });
        }
        if (e.name !== 'click' && e.name !== 'pointerdown') continue;
        probe.events.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing: the frame-based figures stand alone.
  }

  // New rounds: the play column's fade restarts from opacity 0. Watched on that one element only,
  // so the animation writes elsewhere cost nothing.
  probe.roundStarts = 0;
  probe.watchRounds = () => {
    const column = document.querySelector('.play-column');
    if (!column || column.__benchWatched) return Boolean(column);
    column.__benchWatched = true;
    new MutationObserver(() => {
      const faded = column.style.opacity === '0';
      if (faded && !column.__benchFaded) probe.roundStarts += 1;
      column.__benchFaded = faded;
    }).observe(column, { attributes: true, attributeFilter: ['style'] });
    return true;
  };

  // Screen changes: when each route's layer joins the navigator. Only the navigator's own
  // children are watched, so the screens' DOM writes cost nothing here.
  probe.routes = [];
  probe.watchRoutes = () => {
    const navigator = document.querySelector('.navigator');
    if (!navigator || navigator.__benchWatched) return Boolean(navigator);
    navigator.__benchWatched = true;
    new MutationObserver((records) => {
      const t = performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const route = node.dataset.route || node.querySelector('main')?.className || '';
          probe.routes.push({ t, route });
        }
      }
    }).observe(navigator, { childList: true });
    return true;
  };

  const NativeContext = window.AudioContext;
  if (typeof NativeContext === 'function') {
    const counted = class AudioContext extends NativeContext {
      constructor(...args) {
        super(...args);
        probe.audio.contexts += 1;
      }
      close(...args) {
        probe.audio.closed += 1;
        return super.close(...args);
      }
    };
    window.AudioContext = counted;
    const proto = window.AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (...args) {
      probe.audio.started += 1;
      this.addEventListener(
        'ended',
        () => {
          probe.audio.ended += 1;
        },
        { once: true },
      );
      return start.apply(this, args);
    };
    proto.stop = function (...args) {
      probe.audio.stopped += 1;
      return stop.apply(this, args);
    };
  }
}

/** Timestamps of every animation frame for `ms` of real time; runs in the page. */
export function recordFramesFor(ms) {
  return new Promise((resolve) => {
    const frames = [];
    const until = performance.now() + ms;
    const loop = (t) => {
      frames.push(t);
      if (t < until) requestAnimationFrame(loop);
      else resolve(frames);
    };
    requestAnimationFrame(loop);
  });
}

/** Round trips of `count` requests to a fresh round worker, one after the other; runs in the page. */
export async function timeWorkerRoundTrips({ workerUrl, count }) {
  const worker = new Worker(workerUrl, { type: 'module' });
  const operations = ['addition', 'multiplication'];
  const difficulties = ['easy', 'medium', 'hard'];
  const ask = (id, request) =>
    new Promise((resolve, reject) => {
      const onMessage = (event) => {
        if (event.data?.id !== id) return;
        worker.removeEventListener('message', onMessage);
        if ('error' in event.data) reject(new Error(String(event.data.error)));
        else resolve(event.data.result);
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ id, request });
    });
  try {
    // The first answer also pays for starting the worker: timed on its own.
    const startedAt = performance.now();
    await ask(0, { operation: 'addition', difficulty: 'easy' });
    const firstMs = performance.now() - startedAt;
    const times = [];
    for (let i = 1; i <= count; i += 1) {
      const request = {
        operation: operations[i % operations.length],
        difficulty: difficulties[i % difficulties.length],
      };
      const t0 = performance.now();
      const result = await ask(i, request);
      times.push(performance.now() - t0);
      if (!Array.isArray(result?.options) || typeof result.targetNumber !== 'number') {
        throw new Error(`round ${i}: unexpected answer ${JSON.stringify(result)}`);
      }
    }
    return { firstMs, times };
  } finally {
    worker.terminate();
  }
}
