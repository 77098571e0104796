// Small process and file helpers shared by the asset builders.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ASSET_SCRIPTS_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(ASSET_SCRIPTS_DIR, '..', '..');
export const IMAGES_DIR = join(REPO_ROOT, 'public', 'assets', 'images');
export const AUDIO_DIR = join(REPO_ROOT, 'public', 'assets', 'audio');

// ImageMagick by full path: a wrapper named `convert` may come first on PATH.
export const IMAGEMAGICK_CONVERT = '/usr/bin/convert';

/** Finds an executable by name on PATH, or returns null. */
export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; keep looking
    }
  }
  return null;
}

/** Returns the path of an executable or throws with an install hint. */
export function requireTool(name, debianPackage, fallback) {
  const found = fallback ?? findOnPath(name);
  if (found) {
    try {
      accessSync(found, constants.X_OK);
      return found;
    } catch {
      // fall through to the error
    }
  }
  throw new Error(`${name} not found; install it with: apt-get install -y ${debianPackage}`);
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return requireTool('chromium', 'chromium', fromEnv);
  const found = ['chromium', 'chromium-browser', 'google-chrome'].map(findOnPath).find(Boolean);
  return requireTool('chromium', 'chromium', found ?? undefined);
}

/** Runs a program synchronously; its stderr is shown only when it fails. */
export function run(file, args) {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const stderr = error && typeof error === 'object' && 'stderr' in error ? error.stderr : '';
    throw new Error(`${file} ${args.join(' ')} failed\n${stderr}`);
  }
}

/** A fresh temporary folder for intermediate files that never belong in the repo. */
export function makeWorkDir(prefix) {
  return mkdtempSync(join(tmpdir(), `${prefix}-`));
}

export function fileSize(path) {
  return statSync(path).size;
}

export function formatKiB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`;
}
