/*
 * Runs the backup service on real folders and checks its answers against the files on disk and the
 * recorded log lines. Each test gets its own setup from withSetup, fills the data or backup
 * folder, builds a service with s.make() and then calls it, so preparation has to come before the
 * call under test. Failures are forced through atomicWriteHooks and commitHooks, which belong to
 * their modules and not to a setup, so each use clears them in a finally block. Some cases run
 * both on this thread and in the built worker, and need that build to be present.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { atomicWriteHooks } from '../../src/main/services/atomicWrite';
import { MAX_JSON_NESTING } from '../../src/main/services/jsonNesting';
import { COMMIT_FILE, commitFiles, commitHooks } from '../../src/main/services/recordCommit';
import { jsonFileReaderIn } from '../../src/main/services/jsonFiles';
import { backupWriterIn, writeBackupHere, type BackupJob } from '../../src/main/services/backupFiles';
import { LogRecorder, SAMPLE, START, readJson, withSetup, writeBackups, writeDataFiles, type Setup } from './backupTestKit';

/** An object nested `levels` deep. */
function nested(levels: number): unknown {
  // Wraps from the inside out: nested(2) gives { d: { d: 'leaf' } }. A loop builds it, so a great
  // depth costs no call stack here.
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = { d: value };
  return value;
}

/** The work's answer, or a failure naming it once `ms` have passed without one. */
async function within<T>(work: Promise<T>, what: string, ms = 5000): Promise<T> {
  // The timer is cleared whichever side wins, as a pending one would keep the process alive for up
  // to ms. Work that loses the race is not cancelled; the test merely stops waiting for it.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}


/**
 * Maps each file name in a folder to its text, so that comparing two snapshots shows added,
 * removed and changed files at once. Subfolders are left out, and a missing folder gives an empty
 * object.
 */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []) {
    const p = path.join(dir, name);
    if (fs.statSync(p).isFile()) out[name] = fs.readFileSync(p, 'utf8');
  }
  return out;
}

/** The built worker thread of the background (npm test builds first). */
const ANSWER_WORKER = new URL('../../dist/main/answerWorker.js', import.meta.url);

describe('creating a backup', () => {
  test('the worker writes the same backup as this thread, with the same log lines; a failed write fails alike', () =>
    withSetup(async (s) => {
      // Text that does not parse makes the writer log a warning, so the comparison also covers log
      // lines that have to come back from the worker.
      fs.writeFileSync(path.join(s.dataDir, 'broken.json'), '{"cut":');
      fs.mkdirSync(s.backupDir, { recursive: true });
      // The timestamp is fixed and only the file name differs between the writers, so the two
      // texts can be compared whole.
      const job = (name: string, folder = s.backupDir): BackupJob => ({ dataDir: s.dataDir, filePath: path.join(folder, name), timestamp: '2025-03-05T15:00:00.000Z', version: '1.0.0' });
      const writers = { here: writeBackupHere, worker: backupWriterIn(ANSWER_WORKER) };
      const outcomes: Record<string, unknown> = {};
      for (const [name, write] of Object.entries(writers)) {
        const logger = new LogRecorder();
        const written = await write(job(`${name}.json`), logger);
        // The target folder does not exist, so this write must fail. The rejection is turned into
        // its message, and an unexpected success into 'written', which makes both outcomes
        // comparable.
        const failed = await write(job('x.json', path.join(s.root, 'no-such-folder')), new LogRecorder()).then(
          () => 'written',
          // The temporary file's name has a random part of its own.
          (error: Error) => error.message.replace(/\.[0-9a-f]{12}\.tmp/, '.tmp'),
        );
        // The mask 0o777 keeps the permission bits and drops those for the file type.
        outcomes[name] = { written, lines: logger.lines, text: fs.readFileSync(path.join(s.backupDir, `${name}.json`), 'utf8'), mode: fs.statSync(path.join(s.backupDir, `${name}.json`)).mode & 0o777, failed };
      }
      assert.deepEqual(outcomes.worker, outcomes.here);
      const here = outcomes.here as { written: { complete: boolean }; lines: Array<{ level: string; text: string }>; failed: string };
      assert.equal(here.written.complete, false, 'a data file that did not parse makes the backup incomplete');
      assert.ok(here.lines.some((l) => l.level === 'warn' && l.text.startsWith('[BackupService] Could not read file broken.json: ')));
      // Two writers that both wrongly succeeded would still compare equal, so the failure itself
      // is checked as well.
      assert.match(here.failed, /ENOENT/);
    }));

  test('writes the data folder as one record, readable by its owner only', () =>
    withSetup(async (s) => {
      // Neither this file nor the next ends in .json, and record.data below must equal the sample
      // without them.
      fs.writeFileSync(path.join(s.dataDir, 'notes.txt'), 'not json');
      fs.writeFileSync(path.join(s.dataDir, 'people.json.1700000000000.backup'), '{}');
      const service = s.make();
      const result = await service.createBackup('manual');
      assert.equal(result.success, true);
      // assert.equal does not narrow the result's type, so this return does it for the lines that
      // follow.
      if (!result.success) return;
      assert.equal(result.filename, 'manual_2025-03-05T15-00-00-000Z.json');
      assert.equal(result.timestamp, '2025-03-05T15-00-00-000Z');
      assert.equal(result.path, path.join(s.backupDir, result.filename));
      const text = fs.readFileSync(result.path, 'utf8');
      const record = JSON.parse(text);
      assert.deepEqual(Object.keys(record), ['timestamp', 'version', 'data']);
      assert.equal(record.timestamp, '2025-03-05T15:00:00.000Z');
      assert.equal(record.version, '1.0.0');
      assert.deepEqual(record.data, SAMPLE);
      // Writing the parsed record out again with two spaces must give the same text, which fixes
      // both the indentation and the key order.
      assert.equal(text, JSON.stringify(record, null, 2));
      assert.equal(fs.statSync(result.path).mode & 0o777, 0o600);
      const listed = (await service.listBackups())[0];
      assert.ok(result.size < listed.size, 'the compact size is smaller than the file on disk');
      // The size in the answer is the length of the record without indentation, while a listing
      // gives the size of the indented file. The two numbers are not interchangeable.
      assert.equal(result.size, JSON.stringify(record).length);
    }));

  test('an empty or missing name makes a "backup_" file; bad names are refused and write nothing', () =>
    withSetup(async (s) => {
      const service = s.make();
      // A failed backup yields an empty text here, which the pattern rejects, so success and name
      // are checked in one step.
      assert.match((await service.createBackup('')).success ? s.files()[0] : '', /^backup_2025-03-05T15-00-00-000Z\.json$/);
      // The refused names cover path separators, a parent step, a number, 65 characters and a
      // space. The last two contain the names of the state files that share the folder.
      for (const bad of ['a/b', 'a\\b', '../x', 5, 'x'.repeat(65), 'with space', 'backup_times', 'my_last_wake_time']) {
        const result = await service.createBackup(bad);
        assert.equal(result.success, false, `name ${String(bad)}`);
      }
      // The one file is the backup made with the empty name; a refused name must leave nothing
      // behind.
      assert.equal(s.files().length, 1);
    }));

  test('two backups in the same millisecond make two files', () =>
    withSetup(async (s) => {
      const service = s.make();
      // Both calls start before either has finished and the clock stands still, so the time part
      // of the two names would be the same.
      const [a, b] = await Promise.all([service.triggerManualBackup(), service.triggerManualBackup('manual')]);
      assert.ok(a.success && b.success);
      assert.notEqual(a.filename, b.filename);
      assert.equal(s.files().length, 2);
    }));

  test('clear tokens of an old-form user file stay out of the backup; protected tokens go in', () =>
    withSetup(async (s) => {
      writeDataFiles(s.dataDir, {
        'user.json': { user: { id: 'g1', name: 'Ana', accessToken: 'ya29.secret', refreshToken: '1//secret' } },
      });
      const service = s.make();
      const result = await service.createBackup('daily');
      assert.ok(result.success);
      const text = fs.readFileSync(result.path, 'utf8');
      // The whole text is searched for the values and for the key names, so a token moved to
      // another place in the record would be found too.
      assert.doesNotMatch(text, /secret|accessToken|refreshToken/);
      assert.deepEqual((JSON.parse(text).data['user.json'] as { user: unknown }).user, { id: 'g1', name: 'Ana' });
      assert.match(fs.readFileSync(path.join(s.dataDir, 'user.json'), 'utf8'), /ya29/, 'the data file is untouched');

      // The same file in its protected form: here the token field must survive, so the rule
      // depends on the field and not on the file.
      writeDataFiles(s.dataDir, { 'user.json': { user: { id: 'g1', protectedTokens: 'AQID' } } });
      const second = await service.createBackup('daily');
      assert.ok(second.success);
      assert.deepEqual(readJson(second.path), {
        timestamp: '2025-03-05T15:00:00.000Z',
        version: '1.0.0',
        data: { ...SAMPLE, 'user.json': { user: { id: 'g1', protectedTokens: 'AQID' } } },
      });
    }));

  test('with no data folder a backup is still written, empty, and prunes nothing', () =>
    withSetup(
      async (s) => {
        // Twenty backups already fill the default limit, so an ordinary backup would push one out.
        // An empty one must not cost a good one, and 21 files remain.
        const existing = writeBackups(s.backupDir, 20, START);
        const service = s.make();
        const result = await service.createBackup('daily');
        assert.ok(result.success);
        assert.deepEqual((readJson(result.path) as { data: unknown }).data, {});
        assert.ok(s.logger.has('[BackupService] Data directory does not exist:', 'error'));
        assert.deepEqual(s.files(), [...existing, result.filename].sort());
        const listed = (await service.listBackups()).find((e) => e.filename === result.filename);
        assert.equal(listed?.filesCount, 0);
      },
      { withData: false },
    ));

  test('a data file that cannot be read is left out with a warning, and nothing is pruned', () =>
    withSetup(async (s) => {
      // Cut-off JSON stands for a file that cannot be read. The other four still go in, but the
      // backup is incomplete and therefore deletes no older one.
      fs.writeFileSync(path.join(s.dataDir, 'people.json'), '{"people": [');
      const existing = writeBackups(s.backupDir, 20, START);
      const service = s.make();
      const result = await service.createBackup('daily');
      assert.ok(result.success);
      const data = (readJson(result.path) as { data: object }).data;
      assert.deepEqual(Object.keys(data).sort(), ['orphan.json', 'projects.json', 'settings.json', 'user.json']);
      assert.ok(s.logger.has('[BackupService] Could not read file people.json:', 'warn'));
      // Twenty old backups and the new one: 21 files, one over the limit.
      assert.equal(s.files().length, existing.length + 1);
    }));

  test('folders are not entered: the backup folder inside the data folder is never copied', () =>
    withSetup(async (s) => {
      // This local name hides the nested() helper above within this test.
      const nested = path.join(s.dataDir, 'backups');
      writeBackups(nested, 2, START);
      // A folder whose name ends in .json passes a check on the name alone; it has to be left out
      // by its kind.
      fs.mkdirSync(path.join(s.dataDir, 'odd.json'));
      const service = s.make({ backupDir: nested });
      const result = await service.createBackup('manual');
      assert.ok(result.success);
      assert.deepEqual(Object.keys((readJson(result.path) as { data: object }).data).sort(), Object.keys(SAMPLE).sort());
      assert.equal(fs.readdirSync(nested).length, 3);
      // Folders are passed over silently. A warning here would mean that one was opened as a data
      // file, as a broken file is.
      assert.ok(!s.logger.has('Could not read file'));
    }));

  test('a failed write answers the error and keeps every old backup', () =>
    withSetup(async (s) => {
      const existing = writeBackups(s.backupDir, 20, START);
      const service = s.make();
      // Fails at the last moment, before the rename that would give the backup its final name.
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
      try {
        const result = await service.createBackup('daily');
        assert.deepEqual(result, { success: false, error: 'disk full' });
      } finally {
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.ok(s.logger.has('[BackupService] Error creating backup: disk full', 'error'));
      // All 20 old backups are still there and nothing was added, so pruning must wait until the
      // new file is in place and a failed write must clear up after itself.
      assert.deepEqual(s.files(), existing.sort());
    }));
});

describe('pruning', () => {
  // The number deleted is existing plus the new one minus the limit, and not below zero: 25 + 1 -
  // 20 = 6, 20 + 1 - 5 = 16, 19 + 1 - 20 = 0.
  const cases = [
    { existing: 19, limit: 20, after: 20, deleted: 0 },
    { existing: 20, limit: 20, after: 20, deleted: 1 },
    { existing: 25, limit: 20, after: 20, deleted: 6 },
    { existing: 20, limit: 5, after: 5, deleted: 16 },
  ];
  for (const c of cases) {
    test(`${c.existing} backups, limit ${c.limit}: ${c.deleted} oldest deleted, ${c.after} remain`, () =>
      withSetup(async (s) => {
        const existing = writeBackups(s.backupDir, c.existing, START); // newest first
        // A state file in the same folder must not count towards the limit; if it did, one backup
        // too many would go.
        fs.writeFileSync(path.join(s.backupDir, 'backup_times.json'), '{}');
        const service = s.make();
        service.setBackupLimit(c.limit);
        const result = await service.createBackup('daily');
        assert.ok(result.success);
        const backups = s.files().filter((f) => f !== 'backup_times.json');
        assert.equal(backups.length, c.after);
        // The names come newest first, so the slice holds the newest old backups, and one place of
        // the limit belongs to the file just written. With a limit of 5, four old ones stay.
        assert.deepEqual(backups, [...existing.slice(0, c.after - 1), result.filename].sort());
        if (c.deleted > 0) {
          assert.ok(s.logger.has(`Cleaning up ${c.deleted} old backup(s) (keeping last ${c.limit - 1})`));
          assert.ok(s.logger.has(`Cleanup completed. ${c.deleted} backup(s) removed.`));
        } else {
          assert.ok(s.logger.has(`No cleanup needed. Current backups: ${c.existing}/${c.limit}`));
        }
      }));
  }

  test('a clock set back never prunes the backup just written', () =>
    withSetup(async (s) => {
      // The old backups are dated about 30 days ahead, which makes the new one the oldest by time.
      // Choosing by age alone would delete the very file just written.
      writeBackups(s.backupDir, 20, START + 30 * 86_400_000);
      const service = s.make();
      const result = await service.createBackup('daily');
      assert.ok(result.success);
      assert.ok(s.files().includes(result.filename));
      assert.equal(s.files().length, 20);
    }));

  test('the self-test with 20 backups leaves the same 20', () =>
    withSetup(async (s) => {
      // The folder is already at the limit of 20, so a self-test that pruned like an ordinary
      // backup would lose one. Its own test file has to be gone again at the end.
      const existing = writeBackups(s.backupDir, 20, START);
      const service = s.make();
      assert.deepEqual(await service.testBackupSystem(), { success: true, message: 'Backup system is working correctly' });
      assert.deepEqual(s.files(), existing.sort());
      assert.ok(s.logger.has('[BackupService] ✓ Data gathering successful, found 5 files'));
      assert.ok(s.logger.has('[BackupService] ✓ Test backup created successfully: test_2025-03-05T15-00-00-000Z.json'));
    }));
});

describe('listing', () => {
  test('newest first; corrupt files removed; invalid ones skipped and kept; state files passed over', () =>
    withSetup(async (s) => {
      const valid = writeBackups(s.backupDir, 3, START);
      const put = (name: string, text: string) => fs.writeFileSync(path.join(s.backupDir, name), text);
      const full = fs.readFileSync(path.join(s.backupDir, valid[0]), 'utf8');
      // Half of a valid backup cannot be parsed, so this file is removed. The next two parse but
      // lack a usable version or time, so they are skipped and kept.
      put('manual_truncated.json', full.slice(0, full.length / 2));
      put('noversion.json', JSON.stringify({ timestamp: '2025-01-01T00:00:00.000Z', data: {} }));
      put('badtime.json', JSON.stringify({ timestamp: 'abc', version: '1.0.0', data: {} }));
      put('backup_times.json', '{"daily": "2025-03-05T02:00:00.000Z"}');
      // This text is broken too, yet the file must survive the listing: state files are told apart
      // by name and not by content.
      put('last_wake_time.json', '{');
      put('notes.txt', 'x');
      fs.mkdirSync(path.join(s.backupDir, 'folder.json'));
      const service = s.make();
      const list = await service.listBackups();
      assert.deepEqual(
        list.map((e) => e.filename),
        valid,
      );
      // Object.keys follows insertion order, so this checks the order of the fields as well as
      // their names.
      assert.deepEqual(Object.keys(list[0]), ['filename', 'path', 'size', 'timestamp', 'version', 'filesCount']);
      assert.equal(list[0].filesCount, 1);
      assert.equal(list[0].size, fs.statSync(path.join(s.backupDir, valid[0])).size);
      const left = s.files();
      assert.ok(!left.includes('manual_truncated.json'));
      for (const kept of ['noversion.json', 'badtime.json', 'backup_times.json', 'last_wake_time.json', 'folder.json']) {
        assert.ok(left.includes(kept), kept);
      }
      assert.ok(s.logger.has('[BackupService] Removed corrupted backup file: manual_truncated.json'));
      assert.ok(s.logger.has('[BackupService] Skipping invalid backup file noversion.json: missing required fields', 'warn'));
      assert.ok(s.logger.has('[BackupService] Skipping invalid backup file badtime.json: missing required fields', 'warn'));
    }));

  test('a missing backup folder lists nothing and the statistics are zero', () =>
    withSetup(async (s) => {
      const service = s.make();
      // A folder that does not exist yet counts as one without backups, not as an error.
      assert.deepEqual(await service.listBackups(), []);
      assert.deepEqual(await service.getBackupStats(), {
        totalBackups: 0,
        totalSize: 0,
        totalSizeMB: '0.00',
        lastBackup: null,
        oldestBackup: null,
      });
      assert.deepEqual(await service.getBackupStatsWithLimit(), {
        totalBackups: 0,
        totalSize: 0,
        totalSizeMB: '0.00',
        lastBackup: null,
        oldestBackup: null,
        maxBackups: 20,
        currentBackups: 0,
        spaceUsed: '0.00',
        spaceRemaining: 20,
        atLimit: false,
      });
    }));

  test('statistics with the limit', () =>
    withSetup(async (s) => {
      const names = writeBackups(s.backupDir, 6, START);
      const service = s.make();
      // Lowering the limit to 5 deletes nothing by itself: all six backups stay until a later
      // backup prunes. That is how spaceRemaining can be 5 - 6 = -1.
      service.setBackupLimit(5);
      const stats = await service.getBackupStatsWithLimit();
      const size = names.reduce((sum, n) => sum + fs.statSync(path.join(s.backupDir, n)).size, 0);
      assert.equal(stats.totalSize, size);
      // The test backups lie an hour apart, the newest one hour before START and the sixth six
      // hours before it.
      assert.equal(stats.lastBackup, new Date(START - 3_600_000).toISOString());
      assert.equal(stats.oldestBackup, new Date(START - 6 * 3_600_000).toISOString());
      assert.equal(stats.spaceRemaining, -1);
      assert.equal(stats.atLimit, true);
      assert.equal(stats.currentBackups, 6);
    }));

  test('a backup racing with repeated listings is never judged corrupt', () =>
    withSetup(async (s) => {
      // 3000 projects make the backup large, so that listings have time to run while it is being
      // written.
      const big = { projects: Array.from({ length: 3000 }, (_, i) => ({ id: `p${i}`, title: 'x'.repeat(50) })) };
      writeDataFiles(s.dataDir, { 'projects.json': big });
      const service = s.make();
      for (let round = 0; round < 10; round++) {
        // A new second for each round gives each backup its own time.
        s.clock.advance(1000);
        let done = false;
        const creating = service.createBackup('daily').finally(() => (done = true));
        // Lists again and again until the finally callback sets done. Each await gives the write a
        // chance to move on, and a listing that met a half-written file under its final name would
        // remove it as corrupt.
        while (!done) await service.listBackups();
        const result = await creating;
        assert.ok(result.success);
        assert.ok(fs.existsSync(result.path), `round ${round}`);
      }
      assert.ok(!s.logger.has('Removed corrupted'));
      // Ten rounds stay below the default limit of 20, so pruning cannot explain a missing file.
      assert.equal((await service.listBackups()).length, 10);
    }));

  // The same cases run with two readers. With undefined the service uses its own way of reading,
  // and both must remove and report the same files.
  for (const [where, readJsonFiles] of [
    ['on this thread', undefined],
    ['in the worker', jsonFileReaderIn(ANSWER_WORKER)],
  ] as const) {
    test(`construction clean-up removes every unparsable .json, state files included (read ${where})`, () =>
      withSetup(async (s) => {
        const valid = writeBackups(s.backupDir, 1, START);
        // Unlike a listing, this clean-up does not spare a state file: it goes if it cannot be
        // parsed.
        fs.writeFileSync(path.join(s.backupDir, 'backup_times.json'), '{"daily":');
        // An empty file is not valid JSON, so it counts as corrupt.
        fs.writeFileSync(path.join(s.backupDir, 'manual_x.json'), '');
        // The text is just as broken, but the name does not end in .json, so the file stays.
        fs.writeFileSync(path.join(s.backupDir, 'keep.txt'), '{');
        // Writes cut short: by a writer that is gone (removed), and by this one (kept).
        const gone = `.${valid[0]}.2147483646.0123456789ab.tmp`;
        const running = `.${valid[0]}.${process.pid}.0123456789ab.tmp`;
        for (const name of [gone, running]) fs.writeFileSync(path.join(s.backupDir, name), '{"cut');
        const service = s.make({ readJsonFiles });
        await service.cleanupCorruptedFiles();
        assert.deepEqual(s.files(), [...valid, 'keep.txt', running].sort());
        assert.ok(s.logger.has(`[BackupService] Removed unfinished write ${gone}`));
        assert.ok(s.logger.has('[BackupService] Found corrupted JSON file: manual_x.json', 'warn'));
        // The count covers backup_times.json and manual_x.json. The unfinished write has its own
        // log line and is not part of it.
        assert.ok(s.logger.has('[BackupService] Cleaned up 2 corrupted files'));
      }));

    test(`a listing gives each valid backup, skips the others with their warnings, and removes the unparsable (read ${where})`, () =>
      withSetup(async (s) => {
        const valid = writeBackups(s.backupDir, 2, START);
        const write = (name: string, text: string) => fs.writeFileSync(path.join(s.backupDir, name), text);
        // Hours 10 to 14 each hold a different defect: a time that is no time, objects in place of
        // texts, a list, cut-off text, and a folder with a backup's name.
        write('manual_2025-03-01T10-00-00-000Z.json', JSON.stringify({ timestamp: 'not a time', version: '1.0.0', data: {} }));
        write('manual_2025-03-01T11-00-00-000Z.json', JSON.stringify({ timestamp: { at: 1 }, version: { v: 1 }, data: {} }));
        write('manual_2025-03-01T12-00-00-000Z.json', '[1, 2]');
        write('manual_2025-03-01T13-00-00-000Z.json', '{"timestamp":');
        fs.mkdirSync(path.join(s.backupDir, 'manual_2025-03-01T14-00-00-000Z.json'));
        const service = s.make({ readJsonFiles });
        const listed = await service.listBackups();
        assert.deepEqual(listed.map((e) => e.filename), valid);
        // Checks each entry against its file: the size is the bytes on disk, the time and version
        // come from the record, and filesCount is the number of keys under data.
        for (const entry of listed) {
          const record = readJson(entry.path) as { timestamp: string; version: string; data: object };
          assert.deepEqual(
            { size: entry.size, timestamp: entry.timestamp, version: entry.version, filesCount: entry.filesCount },
            { size: fs.statSync(entry.path).size, timestamp: record.timestamp, version: record.version, filesCount: Object.keys(record.data).length },
          );
        }
        // These three parse but are no backups, so they are skipped with a warning and left in
        // place. Only the cut-off file of hour 13 is deleted.
        for (const hour of ['10', '11', '12']) {
          assert.ok(s.logger.has(`[BackupService] Skipping invalid backup file manual_2025-03-01T${hour}-00-00-000Z.json: missing required fields`, 'warn'), hour);
        }
        assert.ok(s.logger.has('[BackupService] Could not read backup manual_2025-03-01T13-00-00-000Z.json: ', 'warn'));
        assert.ok(s.logger.has('[BackupService] Removed corrupted backup file: manual_2025-03-01T13-00-00-000Z.json'));
        assert.ok(s.logger.has('[BackupService] Could not read backup manual_2025-03-01T14-00-00-000Z.json: manual_2025-03-01T14-00-00-000Z.json is not a regular file', 'warn'));
        assert.ok(fs.existsSync(path.join(s.backupDir, 'manual_2025-03-01T14-00-00-000Z.json')), 'a folder is left in place');
        assert.ok(fs.existsSync(path.join(s.backupDir, 'manual_2025-03-01T12-00-00-000Z.json')), 'a skipped backup is left in place');
      }));
  }
});

describe('restoring', () => {
  test('writes the known data files only and counts them', () =>
    withSetup(async (s) => {
      const service = s.make();
      const made = await service.createBackup('manual');
      assert.ok(made.success);
      const record = readJson(made.path) as { data: Record<string, unknown> };
      // A name outside the known data files is added by hand. The restore still succeeds, counts
      // five files and leaves this one unwritten.
      record.data['notes.json'] = { anything: true };
      fs.writeFileSync(made.path, JSON.stringify(record, null, 2));
      // Two files now differ from the backup and a third is deleted next, so the restore has to
      // replace as well as create.
      writeDataFiles(s.dataDir, { 'projects.json': { projects: [] }, 'user.json': { user: { id: 'other' } } });
      fs.rmSync(path.join(s.dataDir, 'orphan.json'));

      const result = await service.restoreBackup(made.path);
      assert.deepEqual(result, { success: true, timestamp: '2025-03-05T15:00:00.000Z', version: '1.0.0', filesRestored: 5 });
      for (const [name, value] of Object.entries(SAMPLE)) {
        assert.equal(fs.readFileSync(path.join(s.dataDir, name), 'utf8'), JSON.stringify(value, null, 2), name);
      }
      assert.ok(!fs.existsSync(path.join(s.dataDir, 'notes.json')));
      // A restored user file must again be readable by its owner alone, as the backup was.
      assert.equal(fs.statSync(path.join(s.dataDir, 'user.json')).mode & 0o777, 0o600);
    }));

  test('a commit record in the data folder is never backed up, and a restore settles it before writing', () =>
    withSetup(async (s) => {
      const service = s.make();
      // A commit that a killed program left behind: whole, its files not yet replaced.
      commitHooks.atStep = (step) => {
        // Stopping right after the record is written leaves the commit file on disk while
        // projects.json still has its old content.
        if (step === 'record-written') throw new Error('killed');
      };
      try {
        assert.throws(() => commitFiles(s.dataDir, [{ name: 'projects.json', content: '{"projects":[{"id":"stale"}]}' }]), /killed/);
      } finally {
        commitHooks.atStep = undefined;
      }
      const made = await service.createBackup('manual');
      assert.ok(made.success);
      // The commit file lies in the data folder, so it must be left out on purpose; the backup
      // holds just the sample's names.
      assert.deepEqual(Object.keys((readJson(made.path) as { data: object }).data).sort(), Object.keys(SAMPLE).sort());
      assert.ok((await service.restoreBackup(made.path)).success);
      assert.ok(!fs.existsSync(path.join(s.dataDir, COMMIT_FILE)));
      // Here the order shows: had the left-over commit been settled after the restore, its "stale"
      // project would have overwritten the restored file.
      assert.equal(fs.readFileSync(path.join(s.dataDir, 'projects.json'), 'utf8'), JSON.stringify(SAMPLE['projects.json'], null, 2));
    }));

  test('creates a missing data folder', () =>
    withSetup(
      async (s) => {
        writeBackups(s.backupDir, 1, START);
        const service = s.make();
        const [entry] = await service.listBackups();
        const result = await service.restoreBackup(entry.path);
        // A failed restore makes this expression false instead of a count, so one comparison
        // covers both.
        assert.equal(result.success && result.filesRestored, 1);
        assert.deepEqual(readJson(path.join(s.dataDir, 'projects.json')), { projects: [] });
      },
      { withData: false },
    ));

  // Each row breaks a single rule. In the "projects null" row a valid settings.json comes first,
  // so code that checked and wrote file by file would already have changed it. In the last row the
  // list and the object around nested() add levels beyond the maximum.
  const invalid: Array<[string, unknown]> = [
    ['no data', { timestamp: '2025-01-01T00:00:00.000Z', version: '1.0.0' }],
    ['no timestamp', { version: '1.0.0', data: {} }],
    ['data a list', { timestamp: '2025-01-01T00:00:00.000Z', version: '1.0.0', data: [] }],
    ['projects null', { timestamp: 't', version: '1', data: { 'settings.json': {}, 'projects.json': null } }],
    ['projects without list', { timestamp: 't', version: '1', data: { 'projects.json': { projects: {} } } }],
    ['people a list', { timestamp: 't', version: '1', data: { 'people.json': [] } }],
    ['orphan a number', { timestamp: 't', version: '1', data: { 'orphan.json': 5 } }],
    ['settings a text', { timestamp: 't', version: '1', data: { 'settings.json': 'x' } }],
    ['user a text', { timestamp: 't', version: '1', data: { 'user.json': { user: 'me' } } }],
    ['orphan too deep', { timestamp: 't', version: '1', data: { 'orphan.json': { orphanTasks: [nested(MAX_JSON_NESTING)] } } }],
  ];
  test('an invalid backup writes nothing, byte for byte', () =>
    withSetup(async (s) => {
      const service = s.make();
      fs.mkdirSync(s.backupDir, { recursive: true });
      const before = snapshot(s.dataDir);
      for (const [label, content] of invalid) {
        const file = path.join(s.backupDir, 'bad.json');
        fs.writeFileSync(file, JSON.stringify(content));
        const result = await service.restoreBackup(file);
        assert.equal(result.success, false, label);
        if (!result.success) assert.match(result.error, /^Invalid backup file format/, label);
        // Compared after each row, so a change to the data folder is blamed on the content that
        // caused it.
        assert.deepEqual(snapshot(s.dataDir), before, label);
      }
      // This one fails while being parsed, before its fields can be checked, so no particular
      // message is expected, just a failure and unchanged files.
      fs.writeFileSync(path.join(s.backupDir, 'cut.json'), '{"timestamp":');
      const cut = await service.restoreBackup(path.join(s.backupDir, 'cut.json'));
      assert.equal(cut.success, false);
      assert.deepEqual(snapshot(s.dataDir), before);
      assert.ok(s.logger.has('[BackupService] Error restoring backup:', 'error'));
    }));

  test('a write failing part-way puts back the files already written', () =>
    withSetup(async (s) => {
      writeDataFiles(s.dataDir, { 'projects.json': { projects: [{ id: 'now' }] } });
      const service = s.make();
      const made = await service.createBackup('manual');
      assert.ok(made.success);
      const record = readJson(made.path) as { data: Record<string, unknown> };
      // The backup's projects and people are made to differ from the current files, so a file
      // written and not put back would show in the snapshot.
      record.data['projects.json'] = { projects: [{ id: 'then' }] };
      record.data['people.json'] = { people: [{ id: 'then' }] };
      fs.writeFileSync(made.path, JSON.stringify(record));
      const before = snapshot(s.dataDir);
      let writes = 0;
      atomicWriteHooks.beforeRename = () => {
        // The second rename fails, when one file has already been replaced. The test is for
        // exactly 2, so later renames, such as those that put files back, go through.
        if (++writes === 2) throw new Error('disk full');
      };
      try {
        const result = await service.restoreBackup(made.path);
        assert.deepEqual(result, { success: false, error: 'disk full' });
      } finally {
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.deepEqual(snapshot(s.dataDir), before);
    }));

  test('paths outside the backup folder are refused and change nothing', () =>
    withSetup(async (s) => {
      const service = s.make();
      const made = await service.createBackup('manual');
      assert.ok(made.success);
      // The sibling's path begins with the same text as the backup folder's, so a comparison of
      // beginnings without a separator would take it for a path inside.
      const sibling = `${s.backupDir}-evil`;
      fs.mkdirSync(sibling);
      fs.copyFileSync(made.path, path.join(sibling, made.filename));
      // A real backup record inside the data folder, reached below through "..". The path starts
      // in the backup folder but ends outside it.
      fs.copyFileSync(made.path, path.join(s.dataDir, 'copy.json'));
      const before = snapshot(s.dataDir);
      const outside = [
        path.join(s.backupDir, '..', 'data', 'copy.json'),
        path.join(sibling, made.filename),
        s.backupDir,
        `${s.backupDir}/`,
        path.join(s.backupDir, '.'),
        made.filename,
        `${made.path}\0`,
        '',
        42,
        null,
      ];
      // Restore and delete get the same list, as both act on a path given by the caller. Among the
      // entries is the backup folder itself in three spellings, which a delete must not accept.
      for (const p of outside) {
        const restored = await service.restoreBackup(p);
        assert.equal(restored.success, false, `restore ${String(p)}`);
        const deleted = await service.deleteBackup(p);
        assert.equal(deleted.success, false, `delete ${String(p)}`);
      }
      assert.deepEqual(snapshot(s.dataDir), before);
      assert.ok(fs.existsSync(path.join(sibling, made.filename)));
      assert.ok(fs.existsSync(made.path));
      assert.ok(fs.existsSync(s.backupDir));
    }));
});

describe('deleting', () => {
  test('a backup, a folder entry, and a missing one all succeed', () =>
    withSetup(async (s) => {
      const [name] = writeBackups(s.backupDir, 1, START);
      fs.mkdirSync(path.join(s.backupDir, 'folder', 'inner'), { recursive: true });
      const service = s.make();
      assert.deepEqual(await service.deleteBackup(path.join(s.backupDir, name)), { success: true });
      // The folder has another folder inside, so deleting it must take the contents along.
      assert.deepEqual(await service.deleteBackup(path.join(s.backupDir, 'folder')), { success: true });
      // A missing entry is already in the state that was asked for, so the answer is success.
      assert.deepEqual(await service.deleteBackup(path.join(s.backupDir, 'gone.json')), { success: true });
      assert.deepEqual(s.files(), []);
    }));
});

describe('the limit', () => {
  // Values outside 5 to 100 move to the nearer end, and 7.6 is rounded to 8. The text '50' is not
  // converted: like NaN and undefined it leaves the starting limit of 20.
  const cases: Array<[unknown, number]> = [
    [3, 5],
    [150, 100],
    [5, 5],
    [100, 100],
    [42, 42],
    [7.6, 8],
    [NaN, 20],
    [Infinity, 20],
    ['50', 20],
    [undefined, 20],
  ];
  test('is held to 5..100; a value that is not a finite number keeps the current limit', () =>
    withSetup(async (s) => {
      for (const [input, expected] of cases) {
        // A new service for each row, so that a limit kept from the row before cannot pass for the
        // default of 20.
        const service = s.make();
        service.setBackupLimit(input);
        assert.equal(service.getBackupLimit(), expected, `limit ${String(input)}`);
      }
      assert.ok(s.logger.has('[BackupService] Backup limit too low, setting to minimum of 5', 'warn'));
      assert.ok(s.logger.has('[BackupService] Backup limit too high, setting to maximum of 100', 'warn'));
      assert.ok(s.logger.has('[BackupService] Backup limit set to 42', 'log'));
      assert.ok(s.logger.has('[BackupService] Invalid backup limit NaN, keeping 20', 'warn'));
    }));
});

describe('odd entries in the backup folder', () => {
  // Node's fs module has no call that makes a named pipe, so the system's mkfifo command does it
  // and must be available where the tests run.
  const mkfifo = (file: string) => execFileSync('mkfifo', [file]);

  test('a named pipe stalls nothing: start-up catch-up, listing, statistics, creating, testing, restoring and deleting all answer', () =>
    withSetup(async (s: Setup) => {
      const valid = writeBackups(s.backupDir, 2, START);
      const pipe = path.join(s.backupDir, 'manual_2025-03-05T14-00-00-000Z.json');
      // Opening a named pipe for reading normally blocks until something opens it for writing, and
      // here nothing does. That is why the calls below run inside within().
      mkfifo(pipe);
      // A second pipe among the data files puts the reading side of a backup to the same test.
      mkfifo(path.join(s.dataDir, 'extra.json'));
      const service = s.make({ autoStart: true });
      await within(service.whenIdle(), 'start-up');
      assert.ok(s.logger.has('[BackupService] Missed weekly backup completed: weekly_catchup_'));
      const listed = await within(service.listBackups(), 'listing');
      // The start-up added two catch-up backups, which are filtered out here. With the two valid
      // ones they make the four in the statistics.
      assert.deepEqual(listed.map((e) => e.filename).filter((n) => !n.includes('catchup')), valid);
      assert.ok(s.logger.has('[BackupService] Could not read backup manual_2025-03-05T14-00-00-000Z.json: manual_2025-03-05T14-00-00-000Z.json is not a regular file', 'warn'));
      assert.equal((await within(service.getBackupStats(), 'statistics')).totalBackups, 4);
      const made = await within(service.createBackup('manual'), 'creating');
      assert.ok(made.success);
      assert.deepEqual(Object.keys((readJson(made.path) as { data: object }).data).sort(), Object.keys(SAMPLE).sort());
      assert.deepEqual(await within(service.testBackupSystem(), 'testing'), { success: true, message: 'Backup system is working correctly' });
      await within(service.cleanupCorruptedFiles(), 'clean-up');
      const restored = await within(service.restoreBackup(pipe), 'restoring');
      assert.deepEqual(restored, { success: false, error: 'Refused: the path is not a backup file in the backup folder' });
      const deleted = await within(service.deleteBackup(pipe), 'deleting');
      assert.equal(deleted.success, false);
      // lstat looks at the entry itself without opening it, so this check cannot stall on the
      // pipe.
      assert.ok(fs.lstatSync(pipe).isFIFO(), 'the pipe is left where it is');
      assert.ok((await service.restoreBackup(made.path)).success, 'a real backup still restores');
    }));

  test('a link is never a backup: to a backup elsewhere, to a data file, to a folder; a linked backup folder still serves', () =>
    withSetup(async (s: Setup) => {
      const [kept] = writeBackups(s.backupDir, 1, START);
      const elsewhere = path.join(s.root, 'elsewhere');
      fs.mkdirSync(path.join(elsewhere, 'inner'), { recursive: true });
      const foreign = path.join(elsewhere, 'foreign.json');
      // The target is a complete and valid backup, so the refusal can come only from its being
      // reached through a link.
      fs.writeFileSync(foreign, JSON.stringify({ timestamp: new Date(START).toISOString(), version: '9', data: { 'projects.json': { projects: [{ id: 'foreign' }] } } }));
      fs.writeFileSync(path.join(elsewhere, 'inner', 'keep.txt'), 'x');
      const links = {
        'manual_2025-03-05T14-30-00-000Z.json': foreign,
        'data.json': path.join(s.dataDir, 'projects.json'),
        'folder.json': elsewhere,
      };
      for (const [name, target] of Object.entries(links)) fs.symlinkSync(target, path.join(s.backupDir, name));
      const service = s.make();
      // One link points at this data file, so its text is kept to show that no restore, delete or
      // clean-up reached through the link.
      const before = fs.readFileSync(path.join(s.dataDir, 'projects.json'), 'utf8');
      assert.deepEqual((await service.listBackups()).map((e) => e.filename), [kept]);
      for (const name of Object.keys(links)) {
        const link = path.join(s.backupDir, name);
        assert.deepEqual(await service.restoreBackup(link), { success: false, error: 'Refused: the path is not a backup file in the backup folder' }, name);
        const deleted = await service.deleteBackup(link);
        assert.equal(deleted.success, false, name);
        // existsSync would follow the link and answer for its target; lstat shows that the link
        // itself is still there.
        assert.ok(fs.lstatSync(link).isSymbolicLink(), name);
      }
      await service.cleanupCorruptedFiles();
      assert.equal(fs.readFileSync(path.join(s.dataDir, 'projects.json'), 'utf8'), before);
      assert.ok(fs.existsSync(foreign) && fs.existsSync(path.join(elsewhere, 'inner', 'keep.txt')));

      // The backup folder reached through a link of its own is still the backup folder.
      const linkedFolder = path.join(s.root, 'linked-backups');
      // The rule concerns entries in the folder, not the way to it. A path check that resolves
      // links must resolve the folder as well, or this restore would be refused.
      fs.symlinkSync(s.backupDir, linkedFolder);
      const throughLink = s.make({ backupDir: linkedFolder });
      const restored = await throughLink.restoreBackup(path.join(linkedFolder, kept));
      assert.equal(restored.success, true);
    }));

  test('a name that is not a text says so; a limit that is not a number is refused and changes nothing', () =>
    withSetup(async (s: Setup) => {
      const service = s.make();
      // The message names the kind of value and not the value itself, with a list told apart from
      // an object.
      const names: Array<[unknown, string]> = [
        [5, 'a number'],
        [true, 'a flag'],
        [{ name: 'manual' }, 'an object'],
        [['manual'], 'a list'],
      ];
      for (const [name, kind] of names) {
        assert.deepEqual(await service.createBackup(name), { success: false, error: `Invalid backup name: it must be a text, not ${kind}` });
      }
      assert.deepEqual(s.files(), []);
      // 30 differs from the default of 20, so the check after the loop can tell a limit that was
      // kept from one that was reset.
      service.setBackupLimit(30);
      const limits: Array<[unknown, string]> = [
        ['50', 'a text'],
        [{}, 'an object'],
        [null, 'null'],
        [NaN, 'NaN'],
        [undefined, 'nothing'],
      ];
      for (const [limit, kind] of limits) {
        assert.deepEqual(service.setBackupLimit(limit), { success: false, error: `Invalid backup limit: it must be a number, not ${kind}` });
      }
      assert.equal(service.getBackupLimit(), 30);
      assert.deepEqual(service.setBackupLimit(7), { success: true });
    }));

  test('a data file nested too deeply is left out of a backup, which then prunes nothing', () =>
    withSetup(async (s: Setup) => {
      // nested() alone reaches the maximum depth, and the object and list around it take the file
      // beyond it.
      writeDataFiles(s.dataDir, { 'orphan.json': { orphanTasks: [nested(MAX_JSON_NESTING)], orphanActions: [] } });
      const existing = writeBackups(s.backupDir, 20, START);
      const service = s.make();
      const result = await service.createBackup('daily');
      assert.ok(result.success);
      assert.ok(!('orphan.json' in (readJson(result.path) as { data: object }).data));
      assert.ok(s.logger.has('[BackupService] Could not read file orphan.json: orphan.json is nested more than', 'warn'));
      // Leaving out orphan.json makes the backup incomplete, so all 20 older ones stay although
      // the limit is reached.
      assert.equal(s.files().length, existing.length + 1);
    }));

  test('a manual backup with a long name is logged with a short quote of it', () =>
    withSetup(async (s: Setup) => {
      const service = s.make();
      const result = await service.triggerManualBackup('x'.repeat(1_000_000));
      assert.equal(result.success, false);
      // The name has a million characters, so a line that quoted it in full would be far over 300.
      // The quote stops after 80 and gives the full length instead.
      assert.ok(s.logger.lines.every((line) => line.text.length < 300));
      assert.ok(s.logger.has(`[BackupService] Manual backup triggered: ${'x'.repeat(80)}… (1000000 characters)`));
    }));
});
