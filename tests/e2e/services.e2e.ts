import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { answer, DIFFICULTIES, startGame, targetHeading, waitForRound } from './game-support';
import { adServiceStandInScript, EnvelopeReceiver, receiverPort } from './services-support';
import {
  collectLog,
  failOnPageErrors,
  menuButton,
  openWithClock,
  recordPolicyViolations,
  runUntilVisible,
} from './support';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const PLACEMENT = 'Interstitial_Android';
const AD_SCRIPT = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';
const SECRET = 's3cret';

const gameOver = (page: Page) => page.locator('main.game-over');
const adLines = (log: string[]) => log.filter((line) => / Ad /.test(line));

/**
 * The game screen's confetti canvas refuses once (whether it is drawn on the page or handed to a
 * worker), so the toolkit catches an error while it builds that screen; the message carries an
 * address with a query, which must never leave the device. Until then every canvas refuses, so
 * the one the countdown makes ahead is not there for the game screen to take.
 */
async function breakTheCanvasOnce(page: Page): Promise<void> {
  await page.addInitScript((secret) => {
    const proto = HTMLCanvasElement.prototype;
    let broken = false;
    function brokenCanvas<T>(
      original: (...args: never[]) => T,
      canvas: HTMLCanvasElement,
      args: never[],
    ): T {
      if (!broken) {
        // Broken until the game screen itself asks: a canvas made ahead in the countdown's idle
        // time fails quietly, and the game screen's own attempt is the one it reports.
        broken = document.querySelector('[data-route="game"]') !== null;
        throw new TypeError(`no canvas at http://127.0.0.1/help?token=${secret}#faq`);
      }
      return original.apply(canvas, args);
    }
    const getContext = proto.getContext;
    proto.getContext = function (this: HTMLCanvasElement, ...args: never[]) {
      return brokenCanvas(getContext as (...a: never[]) => RenderingContext | null, this, args);
    } as typeof getContext;
    const transfer = proto.transferControlToOffscreen;
    if (transfer) {
      proto.transferControlToOffscreen = function (this: HTMLCanvasElement) {
        return brokenCanvas(transfer, this, []);
      };
    }
  }, SECRET);
}

/** The road to a game screen that fails once: it falls back, and the back action goes on. */
async function hitTheBrokenScreen(page: Page): Promise<void> {
  await openWithClock(page, `/?player=ann&token=${SECRET}`);
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  await page.clock.runFor(1500);
  await menuButton(page, 'Addition Game').click();
  await page.clock.runFor(600);
  await menuButton(page, DIFFICULTIES.easy).click();
  await runUntilVisible(page, page.getByRole('alert').filter({ hasText: 'Something went wrong' }), {
    step: 100,
  });
}

/** The game goes on: back to the difficulty selection, a new game, a round to play and lose. */
async function playOn(page: Page): Promise<void> {
  await page.goBack();
  await runUntilVisible(page, menuButton(page, DIFFICULTIES.easy), { step: 100 });
  await page.clock.runFor(600);
  await menuButton(page, DIFFICULTIES.easy).click();
  await waitForRound(page);
  await answer(page, 'addition', false);
  await page.clock.runFor(1550);
  await expect(gameOver(page)).toHaveCount(1);
}

test.describe('crash reports into the error tracker', () => {
  // One receiver port for the build: the tests that start it and leave it down take turns.
  test.describe.configure({ mode: 'serial' });

  test('a toolkit-reported error arrives as one fatal exception event with the release, the stack and the information lines, and no query anywhere', {
    tag: '@sentry',
  }, async ({ page }) => {
    const errors = failOnPageErrors(page);
    const receiver = await EnvelopeReceiver.start(receiverPort());
    try {
      await breakTheCanvasOnce(page);
      await hitTheBrokenScreen(page);
      await expect.poll(() => receiver.events().length, { timeout: 10_000 }).toBe(1);
      // Anything else the SDK might still send comes within a moment: nothing does.
      await page.waitForTimeout(500);
      const events = receiver.events();
      expect(events).toHaveLength(1);
      const event = events[0] as {
        level: string;
        release: string;
        environment: string;
        exception: {
          values: {
            type: string;
            value: string;
            stacktrace: { frames: { filename?: string }[] };
          }[];
        };
        contexts: { toolkit: { information: string[]; stack: string } };
        request?: unknown;
      };
      expect(event.level).toBe('fatal');
      expect(event.release).toBe(version);
      expect(event.environment).toBe('e2e');
      expect(event.exception.values).toHaveLength(1);
      expect(event.exception.values[0]).toMatchObject({
        type: 'TypeError',
        value: 'no canvas at http://127.0.0.1/help',
      });
      const frames = event.exception.values[0]?.stacktrace.frames ?? [];
      expect(frames.some((frame) => /\/assets\/index-[\w-]+\.js$/.test(frame.filename ?? ''))).toBe(
        true,
      );
      expect(event.contexts.toolkit.stack).toContain('brokenCanvas');
      expect(event.contexts.toolkit.information[0]).toBe('Caught while building the route "game".');
      expect(event.request).toBeUndefined();
      // Nothing of the page's address, of the message's query or fragment, in any envelope.
      for (const envelope of receiver.envelopes) {
        expect(envelope.raw).not.toMatch(/https?:\/\/[^\s"\\]*[?#]/);
        expect(envelope.raw).not.toContain(SECRET);
        expect(envelope.raw).not.toContain('player=ann');
      }
      // Sent as our own reports are: no Referer with the page's address, no cookies.
      expect(receiver.leakedHeaders).toEqual([]);
      // Only our error event was sent: no sessions, no client reports.
      expect(receiver.envelopes.flatMap((e) => e.items.map((i) => i.header.type))).toEqual([
        'event',
      ]);
      await playOn(page);
      expect(errors).toEqual([]);
    } finally {
      await receiver.stop();
    }
  });

  test('with the receiver down the game goes on', { tag: '@sentry' }, async ({ page }) => {
    const errors = failOnPageErrors(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await breakTheCanvasOnce(page);
    await hitTheBrokenScreen(page);
    await expect.poll(() => failed).toContain('/api/7/envelope/');
    await playOn(page);
    expect(errors).toEqual([]);
  });

  test('when the SDK cannot be loaded, start-up and the game go on and the reports stay on the device', {
    tag: '@sentry',
  }, async ({ page }) => {
    const errors = failOnPageErrors(page);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.route(/\/assets\/sentryClient-[\w-]+\.js$/, (route) =>
      route.abort('blockedbyclient'),
    );
    await breakTheCanvasOnce(page);
    await hitTheBrokenScreen(page);
    await expect
      .poll(() => warnings.some((w) => w.startsWith('Crash reports stay on the device')))
      .toBe(true);
    await playOn(page);
    expect(errors).toEqual([]);
  });
});

/** Answers the ad service's script address with the stand-in; returns what the page asked for. */
async function serveStandIn(page: Page, status: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${AD_SCRIPT}?**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      // The page loads it as an anonymous cross-origin script, as the service documents.
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: adServiceStandInScript(status),
    });
  });
  return asked;
}

/** Loses a game; the game over screen is due 1500 ms after the wrong pair (its end + 1000 ms). */
async function loseAndExpectGameOverOnTime(page: Page): Promise<void> {
  await startGame(page);
  await answer(page, 'addition', false);
  await page.clock.runFor(1400);
  await expect(gameOver(page)).toHaveCount(0);
  await page.clock.runFor(150);
  await expect(gameOver(page)).toHaveCount(1);
}

test.describe('interstitials from the web games ad service', () => {
  const outcomes = [
    ['viewed', `✅ Ad Completed: ${PLACEMENT}`],
    ['dismissed', `⏭️ Ad Skipped: ${PLACEMENT}`],
    ['notReady', '❌ Ad Load Failed: notReady - the ad service was not ready for an ad break'],
    ['noAdPreloaded', '❌ Ad Load Failed: noAdPreloaded - no ad had been preloaded'],
    [
      'frequencyCapped',
      '❌ Ad Load Failed: frequencyCapped - the ad service held the break back (frequency cap)',
    ],
    ['timeout', '❌ Ad Load Failed: timeout - the ad took too long to arrive'],
    ['error', '❌ Ad Show Failed: error - the ad service reported an error during the ad break'],
    [
      'other',
      '❌ Ad Show Failed: other - the ad service showed no ad, for a reason it did not give',
    ],
  ] as const;

  for (const [status, line] of outcomes) {
    test(`a break that ends as ${status} logs "${line}"; the game over screen still comes on time`, {
      tag: '@adplacement',
    }, async ({ page }) => {
      const errors = failOnPageErrors(page);
      const log = collectLog(page);
      const violations = await recordPolicyViolations(page);
      const asked = await serveStandIn(page, status);
      await loseAndExpectGameOverOnTime(page);
      const shows = status === 'viewed' || status === 'dismissed';
      if (shows) {
        const ad = page.getByRole('dialog', { name: 'Stand-in ad' });
        await runUntilVisible(page, ad);
        // The game takes no input while the ad shows, and has it back after.
        await expect(page.locator('#root')).toHaveAttribute('inert', '');
        await page.clock.runFor(2100);
        await expect(ad).toHaveCount(0);
      } else {
        await page.clock.runFor(200);
      }
      await expect.poll(() => adLines(log)).toEqual([line]);
      await expect(page.locator('#root')).not.toHaveAttribute('inert');
      // One script, with the publisher id and the test flag; one break of type "next".
      expect(asked).toEqual([`${AD_SCRIPT}?client=ca-pub-0000000000000000`]);
      await expect(page.locator(`script[src^="${AD_SCRIPT}"]`)).toHaveAttribute(
        'data-adbreak-test',
        'on',
      );
      const calls = await page.evaluate(
        () => (window as unknown as { standInAdBreaks: unknown[] }).standInAdBreaks,
      );
      expect(calls).toEqual([
        { preloadAdBreaks: 'on', sound: 'on' },
        expect.objectContaining({ type: 'next', name: PLACEMENT }),
      ]);
      await menuButton(page, 'Play Again').click();
      await runUntilVisible(page, targetHeading(page), { step: 100 });
      expect(await violations()).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('when the service cannot be reached, every game end logs NOT_INITIALIZED and plays on', {
    tag: '@adplacement',
  }, async ({ page }) => {
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    await page.route(`${AD_SCRIPT}?**`, (route) => route.abort('internetdisconnected'));
    await loseAndExpectGameOverOnTime(page);
    await expect
      .poll(() => adLines(log))
      .toEqual([
        "❌ Ad Load Failed: NOT_INITIALIZED - the ad network failed to initialise: the ad service's script could not be loaded (" +
          `${AD_SCRIPT}?client=ca-pub-0000000000000000 could not be loaded)`,
      ]);
    await menuButton(page, 'Play Again').click();
    await waitForRound(page);
    expect(errors).toEqual([]);
  });
});
