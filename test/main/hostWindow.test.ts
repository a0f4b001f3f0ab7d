// The host's window on a real headless Chromium, without the rest of the program: page files
// from a folder of the test's own, the bridge both ways, and the window operations.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WindowEngine } from '../../src/main/host/engine';
import { BrowserWindow } from '../../src/main/host/browserWindow';
import { IpcMain } from '../../src/main/host/ipcMain';
import type { KeyReport } from '../../src/main/host/bridgeHost';

const root = path.resolve(import.meta.dirname, '..', '..');

test('a host window: serves its folder, answers the bridge, sends events, and its operations work', { timeout: 60000 }, async (t) => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-window-'));
  const pages = path.join(scratch, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), '<!DOCTYPE html><title>Host test</title><script src="page.js"></script><textarea id="t"></textarea>');
  fs.writeFileSync(path.join(pages, 'page.js'), 'window.__events = []; api.on("auth-error", (...a) => window.__events.push(a));');
  const engine = await WindowEngine.start({ headless: true, profileDir: path.join(scratch, 'profile') });
  t.after(async () => {
    await engine.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });
  const ipc = new IpcMain();
  ipc.handle('get-settings', (...args) => ({ calendarId: 'c', args }));
  const window = new BrowserWindow(engine, {
    width: 1000,
    height: 700,
    minWidth: 800,
    minHeight: 600,
    ipc,
    pageRoot: pages,
    bridgeScriptPath: path.join(root, 'dist', 'bridge', 'bridge.js'),
  });
  const shown = new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
  const keys: KeyReport[] = [];
  window.on('key', (k: KeyReport) => keys.push(k));
  await window.loadFile('index.html');
  await shown;

  // Evaluate in the page through the engine's connection (a test's own session).
  const { sessionId } = await engine.connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: window.id, flatten: true });
  const evaluate = async (expression: string) => {
    const { result, exceptionDetails } = await engine.connection.send<{ result: { value: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    assert.equal(exceptionDetails, undefined, JSON.stringify(exceptionDetails));
    return result.value;
  };
  const eventually = async (expression: string, expected: unknown) => {
    for (let i = 0; i < 100; i++) {
      if (JSON.stringify(await evaluate(expression)) === JSON.stringify(expected)) return;
      await new Promise((r) => setTimeout(r, 30));
    }
    assert.deepEqual(await evaluate(expression), expected);
  };

  assert.deepEqual(await evaluate('api.getSettings(1, "two")'), { calendarId: 'c', args: [1, 'two'] });
  // A request made before its handler exists waits for it instead of being lost.
  await evaluate('window.__early = api.getPeople(); true');
  await new Promise((r) => setTimeout(r, 100));
  ipc.handle('get-people', () => ({ people: [] }));
  assert.deepEqual(await evaluate('window.__early'), { people: [] });
  window.send('auth-error', 'No auth code received');
  await eventually('window.__events', [['No auth code received']]);

  // The minimum size holds after a resize below it.
  await window.setSize(500, 400);
  const bounds = await window.getBounds();
  assert.deepEqual([bounds.width, bounds.height], [800, 600]);

  window.setZoom(1.5);
  await eventually('document.documentElement.style.zoom', '1.5');
  window.setZoom(null);
  await eventually('document.documentElement.style.zoom', '1');

  await evaluate('document.getElementById("t").focus(); document.execCommand("insertText", false, "abc"); true');
  window.editCommand('undo');
  await eventually('document.getElementById("t").value', '');

  // Ctrl+N from the keyboard is kept from the browser and reported.
  await engine.connection.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'n', code: 'KeyN', modifiers: 2, windowsVirtualKeyCode: 78 }, sessionId);
  await engine.connection.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'n', code: 'KeyN', modifiers: 2, windowsVirtualKeyCode: 78 }, sessionId);
  for (let i = 0; i < 100 && keys.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(keys, [{ key: 'n', ctrl: true, meta: false, shift: false, alt: false }]);

  // A reload starts the page and its bridge afresh; the handlers stay.
  await evaluate('window.__marker = 1');
  window.reload();
  await eventually('typeof window.__marker', 'undefined');
  await eventually('typeof api.getSettings', 'function');
  assert.deepEqual(await evaluate('api.getSettings()'), { calendarId: 'c', args: [] });
  await window.clearCache();

  const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
  window.close();
  await closed;
  assert.equal(window.isDestroyed(), true);
  window.send('auth-error', 'after close'); // does nothing, throws nothing
});
