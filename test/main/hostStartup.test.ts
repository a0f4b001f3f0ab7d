// Start-up and the window manager against a fake host: the order of start-up, the switches,
// failures that end or do not end start-up, the macOS branches, the menu and the icon choice.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HostApp } from '../../src/main/host/app';
import { startMain, type StartupDeps } from '../../src/main/main';
import { registerIpcHandlers, resetIpcHandlersForTests } from '../../src/main/ipc/ipcHandlers';
import { IpcMain } from '../../src/main/host/ipcMain';
import { REQUEST_CHANNELS } from '../../src/bridge/channels';
import { buildMenuTemplate, chooseIconPath, isIconEmpty, sendToPage } from '../../src/main/services/windowManager';
import { debugAppIcons } from '../../src/main/services/iconDebug';
import { acquireInstanceLock } from '../../src/main/host/singleInstance';

/**
 * Only what these tests read or set: a test flips `closed` by hand, and `focused` counts calls, so
 * being brought forward can be checked as a number.
 */
interface FakeWindow {
  closed: boolean;
  focused: number;
  isDestroyed(): boolean;
  focus(): void;
}

/**
 * Sends both console streams into one list, in call order. Callers run `restore` in a finally
 * block; otherwise a failed assertion would leave the console replaced for later tests.
 */
function captureConsole() {
  const lines: string[] = [];
  const original = { log: console.log, error: console.error };
  // An Error is recorded as its message alone and arguments are joined by one space: 'Error
  // clearing cache:' with new Error('cache locked') gives 'Error clearing cache: cache locked', so
  // whole lines can be compared.
  const record = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  console.log = record;
  console.error = record;
  return { lines, restore: () => Object.assign(console, original) };
}

/**
 * Builds a fresh app whose contacts with the process and the machine are replaced by recorders.
 * `steps` collects their names as startMain calls them, so a test compares the order with a plain
 * list. Single deps may be overwritten before startMain gets them.
 */
function fakeStartup(options: { platform?: NodeJS.Platform; argv?: string[]; lock?: boolean } = {}) {
  const app = new HostApp();
  app.platform = options.platform ?? 'linux';
  app.installProcessHandlers = () => {};
  app.requestSingleInstanceLock = async () => options.lock ?? true;
  // The arrow refers to `steps`, declared on the next line; that works because it runs only when
  // the icon is set, long after this function has initialised it.
  app.dock = options.platform === 'darwin' ? { setIcon: (p: string) => steps.push(`dock ${path.basename(p)}`) } : undefined;
  const steps: string[] = [];
  const windows: FakeWindow[] = [];
  const ipc = new IpcMain();
  let quits = 0;
  app.quit = async () => {
    quits++;
  };
  // Registration remembers at module level that it has run. Without this reset, a second fake
  // start-up in the same process would be skipped and its own `ipc` would stay without handlers.
  resetIpcHandlersForTests();
  const deps: StartupDeps = {
    app,
    argv: options.argv ?? [],
    initDataStore: () => steps.push('initDataStore'),
    makeBackupService: () => {
      steps.push('backup service');
      return { kind: 'backup' };
    },
    registerIpcHandlers: (service, opts) => {
      steps.push('register');
      // The real registration runs, but on this start-up's own IpcMain; `ipc` comes after the
      // spread so that it wins over one in `opts`.
      registerIpcHandlers(service, { ...opts, ipc });
    },
    createMainWindow: () => {
      steps.push('window');
      const w: FakeWindow = { closed: false, focused: 0, isDestroyed: () => w.closed, focus: () => w.focused++ };
      windows.push(w);
      return w;
    },
    sendToPage: () => {},
    debugAppIcons: () => steps.push('debugAppIcons'),
    clearCache: async () => {
      steps.push('clearCache');
    },
    startHost: async () => {
      // Recorded when the host is asked to start, not when it is ready, which follows at least 5
      // ms later. Steps listed after 'host' may therefore have run while it was still starting.
      steps.push('host');
      await new Promise((r) => setTimeout(r, 5));
      app.setReady();
    },
    assetsDir: '/app/assets',
    lockFolders: [],
    // Unlike a real exit this one returns, so a list that ends with the exit step shows that
    // startMain stopped by itself.
    exit: (code) => steps.push(`exit ${code}`),
  };
  // `quits` is handed out as a function because a plain number would be copied here and stay 0.
  return { app, deps, steps, windows, ipc, quits: () => quits };
}

test('start-up runs in order; the switches count only as whole arguments', async () => {
  const console_ = captureConsole();
  try {
    // Three near misses: '--devtools' begins with a switch, '--clear-cache=1' has a value
    // attached, 'x--dev' ends with one. Matching by prefix or substring would add 'debugAppIcons'
    // or 'clearCache' to the steps.
    const plain = fakeStartup({ argv: ['--devtools', '--clear-cache=1', 'x--dev'] });
    const state = await startMain(plain.deps);
    assert.deepEqual(plain.steps, ['initDataStore', 'host', 'backup service', 'window', 'register']);
    assert.deepEqual(state.backupService, { kind: 'backup' });
    // Compares the handlers with the channel list, so a request channel added without a handler
    // makes the counts differ.
    assert.equal(plain.ipc.handlerCount(), REQUEST_CHANNELS.length);

    const withSwitches = fakeStartup({ argv: ['--dev', '--clear-cache'] });
    await startMain(withSwitches.deps);
    assert.deepEqual(withSwitches.steps, ['initDataStore', 'host', 'backup service', 'debugAppIcons', 'clearCache', 'window', 'register']);
  } finally {
    console_.restore();
  }
});

test('the rest of the background loads once the window engine is launched, before the backup service; a failed load ends start-up', async () => {
  const console_ = captureConsole();
  try {
    const later = fakeStartup();
    later.deps.loadServices = async () => {
      later.steps.push('load services');
    };
    await startMain(later.deps);
    assert.deepEqual(later.steps, ['initDataStore', 'host', 'load services', 'backup service', 'window', 'register']);

    // Loading that takes longer than the engine's start still keeps the backup service first.
    const slow = fakeStartup();
    slow.deps.loadServices = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          slow.steps.push('load services');
          resolve();
        }, 30),
      );
    await startMain(slow.deps);
    assert.deepEqual(slow.steps, ['initDataStore', 'host', 'load services', 'backup service', 'window', 'register']);

    const broken = fakeStartup();
    broken.deps.loadServices = async () => {
      throw new Error('Cannot find module mainServices');
    };
    await startMain(broken.deps);
    // The host had already been asked to start, yet nothing that depends on the loaded modules
    // follows: no backup service, window or handlers.
    assert.deepEqual(broken.steps, ['initDataStore', 'host', 'exit 1']);
    assert.ok(console_.lines.some((l) => l.startsWith("[Main] Start-up failed: the program's modules could not be loaded:") && l.includes('mainServices')));
  } finally {
    console_.restore();
  }
});

test('failures: backup service and cache clearing go on; the data folder and the window engine end start-up', async () => {
  const console_ = captureConsole();
  try {
    const noBackup = fakeStartup({ argv: ['--clear-cache'] });
    noBackup.deps.makeBackupService = () => {
      throw new Error('disk full');
    };
    noBackup.deps.clearCache = async () => {
      throw new Error('cache locked');
    };
    const state = await startMain(noBackup.deps);
    // A missing backup service is exactly null; undefined would fail this strict comparison.
    assert.equal(state.backupService, null);
    assert.ok(noBackup.steps.includes('window') && noBackup.steps.includes('register'));
    assert.ok(console_.lines.includes('[Main] Error initializing backup service: disk full'));
    assert.ok(console_.lines.includes('[Main] Error clearing cache: cache locked'));

    const noData = fakeStartup();
    noData.deps.initDataStore = () => {
      throw new Error('EACCES: permission denied');
    };
    await startMain(noData.deps);
    // The data folder is prepared before anything else, so its failure leaves the exit as the only
    // step and the host is never asked to start.
    assert.deepEqual(noData.steps, ['exit 1']);
    assert.ok(console_.lines.some((l) => l.startsWith('[Main] The data folder could not be prepared:') && l.includes('EACCES')));

    const noEngine = fakeStartup();
    noEngine.deps.startHost = async () => {
      throw new Error('No Chromium found');
    };
    await startMain(noEngine.deps);
    // 'host' is absent because the replaced startHost records nothing. The backup service still
    // appears: it does not wait for the engine to succeed, whereas the window does.
    assert.deepEqual(noEngine.steps, ['initDataStore', 'backup service', 'exit 1']);
    assert.ok(!noEngine.steps.includes('window'));

    const second = fakeStartup({ lock: false });
    await startMain(second.deps);
    // Being the second instance is not an error, hence code 0, and the start ends before the data
    // folder is touched.
    assert.deepEqual(second.steps, ['exit 0']);
  } finally {
    console_.restore();
  }
});

test('closing the last window quits outside macOS only; activation on macOS makes a new window', async () => {
  const console_ = captureConsole();
  try {
    const linux = fakeStartup();
    await startMain(linux.deps);
    linux.app.emit('window-all-closed');
    assert.equal(linux.quits(), 1);

    const mac = fakeStartup({ platform: 'darwin' });
    const state = await startMain(mac.deps);
    // Index 3 follows 'initDataStore', 'host' and 'backup service', so the dock icon is set before
    // the window is made.
    assert.equal(mac.steps[3], 'dock icon.icns');
    // The fake window emits nothing itself, so the test marks it closed and then raises the app's
    // event by hand.
    mac.windows[0].closed = true;
    mac.app.emit('window-all-closed');
    assert.equal(mac.quits(), 0);
    mac.app.emit('activate');
    assert.equal(mac.windows.length, 2);
    // Activation writes the new window into the same state object startMain returned, so holders
    // should read `mainWindow` from it each time rather than keep the window.
    assert.equal(state.mainWindow, mac.windows[1]);
    assert.ok(console_.lines.includes('IPC handlers already registered, skipping...'));
    assert.equal(mac.ipc.handlerCount(), REQUEST_CHANNELS.length);
    // Activation with a window open makes none; a second start brings the open one forward.
    mac.app.emit('activate');
    mac.app.emit('second-instance');
    assert.equal(mac.windows.length, 2);
    assert.equal(mac.windows[1].focused, 1);
  } finally {
    console_.restore();
  }
});

test('the window icon follows the platform, falling back to the PNG', () => {
  const all = () => true;
  const onlyPng = (f: string) => f.endsWith('.png');
  const dir = '/a';
  // The existence check is passed in, so no files are needed: on win32 `all` accepts icon.ico,
  // while `onlyPng` rejects it and leaves icon.png.
  const table: Array<[NodeJS.Platform, (f: string) => boolean, string]> = [
    ['darwin', all, 'icon.icns'],
    ['darwin', onlyPng, 'icon.png'],
    ['win32', all, 'icon.ico'],
    ['win32', onlyPng, 'icon.png'],
    ['linux', all, 'icon.png'],
  ];
  for (const [platform, exists, expected] of table) assert.equal(chooseIconPath(platform, dir, exists), path.join(dir, expected), platform);
  const root = path.resolve(import.meta.dirname, '..', '..');
  // These are the real files in the assets folder; one that is absent or has no content fails
  // here.
  for (const name of ['icon.png', 'icon.ico', 'icon.icns']) assert.equal(isIconEmpty(path.join(root, 'assets', name)), false, name);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-icon-'));
  fs.writeFileSync(path.join(tmp, 'empty.png'), '');
  assert.equal(isIconEmpty(path.join(tmp, 'empty.png')), true);
  // A missing file counts as empty instead of throwing, so callers need not check for it first.
  assert.equal(isIconEmpty(path.join(tmp, 'missing.png')), true);
  const console_ = captureConsole();
  try {
    // Neither call may throw, not even for the folder that does not exist, and together they leave
    // a single line, the error.
    debugAppIcons(tmp);
    debugAppIcons(path.join(tmp, 'missing'));
  } finally {
    console_.restore();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  assert.equal(console_.lines.length, 1);
  assert.match(console_.lines[0], /^Error checking icon files:/);
});

test('the menu: its order, the New Project accelerator per platform, one event per press', () => {
  const sent: unknown[][] = [];
  const menu = buildMenuTemplate('linux', (...args) => sent.push(args));
  assert.deepEqual(menu.map((m) => m.label), ['Corvala', 'File', 'Edit', 'View', 'Window']);
  // Reduces a menu to strings. The role is looked at first, then a bare type becomes '-', and what
  // remains gives its label.
  const roles = (label: string) =>
    menu.find((m) => m.label === label)!.submenu.map((i) => ('role' in i ? i.role : 'type' in i ? '-' : i.label));
  assert.deepEqual(roles('Corvala'), ['about', '-', 'services', '-', 'hide', 'hideothers', 'unhide', '-', 'quit']);
  assert.deepEqual(roles('Edit'), ['undo', 'redo', '-', 'cut', 'copy', 'paste']);
  assert.deepEqual(roles('View'), ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']);
  assert.deepEqual(roles('Window'), ['minimize', 'close']);
  // Reached by position, the first item of the second menu, so inserting anything before it
  // changes what is checked here.
  const item = menu[1].submenu[0] as { label: string; accelerator: string; click(): void };
  assert.equal(item.accelerator, 'Ctrl+N');
  assert.equal((buildMenuTemplate('darwin', () => {})[1].submenu[0] as { accelerator: string }).accelerator, 'Command+N');
  item.click();
  assert.deepEqual(sent, [['new-project']]);
  // With no main window, sending does nothing (and does not throw).
  sendToPage('new-project');
});

test('one instance per application-data folder; a later start asks the first to come forward', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-lock-'));
  try {
    let knocks = 0;
    // The callback belongs to the holder: it runs when a later attempt on the same folder is
    // refused.
    const first = await acquireInstanceLock(dir, () => knocks++);
    assert.ok(first);
    assert.equal(await acquireInstanceLock(dir, () => {}), null);
    // Nothing waits between the refusal and this check, so the holder must have been told by the
    // time the refused call resolves.
    assert.equal(knocks, 1);
    // This folder lies inside the locked one and has not been created by the test; neither
    // prevents a lock of its own.
    const other = await acquireInstanceLock(path.join(dir, 'other'), () => {});
    assert.ok(other);
    // A start that shares only one of its folders with a running instance is a second instance too.
    assert.equal(await acquireInstanceLock([path.join(dir, 'third'), path.join(dir, 'other')], () => {}), null);
    const third = await acquireInstanceLock(path.join(dir, 'third'), () => {});
    assert.ok(third, 'the failed attempt released what it had taken');
    third.release();
    other.release();
    first.release();
    // `release` is not awaited, so this pause gives it time to finish before the same folder is
    // asked for again.
    await new Promise((r) => setTimeout(r, 20));
    const again = await acquireInstanceLock(dir, () => {});
    assert.ok(again);
    again.release();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
