// The jobs run on New York time whatever the machine's zone: this file runs in Berlin.
process.env.TZ = 'Europe/Berlin';

import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { atomicWriteHooks } from '../../src/main/services/atomicWrite';
import { CronScheduler } from '../../src/main/services/backupSchedule';
import { FakeClock, readJson, setup, type Setup } from './backupTestKit';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NY = 'America/New_York';

/** Runs both jobs on a fake clock from `from` for `hours` and answers the firings in order. */
function firings(from: string, hours: number): string[] {
  const clock = new FakeClock(Date.parse(from));
  const scheduler = new CronScheduler(clock);
  // Both jobs push into one list, so it shows their order as well as their instants, including
  // when two slots fall together.
  const fired: string[] = [];
  const jobs = [
    scheduler.schedule('0 2 * * *', { timeZone: NY }, () => fired.push(`daily ${new Date(clock.now()).toISOString()}`)),
    scheduler.schedule('0 3 * * 0', { timeZone: NY }, () => fired.push(`weekly ${new Date(clock.now()).toISOString()}`)),
  ];
  // Starting at noon UTC on a Saturday, 48 hours reach noon on Monday: two daily slots and one
  // weekly slot.
  clock.advance(hours * HOUR);
  for (const job of jobs) job.stop();
  return fired;
}

describe('firing instants in New York time on a machine in Berlin', () => {
  test('the machine really is in Berlin', () => {
    // Berlin is one hour ahead of UTC in winter, so 07:00Z reads 8. If the zone setting had not
    // taken hold, the cases below could pass without showing that the machine's zone is ignored.
    assert.equal(new Date('2025-01-12T07:00:00Z').getHours(), 8);
  });

  // Expected instants are in UTC: 02:00 in New York is 07:00Z in winter and 06:00Z in summer. On
  // the spring-forward Sunday both jobs land on 07:00Z, which is 03:00 EDT. On the fall-back
  // Sunday it is the hour from 01:00 that repeats, so 02:00 comes once, at 07:00Z.
  const cases: Array<[string, string, string[]]> = [
    [
      'a winter Sunday: 08:00 and 09:00 in Berlin',
      '2025-01-11T12:00:00.000Z',
      ['daily 2025-01-12T07:00:00.000Z', 'weekly 2025-01-12T08:00:00.000Z', 'daily 2025-01-13T07:00:00.000Z'],
    ],
    [
      'a summer Sunday (both zones on summer time)',
      '2025-07-12T12:00:00.000Z',
      ['daily 2025-07-13T06:00:00.000Z', 'weekly 2025-07-13T07:00:00.000Z', 'daily 2025-07-14T06:00:00.000Z'],
    ],
    [
      'the spring-forward Sunday: 02:00 does not exist, the daily runs once at 03:00 EDT',
      '2025-03-08T12:00:00.000Z',
      ['daily 2025-03-09T07:00:00.000Z', 'weekly 2025-03-09T07:00:00.000Z', 'daily 2025-03-10T06:00:00.000Z'],
    ],
    [
      'the fall-back Sunday: each job once',
      '2025-11-01T12:00:00.000Z',
      ['daily 2025-11-02T07:00:00.000Z', 'weekly 2025-11-02T08:00:00.000Z', 'daily 2025-11-03T07:00:00.000Z'],
    ],
  ];
  for (const [label, from, expected] of cases) {
    test(label, () => {
      assert.deepEqual(firings(from, 48), expected);
    });
  }

  test('in Berlin the winter Sunday firings read 08:00 and 09:00', () => {
    // A 24-hour run holds exactly one daily and one weekly firing, in that order, which the
    // destructuring relies on.
    const [daily, weekly] = firings('2025-01-11T12:00:00.000Z', 24).map((f) => new Date(f.split(' ')[1]));
    assert.deepEqual([daily.getHours(), weekly.getHours()], [8, 9]);
  });
});

describe('waits re-checked against the wall clock', () => {
  // Starts one daily job and keeps two lists: fired holds the clock's time when the job ran,
  // missed holds the slot that was passed over. A late run therefore shows its real time and not
  // its planned one.
  function daily(from: string, tolerance?: number) {
    const clock = new FakeClock(Date.parse(from));
    const fired: string[] = [];
    const missed: string[] = [];
    const scheduler = new CronScheduler(clock, tolerance === undefined ? {} : { lateToleranceMs: tolerance });
    const job = scheduler.schedule(
      '0 2 * * *',
      { timeZone: NY, onMissed: (slot) => missed.push(new Date(slot).toISOString()) },
      () => fired.push(new Date(clock.now()).toISOString()),
    );
    return { clock, fired, missed, job };
  }

  test('no wait is longer than a minute', () => {
    const { clock, job } = daily('2025-01-11T12:00:00.000Z');
    // The slot is 19 hours away, yet at each step one timer is pending and due within a minute.
    // Short waits are what let the job notice a sleep or a changed clock soon.
    for (let i = 0; i < 5; i++) {
      assert.equal(clock.pendingTimers(), 1);
      assert.ok((clock.nextDue() as number) - clock.now() <= MINUTE);
      clock.advance(MINUTE);
    }
    assert.equal(job.nextRun()?.toISOString(), '2025-01-12T07:00:00.000Z');
    job.stop();
    assert.equal(clock.pendingTimers(), 0);
  });

  test('a sleep over the slot reports it missed instead of firing hours late', () => {
    // 06:30 plus 10 minutes plus 3 hours of sleep is 09:40, far past the 07:00 slot. The two
    // minutes after it leave room for the next re-check.
    const { clock, fired, missed, job } = daily('2025-01-12T06:30:00.000Z');
    clock.advance(10 * MINUTE);
    clock.sleep(3 * HOUR);
    clock.advance(2 * MINUTE);
    assert.deepEqual(fired, []);
    assert.deepEqual(missed, ['2025-01-12T07:00:00.000Z']);
    clock.advance(24 * HOUR);
    assert.deepEqual(fired, ['2025-01-13T07:00:00.000Z']);
    job.stop();
  });

  test('a short sleep over the slot fires it once, a little late', () => {
    // The sleep runs from 06:59:30 to 07:02:30, so the slot is at most a few minutes old on waking
    // and still counts.
    const { clock, fired, missed, job } = daily('2025-01-12T06:59:00.000Z');
    clock.advance(30_000);
    clock.sleep(3 * MINUTE);
    clock.advance(2 * MINUTE);
    assert.equal(fired.length, 1);
    assert.ok(Date.parse(fired[0]) - Date.parse('2025-01-12T07:00:00.000Z') <= 3 * MINUTE);
    assert.deepEqual(missed, []);
    job.stop();
  });

  test('a clock set back after a firing never repeats the slot', () => {
    const { clock, fired, job } = daily('2025-01-12T06:00:00.000Z');
    clock.advance(2 * HOUR);
    assert.deepEqual(fired, ['2025-01-12T07:00:00.000Z']);
    // The clock stood at 08:00 and goes back to 06:30, so the next three hours cross 07:00 a
    // second time. The job has to remember the slot it already ran.
    clock.setWall(Date.parse('2025-01-12T06:30:00.000Z'));
    clock.advance(3 * HOUR);
    assert.deepEqual(fired, ['2025-01-12T07:00:00.000Z']);
    clock.advance(24 * HOUR);
    assert.deepEqual(fired, ['2025-01-12T07:00:00.000Z', '2025-01-13T07:00:00.000Z']);
    job.stop();
  });

  test('a clock set forward over slots fires none of them late', () => {
    const { clock, fired, missed, job } = daily('2025-01-12T06:00:00.000Z');
    // The jump passes the 07:00 slots of the 12th, 13th and 14th, but one report is expected for
    // the whole gap, not three.
    clock.setWall(Date.parse('2025-01-14T12:00:00.000Z'));
    clock.advance(2 * MINUTE);
    assert.deepEqual(fired, []);
    assert.equal(missed.length, 1);
    clock.advance(24 * HOUR);
    assert.deepEqual(fired, ['2025-01-15T07:00:00.000Z']);
    job.stop();
  });
});

describe('the scheduled backups', () => {
  async function withService(from: string, fn: (s: Setup, step: (iso: string) => Promise<void>) => Promise<void>) {
    const s = setup({ now: Date.parse(from) });
    fs.mkdirSync(s.backupDir, { recursive: true });
    // Recent times, so that the start-up check makes nothing.
    fs.writeFileSync(
      path.join(s.backupDir, 'backup_times.json'),
      JSON.stringify({ daily: new Date(Date.parse(from) - HOUR).toISOString(), weekly: new Date(Date.parse(from) - HOUR).toISOString() }),
    );
    const service = s.make({ autoStart: true });
    await service.whenIdle();
    // Moves the clock by a minute at most and lets the service finish before moving on, so a
    // backup begun at one slot is on disk before later slots come up. The last step is shortened
    // to land exactly on the target.
    const step = async (iso: string): Promise<void> => {
      const target = Date.parse(iso);
      while (s.clock.now() < target) {
        s.clock.advance(Math.min(MINUTE, target - s.clock.now()));
        await service.whenIdle();
      }
    };
    try {
      await fn(s, step);
    } finally {
      s.cleanup();
    }
  }

  // Drops backup_times.json and other names from the listing; catch-up files start with the same
  // words and stay in.
  const names = (s: Setup) => s.files().filter((f) => /^(daily|weekly)/.test(f));

  test('a running program makes "daily" at 02:00 and "weekly" at 03:00 Eastern Time on a Sunday', () =>
    withService('2025-01-11T17:00:00.000Z', async (s, step) => {
      // 07:30Z lies between the daily slot at 07:00Z and the weekly one at 08:00Z, so the weekly
      // file must not exist yet.
      await step('2025-01-12T07:30:00.000Z');
      assert.deepEqual(names(s), ['daily_2025-01-12T07-00-00-000Z.json']);
      await step('2025-01-12T09:00:00.000Z');
      assert.deepEqual(names(s), ['daily_2025-01-12T07-00-00-000Z.json', 'weekly_2025-01-12T08-00-00-000Z.json']);
      const times = readJson(path.join(s.backupDir, 'backup_times.json')) as Record<string, string>;
      assert.ok(times.daily.startsWith('2025-01-12T07:00'));
      assert.ok(times.weekly.startsWith('2025-01-12T08:00'));
      assert.ok(s.logger.has('[BackupService] Daily backup completed successfully: daily_2025-01-12T07-00-00-000Z.json'));
      assert.ok(s.logger.has('[BackupService] Weekly backup completed successfully: weekly_2025-01-12T08-00-00-000Z.json'));
    }));

  test('a failed scheduled backup records nothing', () =>
    withService('2025-01-12T06:55:00.000Z', async (s, step) => {
      const timesPath = path.join(s.backupDir, 'backup_times.json');
      // The recorded times are compared as text afterwards: a run that failed must not count as
      // the last daily backup.
      const before = fs.readFileSync(timesPath, 'utf8');
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
      try {
        await step('2025-01-12T07:01:00.000Z');
      } finally {
        // The hook is shared by the whole module, so leaving it set would make the writes of later
        // tests fail too.
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.ok(s.logger.has('[BackupService] Starting scheduled daily backup...'));
      assert.ok(s.logger.has('[BackupService] Daily backup failed: disk full', 'error'));
      assert.equal(fs.readFileSync(timesPath, 'utf8'), before);
      assert.deepEqual(names(s), []);
    }));

  test('sleeping through the 02:00 slot gives one catch-up, not a late "daily" as well', () =>
    withService('2025-01-12T06:00:00.000Z', async (s, step) => {
      // The daily was last recorded a day and a half ago.
      fs.writeFileSync(
        path.join(s.backupDir, 'backup_times.json'),
        JSON.stringify({ daily: '2025-01-10T18:00:00.000Z', weekly: '2025-01-12T05:00:00.000Z' }),
      );
      await step('2025-01-12T06:30:00.000Z');
      // Waking at 09:30Z, the daily record is 39.5 hours old and the weekly one 4.5 hours, so one
      // catch-up is due. Running the missed 07:00Z slot as well would give a second file.
      s.clock.sleep(3 * HOUR);
      await step('2025-01-12T09:45:00.000Z');
      // Cuts the name off at its time, since the exact moment of the catch-up is not what is being
      // checked.
      assert.deepEqual(names(s).map((n) => n.replace(/_2025.*$/, '')), ['daily_catchup']);
    }));
});
