// Lighthouse on the main menu, in its own Chromium (it needs a remote debugging port).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS } from './game.mjs';

/** Lighthouse's mobile defaults, performance and accessibility only; returns figures and the report. */
export async function runLighthouse(url, chromePath) {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      figures: {
        performance: lhr.categories.performance?.score ?? null,
        accessibility: lhr.categories.accessibility?.score ?? null,
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        speedIndexMs: audit('speed-index'),
        fcpMs: audit('first-contentful-paint'),
      },
      evidence: lighthouseEvidence(lhr),
      lhr,
    };
  } finally {
    await chrome.kill();
  }
}

/** What explains the figures: the LCP element and its phases, failed audits, the long tasks. */
export function lighthouseEvidence(lhr) {
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const element = lcpElement[0]?.items?.[0]?.node?.snippet ?? null;
  const phases = (lcpElement[1]?.items ?? []).map(
    (p) => `${p.phase ?? p.label}: ${Math.round(p.timing ?? 0)} ms`,
  );
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  const longTasks = (lhr.audits['long-tasks']?.details?.items ?? [])
    .slice(0, 5)
    .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`);
  return { lcpElement: element, lcpPhases: phases, failing, longTasks };
}
