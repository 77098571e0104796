/**
 * The one debug log of the app: a line each, with the fixed prefixes the
 * system uses ("SoundManager error: ", "❌ Ad Load Failed: "...). It goes to
 * the browser console, where developers and the browser tests read it.
 */
export function debugLog(line: string): void {
  console.log(line);
}
