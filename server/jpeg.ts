/**
 * JPEG files by their bytes: a check that a buffer holds a whole JPEG image,
 * and a tiny encoder of single-colour pictures for scripted guests and tests.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestartMarker = (m: number) => m >= 0xd0 && m <= 0xd7;

/** The size a JPEG's frame header declares, in pixels. */
export interface JpegSize {
  width: number;
  height: number;
}

/**
 * True when the bytes are a JPEG image: the start marker, well-formed
 * segments with in-bounds lengths, a frame header with a non-empty size
 * before the first scan, and the end marker after the scans. Bytes after the
 * end marker are tolerated, as decoders do.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  return readJpeg(bytes) !== undefined;
}

/** The declared size of a whole JPEG image (see `isJpeg`); undefined when the bytes are not one. */
export function readJpeg(bytes: Uint8Array): JpegSize | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined;
  let pos = 2;
  let size: JpegSize | undefined;
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    while (pos < bytes.length && bytes[pos] === 0xff) pos++;
    if (pos >= bytes.length) return undefined;
    const marker = bytes[pos++];
    if (marker === 0x00 || marker === SOI) return undefined;
    if (marker === EOI) return undefined; // an end before any scan: no picture
    if (isRestartMarker(marker) || marker === 0x01) continue;
    if (pos + 2 > bytes.length) return undefined;
    const length = (bytes[pos] << 8) | bytes[pos + 1];
    if (length < 2 || pos + length > bytes.length) return undefined;
    if (isFrameMarker(marker)) {
      if (length < 8) return undefined;
      const height = (bytes[pos + 3] << 8) | bytes[pos + 4];
      const width = (bytes[pos + 5] << 8) | bytes[pos + 6];
      const components = bytes[pos + 7];
      if (!width || !height || !components || length < 8 + 3 * components) return undefined;
      size ??= { width, height };
    }
    pos += length;
    if (marker !== SOS) continue;
    if (!size) return undefined;
    // Entropy-coded data runs until a marker other than a stuffed 0xFF00 or a restart.
    for (;;) {
      while (pos < bytes.length && bytes[pos] !== 0xff) pos++;
      if (pos + 1 >= bytes.length) return undefined;
      const next = bytes[pos + 1];
      if (next === 0x00 || isRestartMarker(next) || next === 0xff) {
        pos += next === 0xff ? 1 : 2;
        continue;
      }
      break;
    }
    if (bytes[pos + 1] === EOI) return size;
  }
  return undefined;
}

/* ---------- encoder ---------- */

// The standard luminance DC table (ITU T.81 Annex K), used for all three components.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// A single-colour picture has no AC energy: every block ends at once, so the
// AC table needs only the end-of-block symbol.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  finish(): number[] {
    if (this.count) this.write(0xff, 8 - this.count); // pad with one bits
    return this.out;
  }

  private flushByte(): void {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
}

const segment = (marker: number, body: number[]): number[] => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];

/** A baseline JPEG of the given size filled with one colour. */
export function encodeSolidJpeg(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 4096 || height > 4096) {
    throw new RangeError('width and height must be whole numbers from 1 to 4096');
  }
  const [r, g, b] = rgb.map((c) => Math.min(255, Math.max(0, Math.round(c))));
  const ycc = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map((v) => Math.min(255, Math.max(0, Math.round(v))));
  // With an all-ones quantisation table the DC coefficient of a flat block is 8 × (sample − 128).
  const dc = ycc.map((v) => 8 * (v - 128));

  const dcCodes = huffmanCodes(DC_BITS, DC_VALUES);
  const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0)!;
  const bits = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let block = 0; block < blocks; block++) {
    for (let c = 0; c < 3; c++) {
      const diff = block === 0 ? dc[c] : 0;
      const magnitude = Math.abs(diff);
      const category = magnitude ? Math.floor(Math.log2(magnitude)) + 1 : 0;
      const code = dcCodes.get(category)!;
      bits.write(code.code, code.length);
      if (category) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
      bits.write(eob.code, eob.length);
    }
  }

  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0x00, ...new Array<number>(64).fill(1)];
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0];
  const dht = [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.from([
    0xff,
    SOI,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(SOS, sos),
    ...bits.finish(),
    0xff,
    EOI,
  ]);
}
