// Reads the screenshots Chromium writes, without a dependency for it.
import { inflateSync } from 'node:zlib';

/** Decodes the 8-bit, non-interlaced RGB or RGBA PNGs that Chromium writes, to RGBA. */
export function decodePng(buffer) {
  // The first 8 bytes are the PNG signature, skipped without being checked.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const data = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(
          `unsupported PNG (depth ${depth}, colour ${colour}, interlace ${interlace})`,
        );
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // A chunk is a 4-byte length, 4-byte type, the data and a 4-byte CRC, which is not verified;
    // length counts the data alone, hence the 12.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The row above the first counts as zeros.
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row is one filter byte plus stride bytes: at 412 pixels of RGB, stride is 1236
    // and rows start 1237 apart.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let x = 0; x < stride; x += 1) {
      // Filters predict from decoded bytes: a to the left, b above, c above left.
      const a = x >= channels ? row[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Paeth takes the neighbour nearest p, ties going to a, then b: a=10, b=20, c=15 gives
        // p=15, so c.
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap modulo 256: 200 + 100 becomes 44.
      row[x] = value & 0xff;
    }
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      out[o] = row[x * channels];
      out[o + 1] = row[x * channels + 1];
      out[o + 2] = row[x * channels + 2];
      out[o + 3] = channels === 4 ? row[x * channels + 3] : 255;
    }
    previous = row;
  }
  return { width, height, data: out };
}
