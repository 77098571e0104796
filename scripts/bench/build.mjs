// Builds the app into its own folder, so a bench run never touches others' dist/.
import { spawnSync } from 'node:child_process';

export const BENCH_DIST = 'dist-bench';

/**
 * Runs the production build into `outDir`; throws with the build's output when it fails. The
 * source maps are hidden (no comment in the built files, which stay byte for byte the same) and
 * only name the sources behind long frames.
 */
export function buildApp(outDir = BENCH_DIST) {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden'],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
