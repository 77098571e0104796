/**
 * Home-screen shortcuts open a game's difficulty selection over the main menu. Their addresses
 * carry the operation as `?start=addition` or `?start=multiplication`; the manifest lists them.
 */
export const SHORTCUT_PARAM = 'start';
const SHORTCUT_OPERATIONS = ['addition', 'multiplication'] as const;
export type ShortcutOperation = (typeof SHORTCUT_OPERATIONS)[number];

/** The operation a launch address asks for; null for none or one we do not know. */
export function shortcutOperation(search: string): ShortcutOperation | null {
  const value = new URLSearchParams(search).get(SHORTCUT_PARAM);
  return (SHORTCUT_OPERATIONS as readonly (string | null)[]).includes(value)
    ? (value as ShortcutOperation)
    : null;
}

/** The manifest's address for a shortcut, relative to the manifest (which sits at the base). */
export function shortcutUrl(operation: ShortcutOperation): string {
  return `./?${SHORTCUT_PARAM}=${operation}`;
}
