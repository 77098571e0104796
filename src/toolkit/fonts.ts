/**
 * Loads the faces named by CSS font shorthands (e.g. `700 1em "Zorvik Decorative"`). Rejects
 * when a face fails or when no face matches (a misspelt family would otherwise "load" at once).
 * Without a font loading API there is nothing to wait for.
 */
export async function loadFonts(
  fonts: readonly string[],
  faces: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!faces) return;
  await Promise.all(
    fonts.map(async (font) => {
      const loaded = await faces.load(font);
      if (loaded.length === 0) throw new Error(`no font face matches ${font}`);
    }),
  );
}
