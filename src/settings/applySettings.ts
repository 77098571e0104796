import type { Settings } from './settings';

/** On the root while the readable digits are on: the font stack then names their face. */
export const READABLE_DIGITS_CLASS = 'readable-digits';
/** The readable digits' face, as a font shorthand for the font loading API. */
export const DIGITS_FONT = '700 1em "Zorvik Digits"';

export interface PageDeps {
  /** Where the class goes: the document's root element. */
  readonly root: Pick<Element, 'classList'>;
  /** The document's fonts, where there is a font loading API. */
  readonly fonts: Pick<FontFaceSet, 'load'> | undefined;
}

/**
 * What applies the settings that change the page itself, given each settings value in turn:
 * the readable digits' class on the root. Turned on, their face is fetched at once (not only
 * when a digit is next drawn), so the service worker keeps it for offline play from then on.
 */
export function pageSettings({ root, fonts }: PageDeps): (settings: Settings) => void {
  let digits: boolean | undefined;
  return ({ readableDigits: on }) => {
    if (on === digits) return;
    digits = on;
    root.classList.toggle(READABLE_DIGITS_CLASS, on);
    // A face that cannot be had leaves the decorative digits: nothing to tell the player.
    if (on) fonts?.load(DIGITS_FONT, '0').catch(() => {});
  };
}

/** How the app starts: muted when the player asked for it. Later changes are the mute toggle's. */
export function startMuted(
  settings: Settings,
  gameState: { readonly isMuted: boolean; toggleMute(): void },
): void {
  if (settings.startMuted && !gameState.isMuted) gameState.toggleMute();
}
