// The menu's pictures and their batches. The build's configuration reads this module too (the
// page's head starts the first batch), hence its import with the file's extension.
import { backgrounds } from '../app/theme.js';

/** The app's four backgrounds; the order fixes the batches. */
export const MENU_IMAGES: readonly string[] = [
  backgrounds.menu,
  backgrounds.difficulty,
  backgrounds.countdown,
  backgrounds.game,
];

const BATCH_SIZE = 2;

/** The images in the batches they are preloaded in, in order. */
export function imageBatches(images: readonly string[] = MENU_IMAGES): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < images.length; start += BATCH_SIZE) {
    batches.push(images.slice(start, start + BATCH_SIZE));
  }
  return batches;
}

/**
 * The batch the page's head may start before the script runs: a later one from the head would
 * download beside it, more than two pictures at a time.
 */
export const FIRST_IMAGE_BATCH: readonly string[] = imageBatches()[0] ?? [];
