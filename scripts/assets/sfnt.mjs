// Just enough of the sfnt (TrueType/OpenType) layout to read and replace a font's 'name' table:
// the subset must carry a name of its own (see build-fonts.mjs), and neither subsetter renames.

/** A table's checksum: the sum of its big-endian 32-bit words, zero-padded. */
function checksum(bytes) {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** The tables of an sfnt, by tag, in file order. */
export function readTables(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const tables = new Map();
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return { version: view.getUint32(0), tables };
}

/** An sfnt from its tables: sorted directory, 4-byte aligned tables, fresh checksums. */
export function writeTables(version, tables) {
  const tags = [...tables.keys()].sort();
  const headerLength = 12 + tags.length * 16;
  let length = headerLength;
  for (const tag of tags) length += Math.ceil((tables.get(tag)?.length ?? 0) / 4) * 4;
  const font = new Uint8Array(length);
  const view = new DataView(font.buffer);
  const selector = Math.floor(Math.log2(tags.length));
  view.setUint32(0, version);
  view.setUint16(4, tags.length);
  view.setUint16(6, 2 ** selector * 16);
  view.setUint16(8, selector);
  view.setUint16(10, tags.length * 16 - 2 ** selector * 16);
  let offset = headerLength;
  let headAt = -1;
  tags.forEach((tag, i) => {
    const table = new Uint8Array(tables.get(tag) ?? []);
    // head's whole-font adjustment is left out of every checksum, its own included.
    if (tag === 'head') new DataView(table.buffer).setUint32(8, 0);
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c += 1) font[record + c] = tag.charCodeAt(c);
    view.setUint32(record + 4, checksum(table));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, table.length);
    font.set(table, offset);
    if (tag === 'head') headAt = offset;
    offset += Math.ceil(table.length / 4) * 4;
  });
  if (headAt >= 0) view.setUint32(headAt + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}

const WINDOWS = 3;
const UNICODE_BMP = 1;
const EN_US = 0x409;

/** The Windows (Unicode, en-US) strings of a 'name' table, by name id. */
export function readNames(table) {
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const count = view.getUint16(2);
  const strings = view.getUint16(4);
  const names = new Map();
  for (let i = 0; i < count; i += 1) {
    const record = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      view.getUint16(record + at),
    );
    if (platform !== WINDOWS || encoding !== UNICODE_BMP || language !== EN_US) continue;
    let text = '';
    for (let at = 0; at < length; at += 2)
      text += String.fromCharCode(view.getUint16(strings + offset + at));
    names.set(id, text);
  }
  return names;
}

/** A format 0 'name' table of Windows (Unicode, en-US) strings, the one set browsers read. */
export function writeNames(names) {
  const ids = [...names.keys()].sort((a, b) => a - b);
  const strings = ids.map((id) => names.get(id) ?? '');
  const header = 6 + ids.length * 12;
  const table = new Uint8Array(header + strings.reduce((sum, text) => sum + text.length * 2, 0));
  const view = new DataView(table.buffer);
  view.setUint16(2, ids.length);
  view.setUint16(4, header);
  let offset = 0;
  ids.forEach((id, i) => {
    const record = 6 + i * 12;
    const text = strings[i];
    for (const [at, value] of [
      WINDOWS,
      UNICODE_BMP,
      EN_US,
      id,
      text.length * 2,
      offset,
    ].entries()) {
      view.setUint16(record + at * 2, value);
    }
    for (let c = 0; c < text.length; c += 1)
      view.setUint16(header + offset + c * 2, text.charCodeAt(c));
    offset += text.length * 2;
  });
  return table;
}

/** The font with its 'name' table replaced by `names` (Windows, en-US strings by id). */
export function withNames(font, names) {
  const { version, tables } = readTables(font);
  tables.set('name', writeNames(names));
  return writeTables(version, tables);
}
