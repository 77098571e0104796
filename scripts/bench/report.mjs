// The goals, and the rows of the printed table built from one run's results.
import { fmt, goal, KB, TRANSFER_TYPES } from './stats.mjs';

/**
 * These are limits alone; each row picks its own comparison. `performanceScore` is a minimum,
 * `audioContexts` must match exactly, and the rest are maxima that the limit itself still meets.
 * With checkpoints at 5 and 50 games, 10 KiB per game comes to 450 KiB, so that goal is missed
 * well before the 1 MiB of `heapGrowthBytes`.
 */
export const GOALS = {
  performanceScore: 1,
  tbtMs: 0,
  cls: 0.02,
  lcpMs: 1300,
  // The menu on a Slow 4G phone, against the floor its bytes and round trips set.
  slowStartFloorRatio: 1.15,
  firstLoadBytes: 500 * KB,
  frameP95Ms: 17.5,
  longFrames: 0,
  entranceLongFrames: 1,
  playLongFrames: 0,
  missedVsyncsPerMinute: 3,
  // Two vsyncs at 60 Hz: no frame of a screen change may take longer.
  changeFrameMs: 33.4,
  interactionMs: 64,
  // A screen change runs no task over 50 ms.
  changeLongTasks: 0,
  tapToPaintP95Ms: 33,
  // From the input to the frame that shows its answer, as the browser's Event Timing tells it.
  inputToFrameP95Ms: 40,
  workerP95Ms: 5,
  heapGrowthBytes: KB * KB,
  heapPerGameBytes: 10 * KB,
  audioContexts: 1,
  idlePlayers: 5,
};

/** The screen changes, in the order a player meets them. */
const CHANGES = [
  ['menuToDifficulty', '"Addition Game" → difficulty'],
  ['difficultyToCountdown', '"Easy" → countdown'],
  ['countdownToGame', 'countdown → game'],
  ['gameEndToGameOver', 'game end → ad → game over'],
  ['playAgain', '"Play Again" → countdown'],
  ['mainMenu', '"Main Menu" → menu'],
];

/** Rows grouped by section; a section whose measurement failed shows its error instead. */
export function buildSections(results) {
  const r = results;
  const sections = [];
  // `notes` lists what explains the figures: the longest frames, the long tasks, the heap gain.
  const add = (title, key, rows, notes = () => []) => {
    // An error wins over a result, and a key with neither adds no section, which is how a `--only`
    // run leaves the others out. `rows` and `notes` run only for a truthy result, but nothing
    // catches what they throw, so a field that may be absent needs its own guard, like
    // `load.served?.bodyBytes`.
    if (r.errors?.[key]) sections.push({ title, error: r.errors[key] });
    else if (r[key]) sections.push({ title, rows: rows(r[key]), notes: notes(r[key]) });
  };
  // Keeps the first four details in the order they were given; a result without the list yields no
  // notes.
  const longFrameNotes = (f) =>
    (f.longFrameDetails ?? []).slice(0, 4).map((d) => `long frame: ${d}`);

  // Only the total has a goal. For a null or undefined value `goal` shows "n/a" without calling
  // the formatter, so the formatters here can hand `v` straight to `fmt.kb`. The gzip row depends
  // on `r.js`, not on `load`.
  add('First load (until the menu shows "Addition Game")', 'firstLoad', (load) => [
    // What a player waits for is the start-up JS, which `npm run budget` holds to its goal.
    goal('all JS gzipped (built, level 9)', r.js?.gzip, null, null, fmt.kb),
    goal(
      'first load transfer (page and its worker)',
      load.total,
      '<=',
      GOALS.firstLoadBytes,
      fmt.kb,
    ),
    ...TRANSFER_TYPES.map((type) =>
      goal(`  ${type} (${load.counts[type]} files)`, load.totals[type], null, null, fmt.kb),
    ),
    goal('  of which by the service worker', load.serviceWorkerUntilMenu, null, null, fmt.kb),
    goal(
      'service worker precache in all',
      load.serviceWorker?.total ?? null,
      null,
      null,
      (v) => `${fmt.kb(v)} (${load.serviceWorker?.files} files)`,
    ),
    goal(
      'first visit, bodies the server sent',
      load.served?.bodyBytes ?? null,
      null,
      null,
      (v) => `${fmt.kb(v)} (${load.served?.responses} responses)`,
    ),
    goal('menu content shown at', load.menuShownMs, null, null, fmt.ms),
  ]);

  // The ratio is judged, the times beside it are not: 1.15 passes and 1.16 misses. Unlike in the
  // first-load table, transfer types without a file get no row.
  add(
    'Start-up on a Slow 4G phone (4× CPU, empty cache, service worker blocked)',
    'slowStart',
    (x) => [
      goal('menu shows "Addition Game" at', x.menuShownMs, null, null, fmt.ms),
      goal('floor: its bytes over the link, three waves', x.floorMs, null, null, fmt.ms),
      goal('menu against the floor', x.floorRatio, '<=', GOALS.slowStartFloorRatio, fmt.ratio),
      goal('first contentful paint', x.firstContentfulPaintMs, null, null, fmt.ms),
      goal('transferred by then', x.total, null, null, fmt.kb),
      ...TRANSFER_TYPES.filter((type) => x.counts[type] > 0).map((type) =>
        goal(`  ${type} (${x.counts[type]} files)`, x.totals[type], null, null, fmt.kb),
      ),
    ],
    (x) =>
      x.lastResponse
        ? [
            `last response before the menu: ${x.lastResponse.url} at ${Math.round(x.lastResponse.endMs)} ms`,
          ]
        : [],
  );

  // `bundleComposition` has already sorted each file's sources, so the slice keeps the six
  // largest. The order holds within a file, not across files.
  add('Built JS by source (minified bytes, largest first)', 'bundle', (files) =>
    files.flatMap((f) =>
      f.sources.slice(0, 6).map((x) => goal(`${f.file}: ${x.source}`, x.bytes, null, null, fmt.kb)),
    ),
  );

  // The result must have both `figures` for the rows and `evidence` for the notes. Goals compare
  // unrounded values, which is why CLS needs its three decimals: 0.024 misses the limit of 0.02,
  // yet two decimals would show it as 0.02.
  add(
    'Lighthouse, mobile defaults, main menu',
    'lighthouse',
    ({ figures: lh }) => [
      goal('performance score', lh.performance, '>=', GOALS.performanceScore, fmt.score),
      goal('LCP', lh.lcpMs, '<=', GOALS.lcpMs, fmt.ms),
      goal('TBT', lh.tbtMs, '<=', GOALS.tbtMs, fmt.ms),
      goal('CLS', lh.cls, '<=', GOALS.cls, (v) => v.toFixed(3)),
      goal('Speed Index', lh.speedIndexMs, null, null, fmt.ms),
      goal('FCP', lh.fcpMs, null, null, fmt.ms),
      goal('accessibility score', lh.accessibility, null, null, fmt.score),
    ],
    ({ evidence }) => [
      ...evidence.longTasks.map((t) => `long task: ${t}`),
      ...(evidence.failing.length ? [`audits below 0.9: ${evidence.failing.join(', ')}`] : []),
    ],
  );

  // Returns a row builder: the first call fixes the label and the long-frame limit, and `add`
  // makes the second with the result. `f.afterContent.max` is read only when its p95 exists, since
  // `goal` skips the formatter otherwise. The last two counts overlap: intervals of 16.6, 16.8 and
  // 33.4 ms give "2 of 3" over 16.7 ms and "1 of 3" over 25 ms.
  const frameRows =
    (name, longFrames = GOALS.longFrames) =>
    (f) => [
      goal(`${name}: frame interval p95`, f.p95, '<=', GOALS.frameP95Ms, fmt.ms),
      goal(`${name}: long animation frames`, f.longFrames, '<=', longFrames, fmt.count),
      ...(f.longFramesAfterContent === undefined
        ? []
        : [
            goal(
              `${name}: of which once the content shows`,
              f.longFramesAfterContent,
              null,
              null,
              fmt.count,
            ),
            goal(
              `${name}: once the content shows, p95 / max`,
              f.afterContent?.p95,
              null,
              null,
              (v) => `${fmt.ms(v)} / ${fmt.ms(f.afterContent.max)}`,
            ),
          ]),
      goal(`${name}: p50 / max`, f.p50, null, null, (v) => `${fmt.ms(v)} / ${fmt.ms(f.max)}`),
      goal(`${name}: frames over 16.7 ms`, f.over16_7, null, null, (v) => `${v} of ${f.frames}`),
      goal(`${name}: frames over 25 ms`, f.dropped, null, null, (v) => `${v} of ${f.frames}`),
    ];
  add(
    'Menu entrance at 4× CPU throttling',
    'entrance',
    frameRows('menu entrance', GOALS.entranceLongFrames),
    longFrameNotes,
  );

  // Missed vsyncs are scaled to a minute so that runs of different lengths compare: 2 missed in 40
  // s come to 3.0 and just pass. Without long-task support the value is null and marked "?",
  // because a 0 would count as a goal met. The handler rows hold a ready-made string of three
  // figures, hence `fmt.plain`.
  add(
    'Play and screen changes in real time at 4× CPU throttling',
    'play',
    (p) => [
      goal(
        `in play: missed vsyncs per minute (${p.play.missed} in ${fmt.s(p.play.ms)})`,
        p.play.missedPerMinute,
        '<=',
        GOALS.missedVsyncsPerMinute,
        (v) => v.toFixed(1),
      ),
      goal(
        'in play: long animation frames',
        p.longFramesInPlay,
        '<=',
        GOALS.playLongFrames,
        fmt.count,
      ),
      goal('in play: longest frame', p.play.longest, null, null, fmt.ms),
      goal(
        'in play: tasks over 50 ms',
        p.longTasksSupported ? p.longTasksInPlay : null,
        '<=',
        GOALS.changeLongTasks,
        fmt.count,
      ),
      goal(
        `worst interaction to next paint (${p.interactions} interactions${p.worstInteraction?.target ? `; "${p.worstInteraction.target}"` : ''})`,
        p.worstInteraction?.duration ?? null,
        '<=',
        GOALS.interactionMs,
        fmt.ms,
      ),
      ...[
        ['option taps', p.handlers?.options],
        ['other buttons', p.handlers?.buttons],
      ].map(([what, h]) =>
        goal(
          `${what}: handlers p50 / p95 / max (${h?.interactions ?? 0} taps)`,
          h && h.p50 !== null ? `${fmt.ms(h.p50)} / ${fmt.ms(h.p95)} / ${fmt.ms(h.max)}` : null,
          null,
          null,
          fmt.plain,
        ),
      ),
      ...CHANGES.flatMap(([key, name]) => {
        const c = p.changes[key];
        // An empty array disappears in `flatMap`, so a change with no entry under its `CHANGES`
        // key has no rows rather than "n/a" ones.
        if (!c) return [];
        // The longest frame is rounded before it is judged: 33.44 becomes 33.4 and passes, 33.46
        // becomes 33.5 and misses. Null and undefined must skip that step, since `null * 10` is 0
        // and an unmeasured frame would then pass.
        return [
          goal(
            `${name}: missed vsyncs per change (${c.missed} in ${c.windows})`,
            c.missedPerWindow,
            null,
            null,
            (v) => v.toFixed(1),
          ),
          goal(
            `${name}: longest frame`,
            // Frame times come to a tenth of a millisecond: 33.40000001 is a frame of 33.4 ms.
            c.longest === null || c.longest === undefined
              ? c.longest
              : Math.round(c.longest * 10) / 10,
            '<=',
            GOALS.changeFrameMs,
            fmt.ms,
          ),
          goal(`${name}: long animation frames`, c.longFrames, null, null, fmt.count),
          goal(
            `${name}: tasks over 50 ms (${Math.round(c.forcedLayoutMs ?? 0)} ms forced layout in them)`,
            p.longTasksSupported ? c.longTasks : null,
            '<=',
            GOALS.changeLongTasks,
            fmt.count,
          ),
        ];
      }),
    ],
    (p) => [
      ...(p.slowestInteractions ?? []).map(
        (e) =>
          `slow interaction: ${fmt.ms(e.duration)} ${e.name} on "${e.target}" at ${fmt.ms(e.startTime)}`,
      ),
      ...(p.longFrameDetails ?? []).slice(0, 4).map((d) => `long frame in play: ${d}`),
      // Every task over 50 ms, in order, with the scripts that ran in it.
      ...(p.longTasks ?? []).map((t) => `task over 50 ms: ${t.text}`),
    ],
  );
  // With no limit given, `frameRows` falls back to `GOALS.longFrames`, so a single long frame
  // misses the goal here, while the menu entrance may have one.
  add(
    'Hint, correct answer, next round at 4× CPU throttling',
    'heaviest',
    frameRows('answer'),
    longFrameNotes,
  );
  // One row for each rate in the result, without goals. The label drops the `x` from the key, so
  // `x4` and `4x` would both read "4×".
  add('Idle baseline (blank page)', 'idle', (idle) =>
    Object.entries(idle).map(([rate, f]) =>
      goal(
        `blank page ${rate.replace('x', '')}×: p50 / p95 / max`,
        f.p50,
        null,
        null,
        (v) => `${fmt.ms(v)} / ${fmt.ms(f.p95)} / ${fmt.ms(f.max)}`,
      ),
    ),
  );

  // A row that shows two figures stores only the first as its `value`; the second exists in the
  // `shown` text alone, also in the saved JSON. Each part is a median of its own, so pointerdown →
  // click and click → paint need not add up to the tap to paint p50.
  add(
    'Tap to paint at 4× CPU throttling',
    'tapToPaint',
    (t) => [
      goal(`tap to paint p95 (${t.measured} taps)`, t.p95, '<=', GOALS.tapToPaintP95Ms, fmt.ms),
      goal('tap to paint p50 / max', t.p50, null, null, (v) => `${fmt.ms(v)} / ${fmt.ms(t.max)}`),
      goal('  of which pointerdown → click p50', t.downToClickP50, null, null, fmt.ms),
      goal(
        '  click → paint p50 / p95',
        t.clickToPaintP50,
        null,
        null,
        (v) => `${fmt.ms(v)} / ${fmt.ms(t.clickToPaintP95)}`,
      ),
      goal(
        `Event Timing, input → next frame p95 (${t.eventTimingTaps} taps)`,
        t.eventTimingP95,
        '<=',
        GOALS.inputToFrameP95Ms,
        fmt.ms,
      ),
      goal(
        `Event Timing, down → presented p50 / p95 (${t.eventTimingTaps} taps)`,
        t.eventTimingP50,
        null,
        null,
        (v) => `${fmt.ms(v)} / ${fmt.ms(t.eventTimingP95)}`,
      ),
      goal(
        '  click handlers p50 / p95',
        t.clickHandlerP50,
        null,
        null,
        (v) => `${fmt.ms(v)} / ${fmt.ms(t.clickHandlerP95)}`,
      ),
      goal('long frames a tap waited on', t.longFramesDuringTaps, null, null, fmt.count),
    ],
    (t) =>
      t.longFrameScripts.map((x) => `script in long frames during taps: ${x.script} ${x.ms} ms`),
  );

  add('Round worker', 'worker', (w) => [
    goal(`round trip p95 (${w.rounds} rounds)`, w.p95, '<=', GOALS.workerP95Ms, fmt.ms),
    goal('round trip p50 / max', w.p50, null, null, (v) => `${fmt.ms(v)} / ${fmt.ms(w.max)}`),
    goal('first round (starts the worker)', w.firstMs, null, null, fmt.ms),
  ]);

  // The limit is the run's own count after round 1, not a figure from `GOALS`. The match is exact:
  // with 12 at first, both 13 and 11 later miss the goal.
  add('Live animation subscriptions (heap snapshot)', 'subscriptions', (x) => [
    goal(
      `on the game screen after round ${x.rounds}`,
      x.last.subscriptions,
      '==',
      x.first.subscriptions,
      (v) => `${fmt.count(v)} (${x.last.controllers} controllers)`,
    ),
    goal(
      'on the game screen after round 1',
      x.first.subscriptions,
      null,
      null,
      (v) => `${fmt.count(v)} (${x.first.controllers} controllers)`,
    ),
    goal(
      'on the menu',
      x.atMenu.subscriptions,
      null,
      null,
      (v) => `${fmt.count(v)} (${x.atMenu.controllers} controllers)`,
    ),
  ]);

  // Read outside `add` because the title needs them before any callback runs. If the measurement
  // failed or was not asked for, `r.memory` is undefined and 5 and 50 fill in, which also gives an
  // error section its title.
  const [fromGame, toGame] = r.memory?.checkpoints ?? [5, 50];
  add(`Memory after ${fromGame} and ${toGame} games`, 'memory', (m) => {
    // `m` holds a snapshot under each checkpoint's game count, next to named fields such as
    // `growth`. The names `five` and `fifty` fit the default checkpoints, but the two hold
    // whatever the first and second checkpoint are.
    const five = m[fromGame];
    const fifty = m[toGame];
    if (!five || !fifty) return [];
    const games = toGame - fromGame;
    // Builds a formatter that puts the earlier figure beside the later one, as in "8 (5 games:
    // 6)". `goal` screens only the later value, so `key` must hold a number in the first snapshot
    // too.
    const both = (key, format) => (v) => `${format(v)} (${fromGame} games: ${format(five[key])})`;
    // The two growth goals can disagree: 20.0 MiB growing to 20.5 MiB passes in total, but 512 KiB
    // over 45 games is 11.4 KiB a game and misses. A heap figure missing from a snapshot makes the
    // difference NaN, which `goal` treats as unmeasured. Subscriptions, DOM nodes and listeners
    // must equal the earlier count, so a drop misses as well. The trend row's value is merely the
    // number of samples; its formatter prints the series instead.
    return [
      goal(
        `JS heap growth per game, games ${fromGame} → ${toGame}`,
        (fifty.heapUsed - five.heapUsed) / games,
        '<=',
        GOALS.heapPerGameBytes,
        (v) => `${(v / KB).toFixed(1)} KiB`,
      ),
      goal(
        '  of which V8 compiled code and bytecode',
        m.codeGrowth === undefined ? null : m.codeGrowth / games,
        null,
        null,
        (v) => `${(v / KB).toFixed(1)} KiB`,
      ),
      goal(
        `live animation subscriptions after ${toGame} games`,
        fifty.subscriptions,
        '==',
        five.subscriptions,
        (v) => `${fmt.count(v)} (${fifty.controllers} controllers)`,
      ),
      goal(
        `JS heap growth ${fromGame} → ${toGame} games`,
        fifty.heapUsed - five.heapUsed,
        '<=',
        GOALS.heapGrowthBytes,
        fmt.mb,
      ),
      goal(`JS heap after ${toGame} games`, fifty.heapUsed, null, null, both('heapUsed', fmt.mb)),
      goal(
        `JS heap at the menu (games ${(m.heapTrend ?? []).map((h) => h.game).join(', ')})`,
        m.heapTrend?.length ?? null,
        null,
        null,
        () => (m.heapTrend ?? []).map((h) => (h.heapUsed / (KB * KB)).toFixed(2)).join(' '),
      ),
      goal(`DOM nodes after ${toGame} games`, fifty.nodes, '==', five.nodes, fmt.count),
      goal(
        `event listeners after ${toGame} games`,
        fifty.listeners,
        '==',
        five.listeners,
        fmt.count,
      ),
      goal('audio contexts', fifty.audioContexts, '==', GOALS.audioContexts, fmt.count),
      goal('idle audio players', fifty.idlePlayers, '<=', GOALS.idlePlayers, fmt.count),
      goal('audio players alive', fifty.players, null, null, both('players', fmt.count)),
      goal(
        'audio sources playing',
        fifty.sourcesPlaying,
        null,
        null,
        both('sourcesPlaying', fmt.count),
      ),
      goal(
        'audio sources started',
        fifty.sourcesStarted,
        null,
        null,
        both('sourcesStarted', fmt.count),
      ),
      ...(m.growth ?? [])
        .slice(0, 4)
        .map((g) =>
          goal(
            `  heap gain: ${g.name}`,
            g.bytes,
            null,
            null,
            (v) => `${fmt.kb(v)} (${g.count < 0 ? '' : '+'}${g.count})`,
          ),
        ),
    ];
  });
  return sections;
}
