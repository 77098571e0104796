// iOS start-up images: what an installed app shows while it starts, instead of white. iOS picks
// the one whose media query fits the device exactly, so each size names its screen in CSS
// pixels and its pixel ratio. Portrait only, as the app is.
/** @type {readonly { width: number, height: number, ratio: number }[]} CSS size and ratio. */
export const STARTUP_SCREENS = [
  { width: 430, height: 932, ratio: 3 },
  { width: 393, height: 852, ratio: 3 },
  { width: 428, height: 926, ratio: 3 },
  { width: 390, height: 844, ratio: 3 },
  { width: 375, height: 812, ratio: 3 },
  { width: 414, height: 896, ratio: 3 },
  { width: 414, height: 896, ratio: 2 },
  { width: 414, height: 736, ratio: 3 },
  { width: 375, height: 667, ratio: 2 },
  { width: 320, height: 568, ratio: 2 },
  { width: 768, height: 1024, ratio: 2 },
  { width: 820, height: 1180, ratio: 2 },
  { width: 834, height: 1194, ratio: 2 },
  { width: 1024, height: 1366, ratio: 2 },
];

/** The image's file under public/, by its size in device pixels. */
export function startupImageFile({ width, height, ratio }) {
  return `icons/startup-${width * ratio}x${height * ratio}.png`;
}

export function startupMedia({ width, height, ratio }) {
  return `(device-width: ${width}px) and (device-height: ${height}px) and (-webkit-device-pixel-ratio: ${ratio}) and (orientation: portrait)`;
}
