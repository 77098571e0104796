// Regenerates every committed picture and sound: `node scripts/assets/build-all.mjs`.
// Pass --keep to leave the intermediate renders, previews and WAVs in their temp folders.

import { buildIcons } from './build-icons.mjs';
import { buildImages } from './build-images.mjs';
import { buildSounds } from './build-sounds.mjs';

const keepWorkDir = process.argv.includes('--keep');
await buildImages({ keepWorkDir });
buildSounds({ keepWorkDir });
buildIcons();
