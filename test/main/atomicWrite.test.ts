// The one atomic writer: a write broken at any point leaves the old file whole.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteHooks, removeStaleTemporaryFiles, writeFileAtomic, writeJsonAtomic } from '../../src/main/services/atomicWrite';

/**
 * The folder is removed as soon as `fn` returns or throws, so `fn` must be synchronous: work still
 * pending after its return would find the folder gone.
 */
function withFolder(fn: (dir: string) => void): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-atomic-'));
  try {
    fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a write broken halfway leaves the old file intact and no temporary file', () => {
  withFolder((dir) => {
    const target = path.join(dir, 'projects.json');
    fs.writeFileSync(target, 'old content');
    let seenTemp = '';
    // The hook runs once the temporary file has its content but before it takes the target's name,
    // so throwing here stands for a break at the last moment the old file still counts.
    atomicWriteHooks.beforeRename = (tmp) => {
      seenTemp = tmp;
      // The temporary file sits beside the target and cannot be taken for a JSON file.
      assert.equal(path.dirname(tmp), dir);
      assert.ok(!tmp.endsWith('.json'));
      // The quotes are optional because the two writers share this hook: `writeJsonAtomic` stores
      // the string as JSON, with quotes, and `writeFileAtomic` stores it bare.
      assert.match(fs.readFileSync(tmp, 'utf8'), /^"?new content"?$/);
      throw new Error('power cut');
    };
    try {
      assert.throws(() => writeJsonAtomic(target, 'new content' as never), /power cut/);
      assert.throws(() => writeFileAtomic(target, 'new content'), /power cut/);
    } finally {
      // The hook is shared by the whole module; left in place, it would break the writes of the
      // later tests.
      atomicWriteHooks.beforeRename = undefined;
    }
    assert.ok(seenTemp);
    assert.equal(fs.readFileSync(target, 'utf8'), 'old content');
    assert.deepEqual(fs.readdirSync(dir), ['projects.json']);
  });
});

test('a process killed mid-write leaves the old file whole; the next start removes its temporary file', () => {
  withFolder((dir) => {
    const target = path.join(dir, 'people.json');
    fs.writeFileSync(target, '{"people": ["old"]}');
    // A separate process is needed because a kill, unlike a throw, runs no cleanup code.
    const child = spawnSync(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../helpers/crashingWrite.ts'), target], {
      encoding: 'utf8',
      timeout: 30000,
    });
    // A child stopped by the timeout would report SIGTERM, spawnSync's default, so a hang cannot
    // pass for the intended kill.
    assert.equal(child.signal, 'SIGKILL', child.stderr);
    assert.equal(fs.readFileSync(target, 'utf8'), '{"people": ["old"]}');
    const left = fs.readdirSync(dir).filter((f) => f !== 'people.json');
    assert.equal(left.length, 1);
    assert.ok(left[0].endsWith('.tmp'));
    // Someone else's file that merely looks alike, and a live writer's file, stay.
    fs.writeFileSync(path.join(dir, 'notes.tmp'), 'x');
    // The parent of this process is still running, whereas the child that left the other file has
    // ended.
    const live = `.people.json.${process.ppid}.0123456789ab.tmp`;
    fs.writeFileSync(path.join(dir, live), 'x');
    assert.deepEqual(removeStaleTemporaryFiles(dir), left);
    assert.deepEqual(fs.readdirSync(dir).sort(), [live, 'notes.tmp', 'people.json'].sort());
  });
});

test('a failing rename removes the temporary file and throws; the mode option holds', () => {
  withFolder((dir) => {
    const target = path.join(dir, 'settings.json');
    // A file cannot be renamed over a folder that has content, so the write fails only at its last
    // step, with the temporary file already made.
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'inside'), 'x');
    assert.throws(() => writeFileAtomic(target, 'text'));
    assert.deepEqual(fs.readdirSync(dir), ['settings.json']);

    const secret = path.join(dir, 'user.json');
    // With no mask, 0o600 can only come from the mode option; a mask of 0o077 would give the same
    // bits without it.
    const oldMask = process.umask(0);
    try {
      writeJsonAtomic(secret, { user: null }, { mode: 0o600 });
    } finally {
      process.umask(oldMask);
    }
    assert.equal(fs.statSync(secret).mode & 0o777, 0o600);
    assert.equal(fs.readFileSync(secret, 'utf8'), '{\n  "user": null\n}');
  });
});

test('content in pieces is written whole and in order, however little each write stores', () => {
  withFolder((dir) => {
    const target = path.join(dir, 'orphan.json');
    // Over a gathering write's limit of pieces, with empty ones among them and multi-byte text.
    const pieces = Array.from({ length: 2600 }, (_, i) => Buffer.from(i % 7 === 0 ? '' : `{"id":"${i}","title":"Zoë ${'x'.repeat(i % 50)}"},`, 'utf8'));
    const whole = Buffer.concat(pieces);
    writeFileAtomic(target, pieces);
    assert.ok(fs.readFileSync(target).equals(whole));
    // A system whose writes stop short (mid-piece too) still gets everything, once.
    const writev = fs.writevSync;
    let calls = 0;
    fs.writevSync = ((fd: number, buffers: readonly NodeJS.ArrayBufferView[], position?: number) => {
      calls++;
      const first = buffers.find((b) => b.byteLength > 0)!;
      // Stores at most 2 bytes on the first call, 3 on the second, up to 13, then 1 again. From
      // `{"a":` the first call takes `{"`, and the returned count tells the writer where to
      // resume. The view needs `byteOffset` because small Buffers can share one block of memory.
      const some = Buffer.from(first.buffer, first.byteOffset, Math.min(first.byteLength, 1 + (calls % 13)));
      return writev(fd, [some], position);
    }) as typeof fs.writevSync;
    try {
      writeFileAtomic(target, [Buffer.from('{"a":'), Buffer.alloc(0), Buffer.from('"bcdefghijklmnopqrstuvwxyz"'), Buffer.from('}')]);
    } finally {
      fs.writevSync = writev;
    }
    assert.equal(fs.readFileSync(target, 'utf8'), '{"a":"bcdefghijklmnopqrstuvwxyz"}');
    // More calls than the four pieces shows that the short writes really happened.
    assert.ok(calls > 4);
  });
});
