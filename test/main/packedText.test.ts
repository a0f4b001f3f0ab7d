// A text compressed ahead and sent later inside a reply: the gzip put together around it is an
// ordinary gzip member (Node's strict reader and the web's DecompressionStream, as the page's
// bridge uses it, take it, checking its CRC and length), holding exactly head + text + tail.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { crc32Combine, gzipAround, packTextLater } from '../../src/main/host/packedText';

const noCrc = typeof (zlib as { crc32?: unknown }).crc32 !== 'function' && 'this Node.js has no zlib.crc32 (nothing is packed then)';

async function viaDecompressionStream(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new TextDecoder().decode(await new Response(stream).arrayBuffer());
}

const long = Array.from({ length: 40_000 }, (_, i) => `{"id":"t${i}","title":"Tâche ${i % 97} — ✓","dueDate":"2026-0${(i % 9) + 1}-1${i % 10}T09:30"}`).join(',');
const TEXTS: Array<[string, string]> = [
  ['empty', ''],
  ['short', '{"projects":[]}'],
  ['several bytes a character', '{"t":"Zoë 東京 😀 \\"q\\""}'],
  ['several pieces deflated apart, each longer than the compressor\'s window', `{"projects":[${long}]}`],
];

test('a reply made around a packed text inflates to head + text + tail, for every reader', { skip: noCrc }, async () => {
  for (const [label, text] of TEXTS) {
    const head = '{"type":"reply","id":17,"ok":true,"value":';
    const whole = `${head}${text}}`;
    const packed = await packTextLater(text);
    assert.equal(packed.text, text);
    const gzip = gzipAround(head, packed, '}');
    assert.equal(zlib.gunzipSync(gzip).toString('utf8'), whole, label);
    assert.equal(await viaDecompressionStream(gzip), whole, label);
  }
});

test('the combined CRC-32 is that of the joined bytes', { skip: noCrc }, () => {
  const pieces = ['', 'a', 'reply head ', 'x'.repeat(70_000), '東京 😀', '}'].map((t) => Buffer.from(t, 'utf8'));
  for (const first of pieces) {
    for (const second of pieces) {
      assert.equal(crc32Combine(zlib.crc32(first), zlib.crc32(second), second.length), zlib.crc32(Buffer.concat([first, second])));
    }
  }
});
