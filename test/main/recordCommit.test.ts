// One commit across record files: stopped at any step, the folder settles to all-old or all-new.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteHooks } from '../../src/main/services/atomicWrite';
import { COMMIT_FILE, commitFiles, commitHooks, settleCommit, type CommitStep } from '../../src/main/services/recordCommit';

const OLD = { 'projects.json': '{"projects":["old"]}', 'people.json': '{"people":["old"]}', 'orphan.json': '{"orphanTasks":["old"]}' };
const NEW = { 'projects.json': '{"projects":["new"]}', 'people.json': '{"people":["new"]}', 'orphan.json': '{"orphanTasks":["new"]}' };
const NAMES = Object.keys(OLD) as Array<keyof typeof OLD>;

function folderWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-commit-'));
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
  return dir;
}

/** What the folder's record files hold: 'old', 'new', or the mixed contents themselves. */
function stateOf(dir: string): string {
  const contents = NAMES.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
  if (contents.every((c, i) => c === OLD[NAMES[i]])) return 'old';
  if (contents.every((c, i) => c === NEW[NAMES[i]])) return 'new';
  return `mixed: ${contents.join(' | ')}`;
}

function copyFolder(from: string): string {
  const to = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-crash-'));
  for (const name of fs.readdirSync(from)) fs.copyFileSync(path.join(from, name), path.join(to, name));
  return to;
}

const newFiles = () => NAMES.map((name) => ({ name, content: NEW[name] }));

test('a crash at every step of a commit leaves the files all old or all new once the folder is settled', () => {
  const dir = folderWith(OLD);
  // At each step, the folder as a crash at that moment would leave it (every write is flushed).
  const crashes: Array<{ step: string; folder: string }> = [];
  commitHooks.atStep = (step: CommitStep, detail?: string) => {
    crashes.push({ step: detail ? `${step} ${detail}` : step, folder: copyFolder(dir) });
  };
  try {
    commitFiles(dir, newFiles());
  } finally {
    commitHooks.atStep = undefined;
  }
  assert.equal(stateOf(dir), 'new');
  assert.ok(!fs.existsSync(path.join(dir, COMMIT_FILE)));
  const expected: Record<string, string> = {
    'before-record': 'old',
    'record-half-written': 'old',
    'record-written': 'new',
    'file-replaced projects.json': 'new',
    'file-replaced people.json': 'new',
    'file-replaced orphan.json': 'new',
    'files-replaced': 'new',
    'record-removed': 'new',
  };
  assert.deepEqual(crashes.map((c) => c.step), Object.keys(expected));
  for (const { step, folder } of crashes) {
    settleCommit(folder);
    assert.equal(stateOf(folder), expected[step], step);
    assert.ok(!fs.existsSync(path.join(folder, COMMIT_FILE)), `${step}: the record is gone`);
    // Settling again changes nothing.
    assert.equal(settleCommit(folder), 'none');
    assert.equal(stateOf(folder), expected[step]);
    fs.rmSync(folder, { recursive: true, force: true });
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a record that is not whole is discarded and touches no file', async (t) => {
  const whole = folderWith(OLD);
  commitHooks.atStep = (step) => {
    if (step === 'record-written') throw new Error('stop');
  };
  try {
    assert.throws(() => commitFiles(whole, newFiles()), /stop/);
  } finally {
    commitHooks.atStep = undefined;
  }
  const text = fs.readFileSync(path.join(whole, COMMIT_FILE), 'utf8');
  const cases: Array<[string, string]> = [
    ['cut short', text.slice(0, Math.floor(text.length * 0.9))],
    ['without its last line break', text.slice(0, -1)],
    ['one byte changed', text.replace('new', 'nex')],
    ['empty', ''],
    ['not a commit record', 'hello\n'],
  ];
  for (const [name, damaged] of cases) {
    await t.test(name, () => {
      const dir = folderWith(OLD);
      fs.writeFileSync(path.join(dir, COMMIT_FILE), damaged);
      assert.equal(settleCommit(dir), 'discarded');
      assert.equal(stateOf(dir), 'old');
      assert.ok(!fs.existsSync(path.join(dir, COMMIT_FILE)));
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  // The whole one, left by the stopped commit, rolls forward.
  assert.equal(settleCommit(whole), 'rolled-forward');
  assert.equal(stateOf(whole), 'new');
  fs.rmSync(whole, { recursive: true, force: true });
});

test('a write that fails during the commit puts back the files already replaced', async (t) => {
  for (const failAt of [1, 2, 3, 4]) {
    await t.test(`the write number ${failAt} fails`, () => {
      const dir = folderWith(OLD);
      let writes = 0;
      atomicWriteHooks.beforeRename = () => {
        if (++writes === failAt) throw new Error('disk full');
      };
      try {
        assert.throws(() => commitFiles(dir, newFiles()), /disk full/);
      } finally {
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.equal(stateOf(dir), 'old');
      assert.deepEqual(fs.readdirSync(dir).sort(), [...NAMES].sort(), 'no record and no temporary file is left');
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }

  await t.test('when a file cannot be put back but the commit can be finished, it is finished and counts as stored', () => {
    // A failed answer here would be wrong: the record that stays rolls the change forward at the
    // next save or start, after the page has taken it back (a move then ends in both files or none).
    const dir = folderWith(OLD);
    let writes = 0;
    atomicWriteHooks.beforeRename = () => {
      // The record and the first file are written; the second file and the putting back of the first fail.
      writes++;
      if (writes === 3 || writes === 4) throw new Error('disk busy');
    };
    try {
      commitFiles(dir, newFiles());
    } finally {
      atomicWriteHooks.beforeRename = undefined;
    }
    assert.equal(stateOf(dir), 'new');
    assert.deepEqual(fs.readdirSync(dir).sort(), [...NAMES].sort(), 'no record and no temporary file is left');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  await t.test('when the files cannot be put back either, the next settle finishes the commit', () => {
    const dir = folderWith(OLD);
    let writes = 0;
    atomicWriteHooks.beforeRename = () => {
      // The record and the first file are written; every write after that fails.
      if (++writes > 2) throw new Error('disk full');
    };
    try {
      assert.throws(() => commitFiles(dir, newFiles()), /disk full/);
    } finally {
      atomicWriteHooks.beforeRename = undefined;
    }
    assert.ok(fs.existsSync(path.join(dir, COMMIT_FILE)));
    assert.equal(settleCommit(dir), 'rolled-forward');
    assert.equal(stateOf(dir), 'new');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

test('a file that does not exist yet is made by the commit and removed again when it fails', () => {
  const dir = folderWith({ 'projects.json': OLD['projects.json'] });
  let writes = 0;
  atomicWriteHooks.beforeRename = () => {
    if (++writes === 3) throw new Error('disk full');
  };
  try {
    assert.throws(() => commitFiles(dir, [{ name: 'people.json', content: 'p' }, { name: 'projects.json', content: 'x' }]), /disk full/);
  } finally {
    atomicWriteHooks.beforeRename = undefined;
  }
  assert.deepEqual(fs.readdirSync(dir), ['projects.json']);
  assert.equal(fs.readFileSync(path.join(dir, 'projects.json'), 'utf8'), OLD['projects.json']);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('names outside the folder, or twice, are refused before anything is written', () => {
  const dir = folderWith(OLD);
  for (const files of [
    [{ name: '../projects.json', content: 'x' }],
    [{ name: COMMIT_FILE, content: 'x' }],
    [{ name: 'projects.json', content: 'x' }, { name: 'projects.json', content: 'y' }],
  ]) {
    assert.throws(() => commitFiles(dir, files));
    assert.equal(stateOf(dir), 'old');
    assert.ok(!fs.existsSync(path.join(dir, COMMIT_FILE)));
  }
  fs.rmSync(dir, { recursive: true, force: true });
});
