// The whole program in headless Chromium: start-up, the bridge both ways, the navigation
// guard, and the ways the program ends.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { isRunning, launchProgram, MAIN_PAGE_URL } from '../helpers/program';
import { waitUntil } from '../helpers/pageTools';

// What this file's steps set or look for on the page.
declare global {
  // The names that the page may lack are optional, so the steps have to test for them. The __got
  // list is not optional: the Ctrl+N step sets it before its listeners push to it.
  interface Window {
    __corvalaBridgeSend?: unknown;
    __corvalaBridgeReceive?: unknown;
    __inline?: boolean;
    __handler?: boolean;
    __got: unknown[][];
  }
}

// The steps share one page and run in order, so listeners, added elements and opened addresses of
// one step are still there in the next. Killing the program is registered before the first step
// and so also happens when a step fails.
test('a running program: page, bridge, events and the navigation guard', async (t) => {
  const program = await launchProgram();
  t.after(() => program.kill());
  const { page } = program;

  await t.test('starts on its temporary home and shows the main page', async () => {
    assert.equal(page.url(), MAIN_PAGE_URL);
    // Accepts "Corvala" alone or with a screen name before it, such as "Home - Corvala".
    assert.match(await page.title(), /^(.+ - )?Corvala$/, 'the program\'s page (the title names its screen)');
    assert.ok(fs.existsSync(path.join(program.configHome, 'Corvala', 'browser-profile')));
    await program.waitForLog(/IPC handlers registered successfully/);
    // Back cannot reach the boot page.
    const cdp = await page.context().newCDPSession(page);
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> };
    await cdp.detach();
    // A single entry means that the main page took the boot page's place in the history and was
    // not added after it.
    assert.deepEqual(entries.map((e) => e.url), [MAIN_PAGE_URL]);
  });

  await t.test('the bridge object has the 29 members and on, and cannot be changed', async () => {
    const shape = await page.evaluate(() => {
      const api = window.api;
      let replaced = true;
      try {
        (window as { api: unknown }).api = {};
      } catch {
        // strict-mode pages throw; the property stays either way
      }
      // Whether the assignment threw or was silently ignored, the comparison with the object read
      // before it decides; the starting value is overwritten here.
      replaced = window.api !== api;
      return {
        members: Object.keys(api).length,
        frozen: Object.isFrozen(api),
        allFunctions: Object.values(api).every((v) => typeof v === 'function'),
        replaced,
        bindingVisible: '__corvalaBridgeSend' in window && typeof window.__corvalaBridgeSend === 'function',
      };
    });
    // 30 is the 29 members and "on" counted together. A false bindingVisible means that page
    // scripts find no function for sending straight to the host.
    assert.deepEqual(shape, { members: 30, frozen: true, allFunctions: true, replaced: false, bindingVisible: false });
  });

  await t.test('a request is answered, and a refused address opens nothing', async () => {
    const results = await page.evaluate(async () => {
      const api = window.api as { openExternal(u: unknown): Promise<unknown> };
      return [
        await api.openExternal('mailto:someone@example.com'),
        await api.openExternal('file:///etc/passwd'),
        await api.openExternal('HTTPS://example.com/'),
        await api.openExternal('javascript:alert(1)'),
      ];
    });
    assert.deepEqual(results[0], { success: true });
    for (const refused of results.slice(1)) {
      assert.equal((refused as { success: boolean }).success, false);
      assert.match((refused as { error: string }).error, /refused/);
    }
    // The opening is polled because it may come after the answer. The exact list then also shows
    // that none of the refused addresses was opened.
    await waitUntil(() => program.openedAddresses().length >= 1);
    assert.deepEqual(program.openedAddresses(), ['mailto:someone@example.com']);
  });

  await t.test('the page refuses inline script (markup from records can never reach the bridge)', async () => {
    const ran = await page.evaluate(() => {
      // Two ways for script to get in: an event handler in markup, set off by an image that cannot
      // load, and a script element made by code. A script tag inside innerHTML would prove
      // nothing, as browsers do not run those.
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="x" onerror="window.__handler = true">';
      document.body.appendChild(holder);
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.head.appendChild(s);
      // The image fails only later, so the flags are read after 100 ms; comparing with true turns
      // an unset flag into false.
      return new Promise((r) => setTimeout(() => r([window.__inline === true, window.__handler === true]), 100));
    });
    assert.deepEqual(ran, [false, false]);
  });

  await t.test('a page script cannot answer or send events for the host', async () => {
    const got = await page.evaluate(async () => {
      let calls = 0;
      window.api.on('auth-error', () => calls++);
      // The receiving function can be called from the page, so what must stop the event is the
      // made-up first argument. A listener is registered beforehand, so an accepted event would be
      // counted.
      const receiver = window.__corvalaBridgeReceive as (t: string, m: unknown) => void;
      receiver('guess', { type: 'event', event: 'auth-error', payload: ['forged'] });
      await new Promise((r) => setTimeout(r, 50));
      return calls;
    });
    assert.equal(got, 0);
  });

  await t.test('Ctrl+N reaches the page as "new-project", once per press', async () => {
    // Two listeners for one event show that each is called, and the third that an unknown event
    // name brings nothing. Spreading the arguments would reveal an unexpected payload.
    await page.evaluate(() => {
      window.__got = [];
      window.api.on('new-project', (...args: unknown[]) => window.__got.push(['first', ...args]));
      window.api.on('new-project', (...args: unknown[]) => window.__got.push(['second', ...args]));
      window.api.on('not-an-event', () => window.__got.push(['wrong']));
    });
    await page.keyboard.press('Control+N');
    await page.keyboard.press('Control+N');
    // Two presses times two listeners make four entries. The pause after it gives a surplus
    // delivery time to arrive before the exact comparison.
    await waitUntil(async () => (await page.evaluate(() => window.__got.length)) >= 4);
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await page.evaluate(() => window.__got), [['first'], ['second'], ['first'], ['second']]);
    // Chromium itself uses Ctrl+N for a new window, so the number of pages is checked as well.
    assert.equal(program.browser.contexts().flatMap((c) => c.pages()).length, 1);
  });

  await t.test('a foreign navigation is refused and handed to the system browser', async () => {
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    // Tested with includes because the mail address opened by an earlier step is still in the
    // list.
    await waitUntil(() => program.openedAddresses().includes('https://example.com/elsewhere'));
    // While the refused navigation winds down the tab may show "Loading ..." for a moment.
    await waitUntil(async () => /^(.+ - )?Corvala$/.test(await page.title()));
    assert.equal(page.url(), MAIN_PAGE_URL);
    assert.equal(await page.evaluate(() => typeof window.api), 'object');
  });

  await t.test('a download is refused', async () => {
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.evaluate(() => {
      const a = document.createElement('a');
      // The address is of the page's own origin, because browsers ignore the download attribute on
      // links to other origins and would navigate instead.
      a.href = '/index.html';
      a.download = 'taken.html';
      document.body.appendChild(a);
      a.click();
      a.remove();
    });
    // A download that does not happen gives no signal to wait for, so a fixed time has to pass
    // before the count and the files are checked.
    await new Promise((r) => setTimeout(r, 700));
    assert.equal(downloads, 0);
    // The recursive listing gives paths relative to the home, so the file name is compared at the
    // end of each.
    const found = (fs.readdirSync(program.home, { recursive: true }) as string[]).filter((f) => f.endsWith('taken.html'));
    assert.deepEqual(found, []);
  });

  await t.test('a call from another origin is refused', async () => {
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // Allowing scripts but not the same origin gives the frame an opaque origin of its own,
      // while code can still run in it.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<p>other origin</p>';
      frame.id = 'foreign';
      document.body.appendChild(frame);
    });
    await waitUntil(() => page.frames().length === 2);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForLoadState('load');
    const outcome = await frame.evaluate(async () => {
      const api = (window as { api?: Window['api'] }).api;
      if (!api) return 'no api';
      try {
        await api.getSettings();
        return 'answered';
      } catch (error) {
        return (error as Error).message;
      }
    });
    // Either result will do: the frame has no bridge object, or its call fails with a message that
    // says "refused". "answered" fails the step and is shown as the message.
    assert.ok(outcome === 'no api' || /refused/.test(outcome), outcome);
  });

  // Last: the test's own debugger client takes part in a new window's start, and an
  // evaluation made after that can wait for ever; nothing after this step evaluates.
  await t.test('a window the program did not open is closed', async () => {
    // Opened after the evaluation has answered: the test's own debugger client holds a new
    // window at its start, and an evaluation still waiting for its answer then never gets it.
    await page.evaluate(() => {
      setTimeout(() => window.open('https://corvala.invalid/index.html', '_blank'), 0);
    });
    // Without this pause the count of one could be met before the new window had even opened, and
    // the step would pass for nothing.
    await new Promise((r) => setTimeout(r, 500));
    await waitUntil(() => program.browser.contexts().flatMap((c) => c.pages()).length === 1);
  });
});

test('SIGTERM ends the program and its Chromium', async () => {
  const program = await launchProgram();
  try {
    assert.ok(isRunning(program.chromiumPid));
    // The exit code covers the program only; Chromium is a process of its own, so its end is
    // awaited separately by its id.
    const result = await program.quit();
    assert.equal(result.code, 0);
    await waitUntil(() => !isRunning(program.chromiumPid));
    assert.ok(program.logs.some((l) => /SIGTERM received/.test(l)));
  } finally {
    await program.kill();
  }
});

test('closing the window ends the program', async () => {
  const program = await launchProgram();
  try {
    // Listening starts before the page is closed, because an exit that came first would be missed
    // and the wait would not end. The code is null when a signal ended the process, so 0 means
    // that the program left by itself.
    const exited = new Promise<number | null>((resolve) => program.process.once('exit', (code) => resolve(code)));
    await program.page.close();
    assert.equal(await exited, 0);
    await waitUntil(() => !isRunning(program.chromiumPid));
  } finally {
    await program.kill();
  }
});
