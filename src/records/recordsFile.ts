/**
 * What the Records screen and its import need of the records: reading an exported file, merging
 * another device's records, and the summaries shown.
 *
 * Games played are counted per device (a tally each device only ever raises), so merging the
 * same file twice, or a file that already holds this device's own games, counts nothing twice:
 * the merge takes the larger of each device's tallies and the union of the games by id.
 *
 * What the player reads about a file is here too, in one place: each refusal says what the
 * file is not, that nothing was changed, and what to do, and quotes nothing from the file.
 */
import { mergeDailyResults } from '../daily/daily';
import {
  type DeviceTallies,
  FILE_KIND,
  fail,
  type GameRecord,
  isObject,
  MAX_DEVICES,
  MAX_FILE_BYTES,
  MAX_SCORE,
  newestGames,
  onlyKeys,
  PAIRS,
  type PairKey,
  RECORDS_VERSION,
  type Records,
  type RecordsFile,
  RecordsFormatError,
  readRecords,
  type Tally,
  wholeNumber,
} from './records';

/** The lines the Records screen shows about export and import. */
export const RECORDS_MESSAGES = {
  imported: 'Records imported.',
  exportFailed: 'Could not save the file',
  exportShared: 'The file was shared.',
  exportStarted: 'Download started.',
  unreadable:
    'This file could not be opened. Nothing was changed. Choose it again, or export it again on the other device.',
  tooLarge:
    'This file is too large to be a records file (over 64 KB). Nothing was changed. Choose the file that Export made.',
  notRecords:
    'This file is not a records file of Zorvik math! Nothing was changed. Choose the file that Export made on the Records screen.',
  newerVersion:
    'These records come from a newer version of the game. Nothing was changed. Update the game on this device, then import the file again.',
  damaged:
    'This records file is damaged or was edited. Nothing was changed. Export the records again on the other device and import the new file.',
  tooManyDevices:
    'With these records the game would hold games from more than 50 devices, more than it keeps. Nothing was changed.',
  notSaved:
    'The records could not be saved on this device (its storage may be full or private). Nothing was changed. Try again later.',
  futureGames:
    'This file has games dated after today. Nothing was changed. Check the date on both devices, then export the records again.',
} as const;

function mergeTallies(a: DeviceTallies, b: DeviceTallies): DeviceTallies {
  const merged: Partial<Record<PairKey, Tally>> = { ...a };
  for (const pair of PAIRS) {
    const x = a[pair];
    const y = b[pair];
    if (x && y)
      merged[pair] = { best: Math.max(x.best, y.best), games: Math.max(x.games, y.games) };
    else if (y) merged[pair] = y;
  }
  return merged;
}

/**
 * `incoming`'s games and tallies in `records`: nothing goes down, nothing is counted twice, and
 * merging the same value again changes nothing. This device's id stays.
 */
export function mergeRecords(records: Records, incoming: Records): Records {
  const tallies: Record<string, DeviceTallies> = { ...records.tallies };
  for (const [device, theirs] of Object.entries(incoming.tallies)) {
    const ours = tallies[device];
    tallies[device] = ours ? mergeTallies(ours, theirs) : theirs;
  }
  if (Object.keys(tallies).length > MAX_DEVICES) {
    fail(RECORDS_MESSAGES.tooManyDevices);
  }
  const daily = mergeDailyResults(records.daily ?? [], incoming.daily ?? []);
  return {
    ...records,
    games: newestGames([...records.games, ...incoming.games]),
    tallies,
    ...(daily.length > 0 ? { daily } : {}),
  };
}

/** Best score and games played per pair, over every device; null where none was played. */
export function summarize(records: Records): Readonly<Record<PairKey, Tally | null>> {
  const result = Object.fromEntries(PAIRS.map((pair) => [pair, null])) as Record<
    PairKey,
    Tally | null
  >;
  for (const tallies of Object.values(records.tallies)) {
    for (const pair of PAIRS) {
      const tally = tallies[pair];
      if (!tally || tally.games === 0) continue;
      const sum = result[pair];
      result[pair] = sum
        ? { best: Math.max(sum.best, tally.best), games: sum.games + tally.games }
        : { best: tally.best, games: tally.games };
    }
  }
  return result;
}

/** The pair's kept games, oldest first, at most `limit`. */
export function recentGames(records: Records, pair: PairKey, limit = 20): GameRecord[] {
  return records.games
    .filter((game) => !game.practice && `${game.operation}-${game.difficulty}` === pair)
    .slice(-limit);
}

/** A version after ours: the file is fine, this copy of the game is older. */
function isNewer(version: unknown): boolean {
  return typeof version === 'number' && version > RECORDS_VERSION;
}

/** How far ahead of this device's clock a game may be dated: another phone's clock may run fast. */
export const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * An exported file, read strictly: its size, its JSON, its shape, every type and range, and no
 * game or day's result dated more than a day after `now` (this device's clock). Throws a `RecordsFormatError`
 * with one of `RECORDS_MESSAGES`' refusals.
 */
export function readRecordsFile(text: string, now: number): RecordsFile {
  if (new TextEncoder().encode(text).length > MAX_FILE_BYTES) fail(RECORDS_MESSAGES.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(RECORDS_MESSAGES.notRecords);
  }
  if (!isObject(value) || value.kind !== FILE_KIND) fail(RECORDS_MESSAGES.notRecords);
  if (isNewer(value.version) || (isObject(value.records) && isNewer(value.records.version))) {
    fail(RECORDS_MESSAGES.newerVersion);
  }
  // What exactly is wrong is no help to a player, and may quote anything from the file.
  let file: RecordsFile;
  try {
    if (value.version !== RECORDS_VERSION) fail('The file is of an unknown version.');
    onlyKeys(value, ['kind', 'version', 'highScore', 'records'], 'The file');
    const highScore = wholeNumber(value.highScore, 0, MAX_SCORE, "The file's high score");
    file = {
      kind: FILE_KIND,
      version: RECORDS_VERSION,
      highScore,
      records: readRecords(value.records, "The file's records"),
    };
  } catch (error) {
    if (error instanceof RecordsFormatError) fail(RECORDS_MESSAGES.damaged);
    throw error;
  }
  // Kept, they would be the newest games for years: every game played here would drop out first.
  const latest = now + FUTURE_SLACK_MS;
  if (
    file.records.games.some((game) => game.date > latest) ||
    (file.records.daily ?? []).some((result) => result.at > latest)
  ) {
    fail(RECORDS_MESSAGES.futureGames);
  }
  return file;
}
