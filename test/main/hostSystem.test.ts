// "open-external" and "open-database-folder" with a fake system opener, and the process-level
// quit: signals run the awaited before-quit work and the clean-ups, then the process exits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { systemHandlers } from '../../src/main/ipc/systemHandlers';
import { dataPath } from '../../src/main/services/dataStore';

/**
 * Shared by both tests in this file and removed by the hook at the end, so neither test may delete
 * it.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-opener-'));
const openedLog = path.join(scratch, 'opened.log');
fs.mkdirSync(path.join(scratch, 'bin'));
// Logs the number of arguments and the first one, so an address split on its way would show a
// count other than 1.
fs.writeFileSync(path.join(scratch, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s|%s\\n' "$#" "$1" >> '${openedLog}'\n`);
// Without the execute permission the script could not be started as a command.
fs.chmodSync(path.join(scratch, 'bin', 'xdg-open'), 0o755);

/**
 * Polls because the opener is a separate process that may write after the handler has answered;
 * gives up after about two seconds. `count` is the total since the log began, not the new lines.
 */
async function opened(count: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const lines = fs.existsSync(openedLog) ? fs.readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : [];
    if (lines.length >= count) return lines;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the opener was not called');
}

test('open-external opens only web, mail and telephone addresses, as one argument', { skip: process.platform !== 'linux' }, async (t) => {
  const savedPath = process.env.PATH;
  // The fake's folder comes first, so it is found before an installed xdg-open.
  process.env.PATH = `${path.join(scratch, 'bin')}${path.delimiter}${savedPath}`;
  t.after(() => {
    process.env.PATH = savedPath;
  });
  const handlers = systemHandlers({ sendToPage: () => {}, getBackupService: () => null });
  const open = handlers['open-external']!;
  // Capitals and a leading space are refused too, and so is an array whose text would read as a
  // web address.
  const refused = ['file:///etc/passwd', 'javascript:alert(1)', 'HTTPS://example.com', ' https://x.test', 'ftp://x', '', 42, null, undefined, ['https://x']];
  for (const address of refused) {
    const result = (await open(address)) as { success: boolean; error?: string };
    assert.equal(result.success, false, String(address));
    assert.match(result.error!, /refused/);
  }
  const allowed = ['https://example.com/a?b=1&c=$(touch /tmp/x);', 'http://localhost:1/', 'mailto:a@b.test', 'tel:+4912345'];
  for (const address of allowed) assert.deepEqual(await open(address), { success: true });
  // Comparing the whole log also shows that no refused address reached the opener.
  assert.deepEqual(await opened(4), allowed.map((a) => `1|${a}`));

  assert.deepEqual(await handlers['open-database-folder']!(), { success: true });
  assert.equal((await opened(5))[4], `1|${dataPath}`);

  // This folder is never created, so the command cannot be found and starting it fails with
  // ENOENT.
  process.env.PATH = path.join(scratch, 'empty');
  const logged: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => logged.push(args[0]);
  try {
    const failed = (await open('https://example.com')) as { success: boolean; error?: string };
    assert.equal(failed.success, false);
    assert.match(failed.error!, /ENOENT/);
    assert.deepEqual(logged, ['Error opening external URL:']);
  } finally {
    console.error = original;
  }
});

test('SIGTERM and SIGINT run the normal quit: before-quit awaited, clean-ups run, exit 0', async () => {
  // An absolute path, because the fixture lies in the scratch folder, where a relative import
  // would not lead to the sources.
  const appModule = path.resolve(import.meta.dirname, '..', '..', 'src', 'main', 'host', 'app.ts');
  const fixture = path.join(scratch, 'quitting.ts');
  // The 150 ms delay means 'wake record' is written only if the quit awaits it; the interval keeps
  // the process alive until the signal.
  fs.writeFileSync(
    fixture,
    `import fs from 'node:fs';
import { app } from ${JSON.stringify(appModule)};
const out = process.argv[2];
app.installProcessHandlers();
app.on('before-quit', () => new Promise((resolve) => setTimeout(() => { fs.appendFileSync(out, 'wake record\\n'); resolve(undefined); }, 150)));
app.registerCleanup(() => fs.appendFileSync(out, 'listener closed\\n'));
setInterval(() => {}, 1000);
console.log('ready');
`,
  );
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    const out = path.join(scratch, `${signal}.txt`);
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, out], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // Before 'ready' the handlers may not be installed, and the signal would simply end the
      // process.
      await new Promise<void>((resolve) => child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve()));
      child.kill(signal);
      // A process ended by the signal itself reports null, so 0 shows that the handlers took it.
      const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      assert.equal(code, 0, signal);
      assert.equal(fs.readFileSync(out, 'utf8'), 'wake record\nlistener closed\n', signal);
    } finally {
      // Ends a child that ignored the signal; after a normal exit it has no effect.
      child.kill('SIGKILL');
    }
  }
});

test.after(() => fs.rmSync(scratch, { recursive: true, force: true }));
