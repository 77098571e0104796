/*
 * Drives RecordsStore against in-memory storage with a fixed clock, so the tests can compare exact
 * text, counts and ids. A test seeds raw text under RECORDS_KEY, acts through load, recordGame,
 * exportFile or importFile, then checks either what the store returns or the text left in storage.
 * Setting storage.failures makes reads or writes fail. The tests of several windows give each
 * store its own view of one shared storage, and a change made by one window reaches the others
 * when deliver is called. Two rules run through the groups: a finished game is not lost or counted
 * twice, and text that cannot be read is not destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextStorage } from '../platform/textStorage';
import { deferred, flushPromises } from '../testing/deferred';
import { MemoryLocks } from '../testing/memoryLocks';
import { MemoryTextStorage } from '../testing/memoryTextStorage';
import { RECORDS_KEY, RecordsStore, UNREADABLE_RECORDS_KEY } from './RecordsStore';
import type { GameRecord, Records } from './records';
import { RECORDS_MESSAGES, readRecordsFile, summarize } from './recordsFile';

/**
 * Base instant for the made-up games. Date.UTC counts months from zero, so 11 is December.
 */
const DAY = Date.UTC(2026, 11, 1);

/**
 * One number fixes the whole game: game(3) is g3 with 30 points, 3 rounds and a date three minutes
 * after DAY, so a larger n is a newer game. The overrides are spread last and win, which lets a
 * case put in a single bad value such as a negative score.
 */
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

/**
 * Builds the raw text as it lies in storage. The extra fields are spread last, so { version: 2 }
 * replaces the version 1 written before it.
 */
function stored(games: GameRecord[], tallies: Records['tallies'] = {}, extra = {}): string {
  return JSON.stringify({ version: 1, device: 'dev-a', games, tallies, ...extra });
}

/** This device's clock in the tests. */
const NOW = DAY + 1000 * 60 * 60;

/**
 * Each call gives a fresh storage, log and store, so nothing carries over between tests. The seed
 * goes into storage before the store exists, as it would when the game is opened on a device with
 * earlier records.
 */
function setUp(initial: Record<string, string> = {}) {
  const storage = new MemoryTextStorage(initial);
  const log = vi.fn<(line: string) => void>();
  let ids = 0;
  const store = new RecordsStore({
    storage,
    log,
    // The clock stands still one hour after DAY. Games recorded in a test therefore share one
    // date, and game(n) for n above 60 is dated slightly ahead of it.
    now: () => NOW,
    newId: () => `new${++ids}`,
  });
  return { storage, log, store };
}

describe('the stored records, read defensively', () => {
  // A null raw value means the key is absent. The logged column separates ordinary states from
  // damage: an absent value and an overlong list are silent, the others are reported.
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

  it.each(cases)('$name: no throw', async ({ raw, games, logged }) => {
    const { store, log } = setUp(raw === null ? {} : { [RECORDS_KEY]: raw });
    const records = await store.load();
    expect(records.games).toHaveLength(games);
    // Of g1 to g130 the newest 100 remain, so the list begins at g31. This also shows that the
    // oldest game kept comes first.
    if (games === 100) expect(records.games[0]?.id).toBe('g31');
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(log.mock.calls[0]?.[0]).toMatch(/^Records error: /);
    // Read twice: said once.
    await store.load();
    // The count is the same as after the first load: the store reads the bad value again without
    // reporting it again.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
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
    // Compared as exact text, because the store cannot interpret this value and so has to copy it
    // unchanged before writing over the main key.
    expect(storage.values.get(UNREADABLE_RECORDS_KEY)).toBe(raw);
    const records = (await store.load()).games;
    // Id and date are left out of the comparison, since the store supplies them and the caller
    // passes just these four fields.
    expect(records.map((g) => [g.operation, g.difficulty, g.score, g.rounds])).toEqual([
      ['multiplication', 'hard', 30, 3],
    ]);
  });

  // A read that fails differs from a value that cannot be parsed: the stored text may be perfectly
  // good, so writing a new list over it would lose the games in it.
  it('a failed read writes nothing; the game waits in memory and goes in with the next write', async () => {
    const before = stored([game(1)], { 'dev-a': { 'addition-easy': { best: 10, games: 1 } } });
    const { store, storage, log } = setUp({ [RECORDS_KEY]: before });
    storage.failures.read = new Error('SecurityError');
    await store.recordGame({ operation: 'addition', difficulty: 'easy', score: 50, rounds: 5 });
    // The stored game survives because the store did not write without knowing what was there.
    // Until reading works again, load can show the new game alone, hence a count of 1 and not 2.
    expect(storage.values.get(RECORDS_KEY)).toBe(before);
    expect(log).toHaveBeenCalledTimes(1);
    // Shown meanwhile, from memory.
    expect(summarize(await store.load())['addition-easy']).toEqual({ best: 50, games: 1 });
    // Reading works again from here, so the next recordGame can join three sources: the stored
    // game, the one waiting in memory and the new one.
    storage.failures = {};
    await store.recordGame({ operation: 'addition', difficulty: 'easy', score: 20, rounds: 2 });
    const records = await store.load();
    // The stored 10 is the oldest by date. The 50 and the 20 both carry the date NOW, so their
    // order comes from the order of recording, and the waiting game goes in before the new one.
    expect(records.games.map((g) => g.score)).toEqual([10, 50, 20]);
    // The stored tally of one game grows by two, to 3, and the best is the highest of 10, 50 and
    // 20.
    expect(summarize(records)['addition-easy']).toEqual({ best: 50, games: 3 });
  });

  it('a failed write leaves the stored value as it was and throws nothing', async () => {
    const before = stored([game(1)]);
    const { store, storage, log } = setUp({ [RECORDS_KEY]: before });
    storage.failures.write = new DOMException('full', 'QuotaExceededError');
    // The promise resolves even though nothing was saved, so a caller that finishes a game needs
    // no error handling. The log line is where the failure shows.
    await expect(
      store.recordGame({ operation: 'addition', difficulty: 'medium', score: 40, rounds: 4 }),
    ).resolves.toBeUndefined();
    expect(storage.values.get(RECORDS_KEY)).toBe(before);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Records error: could not save a game/);
  });

  it('keeps the last 100 games, while the best and the count cover every game', async () => {
    const { store } = setUp();
    // The 990 is the third game. After 105 games the list holds the 6th to the 105th, so the
    // record score has left it and can come only from the tallies, which count all 105.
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
    // A pair without games gives null, not a zero score; the records table relies on this to tell
    // "no games" from a best of 0.
    expect(summarize(records)['addition-easy']).toBeNull();
  });

  // Both calls start before either has finished. If each read the empty records and then wrote its
  // own list, the later write would erase the other game, so the store has to run the two changes
  // one after the other.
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
  // Plays the games in a store with a storage of its own, so the file comes from another device
  // than the one that later imports it. Ten points count as one round here: a score of 30 gives 3
  // rounds.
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
    const file = readRecordsFile(await exported([{ operation: 'addition', score: 30 }], 90), NOW);
    // The high score is the value handed to exportFile, not one worked out from the games: it
    // stays 90 although the only game scored 30.
    expect(file.highScore).toBe(90);
    expect(file.records.games.map((g) => g.score)).toEqual([30]);
  });

  // A valid file that the cases below each spoil in one place. JSON.parse returns an untyped
  // value, so the edits can set wrong types and unknown fields without the compiler objecting.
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
  // Works on a deep copy. Without it the change for one case would stay in the template, and later
  // cases could be refused for the wrong reason.
  const edit = (change: (file: typeof good) => void) => {
    const copy = structuredClone(good);
    change(copy);
    return JSON.stringify(copy);
  };
  const { damaged, newerVersion, notRecords, tooLarge } = RECORDS_MESSAGES;
  const longName = 'x'.repeat(2000);
  // The expected reason depends on what is wrong: a version above the known one says so, while
  // version 0 counts as damage. The oversized file is a valid one followed by 64 × 1024 spaces,
  // which JSON allows, so its size alone is the cause.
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
      const { store, storage } = setUp({ [RECORDS_KEY]: before });
      // A refused file is an ordinary answer, not a rejected promise, and the whole object is
      // compared. The reason is one of the fixed messages, so text from the file, such as the
      // 2000-character field name, cannot end up in it.
      await expect(store.importFile(text)).resolves.toEqual({ ok: false, reason });
      expect(storage.values.get(RECORDS_KEY)).toBe(before);
    },
  );

  // The const assertion keeps these as literal keys, so looking them up in RECORDS_MESSAGES is
  // checked by the compiler.
  const refusals = [
    'unreadable',
    'tooLarge',
    'notRecords',
    'newerVersion',
    'damaged',
    'tooManyDevices',
    'notSaved',
    'futureGames',
  ] as const;
  // The limits fit a note shown on the screen: one string without line breaks, at most 140
  // characters. The digit rule refuses four or more digits in a row, so a size such as 64 KB may
  // be named but 65536 may not.
  it.each(refusals)('the refusal "%s" says, in a few lines, that nothing was changed', (key) => {
    const line = RECORDS_MESSAGES[key];
    expect(line).toContain('Nothing was changed.');
    expect(line).not.toContain('\n');
    expect(line.length).toBeLessThanOrEqual(140);
    // None of the code's own words: ranges, versions, formats.
    expect(line).not.toMatch(/whole number|unknown|JSON|field|\d{4,}/);
  });

  it("a good file merges: nothing goes down, importing it again counts nothing twice, and the file's high score comes back", async () => {
    const file = await exported(
      [
        { operation: 'addition', score: 30 },
        { operation: 'multiplication', score: 80 },
      ],
      80,
    );
    // This device has counted four addition games but lists one of them, so the test can tell a
    // merge of tallies from a count of the listed games.
    const before = stored([game(5, { difficulty: 'medium', score: 50 })], {
      'dev-a': { 'addition-medium': { best: 50, games: 4 } },
    });
    const { store } = setUp({ [RECORDS_KEY]: before });
    // Importing hands the file's high score back and leaves applying it to the caller;
    // RecordsScreen passes it on to the game state.
    await expect(store.importFile(file)).resolves.toEqual({ ok: true, highScore: 80 });
    const once = await store.load();
    await store.importFile(file);
    const twice = await store.load();
    for (const records of [once, twice]) {
      // Tallies are held per device: 4 games here plus 1 from the file make 5, and the best is the
      // higher of 50 and 30. The second import meets the same device entry again, so the sum stays
      // 5.
      expect(summarize(records)['addition-medium']).toEqual({ best: 50, games: 5 });
      expect(summarize(records)['multiplication-medium']).toEqual({ best: 80, games: 1 });
      // One listed game here and two from the file. Their ids are the same at the second import,
      // so they are not added twice.
      expect(records.games).toHaveLength(3);
    }
    // A file of fewer games than are already counted for its device.
    const fewer = JSON.parse(file);
    // The exporting store made up its own device id, so it has to be read from the file.
    const device = Object.keys(fewer.records.tallies)[0] as string;
    fewer.records.tallies[device]['addition-medium'].games = 0;
    await store.importFile(JSON.stringify(fewer));
    // The file now claims 0 addition games for its device where 1 is already known. The larger
    // count stands, so the sum remains 4 + 1.
    expect(summarize(await store.load())['addition-medium']).toEqual({ best: 50, games: 5 });
  });

  it('a file that cannot be saved changes nothing', async () => {
    const file = await exported([{ operation: 'addition', score: 30 }], 30);
    const { store, storage } = setUp();
    storage.failures.write = new Error('full');
    const outcome = await store.importFile(file);
    expect(outcome).toEqual({ ok: false, reason: RECORDS_MESSAGES.notSaved });
    // The key is still absent, so a failed import does not leave an empty or partial set of
    // records behind.
    expect(storage.values.get(RECORDS_KEY)).toBeUndefined();
  });
});

/** Ids as one window makes them: its name and a count. */
function idsFor(name: string): () => string {
  // The counter belongs to one returned function and the name goes in front, so w0-1 and w1-1 stay
  // different ids even though both windows count from 1.
  let ids = 0;
  return () => `${name}-${++ids}`;
}

/** A finished game as the road hands it over. */
const finished = (score: number, difficulty: 'easy' | 'hard' = 'easy') =>
  ({ operation: 'addition', difficulty, score, rounds: score / 10 }) as const;

/**
 * Reads the shared text itself, not a store's memory, so it shows what another window would find.
 * An absent key comes back as null despite the declared type, which the case of cleared site data
 * depends on.
 */
function parsed(storage: MemoryTextStorage): Records {
  return JSON.parse(storage.values.get(RECORDS_KEY) ?? 'null') as Records;
}

describe('windows of the game sharing the records', () => {
  /** Windows over one storage, each with its own store; with the browser's locks, or none. */
  function windows(count: number, { locked }: { locked: boolean }) {
    const storage = new MemoryTextStorage();
    const locks = new MemoryLocks();
    // One log serves all the windows, so a single check covers errors from whichever store reports
    // them.
    const log = vi.fn<(line: string) => void>();
    const stores = Array.from(
      { length: count },
      (_, w) =>
        new RecordsStore({
          storage: storage.forWindow(`w${w}`),
          locks: locked ? locks.forWindow(`w${w}`) : null,
          log,
          now: () => NOW,
          newId: idsFor(`w${w}`),
        }),
    );
    return { storage, locks, log, stores };
  }

  it.each([
    { name: 'two fresh windows', count: 2, rounds: 1 },
    { name: 'two windows, ten games each', count: 2, rounds: 10 },
    { name: 'four windows, five games each', count: 4, rounds: 5 },
  ])(
    'with locks, $name finishing at once lose no game and keep the first id',
    async ({ count, rounds }) => {
      const { storage, stores, log } = windows(count, { locked: true });
      let firstDevice: string | null = null;
      // Windows compete within a round, and the next round starts once all of them are done. Four
      // windows over five rounds must therefore leave 20 games.
      for (let round = 0; round < rounds; round += 1) {
        // Every window reads before any writes, unless the lock holds them apart.
        await Promise.all(stores.map((store) => store.recordGame(finished(10))));
        // Assigned in the first round alone; later rounds leave it as it is, so the checks below
        // would notice an id that changed along the way.
        firstDevice ??= parsed(storage).device;
      }
      const records = parsed(storage);
      expect(records.games).toHaveLength(count * rounds);
      expect(summarize(records)['addition-easy']).toEqual({ best: 10, games: count * rounds });
      // The id the first write stored (the first window's): the device's for every window.
      expect(firstDevice).toMatch(/^w0-/);
      expect(records.device).toBe(firstDevice);
      // A single tally entry means the windows count under the shared device id. If each had kept
      // the id it made for itself, one device would appear as several.
      expect(Object.keys(records.tallies)).toEqual([firstDevice]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('without locks, a game written over by a window that read before it comes back with the storage event', async () => {
    const storage = new MemoryTextStorage();
    const window = (name: string, view: TextStorage) =>
      new RecordsStore({ storage: view, log: () => {}, now: () => NOW, newId: idsFor(name) });
    const a = window('a', storage.forWindow('a'));
    // The second window's write waits until the first window has written.
    const held = deferred();
    const bView = storage.forWindow('b');
    const b = window('b', {
      ...bView,
      // Reading is not delayed, only writing. That opens the gap in which the second window holds
      // an outdated list while the first one writes.
      write: async (key, text) => held.promise.then(() => bView.write(key, text)),
    });
    await a.recordGame(finished(10));
    storage.deliver();
    // Not awaited, because this call cannot finish before held is resolved further down.
    const late = b.recordGame(finished(30));
    // Lets the second window read the list, which holds just game 10, and reach its held write.
    // Going on at once could let it read after game 20 was stored, and then nothing would be
    // overwritten.
    await flushPromises();
    await a.recordGame(finished(20));
    // The held write now goes through and replaces [10, 20] with [10, 30].
    held.resolve();
    await late;
    // The second window read before the first one's game 20 was written: it is gone for now.
    expect(parsed(storage).games.map((g) => g.score)).toEqual([10, 30]);
    // The first window hears of the change, finds its game 20 gone from the stored list and puts
    // it back.
    storage.deliver();
    // The repair starts from an event, so there is no promise to await; the test polls the stored
    // text until the third game appears.
    await vi.waitFor(() => expect(parsed(storage).games).toHaveLength(3));
    const records = parsed(storage);
    // The default sort compares numbers as text, which gives the right order here because all the
    // scores have two digits.
    expect(records.games.map((g) => g.score).sort()).toEqual([10, 20, 30]);
    expect(summarize(records)['addition-easy']).toEqual({ best: 30, games: 3 });
    // The second window is told of it too: nothing is missing, nothing is written again.
    const written = storage.values.get(RECORDS_KEY);
    storage.deliver();
    await flushPromises();
    // Identical text shows that the exchange settles: a window that finds nothing lost does not
    // write, so two windows cannot keep answering each other's changes.
    expect(storage.values.get(RECORDS_KEY)).toBe(written);
  });

  it('keeps the device id another window stored first, also over a value it cannot read', async () => {
    const { store, storage } = setUp();
    // Opened before any records were stored: its own id is not yet stored anywhere.
    await store.load();
    // Put straight into storage with no event delivered, so the store can learn of the other id
    // only by reading again when it records a game.
    storage.values.set(RECORDS_KEY, stored([game(1)]));
    await store.recordGame(finished(10));
    expect(parsed(storage).device).toBe('dev-a');
    // No device id can be taken from this text, so the store has to remember dev-a from its
    // previous read or write instead of going back to the id it made at the start.
    storage.values.set(RECORDS_KEY, '{"version":9}');
    await store.recordGame(finished(20));
    expect(parsed(storage).device).toBe('dev-a');
  });

  it('a lock manager that refuses still lets the change be made', async () => {
    const storage = new MemoryTextStorage();
    const store = new RecordsStore({
      storage,
      locks: {
        request: (async () => {
          // Rejects without calling the function it was given, so the change has not been made at
          // this point and the store must carry it out without the lock.
          throw new DOMException('not active', 'InvalidStateError');
        }) as unknown as LockManager['request'],
      },
      log: () => {},
      now: () => NOW,
    });
    await store.recordGame(finished(10));
    expect(parsed(storage).games).toHaveLength(1);
  });

  // Inside this block a local stored() hides the helper of the same name: it returns a storage
  // with one window whose hard game of 50 points is already written.
  describe('after another window changes the records', () => {
    /** One window whose game is stored, and what another window writes next. */
    async function stored(): Promise<{ storage: MemoryTextStorage; store: RecordsStore }> {
      const storage = new MemoryTextStorage();
      const store = new RecordsStore({
        storage: storage.forWindow('here'),
        log: () => {},
        now: () => NOW,
        newId: () => 'mine',
      });
      await store.recordGame(finished(50, 'hard'));
      return { storage, store };
    }
    // Swaps the list of games and keeps everything else, tallies included, unless the caller
    // replaces those as well.
    const without = (records: Records, extra: GameRecord[] = []) =>
      JSON.stringify({ ...records, games: extra });
    // The elsewhere function turns the records now stored into the text another window leaves
    // behind, or null for a removed key. Null in the last two columns means that no records should
    // exist afterwards.
    const cases: {
      name: string;
      elsewhere: (records: Records) => string | null;
      games: number | null;
      counted: number | null;
    }[] = [
      {
        name: 'a value that lacks it (written from an older read)',
        // Both the game and its tally are gone, so it was truly overwritten. It returns beside the
        // other window's game, making 2 in the list and a count of 1.
        elsewhere: (records) =>
          without({ ...records, tallies: {} }, [game(1, { id: 'theirs', date: NOW - 10 })]),
        games: 2,
        counted: 1,
      },
      {
        name: 'a value where 100 newer games pushed it out',
        // The tally still counts the game and 100 newer ones fill the list, so it left by the
        // ordinary limit. Putting it back would count it twice or push out a newer game.
        elsewhere: (records) =>
          without(
            records,
            Array.from({ length: 100 }, (_, i) => game(i, { id: `n${i}`, date: NOW + 1 + i })),
          ),
        games: 100,
        counted: 1,
      },
      {
        name: 'the value removed (site data cleared)',
        // Cleared data stays cleared: the open window does not write its remembered game back.
        elsewhere: () => null,
        games: null,
        counted: null,
      },
    ];

    it.each(cases)(
      '$name: put back only where it was lost, counted once',
      async ({ elsewhere, games, counted }) => {
        const { storage } = await stored();
        storage.changeElsewhere(RECORDS_KEY, elsewhere(parsed(storage)));
        storage.deliver();
        // Waits one timer turn so that the work begun by the event can finish. Polling would not
        // do, because in some cases the right result is that nothing changes.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const records = parsed(storage);
        expect(records?.games.length ?? null).toBe(games);
        expect(records === null ? null : summarize(records)['addition-hard']?.games).toBe(counted);
      },
    );

    it('a value this version cannot read is left as it is', async () => {
      const { storage } = await stored();
      storage.changeElsewhere(RECORDS_KEY, '{"version":2}');
      storage.deliver();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.values.get(RECORDS_KEY)).toBe('{"version":2}');
      // Being told of an unreadable value causes neither a write nor a copy. The copy is made when
      // a game has to be written over it, as in the tests of values kept aside.
      expect(storage.values.get(UNREADABLE_RECORDS_KEY)).toBeUndefined();
    });
  });
});

describe('unreadable values, each kept aside', () => {
  // JSON cut off in the middle. The number makes the texts differ, so the store can tell a new bad
  // value from one it has seen.
  const corrupt = (n: number) => `{"version":1,"games":[${n}`;
  const cases: { name: string; values: string[]; kept: Record<string, string>; said: number }[] = [
    {
      name: 'one',
      values: [corrupt(1)],
      kept: { [UNREADABLE_RECORDS_KEY]: corrupt(1) },
      said: 1,
    },
    {
      name: 'a second one later',
      values: [corrupt(1), corrupt(2)],
      kept: { [UNREADABLE_RECORDS_KEY]: corrupt(1), [`${UNREADABLE_RECORDS_KEY}.2`]: corrupt(2) },
      said: 2,
    },
    {
      name: 'three, the same one twice among them',
      values: [corrupt(1), corrupt(2), corrupt(1)],
      kept: { [UNREADABLE_RECORDS_KEY]: corrupt(1), [`${UNREADABLE_RECORDS_KEY}.2`]: corrupt(2) },
      said: 2,
    },
  ];

  it.each(cases)(
    '$name: every value kept under a key of its own, each said once',
    async ({ values, kept, said }) => {
      const { store, storage, log } = setUp();
      const devices = new Set<string>();
      for (const value of values) {
        // Another version of the game writes it; this one reads it twice, then writes a game.
        storage.values.set(RECORDS_KEY, value);
        // The bad value is read twice, by load and then by recordGame, yet it adds at most one
        // line to the log.
        await store.load();
        await store.recordGame(finished(10));
        devices.add(parsed(storage).device);
      }
      // The records written over each keep this device's id.
      expect(devices.size).toBe(1);
      // Picks up the plain key and the numbered ones. In the last case corrupt(1) returns after it
      // was already kept, so a third entry here would mean it had been stored twice.
      const asides = Object.fromEntries(
        [...storage.values].filter(([key]) => key.startsWith(`${UNREADABLE_RECORDS_KEY}`)),
      );
      expect(asides).toEqual(kept);
      expect(log).toHaveBeenCalledTimes(said);
      for (const [line] of log.mock.calls)
        expect(line).toMatch(/^Records error: the stored records/);
      // This window's games are not lost with the value written over them.
      expect(parsed(storage).games).toHaveLength(values.length);
    },
  );

  // The copy has to succeed before the main key may be overwritten. With writes failing, the
  // unreadable text would otherwise lose its only place.
  it('a copy that cannot be written leaves the unreadable value in place', async () => {
    const { store, storage } = setUp({ [RECORDS_KEY]: corrupt(1) });
    storage.failures.write = new DOMException('full', 'QuotaExceededError');
    await store.recordGame(finished(10));
    expect(storage.values.get(RECORDS_KEY)).toBe(corrupt(1));
  });
});

describe('games dated ahead of this device', () => {
  const HOUR = 60 * 60 * 1000;
  // Writes an export file with one game per date, named b0, b1 and so on. The daily field is left
  // out entirely when no time is given, and its day is taken from the same instant as its at
  // value, so the two agree.
  function file(dates: number[], dailyAt?: number): string {
    return JSON.stringify({
      kind: 'zorvik-math-records',
      version: 1,
      highScore: 0,
      records: {
        version: 1,
        device: 'dev-b',
        games: dates.map((date, i) => game(i, { id: `b${i}`, date })),
        tallies: { 'dev-b': { 'addition-easy': { best: 10, games: dates.length } } },
        ...(dailyAt === undefined
          ? {}
          : {
              daily: [
                {
                  day: new Date(dailyAt).toISOString().slice(0, 10),
                  points: 10,
                  pairs: 1,
                  at: dailyAt,
                },
              ],
            }),
      },
    });
  }

  // The cases close in on the limit: 23 hours ahead passes and 25 does not. In the second case one
  // game is dated now and the other too far ahead, and that one is enough to refuse the whole
  // file.
  it.each([
    { name: 'in the year 2199', dates: [Date.UTC(2199, 0, 1)], ok: false },
    { name: '25 hours ahead', dates: [NOW, NOW + 25 * HOUR], ok: false },
    { name: '23 hours ahead (a clock that runs fast)', dates: [NOW + 23 * HOUR], ok: true },
    { name: 'in the past', dates: [NOW - HOUR], ok: true },
    {
      name: "and a day's result 25 hours ahead",
      dates: [NOW],
      dailyAt: NOW + 25 * HOUR,
      ok: false,
    },
    { name: "and a day's result of today", dates: [NOW], dailyAt: NOW, ok: true },
  ])('a file with games $name: accepted $ok', async ({ dates, dailyAt, ok }) => {
    const before = stored([game(1)]);
    const { store, storage } = setUp({ [RECORDS_KEY]: before });
    const outcome = await store.importFile(file(dates, dailyAt));
    expect(outcome.ok).toBe(ok);
    // Narrows the result so that reason can be read; for accepted files the test ends at the check
    // of ok.
    if (!outcome.ok) {
      expect(outcome.reason).toBe(RECORDS_MESSAGES.futureGames);
      expect(storage.values.get(RECORDS_KEY)).toBe(before);
    }
  });

  it('after 100 games of a fast clock, the games played here are the ones kept', async () => {
    const { store } = setUp();
    // Twenty hours ahead is within the accepted range, so these games fill all 100 places with
    // dates later than this device's clock.
    const ahead = Array.from({ length: 100 }, (_, i) => NOW + 20 * HOUR + i);
    expect((await store.importFile(file(ahead))).ok).toBe(true);
    await store.recordGame(finished(70, 'hard'));
    await store.recordGame(finished(80, 'hard'));
    const records = await store.load();
    expect(records.games).toHaveLength(100);
    // Kept by clock date alone, the two new games would be the oldest of 102 and drop out at once.
    // They must instead stand at the end, in the order played, while b0 and b1 make room and b2
    // becomes the first.
    expect(records.games.slice(-2).map((g) => g.score)).toEqual([70, 80]);
    expect(records.games[0]?.id).toBe('b2');
  });
});
