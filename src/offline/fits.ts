/**
 * Whether an answer is the file its address names: what the offline copy may keep. A host in
 * the middle of a deploy may answer a missing file with its page (200, text/html) or an error,
 * both under the file's name; kept, such an answer would stand in for the file on the device
 * for good. Used by the service worker and by the page when it drops a bad copy.
 */

/**
 * A host that does not know a binary format (an older server's list of types has no woff2 or
 * avif) may send it as unknown bytes, which the browser uses all the same. A page or a text
 * error is never unknown bytes, so this stays safe.
 */
const BYTES = '|application/octet-stream';
const SCRIPT = /^(?:text|application)\/(?:x-)?(?:java|ecma)script$/;
const FONT = new RegExp(`^(?:font/.+|application/(?:x-)?font-.+${BYTES})$`);
const PICTURE = new RegExp(`^(?:image/.+${BYTES})$`);
const SOUND = new RegExp(`^(?:audio/.+${BYTES})$`);

/** The types each extension's file may be sent as; a path without one is a page. */
const TYPES: Readonly<Record<string, RegExp>> = {
  '': /^text\/html$/,
  html: /^text\/html$/,
  js: SCRIPT,
  mjs: SCRIPT,
  css: /^text\/css$/,
  woff2: FONT,
  woff: FONT,
  avif: PICTURE,
  webp: PICTURE,
  jpg: PICTURE,
  jpeg: PICTURE,
  png: PICTURE,
  gif: PICTURE,
  ico: PICTURE,
  // Drawn only when sent as SVG.
  svg: /^image\/svg\+xml$/,
  mp3: SOUND,
  ogg: SOUND,
  wav: SOUND,
  txt: /^text\/plain$/,
  webmanifest: /^application\/(?:manifest\+)?json$/,
  json: /^application\/(?:manifest\+)?json$/,
};

/** The extension of the file at `path` (a URL's path), '' for none. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The part of a response that tells whether it is the file. */
export interface Answer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

/**
 * True when `answer` is a whole, successful answer whose type fits the file `url` names: a
 * script as JavaScript, a style as CSS, a font, picture or sound as one, the page as HTML.
 * An opaque or partial answer, a redirect's, an error's or another type's is not the file.
 */
export function fitsItsFile(url: string, answer: Answer): boolean {
  if (answer.status !== 200) return false;
  const extension = extensionOf(new URL(url, 'http://site/').pathname);
  const types = Object.hasOwn(TYPES, extension) ? TYPES[extension] : undefined;
  const type = (answer.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase();
  return types === undefined || types.test(type ?? '');
}
