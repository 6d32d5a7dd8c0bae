export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type the bytes themselves show (magic numbers), whatever the file was called. */
export function imageTypeOf(b: Uint8Array): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && PNG.every((v, i) => b[i] === v)) return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/**
 * Where the picture that begins the bytes ends, walking its own structure: a PNG's chunks up to
 * IEND, a JPEG's segments and scans up to the end-of-image marker, a WebP's RIFF chunks. Null when
 * the structure is broken or cut short. Anything after that end (a script or page glued on, a
 * phone's motion clip) is not part of the picture.
 */
export function pictureEnd(b: Buffer, type: ImageType): number | null {
  if (type === 'image/png') return pngEnd(b);
  if (type === 'image/jpeg') return jpegEnd(b);
  return webpEnd(b);
}

function pngEnd(b: Buffer): number | null {
  let i = PNG.length;
  let first = true;
  let data = false;
  while (i + 12 <= b.length) {
    const size = b.readUInt32BE(i);
    const kind = b.toString('latin1', i + 4, i + 8);
    const end = i + 12 + size;
    if (size > 0x7fffffff || !/^[A-Za-z]{4}$/.test(kind) || end > b.length) return null;
    if (first !== (kind === 'IHDR') || (kind === 'IHDR' && size !== 13)) return null;
    if (kind === 'IDAT') data = true;
    if (kind === 'IEND') return size === 0 && data ? end : null;
    first = false;
    i = end;
  }
  return null;
}

// Markers without a length: RST0-7, SOI, EOI and TEM.
const bare = (m: number) => (m >= 0xd0 && m <= 0xd9) || m === 0x01;
// Frame headers: SOF0-15 less DHT (C4), JPG (C8) and DAC (CC).
const frame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegEnd(b: Buffer): number | null {
  let i = 2;
  let framed = false;
  let scanned = false;
  while (i < b.length) {
    // Stray bytes between segments are skipped, as decoders do: some cameras write them.
    if (b[i] !== 0xff) i = b.indexOf(0xff, i);
    if (i < 0) return null;
    while (b[i] === 0xff) i++; // fill bytes before a marker
    if (i >= b.length) return null;
    const m = b[i++];
    if (m === 0xd9) return framed && scanned ? i : null;
    if (m === 0x00 || m === 0xd8) return null;
    if (bare(m)) continue;
    if (i + 2 > b.length) return null;
    const size = b.readUInt16BE(i);
    if (size < 2 || i + size > b.length) return null;
    i += size;
    if (frame(m)) framed = true;
    if (m !== 0xda) continue;
    scanned = true;
    // The coded data of a scan runs to the next marker; FF00 is a stuffed FF and FFD0-FFD7 restarts.
    for (;;) {
      i = b.indexOf(0xff, i);
      if (i < 0 || i + 1 >= b.length) return null;
      const next = b[i + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
      else break;
    }
  }
  return null;
}

function webpEnd(b: Buffer): number | null {
  if (b.length < 20) return null;
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length || end < 20) return null;
  let i = 12;
  while (i < end) {
    if (i + 8 > end) return null;
    const kind = b.toString('latin1', i, i + 4);
    if (i === 12 && kind !== 'VP8 ' && kind !== 'VP8L' && kind !== 'VP8X') return null;
    const size = b.readUInt32LE(i + 4);
    const next = i + 8 + size + (size & 1);
    // the last chunk may leave out its pad byte
    if (next > end && i + 8 + size !== end) return null;
    i = Math.min(next, end);
  }
  return end;
}
