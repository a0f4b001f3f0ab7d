// The host's pieces in Node: pipe framing, bridge dispatch, page file serving, accelerators,
// the early-request queue and the quit sequence.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { CdpConnection, NulFramer } from '../../src/main/host/cdp';
import { BridgeHost, type PageMessage } from '../../src/main/host/bridgeHost';
import { REQUEST_PART_MARK } from '../../src/bridge/channels';
import { IpcMain } from '../../src/main/host/ipcMain';
import { CONTENT_SECURITY_POLICY, readAheadMainPage, servePageFile } from '../../src/main/host/pageFiles';
import { acceleratorMatches, runAccelerator } from '../../src/main/host/menu';
import { HostApp } from '../../src/main/host/app';

// The two buffers are only joined, so the cuts decide what the framer sees. The first piece is 9
// bytes and ends one byte into "€", which starts at byte 8; the second runs to byte 14, just past
// the first NUL; the third is the 3 bytes `{"b`; the fourth holds the rest with two NULs. Decoding
// each piece to text on its own would spoil the "€".
test('framing splits on NUL in the raw bytes, also inside a multi-byte character', () => {
  const framer = new NulFramer();
  const bytes = Buffer.concat([Buffer.from('{"a":"é€"}\0{"b":1}\0{"c"', 'utf8'), Buffer.from(':2}\0', 'utf8')]);
  // Cut inside "€" (3 bytes) and right after a NUL.
  const cut1 = bytes.indexOf(Buffer.from('€')) + 1;
  const cut2 = bytes.indexOf(0) + 1;
  // The pushes can complete no, one, no and two messages in turn, because a message is whole only
  // once its NUL has come. The framer must therefore keep the unfinished bytes between calls.
  const got = [
    ...framer.push(bytes.subarray(0, cut1)),
    ...framer.push(bytes.subarray(cut1, cut2)),
    ...framer.push(bytes.subarray(cut2, cut2 + 3)),
    ...framer.push(bytes.subarray(cut2 + 3)),
  ];
  assert.deepEqual(got.map((t) => JSON.parse(t)), [{ a: 'é€' }, { b: 1 }, { c: 2 }]);
});

// The two streams stand in for the browser's pipe ends: the test reads commands from one and
// writes replies and events into the other. Replies are matched by id, so they may come in another
// order than the commands.
test('a connection matches replies to commands, passes events on and fails pending commands when the pipe ends', async () => {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  toBrowser.on('data', (chunk: Buffer) => {
    // Commands end with NUL, so the split leaves an empty string after the last one, which the
    // filter drops before parsing.
    for (const text of chunk.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const events: unknown[] = [];
  connection.on('event', (method, params, sessionId) => events.push([method, params, sessionId]));
  const first = connection.send('Browser.getVersion');
  const second = connection.send('Page.enable', {}, 'S1');
  const third = connection.send('Page.reload');
  // The stream hands on its data in a later turn of the event loop; without this wait `sent` could
  // still be empty, and the replies below take their ids from it.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(sent.map((m) => [m.method, m.sessionId]), [['Browser.getVersion', undefined], ['Page.enable', 'S1'], ['Page.reload', undefined]]);
  // The second command is answered first, and an event follows in the same write: the connection
  // has to split the chunk and tell the two apart, the reply by its id and the event by its
  // method.
  fromBrowser.write(JSON.stringify({ id: sent[1].id, result: {} }) + '\0' + JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' }) + '\0');
  fromBrowser.write(JSON.stringify({ id: sent[0].id, error: { message: 'nope' } }) + '\0');
  assert.deepEqual(await second, {});
  // An error reply rejects with the command's method name before the browser's message, so a
  // failure tells which command it belongs to.
  await assert.rejects(first, /Browser.getVersion: nope/);
  assert.deepEqual(events, [['Page.loadEventFired', { t: 1 }, 'S1']]);
  // The third command has had no reply. The end of the pipe must reject it, or its caller would
  // wait forever; a command sent afterwards is rejected in the same way.
  fromBrowser.end();
  await assert.rejects(third, /connection closed/);
  await assert.rejects(connection.send('Page.enable'), /connection closed/);
});

/**
 * Builds a host whose deliveries and keys are only recorded. Context 7 counts as the program's
 * page unless the test passes others, so a call from 9 plays a foreign context. The delivered
 * texts are parsed again, so the tests compare what the page would read, not the handler's own
 * objects.
 */
function bridgeFixture(programContexts: number[] = [7]) {
  const ipc = new IpcMain(200);
  const delivered: Array<[number, PageMessage]> = [];
  const keys: unknown[] = [];
  const host = new BridgeHost({
    ipc,
    isProgramContext: (id) => programContexts.includes(id),
    deliver: async (id, text) => {
      delivered.push([id, JSON.parse(text) as PageMessage]);
    },
    onKey: (key) => keys.push(key),
  });
  // A string goes through as it is, so that a test can send text that is not JSON; anything else
  // is encoded first, as the page would do it.
  const call = (context: number, message: unknown) => host.handleBindingCall(context, typeof message === 'string' ? message : JSON.stringify(message));
  return { ipc, host, delivered, keys, call };
}

test('bridge dispatch: answers the program page, refuses other contexts, drops malformed messages', async () => {
  const { ipc, delivered, keys, call } = bridgeFixture();
  let calls = 0;
  // The handler returns its arguments to show that it gets only those of the request, with nothing
  // put before them. The date shows that answers pass through JSON: it arrives as ISO text.
  ipc.handle('get-settings', (...args) => {
    calls++;
    return { echoed: args, when: new Date(0) };
  });
  ipc.handle('logout-user', () => {
    throw new Error('store broken');
  });
  // An answer of undefined has no JSON form, so reply 6 below has `ok` but no `value` key at all.
  ipc.handle('login-with-google', () => undefined);

  await call(7, { type: 'request', id: 1, channel: 'get-settings', args: [{ a: 1 }] });
  // Even a refused context gets a reply, delivered to itself (9) and not to the program's page, so
  // that its request does not stay open.
  await call(9, { type: 'request', id: 2, channel: 'get-settings', args: [] });
  await call(7, { type: 'request', id: 3, channel: 'no-such-channel', args: [] });
  await call(7, { type: 'request', id: 4, channel: 'get-settings', args: 'x' });
  await call(7, { type: 'request', id: 5, channel: 'logout-user', args: [] });
  await call(7, { type: 'request', id: 6, channel: 'login-with-google', args: [] });
  // None of these four gets a reply: there is no usable request id to answer, and -1 does not
  // count as one. They must not throw either, since each call is awaited.
  for (const bad of ['not json', '[1]', { type: 'request', id: -1, channel: 'get-settings', args: [] }, { type: 'other' }]) await call(7, bad);
  await call(7, { type: 'key', key: 'n', ctrl: true });
  await call(9, { type: 'key', key: 'n', ctrl: true });

  // Only request 1 reached the handler. Requests 2 and 4 and the one with id -1 name the same
  // channel but were stopped before it.
  assert.equal(calls, 1);
  assert.deepEqual(delivered, [
    [7, { type: 'reply', id: 1, ok: true, value: { echoed: [{ a: 1 }], when: '1970-01-01T00:00:00.000Z' } }],
    [9, { type: 'reply', id: 2, ok: false, error: "Request refused: not from the program's page" }],
    [7, { type: 'reply', id: 3, ok: false, error: 'Unknown channel: no-such-channel' }],
    [7, { type: 'reply', id: 4, ok: false, error: 'Request arguments must be a list' }],
    [7, { type: 'reply', id: 5, ok: false, error: 'store broken' }],
    [7, { type: 'reply', id: 6, ok: true }],
  ]);
  // The key from context 9 is missing, and the modifiers that the message left out are filled in
  // as false.
  assert.deepEqual(keys, [{ key: 'n', ctrl: true, meta: false, shift: false, alt: false }]);
});

test('every request with an id is answered: answers that cannot be written or handed over, and requests too large, get error replies', async () => {
  const ipc = new IpcMain(200);
  const delivered: Array<[number, PageMessage]> = [];
  let refuseAnswers = 0;
  const host = new BridgeHost({
    ipc,
    isProgramContext: (id) => id === 7,
    deliver: async (id, text) => {
      const message = JSON.parse(text) as PageMessage;
      // Only successful replies are refused, and only as many as the counter says. The error reply
      // that the host sends in its place gets through, which is what the page then sees for
      // request 3.
      if (message.type === 'reply' && message.ok && refuseAnswers > 0) {
        refuseAnswers--;
        throw new Error('Object reference chain is too long');
      }
      delivered.push([id, message]);
    },
    maxMessageLength: 1000,
  });
  // Nests 2000 objects around the leaf, the case in which handing over an answer as an object
  // instead of text could fail on its depth.
  let deep: unknown = 'leaf';
  for (let i = 0; i < 2000; i++) deep = { d: deep };
  // JSON.stringify throws on a BigInt, so this answer fails while it is being written, before any
  // delivery is tried.
  ipc.handle('get-settings', () => ({ big: 1n }));
  ipc.handle('get-orphan', () => ({ orphanTasks: [deep], orphanActions: [] }));
  ipc.handle('get-people', () => ({ people: [] }));
  const call = (message: unknown) => host.handleBindingCall(7, JSON.stringify(message));
  const lines: string[] = [];
  const saved = console.error;
  // The host's log lines are caught for the checks at the end. The finally block puts
  // console.error back, or a failing call would leave later tests without it.
  console.error = (...args: unknown[]) => lines.push(args.join(' '));
  try {
    await call({ type: 'request', id: 1, channel: 'get-settings', args: [] });
    await call({ type: 'request', id: 2, channel: 'get-orphan', args: [] });
    refuseAnswers = 1;
    await call({ type: 'request', id: 3, channel: 'get-people', args: [] });
    const huge = `{"type":"request","id":4,"channel":"save-projects","args":["${'x'.repeat(1000)}"]}`;
    await host.handleBindingCall(7, huge);
    // This text is cut off and is not valid JSON, yet request 5 is still answered. Its id can
    // therefore not come from parsing the whole message.
    await host.handleBindingCall(7, `{"type":"request","id":5,"channel":"x${'y'.repeat(1000)}`);
  } finally {
    console.error = saved;
  }
  assert.deepEqual(
    delivered.map(([, m]) => (m.type === 'reply' ? [m.id, m.ok, m.ok ? 'value' in m : m.error] : m)),
    [
      [1, false, 'The answer could not be sent: Do not know how to serialize a BigInt'],
      [2, true, true],
      [3, false, 'The answer could not be delivered: Object reference chain is too long'],
      [4, false, 'Request refused: it is too large'],
      [5, false, 'Request refused: it is too large'],
    ],
  );
  // The deep answer arrives whole: it travels as text.
  let value = (delivered[1][1] as { value: { orphanTasks: unknown[] } }).value.orphanTasks[0];
  // Walks down in a loop and counts the levels; 2000 means that nothing was cut from the nested
  // answer.
  let depth = 0;
  while (typeof value === 'object' && value !== null) {
    value = (value as { d: unknown }).d;
    depth++;
  }
  assert.equal(depth, 2000);
  assert.ok(lines.some((l) => l.includes("The answer to 'get-people' could not be delivered")), lines.join('\n'));
  assert.ok(lines.every((l) => l.length < 300), 'no log line quotes the request');
});

test('a request in parts is put together and checked as a whole; parts out of order, from elsewhere or too long fail it with one reply', async () => {
  const ipc = new IpcMain(200);
  const delivered: Array<[number, PageMessage]> = [];
  // One message may hold 200 characters and a request in parts 400. The request built from `value`
  // below is 223 characters long, so it is too long for one message but allowed in parts.
  const host = new BridgeHost({
    ipc,
    isProgramContext: (id) => id === 7,
    deliver: async (id, text) => void delivered.push([id, JSON.parse(text) as PageMessage]),
    maxMessageLength: 200,
    maxRequestLength: 400,
  });
  const saved: unknown[] = [];
  ipc.handle('save-projects', (data) => (saved.push(data), { success: true }));
  /** The parts the bridge script sends for a request of this id (text cut into `size`-character pieces). */
  const partsOf = (id: number, args: unknown[], size: number) => {
    // The text is cut after encoding, so a cut can fall anywhere, even inside an escape. With 223
    // characters and a size of 60 there are 4 parts: three of 60 and one of 43. Each carries its
    // own head of id, index from 0 and count.
    const text = JSON.stringify({ type: 'request', id, channel: 'save-projects', args });
    const count = Math.ceil(text.length / size);
    return Array.from({ length: count }, (_, index) => `${REQUEST_PART_MARK}${id} ${index} ${count}\n${text.slice(index * size, (index + 1) * size)}`);
  };
  const send = async (context: number, parts: string[]) => {
    for (const part of parts) await host.handleBindingCall(context, part);
  };
  const lines: string[] = [];
  const savedError = console.error;
  console.error = (...args: unknown[]) => lines.push(args.join(' '));
  try {
    const value = { projects: [{ title: 'Ünïcode "quoted" \\ text '.repeat(5) }] };
    await send(7, partsOf(1, [value], 40));
    const [a, b, c] = partsOf(2, [value], 60);
    // Part 2 arrives where part 1 is due, which fails the request. The late part 1 must not bring
    // a second reply, so the list below has one entry for id 2.
    await send(7, [a, c, b]);
    await send(9, partsOf(3, [value], 60));
    // This request is 578 characters long. Each of its 7 parts is within the limit for a message,
    // so only the limit for the whole request can refuse it.
    await send(7, partsOf(4, [{ projects: ['x'.repeat(500)] }], 90));
    // Parts that make up another request's text (or none) are refused by their own id.
    await send(7, partsOf(6, [value], 60).map((part) => part.replace(`${REQUEST_PART_MARK}6 `, `${REQUEST_PART_MARK}5 `)));
    // A head that cannot be read fails the request it names; one that names none is dropped.
    await send(7, [`${REQUEST_PART_MARK}8 0 1\n{}`, `${REQUEST_PART_MARK}10 x 2\n{}`, `${REQUEST_PART_MARK}11 0 2 {}`, `${REQUEST_PART_MARK}x 0 2\n{}`]);
  } finally {
    console.error = savedError;
  }
  // The handler ran once, for request 1, with the quotes, backslashes and accented letters intact.
  // No failed request reached it, not even in part.
  assert.deepEqual(saved, [{ projects: [{ title: 'Ünïcode "quoted" \\ text '.repeat(5) }] }]);
  assert.deepEqual(
    delivered.map(([context, m]) => (m.type === 'reply' ? [context, m.id, m.ok ? 'ok' : m.error] : m)),
    [
      [7, 1, 'ok'],
      [7, 2, 'Request refused: its parts came out of order'],
      [9, 3, "Request refused: not from the program's page"],
      [7, 4, 'Request refused: it is too large'],
      [7, 5, 'Request refused: its parts do not make up that request'],
      [7, 8, 'Request refused: a part of it is malformed'],
      [7, 10, 'Request refused: a part of it is malformed'],
      [7, 11, 'Request refused: a part of it is malformed'],
    ],
  );
  assert.ok(lines.every((l) => l.length < 300), 'no log line quotes the request');
});

test('a request that arrives before its handler waits for it; one whose handler never comes fails', async () => {
  const { ipc, delivered, call } = bridgeFixture();
  // Neither call is awaited here, so both are already waiting when the handler for the first is
  // registered below. Awaiting them at once would leave that handler unregistered until the wait
  // had run out.
  const early = call(7, { type: 'request', id: 1, channel: 'get-projects', args: [] });
  const never = call(7, { type: 'request', id: 2, channel: 'get-people', args: [] });
  ipc.handle('get-projects', () => ({ projects: [] }));
  const keepAlive = setTimeout(() => {}, 5000); // the registry's own wait does not hold the process open
  await Promise.all([early, never]);
  clearTimeout(keepAlive);
  assert.deepEqual(delivered, [
    [7, { type: 'reply', id: 1, ok: true, value: { projects: [] } }],
    [7, { type: 'reply', id: 2, ok: false, error: "No handler registered for 'get-people'" }],
  ]);
});

/** A temporary page folder holding these files (paths relative to it). */
function pageFolder(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-pages-'));
  for (const [name, content] of Object.entries(files)) {
    // Writing a file does not make its folders, so they are made first; the recursive option also
    // accepts a folder that an earlier entry already made.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  return root;
}

test('page files: one kept from an earlier answer or the read-ahead is read again once it changes on disk', () => {
  // The page also names an image that does not exist: the read-ahead has to pass over it without
  // failing.
  const root = pageFolder({
    'index.html': '<link rel="stylesheet" href="css/a.css"><script type="module" src="page.js"></script><img src="/missing.svg">',
    'css/a.css': 'a{}',
    'page.js': 'first',
  });
  try {
    readAheadMainPage(root);
    const base = 'https://corvala.invalid';
    const body = (p: string) => {
      const answer = servePageFile(root, base + p);
      // The answer carries the body twice, as bytes and as base64. Checking both on each read
      // shows that a changed file renews the two together.
      assert.equal(answer.bodyBase64, answer.body.toString('base64'), p);
      return answer.body.toString('utf8');
    };
    assert.equal(body('/page.js'), 'first');
    assert.equal(body('/css/a.css'), 'a{}');
    // Same size, another modification time; and another size.
    fs.writeFileSync(path.join(root, 'page.js'), 'other');
    // "first" and "other" are both 5 bytes, so only the modification time can show the change. It
    // is set 5 seconds ahead because two writes in quick succession could otherwise end up with
    // the same time.
    fs.utimesSync(path.join(root, 'page.js'), new Date(), new Date(Date.now() + 5000));
    assert.equal(body('/page.js'), 'other');
    fs.writeFileSync(path.join(root, 'css', 'a.css'), 'a{color:red}');
    assert.equal(body('/css/a.css'), 'a{color:red}');
    fs.rmSync(path.join(root, 'page.js'));
    // A deleted file must not be answered from the kept copy.
    assert.equal(servePageFile(root, base + '/page.js').status, 404);
    // A folder without a main page is left alone.
    assert.doesNotThrow(() => readAheadMainPage(path.join(root, 'css')));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('page files: confined to the page folder, typed, with the security policy', () => {
  const root = pageFolder({ 'index.html': '<h1>x</h1>', 'views/a b.html': 'view', 'page.js': '1', 'font.woff2': 'w', 'notes.ts': 'secret', '.env': 'secret' });
  try {
    // This file lies beside the page folder and its path begins with the folder's own path. A
    // check that only compares the beginning of the text, without a separator after it, would let
    // it through.
    fs.writeFileSync(path.join(path.dirname(root), `${path.basename(root)}-outside.html`), 'outside');
    // The link has a servable name and lies inside the folder but points out of it, so looking at
    // the path alone would not be enough to refuse it.
    fs.symlinkSync('/etc/hostname', path.join(root, 'link.html'));
    const base = 'https://corvala.invalid';
    // Each case is a path, its status and, for a served file, its type. The refused ones include
    // existing files of kinds that are not served, ways up written with encoded dots, slashes and
    // backslashes, an encoded NUL, and an escape that cannot be decoded, which must give 404 and
    // not throw.
    const cases: Array<[string, number, string?]> = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/index.html', 200, 'text/html; charset=utf-8'],
      ['/index.html?x=1#y', 200, 'text/html; charset=utf-8'],
      ['/views/a%20b.html', 200, 'text/html; charset=utf-8'],
      ['/page.js', 200, 'text/javascript; charset=utf-8'],
      ['/font.woff2', 200, 'font/woff2'],
      ['/missing.html', 404],
      ['/views', 404],
      ['/notes.ts', 404],
      ['/.env', 404],
      ['/%2e%2e/etc/passwd', 404],
      ['/..%2f..%2fetc%2fpasswd', 404],
      [`/%2e%2e/${path.basename(root)}-outside.html`, 404],
      ['/views%5c..%5cindex.html', 404],
      ['/index.html%00.png', 404],
      ['/link.html', 404],
      ['/%E0%A4%A', 404],
    ];
    for (const [p, status, type] of cases) {
      const answer = servePageFile(root, base + p);
      assert.equal(answer.status, status, p);
      const headers = Object.fromEntries(answer.headers.map((h) => [h.name, h.value]));
      // The policy is checked on each answer, the 404s included.
      assert.equal(headers['Content-Security-Policy'], CONTENT_SECURITY_POLICY, p);
      if (type) assert.equal(headers['Content-Type'], type, p);
    }
    assert.equal(servePageFile(root, 'https://other.invalid/index.html').status, 404);
    assert.equal(servePageFile(root, base + '/index.html', 'POST').status, 405);
    // The pattern asks for the end of the directive right after 'self', so adding any further
    // script source fails here.
    assert.match(CONTENT_SECURITY_POLICY, /script-src 'self'(;|$)/);
    assert.match(CONTENT_SECURITY_POLICY, /img-src 'self' data: https:\/\/\*\.googleusercontent\.com/);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
    // The outside file is not in the folder removed above, so it needs its own removal.
    fs.rmSync(`${root}-outside.html`, { force: true });
  }
});

test('accelerators match per platform and run their menu item', () => {
  const key = (k: Partial<{ key: string; ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }>) => ({ key: 'n', ctrl: false, meta: false, shift: false, alt: false, ...k });
  // Modifiers have to match exactly: one too many fails as much as one missing. CmdOrCtrl means
  // Ctrl on win32 and the meta key on darwin, while plain Ctrl does not accept meta in its place.
  const table: Array<[string, ReturnType<typeof key>, NodeJS.Platform, boolean]> = [
    ['Ctrl+N', key({ ctrl: true }), 'linux', true],
    ['Ctrl+N', key({ ctrl: true, shift: true }), 'linux', false],
    ['Ctrl+N', key({ meta: true }), 'linux', false],
    ['Command+N', key({ meta: true }), 'darwin', true],
    ['Command+N', key({ ctrl: true }), 'darwin', false],
    ['CmdOrCtrl+N', key({ ctrl: true }), 'win32', true],
    ['CmdOrCtrl+N', key({ meta: true }), 'darwin', true],
    ['Ctrl+N', key({ key: 'm', ctrl: true }), 'linux', false],
  ];
  for (const [accelerator, k, platform, expected] of table) assert.equal(acceleratorMatches(accelerator, k, platform), expected, `${accelerator} ${JSON.stringify(k)} ${platform}`);
  let clicked = 0;
  // The item sits in a submenu behind a separator that has no accelerator, so the search has to go
  // down a level and pass over entries without one. The result tells whether an item ran; the call
  // with Alt held returns false and leaves the count at 1.
  const menu = [{ label: 'File', submenu: [{ type: 'separator' as const }, { label: 'New Project', accelerator: 'Ctrl+N', click: () => clicked++ }] }];
  assert.equal(runAccelerator(key({ ctrl: true }), 'linux', menu), true);
  assert.equal(runAccelerator(key({ ctrl: true, alt: true }), 'linux', menu), false);
  assert.equal(clicked, 1);
});

test('quit awaits before-quit work (bounded), then the clean-ups, then exits once', async () => {
  const app = new HostApp();
  app.beforeQuitTimeoutMs = 300;
  const order: string[] = [];
  app.on('before-quit', () => new Promise<void>((r) => setTimeout(() => (order.push('slow write'), r()), 50)));
  app.on('before-quit', () => new Promise<void>(() => {})); // never settles: bounded by the timeout
  // A listener that throws must not stop the quit or keep the others from being awaited.
  app.on('before-quit', () => {
    throw new Error('listener fails');
  });
  app.registerCleanup(() => order.push('cleanup'));
  app.on('quit', () => order.push('quit'));
  let exits = 0;
  // Stands in for the real exit, which would end the test process, and records the code and the
  // number of calls.
  app.exitHook = (code) => {
    order.push(`exit ${code}`);
    exits++;
  };
  const started = Date.now();
  // Two quits at once must share one sequence; otherwise the steps would appear twice in the order
  // below.
  await Promise.all([app.quit(), app.quit()]);
  // The slow write takes only about 50 ms, so at least 250 ms shows that the listener that never
  // settles was waited for up to its limit of 300. The 50 ms between allow for inexact timers.
  assert.ok(Date.now() - started >= 250);
  assert.deepEqual(order, ['slow write', 'cleanup', 'quit', 'exit 0']);
  assert.equal(exits, 1);
});
