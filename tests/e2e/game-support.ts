import { expect, type Page } from '@playwright/test';
import { menuButton, openMenu, runUntilVisible } from './support';

export const OPERATIONS = { addition: 'Addition Game', multiplication: 'Multiplication Game' };
export const DIFFICULTIES = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };
export type Operation = keyof typeof OPERATIONS;
export type Difficulty = keyof typeof DIFFICULTIES;

export function targetHeading(page: Page) {
  return page.getByRole('heading', { name: /^Target: \d+$/ });
}

export function optionButtons(page: Page) {
  return page.locator('.option-wheel button');
}

/** From the difficulty selection (or a countdown) until the first round is shown and faded in. */
export async function waitForRound(page: Page): Promise<void> {
  await runUntilVisible(page, targetHeading(page), { step: 100 });
  // The round's fade (300 ms) and the screen's own entrance (500 ms) are over.
  await page.clock.runFor(500);
}

/** Opens the app and plays into the first round of a game. */
export async function startGame(
  page: Page,
  operation: Operation = 'addition',
  difficulty: Difficulty = 'easy',
): Promise<void> {
  await openMenu(page);
  await menuButton(page, OPERATIONS[operation]).click();
  await page.clock.runFor(600);
  await menuButton(page, DIFFICULTIES[difficulty]).click();
  await waitForRound(page);
}

export interface Round {
  readonly target: number;
  readonly options: number[];
}

/** Reads the round from the screen, as a player does. */
export async function readRound(page: Page): Promise<Round> {
  const heading = (await targetHeading(page).textContent()) ?? '';
  const target = Number(heading.replace('Target: ', ''));
  const names = await optionButtons(page).evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label') ?? ''),
  );
  return { target, options: names.map(Number) };
}

function combine(operation: Operation, a: number, b: number): number {
  return operation === 'addition' ? a + b : a * b;
}

/** Positions of two options (maybe the same one twice) that reach, or miss, the target. */
export function findPair(operation: Operation, round: Round, correct: boolean): [number, number] {
  const { options, target } = round;
  for (let i = 0; i < options.length; i += 1) {
    for (let j = 0; j < options.length; j += 1) {
      const hit = combine(operation, options[i] ?? 0, options[j] ?? 0) === target;
      if (hit === correct) return [i, j];
    }
  }
  throw new Error(`no ${correct ? 'correct' : 'wrong'} pair in ${JSON.stringify(round)}`);
}

/** Taps two options 200 ms apart (page clock), as an answer. */
export async function answer(page: Page, operation: Operation, correct: boolean): Promise<void> {
  const [first, second] = findPair(operation, await readRound(page), correct);
  await optionButtons(page).nth(first).click();
  await page.clock.runFor(200);
  await optionButtons(page).nth(second).click();
}

/** Plays the current game to its end: `correct` right pairs (each waits for the next round), then a wrong one. */
export async function scoreThenLose(page: Page, operation: Operation, correct = 1): Promise<void> {
  for (let i = 0; i < correct; i += 1) {
    await answer(page, operation, true);
    await page.clock.runFor(600);
    await waitForRound(page);
  }
  await answer(page, operation, false);
  // The snake, 500 ms, then the game over screen 1000 ms later.
  await page.clock.runFor(1600);
}

/**
 * Every game end loads an interstitial, which covers the game over screen once loaded:
 * close it as a player would. Returns whether one was shown.
 */
export async function closeAd(page: Page, { limit = 3000 } = {}): Promise<boolean> {
  const close = page.getByRole('button', { name: 'Close ad' });
  for (let waited = 0; waited <= limit; waited += 50) {
    if (await close.isVisible()) {
      await close.click();
      await page.clock.runFor(50);
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
      return true;
    }
    await page.clock.runFor(50);
  }
  return false;
}

export async function expectGameOver(page: Page, score: number, highScore?: number) {
  await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
  await closeAd(page);
  // The scores count up over 1000 ms.
  await page.clock.runFor(1100);
  await expect(
    page.locator('main.game-over').getByText(`Your Score: ${score}`, { exact: true }),
  ).toBeVisible();
  if (highScore !== undefined) {
    await expect(
      page.locator('main.game-over').getByText(`High Score: ${highScore}`, { exact: true }),
    ).toBeVisible();
  }
}

/**
 * Records every clip the page starts through the Web Audio API, by name: fetched bytes are
 * tagged with their URL, decoded buffers inherit the tag, and each source start is logged.
 */
export async function recordSounds(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: string[] };
    w.__sounds = [];
    const byBytes = new WeakMap<ArrayBuffer, string>();
    const byBuffer = new WeakMap<AudioBuffer, string>();
    const realArrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await realArrayBuffer.call(this);
      byBytes.set(bytes, this.url);
      return bytes;
    };
    const realDecode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (
      this: BaseAudioContext,
      bytes: ArrayBuffer,
    ) {
      const url = byBytes.get(bytes) ?? '?';
      const buffer = await realDecode.call(this, bytes);
      byBuffer.set(buffer, url);
      return buffer;
    } as typeof realDecode;
    const realStart = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      const url = (this.buffer && byBuffer.get(this.buffer)) ?? '?';
      w.__sounds.push(url.split('/').pop() ?? url);
      return realStart.apply(this, args);
    } as typeof realStart;
  });
  return () => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);
}
