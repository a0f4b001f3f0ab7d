// One commit across record files: stopped at any step, the folder settles to all-old or all-new.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteHooks, removeStaleTemporaryFiles } from '../../src/main/services/atomicWrite';
import { COMMIT_FILE, commitFiles, commitHooks, settleCommit, type CommitFile, type CommitStep } from '../../src/main/services/recordCommit';

/**
 * Commits three small record files in temporary folders, stops or disturbs the commit through
 * hooks, and then checks which contents survive and that nothing else is left in the folder. A
 * step hook copies the folder while the commit runs, so each copy stands for a crash at that step.
 * Other tests make chosen renames fail or damage what the commit had prepared. The hooks are
 * shared by the whole module, so whoever sets one clears it in a `finally`, or later commits would
 * be disturbed too.
 */
const OLD = { 'projects.json': '{"projects":["old"]}', 'people.json': '{"people":["old"]}', 'orphan.json': '{"orphanTasks":["old"]}' };
const NEW = { 'projects.json': '{"projects":["new"]}', 'people.json': '{"people":["new"]}', 'orphan.json': '{"orphanTasks":["new"]}' };
/**
 * The key order of OLD is also the order in which the files are committed; the expected steps and
 * the counted renames below depend on it: projects, people, orphan.
 */
const NAMES = Object.keys(OLD) as Array<keyof typeof OLD>;

function folderWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-commit-'));
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
  return dir;
}

/** What the folder's record files hold: 'old', 'new', or the mixed contents themselves. */
function stateOf(dir: string): string {
  // Reading throws when one of the three files is missing, so a lost file fails the test rather
  // than passing as a state.
  const contents = NAMES.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
  if (contents.every((c, i) => c === OLD[NAMES[i]])) return 'old';
  if (contents.every((c, i) => c === NEW[NAMES[i]])) return 'new';
  return `mixed: ${contents.join(' | ')}`;
}

/** Asserts that the folder holds the record files and nothing else (no record, nothing prepared or kept). */
function onlyRecordFiles(dir: string, label: string, names: string[] = NAMES): void {
  // The listing includes names that begin with a dot, as those of prepared files do. `names` is
  // copied before sorting because sort works in place and NAMES gives the commit order.
  assert.deepEqual(fs.readdirSync(dir).sort(), [...names].sort(), `${label}: nothing but the record files is left`);
}

function copyFolder(from: string): string {
  const to = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-crash-'));
  // Copies plain files only, which is enough because these folders have no subfolders.
  for (const name of fs.readdirSync(from)) fs.copyFileSync(path.join(from, name), path.join(to, name));
  return to;
}

const newFiles = () => NAMES.map((name) => ({ name, content: NEW[name] }));
const stepName = (step: CommitStep, detail?: string) => (detail ? `${step} ${detail}` : step);

/** Each step of a commit of NEW over OLD, with the folder as a crash at that moment would leave it (every write is flushed). */
function crashFolders(): Array<{ step: string; folder: string }> {
  const dir = folderWith(OLD);
  const crashes: Array<{ step: string; folder: string }> = [];
  // The hook runs synchronously inside `commitFiles`, so the commit stands still while the folder
  // is copied.
  commitHooks.atStep = (step, detail) => {
    crashes.push({ step: stepName(step, detail), folder: copyFolder(dir) });
  };
  try {
    commitFiles(dir, newFiles());
  } finally {
    commitHooks.atStep = undefined;
  }
  // The commit that was watched has to end well itself, or the copies would not show the steps of
  // a complete one.
  assert.equal(stateOf(dir), 'new');
  onlyRecordFiles(dir, 'the committed folder');
  fs.rmSync(dir, { recursive: true, force: true });
  // The copies stay on disk; the caller has to remove them.
  return crashes;
}

/** The start-up's order: unfinished writes are cleared, then the commit is settled. */
function restart(dir: string): ReturnType<typeof settleCommit> {
  removeStaleTemporaryFiles(dir);
  return settleCommit(dir);
}

/** A record of the earlier layout, which held the full new contents, as an earlier version wrote it. */
function contentsRecord(files: Record<string, string>): Buffer {
  const contents = Object.values(files).map((c) => Buffer.from(c, 'utf8'));
  // Lengths are counted in UTF-8 bytes, not characters, since the contents follow one another with
  // nothing between them and can be separated by these numbers alone.
  const index = JSON.stringify(Object.keys(files).map((name, i) => ({ name, bytes: contents[i].length })));
  const body = Buffer.concat([Buffer.from(`corvala-commit 1\n${index}\n`), ...contents, Buffer.from('\n')]);
  // The digest covers everything before it: the heading, the index, the contents and the line
  // break after them.
  return Buffer.concat([body, Buffer.from(`${crypto.createHash('sha256').update(body).digest('hex')}\n`)]);
}

test('a crash at every step of a commit leaves the files all old or all new once the folder is settled', () => {
  // The turning point is `record-written`: a crash before it settles to old, and from it on to
  // new, even though no file has been replaced yet at that moment. The keys also state the exact
  // order of the steps, which is compared below.
  const expected: Record<string, string> = {
    'before-record': 'old',
    'file-prepared projects.json': 'old',
    'file-prepared people.json': 'old',
    'file-prepared orphan.json': 'old',
    'files-prepared': 'old',
    'record-half-written': 'old',
    'record-written': 'new',
    'file-replaced projects.json': 'new',
    'file-replaced people.json': 'new',
    'file-replaced orphan.json': 'new',
    'files-replaced': 'new',
    'record-removed': 'new',
  };
  const crashes = crashFolders();
  assert.deepEqual(crashes.map((c) => c.step), Object.keys(expected));
  for (const { step, folder } of crashes) {
    restart(folder);
    assert.equal(stateOf(folder), expected[step], step);
    onlyRecordFiles(folder, step);
    // Settling again changes nothing.
    assert.equal(settleCommit(folder), 'none');
    assert.equal(stateOf(folder), expected[step]);
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('a record that is not whole is discarded and touches no file, a whole one rolls forward, in either layout', async (t) => {
  const stopped = folderWith(OLD);
  // Throwing right after the record is written leaves the record and the prepared files in place,
  // while the record files still hold the old contents.
  commitHooks.atStep = (step) => {
    if (step === 'record-written') throw new Error('stop');
  };
  try {
    assert.throws(() => commitFiles(stopped, newFiles()), /stop/);
  } finally {
    commitHooks.atStep = undefined;
  }
  const layouts: Array<[string, Buffer]> = [
    ['naming prepared files', fs.readFileSync(path.join(stopped, COMMIT_FILE))],
    ['holding the contents (an earlier version)', contentsRecord(NEW)],
  ];
  // Flips the lowest bit of one byte and keeps the length, so a check of lengths would not notice
  // it. The pieces are joined into a new buffer, which leaves `whole` intact for the other cases.
  const flipped = (data: Buffer, at: number) => Buffer.concat([data.subarray(0, at), Buffer.from([data[at] ^ 1]), data.subarray(at + 1)]);
  for (const [layout, whole] of layouts) {
    // [what the record is, its bytes, what the settle does, what the files hold afterwards]
    const cases: Array<[string, Buffer, 'discarded' | 'rolled-forward', 'old' | 'new']> = [
      ['cut short', whole.subarray(0, Math.floor(whole.length * 0.9)), 'discarded', 'old'],
      ['without its last line break', whole.subarray(0, -1), 'discarded', 'old'],
      ['one byte changed', flipped(whole, Math.floor(whole.length / 3)), 'discarded', 'old'],
      ['empty', Buffer.alloc(0), 'discarded', 'old'],
      ['not a commit record', Buffer.from('hello\n'), 'discarded', 'old'],
      ['whole', whole, 'rolled-forward', 'new'],
    ];
    for (const [name, record, settled, state] of cases) {
      await t.test(`${layout}: ${name}`, () => {
        // Beside it, what the stopped commit prepared and kept.
        const dir = copyFolder(stopped);
        // Replaces the intact record that came with the copy; everything else in the folder is as
        // the stopped commit left it.
        fs.writeFileSync(path.join(dir, COMMIT_FILE), record);
        assert.equal(restart(dir), settled);
        assert.equal(stateOf(dir), state);
        onlyRecordFiles(dir, name);
        fs.rmSync(dir, { recursive: true, force: true });
      });
    }
  }
  fs.rmSync(stopped, { recursive: true, force: true });
});

test('a whole record whose new content is damaged puts back the files already replaced', async (t) => {
  const crashes = crashFolders();
  const at = (step: string) => crashes.find((c) => c.step === step)!.folder;
  // Finds the prepared file by the start and end of its name, because the part between them is not
  // known to the test.
  const prepared = (dir: string, name: string) => fs.readdirSync(dir).find((f) => f.startsWith(`.${name}.`) && f.endsWith('.commit-new'))!;
  // [stopped at, the file whose prepared content is damaged, how]
  const cases: Array<[string, string, 'cut short' | 'changed' | 'gone']> = [
    ['record-written', 'people.json', 'cut short'],
    ['record-written', 'projects.json', 'changed'],
    ['file-replaced projects.json', 'people.json', 'cut short'],
    ['file-replaced projects.json', 'orphan.json', 'gone'],
    ['file-replaced people.json', 'orphan.json', 'changed'],
  ];
  for (const [step, name, how] of cases) {
    await t.test(`stopped at ${step}, ${name} ${how}`, () => {
      // Several cases begin at the same step, so each damages a copy of its own.
      const dir = copyFolder(at(step));
      const file = path.join(dir, prepared(dir, name));
      // Of the ways to damage it, "changed" turns new into nex and keeps the length, so the settle
      // has to look at the content and not just its size.
      if (how === 'gone') fs.rmSync(file);
      else fs.writeFileSync(file, how === 'cut short' ? NEW[name as keyof typeof NEW].slice(0, 5) : NEW[name as keyof typeof NEW].replace('new', 'nex'));
      assert.equal(restart(dir), 'discarded');
      // In the cases stopped after a replacement, projects.json and in one of them people.json
      // already held the new contents, so old here means they were really put back.
      assert.equal(stateOf(dir), 'old');
      onlyRecordFiles(dir, step);
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  for (const { folder } of crashes) fs.rmSync(folder, { recursive: true, force: true });
});

/** Runs the commit with the n-th rename it makes (counted from 1) failing, for each n in `failing`. */
function commitWithFailingMoves(dir: string, failing: (n: number) => boolean, files: CommitFile[] = newFiles()): void {
  let moves = 0;
  commitHooks.beforeMove = () => {
    // Failed renames count too, and so do those that put files back. With three files, numbers 1
    // to 3 are the replacements if all goes well; after a failure the next numbers belong to the
    // putting back.
    if (failing(++moves)) throw new Error('disk full');
  };
  try {
    commitFiles(dir, files);
  } finally {
    commitHooks.beforeMove = undefined;
  }
}

test('a failure during the commit puts back the files already replaced', async (t) => {
  // Failing at 1 leaves nothing to put back, at 2 one file and at 3 two.
  for (const failAt of [1, 2, 3]) {
    await t.test(`the replacement number ${failAt} fails`, () => {
      const dir = folderWith(OLD);
      assert.throws(() => commitWithFailingMoves(dir, (n) => n === failAt), /disk full/);
      assert.equal(stateOf(dir), 'old');
      onlyRecordFiles(dir, `failed at ${failAt}`);
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }

  const before: Array<[string, () => void]> = [
    ['writing the record fails', () => {
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
    }],
    ['preparing a file fails', () => {
      // Fails at the second of three files, when projects.json has already been prepared, so that
      // leftover has to be cleared away as well.
      commitHooks.atStep = (step, detail) => {
        if (step === 'file-prepared' && detail === 'people.json') throw new Error('disk full');
      };
    }],
  ];
  for (const [name, arrange] of before) {
    await t.test(`${name}: nothing is replaced`, () => {
      const dir = folderWith(OLD);
      arrange();
      try {
        assert.throws(() => commitFiles(dir, newFiles()), /disk full/);
      } finally {
        // Both hooks are cleared whichever one the case had set.
        atomicWriteHooks.beforeRename = undefined;
        commitHooks.atStep = undefined;
      }
      assert.equal(stateOf(dir), 'old');
      onlyRecordFiles(dir, name);
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }

  await t.test('when a file cannot be put back but the commit can be finished, it is finished and counts as stored', () => {
    // A failed answer here would be wrong: the record that stays settles the change at the next
    // save or start, after the page has taken it back (a move then ends in both files or none).
    const dir = folderWith(OLD);
    // The first file is replaced; the second's replacement and the putting back of the first fail.
    commitWithFailingMoves(dir, (n) => n === 2 || n === 3);
    // Renames 2 and 3 failed, and those from 4 on succeed and bring in the files still missing.
    // The helper returned without throwing, so the caller is told that the change is stored.
    assert.equal(stateOf(dir), 'new');
    onlyRecordFiles(dir, 'finished');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  await t.test('when the putting back stops half-way, the rest is put back and the failure stands', () => {
    const dir = folderWith(OLD);
    // Two files replaced, the third fails; people is put back, projects is not, until the settle.
    assert.throws(() => commitWithFailingMoves(dir, (n) => n === 3 || n === 5), /disk full/);
    // Rename 4 put people.json back and rename 5, for projects.json, failed, so files are put back
    // in reverse order. Old here shows that projects.json was restored after that, before the
    // error reached the caller.
    assert.equal(stateOf(dir), 'old');
    onlyRecordFiles(dir, 'put back');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  await t.test('when the files cannot be put back either, the next settle finishes the commit', () => {
    const dir = folderWith(OLD);
    // The first file is replaced; every rename after that fails.
    assert.throws(() => commitWithFailingMoves(dir, (n) => n > 1), /disk full/);
    // The record has to outlast the failure: projects.json is new and the others are old, and
    // without the record nothing would tell the next settle how to bring them together.
    assert.ok(fs.existsSync(path.join(dir, COMMIT_FILE)));
    assert.equal(restart(dir), 'rolled-forward');
    assert.equal(stateOf(dir), 'new');
    onlyRecordFiles(dir, 'settled later');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

test('a file that does not exist yet is made by the commit and removed again when it is put back', async (t) => {
  // people.json comes first and is missing from the folder, so it has already been made when the
  // trouble with projects.json begins. Putting it back means removing it, as there is no old
  // content to restore.
  const files = [{ name: 'people.json', content: 'p' }, { name: 'projects.json', content: 'x' }];
  await t.test('by the commit that fails', () => {
    const dir = folderWith({ 'projects.json': OLD['projects.json'] });
    // Rename 1 makes people.json and rename 2, for projects.json, fails.
    assert.throws(() => commitWithFailingMoves(dir, (n) => n === 2, files), /disk full/);
    onlyRecordFiles(dir, 'failed', ['projects.json']);
    assert.equal(fs.readFileSync(path.join(dir, 'projects.json'), 'utf8'), OLD['projects.json']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await t.test('by the settle of a record whose other content is damaged', () => {
    const dir = folderWith({ 'projects.json': OLD['projects.json'] });
    let left = '';
    commitHooks.atStep = (step, detail) => {
      // Copies the folder at the moment when people.json exists and projects.json is still old.
      // The commit in `dir` then runs to its end, and the checks below look at the copy.
      if (step === 'file-replaced' && detail === 'people.json') left = copyFolder(dir);
    };
    try {
      commitFiles(dir, files);
    } finally {
      commitHooks.atStep = undefined;
    }
    const prepared = fs.readdirSync(left).find((f) => f.startsWith('.projects.json.') && f.endsWith('.commit-new'))!;
    // "y" is as long as the "x" that was prepared, so only the content tells them apart.
    fs.writeFileSync(path.join(left, prepared), 'y');
    // Called without the clearing of temporary files that `restart` does first, so the settle
    // alone has to remove what the commit had prepared and kept.
    assert.equal(settleCommit(left), 'discarded');
    onlyRecordFiles(left, 'settled', ['projects.json']);
    assert.equal(fs.readFileSync(path.join(left, 'projects.json'), 'utf8'), OLD['projects.json']);
    for (const d of [dir, left]) fs.rmSync(d, { recursive: true, force: true });
  });
});

test('names outside the folder, or twice, are refused before anything is written', () => {
  const dir = folderWith(OLD);
  // In turn: a path that leaves the folder, the commit record's own name, a name of the kind used
  // for prepared files, and one name given twice. The second and third would collide with the
  // commit's own files, and the last would leave it open which content counts.
  for (const files of [
    [{ name: '../projects.json', content: 'x' }],
    [{ name: COMMIT_FILE, content: 'x' }],
    [{ name: '.projects.json.0123456789ab.commit-new', content: 'x' }],
    [{ name: 'projects.json', content: 'x' }, { name: 'projects.json', content: 'y' }],
  ]) {
    assert.throws(() => commitFiles(dir, files));
    assert.equal(stateOf(dir), 'old');
    onlyRecordFiles(dir, files[0].name);
  }
  fs.rmSync(dir, { recursive: true, force: true });
});
