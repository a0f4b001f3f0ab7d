// Draws the application icon and writes assets/icon.png (512 px), assets/icon.ico (16, 32, 48
// and 256 px PNG images in an ICO container) and assets/icon.icns (128, 256 and 512 px PNG
// images in an ICNS container), and the web site's pictures of the same icon: public_page/
// logo-corvala.png, favicon.ico, favicon-16x16.png, favicon-32x32.png and apple-touch-icon.png
// (180 px, on white, as touch icons have no transparency). Run: node scripts/make-icons.mjs
// The picture: a blue rounded square with a white open ring (a "C") and a small check dot.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets');

/**
 * Entry n is the byte n put through eight shift steps of the reflected CRC-32 polynomial; the
 * closing >>> 0 makes the signed result of ^ unsigned again.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and is inverted at the end, as PNG requires. Without the unsigned shift, a
 * negative result would make writeUInt32BE throw in chunk().
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. The empty IEND chunk
 * is therefore 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // One filter byte stands before the pixels of each row: at 16 px a row is 65 bytes and the whole
  // 1040.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Coverage of one point (in units of the icon, 0..1) by each shape.
function shapes(x, y) {
  const r = 0.2; // corner radius of the square
  const m = 0.04; // margin
  // Distance beyond an inner box of half-width 0.26, zero inside it, so only the corners are
  // rounded. At (0.05, 0.05) both distances are 0.19, and their squares add up to 0.0722, more
  // than r * r = 0.04: outside.
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - m - r), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - m - r), 0);
  const inSquare = qx * qx + qy * qy <= r * r;
  const dx = x - 0.5;
  const dy = y - 0.5;
  const d = Math.hypot(dx, dy);
  const angle = Math.atan2(dy, dx);
  // Angle 0 points right, so leaving out 45 degrees on either side of it opens the ring to the
  // right.
  const inRing = d >= 0.2 && d <= 0.3 && Math.abs(angle) > Math.PI / 4;
  const inDot = Math.hypot(x - 0.68, y - 0.5) <= 0.065;
  return { inSquare, inWhite: inRing || inDot };
}

function draw(size, background = null) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  const top = [0x4c, 0x6e, 0xf5];
  const bottom = [0x2b, 0x3f, 0xb8];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let square = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Sixteen points spread evenly over the pixel, at 0.125, 0.375, 0.625 and 0.875 of each
          // side; counting the hits gives smooth edges.
          const s = shapes((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (s.inSquare) {
            square++;
            if (s.inWhite) white++;
          }
        }
      }
      const n = samples * samples;
      const t = py / size;
      const base = top.map((c, i) => c + (bottom[i] - c) * t);
      // A share of the square's hits, not of all sixteen, so the ink colour does not depend on
      // coverage; the test avoids 0 / 0 outside the square.
      const w = square ? white / square : 0;
      const o = (py * size + px) * 4;
      const cover = square / n;
      // On a background the ink is mixed in by coverage and the pixel is opaque. Without one the
      // ink stays unmixed and alpha carries the coverage: 8 hits of 16 give alpha 128.
      for (let i = 0; i < 3; i++) {
        const ink = base[i] * (1 - w) + 255 * w;
        rgba[o + i] = Math.round(background ? ink * cover + background[i] * (1 - cover) : ink);
      }
      rgba[o + 3] = background ? 255 : Math.round(255 * cover);
    }
  }
  return png(size, rgba);
}

function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // The first image starts right after the directory: 6 + 16 * 3 = 54 for three images. The data
  // must be joined in this same order below.
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    // The field is a single byte, in which 0 stands for 256.
    header[e] = size >= 256 ? 0 : size;
    header[e + 1] = size >= 256 ? 0 : size;
    header[e + 2] = 0;
    header[e + 3] = 0;
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

function icns(images) {
  const parts = images.map(({ type, data }) => {
    const h = Buffer.alloc(8);
    h.write(type, 0, 'latin1');
    // The length includes this 8-byte header, as does the container's below.
    h.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([h, data]);
  });
  const body = Buffer.concat(parts);
  const h = Buffer.alloc(8);
  h.write('icns', 0, 'latin1');
  h.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([h, body]);
}

fs.mkdirSync(out, { recursive: true });
/**
 * Drawn up front and shared by several files below; a size looked up there must be in this list,
 * or get() returns undefined.
 */
const bySize = new Map([16, 32, 48, 128, 256, 512].map((s) => [s, draw(s)]));
fs.writeFileSync(path.join(out, 'icon.png'), bySize.get(512));
fs.writeFileSync(path.join(out, 'icon.ico'), ico([16, 32, 48, 256].map((size) => ({ size, data: bySize.get(size) }))));
fs.writeFileSync(
  path.join(out, 'icon.icns'),
  icns([
    { type: 'ic07', data: bySize.get(128) },
    { type: 'ic08', data: bySize.get(256) },
    { type: 'ic09', data: bySize.get(512) },
  ]),
);
console.log('Wrote assets/icon.png, assets/icon.ico and assets/icon.icns');

const site = path.join(root, 'public_page');
fs.mkdirSync(site, { recursive: true });
fs.writeFileSync(path.join(site, 'logo-corvala.png'), draw(128));
fs.writeFileSync(path.join(site, 'favicon-16x16.png'), bySize.get(16));
fs.writeFileSync(path.join(site, 'favicon-32x32.png'), bySize.get(32));
fs.writeFileSync(path.join(site, 'apple-touch-icon.png'), draw(180, [255, 255, 255]));
fs.writeFileSync(path.join(site, 'favicon.ico'), ico([16, 32, 48].map((size) => ({ size, data: bySize.get(size) }))));
console.log('Wrote the site icons in public_page/');
