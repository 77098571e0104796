// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../app/GameState';
import { GameStateProvider } from '../app/GameStateProvider';
import type { SaveOutcome } from '../platform/fileSave';
import { MemoryPreferences, memoryPreferences } from '../testing/memoryPreferences';
import { Announcer, AnnouncerProvider } from '../toolkit/announcer';
import { RecordsScreen } from './RecordsScreen';
import type { ImportOutcome, RecordsBook } from './RecordsStore';
import { emptyRecords, MAX_FILE_BYTES } from './records';
import { RECORDS_MESSAGES } from './recordsFile';

afterEach(() => {
  // Unmounts what the test rendered, so the next one finds one Export button and one note in the
  // document.
  cleanup();
});

/**
 * A book where everything works: empty records, a fixed export text and an import that succeeds
 * with a high score of 0. A test overrides just the methods it is about.
 */
function book(over: Partial<RecordsBook> = {}): RecordsBook {
  return {
    load: async () => emptyRecords('this-device'),
    recordGame: async () => {},
    exportFile: async () => '{"kind":"zorvik-math-records"}',
    importFile: async (): Promise<ImportOutcome> => ({ ok: true, highScore: 0 }),
    ...over,
  } as RecordsBook;
}

async function renderScreen(
  records: RecordsBook,
  saveFile: (name: string, text: string) => Promise<SaveOutcome>,
) {
  // A real announcer with a spy on it, and preferences kept in memory; both are handed back so a
  // test can read what was said and what was stored.
  const announcer = new Announcer();
  const said = vi.spyOn(announcer, 'announce');
  const stored = new MemoryPreferences();
  const preferences = memoryPreferences(stored);
  await act(async () => {
    render(
      <GameStateProvider create={() => new GameState(preferences)}>
        <AnnouncerProvider value={announcer}>
          <RecordsScreen book={records} saveFile={saveFile} onBack={() => {}} />
        </AnnouncerProvider>
      </GameStateProvider>,
    );
    // Settling inside act lets state updates from promises started on mount be applied before the
    // test looks at the screen.
    await settle();
  });
  return { said, stored };
}

/** Lets the screen's chain of promises (make the file, save it, say so) run to its end. */
async function settle() {
  // Each turn lets the microtasks queued so far run, so a chain of several promises completes.
  // Work that waits on a timer would not.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function note(): string {
  // Empty both when there is no note element and when it has no text, so a test for '' accepts
  // either.
  return document.querySelector('.records-note')?.textContent ?? '';
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

async function pick(file: Blob & { name?: string }) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  // A file input does not take a plain array as its files, so an own property on the element hides
  // the built-in one; configurable allows it to be defined again on a second pick.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  await act(async () => {
    fireEvent.change(input);
    await settle();
  });
}

describe('the Records screen says how Export went', () => {
  it.each([
    ['shared', RECORDS_MESSAGES.exportShared],
    ['downloaded', RECORDS_MESSAGES.exportStarted],
    ['failed', 'Could not save the file'],
  ] as const)('%s: "%s", shown and announced', async (outcome, text) => {
    const saveFile = vi.fn(async () => outcome);
    const { said } = await renderScreen(book(), saveFile);
    await tap('Export');
    // The name carries a date as four, two and two digits, and the text is what exportFile
    // returned, unchanged.
    expect(saveFile).toHaveBeenCalledWith(
      expect.stringMatching(/^zorvik-math-records-\d{4}-\d\d-\d\d\.json$/),
      '{"kind":"zorvik-math-records"}',
    );
    expect(note()).toBe(text);
    expect(said).toHaveBeenLastCalledWith(text);
  });

  it('a share sheet the player closed says nothing, and clears an earlier note', async () => {
    // Fails first so that there is a note to clear; the cancelled second try must then leave it
    // empty.
    const saveFile = vi
      .fn<() => Promise<SaveOutcome>>()
      .mockResolvedValueOnce('failed')
      .mockResolvedValueOnce('cancelled');
    await renderScreen(book(), saveFile);
    await tap('Export');
    expect(note()).toBe('Could not save the file');
    await tap('Export');
    expect(note()).toBe('');
  });

  it.each([
    ['the file cannot be made', { exportFile: () => Promise.reject(new Error('no')) }, 'failed'],
    ['saving it throws', {}, 'throws'],
  ] as const)('when %s: "Could not save the file", no rejection', async (_name, over, save) => {
    // Serves both rows. In the first, exportFile rejects, so the 'downloaded' here must not be
    // reached; in the second, the text is made and this throws.
    const saveFile = vi.fn(async (): Promise<SaveOutcome> => {
      if (save === 'throws') throw new Error('broken');
      return 'downloaded';
    });
    const { said } = await renderScreen(book(over), saveFile);
    await tap('Export');
    expect(note()).toBe('Could not save the file');
    expect(said).toHaveBeenCalledWith('Could not save the file');
  });

  it('the same outcome twice is announced twice', async () => {
    const { said } = await renderScreen(
      book(),
      vi.fn(async (): Promise<SaveOutcome> => 'failed'),
    );
    await tap('Export');
    await tap('Export');
    // The full list of calls is compared, so the repeat has to reach the announcer although the
    // text on screen stays the same.
    expect(said.mock.calls).toEqual([['Could not save the file'], ['Could not save the file']]);
  });
});

describe('the Records screen says how Import went', () => {
  const save = vi.fn(async (): Promise<SaveOutcome> => 'downloaded');

  it.each([
    [
      'a file that can no longer be read',
      { text: () => Promise.reject(new DOMException('gone', 'NotReadableError')), size: 10 },
      RECORDS_MESSAGES.unreadable,
    ],
    [
      'a file over 64 KB, never read',
      {
        // Reading would fail, yet the expected note is the one about size: a single byte over the
        // limit must be refused before the text is asked for.
        text: () => Promise.reject(new Error('read a file too large')),
        size: MAX_FILE_BYTES + 1,
      },
      RECORDS_MESSAGES.tooLarge,
    ],
  ])('%s: nothing is imported, the note says so', async (_name, file, text) => {
    // Would report success if it were called, so the refusal has to come before the book is
    // involved.
    const importFile = vi.fn(async (): Promise<ImportOutcome> => ({ ok: true, highScore: 0 }));
    await renderScreen(book({ importFile }), save);
    await pick(file as unknown as Blob);
    expect(note()).toBe(text);
    expect(importFile).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: false, reason: RECORDS_MESSAGES.damaged }, RECORDS_MESSAGES.damaged],
    [{ ok: true, highScore: 0 }, RECORDS_MESSAGES.imported],
  ] as const)('a file the records take as %j: "%s"', async (outcome, text) => {
    const importFile = vi.fn(async (): Promise<ImportOutcome> => outcome);
    const { said } = await renderScreen(book({ importFile }), save);
    await pick(new Blob(['{"kind":"zorvik-math-records"}']));
    // The book receives the text read from the Blob, not the Blob itself.
    expect(importFile).toHaveBeenCalledWith('{"kind":"zorvik-math-records"}');
    expect(note()).toBe(text);
    expect(said).toHaveBeenLastCalledWith(text);
  });

  it.each([
    ['an imported file', { ok: true, highScore: 90 }, '90'],
    ['a refused file', { ok: false, reason: RECORDS_MESSAGES.damaged }, undefined],
  ] as const)(
    "%s: its high score goes to the game's high score, or none does",
    async (_, outcome, saved) => {
      const { stored } = await renderScreen(book({ importFile: async () => outcome }), save);
      await pick(new Blob(['{"kind":"zorvik-math-records"}']));
      // Values are stored as strings, so a high score of 90 is read back as '90'; undefined means
      // that nothing is stored under the key.
      expect(stored.values.get('highScore')).toBe(saved);
    },
  );
});
