// The host's window on a real headless Chromium, without the rest of the program: page files
// from a folder of the test's own, the bridge both ways, and the window operations.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { WindowEngine } from '../../src/main/host/engine';
import { BrowserWindow } from '../../src/main/host/browserWindow';
import { IpcMain } from '../../src/main/host/ipcMain';
import type { KeyReport } from '../../src/main/host/bridgeHost';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Evaluates an expression in the page through a session of the test's own, awaiting its value. */
function pageEvaluator(engine: WindowEngine, sessionId: string) {
  return async (expression: string): Promise<unknown> => {
    const { result, exceptionDetails } = await engine.connection.send<{ result: { value: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    assert.equal(exceptionDetails, undefined, JSON.stringify(exceptionDetails));
    return result.value;
  };
}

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
  const evaluate = pageEvaluator(engine, sessionId);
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

/** A window on a blank page of its own, on a fresh engine ended after the test; `evaluate` runs in the page. */
/**
 * A window on a blank page; `page` is its name ("index.html" is the main page, whose first reads the
 * bridge asks itself); `bridgeScriptPath`: the bridge script (its worker's script lies beside it).
 */
async function blankWindow(t: TestContext, ipc: IpcMain, page = 'blank.html', bridgeScriptPath = path.join(root, 'dist', 'bridge', 'bridge.js')) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-window-'));
  const pages = path.join(scratch, 'pages');
  fs.mkdirSync(pages);
  for (const name of ['index.html', 'blank.html']) fs.writeFileSync(path.join(pages, name), '<!DOCTYPE html><title>Blank</title>');
  const engine = await WindowEngine.start({ headless: true, profileDir: path.join(scratch, 'profile') });
  t.after(async () => {
    await engine.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });
  const window = new BrowserWindow(engine, { ipc, pageRoot: pages, bridgeScriptPath });
  const shown = new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
  await window.loadFile(page);
  await shown;
  const { sessionId } = await engine.connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: window.id, flatten: true });
  const evaluate = pageEvaluator(engine, sessionId);
  return { engine, window, sessionId, evaluate };
}

test('a large answer asked again, once kept read, is given as a copy: each asker its own, as the text would give it', { timeout: 60000 }, async (t) => {
  const ipc = new IpcMain();
  // Between the sizes read in tasks of their own and the largest kept read; with a key
  // "__proto__", lists of scalars, nulls and text of two, three and four bytes.
  const element = (i: number) =>
    JSON.parse(`{"id":"p${i}","title":"Zoë — 日本 🌱 \\"q\\" ${i}","n":${i % 3 === 0 ? -0.5 : i},"none":null,"tasks":[{"id":"t${i}","done":false,"tags":["a",null,true,2]}],"__proto__":{"own":${i}}}`);
  const stored = { projects: Array.from({ length: 25_000 }, (_, i) => element(i)) };
  const text = JSON.stringify(stored);
  assert.ok(text.length > 3 * 1024 * 1024 && text.length < 12 * 1024 * 1024, `the answer is ${text.length} characters`);
  let reads = 0;
  ipc.handle('get-projects', () => (reads++, stored));
  const { evaluate } = await blankWindow(t, ipc);
  const result = (await evaluate(`(async () => {
    const seen = [];
    const look = (d) => {
      const first = d.projects[0];
      seen.push([JSON.stringify(d), Object.getPrototypeOf(first) === Object.prototype, Object.hasOwn(first, '__proto__') && first.__proto__.own]);
      return d;
    };
    const first = look(await api.getProjects());
    first.projects[0].title = 'changed by the page';
    first.projects[1].tasks.push('added');
    // Past the moment the bridge reads the kept answer in idle time, and two idle turns more.
    await new Promise((r) => setTimeout(() => requestIdleCallback(() => requestIdleCallback(() => requestIdleCallback(r))), 1500));
    const second = look(await api.getProjects());
    second.projects[2].tasks[0].tags[0] = 'changed too';
    const third = look(await api.getProjects());
    return [seen, second !== third && second.projects[5] !== third.projects[5] && second.projects[5].tasks !== third.projects[5].tasks];
  })()`)) as [Array<[string, boolean, number]>, boolean];
  const [seen, separate] = result;
  assert.equal(reads, 1);
  assert.equal(seen.length, 3);
  for (const [whole, plain, own] of seen) assert.deepEqual([whole === text, plain, own], [true, true, 0]);
  assert.ok(separate, 'each asker has objects of its own');
});

test('answers and requests of any size cross the bridge whole; the parts of an answer are served once, to the bridge only', { timeout: 90000 }, async (t) => {
  const ipc = new IpcMain();
  // Over two parts of an answer even compressed (random text does not shrink much), with
  // characters of two, three and four bytes.
  const title = 'Zoë — 日本 🌱 "quoted" \\ '.repeat(8);
  const big = { projects: Array.from({ length: 100_000 }, (_, i) => ({ id: `p${i}`, title, noise: randomBytes(180).toString('base64') })) };
  let projectReads = 0;
  ipc.handle('get-projects', () => (projectReads++, big));
  ipc.handle('get-settings', () => ({ calendarId: 'small' }));
  let received = '';
  const order: string[] = [];
  ipc.handle('save-projects', (data) => {
    received = JSON.stringify(data);
    order.push('save-projects');
    return { success: true };
  });
  ipc.handle('save-people', () => (order.push('save-people'), { success: true }));
  const { engine, sessionId, evaluate } = await blankWindow(t, ipc);
  await engine.connection.send('Network.enable', {}, sessionId);
  const partUrls: string[] = [];
  engine.connection.on('event', (method: string, params: { request?: { url: string } }, sid?: string) => {
    if (sid === sessionId && method === 'Network.requestWillBeSent' && params.request?.url.includes('/__corvala-bridge/')) partUrls.push(params.request.url);
  });

  const expectedLength = JSON.stringify(big).length;
  assert.ok(expectedLength > 20 * 1024 * 1024, `the answer is ${expectedLength} characters`);
  const answer = (await evaluate(
    'api.getProjects().then((d) => [d.projects.length, d.projects[0].title, d.projects[99999].id, JSON.stringify(d).length])',
  )) as [number, string, string, number];
  assert.deepEqual(answer, [100_000, title, 'p99999', expectedLength]);
  assert.ok(partUrls.length >= 2, `fetched in ${partUrls.length} parts`);
  // Small answers still travel whole, and a part already served (or never made) is not there.
  assert.deepEqual(await evaluate('api.getSettings()'), { calendarId: 'small' });
  const statuses = await evaluate(
    `Promise.all(${JSON.stringify([partUrls[0], '/__corvala-bridge/' + '0'.repeat(32) + '/0'])}.map((u) => fetch(u).then((r) => r.status)))`,
  );
  assert.deepEqual(statuses, [404, 404]);
  // Asked again with nothing sent between that changes a file: the kept bytes answer (read in
  // tasks of their own, it is that large), a new copy.
  assert.deepEqual(await evaluate('api.getProjects().then((d) => [d.projects.length, d.projects[5].title === d.projects[6].title])'), [100_000, true]);
  assert.equal(projectReads, 1);

  // A request longer than one binding call goes in parts, one per task, carrying the data as it
  // was when asked; what is asked meanwhile leaves after it, and the page is never held up long.
  const sent = await evaluate(`(() => {
    const data = { projects: [{ id: 'one', title: 'ü🌱'.repeat(6 * 1024 * 1024) }] };
    const length = JSON.stringify(data).length;
    const saved = api.saveProjects(data);
    data.projects[0].title = 'changed after the save was asked';
    const after = api.savePeople({ people: [] });
    let ticks = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (ticks++, channel.port2.postMessage(null));
    channel.port2.postMessage(null);
    return Promise.all([saved, after]).then(([r]) => (channel.port1.close(), [r.success, length, ticks > 2]));
  })()`);
  assert.deepEqual(sent, [true, received.length, true]);
  assert.ok(received.length > 16 * 1024 * 1024);
  assert.equal(JSON.parse(received).projects[0].title.slice(0, 6), 'ü🌱ü🌱');
  assert.deepEqual(order, ['save-projects', 'save-people']);
});

test('a read asked again while nothing that changes the files was sent shares one answer; each caller gets its own copy', { timeout: 60000 }, async (t) => {
  const ipc = new IpcMain();
  let stored = { orphanTasks: [{ id: 'a' }], orphanActions: [] as unknown[] };
  let reads = 0;
  let failNext = false;
  ipc.handle('get-orphan', async () => {
    reads++;
    await new Promise((r) => setTimeout(r, 50));
    if (failNext) {
      failNext = false;
      throw new Error('disk gone');
    }
    return stored;
  });
  ipc.handle('save-orphan', (data) => {
    stored = data as typeof stored;
    return { success: true };
  });
  ipc.handle('get-user', () => ({ user: null }));
  const { window, evaluate } = await blankWindow(t, ipc);

  // Three at once, a read of the user between, and one more afterwards: one read of the file.
  const copies = await evaluate(`(async () => {
    const all = await Promise.all([api.getOrphan(), api.getUser(), api.getOrphan(), api.getOrphan()]);
    const [first, , second, third] = all;
    first.orphanTasks.push({ id: 'changed by its caller' });
    const later = await api.getOrphan();
    return [first !== second && second !== third, second.orphanTasks.length, third.orphanTasks.length, later.orphanTasks.length];
  })()`);
  assert.deepEqual(copies, [true, 1, 1, 1]);
  assert.equal(reads, 1);

  // A save ends the reuse: the next read asks the background and sees it.
  assert.deepEqual(await evaluate(`api.saveOrphan({ orphanTasks: [{ id: 'b' }], orphanActions: [] }).then(() => api.getOrphan()).then((d) => d.orphanTasks.map((x) => x.id))`), ['b']);
  assert.equal(reads, 2);
  // So does an event from the background.
  window.send('auth-error', 'x');
  await new Promise((r) => setTimeout(r, 200));
  await evaluate('api.getOrphan()');
  assert.equal(reads, 3);
  // A failed read fails every caller who joined it, and is not kept.
  window.send('auth-error', 'x');
  await new Promise((r) => setTimeout(r, 200));
  failNext = true;
  assert.deepEqual(await evaluate(`Promise.allSettled([api.getOrphan(), api.getOrphan()]).then((r) => r.map((x) => x.status))`), ['rejected', 'rejected']);
  assert.deepEqual(await evaluate(`api.getOrphan().then((d) => d.orphanTasks.length)`), 1);
  assert.equal(reads, 5);
});

test('the main page\'s first reads are asked as it begins; each is taken by the page\'s first request, only while nothing else was sent', { timeout: 60000 }, async (t) => {
  const ipc = new IpcMain();
  const asked: string[] = [];
  // Large enough to travel in parts (it is kept unread until the page asks).
  const firstProjects = { projects: Array.from({ length: 4000 }, (_, i) => ({ id: `p${i}`, title: 'Zoë 🌱 '.repeat(10) })) };
  let user = { user: { id: 'u', name: 'First' } as { id: string; name: string } | null };
  let projects = firstProjects;
  ipc.handle('get-projects', () => (asked.push('get-projects'), projects));
  ipc.handle('get-people', () => (asked.push('get-people'), { people: [] }));
  ipc.handle('get-orphan', () => (asked.push('get-orphan'), { orphanTasks: [], orphanActions: [] }));
  ipc.handle('get-settings', () => (asked.push('get-settings'), { calendarId: 'c' }));
  ipc.handle('get-user', () => (asked.push('get-user'), user));
  ipc.handle('save-projects', (data) => (asked.push('save-projects'), (projects = data as typeof projects), { success: true }));
  ipc.handle('logout-user', () => (asked.push('logout-user'), (user = { user: null }), { success: true }));
  const { window, evaluate } = await blankWindow(t, ipc, 'index.html');
  const count = (channel: string) => asked.filter((c) => c === channel).length;
  const allAsked = async (times: number) => {
    for (let i = 0; i < 200 && !['get-projects', 'get-people', 'get-orphan', 'get-settings', 'get-user'].every((c) => count(c) === times); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  await allAsked(1);
  assert.deepEqual([...asked].sort(), ['get-orphan', 'get-people', 'get-projects', 'get-settings', 'get-user']);

  // The page's own first reads take those answers; two callers get two copies.
  const first = await evaluate(`(async () => {
    const [a, b] = await Promise.all([api.getProjects(), api.getProjects()]);
    const [s1, s2] = await Promise.all([api.getSettings(), api.getSettings()]);
    const u = await api.getUser();
    return [a.projects.length, a.projects[3999].title === b.projects[0].title, a !== b, s1 !== s2 && s1.calendarId === s2.calendarId, u.user.name];
  })()`);
  assert.deepEqual(first, [4000, true, true, true, 'First']);
  assert.deepEqual([count('get-projects'), count('get-settings'), count('get-user')], [1, 1, 1]);
  // The user's early answer is taken once; a read of the records is still shared as before.
  await evaluate('api.getUser()');
  await evaluate('api.getProjects()');
  assert.deepEqual([count('get-user'), count('get-projects')], [2, 1]);

  // Anew after a reload; a request that changes something, sent before the page's first reads,
  // sends them to the background again (and the user's early answer is not used either).
  window.reload();
  await allAsked(2);
  assert.deepEqual(
    await evaluate(`api.logoutUser().then(() => Promise.all([api.getUser(), api.getProjects()])).then(([u, p]) => [u.user, p.projects.length])`),
    [null, 4000],
  );
  assert.deepEqual([count('get-user'), count('get-projects')], [4, 3]);

  // A shared answer asked just before a save is the one from before it; the read after the save
  // asks the background.
  assert.deepEqual(
    await evaluate(`(async () => {
      const before = api.getProjects();
      const saved = api.saveProjects({ projects: [{ id: 'new' }] });
      const [old] = await Promise.all([before, saved]);
      const fresh = await api.getProjects();
      return [old.projects.length, fresh.projects.map((p) => p.id)];
    })()`),
    [4000, ['new']],
  );

  // Another page of the program's origin asks nothing by itself.
  asked.length = 0;
  await window.loadFile('blank.html');
  await evaluate('1');
  assert.deepEqual(asked, []);
});

/** A large answer of random text (it hardly shrinks) with characters of two, three and four bytes. */
function largeProjects(count: number) {
  return { projects: Array.from({ length: count }, (_, i) => ({ id: `p${i}`, title: `Zoë — 日本 🌱 ${i}`, noise: randomBytes(120).toString('base64') })) };
}

/** What the page makes of the large answer: its length as text, its size, and two of its projects. */
const LARGE_READ = 'api.getProjects().then((d) => [JSON.stringify(d).length, d.projects.length, d.projects[7], d.projects[d.projects.length - 1].noise])';
const expectedRead = (big: ReturnType<typeof largeProjects>) => [JSON.stringify(big).length, big.projects.length, big.projects[7], big.projects[big.projects.length - 1].noise];

test('a large answer is decompressed by the bridge\'s worker and arrives whole; the worker\'s script is served on the program\'s origin only', { timeout: 60000 }, async (t) => {
  const ipc = new IpcMain();
  const big = largeProjects(40_000);
  ipc.handle('get-projects', () => big);
  const { engine, window, sessionId, evaluate } = await blankWindow(t, ipc);

  // The test's own look into the worker: the jobs it is given and the answers it sends with a transfer.
  const workers: string[] = [];
  engine.connection.on('event', (method: string, params: { sessionId?: string; targetInfo?: { type: string } }, sid?: string) => {
    if (sid === sessionId && method === 'Target.attachedToTarget' && params.targetInfo?.type === 'worker') workers.push(params.sessionId!);
  });
  await engine.connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId);
  for (let i = 0; i < 200 && workers.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(workers.length, 1, 'the bridge made one worker');
  const inWorker = pageEvaluator(engine, workers[0]);
  await inWorker(`(() => {
    self.__jobs = 0;
    self.__transferred = 0;
    self.addEventListener('message', () => self.__jobs++);
    const post = self.postMessage;
    self.postMessage = function (message, transfer) {
      if (transfer && transfer.length > 0) self.__transferred++;
      return post.call(this, message, transfer);
    };
    return true;
  })()`);

  assert.deepEqual(await evaluate(LARGE_READ), expectedRead(big));
  assert.deepEqual(await inWorker('[self.__jobs, self.__transferred]'), [1, 1]);
  // Page code never gets hold of the worker.
  assert.equal(await evaluate('Object.getOwnPropertyNames(globalThis).some((name) => { try { return globalThis[name] instanceof Worker; } catch { return false; } })'), false);

  // The worker's script, at its one address of the program's origin; not the bridge script beside it,
  // not by another name, not on another origin (the page's policy set aside for this check).
  await engine.connection.send('Page.setBypassCSP', { enabled: true }, sessionId);
  window.reload();
  for (let i = 0; i < 200 && (await evaluate('typeof api').catch(() => 'undefined')) !== 'object'; i++) await new Promise((r) => setTimeout(r, 10));
  const served = await evaluate(`(async () => {
    const get = (url, init) => fetch(url, init).then((r) => r.type === 'opaque' ? 'served' : r.ok ? r.headers.get('content-type') : r.status, () => 'not served');
    return [
      await get('/__corvala-bridge/unpack-worker.js'),
      await get('/__corvala-bridge/bridge.js'),
      await get('/__corvala-bridge/unpackWorker.js'),
      await get('/unpack-worker.js'),
      await get('https://elsewhere.invalid/__corvala-bridge/unpack-worker.js', { mode: 'no-cors' }),
    ];
  })()`);
  assert.deepEqual(served, ['text/javascript; charset=utf-8', 404, 404, 404, 'not served']);
});

test('when the bridge\'s worker is missing or fails, large answers are decompressed in the page and still arrive whole', { timeout: 90000 }, async (t) => {
  const cases: Array<{ name: string; worker: string | null }> = [
    { name: 'no worker script', worker: null },
    { name: 'a worker that throws on its job', worker: `postMessage({ ready: true }); onmessage = () => { throw new Error('broken'); };` },
    { name: 'a worker that reports a failure', worker: `postMessage({ ready: true }); onmessage = (e) => postMessage({ job: e.data.job, error: 'broken' });` },
    { name: 'a worker that answers something else', worker: `postMessage({ ready: true }); onmessage = (e) => postMessage({ job: e.data.job, bytes: 'not bytes' });` },
  ];
  for (const { name, worker } of cases) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bridge-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    fs.copyFileSync(path.join(root, 'dist', 'bridge', 'bridge.js'), path.join(folder, 'bridge.js'));
    if (worker !== null) fs.writeFileSync(path.join(folder, 'unpackWorker.js'), worker);
    const ipc = new IpcMain();
    let big = largeProjects(20_000);
    ipc.handle('get-projects', () => big);
    ipc.handle('save-projects', () => ({ success: true }));
    const { evaluate } = await blankWindow(t, ipc, 'blank.html', path.join(folder, 'bridge.js'));
    assert.deepEqual(await evaluate(LARGE_READ), expectedRead(big), name);
    // And the next one too (after a save, so that it is read again).
    big = largeProjects(20_001);
    await evaluate('api.saveProjects({ projects: [] })');
    assert.deepEqual(await evaluate(LARGE_READ), expectedRead(big), `${name}, again`);
  }
});
