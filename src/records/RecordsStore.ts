import { HIGH_SCORE_KEY } from '../app/GameState';
import type { PreferencesProvider } from '../platform/preferences';
import type { TextStorage } from '../platform/textStorage';
import {
  addGame,
  emptyRecords,
  type GameRecord,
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
/** Where a stored value this version cannot read is kept before the first write replaces it. */
export const UNREADABLE_RECORDS_KEY = 'zorvikRecords.unreadable';

export interface FinishedGame {
  readonly operation: RecordOperation;
  readonly difficulty: RecordDifficulty;
  readonly score: number;
  readonly rounds: number;
}

export type ImportOutcome =
  | { readonly ok: true; readonly highScoreRaised: boolean }
  | { readonly ok: false; readonly reason: string };

/** What the road and the Records screen know of the records. None of it ever rejects. */
export interface RecordsBook {
  load(): Promise<Records>;
  recordGame(game: FinishedGame): Promise<void>;
  /** The records and the high score as the text of an export file. */
  exportFile(highScore: number): Promise<string>;
  /** Merges a file's records, and its high score where it is higher than `highScore`. */
  importFile(text: string, highScore: number): Promise<ImportOutcome>;
}

export interface RecordsStoreDeps {
  readonly storage: TextStorage;
  /** Where the high score lives; an import raises it there. */
  readonly preferences: PreferencesProvider;
  readonly log: (line: string) => void;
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

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The records on the device, as versioned JSON under a key of their own. Every change reads the
 * stored value afresh and writes it back whole (so a second window's games are kept), one change
 * at a time. A value that cannot be read is ignored and reported once; it is moved aside before
 * anything is written over it. When the storage itself cannot be read, nothing is written: the
 * games finished meanwhile wait in memory for the next change that can.
 */
export class RecordsStore implements RecordsBook {
  private readonly _deps: RecordsStoreDeps;
  private readonly _reported = new Set<string>();
  /** Games not yet written (the storage failed); the next successful write carries them. */
  private _pending: GameRecord[] = [];
  /** This device's id until the stored records give one. */
  private _device: string | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(deps: RecordsStoreDeps) {
    this._deps = deps;
  }

  async load(): Promise<Records> {
    try {
      const { records } = await this._read();
      return this._withPending(records);
    } catch (error) {
      this._report(`could not read the records: ${message(error)}`);
      return this._withPending(emptyRecords(this._ownDevice()));
    }
  }

  recordGame(game: FinishedGame): Promise<void> {
    const now = this._deps.now ?? Date.now;
    this._pending.push({
      id: (this._deps.newId ?? randomId)(),
      operation: game.operation,
      difficulty: game.difficulty,
      score: Math.max(0, Math.floor(game.score)),
      rounds: Math.max(0, Math.floor(game.rounds)),
      date: now(),
    });
    return this._change((records) => records).then(
      () => {},
      (error: unknown) => this._report(`could not save a game: ${message(error)}`),
    );
  }

  async exportFile(highScore: number): Promise<string> {
    return JSON.stringify(recordsFile(await this.load(), highScore));
  }

  async importFile(text: string, highScore: number): Promise<ImportOutcome> {
    let file: RecordsFile;
    try {
      file = readRecordsFile(text);
    } catch (error) {
      return { ok: false, reason: message(error) };
    }
    try {
      await this._change((records) => mergeRecords(records, file.records));
    } catch (error) {
      if (error instanceof RecordsFormatError) return { ok: false, reason: error.message };
      this._report(`could not save imported records: ${message(error)}`);
      return { ok: false, reason: RECORDS_MESSAGES.notSaved };
    }
    return { ok: true, highScoreRaised: await this._raiseHighScore(file.highScore, highScore) };
  }

  /** Writes the file's high score where it beats both the one in memory and the stored one. */
  private async _raiseHighScore(incoming: number, inMemory: number): Promise<boolean> {
    if (incoming <= inMemory) return false;
    try {
      const preferences = await this._deps.preferences();
      const stored = await preferences.getInt(HIGH_SCORE_KEY).catch(() => null);
      if (stored !== null && stored >= incoming) return true;
      await preferences.setInt(HIGH_SCORE_KEY, incoming);
      return true;
    } catch (error) {
      this._report(`could not save the imported high score: ${message(error)}`);
      return false;
    }
  }

  /** The stored records (empty when absent or unreadable) and, if unreadable, the raw text. */
  private async _read(): Promise<{ records: Records; unreadable: string | null }> {
    const raw = await this._deps.storage.read(RECORDS_KEY);
    if (raw === null) return { records: emptyRecords(this._ownDevice()), unreadable: null };
    try {
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw new RecordsFormatError('The records are not JSON.');
      }
      const records = readRecords(value);
      this._device = records.device;
      return { records, unreadable: null };
    } catch (error) {
      this._report(`the stored records are ignored: ${message(error)}`);
      return { records: emptyRecords(this._ownDevice()), unreadable: raw };
    }
  }

  /** Read, change and write back, one change at a time; the pending games go in with it. */
  private _change(change: (records: Records) => Records): Promise<void> {
    const run = async () => {
      const { records, unreadable } = await this._read();
      const pending = this._pending;
      const next = change(this._withPending(records, pending));
      if (unreadable !== null) await this._deps.storage.write(UNREADABLE_RECORDS_KEY, unreadable);
      await this._deps.storage.write(RECORDS_KEY, JSON.stringify(next));
      this._pending = this._pending.filter((game) => !pending.includes(game));
    };
    const result = this._queue.then(run, run);
    this._queue = result.catch(() => {});
    return result;
  }

  private _withPending(records: Records, pending: readonly GameRecord[] = this._pending): Records {
    return pending.reduce(addGame, records);
  }

  private _ownDevice(): string {
    this._device ??= (this._deps.newId ?? randomId)();
    return this._device;
  }

  /** Once per kind of problem: a broken value read at every visit says it once. */
  private _report(line: string): void {
    const kind = line.split(':')[0] ?? line;
    if (this._reported.has(kind)) return;
    this._reported.add(kind);
    this._deps.log(`${RECORDS_LOG_PREFIX}${line}`);
  }
}
