/*
 * Reads one list of JSON files into short summaries in this thread, through the built worker, and
 * through a worker address that does not exist. The summaries made in this thread are first
 * checked against the table of cases, then serve as the yardstick for the other two runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { summariseJsonFiles, jsonFileReaderIn } from '../../src/main/services/jsonFiles';

/** The built worker thread of the background (npm test builds first). */
const ANSWER_WORKER = new URL('../../dist/main/answerWorker.js', import.meta.url);

test('the worker and this thread give the same summaries, in order; a worker that cannot start leaves the reading here', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-jsonfiles-'));
  try {
    // The é takes two bytes in UTF-8 but counts as one character, so the size check further down
    // tells a byte count from a string length. The two keys under data give a filesCount of 2.
    const backup = { timestamp: '2025-03-05T14:00:00.000Z', version: '1.0.0', data: { 'projects.json': { projects: [{ id: 'é' }] }, 'people.json': {} } };
    const cases: Array<[string, (file: string) => void, object]> = [
      ['backup.json', (f) => fs.writeFileSync(f, JSON.stringify(backup)), { kind: 'parsed', timestamp: backup.timestamp, version: '1.0.0', filesCount: 2 }],
      ['scalar.json', (f) => fs.writeFileSync(f, '42'), { kind: 'parsed', timestamp: undefined, version: undefined, filesCount: 0 }],
      ['nested.json', (f) => fs.writeFileSync(f, JSON.stringify({ timestamp: { deep: [1] }, version: ['x'], data: [] })), { kind: 'parsed', timestamp: true, version: true, filesCount: 0 }],
      ['cut.json', (f) => fs.writeFileSync(f, '{"a": ['), { kind: 'invalid' }],
      ['empty.json', (f) => fs.writeFileSync(f, ''), { kind: 'invalid' }],
      ['large.json', (f) => fs.writeFileSync(f, JSON.stringify({ list: Array.from({ length: 20000 }, (_, i) => ({ i, t: 'x'.repeat(40) })) }) + ','), { kind: 'invalid' }],
      ['folder.json', (f) => fs.mkdirSync(f), { kind: 'unread', message: 'folder.json is not a regular file' }],
      ['link.json', (f) => fs.symlinkSync(path.join(dir, 'backup.json'), f), { kind: 'unread', message: 'link.json is not a regular file' }],
      ['pipe.json', (f) => execFileSync('mkfifo', [f]), { kind: 'unread', message: 'pipe.json is not a regular file' }],
      ['missing.json', () => {}, { kind: 'unread', message: 'missing.json is not a regular file' }],
    ];
    for (const [name, make] of cases) make(path.join(dir, name));
    const files = cases.map(([name]) => path.join(dir, name));
    const here = await summariseJsonFiles(files);
    here.forEach((summary, i) => {
      const [name, , expected] = cases[i];
      // Size and message are taken out because the table does not spell out either for every kind.
      // What remains in rest is compared strictly, so a parsed summary must carry the keys
      // timestamp and version even when their value is undefined, as for scalar.json.
      const { message, size, ...rest } = summary as { message?: string; size?: number };
      if (summary.kind === 'parsed') assert.equal(size, fs.statSync(files[i]).size, name);
      if (summary.kind === 'invalid') assert.match(message ?? '', /JSON/, name);
      // The message is put back for unread files, whose wording is fixed in the table. For invalid
      // files it stays out, as the parser words it, and the line above asks just that it mentions
      // JSON.
      assert.deepEqual(summary.kind === 'invalid' ? rest : summary.kind === 'unread' ? { ...rest, message } : rest, expected, name);
    });
    // Compared with the full summaries rather than the table, so sizes and parser messages must
    // also come back from the worker unchanged.
    assert.deepEqual(await jsonFileReaderIn(ANSWER_WORKER)(files), here);
    assert.deepEqual(await jsonFileReaderIn(new URL('file:///nonexistent/corvala-worker.js'))(files), here);
    assert.deepEqual(await jsonFileReaderIn(ANSWER_WORKER)([]), []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
