/*
 * Takes the day's results through the real records store, over a text storage in memory:
 * recording, exporting, importing and loading. Two stores stand for two phones, and the file
 * exported by one is imported by the other. What counts is the list loaded at the end, since that
 * is what survives recording and merging.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordsStore } from '../records/RecordsStore';
import { MemoryTextStorage } from '../testing/memoryTextStorage';
import type { DailyResult } from './daily';

/**
 * The hour is padded because `Date.parse` needs two digits: 9 becomes "T09:00:00Z".
 */
const at = (day: string, hour = 12) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`);
const result = (day: string, points: number, hour = 12): DailyResult => ({
  day,
  points,
  pairs: points / 10,
  at: at(day, hour),
});

/**
 * Each call makes a separate storage and id counter, so two stores share nothing but the file
 * passed between them.
 */
function store(initial: Record<string, string> = {}) {
  const storage = new MemoryTextStorage(initial);
  const log = vi.fn<(line: string) => void>();
  let ids = 0;
  const book = new RecordsStore({
    storage,
    log,
    // The clock stands still, so nothing in these tests depends on the day they run.
    now: () => at('2027-01-04'),
    newId: () => `id${++ids}`,
  });
  return { storage, log, book };
}

describe("the day's challenge in the records", () => {
  it("keeps a day's first result; a later try that day is told apart and changes nothing", async () => {
    const { book } = store();
    expect(await book.recordDaily(result('2027-01-04', 40, 9))).toBe(true);
    // The return value tells a first result from a try: false here, though the later game scored
    // 120 against 40.
    expect(await book.recordDaily(result('2027-01-04', 120, 10))).toBe(false);
    expect(await book.recordDaily(result('2027-01-05', 10))).toBe(true);
    expect((await book.load()).daily).toEqual([
      { ...result('2027-01-04', 40, 9), tries: 1 },
      result('2027-01-05', 10),
    ]);
  });

  it('export and import carry the results; a file imported twice, or its own, counts nothing twice', async () => {
    const phone = store();
    await phone.book.recordDaily(result('2027-01-03', 30));
    await phone.book.recordDaily(result('2027-01-04', 40));
    const file = await phone.book.exportFile(0);
    expect(JSON.parse(file).records.daily).toHaveLength(2);

    const other = store();
    // The other phone played the 4th later in the day with more points, and the 5th.
    await other.book.recordDaily(result('2027-01-04', 200, 20));
    await other.book.recordDaily(result('2027-01-05', 50));
    expect(await other.book.importFile(file)).toMatchObject({ ok: true });
    expect(await other.book.importFile(file)).toMatchObject({ ok: true });
    const merged = (await other.book.load()).daily;
    // For the 4th the imported 40 points win, because that game ended at 12:00 and the other
    // phone's at 20:00. Neither result carries tries, so the merge adds none, even after the
    // second import.
    expect(merged).toEqual([
      result('2027-01-03', 30),
      result('2027-01-04', 40),
      result('2027-01-05', 50),
    ]);
    // Its own export read back changes nothing.
    expect(await other.book.importFile(await other.book.exportFile(0))).toMatchObject({
      ok: true,
    });
    expect((await other.book.load()).daily).toEqual(merged);
  });

  it('a file with a broken result changes nothing and says why', async () => {
    const { book } = store();
    await book.recordDaily(result('2027-01-04', 40));
    const file = JSON.parse(await book.exportFile(0));
    // Only one field is spoiled in an otherwise good export, so the refusal comes from the daily
    // results.
    file.records.daily = [{ ...result('2027-01-05', 10), points: 'ten' }];
    const outcome = await book.importFile(JSON.stringify(file));
    expect(outcome.ok).toBe(false);
    // The import is all or nothing: the result from before is still there and nothing of the file
    // was added.
    expect((await book.load()).daily).toEqual([result('2027-01-04', 40)]);
  });

  it('records without any daily result read as before, and write no daily field', async () => {
    const { book, storage } = store();
    await book.recordGame({ operation: 'addition', difficulty: 'easy', score: 10, rounds: 1 });
    expect((await book.load()).daily).toBeUndefined();
    // Looks at the raw stored text, since an empty list written there could go unnoticed in the
    // loaded value.
    expect(await storage.read('zorvikRecords')).not.toContain('daily');
  });
});
