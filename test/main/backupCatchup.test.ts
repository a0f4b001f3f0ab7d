/*
 * Checks when BackupService makes up for missed backups, and how it remembers the last daily and
 * weekly run. Nearly every test gets its own folder, clock, app and logger from withSetup, builds
 * a service on them and reads the outcome from backup_times.json, the backup file names and the
 * log. The clock stands at START until a test moves it with advance or sleep. Started checks run
 * in the background, so a test awaits whenIdle before it looks. The last test does without the
 * injected clock and scheduler.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { atomicWriteHooks } from '../../src/main/services/atomicWrite';
import { BackupService } from '../../src/main/services/backupService';
import type { JobScheduler, ScheduledJob } from '../../src/main/services/backupSchedule';
import { START, readJson, setup, withSetup, type Setup } from './backupTestKit';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;


/**
 * A string is written as it stands, which lets a test plant text that is not valid JSON, while
 * other values are serialised. The folder is made here because this usually runs before any
 * service exists.
 */
function writeTimes(s: Setup, content: unknown): void {
  fs.mkdirSync(s.backupDir, { recursive: true });
  fs.writeFileSync(
    path.join(s.backupDir, 'backup_times.json'),
    typeof content === 'string' ? content : JSON.stringify(content, null, 2),
  );
}

const timesFile = (s: Setup) => path.join(s.backupDir, 'backup_times.json');
/**
 * The two bookkeeping files lie in the same folder as the backups, so they are filtered out before
 * anything is counted.
 */
const backupNames = (s: Setup) => s.files().filter((f) => !f.startsWith('backup_times') && !f.startsWith('last_wake'));
const iso = (ms: number) => new Date(ms).toISOString();

describe('the due tests', () => {
  const now = START;
  // The limits are inclusive: exactly 24 hours makes the daily due, one minute less does not. A
  // time in the future counts by its distance as well, so 1 hour ahead is tolerated, 2 days ahead
  // makes the daily due and 30 days ahead makes both due. A clock that was wrong once therefore
  // cannot put backups off for long.
  const cases: Array<[string, string | null | undefined, boolean, boolean]> = [
    // label, recorded, daily due, weekly due
    ['nothing recorded', null, true, true],
    ['undefined', undefined, true, true],
    ['empty', '', true, true],
    ['not an instant', 'abc', true, true],
    ['just now', iso(now), false, false],
    ['23 h 59 min ago', iso(now - DAY + MINUTE), false, false],
    ['24 h ago', iso(now - DAY), true, false],
    ['6 d 23 h ago', iso(now - 7 * DAY + HOUR), true, false],
    ['7 d ago', iso(now - 7 * DAY), true, true],
    ['1 h ahead (clock set back)', iso(now + HOUR), false, false],
    ['2 d ahead', iso(now + 2 * DAY), true, false],
    ['30 d ahead', iso(now + 30 * DAY), true, true],
  ];
  test('table', () =>
    withSetup(async (s) => {
      const service = s.make();
      for (const [label, recorded, daily, weekly] of cases) {
        // The daily test is given milliseconds and the weekly one a Date, so between them the
        // calls cover both ways of passing the present.
        assert.equal(service.shouldRunDailyBackup(now, recorded), daily, `daily: ${label}`);
        assert.equal(service.shouldRunWeeklyBackup(new Date(now), recorded), weekly, `weekly: ${label}`);
      }
    }));
});

describe('the catch-up check', () => {
  test('first start: a daily and then a weekly catch-up, both times recorded', () =>
    withSetup(async (s) => {
      const service = s.make({ autoStart: true });
      await service.whenIdle();
      const names = backupNames(s);
      // The names carry START in ISO form with colons and the dot turned into hyphens, so
      // 15:00:00.000Z reads 15-00-00-000Z.
      assert.deepEqual(names, ['daily_catchup_2025-03-05T15-00-00-000Z.json', 'weekly_catchup_2025-03-05T15-00-00-000Z.json']);
      assert.deepEqual(readJson(timesFile(s)), { daily: iso(START), weekly: iso(START) });
      // The folder listing cannot tell which backup was made first, so the order is taken from the
      // log.
      const order = s.logger.lines.map((l) => l.text).filter((t) => t.includes('Missed'));
      assert.deepEqual(order, [
        '[BackupService] Missed daily backup completed: daily_catchup_2025-03-05T15-00-00-000Z.json',
        '[BackupService] Missed weekly backup completed: weekly_catchup_2025-03-05T15-00-00-000Z.json',
      ]);
      // The mask drops the file-type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      assert.equal(fs.statSync(timesFile(s)).mode & 0o777, 0o600);
    }));

  test('a first check and the clean-up told to wait run once their gate opens; the jobs are registered at once', () =>
    withSetup(async (s) => {
      // The Promise constructor runs its callback at once, so open is set before it is used. The
      // compiler cannot see that, hence the exclamation mark.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      fs.mkdirSync(s.backupDir, { recursive: true });
      const corrupted = path.join(s.backupDir, 'manual_2025-03-01T10-00-00-000Z.json');
      // JSON cut off in the middle gives the clean-up something to remove, so its waiting and its
      // later run both show in the folder.
      fs.writeFileSync(corrupted, '{"timestamp":');
      const service = s.make({ autoStart: true, firstCheckAfter: gate });
      await service.whenStarted();
      // Everything that does not depend on the gate has finished by now, so the missing check
      // below means that it is waiting and not merely slow.
      await service.whenIdle();
      // Positive control below: the same service makes both catch-ups once the gate opens.
      assert.deepEqual(backupNames(s), [path.basename(corrupted)], 'the clean-up waits for the gate');
      assert.equal(s.logger.has('[BackupService] Checking for missed backups...'), false);
      assert.ok(s.logger.has('[BackupService] Scheduled backups initialized successfully'));
      open();
      await gate;
      // One turn of the event loop lets the service react to the opened gate. Asked sooner,
      // whenIdle could find nothing running yet and resolve before the check had begun.
      await new Promise((resolve) => setImmediate(resolve));
      await service.whenIdle();
      assert.deepEqual(backupNames(s).map((n) => n.replace(/_2025.*$/, '')), ['daily_catchup', 'weekly_catchup']);
      assert.ok(!fs.existsSync(corrupted));
      assert.ok(s.logger.has('[BackupService] Removed corrupted file: manual_2025-03-01T10-00-00-000Z.json'));
    }));

  test('a first check whose gate fails still runs', () =>
    withSetup(async (s) => {
      // The rejected promise goes straight to the service, which has to handle it: Node treats a
      // rejection that nobody handles as an error.
      const service = s.make({ autoStart: true, firstCheckAfter: Promise.reject(new Error('no window')) });
      await service.whenStarted();
      await new Promise((resolve) => setImmediate(resolve));
      await service.whenIdle();
      assert.deepEqual(backupNames(s).map((n) => n.replace(/_2025.*$/, '')), ['daily_catchup', 'weekly_catchup']);
    }));

  // The columns are the label, the last daily, the last weekly and the catch-ups expected. Apart
  // from the long-closed row, each one sits on or just under a single limit and keeps the other
  // kind well inside its own.
  const starts: Array<[string, number, number, string[]]> = [
    ['23 h after the daily', START - 23 * HOUR, START - 2 * DAY, []],
    ['24 h after the daily', START - 24 * HOUR, START - 2 * DAY, ['daily_catchup']],
    ['6 d 23 h after the weekly', START - HOUR, START - 7 * DAY + HOUR, []],
    ['7 d after the weekly', START - HOUR, START - 7 * DAY, ['weekly_catchup']],
    ['long closed', START - 10 * DAY, START - 10 * DAY, ['daily_catchup', 'weekly_catchup']],
  ];
  for (const [label, daily, weekly, expected] of starts) {
    test(`a start ${label}: ${expected.join(' and ') || 'nothing'}`, () =>
      withSetup(async (s) => {
        // The extra key must survive, which shows that recording a time changes an entry in the
        // file and does not replace the whole content.
        writeTimes(s, { daily: iso(daily), weekly: iso(weekly), other: 'kept' });
        const service = s.make();
        await service.checkAndRunMissedBackups();
        assert.deepEqual(
          backupNames(s).map((n) => n.replace(/_2025.*$/, '')),
          expected,
        );
        const times = readJson(timesFile(s)) as Record<string, string>;
        assert.equal(times.other, 'kept');
        // A kind that ran moves to START, and one that was not due keeps the time it had.
        assert.equal(times.daily, expected.includes('daily_catchup') ? iso(START) : iso(daily));
        assert.equal(times.weekly, expected.includes('weekly_catchup') ? iso(START) : iso(weekly));
        if (expected.length === 0) assert.ok(s.logger.has('[BackupService] No missed backups found'));
      }));
  }

  // The first text fails to parse. The other three are valid JSON but not an object that could
  // hold the two times, so parsing alone would not catch them.
  const corrupt: Array<[string, string]> = [
    ['not JSON', '{"daily": "2025-'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '5'],
  ];
  for (const [label, text] of corrupt) {
    test(`a times file that is ${label} is removed, both catch-ups run and a fresh file is written`, () =>
      withSetup(async (s) => {
        writeTimes(s, text);
        const service = s.make();
        await service.checkAndRunMissedBackups();
        assert.ok(s.logger.has('[BackupService] Error getting last backup time:', 'error'));
        assert.ok(s.logger.has('[BackupService] Removed corrupted backup_times.json file'));
        assert.equal(backupNames(s).length, 2);
        assert.deepEqual(readJson(timesFile(s)), { daily: iso(START), weekly: iso(START) });
      }));
  }

  test('a named pipe or a link in the times file\'s place cannot hold the check: it counts as corrupt and is replaced', () =>
    withSetup(async (s) => {
      fs.mkdirSync(s.backupDir, { recursive: true });
      const elsewhere = path.join(s.root, 'times-elsewhere.json');
      // The link's target says that both backups were just made. If the service followed the link
      // it would find nothing due, so the two backups expected below prove that it did not.
      fs.writeFileSync(elsewhere, JSON.stringify({ daily: iso(START), weekly: iso(START) }));
      // Opening a named pipe for reading normally blocks until something opens it for writing,
      // which is how a careless read could hold the check for ever.
      for (const make of [() => execFileSync('mkfifo', [timesFile(s)]), () => fs.symlinkSync(elsewhere, timesFile(s))]) {
        // The first round leaves a regular file here, and symlinkSync fails when its path exists.
        // The backups go too, so that the count of two belongs to this round.
        fs.rmSync(timesFile(s), { force: true });
        for (const name of backupNames(s)) fs.rmSync(path.join(s.backupDir, name));
        make();
        const service = s.make();
        let timer: NodeJS.Timeout | undefined;
        // A real timer, since the test's own clock does not move by itself. It turns a blocked
        // check into a failed assertion after 5 seconds, and is cleared afterwards so that it does
        // not keep the process waiting.
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
        assert.notEqual(await Promise.race([service.checkAndRunMissedBackups(), late]), 'late');
        clearTimeout(timer);
        assert.equal(backupNames(s).length, 2);
        // lstat looks at the entry itself. A plain stat would follow a link and report a regular
        // file.
        assert.ok(fs.lstatSync(timesFile(s)).isFile());
        assert.deepEqual(readJson(timesFile(s)), { daily: iso(START), weekly: iso(START) });
      }
      assert.equal(fs.readFileSync(elsewhere, 'utf8'), JSON.stringify({ daily: iso(START), weekly: iso(START) }), 'the link\'s target is untouched');
    }));

  test('a failed catch-up records nothing, so the next check finds it due again', () =>
    withSetup(async (s) => {
      // Only the weekly is recorded, so the daily is the one catch-up due and the one that can
      // fail.
      writeTimes(s, { weekly: iso(START) });
      const before = fs.readFileSync(timesFile(s), 'utf8');
      const service = s.make();
      // The hook belongs to the module and not to this service, so the finally block must clear it
      // or later writes would fail as well. It throws just before the rename, the step that puts a
      // new file in its place.
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
      try {
        await service.checkAndRunMissedBackups();
      } finally {
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.ok(s.logger.has('[BackupService] Missed daily backup failed: disk full', 'error'));
      assert.equal(fs.readFileSync(timesFile(s), 'utf8'), before);
      await service.checkAndRunMissedBackups();
      // The first 13 characters are exactly "daily_catchup". A single entry also shows that the
      // failed attempt left no backup of its own.
      assert.deepEqual(backupNames(s).map((n) => n.slice(0, 13)), ['daily_catchup']);
    }));

  test('a manual backup leaves the times file unchanged', () =>
    withSetup(async (s) => {
      // The recorded times lie an hour before START, so a backup that wrongly recorded itself
      // would change the file.
      writeTimes(s, { daily: iso(START - HOUR), weekly: iso(START - HOUR) });
      const before = fs.readFileSync(timesFile(s), 'utf8');
      const service = s.make();
      assert.ok((await service.triggerManualBackup()).success);
      assert.ok((await service.testBackupSystem()).success);
      assert.equal(fs.readFileSync(timesFile(s), 'utf8'), before);
    }));

  test('start-up, an activation and a wake gap at once run one check, not three', () =>
    withSetup(async (s) => {
      const service = s.make({ autoStart: true });
      // whenStarted is awaited here and not whenIdle, so the activation and the wake-up tick can
      // arrive before the start-up check is over.
      await service.whenStarted();
      s.app.emit('activate');
      s.clock.sleep(2 * HOUR);
      s.clock.advance(5 * MINUTE);
      await service.whenIdle();
      assert.equal(backupNames(s).length, 2, backupNames(s).join(', '));
      assert.ok(s.logger.has('[BackupService] App activated, checking for missed backups...'));
      assert.ok(s.logger.has('[BackupService] App was inactive for'));
      // The two log lines above prove that both triggers were noticed, so a count of 1 means that
      // they were joined to the first check and not overlooked.
      assert.equal(s.logger.count('[BackupService] Checking for missed backups...'), 1);
    }));

  test('concurrent recordings of the two kinds both land', () =>
    withSetup(async (s) => {
      const service = s.make();
      // Each call has to read the file, change one entry and write it back. If they overlapped,
      // one could write back an old copy and lose the other's entry, so the result holds only if
      // the updates take turns.
      await Promise.all([
        service.updateLastBackupTime('daily'),
        service.updateLastBackupTime('weekly'),
        service.updateLastBackupTime('daily'),
      ]);
      assert.deepEqual(readJson(timesFile(s)), { daily: iso(START), weekly: iso(START) });
    }));
});

describe('wake-up checks and quitting', () => {
  test('after three hours of sleep the first tick reports about 180 minutes and runs a check', () =>
    withSetup(async (s) => {
      writeTimes(s, { daily: iso(START), weekly: iso(START) });
      const service = s.make({ autoStart: true });
      await service.whenIdle();
      // An ordinary tick after 5 minutes must not look like a wake-up. This also sets the mark
      // from which the next gap is measured.
      s.clock.advance(5 * MINUTE);
      await service.whenIdle();
      assert.equal(s.logger.count('Checking for missed backups...'), 1, 'only the start-up check so far');

      // sleep moves the time on without a tick, as a suspended machine would. The next tick then
      // finds a gap of 180 minutes, plus at most the 5 of its own interval.
      s.clock.sleep(3 * HOUR);
      s.clock.advance(5 * MINUTE);
      await service.whenIdle();
      const line = s.logger.lines.find((l) => l.text.includes('App was inactive for'));
      // If the line is missing, the chain of fallbacks ends in NaN, which fails both comparisons
      // below, so the assertion cannot pass by accident.
      const minutes = Number(/inactive for (\d+) minutes/.exec(line?.text ?? '')?.[1]);
      assert.ok(minutes >= 180 && minutes <= 185, `minutes ${minutes}`);
      assert.equal(s.logger.count('Checking for missed backups...'), 2);
    }));

  test('a fifty-minute sleep runs no check', () =>
    withSetup(async (s) => {
      writeTimes(s, { daily: iso(START), weekly: iso(START) });
      const service = s.make({ autoStart: true });
      await service.whenIdle();
      // With the 5 minutes up to the tick the gap is at most 55 minutes, which must stay under the
      // threshold. The 2-hour sleep in the start-up test is above it.
      s.clock.sleep(50 * MINUTE);
      s.clock.advance(5 * MINUTE);
      await service.whenIdle();
      assert.ok(!s.logger.has('App was inactive'));
      assert.equal(s.logger.count('Checking for missed backups...'), 1);
    }));

  test('quitting writes the wake record before the host goes on', () =>
    withSetup(async (s) => {
      const service = s.make({ autoStart: true });
      await service.whenIdle();
      // An odd step, shorter than the tick interval, gives the record a time that can only come
      // from the moment of quitting.
      s.clock.advance(1234);
      // emit hands back what the listeners returned. The host can wait for the write only if the
      // listener returns its promise.
      const pending = s.app.emit('before-quit');
      assert.equal(pending.length, 1);
      assert.ok(pending[0] instanceof Promise, 'the quit reaction hands the host a promise to wait for');
      await pending[0];
      const record = readJson(path.join(s.backupDir, 'last_wake_time.json')) as { lastWakeTime: string; timestamp: number };
      assert.deepEqual(Object.keys(record), ['lastWakeTime', 'timestamp']);
      assert.equal(Date.parse(record.lastWakeTime), record.timestamp);
      assert.equal(record.timestamp, START + 1234);
      assert.ok(s.logger.has('[BackupService] App is quitting, saving last wake time...'));
      assert.ok(!(await service.listBackups()).some((e) => e.filename.includes('last_wake')));
      void service;
    }));
});

describe('registration', () => {
  test('exactly one daily job, one weekly job, one reaction of each kind and one interval', () =>
    withSetup(async (s) => {
      const scheduled: Array<{ expression: string; timeZone: string }> = [];
      // This scheduler notes what is registered and never runs a job, so each backup in this test
      // comes from a direct call or from the check.
      const scheduler: JobScheduler = {
        schedule(expression, options): ScheduledJob {
          scheduled.push({ expression, timeZone: options.timeZone });
          return { nextRun: () => null, stop() {} };
        },
      };
      const service = s.make({ autoStart: true, scheduler });
      await service.whenIdle();
      // These calls are here to show that working with the service does not register its jobs,
      // listeners or interval a second time.
      await service.triggerManualBackup('manual');
      await service.createBackup('manual');
      await service.checkAndRunMissedBackups();
      // In cron terms these are 02:00 every day and 03:00 on Sundays, both read in New York time
      // whatever zone the machine is in.
      assert.deepEqual(scheduled, [
        { expression: '0 2 * * *', timeZone: 'America/New_York' },
        { expression: '0 3 * * 0', timeZone: 'America/New_York' },
      ]);
      assert.equal(s.app.listenerCount('activate'), 1);
      assert.equal(s.app.listenerCount('before-quit'), 1);
      // 300,000 ms is the 5-minute tick that the wake-up tests step through.
      assert.deepEqual(s.clock.intervals(), [300_000]);
      assert.ok(s.logger.has('[BackupService] Scheduled backups initialized successfully'));
      assert.ok(s.logger.has('[BackupService] Wake-up listeners set up successfully'));
    }));

  test('a backup folder that cannot be made is logged and the service still answers', () =>
    withSetup(async (s) => {
      fs.mkdirSync(path.dirname(s.backupDir), { recursive: true });
      // A regular file at the folder's path makes creating the folder fail on any system, with no
      // need to change permissions.
      fs.writeFileSync(s.backupDir, 'a file where the folder should be');
      const service = s.make({ autoStart: true });
      await service.whenIdle();
      assert.ok(s.logger.has('[BackupService] Error ensuring backup directory:', 'error'));
      // The failure comes back as an empty list or as success: false. Neither call throws, so the
      // program can carry on without a usable folder.
      assert.deepEqual(await service.listBackups(), []);
      const result = await service.createBackup('manual');
      assert.equal(result.success, false);
    }));

  test('the real scheduler and clock serve when none is injected', async () => {
    const s = setup();
    // setup is called directly and neither a clock nor a scheduler is passed on. The backups are
    // therefore named after the real time, so they can be counted but not compared by name.
    const service = new BackupService({ backupDir: s.backupDir, dataDir: s.dataDir, app: s.app, logger: s.logger, autoStart: false });
    try {
      service.initializeScheduledBackups();
      await service.whenIdle();
      assert.ok(s.logger.has('[BackupService] Scheduled backups initialized successfully'));
      assert.equal(backupNames(s).length, 2);
    } finally {
      // The service is stopped before its folder is removed, so that no real job or timer is left
      // to write there afterwards.
      service.stop();
      s.cleanup();
    }
  });
});
