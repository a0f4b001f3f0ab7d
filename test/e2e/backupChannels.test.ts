// The backup channels through the real bridge: the built program in headless Chromium on a
// prepared home, driven from its own page; then a quit that must leave the wake record.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RequestMember } from '../../src/bridge/channels';
import { launchProgram } from '../helpers/program';

type Entry = { filename: string; path: string; size: number; filesCount: number; timestamp: string };

// The subtests share one program and one home and must run in this order, since each builds on the
// backups left by the one before: two from start-up, three after the manual one, two after the
// deletion, and then the quit that ends the program.
test('the backup channels work through the bridge on the one service start-up made', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-backup-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  const backupDir = path.join(home, '.config', 'Corvala', 'backups');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = (name: string) => path.join(dataDir, name);
  fs.writeFileSync(file('projects.json'), JSON.stringify({ projects: [{ id: 'p1', title: 'Kept', tasks: [] }] }, null, 2));
  // An older user file with its tokens in the clear; there is no Secret Service in the test run.
  fs.writeFileSync(file('user.json'), JSON.stringify({ user: { id: 'g1', name: 'Ann', accessToken: 'ya29.secret-a', refreshToken: '1//secret-r' } }));

  const program = await launchProgram({ home, env: { DBUS_SESSION_BUS_ADDRESS: undefined } });
  // Registered right after the launch, so a failing subtest still leaves neither a process nor a
  // folder behind. It kills instead of quitting because the last subtest normally has ended the
  // program already.
  t.after(async () => {
    await program.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });
  // `T` is the caller's claim about the answer; nothing checks it at run time, so the assertions
  // have to.
  const call = <T = Record<string, unknown>>(member: RequestMember, ...args: unknown[]) => program.callApi(member, ...args) as Promise<T>;
  const list = async () => (await call<{ success: boolean; backups: Entry[] }>('listBackups')).backups;

  await t.test('start-up made one daily and one weekly catch-up, without clear tokens', async () => {
    // Waits for the weekly line alone and then expects both files, so it relies on the daily
    // catch-up being finished by then.
    await program.waitForLog(/\[BackupService\] Missed weekly backup completed: weekly_catchup_/);
    const names = fs.readdirSync(backupDir).sort();
    assert.equal(names.filter((n) => n.startsWith('daily_catchup_')).length, 1);
    assert.equal(names.filter((n) => n.startsWith('weekly_catchup_')).length, 1);
    // The weekly time is recorded just after that line; give it a moment.
    let times: Record<string, unknown> = {};
    // At most 100 tries 50 ms apart, about five seconds. A missing file, a partly written one and
    // one that holds only the daily time all lead to another try; when the tries run out, the
    // assertion below reports what was found.
    for (let i = 0; i < 100 && Object.keys(times).length < 2; i++) {
      try {
        times = JSON.parse(fs.readFileSync(path.join(backupDir, 'backup_times.json'), 'utf8'));
      } catch {
        // not written yet
      }
      if (Object.keys(times).length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(Object.keys(times).sort(), ['daily', 'weekly']);
    // The filter matters because the folder also holds `backup_times.json`, which is not a backup.
    for (const name of names.filter((n) => n.includes('catchup'))) {
      const text = fs.readFileSync(path.join(backupDir, name), 'utf8');
      assert.doesNotMatch(text, /secret-a|secret-r/);
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
      // and writable by its owner only.
      assert.equal(fs.statSync(path.join(backupDir, name)).mode & 0o777, 0o600);
    }
  });

  await t.test('create, list, statistics, self-test and the limit', async () => {
    const created = await call<{ success: boolean; filename: string; size: number }>('createBackup', 'manual');
    assert.equal(created.success, true);
    // The name carries an ISO instant with its colons and dot turned into hyphens: T08:30:15.123Z
    // becomes T08-30-15-123Z.
    assert.match(created.filename, /^manual_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    const backups = await list();
    assert.equal(backups.length, 3);
    // The list is newest first; the later subtests rely on this when they take its first entry as
    // the manual backup.
    assert.equal(backups[0].filename, created.filename);
    assert.equal(backups[0].filesCount, 5);
    // The two sizes measure different things: the answer gives the length of the compact JSON
    // text, the list the bytes on disk, which must be more.
    assert.ok(created.size < backups[0].size);

    const stats = await call<{ success: boolean; stats: Record<string, unknown> }>('getBackupStats');
    assert.equal(stats.success, true);
    assert.equal(stats.stats.totalBackups, 3);
    assert.equal(stats.stats.lastBackup, backups[0].timestamp);

    assert.deepEqual(await call('testBackupSystem'), { success: true, message: 'Backup system is working correctly' });
    // The self-test may not leave a backup of its own in the list.
    assert.equal((await list()).length, 3);

    // A request for 3 is answered with 5, the limit really in force, and the next call reads back
    // the same. With three backups stored, 5 - 3 leaves the 2 expected below.
    assert.deepEqual(await call('setBackupLimit', 3), { success: true, limit: 5 });
    assert.deepEqual(await call('getBackupLimit'), { success: true, limit: 5 });
    const withLimit = await call<{ success: boolean; stats: Record<string, unknown> }>('getBackupStatsWithLimit');
    assert.equal(withLimit.stats.maxBackups, 5);
    assert.equal(withLimit.stats.spaceRemaining, 2);
    // After all these calls the set-up line still stands in the log once, which shows that the
    // channels did not start a second service.
    assert.equal(program.logs.filter((l) => l.includes('[BackupService] Initializing scheduled backups...')).length, 1);
  });

  await t.test('restore puts the backup back; outside paths are refused', async () => {
    const [newest] = await list();
    // Empties the projects first, so that finding the old title afterwards can only come from the
    // restore.
    assert.deepEqual(await call('saveProjects', { projects: [] }), { success: true });
    const restored = await call<{ success: boolean; filesRestored: number }>('restoreBackup', newest.path);
    assert.equal(restored.success, true);
    assert.equal(restored.filesRestored, 5);
    assert.equal(JSON.parse(fs.readFileSync(file('projects.json'), 'utf8')).projects[0].title, 'Kept');

    const before = fs.readFileSync(file('projects.json'), 'utf8');
    // A data file, a path beside the backup folder and the folder itself. `path.join` resolves the
    // `..` before the call, so the program receives a plain path to the folder's parent. Each
    // refusal must come as an answer with `success: false`, not as a rejected call.
    for (const outside of [file('projects.json'), path.join(backupDir, '..', 'x.json'), backupDir]) {
      assert.equal((await call<{ success: boolean }>('restoreBackup', outside)).success, false);
      assert.equal((await call<{ success: boolean }>('deleteBackup', outside)).success, false);
    }
    assert.equal(fs.readFileSync(file('projects.json'), 'utf8'), before);
  });

  await t.test('delete removes one backup; a missing one succeeds', async () => {
    const [newest] = await list();
    assert.deepEqual(await call('deleteBackup', newest.path), { success: true });
    // The same path again, now without a file: the answer is still a success, and the count below
    // falls by just one, from 3 to 2.
    assert.deepEqual(await call('deleteBackup', newest.path), { success: true });
    assert.equal((await list()).length, 2);
  });

  await t.test('quitting writes the wake record before the program ends', async () => {
    // SIGTERM runs the normal quit; wait for the exit ourselves (bounded, timer cleared).
    const exited = new Promise<number | null>((resolve) => program.process.once('exit', (code) => resolve(code)));
    program.process.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const code = await Promise.race([exited, new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 20000)))]);
    clearTimeout(timer);
    // Node reports a null code for a process that a signal ended, so 0 shows that the program
    // handled SIGTERM and left by itself. A timeout gives 'late' and fails here as well.
    assert.equal(code, 0);
    const record = JSON.parse(fs.readFileSync(path.join(backupDir, 'last_wake_time.json'), 'utf8'));
    // The record holds one instant twice, as text and as milliseconds, and the two must agree to
    // the millisecond.
    assert.equal(Date.parse(record.lastWakeTime), record.timestamp);
    assert.ok(program.logs.some((l) => l.includes('[BackupService] App is quitting, saving last wake time...')));
  });
});
