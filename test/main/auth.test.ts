// Google sign-in through the real loopback listener against the fake Google server.
import { after, afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import {
  FAKE_CLIENT_SECRET,
  canConnect,
  captureConsole,
  followAuthorisation,
  freePort,
  occupy,
  setUpGoogleTest,
  waitFor,
} from '../helpers/fakeGoogle';

/**
 * One server, one store and one copy of the sign-in module serve all the tests below, so
 * beforeEach has to reset whatever a test may have changed in them.
 */
const setup = await setUpGoogleTest();
const { fake, auth, store } = setup;
after(() => setup.close());

/**
 * A clock that moves only when a test calls advance, handed to the sign-in through
 * configureSignIn. It lets the long sign-in time-out be tested to the millisecond without waiting.
 * Promises and sockets still run in real time, so a test that advances the clock may still have to
 * wait for a port to close.
 */
class FakeTimers {
  private next = 1;
  now = 0;
  pending = new Map<number, { fn: () => void; at: number }>();
  /**
   * An arrow property keeps its own this, so the function still works when it is taken off the
   * object and called alone. Ids start at 1, so a handle is never a falsy 0.
   */
  setTimeout = (fn: () => void, ms: number): unknown => {
    const id = this.next++;
    this.pending.set(id, { fn, at: this.now + ms });
    return id;
  };
  /**
   * Deleting an id that has fired already, or was never given out, does nothing, just as with the
   * real clearTimeout.
   */
  clearTimeout = (id: unknown): void => {
    this.pending.delete(id as number);
  };
  /**
   * The clock takes the whole step first, then the due timers run in the order they were set. A
   * timer set at 0 for 100 ms stays pending after advance(99) and fires on a further advance(1).
   * The loop walks a copy, so a timer set by a callback waits for the next advance.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at <= this.now) {
        this.pending.delete(id);
        timer.fn();
      }
    }
  }
}

let events: Array<[string, ...unknown[]]> = [];
/**
 * The event name and its payload become one flat entry, such as ['auth-error', 'No auth code
 * received']. The variable events is looked up at each call, so entries go to the current array
 * even after a test has replaced it.
 */
const sendToPage = (event: string, ...payload: unknown[]): void => void events.push([event, ...payload]);
let opened: string[] = [];
let timers: FakeTimers;
let port: number;
let restore: () => void;
let logs: ReturnType<typeof captureConsole>;

// The order counts: the port and the new clock must exist before configureSignIn receives them,
// and the console is captured last so that output from these preparations stays out of the logs.
// The fake's request list and options are changed in place because the same fake object is shared
// by all tests.
beforeEach(async () => {
  events = [];
  opened = [];
  timers = new FakeTimers();
  port = await freePort();
  restore = auth.configureSignIn({ firstPort: port, timers, openBrowser: (url) => void opened.push(url) });
  fake.requests.length = 0;
  Object.assign(fake.options, { consent: 'grant', token: 'ok', userInfo: 'ok' });
  store.saveUser(null);
  logs = captureConsole();
});

// cleanup closes a listener that a test left open, and does so before restore puts the earlier
// sign-in settings back. The console comes first, so anything logged here reaches the real one.
afterEach(() => {
  logs.restore();
  auth.cleanup();
  restore();
  setup.config.setGoogleRequestTimeoutForTests(null);
});



/**
 * Gives undefined while nothing has arrived, hence the ?. where it is polled.
 */
const lastEvent = () => events.at(-1);

/** Everything secret the fake handed out in this test. */
function secretsSeen(): string[] {
  // The list is built from the requests recorded so far, so call this after the sign-in has run.
  // Codes, verifiers, states and refresh tokens come from queries and forms. The access token
  // comes from the authorization header, where slice(7) drops the seven characters of "Bearer ".
  const secrets = [FAKE_CLIENT_SECRET];
  for (const r of fake.requests) {
    for (const [key, value] of [...r.query, ...r.form]) if (['code', 'code_verifier', 'state', 'refresh_token'].includes(key)) secrets.push(value);
    if (r.headers.authorization) secrets.push(r.headers.authorization.slice(7));
  }
  return secrets;
}

test('a sign-in stores the user with protected tokens and tells the page the four profile fields only', async () => {
  // This resolves once the listener is up and the browser was told to open, not when the sign-in
  // is complete. The outcome comes later as an event.
  await auth.startGoogleLogin(sendToPage);
  assert.equal(opened.length, 1);
  const authUrl = new URL(opened[0]!);
  const redirect = `http://127.0.0.1:${port}/callback`;
  assert.equal(auth.getRedirectUri(), redirect);
  assert.equal(`${authUrl.origin}${authUrl.pathname}`, fake.authUrl);
  // Arrays are compared in order, so moving a parameter fails here as surely as dropping one.
  assert.deepEqual(
    [...authUrl.searchParams.keys()],
    ['client_id', 'redirect_uri', 'response_type', 'scope', 'access_type', 'prompt', 'state', 'code_challenge', 'code_challenge_method'],
  );
  assert.equal(authUrl.searchParams.get('redirect_uri'), redirect);
  assert.equal(authUrl.searchParams.get('scope'), 'openid email profile https://www.googleapis.com/auth/calendar.readonly');
  // The raw text is matched because searchParams reads both + and %20 as a space and would hide
  // which of them was sent.
  assert.match(opened[0]!, /scope=openid%20email%20profile%20https%3A%2F%2F/);
  assert.equal(authUrl.searchParams.get('code_challenge_method'), 'S256');
  assert.ok(authUrl.searchParams.get('state')!.length >= 43);

  const browser = await followAuthorisation(opened[0]!);
  assert.equal(browser.status, 200);
  for (const text of ['<title>Login Successful - Corvala</title>', 'Login Successful!', 'You have been successfully authenticated in Corvala', 'You can close this window and return to the application', 'Corvala']) {
    assert.ok(browser.body.includes(text), text);
  }
  await waitFor(() => events.length > 0, 'the sign-in event');
  // Comparing the whole list shows that exactly one event came and that no token travelled to the
  // page along with the profile.
  assert.deepEqual(events, [['user-logged-in', { id: '1098765432', name: 'Ada Example', email: 'ada@example.test', picture: 'https://example.test/ada.png' }]]);

  const [exchange] = fake.requestsTo('/token');
  // code_verifier is the other half of the code_challenge sent above: the server hashes it with
  // SHA-256 and compares the two, which ties this exchange to the browser's request.
  assert.deepEqual(
    exchange!.form.map(([key]) => key),
    ['client_id', 'client_secret', 'code', 'grant_type', 'redirect_uri', 'code_verifier'],
  );
  assert.equal(new Map(exchange!.form).get('redirect_uri'), redirect);

  const stored = store.getUser().user!;
  assert.deepEqual(Object.keys(stored), ['id', 'name', 'email', 'picture', 'accessToken', 'refreshToken']);
  assert.match(stored.accessToken!, /^ya29\.fake-access-/);
  // getUser hands back readable tokens, so the raw file has to be read to see what is really
  // stored.
  const onDisk = fs.readFileSync(store.userFile, 'utf8');
  assert.ok(onDisk.includes('protectedTokens'));
  assert.ok(!onDisk.includes(stored.accessToken!) && !onDisk.includes(stored.refreshToken!));

  // The listener let go of its port, and its time-out will not fire later.
  await waitFor(() => logs.lines.includes('OAuth server closed successfully'), 'the listener to close');
  assert.equal(await canConnect(port), false);
  // The clock now reaches the moment the time-out was due. Had the finished sign-in left its timer
  // pending, it would fire here and write the line that the next assertion rules out.
  timers.advance(auth.AUTH_TIMEOUT_MS);
  assert.ok(!logs.text().includes('OAuth timeout'));
  assert.ok(logs.lines.includes(`Waiting for OAuth at ${redirect}`));

  const logText = logs.text();
  // The whole authorisation address counts as a secret here, since it carries the state.
  for (const secret of [...secretsSeen(), stored.accessToken!, stored.refreshToken!, opened[0]!]) assert.ok(!logText.includes(secret));
});

test('a busy first port: the listener moves up, and the authorisation and the exchange both name its port', async () => {
  const blocker = await occupy(port);
  assert.ok(blocker, 'the test could not occupy its port');
  try {
    // The next port up must be free, because the assertions below expect exactly port + 1.
    await auth.startGoogleLogin(sendToPage);
    assert.ok(logs.lines.includes(`Port ${port} is in use, trying port ${port + 1}`));
    const redirect = `http://127.0.0.1:${port + 1}/callback`;
    assert.equal(new URL(opened[0]!).searchParams.get('redirect_uri'), redirect);
    await followAuthorisation(opened[0]!);
    await waitFor(() => lastEvent()?.[0] === 'user-logged-in', 'the sign-in event');
    assert.equal(new Map(fake.requestsTo('/token')[0]!.form).get('redirect_uri'), redirect);
  } finally {
    blocker.close();
  }
});

test('no port left up to 65535: "Error creating server:" and "No auth code received", nothing opened', async (t) => {
  // 65535 is the highest port number there is, so with it taken the step to 65536 cannot succeed
  // and the search ends in an error.
  const blocker = await occupy(65535);
  if (!blocker) {
    t.skip('port 65535 is in use by another program');
    return;
  }
  try {
    auth.configureSignIn({ firstPort: 65535 });
    await auth.startGoogleLogin(sendToPage);
    assert.ok(logs.lines.includes('Port 65535 is in use, trying port 65536'));
    assert.ok(logs.lines.some((line) => line.startsWith('Error creating server: ')));
    // The failure reaches the page as the same message that a refused consent gives. The server
    // error itself appears in the log alone.
    assert.deepEqual(events, [['auth-error', 'No auth code received']]);
    assert.deepEqual(opened, []);
    assert.equal(auth.activeListenerPort(), null);
  } finally {
    blocker.close();
  }
});

test('two sign-ins in a row: the first listener is closed silently and the second binds the first port again', async () => {
  // The first start is deliberately not awaited, so the second one begins while the first is still
  // under way.
  void auth.startGoogleLogin(sendToPage);
  await auth.startGoogleLogin(sendToPage);
  assert.equal(opened.length, 2);
  assert.ok(logs.lines.includes('Cleaned up previous OAuth server'));
  // Both addresses name the first port, so the second listener did not have to move up: the first
  // had let go of the port before the second bound it.
  for (const url of opened) assert.equal(new URL(url).searchParams.get('redirect_uri'), `http://127.0.0.1:${port}/callback`);
  assert.notEqual(new URL(opened[0]!).searchParams.get('state'), new URL(opened[1]!).searchParams.get('state'));
  assert.equal(auth.activeListenerPort(), port);

  // The first tab's redirect reaches the second listener, whose state it does not carry.
  const stale = await followAuthorisation(opened[0]!);
  assert.equal(stale.status, 400);
  // The stale redirect was refused without ending the newer sign-in, which is why the second
  // address can still be followed below.
  assert.equal(events.length, 0);
  const fresh = await followAuthorisation(opened[1]!);
  assert.equal(fresh.status, 200);
  await waitFor(() => events.length > 0, 'the sign-in event');
  assert.deepEqual(events.map(([name]) => name), ['user-logged-in']);
});

test('no redirect within five minutes: the listener closes, the page hears nothing, and a later sign-in works', async () => {
  await auth.startGoogleLogin(sendToPage);
  // One millisecond short of the limit the port must still answer. The next advance(1) reaches the
  // limit exactly.
  timers.advance(auth.AUTH_TIMEOUT_MS - 1);
  assert.equal(await canConnect(port), true);
  timers.advance(1);
  assert.ok(logs.lines.includes('OAuth timeout - closing server'));
  // Checked with no wait, because the time-out callback runs inside advance and has given up the
  // listener by the time advance returns.
  assert.equal(auth.activeListenerPort(), null);
  // The condition holds at once. The wait is there just to let the event loop turn, so that the
  // socket can finish closing before it is probed.
  await waitFor(async () => true, 'a turn');
  assert.equal(await canConnect(port), false);
  assert.deepEqual(events, []);

  await auth.startGoogleLogin(sendToPage);
  assert.equal(auth.activeListenerPort(), port);
  // Index 1 is the address of the second sign-in, as the one that timed out still holds index 0.
  await followAuthorisation(opened[1]!);
  await waitFor(() => events.length > 0, 'the sign-in event');
  assert.equal(events[0]![0], 'user-logged-in');
});

test('requests that are not the sign-in\'s callback do not end it; a refused consent ends it with "No auth code received"', async () => {
  await auth.startGoogleLogin(sendToPage);
  const base = `http://127.0.0.1:${port}`;
  const state = new URL(opened[0]!).searchParams.get('state')!;
  // The two 404 rows aimed at the callback carry the correct state, so the path or the method
  // alone must be what turns them away. The 400 rows have the right path and method but a missing
  // or wrong state.
  const cases: Array<[string, RequestInit, number]> = [
    ['/favicon.ico', {}, 404],
    [`/callbackX?code=c&state=${state}`, {}, 404],
    [`/callback?code=c&state=${state}`, { method: 'POST' }, 404],
    ['/callback?code=injected', {}, 400],
    ['/callback?code=injected&state=wrong', {}, 400],
  ];
  for (const [target, init, status] of cases) {
    const reply = await fetch(base + target, init);
    // Reading the body to its end lets fetch release the connection, so it does not keep the
    // listener's socket busy.
    await reply.text();
    assert.equal(reply.status, status, target);
  }
  assert.equal(auth.activeListenerPort(), port);
  assert.equal(fake.requestsTo('/token').length, 0);
  assert.deepEqual(events, []);

  fake.options.consent = 'deny';
  // The address of the same sign-in is used after five stray requests, which proves that none of
  // them used up its state.
  const browser = await followAuthorisation(opened[0]!);
  assert.equal(browser.status, 400);
  assert.ok(!browser.body.includes('access_denied'));
  await waitFor(() => events.length > 0, 'the sign-in event');
  assert.deepEqual(events, [['auth-error', 'No auth code received']]);
  assert.equal(auth.activeListenerPort(), null);
  assert.equal(fake.requestsTo('/token').length, 0);
});

/**
 * Runs one whole sign-in and returns its event. The newest address is followed, so it can be
 * called repeatedly within a test, but events must be empty beforehand: otherwise the wait is
 * satisfied at once by an older event.
 */
async function signInThrough(): Promise<[string, ...unknown[]]> {
  await auth.startGoogleLogin(sendToPage);
  await followAuthorisation(opened.at(-1)!);
  return waitFor(() => events.at(-1), 'the sign-in event', 8000);
}

test('a token reply without a refresh token gives a user without one; a partial profile gives the fields it has', async () => {
  fake.options.token = 'no-refresh-token';
  fake.options.userInfo = 'partial';
  assert.deepEqual(await signInThrough(), ['user-logged-in', { id: '1098765432', email: 'ada@example.test' }]);
  const user = store.getUser().user!;
  // The key list shows that a missing field is left out altogether and not stored as undefined.
  assert.deepEqual(Object.keys(user), ['id', 'email', 'accessToken']);
});

test('failed exchanges end with "auth-error", keep the stored user, and put no secret in the message or the log', async () => {
  // This user is the witness: every failing case below must leave it in the store.
  store.saveUser({ id: 'earlier', name: 'Earlier User', accessToken: 'earlier-access', refreshToken: 'earlier-refresh' });
  // The short limit makes the hanging endpoint fail after 300 ms, well inside the 8 seconds that
  // signInThrough waits. afterEach takes the limit away again.
  setup.config.setGoogleRequestTimeoutForTests(300);
  const cases: Array<[string, Partial<typeof fake.options>, RegExp]> = [
    ['no access token', { token: 'no-access-token' }, /^No se recibió access_token: \{"error":"server_error"\}$/],
    ['token reply not JSON', { token: 'not-json' }, /^Google's reply is not JSON \(status 500\)$/],
    ['token endpoint hangs', { token: 'hang' }, /^Network error: Google did not answer within/],
    ['user information refused', { userInfo: 'error' }, /^Failed to fetch user profile \(status 401\): Request is missing/],
  ];
  for (const [name, options, expected] of cases) {
    events = [];
    fake.requests.length = 0;
    // The good answers are put back before the row's own options, so the failure chosen for one
    // row does not carry over into the next.
    Object.assign(fake.options, { token: 'ok', userInfo: 'ok' }, options);
    const [event, message] = await signInThrough();
    assert.equal(event, 'auth-error', name);
    assert.match(String(message), expected, name);
    assert.ok(logs.lines.includes(`Error autenticando: ${message}`), name);
    assert.equal(store.getUser().user?.id, 'earlier', name);
    const logText = logs.text();
    // secretsSeen covers this row's requests alone, as the list was emptied above, while the log
    // text is searched as a whole.
    for (const secret of secretsSeen()) {
      assert.ok(!String(message).includes(secret) && !logText.includes(secret), `${name}: a secret leaked`);
    }
  }
});

test('the channels: login answers nothing at once; an empty code is refused; a handed-in code is exchanged in the background', async () => {
  // A static import would load this module before setUpGoogleTest has run. Importing it here puts
  // it after the set-up.
  const { authHandlers } = await import('../../src/main/ipc/authHandlers');
  const handlers = authHandlers({ sendToPage, getBackupService: () => null });

  // The handler returns before the sign-in has got anywhere, so the browser call has to be waited
  // for separately.
  assert.equal(handlers['login-with-google']!(), undefined);
  await waitFor(() => opened.length === 1, 'the browser to open');
  for (const code of ['', undefined, 42]) {
    assert.deepEqual(handlers['handle-auth-code']!(code), { success: false, error: 'No authorization code provided' });
  }
  // The code Google gave for this sign-in, handed in instead of reaching the listener.
  const location = (await fetch(opened[0]!, { redirect: 'manual' })).headers.get('location')!;
  const code = new URL(location).searchParams.get('code')!;
  assert.deepEqual(handlers['handle-auth-code']!(code), { success: true });
  // No await stands between the handler's return and this check, so an event found here would mean
  // that the handler had reported before answering.
  assert.equal(events.length, 0);
  await waitFor(() => events.length > 0, 'the sign-in event');
  assert.equal(events[0]![0], 'user-logged-in');
  assert.equal(fake.requestsTo('/token').length, 1);
});

test('not configured: sign-in says so, binds nothing and opens nothing', async () => {
  const saved = { id: process.env.GOOGLE_CLIENT_ID, secret: process.env.GOOGLE_CLIENT_SECRET };
  delete process.env.GOOGLE_CLIENT_ID;
  delete process.env.GOOGLE_CLIENT_SECRET;
  try {
    // Deleting the variables just now takes effect, which shows that the client pair is looked up
    // at each sign-in and not once at load.
    await auth.startGoogleLogin(sendToPage);
    assert.deepEqual(events, [['auth-error', 'Google sign-in is not configured']]);
    assert.ok(logs.lines.some((line) => line.startsWith('Google sign-in is not configured')));
    assert.deepEqual(opened, []);
    assert.equal(auth.activeListenerPort(), null);
    assert.equal(await canConnect(port), false);
  } finally {
    process.env.GOOGLE_CLIENT_ID = saved.id;
    process.env.GOOGLE_CLIENT_SECRET = saved.secret;
  }
});
