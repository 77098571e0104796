import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, memoryPreferences } from '../testing/memoryPreferences';
import { MemoryTextStorage } from '../testing/memoryTextStorage';
import { RECORDS_KEY, RecordsStore, UNREADABLE_RECORDS_KEY } from './RecordsStore';
import type { GameRecord, Records } from './records';
import { RECORDS_MESSAGES, readRecordsFile, summarize } from './recordsFile';

const DAY = Date.UTC(2026, 11, 1);

function game(n: number, over: Partial<GameRecord> = {}): GameRecord {
  return {
    id: `g${n}`,
    operation: 'addition',
    difficulty: 'easy',
    score: 10 * n,
    rounds: n,
    date: DAY + n * 60_000,
    ...over,
  };
}

function stored(games: GameRecord[], tallies: Records['tallies'] = {}, extra = {}): string {
  return JSON.stringify({ version: 1, device: 'dev-a', games, tallies, ...extra });
}

function setUp(initial: Record<string, string> = {}, highScore?: number) {
  const storage = new MemoryTextStorage(initial);
  const prefs = new MemoryPreferences(
    highScore === undefined ? {} : { highScore: String(highScore) },
  );
  const log = vi.fn<(line: string) => void>();
  let ids = 0;
  const store = new RecordsStore({
    storage,
    preferences: memoryPreferences(prefs),
    log,
    now: () => DAY + 1000 * 60 * 60,
    newId: () => `new${++ids}`,
  });
  return { storage, prefs, log, store };
}

describe('the stored records, read defensively', () => {
  const cases: { name: string; raw: string | null; games: number; logged: boolean }[] = [
    { name: 'missing', raw: null, games: 0, logged: false },
    { name: 'corrupt JSON', raw: '{"version":1,"games":[', games: 0, logged: true },
    { name: 'not an object', raw: '42', games: 0, logged: true },
    { name: 'another version', raw: stored([game(1)], {}, { version: 2 }), games: 0, logged: true },
    { name: 'a negative score', raw: stored([game(1, { score: -10 })]), games: 0, logged: true },
    { name: 'a fractional score', raw: stored([game(1, { score: 10.5 })]), games: 0, logged: true },
    { name: 'a date from 1970', raw: stored([game(1, { date: 5 })]), games: 0, logged: true },
    {
      name: 'an unknown operation',
      raw: stored([game(1, { operation: 'division' as never })]),
      games: 0,
      logged: true,
    },
    {
      name: 'games beyond 100, of which the newest 100 are kept',
      raw: stored(Array.from({ length: 130 }, (_, i) => game(i + 1))),
      games: 100,
      logged: false,
    },
  ];

  it.each(cases)('$name: no throw, the high score untouched', async ({ raw, games, logged }) => {
    const { store, log, prefs } = setUp(raw === null ? {} : { [RECORDS_KEY]: raw }, 70);
    const records = await store.load();
    expect(records.games).toHaveLength(games);
    if (games === 100) expect(records.games[0]?.id).toBe('g31');
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(log.mock.calls[0]?.[0]).toMatch(/^Records error: /);
    // Read twice: said once.
    await store.load();
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(prefs.values.get('highScore')).toBe('70');
  });

  it('an unreadable value is kept aside, not lost, when the next game is written', async () => {
    const raw = stored([game(1)], {}, { version: 2 });
    const { store, storage } = setUp({ [RECORDS_KEY]: raw });
    await store.recordGame({
      operation: 'multiplication',
      difficulty: 'hard',
      score: 30,
      rounds: 3,
    });
    expect(storage.values.get(UNREADABLE_RECORDS_KEY)).toBe(raw);
    const records = (await store.load()).games;
    expect(records.map((g) => [g.operation, g.difficulty, g.score, g.rounds])).toEqual([
      ['multiplication', 'hard', 30, 3],
    ]);
  });

  it('a failed read writes nothing; the game waits in memory and goes in with the next write', async () => {
    const before = stored([game(1)], { 'dev-a': { 'addition-easy': { best: 10, games: 1 } } });
    const { store, storage, log } = setUp({ [RECORDS_KEY]: before });
    storage.failures.read = new Error('SecurityError');
    await store.recordGame({ operation: 'addition', difficulty: 'easy', score: 50, rounds: 5 });
    expect(storage.values.get(RECORDS_KEY)).toBe(before);
    expect(log).toHaveBeenCalledTimes(1);
    // Shown meanwhile, from memory.
    expect(summarize(await store.load())['addition-easy']).toEqual({ best: 50, games: 1 });
    storage.failures = {};
    await store.recordGame({ operation: 'addition', difficulty: 'easy', score: 20, rounds: 2 });
    const records = await store.load();
    expect(records.games.map((g) => g.score)).toEqual([10, 50, 20]);
    expect(summarize(records)['addition-easy']).toEqual({ best: 50, games: 3 });
  });

  it('a failed write leaves the stored value as it was and throws nothing', async () => {
    const before = stored([game(1)]);
    const { store, storage, log } = setUp({ [RECORDS_KEY]: before });
    storage.failures.write = new DOMException('full', 'QuotaExceededError');
    await expect(
      store.recordGame({ operation: 'addition', difficulty: 'medium', score: 40, rounds: 4 }),
    ).resolves.toBeUndefined();
    expect(storage.values.get(RECORDS_KEY)).toBe(before);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Records error: could not save a game/);
  });

  it('keeps the last 100 games, while the best and the count cover every game', async () => {
    const { store } = setUp();
    for (let i = 1; i <= 105; i += 1) {
      await store.recordGame({
        operation: 'addition',
        difficulty: 'hard',
        score: i === 3 ? 990 : 10,
        rounds: 1,
      });
    }
    const records = await store.load();
    expect(records.games).toHaveLength(100);
    expect(summarize(records)['addition-hard']).toEqual({ best: 990, games: 105 });
    expect(summarize(records)['addition-easy']).toBeNull();
  });

  it('two games recorded at once both arrive', async () => {
    const { store } = setUp();
    await Promise.all([
      store.recordGame({ operation: 'addition', difficulty: 'easy', score: 10, rounds: 1 }),
      store.recordGame({ operation: 'multiplication', difficulty: 'easy', score: 20, rounds: 2 }),
    ]);
    expect((await store.load()).games).toHaveLength(2);
  });
});

describe('export and import', () => {
  async function exported(
    games: { operation: 'addition' | 'multiplication'; score: number }[],
    highScore: number,
  ) {
    const { store } = setUp();
    for (const g of games)
      await store.recordGame({ ...g, difficulty: 'medium', rounds: g.score / 10 });
    return store.exportFile(highScore);
  }

  it('an export reads back as a file of the records and the high score', async () => {
    const file = readRecordsFile(await exported([{ operation: 'addition', score: 30 }], 90));
    expect(file.highScore).toBe(90);
    expect(file.records.games.map((g) => g.score)).toEqual([30]);
  });

  const good = JSON.parse(
    JSON.stringify({
      kind: 'zorvik-math-records',
      version: 1,
      highScore: 40,
      records: {
        version: 1,
        device: 'dev-b',
        games: [game(1)],
        tallies: { 'dev-b': { 'addition-easy': { best: 10, games: 1 } } },
      },
    }),
  );
  const edit = (change: (file: typeof good) => void) => {
    const copy = structuredClone(good);
    change(copy);
    return JSON.stringify(copy);
  };
  const { damaged, newerVersion, notRecords, tooLarge } = RECORDS_MESSAGES;
  const longName = 'x'.repeat(2000);
  const bad: { name: string; text: string; reason: string }[] = [
    { name: 'not JSON', text: 'hello', reason: notRecords },
    { name: 'another kind of file', text: '{"kind":"photos"}', reason: notRecords },
    { name: 'a list', text: '[1,2]', reason: notRecords },
    { name: 'a newer version', text: edit((f) => (f.version = 2)), reason: newerVersion },
    {
      name: 'records of a newer version',
      text: edit((f) => (f.records.version = 3)),
      reason: newerVersion,
    },
    { name: 'version 0', text: edit((f) => (f.version = 0)), reason: damaged },
    { name: 'a high score in text', text: edit((f) => (f.highScore = '40')), reason: damaged },
    { name: 'a negative high score', text: edit((f) => (f.highScore = -1)), reason: damaged },
    {
      name: 'a huge score',
      text: edit((f) => (f.records.games[0].score = 1e15)),
      reason: damaged,
    },
    { name: 'an unknown field', text: edit((f) => (f.extra = 1)), reason: damaged },
    {
      name: 'a field name of 2000 characters',
      text: edit((f) => (f.records.games[0][longName] = 1)),
      reason: damaged,
    },
    {
      name: 'a games count below 0',
      text: edit((f) => (f.records.tallies['dev-b']['addition-easy'].games = -1)),
      reason: damaged,
    },
    {
      name: 'an unknown pair',
      text: edit((f) => (f.records.tallies['dev-b']['division-easy'] = { best: 1, games: 1 })),
      reason: damaged,
    },
    { name: 'a bad id', text: edit((f) => (f.records.games[0].id = '<script>')), reason: damaged },
    { name: 'over 64 KB', text: `${edit(() => {})}${' '.repeat(64 * 1024)}`, reason: tooLarge },
  ];

  it.each(bad)(
    'a file with $name changes nothing and says so in a line of its own',
    async ({ text, reason }) => {
      const before = stored([game(7)], { 'dev-a': { 'addition-easy': { best: 70, games: 1 } } });
      const { store, storage, prefs } = setUp({ [RECORDS_KEY]: before }, 70);
      await expect(store.importFile(text, 70)).resolves.toEqual({ ok: false, reason });
      expect(storage.values.get(RECORDS_KEY)).toBe(before);
      expect(prefs.values.get('highScore')).toBe('70');
    },
  );

  const refusals = [
    'unreadable',
    'tooLarge',
    'notRecords',
    'newerVersion',
    'damaged',
    'tooManyDevices',
    'notSaved',
  ] as const;
  it.each(refusals)('the refusal "%s" says, in a few lines, that nothing was changed', (key) => {
    const line = RECORDS_MESSAGES[key];
    expect(line).toContain('Nothing was changed.');
    expect(line).not.toContain('\n');
    expect(line.length).toBeLessThanOrEqual(140);
    // None of the code's own words: ranges, versions, formats.
    expect(line).not.toMatch(/whole number|unknown|JSON|field|\d{4,}/);
  });

  it('a good file merges: nothing goes down, and importing it again counts nothing twice', async () => {
    const file = await exported(
      [
        { operation: 'addition', score: 30 },
        { operation: 'multiplication', score: 80 },
      ],
      80,
    );
    const before = stored([game(5, { difficulty: 'medium', score: 50 })], {
      'dev-a': { 'addition-medium': { best: 50, games: 4 } },
    });
    const { store, prefs } = setUp({ [RECORDS_KEY]: before }, 60);
    await expect(store.importFile(file, 60)).resolves.toEqual({ ok: true, highScoreRaised: true });
    const once = await store.load();
    await store.importFile(file, 80);
    const twice = await store.load();
    for (const records of [once, twice]) {
      expect(summarize(records)['addition-medium']).toEqual({ best: 50, games: 5 });
      expect(summarize(records)['multiplication-medium']).toEqual({ best: 80, games: 1 });
      expect(records.games).toHaveLength(3);
    }
    expect(prefs.values.get('highScore')).toBe('80');
    // A file with a lower high score lowers nothing.
    await store.importFile(file.replace('"highScore":80', '"highScore":10'), 80);
    expect(prefs.values.get('highScore')).toBe('80');
    // Nor does a file of fewer games than are already counted for its device.
    const fewer = JSON.parse(file);
    const device = Object.keys(fewer.records.tallies)[0] as string;
    fewer.records.tallies[device]['addition-medium'].games = 0;
    await store.importFile(JSON.stringify(fewer), 80);
    expect(summarize(await store.load())['addition-medium']).toEqual({ best: 50, games: 5 });
  });

  it('a file that cannot be saved changes nothing', async () => {
    const file = await exported([{ operation: 'addition', score: 30 }], 30);
    const { store, storage, prefs } = setUp({}, 10);
    storage.failures.write = new Error('full');
    const outcome = await store.importFile(file, 10);
    expect(outcome).toEqual({ ok: false, reason: RECORDS_MESSAGES.notSaved });
    expect(prefs.values.get('highScore')).toBe('10');
  });
});
