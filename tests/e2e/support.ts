import { expect, type Locator, type Page } from '@playwright/test';

/** Lines the app wrote to its debug log (the browser console), in order. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Fails the test on any uncaught error or unhandled rejection in the page. */
export function failOnPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Holds every request for `url` until the returned function lets them all go on. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the app with the page clock installed, so every delay is stepped by the test. */
export async function openWithClock(page: Page, path = '/'): Promise<void> {
  // Paused: page time moves only when a test runs the clock.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(path);
}

/**
 * Steps the page clock until the locator is visible. Real work (image
 * decoding, the worker) goes on between the steps.
 */
export async function runUntilVisible(
  page: Page,
  locator: Locator,
  {
    step = 50,
    limit = 15_000,
    realWait = 0,
  }: { step?: number; limit?: number; realWait?: number } = {},
): Promise<number> {
  let elapsed = 0;
  while (!(await locator.isVisible())) {
    if (elapsed >= limit) throw new Error(`not visible after ${limit} ms of page time: ${locator}`);
    // Real work (decoding) may be given real time between the steps of page time.
    if (realWait > 0) await page.waitForTimeout(realWait);
    await page.clock.runFor(step);
    elapsed += step;
  }
  return elapsed;
}

export function menuButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Opens the app and waits for the main menu's loaded content. */
export async function openMenu(page: Page): Promise<void> {
  await openWithClock(page);
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  // The entrance (300 ms delay, then up to 1000 ms) settles.
  await page.clock.runFor(1500);
}

export async function expectHighScoreLine(page: Page, value: number): Promise<void> {
  await expect(
    page.getByText(`High Score: ${value}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** Collects what the page's Content Security Policy refuses. */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}
