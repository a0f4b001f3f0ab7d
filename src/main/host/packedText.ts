// A long text compressed ahead, to be sent later inside a message that is not known yet (a
// reply's head carries its request's id): the text's UTF-8 bytes as raw deflate that ends in a
// sync flush and no final block, so that it can stand between other deflate pieces, with the
// CRC-32 and length of those bytes. `gzipAround` puts a head and a tail around it and makes of the
// three one ordinary gzip member, byte for byte what inflates to head + text + tail: each piece
// is deflated on its own (no piece refers back into another), and the member's CRC-32 is combined
// from the pieces' own, so the long text is neither compressed nor read again.
import zlib from 'node:zlib';

export interface PackedText {
  /** The text the piece holds. */
  text: string;
  deflated: Uint8Array;
  crc: number;
  /** Length of the text's UTF-8 bytes. */
  bytes: number;
}

const LEVEL = zlib.constants.Z_BEST_SPEED;

// zlib's CRC-32 (Node 20.15 and later); without it nothing is packed and messages are compressed whole.
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;
function crc32(bytes: Uint8Array): number {
  if (!zlibCrc32) throw new Error('No CRC-32 in this Node.js');
  return zlibCrc32(bytes);
}

/** A text in one message: `head + packed.text + tail`. */
export interface PackedAround {
  head: string;
  packed: PackedText;
  tail: string;
}

/** Pieces of a long text deflated at once on the thread pool, each on its own (sizes in bytes). */
const PIECE_BYTES = 1024 * 1024;
const MOST_PIECES = 4;

/**
 * Packs a text on the thread pool: a long one in up to MOST_PIECES pieces deflated side by side
 * (each ends in a sync flush, so that they follow one another as one deflate stream).
 */
export async function packTextLater(text: string): Promise<PackedText> {
  if (!zlibCrc32) throw new Error('No CRC-32 in this Node.js');
  const bytes = Buffer.from(text, 'utf8');
  const count = Math.min(MOST_PIECES, Math.max(1, Math.ceil(bytes.length / PIECE_BYTES)));
  const size = Math.ceil(bytes.length / count);
  const pieces = count === 1 ? [bytes] : Array.from({ length: count }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  const deflated = await Promise.all(
    pieces.map(
      (piece) =>
        new Promise<Buffer>((resolve, reject) =>
          zlib.deflateRaw(piece, { level: LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH }, (error, out) => (error ? reject(error) : resolve(out))),
        ),
    ),
  );
  return { text, deflated: deflated.length === 1 ? deflated[0] : Buffer.concat(deflated), crc: crc32(bytes), bytes: bytes.length };
}

function deflatePiece(bytes: Buffer, last: boolean): Buffer {
  return zlib.deflateRawSync(bytes, { level: LEVEL, finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH });
}

/** One gzip member holding `head + packed.text + tail`. */
export function gzipAround(head: string, packed: PackedText, tail: string): Buffer {
  const headBytes = Buffer.from(head, 'utf8');
  const tailBytes = Buffer.from(tail, 'utf8');
  let crc = crc32Combine(crc32(headBytes), packed.crc, packed.bytes);
  crc = crc32Combine(crc, crc32(tailBytes), tailBytes.length);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((headBytes.length + packed.bytes + tailBytes.length) % 2 ** 32, 4);
  // Magic, deflate, no flags, no time, no extra flags, unknown system.
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
  return Buffer.concat([header, deflatePiece(headBytes, false), packed.deflated, deflatePiece(tailBytes, true), trailer]);
}

// CRC-32 of two byte runs joined, from the CRC of each and the second's length: multiplying the
// first's by x^(8 * length) modulo the CRC's polynomial (reflected bit order, as zlib counts).
const POLYNOMIAL = 0xedb88320;
const TOP = 0x80000000;

function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = TOP; m !== 0; m >>>= 1) {
    if (a & m) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31 (x^1 is the bit just below the top). */
const POWERS: number[] = [];
for (let p = TOP >>> 1, k = 0; k < 32; k++) {
  POWERS.push(p);
  p = multiplyModP(p, p);
}

/** x^(8 * length) modulo the polynomial. */
function shiftOfBytes(length: number): number {
  let p = TOP; // x^0
  for (let n = length, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) p = multiplyModP(POWERS[k % 32], p);
  return p;
}

export function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multiplyModP(shiftOfBytes(secondLength), first >>> 0) ^ (second >>> 0)) >>> 0;
}
