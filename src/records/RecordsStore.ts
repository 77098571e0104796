import { type DailyResult, isFirstOfDay, withDailyResult } from '../daily/daily';
import type { TextStorage } from '../platform/textStorage';
import { errorText } from '../toolkit/errors';
import {
  addGame,
  emptyRecords,
  type GameRecord,
  isPushedOut,
  MAX_GAMES,
  type RecordDifficulty,
  type RecordOperation,
  type Records,
  type RecordsFile,
  RecordsFormatError,
  readRecords,
  recordsFile,
} from './records';
import { mergeRecords, RECORDS_MESSAGES, readRecordsFile } from './recordsFile';

export const RECORDS_KEY = 'zorvikRecords';
/**
 * Where a stored value this version cannot read is kept before a write replaces it: the first
 * under this key, the next ones under `zorvikRecords.unreadable.2`, `.3` and so on.
 */
export const UNREADABLE_RECORDS_KEY = 'zorvikRecords.unreadable';
/** The Web Lock that makes a window's read, change and write of the records one step. */
export const RECORDS_LOCK = 'zorvikRecords';

export interface FinishedGame {
  readonly operation: RecordOperation;
  readonly difficulty: RecordDifficulty;
  readonly score: number;
  readonly rounds: number;
  /** A practice game: listed as such, never in the bests. */
  readonly practice?: boolean;
}

export type ImportOutcome =
  /** `highScore` is the file's: the caller offers it to the high score's owner. */
  | { readonly ok: true; readonly highScore: number }
  | { readonly ok: false; readonly reason: string };

/** What the road and the Records screen know of the records. None of it ever rejects. */
export interface RecordsBook {
  load(): Promise<Records>;
  recordGame(game: FinishedGame): Promise<void>;
  /** The records and the high score as the text of an export file. */
  exportFile(highScore: number): Promise<string>;
  /** Merges a file's records; the file's high score comes back with the outcome. */
  importFile(text: string): Promise<ImportOutcome>;
  /**
   * Keeps a day's challenge result unless its day has one: true when it became the day's
   * result, false for a later try (or when it could not be kept).
   */
  recordDaily(result: DailyResult): Promise<boolean>;
}

/** The part of the Web Locks API used here. */
export type RecordsLocks = Pick<LockManager, 'request'>;

export interface RecordsStoreDeps {
  readonly storage: TextStorage;
  /** The browser's locks, shared by every window of the game; null where there are none. */
  readonly locks?: RecordsLocks | null;
  readonly log: (line: string) => void;
  /** This device's clock, in ms since 1970. */
  readonly now?: () => number;
  readonly newId?: () => string;
}

export const RECORDS_LOG_PREFIX = 'Records error: ';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** A game finished in this window, and whether a write has carried it to the storage yet. */
interface OwnGame {
  game: GameRecord;
  written: boolean;
}

/** One of this window's games as a change put it in. */
interface Added {
  readonly own: OwnGame;
  readonly placed: GameRecord;
}

/** What a read found: the records (empty when absent or unreadable) and what else is known. */
interface Read {
  readonly records: Records;
  /** The stored text, when this version cannot read it. */
  readonly unreadable: string | null;
  readonly absent: boolean;
}

/**
 * The records on the device, as versioned JSON under a key of their own, shared by every window
 * of the game. Each change is one step across windows: under a Web Lock it reads the stored value
 * afresh, applies the change and writes it back whole. The games this window finished are kept
 * in memory too, and any of them that a read does not find (not yet written because the storage
 * failed, or written over by a window that read before it was written, as happens where there
 * are no Web Locks) goes back in with the next write, and with a write made when another window
 * changes the records. The device id first stored stays: every change starts from the stored
 * value's.
 *
 * A value that cannot be read is ignored and reported once; it is kept aside, each under a key
 * of its own, before anything is written over it. When the storage itself cannot be read,
 * nothing is written: the games finished meanwhile wait in memory for the next change that can.
 */
export class RecordsStore implements RecordsBook {
  private readonly _deps: RecordsStoreDeps;
  private readonly _reported = new Set<string>();
  /** Games finished in this window, oldest first, at most as many as are kept. */
  private _own: OwnGame[] = [];
  /** This device's id until the stored records give one. */
  private _device: string | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(deps: RecordsStoreDeps) {
    this._deps = deps;
    deps.storage.watch?.(RECORDS_KEY, () => {
      void this._restoreOwnGames();
    });
  }

  async load(): Promise<Records> {
    try {
      const read = await this._read();
      return this._withOwn(read).records;
    } catch (error) {
      this._report('read', `could not read the records: ${errorText(error)}`);
      return this._withOwn({ records: this._empty(), unreadable: null, absent: false }).records;
    }
  }

  recordGame(game: FinishedGame): Promise<void> {
    this._own.push({
      game: {
        id: (this._deps.newId ?? randomId)(),
        operation: game.operation,
        difficulty: game.difficulty,
        score: Math.max(0, Math.floor(game.score)),
        rounds: Math.max(0, Math.floor(game.rounds)),
        date: this._now(),
        ...(game.practice ? { practice: true as const } : {}),
      },
      written: false,
    });
    // Older ones are pushed out of the kept list by these anyway.
    this._own = this._own.slice(-MAX_GAMES);
    return this._change((records) => records).then(
      () => {},
      (error: unknown) => this._report('save', `could not save a game: ${errorText(error)}`),
    );
  }

  async exportFile(highScore: number): Promise<string> {
    return JSON.stringify(recordsFile(await this.load(), highScore));
  }

  async importFile(text: string): Promise<ImportOutcome> {
    let file: RecordsFile;
    try {
      file = readRecordsFile(text, this._now());
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
    try {
      await this._change((records) => mergeRecords(records, file.records));
    } catch (error) {
      if (error instanceof RecordsFormatError) return { ok: false, reason: error.message };
      this._report('import', `could not save imported records: ${errorText(error)}`);
      return { ok: false, reason: RECORDS_MESSAGES.notSaved };
    }
    return { ok: true, highScore: file.highScore };
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  private _empty(): Records {
    this._device ??= (this._deps.newId ?? randomId)();
    return emptyRecords(this._device);
  }

  /** The stored records (empty when absent or unreadable) and, if unreadable, the raw text. */
  private async _read(): Promise<Read> {
    const raw = await this._deps.storage.read(RECORDS_KEY);
    if (raw === null) return { records: this._empty(), unreadable: null, absent: true };
    try {
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw new RecordsFormatError('The records are not JSON.');
      }
      const records = readRecords(value);
      // Another window may have stored the first id: it is this device's from now on.
      this._device = records.device;
      return { records, unreadable: null, absent: false };
    } catch (error) {
      // Once for each value: a second broken value is news, the same one read again is not.
      this._report(`unreadable ${raw}`, `the stored records are ignored: ${errorText(error)}`);
      return { records: this._empty(), unreadable: raw, absent: false };
    }
  }

  async recordDaily(result: DailyResult): Promise<boolean> {
    let first = false;
    try {
      await this._change((records) => {
        const kept = records.daily ?? [];
        first = isFirstOfDay(kept, result.day);
        return { ...records, daily: withDailyResult(kept, result) };
      });
      return first;
    } catch (error) {
      this._report('daily', `could not save a day's result: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The records with this window's games that they lack put back. A stored value that was
   * removed (site data cleared) takes the written ones with it; only those never written go in.
   */
  private _withOwn(read: Read): { records: Records; added: Added[] } {
    if (read.absent) this._own = this._own.filter((own) => !own.written);
    let records = read.records;
    const added: Added[] = [];
    const ids = new Set(records.games.map((game) => game.id));
    for (const own of this._own) {
      if (ids.has(own.game.id)) continue;
      // Dropped by 100 newer games: counted already, and gone for good.
      if (own.written && isPushedOut(records, own.game)) continue;
      records = addGame(records, own.game);
      const placed = records.games.find((game) => game.id === own.game.id);
      if (placed) added.push({ own, placed });
    }
    return { records, added };
  }

  /** Read, change and write back: one step across windows, one change at a time in this one. */
  private _change(change: (records: Records) => Records): Promise<void> {
    return this._serial(async () => {
      const read = await this._read();
      const { records, added } = this._withOwn(read);
      await this._write(read, change(records));
      this._markWritten(added);
    });
  }

  /** After another window's write: this window's games it lost go back in. */
  private _restoreOwnGames(): Promise<void> {
    return this._serial(async () => {
      const read = await this._read();
      if (read.unreadable !== null) return;
      const { records, added } = this._withOwn(read);
      if (added.length === 0) return;
      await this._write(read, records);
      this._markWritten(added);
    }).catch((error: unknown) => {
      this._report('save', `could not save a game: ${errorText(error)}`);
    });
  }

  private async _write(read: Read, next: Records): Promise<void> {
    if (read.unreadable !== null) await this._keepAside(read.unreadable);
    await this._deps.storage.write(RECORDS_KEY, JSON.stringify(next));
  }

  /** The unreadable text under the first free key of its own, unless one holds it already. */
  private async _keepAside(raw: string): Promise<void> {
    for (let n = 1; ; n += 1) {
      const key = n === 1 ? UNREADABLE_RECORDS_KEY : `${UNREADABLE_RECORDS_KEY}.${n}`;
      const kept = await this._deps.storage.read(key);
      if (kept === raw) return;
      if (kept === null) {
        await this._deps.storage.write(key, raw);
        return;
      }
    }
  }

  private _markWritten(added: readonly Added[]): void {
    for (const { own, placed } of added) {
      // Placed as the newest kept, it may carry a later date than it was given.
      own.game = placed;
      own.written = true;
    }
  }

  /**
   * `task` after this window's earlier ones, and under the records' lock where the browser has
   * Web Locks, so that no other window reads or writes the records in between.
   */
  private _serial(task: () => Promise<void>): Promise<void> {
    const locked = () => this._locked(task);
    const result = this._queue.then(locked, locked);
    this._queue = result.catch(() => {});
    return result;
  }

  private async _locked(task: () => Promise<void>): Promise<void> {
    const locks = this._deps.locks;
    if (!locks) return task();
    let started = false;
    try {
      await locks.request(RECORDS_LOCK, () => {
        started = true;
        return task();
      });
    } catch (error) {
      if (started) throw error;
      // The lock manager refused (a document no longer active): the change is still made.
      await task();
    }
  }

  /** Once per problem: a broken value read at every visit says it once. */
  private _report(problem: string, line: string): void {
    if (this._reported.has(problem)) return;
    this._reported.add(problem);
    this._deps.log(`${RECORDS_LOG_PREFIX}${line}`);
  }
}
