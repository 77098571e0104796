/*
 * Builds a tiny dist folder for each test and checks which of its files errorTrackerFiles names.
 * The base build, a page and a script with one lazy import, must give an empty list; each table
 * row then adds or overwrites one file, and only that file is expected back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorTrackerFiles } from './check-budget.mjs';

describe("the error tracker's SDK in a build", () => {
  let dist;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'sentry-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<script type="module" src="/assets/index-a1.js">');
    writeFileSync(join(dist, 'assets', 'index-a1.js'), 'import("./roundWorker-b2.js");');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('finds nothing in a build without it', () => {
    expect(errorTrackerFiles(dist)).toEqual([]);
  });

  // The first row's code is neutral, so the file name must be enough; the vendor row is the
  // reverse, found by its text.
  it.each([
    ['its chunk', 'assets/sentryClient-c3.js', 'export const a=1;'],
    ['a request for its chunk', 'assets/index-a1.js', 'import(`./sentryClient-c3.js`)'],
    [
      'its envelope code in another name',
      'assets/vendor-d4.js',
      'u+"?sentry_key="+k+"&sentry_version=7"',
    ],
    ['a precache entry of its chunk', 'sw.js', '{url:"assets/sentryClient-c3.js",revision:null}'],
  ])('finds %s', (_what, name, text) => {
    writeFileSync(join(dist, name), text);
    expect(errorTrackerFiles(dist)).toEqual([name]);
  });
});
