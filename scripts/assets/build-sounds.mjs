// Synthesises the sound effects to WAV in a temp folder and encodes them to mono 64 kbps MP3.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sounds } from './sounds.mjs';
import { createRandom, encodeWav, SAMPLE_RATE } from './synth.mjs';
import { AUDIO_DIR, fileSize, formatKiB, makeWorkDir, requireTool, run } from './tools.mjs';

/**
 * Runs synchronously, unlike buildImages, so a caller has nothing to await.
 */
export function buildSounds({ keepWorkDir = false } = {}) {
  const lame = requireTool('lame', 'lame');
  const workDir = makeWorkDir('zorvik-sounds');
  mkdirSync(AUDIO_DIR, { recursive: true });
  try {
    for (const { file, synth } of sounds) {
      const wavPath = join(workDir, file.replace(/\.mp3$/, '.wav'));
      const mp3Path = join(AUDIO_DIR, file);
      // Each file gets a new generator with the same seed, so its random draws don't depend on
      // which sounds were encoded before it.
      writeFileSync(wavPath, encodeWav(synth(), SAMPLE_RATE, createRandom(0xd17e)));
      // '-m m' makes the output mono, and '--resample' takes kHz, hence 44.1.
      run(lame, [
        '--silent',
        '-m',
        'm',
        '-b',
        '64',
        '--cbr',
        '--resample',
        '44.1',
        wavPath,
        mp3Path,
      ]);
      console.log(`${file}: ${formatKiB(fileSize(mp3Path))}`);
    }
  } finally {
    // In the finally block, so a failed encode also cleans up, or keeps its WAVs for inspection
    // with --keep.
    if (keepWorkDir) console.log(`intermediate WAVs kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildSounds({ keepWorkDir: process.argv.includes('--keep') });
}
