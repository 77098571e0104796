/*
 * Pins down the arithmetic behind the benchmark figures with small hand-made inputs: frame stamps,
 * Event Timing entries, long frames and tasks, network responses and V8 heap snapshots. Each suite
 * passes literals straight to the imported functions and compares plain results, so no browser or
 * clock takes part and the suites can run in any order. The two suites that look for objects in
 * the heap build their snapshots with `snapshotOf`, where a node is known by its offset in the
 * flat array, five numbers to a node. Several cases exist to keep "could not be measured" (null)
 * apart from a real zero.
 */
import { describe, expect, it } from 'vitest';
import {
  instancesWithMethods,
  largestGrowth,
  registryEntries,
  sizesByName,
} from './heap-snapshot.mjs';
import { lineAndColumn } from './sourcemap.mjs';
import {
  describeLoaf,
  framesInWindows,
  goal,
  handlerTimes,
  linkFloorMs,
  loafWithin,
  longTasksWithin,
  percentile,
  summarizeFrames,
  tapLatencies,
  transferByType,
  transferType,
  worstInteraction,
} from './stats.mjs';

describe('percentile', () => {
  // Nearest rank picks a value that is in the list and never interpolates: p95 of 20 values is
  // rank 0.95 × 20 = 19. The descending list shows that order of input does not matter, and p0
  // must still give the first rank, 3 of [3, 9], not a rank of zero.
  it.each([
    [[5, 1, 4, 2, 3], 50, 3],
    [Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 100, 20],
    [[7], 95, 7],
    [[3, 9], 0, 3],
  ])('of %j at p%i is the nearest-rank value %i', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('is null for no values, and leaves its input unsorted', () => {
    expect(percentile([], 50)).toBeNull();
    const values = [3, 1, 2];
    // The result is dropped on purpose: the call is made for its side effect, as a sort in place
    // would leave [1, 2, 3] in the caller's array.
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('summarizeFrames', () => {
  it('works on the intervals between frames, counting late and dropped ones', () => {
    // Intervals: 16.7, 16.8 (late by rounding only), 33.4 (one frame dropped), 16.6.
    const stamps = [0, 16.7, 33.5, 66.9, 83.5];
    const summary = summarizeFrames(stamps);
    // Five stamps give four intervals. Both 16.8 and 33.4 are over 16.7, but 16.8 is no lost
    // frame, so `over16_7` is 2 while `dropped` is 1.
    expect(summary).toMatchObject({ frames: 4, over16_7: 2, dropped: 1 });
    expect(summary.max).toBeCloseTo(33.4);
    // Sorted, the intervals are 16.6, 16.7, 16.8 and 33.4, and rank 0.5 × 4 = 2 is 16.7. The
    // comparison is a close one because subtracting stamps leaves floating-point residue.
    expect(summary.p50).toBeCloseTo(16.7);
  });

  it('has no figures for fewer than two frames', () => {
    // A single stamp has no interval, and null keeps a run without frames from reading as a
    // perfect 0 ms.
    expect(summarizeFrames([12])).toMatchObject({ frames: 0, p95: null, max: null });
  });
});

describe('transfer by type', () => {
  // Either column can decide the group: a `fetch` says nothing of its content, so its MIME type
  // does, parameters such as the charset included. The resource types come in both capitalised and
  // lower-case forms, and both must be recognised.
  it.each([
    ['Script', '', 'script'],
    ['fetch', 'text/javascript; charset=utf-8', 'script'],
    ['stylesheet', 'text/css', 'style'],
    ['Font', '', 'font'],
    ['fetch', 'font/woff2', 'font'],
    ['image', 'image/jpeg', 'image'],
    ['fetch', 'audio/mpeg', 'media'],
    ['Document', 'text/html', 'other'],
    ['manifest', 'application/manifest+json', 'other'],
  ])('a %s response of type "%s" counts as %s', (resourceType, mime, expected) => {
    expect(transferType(resourceType, mime)).toBe(expected);
  });

  it('sums bytes and files per group and in all', () => {
    const responses = [
      { resourceType: 'script', mimeType: '', bytes: 100 },
      { resourceType: 'image', mimeType: 'image/jpeg', bytes: 40 },
      { resourceType: 'image', mimeType: 'image/png', bytes: 2 },
    ];
    const result = transferByType(responses);
    // Groups that received nothing must be present with 0, not left undefined, so `font` here and
    // `media` below are asserted too.
    expect(result.totals).toMatchObject({ script: 100, image: 42, font: 0 });
    expect(result.counts).toMatchObject({ script: 1, image: 2, media: 0 });
    expect(result.total).toBe(142);
  });
});

describe('tapLatencies', () => {
  it('measures from the pointerdown to the painting frame, and matches Event Timing by click', () => {
    const taps = [
      { down: 100, click: 104, seen: 110, painted: 127 },
      { down: 500, click: 501, seen: 520, painted: 536 },
      // Never painted (the page moved on): left out, but still counted as a tap.
      { down: 900, click: 902, seen: null, painted: null },
    ];
    const events = [
      { name: 'click', startTime: 104, duration: 40, processingStart: 105, processingEnd: 108 },
      {
        name: 'pointerdown',
        startTime: 500,
        duration: 16,
        processingStart: 500,
        processingEnd: 501,
      },
    ];
    const result = tapLatencies(taps, events);
    expect(result).toMatchObject({ taps: 3, measured: 2 });
    // Painted minus down: 127 - 100 = 27 and 536 - 500 = 36. The unpainted third tap adds no
    // figure, not even to `downToClick`, though it has a click time.
    expect(result.toPaint).toEqual([27, 36]);
    expect(result.downToClick).toEqual([4, 1]);
    // One figure for two measured taps: the first tap's click at 104 equals the start of a `click`
    // entry, while the entry near the second tap is a `pointerdown` and does not count. The
    // event's end, 104 + 40, is taken from the tap's down at 100, giving 44; its handler ran from
    // 105 to 108.
    expect(result.eventToPaint).toEqual([104 + 40 - 100]);
    expect(result.clickHandler).toEqual([3]);
  });
});

describe('goal', () => {
  // The rows at the limit itself show that both `<=` and `>=` include it.
  it.each([
    ['<=', 17.5, 17.5, true],
    ['<=', 17.6, 17.5, false],
    ['>=', 0.95, 0.95, true],
    ['>=', 0.94, 0.95, false],
    ['==', 3, 3, true],
    ['==', 4, 3, false],
  ])('%s: %d against %d is met: %s', (compare, value, limit, met) => {
    expect(goal('x', value, compare, limit, String).met).toBe(met);
  });

  it('neither meets nor misses a figure that could not be measured', () => {
    // The formatter would turn null into "null ms", so an unmeasured value must bypass it while
    // the limit still goes through it. `met` is null, not false, so that a missing figure is not
    // reported as a miss.
    const row = goal('x', null, '<=', 5, (v) => `${v} ms`);
    expect(row).toMatchObject({ met: null, shown: 'n/a', goal: '<= 5 ms' });
  });

  it('shows a figure without a goal as such', () => {
    expect(goal('x', 2, null, null, String)).toMatchObject({ met: null, goal: null, shown: '2' });
  });
});

describe('loafWithin', () => {
  it('keeps the long frames that start inside the window, longest first', () => {
    const entries = [
      { startTime: 50, duration: 60 },
      { startTime: 200, duration: 90 },
      { startTime: 300, duration: 120 },
      { startTime: 450, duration: 70 },
    ];
    // The start alone decides: the frame at 50 runs on to 110, past the window's opening at 100,
    // and is still left out. The 120 ms frame then comes before the 90 ms one, against their order
    // in time.
    expect(loafWithin(entries, 100, 400).map((e) => e.startTime)).toEqual([300, 200]);
  });
});

describe('describeLoaf', () => {
  const entry = {
    startTime: 1000,
    duration: 80,
    blockingDuration: 30,
    renderStart: 1070,
    scripts: [
      { invoker: 'small', duration: 2, sourceURL: '', sourceCharPosition: -1 },
      {
        invoker: 'DIV#root.onclick',
        duration: 45,
        sourceURL: 'http://h/assets/a.js',
        sourceCharPosition: 7,
      },
    ],
  };

  it('names the click that led into the frame and the source behind the longest script', () => {
    // The resolver stub answers for one script position and gives null otherwise, which is why
    // `small` is printed without a source in brackets.
    const line = describeLoaf(
      entry,
      (url, at) => (url.endsWith('/a.js') && at === 7 ? 'src/x.ts:3 onTap' : null),
      [
        { t: 400, name: 'Hint' },
        { t: 960, name: '11' },
      ],
    );
    // Rendering is the frame's end less `renderStart`: 1000 + 80 - 1070 = 10. The click at 960
    // came 40 ms before the frame and is named; the one at 400 is too far back.
    expect(line).toMatch(/^80 ms at 1000 ms \(blocking 30 ms, rendering 10 ms, click on "11"\)/);
    expect(line).toMatch(/: DIV#root\.onclick \(src\/x\.ts:3 onTap\) 45 ms; small 2 ms$/);
  });

  it('names no click when none came close before the frame', () => {
    // A click 200 ms before the frame is already too early to be held responsible for it.
    expect(describeLoaf(entry, () => null, [{ t: 800, name: 'Hint' }])).not.toMatch(/click on/);
  });
});

describe('longTasksWithin', () => {
  // Two tasks in one long frame (a timer's, then the frame's own callback), one with no frame.
  const loaf = [
    {
      startTime: 1000,
      duration: 160,
      scripts: [
        {
          invoker: 'TimerHandler:setTimeout',
          startTime: 1001,
          duration: 60,
          forcedStyleAndLayoutDuration: 12,
        },
        { invoker: 'FrameRequestCallback', startTime: 1090, duration: 55 },
      ],
    },
  ];
  // Out of order on purpose, as the result must be sorted by start. The task at 9000 lies beyond
  // the 0 to 6000 window used below and must vanish.
  const tasks = [
    { startTime: 1085, duration: 70 },
    { startTime: 1000, duration: 70 },
    { startTime: 5000, duration: 51 },
    { startTime: 9000, duration: 80 },
  ];

  it('gives each task, in order, only the scripts that ran inside it, its forced layout and its moment', () => {
    const found = longTasksWithin(tasks, loaf, 0, 6000, {
      phaseOf: (t) => (t < 2000 ? 'countdownToGame' : 'play, game 1'),
      clicks: [{ t: 4950, name: 'Hint' }],
    });
    // Scripts are matched to tasks by time, not by frame: the timer's 1001-1061 fits the task
    // 1000-1070, and the callback's 1090-1145 fits 1085-1155, though one frame holds both. The
    // click at 4950 precedes the last task by 50 ms, so it is named there.
    expect(found.map((t) => t.text)).toEqual([
      '70 ms at 1000 ms [countdownToGame]: TimerHandler:setTimeout 60 ms, forced layout 12 ms',
      '70 ms at 1085 ms [countdownToGame]: FrameRequestCallback 55 ms',
      '51 ms at 5000 ms [play, game 1], click on "Hint": no long frame around it',
    ]);
    // The callback's script has no `forcedStyleAndLayoutDuration` at all; it must count as 0
    // rather than make the sum NaN.
    expect(found.map((t) => t.forcedLayoutMs)).toEqual([12, 0, 0]);
  });
});

describe('lineAndColumn', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 3],
    [4, 1, 0],
    [8, 2, 1],
  ])('offset %i of "abc\\nde\\nfgh" is line %i, column %i', (offset, line, column) => {
    expect(lineAndColumn('abc\nde\nfgh', offset)).toEqual({ line, column });
  });
});

describe('sizesByName', () => {
  // A minimal V8 snapshot: a window object pointing at two players (one with a clip on) and an
  // object that has only some of the names.
  const snapshot = {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [['hidden', 'object', 'string']],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [['context', 'element', 'property']],
      },
    },
    strings: ['Window', 'Player', 'Other', 'null', 'Playing', '_host', '_current', 'a', 'b', 'c'],
    // One row per node (its index in the flat array is 5 × the row) and per node's edges.
    nodes: [
      [1, 0, 1, 10, 3], // 0 Window: a, b, c
      [1, 1, 2, 20, 2], // 5 Player: _host, _current → null
      [1, 1, 3, 20, 2], // 10 Player: _host, _current → Playing
      [1, 2, 4, 20, 1], // 15 Other: _host only
      [0, 3, 5, 0, 0], // 20 null
      [1, 4, 6, 8, 0], // 25 Playing
    ].flat(),
    edges: [
      [2, 7, 5, 2, 8, 10, 2, 9, 15], // Window
      [2, 5, 0, 2, 6, 20], // Player 1
      [2, 5, 0, 2, 6, 25], // Player 2
      [2, 5, 0], // Other
    ].flat(),
  };

  it('adds up count and self size by kind, and ranks what grew between two readings', () => {
    const after = sizesByName(snapshot);
    // The key joins node type and name, so both players fall under one entry: 2 × 20 = 40 bytes.
    expect(after.get('object Player')).toEqual({ count: 2, size: 40 });
    const before = new Map([
      ['object Player', { count: 1, size: 20 }],
      ['object Window', { count: 1, size: 10 }],
    ]);
    // A kind missing from `before` grows from zero, as `Other` and `Playing` do. The unchanged
    // `Window` and the zero-byte null node are not listed, and at equal bytes `Player` stands
    // before `Other`, the order of their nodes.
    expect(largestGrowth(before, after)).toEqual([
      { name: 'object Player', count: 1, bytes: 20 },
      { name: 'object Other', count: 1, bytes: 20 },
      { name: 'object Playing', count: 1, bytes: 8 },
    ]);
  });
});

describe('frames in windows', () => {
  // The expected counts fit the interval rounded to whole vsyncs of about 16.7 ms, less the one it
  // is due: 50 ms is three, so two were missed, and 33.2 and 33.4 both count as two. A frame of 8
  // ms must give 0, not -1.
  it.each([
    [16.7, 0],
    [16.8, 0],
    [33.2, 1],
    [33.4, 1],
    [50, 2],
    [8, 0],
  ])('a %d ms frame missed %i vsyncs', (interval, missed) => {
    expect(framesInWindows([100, 100 + interval], [{ from: 0, to: 1000 }]).missed).toBe(missed);
  });

  it('counts the frames that end inside each window, per minute and per window', () => {
    // Frames at 0..., a 50 ms one ending at 150 (inside the first window), a 33 ms one ending
    // at 550 (inside the second), and one of 66.7 ms ending at 1000 (outside both).
    const stamps = [0, 16.7, 33.3, 50, 100, 150, 500, 516.7, 550, 933.3, 1000];
    const windows = [
      { from: 0, to: 200 },
      { from: 510, to: 610 },
    ];
    const figures = framesInWindows(stamps, windows);
    // 0-200: 16.7, 16.6, 16.7, 50 (2), 50 (2); 510-610: 16.7, 33.3 (1).
    expect(figures).toMatchObject({ windows: 2, ms: 300, frames: 7, missed: 5 });
    // Five missed in 300 ms of windows is 5 × 60000 / 300 = 1000 a minute, so the time between the
    // windows must stay out of the divisor.
    expect(figures.missedPerMinute).toBeCloseTo(1000);
    expect(figures.missedPerWindow).toBe(2.5);
    // The gaps of 350 ms (150 to 500) and 383.3 ms (550 to 933.3) end outside both windows, so
    // neither may become the longest.
    expect(figures.longest).toBeCloseTo(50);
  });

  it('has no rate for no windows', () => {
    // Without windows there is no time to divide by: the count is a true 0, but the rate is null.
    expect(framesInWindows([0, 16.7], [])).toMatchObject({
      missed: 0,
      missedPerMinute: null,
      longest: null,
    });
  });
});

describe('worstInteraction', () => {
  it('takes an interaction as long as its longest event, and ignores events of none', () => {
    const entries = [
      { name: 'pointerdown', interactionId: 1, duration: 24 },
      { name: 'click', interactionId: 1, duration: 40 },
      { name: 'pointerdown', interactionId: 2, duration: 32 },
      { name: 'pointermove', interactionId: 0, duration: 200 },
    ];
    const { interactions, worst } = worstInteraction(entries);
    // Event Timing gives `interactionId` 0 to events that belong to no interaction, so the 200 ms
    // `pointermove` must neither be counted nor win.
    expect(interactions).toBe(2);
    expect(worst).toMatchObject({ name: 'click', interactionId: 1, duration: 40 });
  });

  it('ranks the slowest interactions, each once, longest first', () => {
    const entries = [1, 2, 3, 4, 5, 6].flatMap((id) => [
      { name: 'pointerdown', interactionId: id, duration: id * 8 },
      { name: 'pointerup', interactionId: id, duration: id === 2 ? 100 : 8 },
    ]);
    const { slowest } = worstInteraction(entries);
    // The list stops at five of the six interactions, dropping number 1 with its 8 ms. Number 2
    // leads through its 100 ms `pointerup`, and its 16 ms `pointerdown` does not appear as a
    // second row.
    expect(slowest.map((e) => [e.interactionId, e.duration])).toEqual([
      [2, 100],
      [6, 48],
      [5, 40],
      [4, 32],
      [3, 24],
    ]);
  });

  it('has no worst one without interactions', () => {
    expect(worstInteraction([])).toEqual({ interactions: 0, worst: null, slowest: [] });
  });
});

/**
 * A V8 heap snapshot made from a list of nodes, each with its edges given as
 * [type, name, target node's key]; names and node names go into the string table.
 */
function snapshotOf(list) {
  // A node or edge stores its type as a position in these arrays, which are also handed out as the
  // snapshot's meta. A type not listed here would be stored as -1.
  const nodeTypes = ['hidden', 'array', 'object', 'closure'];
  const edgeTypes = ['context', 'element', 'property', 'internal'];
  const strings = [];
  // Gives the text's index in the table, adding it at first use, so equal names share one index.
  const string = (text) => {
    const at = strings.indexOf(text);
    if (at >= 0) return at;
    strings.push(text);
    return strings.length - 1;
  };
  // V8's `to_node` is an offset into the flat `nodes` array, not a row number, hence i × 5 for the
  // five node fields. The map is filled before any edge is written because edges point forward
  // too, as from `playerProto` to `fn`. Every target key must be in the list, or its offset comes
  // out undefined.
  const offsetOf = new Map(list.map(([key], i) => [key, i * 5]));
  const nodes = [];
  const edges = [];
  list.forEach(([, type, name, out = []], i) => {
    // Field order must match `node_fields` below. Edges carry no source of their own: a reader
    // assigns them by walking the nodes and taking `edge_count` edges for each, so the edges must
    // be pushed in node order.
    nodes.push(nodeTypes.indexOf(type), string(name), i + 1, 10, out.length);
    for (const [edgeType, edgeName, to] of out) {
      edges.push(edgeTypes.indexOf(edgeType), string(edgeName), offsetOf.get(to));
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    strings,
    nodes,
    edges,
  };
}

describe('instances found by their public methods', () => {
  // Two players of one class, an object of a class that offers only some of the methods, and
  // one with the methods as its own properties (a prototype itself is no instance).
  const snapshot = snapshotOf([
    [
      'playerProto',
      'object',
      'Object',
      [
        ['property', 'play', 'fn'],
        ['property', 'stop', 'fn'],
      ],
    ],
    ['otherProto', 'object', 'Object', [['property', 'play', 'fn']]],
    ['first', 'object', 'Object', [['property', '__proto__', 'playerProto']]],
    ['second', 'object', 'Object', [['property', '__proto__', 'playerProto']]],
    ['other', 'object', 'Object', [['property', '__proto__', 'otherProto']]],
    ['fn', 'closure', 'play'],
  ]);

  it('are the objects whose prototype offers every one of the methods', () => {
    // The numbers are node offsets: `first` is row 2, so 10, and `second` row 3, so 15. Asking for
    // `play` alone also admits `other` at 20, whose prototype lacks `stop`.
    expect(instancesWithMethods(snapshot, ['play', 'stop'])).toEqual([10, 15]);
    expect(instancesWithMethods(snapshot, ['play'])).toEqual([10, 15, 20]);
    expect(instancesWithMethods(snapshot, ['pause'])).toEqual([]);
  });
});

describe('registryEntries', () => {
  // A controller holding a registry whose Set has two live entries and a deleted slot, and a
  // Set of its own that is no registry's; a second controller with an empty registry.
  const registry = ['property', '__proto__', 'registryProto'];
  // `full` and `empty` carry the shared `registry` edge, so a prototype with `add`, `notify` and
  // `clear` marks them as registries. `looseSet` points at the same table as the registry's own
  // `set`; counting it as well would double the first owner's figure to 4.
  const snapshot = snapshotOf([
    [
      'registryProto',
      'object',
      'Object',
      [
        ['property', 'add', 'f'],
        ['property', 'notify', 'f'],
        ['property', 'clear', 'f'],
      ],
    ],
    [
      'one',
      'object',
      'C',
      [
        ['property', 'a', 'full'],
        ['property', 'b', 'looseSet'],
      ],
    ],
    ['full', 'object', 'Listeners', [registry, ['property', 'c', 'set']]],
    ['set', 'object', 'Set', [['internal', 'table', 'table']]],
    [
      'table',
      'array',
      'table',
      [
        ['internal', '5', 'f'],
        ['internal', '7', 'hole'],
        ['internal', '9', 'f'],
      ],
    ],
    ['looseSet', 'object', 'Set', [['internal', 'table', 'table']]],
    ['two', 'object', 'C', [['property', 'a', 'empty']]],
    ['empty', 'object', 'Listeners', [registry, ['property', 'c', 'emptySet']]],
    ['emptySet', 'object', 'Set', [['internal', 'table', 'emptyTable']]],
    ['emptyTable', 'array', 'table'],
    ['f', 'closure', 'f'],
    ['hole', 'hidden', 'hole'],
  ]);

  it("counts the live entries of each owner's registries, and no other Set's", () => {
    // The owners are given by offset: `one` is row 1, so 5, and `two` row 6, so 30. Of the three
    // table slots, two lead to a closure and one to the hidden `hole`, leaving 2. An owner with
    // nothing registered still gets its 0, keeping results in step with the owners.
    expect(registryEntries(snapshot, [5, 30], ['add', 'notify', 'clear'])).toEqual([2, 0]);
  });
});

describe('linkFloorMs', () => {
  // Latency is in milliseconds but throughput in bytes per second, so 100,000 bytes take 1000 ms
  // on top of 2 × 500 ms of round trips.
  const link = { latency: 500, downloadThroughput: 100_000 };
  it.each([
    [0, 2, 1000],
    [100_000, 2, 2000],
    [50_000, 1, 1000],
  ])('%i bytes over %i round trips take at least %i ms', (bytes, trips, floor) => {
    expect(linkFloorMs(bytes, link, trips)).toBe(floor);
  });
  it('adds the time the page itself waits between waves', () => {
    // The wait is added once, not per trip: 3 × 500 + 50 = 1550.
    expect(linkFloorMs(0, link, 3, 50)).toBe(1550);
  });
});

describe('handlerTimes', () => {
  const event = (interactionId, target, processingStart, processingEnd) => ({
    interactionId,
    target,
    processingStart,
    processingEnd,
  });

  it('adds up the handlers of every event of an interaction, for the targets asked for', () => {
    const entries = [
      event(1, '7', 100, 101),
      event(1, '7', 110, 118),
      event(2, '3', 200, 202),
      event(3, 'Play Again', 300, 340),
      event(0, '5', 400, 499),
    ];
    // Interaction 1 sums to 1 + 8 = 9 ms, without the pause between its two events, and
    // interaction 2 takes 2 ms. The filter drops "Play Again", and id 0 is ignored although its
    // target "5" would pass.
    const options = handlerTimes(entries, (target) => /^\d+$/.test(target));
    expect(options).toEqual({ interactions: 2, p50: 2, p95: 9, max: 9 });
    // With no filter the 40 ms of "Play Again" count, while the 99 ms event with id 0 still does
    // not.
    expect(handlerTimes(entries).max).toBe(40);
  });

  it('has no figures without interactions', () => {
    expect(handlerTimes([])).toEqual({ interactions: 0, p50: null, p95: null, max: null });
  });
});
