import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium(env = process.env) {
  const candidates = [];
  if (env.CHROMIUM_PATH) candidates.push(env.CHROMIUM_PATH);
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      candidates.push(join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return null;
}

export const MISSING_CHROMIUM = `Chromium was not found. The browser tests drive a real Chromium.
Install it (Debian/Ubuntu: sudo apt-get install -y chromium), or point CHROMIUM_PATH at a
Chromium or Chrome executable, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test`;
