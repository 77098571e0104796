// The arithmetic of the bench: percentiles, frame summaries, transfer totals and the goal table.

/** The nearest-rank percentile of `values` (p in 0..100); null for no values. */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

/** A 60 Hz frame lasts 16.67 ms; anything longer showed at least one frame late. */
export const FRAME_BUDGET_MS = 16.7;
/**
 * Timestamps come in 0.1 ms steps, so a frame on time may read 16.8 ms: past 25 ms (one and a
 * half frames) a frame was surely dropped.
 */
export const DROPPED_FRAME_MS = 25;

/** Intervals between consecutive frame timestamps. */
export function frameIntervals(timestamps) {
  const intervals = [];
  for (let i = 1; i < timestamps.length; i += 1) intervals.push(timestamps[i] - timestamps[i - 1]);
  return intervals;
}

export function summarizeFrames(timestamps) {
  const intervals = frameIntervals(timestamps);
  return {
    frames: intervals.length,
    p50: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    max: intervals.length === 0 ? null : Math.max(...intervals),
    over16_7: intervals.filter((ms) => ms > FRAME_BUDGET_MS).length,
    dropped: intervals.filter((ms) => ms > DROPPED_FRAME_MS).length,
  };
}

/** One vsync at 60 Hz. */
export const VSYNC_MS = 1000 / 60;

/**
 * The vsyncs a frame interval missed: an interval of n vsyncs missed n - 1. Rounded to the
 * nearest vsync, so timestamp jitter (16.8 ms, 33.2 ms) counts nothing extra.
 */
export function missedVsyncs(interval) {
  return Math.max(0, Math.round(interval / VSYNC_MS) - 1);
}

/**
 * The frame intervals that ended inside [from, to] (ms on the page's clock): a frame that ends in
 * a window is the one the window's work delayed.
 */
export function intervalsWithin(timestamps, from, to) {
  const intervals = [];
  for (let i = 1; i < timestamps.length; i += 1) {
    const end = timestamps[i];
    if (end >= from && end <= to) intervals.push(end - timestamps[i - 1]);
  }
  return intervals;
}

/** Missed vsyncs and the longest frame over the frames that ended inside `windows`. */
export function framesInWindows(timestamps, windows) {
  const intervals = windows.flatMap((w) => intervalsWithin(timestamps, w.from, w.to));
  const ms = windows.reduce((sum, w) => sum + Math.max(0, w.to - w.from), 0);
  const missed = intervals.reduce((sum, i) => sum + missedVsyncs(i), 0);
  return {
    windows: windows.length,
    ms,
    frames: intervals.length,
    missed,
    missedPerMinute: ms > 0 ? (missed * 60_000) / ms : null,
    missedPerWindow: windows.length > 0 ? missed / windows.length : null,
    longest: intervals.length > 0 ? Math.max(...intervals) : null,
  };
}

/**
 * The worst interaction to next paint: Event Timing reports each event of an interaction (a tap
 * is pointerdown, pointerup and click) with the same id; an interaction lasts as long as its
 * longest event, from the input to the frame presented after its handlers.
 */
export function worstInteraction(entries) {
  const byId = new Map();
  for (const e of entries) {
    if (!(e.interactionId > 0)) continue;
    const seen = byId.get(e.interactionId);
    if (!seen || e.duration > seen.duration) byId.set(e.interactionId, e);
  }
  const slowest = [...byId.values()].sort((a, b) => b.duration - a.duration);
  return { interactions: byId.size, worst: slowest[0] ?? null, slowest: slowest.slice(0, 5) };
}

/**
 * What the page's own handlers took per interaction (the processing of all its events, from
 * Event Timing), for the interactions on targets `which` picks: p50, p95 and the longest.
 */
export function handlerTimes(entries, which = () => true) {
  const byId = new Map();
  for (const e of entries) {
    if (!(e.interactionId > 0) || !which(e.target ?? '')) continue;
    const ms = Math.max(0, e.processingEnd - e.processingStart);
    byId.set(e.interactionId, (byId.get(e.interactionId) ?? 0) + ms);
  }
  const times = [...byId.values()];
  return {
    interactions: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: times.length ? Math.max(...times) : null,
  };
}

/** Long animation frames that started inside [from, to], longest first. */
export function loafWithin(entries, from, to) {
  return entries
    .filter((e) => e.startTime >= from && e.startTime <= to)
    .sort((a, b) => b.duration - a.duration);
}

const CLICK_LEAD_MS = 100;

/**
 * One line per long frame: its length, the click inside it if any, and the scripts that took
 * most of it; `resolve(url, pos)` may name the source behind a built file's position.
 */
export function describeLoaf(entry, resolve = () => null, clicks = []) {
  // A click's timestamp is the input's, a little before the task that handles it starts.
  const click = clicks.findLast(
    (c) => c.t >= entry.startTime - CLICK_LEAD_MS && c.t <= entry.startTime + entry.duration,
  );
  const scripts = [...(entry.scripts ?? [])]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((s) => describeScript(s, resolve));
  const render =
    entry.renderStart > 0
      ? `, rendering ${Math.round(entry.startTime + entry.duration - entry.renderStart)} ms`
      : '';
  const during = click ? `, click on "${click.name}"` : '';
  return `${Math.round(entry.duration)} ms at ${Math.round(entry.startTime)} ms (blocking ${Math.round(entry.blockingDuration ?? 0)} ms${render}${during})${scripts.length ? `: ${scripts.join('; ')}` : ''}`;
}

/** A script's place and length as one line's part: what ran it, in which source, its forced layout. */
function describeScript(s, resolve) {
  const where = s.invoker || s.invokerType || '?';
  const source = resolve(s.sourceURL, s.sourceCharPosition);
  const file =
    source ??
    (s.sourceURL
      ? `${s.sourceURL.replace(/^.*\//, '')}:${s.sourceCharPosition}`
      : (s.sourceFunctionName ?? ''));
  const layout = s.forcedStyleAndLayoutDuration
    ? `, forced layout ${Math.round(s.forcedStyleAndLayoutDuration)} ms`
    : '';
  return `${where}${file ? ` (${file})` : ''} ${Math.round(s.duration)} ms${layout}`;
}

/**
 * The long tasks (over 50 ms) that started inside [from, to], in order, each with the scripts of
 * the long animation frame it belongs to that ran inside it; `phaseOf(t)` names the moment.
 */
export function longTasksWithin(
  tasks,
  loaf,
  from,
  to,
  { resolve = () => null, clicks = [], phaseOf = () => '' } = {},
) {
  return tasks
    .filter((t) => t.startTime >= from && t.startTime <= to)
    .sort((a, b) => a.startTime - b.startTime)
    .map((task) => {
      const end = task.startTime + task.duration;
      const frame = loaf.find(
        (e) => e.startTime <= task.startTime + 1 && e.startTime + e.duration >= end - 1,
      );
      const scripts = (frame?.scripts ?? [])
        .filter(
          (s) =>
            s.startTime === undefined ||
            (s.startTime < end && s.startTime + s.duration > task.startTime),
        )
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3);
      const click = clicks.findLast((c) => c.t >= task.startTime - CLICK_LEAD_MS && c.t <= end);
      const phase = phaseOf(task.startTime);
      return {
        startTime: task.startTime,
        duration: task.duration,
        phase,
        forcedLayoutMs: scripts.reduce((sum, s) => sum + (s.forcedStyleAndLayoutDuration ?? 0), 0),
        text: `${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms${phase ? ` [${phase}]` : ''}${click ? `, click on "${click.name}"` : ''}: ${scripts.length ? scripts.map((s) => describeScript(s, resolve)).join('; ') : frame ? 'no script (style, layout, paint)' : `no long frame around it${task.culprit ? ` (task of ${task.culprit})` : ''}`}`,
      };
    });
}

export const TRANSFER_TYPES = ['script', 'style', 'font', 'image', 'media', 'other'];

/**
 * The transfer group of a response from its resource type (CDP's "Script" or Playwright's
 * "script") and its MIME type; a service worker's fetches are grouped by the MIME type alone.
 */
export function transferType(resourceType, mimeType = '') {
  const type = resourceType.toLowerCase();
  const mime = mimeType.toLowerCase().split(';')[0].trim();
  if (type === 'script' || mime.includes('javascript')) return 'script';
  if (type === 'stylesheet' || mime === 'text/css') return 'style';
  if (type === 'font' || mime.startsWith('font/')) return 'font';
  if (type === 'image' || mime.startsWith('image/')) return 'image';
  if (type === 'media' || mime.startsWith('audio/') || mime.startsWith('video/')) return 'media';
  return 'other';
}

/** Sums transfer bytes per group; `responses` are {resourceType, mimeType, bytes}. */
export function transferByType(responses) {
  const totals = Object.fromEntries(TRANSFER_TYPES.map((type) => [type, 0]));
  const counts = Object.fromEntries(TRANSFER_TYPES.map((type) => [type, 0]));
  for (const r of responses) {
    const type = transferType(r.resourceType, r.mimeType);
    totals[type] += r.bytes;
    counts[type] += 1;
  }
  const total = Object.values(totals).reduce((a, b) => a + b, 0);
  return { totals, counts, total };
}

/** A tap's latency from its pointerdown to the frame that put its selected look on screen. */
export function tapLatencies(taps, events = []) {
  const done = taps.filter((t) => t.painted !== null && t.seen !== null);
  const clicks = new Map(events.filter((e) => e.name === 'click').map((e) => [e.startTime, e]));
  const timed = done
    .map((t) => ({ tap: t, click: t.click === null ? undefined : clicks.get(t.click) }))
    .filter((x) => x.click !== undefined);
  return {
    taps: taps.length,
    measured: done.length,
    toPaint: done.map((t) => t.painted - t.down),
    downToClick: done.filter((t) => t.click !== null).map((t) => t.click - t.down),
    clickToPaint: done.filter((t) => t.click !== null).map((t) => t.painted - t.click),
    // Event Timing: from the pointerdown to the presentation of the frame after the click.
    eventToPaint: timed.map(({ tap, click }) => click.startTime + click.duration - tap.down),
    clickHandler: timed.map(({ click }) => click.processingEnd - click.processingStart),
  };
}

/** Script time in long frames summed by what ran it, largest first. */
export function scriptTotals(entries, resolve = () => null) {
  const totals = new Map();
  for (const entry of entries) {
    for (const s of entry.scripts ?? []) {
      const source = resolve(s.sourceURL, s.sourceCharPosition);
      const key = `${s.invoker || s.invokerType}${source ? ` (${source})` : ''}`;
      totals.set(key, (totals.get(key) ?? 0) + s.duration);
    }
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([script, ms]) => ({ script, ms: Math.round(ms) }));
}

export const KB = 1024;

/**
 * The soonest a page can show over a throttled link: each wave of requests that must wait for
 * the one before (the page, then what it asks for) waits one round trip, every byte crosses the
 * link at its rate, and `waitMs` is time the page itself must wait between waves.
 * `conditions` as DevTools takes them (latency in ms, throughput in bytes per second).
 */
export function linkFloorMs(bytes, conditions, roundTrips = 2, waitMs = 0) {
  return roundTrips * conditions.latency + (bytes / conditions.downloadThroughput) * 1000 + waitMs;
}

/**
 * A table row: `value` against `limit` by `compare` ('<=', '>=' or '=='), or a plain figure when
 * `compare` is null. A missing value (the measurement failed) is neither met nor missed.
 */
export function goal(label, value, compare, limit, format) {
  const show = (v) => (v === null || v === undefined || Number.isNaN(v) ? 'n/a' : format(v));
  if (compare === null)
    return { label, value: value ?? null, shown: show(value), goal: null, met: null };
  let met = null;
  if (value !== null && value !== undefined && !Number.isNaN(value)) {
    if (compare === '<=') met = value <= limit;
    else if (compare === '>=') met = value >= limit;
    else if (compare === '==') met = value === limit;
    else throw new Error(`unknown comparison ${compare}`);
  }
  return {
    label,
    value: value ?? null,
    shown: show(value),
    goal: `${compare} ${show(limit)}`,
    met,
  };
}

export const fmt = {
  ms: (v) => `${v.toFixed(1)} ms`,
  s: (v) => `${(v / 1000).toFixed(1)} s`,
  kb: (v) => `${(v / KB).toFixed(1)} KB`,
  score: (v) => v.toFixed(2),
  count: (v) => String(Math.round(v)),
  ratio: (v) => `${v.toFixed(2)}×`,
  mb: (v) => `${(v / (KB * KB)).toFixed(2)} MB`,
  plain: (v) => String(v),
};

/** The printed table: one line per row, ✓ met, ✗ missed, ? not measured, · no goal. */
export function formatTable(rows) {
  const width = Math.max(...rows.map((r) => r.label.length));
  const valueWidth = Math.max(...rows.map((r) => r.shown.length));
  return rows
    .map((r) => {
      if (r.goal === null) return `· ${r.label.padEnd(width)}  ${r.shown.padStart(valueWidth)}`;
      const mark = r.met === null ? '?' : r.met ? '✓' : '✗';
      return `${mark} ${r.label.padEnd(width)}  ${r.shown.padStart(valueWidth)}   goal ${r.goal}`;
    })
    .join('\n');
}
