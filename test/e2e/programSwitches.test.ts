// The program's switches and its one-instance rule, on the real program.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram, MAIN_PAGE_URL, MAIN_SCRIPT, ROOT } from '../helpers/program';

test('"--dev" logs the icon lines and opens the developer tools; "--clear-cache" clears before the window opens', async () => {
  const program = await launchProgram({ args: ['--dev', '--clear-cache'] });
  try {
    // Waiting here also puts the icon lines in the log before it is searched below, because
    // findIndex looks once and gives -1 for a line that has not arrived.
    await program.waitForLog(/^\[WindowManager\] Icon path: .*assets\/icon\.png$/);
    await program.waitForLog(/^\[WindowManager\] Icon exists: true$/);
    await program.waitForLog(/^\[WindowManager\] Icon isEmpty: false$/);
    const cleared = program.logs.findIndex((l) => l === '[Main] Cache cleared');
    const iconLine = program.logs.findIndex((l) => l.startsWith('[WindowManager] Icon path:'));
    // A missing line has index -1, so the first half is needed: without it a cache line that was
    // never logged would count as coming before the icon line.
    assert.ok(cleared >= 0 && cleared < iconLine, program.logs.join('\n'));
    assert.equal(program.page.url(), MAIN_PAGE_URL);
    assert.ok(!program.logs.some((l) => l.startsWith('Error checking icon files:')));
    const cdp = await program.browser.newBrowserCDPSession();
    let urls: string[] = [];
    // The tools are a target of their own and may appear late, so the list is polled up to 100
    // times with 50 ms between, about five seconds in all. The last list stays in urls for the
    // failure text.
    for (let i = 0; i < 100 && !urls.some((u) => u.startsWith('devtools://')); i++) {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ url: string }> };
      urls = targetInfos.map((t) => t.url);
      await new Promise((r) => setTimeout(r, 50));
    }
    await cdp.detach();
    assert.ok(urls.some((u) => u.startsWith('devtools://')), urls.join(', '));
  } finally {
    await program.quit();
  }
});

test('a second start on the same folders hands over to the running program and exits', async () => {
  const program = await launchProgram();
  try {
    const second = spawn(process.execPath, [MAIN_SCRIPT], {
      cwd: ROOT,
      env: { ...process.env, HOME: program.home, XDG_CONFIG_HOME: program.configHome, CORVALA_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    second.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // The code is null when a signal ended the process, so the check for 0 accepts only a normal
    // exit.
    const code = await new Promise<number | null>((resolve) => second.once('exit', (c) => resolve(c)));
    assert.equal(code, 0);
    assert.match(output, /already running/);
    assert.doesNotMatch(output, /Chromium started/);
    // The first program still runs its window.
    assert.match(await program.page.title(), /^(.+ - )?Corvala$/);
  } finally {
    await program.quit();
  }
});

test('a data folder that cannot be prepared ends start-up with a message and a non-zero exit, before any window', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-broken-'));
  try {
    // A plain file named Library makes it impossible to create folders beneath that path, which is
    // where the data folder belongs.
    fs.writeFileSync(path.join(home, 'Library'), 'a file where the data folder must go');
    // If the program kept running, the timeout would kill it after 30 seconds and leave the status
    // null, so the check for 1 fails instead of the test hanging.
    const run = spawnSync(process.execPath, [MAIN_SCRIPT], {
      cwd: ROOT,
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), CORVALA_HEADLESS: '1' },
      encoding: 'utf8',
      timeout: 30000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /\[Main\] The data folder could not be prepared:/);
    assert.doesNotMatch(run.stdout + run.stderr, /Chromium started|BackupService/);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
