// Bad data through the real bridge and in a real backup folder: the built program in headless
// Chromium on a prepared home (a named pipe and a link among the backups, a projects file nested
// too deeply, a people file at the deepest nesting allowed), driven from its own page. Every
// request must be answered, every refusal must say why and leave the files as they were.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { waitUntil } from '../helpers/pageTools';
import { MAX_JSON_NESTING } from '../../src/main/services/jsonNesting';

/**
 * An argument as the page builds it: `{ $nest: n }` becomes an object nested n levels deep,
 * `{ $text: n }` a text of n characters; anything else stands as it is.
 */
type Arg = unknown;

/** An object nested `levels` deep (a bare object is one level). */
function nested(levels: number): unknown {
  // Starts from a text and wraps it once a turn, so the text itself counts as no level: nested(2)
  // gives { d: { d: 'leaf' } }, and nested(0) the bare text.
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = { d: value };
  return value;
}

/** Names and contents (or the kind of entry) of a folder, to compare before and after. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir).sort()) {
    // lstat describes the entry itself. With stat the link would be followed, and it would be
    // recorded as an ordinary file with its target's contents.
    const st = fs.lstatSync(path.join(dir, name));
    // Only regular files are read. Opening a named pipe that has no writer blocks, and as the read
    // is synchronous it would hang the whole test. A link is recorded by the path it holds, not by
    // what its target contains, and a subfolder counts as 'other', so changes inside one do not
    // show.
    out[name] = st.isFile() ? fs.readFileSync(path.join(dir, name), 'utf8') : st.isSymbolicLink() ? `link to ${fs.readlinkSync(path.join(dir, name))}` : st.isFIFO() ? 'pipe' : 'other';
  }
  return out;
}

test('bad data through the real bridge gets a clear answer and changes no file', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bad-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  const backupDir = path.join(home, '.config', 'Corvala', 'backups');
  const elsewhere = path.join(home, 'elsewhere');
  for (const dir of [dataDir, backupDir, elsewhere]) fs.mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dataDir, name);
  // The object and its array add two levels to the nested project, so this file is two over the
  // limit. The text is kept in a variable because a later case compares the file, and then its
  // set-aside copy, with it character for character.
  const deepProjects = JSON.stringify({ projects: [nested(MAX_JSON_NESTING)] });
  fs.writeFileSync(file('projects.json'), deepProjects);
  // { people: [ person ] } is two levels above the person.
  fs.writeFileSync(file('people.json'), JSON.stringify({ people: [{ id: 'p-1', name: 'Ann', email: 'a@x', deep: nested(MAX_JSON_NESTING - 3) }, { id: 'p-2', name: 'Bo', email: 'b@x' }] }));
  const foreign = path.join(elsewhere, 'foreign.json');
  // Has the outline of a backup but lies outside the backup folder, so that only the link leads to
  // it. The word 'hijacked' is the mark looked for later, to show that the file still holds its
  // contents.
  fs.writeFileSync(foreign, JSON.stringify({ timestamp: '2025-01-01T00:00:00.000Z', version: '1.0.0', data: { 'settings.json': { calendarId: 'hijacked' } } }));
  const link = path.join(backupDir, 'manual_2025-01-01T00-00-00-000Z.json');
  fs.symlinkSync(foreign, link);
  const pipe = path.join(backupDir, 'daily_2025-01-02T00-00-00-000Z.json');
  // Node's fs module has no call that makes a named pipe, hence the system command. A failing
  // command throws here and ends the test before the program is launched.
  execFileSync('mkfifo', [pipe]);

  // Everything above must be on disk before the launch, because the cases below also check what
  // start-up itself made of these entries.
  const program = await launchProgram({ home, env: { DBUS_SESSION_BUS_ADDRESS: undefined } });
  // Registered straight after the launch, so it runs even when a case fails. The program is ended
  // before its home is removed, as it could otherwise still write into a folder that is being
  // deleted.
  t.after(async () => {
    await program.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });
  // Calls from the page need their handlers in the main process, so no case may start before this
  // line is logged.
  await program.waitForLog(/IPC handlers registered successfully/);

  // The page's builder of arguments (as text, so that the test's compiler adds nothing to it).
  await program.page.evaluate(`window.__buildArg = function build(value) {
    if (Array.isArray(value)) return value.map(build);
    if (typeof value !== 'object' || value === null) return value;
    if (typeof value.$nest === 'number') {
      let v = 'leaf';
      for (let i = 0; i < value.$nest; i++) v = { d: v };
      return v;
    }
    if (typeof value.$text === 'number') return 'x'.repeat(value.$text);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, build(v)]));
  }`);

  /** Calls a member from the page; a request that gets no answer within 10 s fails the case. */
  const call = <T = unknown>(member: string, ...args: Arg[]) =>
    program.page.evaluate(
      async ([m, a]) => {
        // This function is sent to the page as source and cannot see the test's variables, which
        // is why the member and arguments come in as a pair. The arguments travel in their short
        // form and are built only here, in the page.
        const w = window as unknown as { api: Record<string, (...x: unknown[]) => Promise<unknown>>; __buildArg: (v: unknown) => unknown };
        let timer = 0;
        // Resolves instead of rejecting, so that a missing answer comes back as { noAnswer: true
        // }. That equals none of the expected answers, and the failed comparison then shows it in
        // place of the answer.
        const late = new Promise((resolve) => (timer = window.setTimeout(() => resolve({ noAnswer: true }), 10000)));
        try {
          return await Promise.race([w.api[m as string](...(a as unknown[]).map(w.__buildArg)), late]);
        } finally {
          // Runs whether the call answered or threw, so a finished call leaves no ten-second timer
          // behind in the page.
          clearTimeout(timer);
        }
      },
      [member, args] as const,
    ) as Promise<T>;

  await t.test('start-up made its catch-up backups past the pipe and the link', async () => {
    await program.waitForLog(/\[BackupService\] Missed weekly backup completed: weekly_catchup_/);
    // A missing or half-written file fails to parse and counts as not yet. The wait also matters
    // for the next case: its snapshot of the backup folder must not be taken while start-up is
    // still writing there.
    await waitUntil(
      () => {
        try {
          return 'weekly' in JSON.parse(fs.readFileSync(path.join(backupDir, 'backup_times.json'), 'utf8'));
        } catch {
          return false;
        }
      },
      { message: 'the weekly time was not recorded' },
    );
    const backups = await call<{ success: boolean; backups: Array<{ filename: string }> }>('listBackups');
    assert.equal(backups.success, true);
    // Cuts each name at the underscore before the year, so 'weekly_catchup_2025-…' becomes
    // 'weekly_catchup'. The link and the pipe would appear as 'manual' and 'daily', so an exact
    // match of two names also proves that neither is listed. Sorting makes the order of the
    // listing irrelevant.
    assert.deepEqual(backups.backups.map((b) => b.filename.replace(/_\d{4}-.*$/, '')).sort(), ['daily_catchup', 'weekly_catchup']);
  });

  const tooDeep = `Invalid data structure: the data is nested more than ${MAX_JSON_NESTING} levels deep`;
  // Each row is one call and its exact answer. The nesting rows differ in how far they go over:
  // the settings object adds one level to its nested value, the project list two. The new person
  // comes to exactly the limit by itself (person, tasks array, then the limit less two) and goes
  // over it only with the two levels that the people file puts around a person.
  const refused: Array<{ label: string; member: string; args: Arg[]; answer: unknown }> = [
    { label: 'orphan data nested too deeply', member: 'saveOrphan', args: [{ orphanTasks: [{ $nest: MAX_JSON_NESTING }], orphanActions: [] }], answer: { success: false, error: tooDeep } },
    { label: 'projects nested too deeply', member: 'saveProjects', args: [{ projects: [{ $nest: MAX_JSON_NESTING }] }], answer: { success: false, error: tooDeep } },
    { label: 'people nested too deeply', member: 'savePeople', args: [{ people: [{ $nest: MAX_JSON_NESTING }] }], answer: { success: false, error: tooDeep } },
    { label: 'settings nested too deeply', member: 'saveSettings', args: [{ extra: { $nest: MAX_JSON_NESTING } }], answer: { success: false, error: tooDeep } },
    { label: 'a new person nested too deeply', member: 'createPerson', args: [{ name: 'Deep', email: 'd@x', tasks: [{ $nest: MAX_JSON_NESTING - 2 }] }], answer: { success: false, error: tooDeep } },
    { label: 'a 5 MB text as projects', member: 'saveProjects', args: [{ $text: 5_000_000 }], answer: { success: false, error: 'Invalid data structure' } },
    { label: 'a backup name that is a number', member: 'createBackup', args: [5], answer: { success: false, error: 'Invalid backup name: it must be a text, not a number' } },
    { label: 'a backup name that is a flag', member: 'createBackup', args: [true], answer: { success: false, error: 'Invalid backup name: it must be a text, not a flag' } },
    { label: 'a backup name that is an object', member: 'createBackup', args: [{ name: 'manual' }], answer: { success: false, error: 'Invalid backup name: it must be a text, not an object' } },
    { label: 'a limit that is a text', member: 'setBackupLimit', args: ['50'], answer: { success: false, error: 'Invalid backup limit: it must be a number, not a text' } },
    { label: 'a limit that is an object', member: 'setBackupLimit', args: [{}], answer: { success: false, error: 'Invalid backup limit: it must be a number, not an object' } },
    { label: 'a limit that is null', member: 'setBackupLimit', args: [null], answer: { success: false, error: 'Invalid backup limit: it must be a number, not null' } },
    { label: 'restoring the link', member: 'restoreBackup', args: [link], answer: { success: false, error: 'Refused: the path is not a backup file in the backup folder' } },
    { label: 'restoring the pipe', member: 'restoreBackup', args: [pipe], answer: { success: false, error: 'Refused: the path is not a backup file in the backup folder' } },
    { label: 'deleting the link', member: 'deleteBackup', args: [link], answer: { success: false, error: `Refused: ${path.basename(link)} is not a backup file` } },
    { label: 'deleting the pipe', member: 'deleteBackup', args: [pipe], answer: { success: false, error: `Refused: ${path.basename(pipe)} is not a backup file` } },
  ];

  await t.test('each refusal answers why and leaves the data and backup folders as they were', async () => {
    // Both snapshots are taken once, before the loop, so each row is compared with the state
    // before the first one. The first row to change a file fails under its own label.
    const data = snapshot(dataDir);
    const backups = snapshot(backupDir);
    for (const c of refused) {
      assert.deepEqual(await call(c.member, ...c.args), c.answer, c.label);
      assert.deepEqual(snapshot(dataDir), data, `${c.label}: data folder`);
      assert.deepEqual(snapshot(backupDir), backups, `${c.label}: backup folder`);
    }
    // Follows the three refused calls of setBackupLimit: had the text '50' been converted and
    // accepted, the limit would read 50 here.
    assert.deepEqual(await call('getBackupLimit'), { success: true, limit: 20 });
    // The snapshots hold only the link's path, so a change to the file behind it would pass them
    // unseen and needs this check of its own.
    assert.equal(fs.readFileSync(foreign, 'utf8').includes('hijacked'), true, 'the link\'s target is untouched');
    // No log line quotes a refused argument whole.
    const longest = Math.max(...program.logs.map((line) => line.length));
    assert.ok(longest < 1000, `a log line of ${longest} characters`);
    // The line must hold exactly 80 characters of the text, an ellipsis and the full length.
    assert.ok(program.logs.some((line) => /^\[DEBUG\] Invalid data structure: x{80}… \(5000000 characters\)$/.test(line)), 'the refused text is quoted by its beginning');
  });

  await t.test('no person shares an id: a new one always gets its own, an update keeps it', async () => {
    // Asks for an id that is already taken. The answer must carry another one, or two people would
    // share 'p-1'.
    const created = await call<{ success: boolean; person: { id: string } }>('createPerson', { id: 'p-1', name: 'Cy', email: 'c@x' });
    assert.equal(created.success, true);
    assert.notEqual(created.person.id, 'p-1');
    // The id in the first argument picks the person, and the one inside the changes must not
    // replace it.
    const updated = await call<{ success: boolean; person: { id: string; name: string } }>('updatePerson', 'p-2', { id: 'p-1', name: 'Bob' });
    assert.equal(updated.success, true);
    assert.equal(updated.person.id, 'p-2');
    const ids = JSON.parse(fs.readFileSync(file('people.json'), 'utf8')).people.map((p: { id: string }) => p.id);
    // Comparing the whole list shows that the file holds just these three people, with the new one
    // at the end.
    assert.deepEqual(ids, ['p-1', 'p-2', created.person.id]);
  });

  await t.test('deep nesting both ways: a file too deep at start is answered empty and set aside at the next save; data at the limit round-trips', async () => {
    // This and the two checks after it must come before the save below, which replaces the file
    // they are about.
    assert.deepEqual(await call('getProjects'), { projects: [] });
    assert.ok(program.logs.some((l) => l.startsWith('[DataStore] Error loading projects:') && l.includes(`projects.json is nested more than ${MAX_JSON_NESTING} levels deep`)));
    assert.equal(fs.readFileSync(file('projects.json'), 'utf8'), deepProjects, 'kept in place, not replaced');
    assert.deepEqual(await call('saveProjects', { projects: [] }), { success: true });
    const aside = fs.readdirSync(dataDir).filter((n) => /^projects\.json\.\d{13}\.backup$/.test(n));
    // Expects exactly one set-aside copy, holding the old text unchanged.
    assert.deepEqual(aside.map((n) => fs.readFileSync(path.join(dataDir, n), 'utf8')), [deepProjects]);

    // The people file at the limit, read at start, reaches the page whole.
    const depthOf = (name: string) =>
      program.page.evaluate(async (member) => {
        const answer = (await (window as unknown as { api: Record<string, () => Promise<unknown>> }).api[member]()) as Record<string, unknown[]>;
        const list = answer.people ?? answer.orphanTasks;
        // A person carries the nested value in its `deep` field, while the orphan task saved below
        // is itself the nested value, hence the fallback.
        let value: unknown = (list[0] as { deep?: unknown }).deep ?? list[0];
        let depth = 0;
        // Counts objects down to the text at the bottom, so { d: { d: 'leaf' } } gives 2. Counting
        // in the page means that only a number has to travel back to the test.
        while (typeof value === 'object' && value !== null) {
          value = (value as { d: unknown }).d;
          depth++;
        }
        return depth;
      }, name);
    // Three levels lie above the value: the outer object, its people array and the person.
    assert.equal(await depthOf('getPeople'), MAX_JSON_NESTING - 3);

    // From the page at the limit: saved, and read back whole (deeper than the protocol carries as a value).
    assert.deepEqual(await call('saveOrphan', { orphanTasks: [{ $nest: MAX_JSON_NESTING - 2 }], orphanActions: [] }), { success: true });
    // Here only the object and the orphanTasks array lie above the value, so it may be one level
    // deeper than the one in the people file.
    assert.equal(await depthOf('getOrphan'), MAX_JSON_NESTING - 2);
  });
});
