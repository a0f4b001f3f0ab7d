// A digest of a text, the same in the page and in the background: 128 bits of a keyed hash of
// the text's UTF-8 bytes (the four lanes of MurmurHash3's x86 128-bit form, each started from a
// word of the seed, with its finishing mix), written after the text's length. Two different texts
// get the same digest under the same random seed with a chance of about 2^-128; no text can be
// made to match another without knowing the seed.
//
// For well-formed texts (every text JSON.stringify writes is one: it escapes lone surrogates),
// whose UTF-8 bytes are theirs alone. Fast: the bytes are written by the engine's own encoder
// into a buffer kept for the next call and read four at a time (about 1 ns per character).

/** The seed: four unsigned 32-bit words. */
export type DigestSeed = readonly [number, number, number, number];

// Kept now: in the page this runs before any page script, so none can stand in for them.
const encoder = new TextEncoder();
const encodeInto = encoder.encodeInto.bind(encoder);
const imul = Math.imul;

/** Buffers up to this size are kept for the next call; a longer text gets one of its own. */
const KEPT_BUFFER_BYTES = 4 * 1024 * 1024;
let kept = new Uint8Array(64 * 1024);
let keptWords = new Int32Array(kept.buffer);

/** Whether a seed is four unsigned 32-bit words. */
export function isDigestSeed(value: unknown): value is DigestSeed {
  return Array.isArray(value) && value.length === 4 && value.every((word) => Number.isInteger(word) && word >= 0 && word <= 0xffffffff);
}

function finish(h: number): number {
  h ^= h >>> 16;
  h = imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const hex = (word: number): string => (word >>> 0).toString(16).padStart(8, '0');

/** The digest of a well-formed text under a seed: "<length>.<32 hex digits>". */
export function textDigest(text: string, seed: DigestSeed): string {
  // UTF-8 takes at most three bytes per UTF-16 unit; 16 more for the last block's zeros.
  const need = ((text.length * 3 + 16 + 15) >> 4) << 4;
  let bytes = kept;
  let words = keptWords;
  if (bytes.length < need) {
    bytes = new Uint8Array(need);
    words = new Int32Array(bytes.buffer);
    if (need <= KEPT_BUFFER_BYTES) {
      kept = bytes;
      keptWords = words;
    }
  }
  const written = encodeInto(text, bytes).written;
  bytes.fill(0, written, written + 16);
  const blocks = (written + 15) >> 4;
  let h1 = seed[0] | 0;
  let h2 = seed[1] | 0;
  let h3 = seed[2] | 0;
  let h4 = seed[3] | 0;
  const c1 = 0x239b961b;
  const c2 = 0xab0e9789;
  const c3 = 0x38b34ae5;
  const c4 = 0xa1e38b93;
  for (let block = 0, i = 0; block < blocks; block++, i += 4) {
    let k1 = words[i];
    let k2 = words[i + 1];
    let k3 = words[i + 2];
    let k4 = words[i + 3];
    k1 = imul(k1, c1);
    k1 = (k1 << 15) | (k1 >>> 17);
    h1 ^= imul(k1, c2);
    h1 = (h1 << 19) | (h1 >>> 13);
    h1 = (imul((h1 + h2) | 0, 5) + 0x561ccd1b) | 0;
    k2 = imul(k2, c2);
    k2 = (k2 << 16) | (k2 >>> 16);
    h2 ^= imul(k2, c3);
    h2 = (h2 << 17) | (h2 >>> 15);
    h2 = (imul((h2 + h3) | 0, 5) + 0x0bcaa747) | 0;
    k3 = imul(k3, c3);
    k3 = (k3 << 17) | (k3 >>> 15);
    h3 ^= imul(k3, c4);
    h3 = (h3 << 15) | (h3 >>> 17);
    h3 = (imul((h3 + h4) | 0, 5) + 0x96cd1c35) | 0;
    k4 = imul(k4, c4);
    k4 = (k4 << 18) | (k4 >>> 14);
    h4 ^= imul(k4, c1);
    h4 = (h4 << 13) | (h4 >>> 19);
    h4 = (imul((h4 + h1) | 0, 5) + 0x32ac3b17) | 0;
  }
  // The byte count goes in, so that the zeros after the text are told from zeros of the text.
  h1 ^= written;
  h2 ^= written;
  h3 ^= written;
  h4 ^= written;
  h1 = (h1 + h2 + h3 + h4) | 0;
  h2 = (h2 + h1) | 0;
  h3 = (h3 + h1) | 0;
  h4 = (h4 + h1) | 0;
  h1 = finish(h1);
  h2 = finish(h2);
  h3 = finish(h3);
  h4 = finish(h4);
  h1 = (h1 + h2 + h3 + h4) | 0;
  h2 = (h2 + h1) | 0;
  h3 = (h3 + h1) | 0;
  h4 = (h4 + h1) | 0;
  return `${text.length}.${hex(h1)}${hex(h2)}${hex(h3)}${hex(h4)}`;
}
