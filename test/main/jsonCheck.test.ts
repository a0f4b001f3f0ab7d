/*
 * Runs one list of files through the JSON check three ways: in this thread, through the built
 * worker, and through a worker address that does not exist. The files lie in a temporary folder,
 * and each way must return the same verdicts in the order of the paths.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkJsonFiles, jsonCheckerIn } from '../../src/main/services/jsonCheck';

/** The built worker thread of the background (npm test builds first). */
const ANSWER_WORKER = new URL('../../dist/main/answerWorker.js', import.meta.url);

test('the worker and this thread give the same verdicts, in order; a worker that cannot start leaves the check here', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-jsoncheck-'));
  try {
    const cases: Array<[string, (file: string) => void, string]> = [
      ['object.json', (f) => fs.writeFileSync(f, JSON.stringify({ a: [1, 'é'] })), 'valid'],
      ['scalar.json', (f) => fs.writeFileSync(f, '42'), 'valid'],
      ['cut.json', (f) => fs.writeFileSync(f, '{"a": ['), 'invalid'],
      ['empty.json', (f) => fs.writeFileSync(f, ''), 'invalid'],
      ['large.json', (f) => fs.writeFileSync(f, JSON.stringify({ list: Array.from({ length: 20000 }, (_, i) => ({ i, t: 'x'.repeat(40) })) }) + ','), 'invalid'],
      ['folder.json', (f) => fs.mkdirSync(f), 'unreadable'],
      ['link.json', (f) => fs.symlinkSync(path.join(dir, 'object.json'), f), 'unreadable'],
      ['pipe.json', (f) => execFileSync('mkfifo', [f]), 'unreadable'],
      ['missing.json', () => {}, 'unreadable'],
    ];
    // All files exist before the first check, so the three runs see the same folder. The maker for
    // missing.json does nothing, which leaves its path without a file.
    for (const [name, make] of cases) make(path.join(dir, name));
    const files = cases.map(([name]) => path.join(dir, name));
    const expected = cases.map(([, , verdict]) => verdict);
    assert.deepEqual(await checkJsonFiles(files), expected);
    assert.deepEqual(await jsonCheckerIn(ANSWER_WORKER)(files), expected);
    // No script exists at this address, so matching verdicts here show that a failed worker start
    // neither rejects nor changes the answer.
    assert.deepEqual(await jsonCheckerIn(new URL('file:///nonexistent/corvala-worker.js'))(files), expected);
    // An empty list must resolve to an empty list.
    assert.deepEqual(await jsonCheckerIn(ANSWER_WORKER)([]), []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
