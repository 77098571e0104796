/*
 * Feeds the game model lists of events and checks the state they lead to and the effects it asks
 * for. Nothing here waits: a delay shows up only as a `later` effect, and the tests send the event
 * it would bring by hand, so order and time stamps are theirs to choose. `playing` and `reach`
 * replay events from a new game to get a starting state. An event that must be ignored is checked
 * with `toBe`, since the model then hands back the very same state object.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type GameEffect,
  type GameEvent,
  type GameModelState,
  initialGame,
  run,
  step,
} from './gameModel';
import type { GameData, Operation } from './roundGenerator';
import type { PowerUp } from './rules';

// Target 10 from 3, 7, 5, 1: 3 + 7 is right, 3 + 5 is wrong.
const ROUND: GameData = { targetNumber: 10, options: [3, 7, 5, 1] };
/**
 * Shares no number with ROUND, so a state tells which round it holds. 4 + 8 is right and 4 + 5 is
 * wrong.
 */
const OTHER: GameData = { targetNumber: 12, options: [4, 8, 6, 2] };

const start: GameEvent = { type: 'start' };
/**
 * `request` has to equal the number the model is waiting for, or the round is dropped. The start
 * asks for request 1, and each further round start takes the next number.
 */
const ready = (request: number, data: GameData = ROUND): GameEvent => ({
  type: 'roundReady',
  request,
  data,
});
const tap = (value: number, at: number): GameEvent => ({ type: 'tap', value, at });
/**
 * `random` matters to the hint alone; a draw of 0 takes the first candidate.
 */
const powerUp = (id: PowerUp, at = 0, random = 0): GameEvent => ({
  type: 'powerUp',
  id,
  at,
  random,
});
/**
 * For 'correct' the model compares `round` with its count of rounds shown and ignores a pause from
 * an earlier one. For 'lost' only the phase decides.
 */
const pauseOver = (after: 'correct' | 'lost', round = 1): GameEvent => ({
  type: 'pauseOver',
  after,
  round,
});
const timeOut: GameEvent = { type: 'timeOut' };

/**
 * Mode and `showAnswer` are left to the model's defaults, so these games are timed and mark no
 * answer after a miss.
 */
function game(operation: Operation = 'addition', startScore = 0): GameModelState {
  return initialGame({ operation, difficulty: 'easy', startScore });
}

/** A first round shown; the clock's time is 1000. */
const playing = (startScore = 0) => run(game('addition', startScore), [start, ready(1)]).state;
/**
 * Keeps order and repeats, so a check on the names also checks the sequence.
 */
const types = (effects: readonly GameEffect[]) => effects.map((effect) => effect.type);

/** The situations a power-up or a tap can come in, each reached by events from a new game. */
const SITUATIONS: Record<string, readonly GameEvent[]> = {
  'waiting for the first round': [start],
  'a live round': [start, ready(1)],
  'the pause after a correct pair': [start, ready(1), tap(3, 1000), tap(7, 1300)],
  'the next round slow to arrive': [
    start,
    ready(1),
    tap(3, 1000),
    tap(7, 1300),
    pauseOver('correct'),
  ],
  'after a wrong pair': [start, ready(1), tap(3, 1000), tap(5, 1300)],
  'after the time-out': [start, ready(1), timeOut],
  'the ending': [start, ready(1), timeOut, pauseOver('lost')],
  'a round that could not be had': [start, { type: 'roundFailed', request: 1 }],
};
/**
 * Replays from a new game at each call. A misspelt situation does not throw: it falls back to no
 * events and gives a game that was not started.
 */
const reach = (situation: string) => run(game(), SITUATIONS[situation] ?? []).state;

describe('answers', () => {
  it.each([
    { gap: 199.999, accepted: false },
    { gap: 200, accepted: true },
    { gap: 250, accepted: true },
  ])('a tap $gap ms after the last accepted one is taken: $accepted', ({ gap, accepted }) => {
    // The model ignores a gap below 200, so exactly 200 counts. The .25 start shows that
    // fractional time stamps work: 5200.25 - 5000.25 is 200.
    const { state, effects } = run(playing(), [tap(3, 5000.25), tap(7, 5000.25 + gap)]);
    expect(state.points).toBe(accepted ? 10 : 0);
    expect(types(effects).includes('score')).toBe(accepted);
  });

  it('an ignored tap does not move the 200 ms window', () => {
    // The 5 comes 150 ms after the 3 and is dropped, so the window still counts from 1000 and the
    // 7 at 1200 is just in time. Had the 5 moved it, the 7 would be only 50 ms late and dropped
    // too.
    const { state } = run(playing(), [tap(3, 1000), tap(5, 1150), tap(7, 1200)]);
    expect(state).toMatchObject({ points: 10, pairs: 1, outcome: 'correct' });
  });

  // The pairs [5, 5] and [3, 3] tap one option twice: that is a pair like any other, as the model
  // judges the two values and not where they came from.
  it.each<{ operation: Operation; round: GameData; pair: [number, number]; outcome: string }>([
    { operation: 'addition', round: ROUND, pair: [3, 7], outcome: 'correct' },
    { operation: 'addition', round: ROUND, pair: [3, 5], outcome: 'wrong' },
    {
      operation: 'addition',
      round: { targetNumber: 10, options: [5, 3, 8, 1] },
      pair: [5, 5],
      outcome: 'correct',
    },
    {
      operation: 'multiplication',
      round: { targetNumber: 9, options: [3, 1, 2, 4] },
      pair: [3, 3],
      outcome: 'correct',
    },
    {
      operation: 'multiplication',
      round: { targetNumber: 12, options: [3, 4, 6, 8] },
      pair: [3, 8],
      outcome: 'wrong',
    },
    {
      operation: 'multiplication',
      round: { targetNumber: 12, options: [3, 4, 6, 2] },
      pair: [6, 2],
      outcome: 'correct',
    },
  ])(
    '$operation, target $round.targetNumber: $pair is $outcome',
    ({ operation, round, pair, outcome }) => {
      // The first tap only picks; nothing is judged until the second.
      const picked = run(game(operation), [start, ready(1, round), tap(pair[0], 0)]).state;
      expect(picked).toMatchObject({ _selectedNumber: pair[0], outcome: null, points: 0 });
      const { state, effects } = step(picked, tap(pair[1], 300));
      expect(state.outcome).toBe(outcome);
      expect(state.phase).toBe(outcome === 'correct' ? 'answered' : 'lost');
      // The pick stays on screen, showing the pair that was judged.
      expect(state._selectedNumber).toBe(pair[0]);
      // Of the two `later` effects the first ends the outcome on show and the second ends the
      // pause. A wrong pair has no 'stopClock' here: the clock runs on through the pause and is
      // stopped when the game ends.
      expect(types(effects)).toEqual(
        outcome === 'correct'
          ? ['score', 'feel', 'later', 'confetti', 'roundDue', 'later']
          : ['feel', 'sound', 'later', 'later'],
      );
    },
  );

  it('a correct pair scores 10 on the running total, shows 1500 ms, and asks for the next round 500 ms on', () => {
    // The start score of 40 separates the two counts: the score effect carries the running total,
    // 40 + 10 = 50, while `points` holds this game's 10 alone.
    const { state, effects } = run(playing(40), [tap(3, 1000), tap(7, 1250)]);
    expect(state).toMatchObject({ points: 10, pairs: 1, outcome: 'correct' });
    // The round start is due at the second tap's own time stamp plus the pause, 1250 + 500 = 1750.
    // The runner is told so that a deadline found passed after that moment is no time-out.
    expect(effects).toEqual([
      { type: 'score', total: 50 },
      { type: 'feel', kind: 'correct' },
      { type: 'later', ms: 1500, event: { type: 'emojiOver' } },
      { type: 'confetti' },
      { type: 'roundDue', at: 1750 },
      { type: 'later', ms: 500, event: pauseOver('correct', 1) },
    ]);
    // The pause's end is what asks for the next round. It is request 2, since the first round took
    // 1.
    const next = step(state, pauseOver('correct', 1));
    expect(next.state).toMatchObject({ phase: 'waiting', outcome: null, _selectedNumber: null });
    expect(next.effects).toEqual([{ type: 'stopClock' }, { type: 'fetchRound', request: 2 }]);
  });

  it('a wrong pair plays the thunder, shows 1500 ms and ends the game: ad at once, game over 1 s later', () => {
    const lost = run(playing(), [tap(3, 1000), tap(5, 1250)]);
    expect(lost.effects).toContainEqual({ type: 'sound', name: 'thunder.mp3' });
    expect(lost.effects).toContainEqual({ type: 'feel', kind: 'wrong' });
    expect(lost.effects).toContainEqual({ type: 'later', ms: 500, event: pauseOver('lost', 1) });
    const ending = step(lost.state, pauseOver('lost', 1));
    // The ad starts with the phase 'ending', a second ahead of the game over, which is shown only
    // when 'gameOverDue' finds the game in that phase.
    expect(ending.effects).toEqual([
      { type: 'stopClock' },
      { type: 'startAd' },
      { type: 'later', ms: 1000, event: { type: 'gameOverDue' } },
    ]);
    const over = step(ending.state, { type: 'gameOverDue' });
    expect(over.effects).toEqual([
      { type: 'showGameOver', result: { points: 0, pairs: 0, total: 0 } },
    ]);
  });

  it('taps before the first round, while a skip waits for its round, or in a decided round change nothing', () => {
    for (const situation of [
      'waiting for the first round',
      'the pause after a correct pair',
      'the next round slow to arrive',
      'after a wrong pair',
      'after the time-out',
    ]) {
      const before = reach(situation);
      // The taps hold a right pair, 3 + 7, at gaps of 300 ms, so neither the sum nor the 200 ms
      // window can be what stops them. The phase has to.
      const after = run(before, [tap(3, 5000), tap(7, 5300), tap(1, 5600)]);
      expect(after.state, situation).toBe(before);
      expect(after.effects, situation).toEqual([]);
    }
    // A skip leaves the old round in the state until the new one arrives, so 3 and 7 would still
    // match its target if the model did not check the phase as well.
    const skipped = run(playing(), [powerUp('skip'), tap(3, 2000), tap(7, 2300)]).state;
    expect(skipped).toMatchObject({ points: 0, _selectedNumber: null, phase: 'waiting' });
  });

  it('a tap the decided round ignored does not hold back the first tap of the next round', () => {
    // The last tap's time is carried from round to round. If the tap at 1650 had been recorded,
    // the 4 would be dropped and the 8 would become a lone pick, leaving 10 points instead of 20.
    const { state } = run(playing(), [
      tap(3, 1000),
      tap(7, 1200),
      tap(7, 1650), // ignored: the round is decided
      pauseOver('correct', 1),
      ready(2, OTHER),
      tap(4, 1750), // 100 ms after the ignored tap, 550 ms after the last one taken
      tap(8, 1950),
    ]);
    expect(state).toMatchObject({ points: 20, pairs: 2, roundCount: 2 });
  });
});

describe('the round and its clock', () => {
  it('a round that arrives is copied, counted, fades in and starts a full clock', () => {
    // A literal of its own, because the test changes it after the round has arrived; doing that to
    // ROUND would spoil the other tests. The pushed 99 must not show up in the state.
    const data = { targetNumber: 10, options: [3, 7, 5, 1] };
    const { state, effects } = run(game(), [start, ready(1, data)]);
    data.options.push(99);
    expect(state).toMatchObject({ phase: 'playing', round: ROUND, roundCount: 1, timer: 10 });
    expect(types(effects)).toEqual(['stopClock', 'fetchRound', 'fadeIn', 'startClock']);
  });

  it('shows the seconds the clock gives while a round is decided too, never after the end', () => {
    // Sends 4, which differs from the full 10 and from the 0 of a time-out, so the result tells
    // whether the event was taken.
    const shown = (events: readonly GameEvent[]) =>
      run(game(), [...events, { type: 'seconds', seconds: 4 }]).state.timer;
    expect(shown(SITUATIONS['a live round'] ?? [])).toBe(4);
    expect(shown(SITUATIONS['after a wrong pair'] ?? [])).toBe(4);
    // The ending was reached through a time-out, which set the timer to 0; the late 4 is ignored
    // and the 0 stays.
    expect(shown(SITUATIONS['the ending'] ?? [])).toBe(0);
  });

  it('the time-out loses the round at 0, also in the pause after a pair found at 0 s: the points stay', () => {
    const live = step(playing(), timeOut);
    expect(live.state).toMatchObject({ phase: 'lost', outcome: 'timeout', timer: 0 });
    expect(types(live.effects)).toEqual(['stopClock', 'feel', 'sound', 'later', 'later']);
    // The time-out turns 'answered' into 'lost', so the pause's end that follows finds the wrong
    // phase and asks for no round. The 10 points were added at the tap and are not taken back.
    const paused = run(reach('the pause after a correct pair'), [timeOut, pauseOver('correct')]);
    expect(paused.state).toMatchObject({ phase: 'lost', outcome: 'timeout', points: 10 });
    expect(types(paused.effects)).not.toContain('fetchRound');
  });

  it.each([
    { what: 'a stale round', event: ready(1, OTHER) },
    { what: 'a stale failure', event: { type: 'roundFailed', request: 1 } as GameEvent },
  ])('$what (a request no longer awaited) changes nothing', ({ event }) => {
    // Two guards are tried. Here round 2 is already live, so the phase is no longer 'waiting';
    // below, the game does wait, but for request 2, so the number 1 does not match.
    const skipped = run(playing(), [powerUp('skip'), ready(2, OTHER)]).state;
    expect(step(skipped, event).state).toBe(skipped);
    const waiting = run(playing(), [powerUp('skip')]).state;
    expect(step(waiting, event).state).toBe(waiting);
  });

  it('a round that cannot be had takes the old one away; a skip then asks again', () => {
    const failed = run(playing(), [
      tap(3, 1000),
      powerUp('skip'),
      { type: 'roundFailed', request: 2 },
    ]);
    expect(failed.state).toMatchObject({ round: null, roundFailed: true, _selectedNumber: null });
    // The 3 picked earlier would make 10 with this 7, but the failed request took away both the
    // round and the pick.
    expect(step(failed.state, tap(7, 9000)).state).toBe(failed.state);
    const first = reach('a round that could not be had');
    // This skip acts because the phase is 'waiting' with no request pending. It counts as request
    // 2, as the failed one keeps number 1.
    const again = run(first, [{ type: 'powerUp', id: 'skip', at: 0 }, ready(2, OTHER)]);
    expect(again.state).toMatchObject({ round: OTHER, roundFailed: false, phase: 'playing' });
  });
});

describe('power-ups on a live round only', () => {
  // Where a power-up acts: used up, and what it starts; elsewhere it stays and nothing changes.
  const ACTS: Record<PowerUp, readonly string[]> = {
    extraTime: ['a live round'],
    hint: ['a live round'],
    skip: ['a live round', 'the pause after a correct pair', 'a round that could not be had'],
  };
  // Eight situations by three power-ups give 24 rows. Skip tells two kinds of waiting apart: it
  // does nothing while a request is still on its way, and acts once that request has failed.
  const cases = Object.keys(SITUATIONS).flatMap((situation) =>
    (['extraTime', 'hint', 'skip'] as const).map((id) => ({
      situation,
      id,
      acts: ACTS[id].includes(situation),
    })),
  );

  it.each(cases)('$id in $situation acts: $acts', ({ situation, id, acts }) => {
    const before = reach(situation);
    const { state, effects } = step(before, powerUp(id, 5000, 0));
    if (!acts) {
      expect(state).toBe(before);
      expect(effects).toEqual([]);
      return;
    }
    expect(state._availablePowerUps).not.toContain(id);
    // Holds for the hint because ROUND has numbers to hint at; a hint without candidates is used
    // up with no effects.
    expect(effects.length).toBeGreaterThan(0);
    // A second use finds it gone.
    expect(step(state, powerUp(id, 6000)).state).toBe(state);
  });

  it.each([
    { from: 2, to: 7 },
    { from: 8, to: 13 },
  ])('extra time turns $from s into $to s and moves the deadline 5 s', ({ from, to }) => {
    // The seconds event puts the ring at the wanted value first. The added 5 is not capped at a
    // full round, so 8 becomes 13.
    const shown = step(playing(), { type: 'seconds', seconds: from }).state;
    const { state, effects } = step(shown, powerUp('extraTime', 4321));
    expect(state.timer).toBe(to);
    // The ring's number and the clock's deadline are moved separately, and the runner gets the
    // time of the press as it came in.
    expect(effects).toEqual([{ type: 'extendClock', ms: 5000, at: 4321 }]);
  });

  // The draw picks an index by floor(random × count). In ROUND the candidates are 3, 7 and 5,
  // since 5 + 5 is 10 too: 0.5 × 3 = 1.5 gives index 1, the 7, and 0.999 × 3 = 2.997 gives index
  // 2, the 5. In the last row even 4 + 4 falls short of 10, so nothing is marked.
  it.each<{ operation: Operation; round: GameData; random: number; hinted: number | null }>([
    { operation: 'addition', round: ROUND, random: 0, hinted: 3 },
    { operation: 'addition', round: ROUND, random: 0.5, hinted: 7 },
    { operation: 'addition', round: ROUND, random: 0.999, hinted: 5 },
    {
      operation: 'multiplication',
      round: { targetNumber: 36, options: [4, 9, 6, 2] },
      random: 0.34,
      hinted: 9,
    },
    {
      operation: 'multiplication',
      round: { targetNumber: 36, options: [4, 9, 6, 2] },
      random: 0.7,
      hinted: 6,
    },
    {
      operation: 'addition',
      round: { targetNumber: 10, options: [1, 2, 3, 4] },
      random: 0.5,
      hinted: null,
    },
  ])(
    'a hint in $operation with a draw of $random marks $hinted for 3 s',
    ({ operation, round, random, hinted }) => {
      const shown = run(game(operation), [start, ready(1, round)]).state;
      const { state, effects } = step(shown, powerUp('hint', 0, random));
      // The hint is gone in the row without candidates as well: it is spent before the model looks
      // for a number.
      expect(state._availablePowerUps).toEqual(['extraTime', 'skip']);
      expect(state._hintedNumbers).toEqual(hinted === null ? [] : [hinted]);
      expect(effects).toEqual(
        hinted === null
          ? []
          : [
              { type: 'hintPulse', on: true },
              { type: 'later', ms: 3000, event: { type: 'hintOver' } },
            ],
      );
      // The end of a hint turns the pulse off even when nothing is marked, so it may also come
      // after a new round has emptied the list.
      const over = step(state, { type: 'hintOver' });
      expect(over.state._hintedNumbers).toEqual([]);
      expect(over.effects).toEqual([{ type: 'hintPulse', on: false }]);
    },
  );

  it('a new round empties the hint at once', () => {
    const { state } = run(playing(), [powerUp('hint'), powerUp('skip')]);
    expect(state._hintedNumbers).toEqual([]);
  });

  it('skip in the pause after a correct pair starts the next round once: the pause’s own start is not made', () => {
    // The first late pause is stopped by the phase, as the game waits for round 2. The second
    // finds the phase 'answered' again, and only its round number, 1 against 2, keeps it from
    // starting a third round.
    const { state, effects } = run(reach('the pause after a correct pair'), [
      powerUp('skip'),
      pauseOver('correct', 1),
      ready(2, OTHER),
      // The skip's round answered at once: the first pause's end must not cut its own short.
      tap(4, 2000),
      tap(8, 2200),
      pauseOver('correct', 1),
    ]);
    expect(types(effects).filter((type) => type === 'fetchRound')).toHaveLength(1);
    expect(state).toMatchObject({ phase: 'answered', roundCount: 2, points: 20 });
  });
});

describe('a lost game', () => {
  const LOSSES = ['after a wrong pair', 'after the time-out', 'the ending'];
  // Everything a player can still do in the lost pause: by touch or keys it is the same event.
  const LATER: readonly GameEvent[] = [
    powerUp('skip', 5000),
    ready(2, OTHER),
    tap(4, 5300),
    tap(8, 5600),
    tap(3, 5900),
    tap(7, 6200),
    powerUp('extraTime', 6300),
    powerUp('hint', 6400, 0.5),
    pauseOver('correct', 1),
    timeOut,
  ];

  it.each(LOSSES)('%s, nothing scores and no round starts', (situation) => {
    const before = reach(situation);
    // Only effects after the loss are collected, so the thunder of the loss itself is not among
    // them, and a second one from the late time-out would show.
    const { state, effects } = run(before, LATER);
    expect(types(effects)).not.toContain('score');
    expect(types(effects)).not.toContain('fetchRound');
    expect(types(effects)).not.toContain('sound');
    expect(state).toMatchObject({ points: 0, pairs: 0, roundCount: 1 });
    expect(state._availablePowerUps).toEqual(before._availablePowerUps);
  });

  it('ends once: one ad, one game over, however many pauses and dues come', () => {
    // Each step needs the phase the one before it left: 'lost' to 'ending' to 'over'. A repeat
    // finds the phase already moved on and does nothing.
    const { effects } = run(reach('after a wrong pair'), [
      pauseOver('lost'),
      pauseOver('lost'),
      { type: 'gameOverDue' },
      { type: 'gameOverDue' },
      pauseOver('lost'),
    ]);
    expect(types(effects).filter((type) => type === 'startAd')).toHaveLength(1);
    expect(types(effects).filter((type) => type === 'showGameOver')).toHaveLength(1);
  });
});

describe('the outcome on show', () => {
  it('goes at its 1500 ms mark, which also clears one shown since; a round start clears it at once', () => {
    const shown = reach('the pause after a correct pair');
    expect(shown.outcome).toBe('correct');
    expect(step(shown, { type: 'emojiOver' }).state.outcome).toBeNull();
    expect(step(shown, pauseOver('correct')).state.outcome).toBeNull();
    // The 5 is not one of OTHER's options. That does not matter here, since the model only
    // compares 4 + 5 = 9 with the target 12.
    const wrongSoon = run(shown, [
      pauseOver('correct'),
      ready(2, OTHER),
      tap(4, 3000),
      tap(5, 3300),
    ]);
    expect(wrongSoon.state.outcome).toBe('wrong');
    // The event names no round, so it clears whatever outcome is on show when it comes.
    expect(step(wrongSoon.state, { type: 'emojiOver' }).state.outcome).toBeNull();
  });
});

describe('leaving', () => {
  it.each(Object.keys(SITUATIONS))(
    'in %s stops everything, the sounds once, and nothing happens after',
    (situation) => {
      const left = step(reach(situation), { type: 'leave' });
      expect(types(left.effects)).toEqual([
        'stopClock',
        'cancelDelays',
        'stopAnimations',
        'stopSounds',
      ]);
      expect(left.state).toMatchObject({
        phase: 'left',
        _selectedNumber: null,
        outcome: null,
        _lastTapTime: null,
      });
      // Sends a second leave and then a whole game's worth of events. The model checks for the
      // phase 'left' before it looks at the event, so the same state object comes back.
      const after = run(left.state, [
        { type: 'leave' },
        ...(SITUATIONS['the pause after a correct pair'] ?? []),
        pauseOver('correct'),
        pauseOver('lost'),
        { type: 'gameOverDue' },
        powerUp('skip'),
        ready(2),
      ]);
      expect(after.state).toBe(left.state);
      expect(after.effects).toEqual([]);
    },
  );

  it('before the start stops no sounds: none were started', () => {
    expect(types(step(game(), { type: 'leave' }).effects)).not.toContain('stopSounds');
  });
});

describe('the game’s result', () => {
  it('counts this game’s points and pairs alone, and the running total it started on', () => {
    // Two right rounds are followed by a miss, 1 + 1 = 2 against 10. The taps are 300 ms apart
    // throughout, so none is lost to the 200 ms window.
    const { effects } = run(game('addition', 40), [
      start,
      ready(1),
      tap(3, 0),
      tap(7, 300),
      pauseOver('correct', 1),
      ready(2),
      tap(3, 600),
      tap(7, 900),
      pauseOver('correct', 2),
      ready(3),
      tap(1, 1200),
      tap(1, 1500),
      pauseOver('lost', 3),
      { type: 'gameOverDue' },
    ]);
    // Each score effect gives the new running total and not the points added; the miss brings no
    // third one.
    expect(effects.filter((effect) => effect.type === 'score')).toEqual([
      { type: 'score', total: 50 },
      { type: 'score', total: 60 },
    ]);
    expect(effects.at(-1)).toEqual({
      type: 'showGameOver',
      result: { points: 20, pairs: 2, total: 60 },
    });
  });
});

describe('the model module', () => {
  it('imports only the round’s types and rules: nothing of the DOM, timers, sound or React', () => {
    const source = readFileSync(new URL('./gameModel.ts', import.meta.url), 'utf8');
    // Collects the module names from the source text, type-only imports included. A second import
    // from the same module would be listed twice and fail the check.
    const imports = [...source.matchAll(/from '([^']+)'/g)].map((match) => match[1]);
    expect(imports.sort()).toEqual(['./roundGenerator', './rules']);
    const rules = readFileSync(new URL('./rules.ts', import.meta.url), 'utf8');
    expect([...rules.matchAll(/from '([^']+)'/g)].map((match) => match[1])).toEqual([
      './roundGenerator',
    ]);
    // Comments are taken out first because the model's own mention the 200 ms "window", which the
    // pattern below would match. The block part stops at the first closing mark, so code between
    // two comments is kept and searched.
    const code = source.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(code).not.toMatch(
      /\b(window|document|setTimeout|setInterval|requestAnimationFrame|performance|Date|Math\.random|navigator|localStorage)\b/,
    );
  });
});
