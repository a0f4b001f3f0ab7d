/*
 * Sends backup requests through ipc.invoke and checks the replies a caller would see, together
 * with what the service left behind. registerIpcHandlers is tried with a ready service, with null
 * and a factory that works, and with null and a factory that throws. In the first two cases the
 * requests share one service, so a limit set or a backup made by one call shows up in the next.
 * The order of calls inside a test therefore matters, and the counts follow from it.
 */
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { IpcMain } from '../../src/main/host/ipcMain';
import { registerIpcHandlers, resetIpcHandlersForTests } from '../../src/main/ipc/ipcHandlers';
import { START, setup, writeBackups } from './backupTestKit';

afterEach(() => resetIpcHandlersForTests());

describe('the backup channels', () => {
  test('answer through the one service', async () => {
    const s = setup();
    try {
      const service = s.make({ autoStart: true });
      // The start-up catch-ups run in the background; without this wait the count of four below
      // would depend on timing.
      await service.whenIdle();
      const ipc = new IpcMain();
      registerIpcHandlers(service, { ipc });
      const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, args) as Promise<Record<string, unknown>>;

      // The clock does not move between these two calls, so the differing names cannot come from
      // the time alone.
      const first = await call('create-backup', 'manual');
      const second = await call('create-backup', 'manual');
      assert.equal(first.success, true);
      assert.equal(second.success, true);
      assert.notEqual(first.filename, second.filename);
      assert.match(String(first.filename), /^manual_/);

      const listed = await call('list-backups');
      assert.equal(listed.success, true);
      const backups = listed.backups as Array<{ filename: string; path: string }>;
      assert.equal(backups.length, 4, 'two catch-ups at start and two manual backups');

      const stats = await call('get-backup-stats');
      assert.equal(stats.success, true);
      assert.equal((stats.stats as { totalBackups: number }).totalBackups, 4);

      // The reply carries the limit in force, not the one asked for: 3 becomes 5 and 150 becomes
      // 100. The refused text then leaves 100 standing.
      assert.deepEqual(await call('set-backup-limit', 3), { success: true, limit: 5 });
      assert.deepEqual(await call('get-backup-limit'), { success: true, limit: 5 });
      assert.deepEqual(await call('set-backup-limit', 150), { success: true, limit: 100 });
      assert.deepEqual(await call('set-backup-limit', 'many'), { success: false, error: 'Invalid backup limit: it must be a number, not a text' });
      assert.deepEqual(await call('get-backup-limit'), { success: true, limit: 100 });
      const withLimit = await call('get-backup-stats-with-limit');
      assert.equal((withLimit.stats as { maxBackups: number }).maxBackups, 100);

      assert.deepEqual(await call('test-backup-system'), { success: true, message: 'Backup system is working correctly' });

      const restored = await call('restore-backup', backups[0].path);
      assert.equal(restored.success, true);
      assert.equal(restored.filesRestored, 5);
      // This data file exists, so the refusal comes from where it lies and not from a missing
      // file.
      const outside = await call('restore-backup', path.join(s.dataDir, 'projects.json'));
      assert.equal(outside.success, false);

      assert.deepEqual(await call('delete-backup', backups[0].path), { success: true });
      // Deleting the same path again still succeeds but removes nothing more, so the list goes
      // from four to three.
      assert.deepEqual(await call('delete-backup', backups[0].path), { success: true });
      assert.equal(((await call('list-backups')).backups as unknown[]).length, 3);
      assert.equal((await call('delete-backup', '../x.json')).success, false);
      assert.equal(s.logger.count('Checking for missed backups...'), 1, 'no request started another schedule');
    } finally {
      s.cleanup();
    }
  });

  test('without a start-up service the first request makes one and later ones reuse it', async () => {
    const s = setup();
    try {
      writeBackups(s.backupDir, 2, START);
      let made = 0;
      const ipc = new IpcMain();
      // The comma expression counts each factory call before handing back the service, which lets
      // the test tell one shared service from one per request.
      registerIpcHandlers(null, { ipc, makeBackupService: () => (made++, s.make()) });
      // Registration alone must not build the service.
      assert.equal(made, 0);
      const listed = (await ipc.invoke('list-backups', [])) as { backups: unknown[] };
      assert.equal(listed.backups.length, 2);
      await ipc.invoke('get-backup-limit', []);
      await ipc.invoke('create-backup', ['manual']);
      assert.equal(made, 1);
    } finally {
      s.cleanup();
    }
  });

  test('a service that cannot be made fails each request with its own log line', async (t) => {
    const errors: string[] = [];
    // The mock belongs to this test's context, so the runner restores console.error when the test
    // ends.
    t.mock.method(console, 'error', (...args: unknown[]) => errors.push(args.map(String).join(' ')));
    const ipc = new IpcMain();
    registerIpcHandlers(null, {
      ipc,
      makeBackupService: () => {
        throw new Error('no backup folder');
      },
    });
    const cases: Array<[string, string]> = [
      ['create-backup', 'Error creating backup:'],
      ['restore-backup', 'Error restoring backup:'],
      ['list-backups', 'Error listing backups:'],
      ['delete-backup', 'Error deleting backup:'],
      ['get-backup-stats', 'Error getting backup stats:'],
      ['test-backup-system', 'Error testing backup system:'],
      ['get-backup-limit', 'Error getting backup limit:'],
      ['set-backup-limit', 'Error setting backup limit:'],
      ['get-backup-stats-with-limit', 'Error getting backup stats with limit:'],
    ];
    for (const [channel, line] of cases) {
      // Even channels that need an argument get an empty list: the factory's error must come back,
      // not a complaint about the argument.
      assert.deepEqual(await ipc.invoke(channel, []), { success: false, error: 'no backup folder' }, channel);
      assert.ok(errors.some((e) => e.startsWith(`${line} `)), line);
    }
  });
});
