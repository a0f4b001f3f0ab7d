// The one-day calendar fetch against the fake Google server, with the real store on a temporary HOME.
import { after, afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { FAKE_CLIENT_SECRET, captureConsole, freePort, setUpGoogleTest } from '../helpers/fakeGoogle';
import { inZone } from '../helpers/zones';

/**
 * One fake server and one store serve all the tests below, so whatever a test changes in either
 * stays changed until the hooks put it back.
 */
const setup = await setUpGoogleTest();
const { fake, store, calendar } = setup;
after(() => setup.close());

const DAY = '2024-05-06T10:00:00.000Z';
const EVENTS = [
  { id: 'e1', summary: 'Stand-up', start: { dateTime: '2024-05-06T09:00:00Z' }, end: { dateTime: '2024-05-06T09:15:00Z' } },
  { id: 'e2', summary: 'Holiday', start: { date: '2024-05-06' }, end: { date: '2024-05-07' } },
];

/**
 * Both are replaced before each test. assertNoSecretLogged reads them when it is called, so it
 * checks the current test's log for the current test's tokens.
 */
let logs: ReturnType<typeof captureConsole>;
let tokens: { accessToken: string; refreshToken: string };

beforeEach(() => {
  // Emptying the array in place keeps the one the fake server appends to. The tests count requests
  // from zero and pick them by position.
  fake.requests.length = 0;
  // Object.assign overwrites only the members named here. An option outside this list, such as
  // calendarReply, would carry over into the next test, so the test that sets it must clear it
  // itself.
  Object.assign(fake.options, { calendar: 'ok', refresh: 'ok', events: { primary: EVENTS }, beforeRefreshReply: undefined, pageSize: undefined });
  tokens = fake.issueTokens();
  // The stored user holds the same pair as `tokens`, which lets a test compare a request's bearer
  // token or a renewal form with what was saved.
  store.saveUser({ id: 'u1', name: 'Ada', email: 'ada@example.test', picture: 'p', ...tokens });
  // Capture starts after the user is saved, so the exact comparisons of logs.lines see only what
  // the test itself causes.
  logs = captureConsole();
});

afterEach(() => {
  logs.restore();
  // Null takes back the short timeout of the renewal failure test, and the next line undoes the
  // network failure test's change of address. Doing both here covers tests that stop at a failed
  // assertion too.
  setup.config.setGoogleRequestTimeoutForTests(null);
  process.env.CORVALA_GOOGLE_CALENDAR_URL = fake.calendarBase;
});

/**
 * This is a function rather than a list because tests call it again as requests arrive. Renewals
 * go to /token and are therefore not counted.
 */
const calendarRequests = () => fake.requests.filter((r) => r.path.startsWith('/calendar/'));

function assertNoSecretLogged(): void {
  const text = logs.text();
  // After a renewal the store holds a token that `tokens` does not know, so it is searched for as
  // well. With nobody signed in the fallback merely repeats the first entry.
  for (const secret of [tokens.accessToken, tokens.refreshToken, FAKE_CLIENT_SECRET, store.getUser().user?.accessToken ?? tokens.accessToken]) {
    assert.ok(!text.includes(secret), 'a secret reached the log');
  }
}

test('"primary" fetches the day\'s events with the specified request', async () => {
  // The day's window in other zones is calendar-window.test.ts's; here the machine is on UTC.
  const answer = await inZone('UTC', () => calendar.getCalendarEvents('primary', DAY));
  assert.deepEqual(answer, { success: true, events: EVENTS });
  const [request] = calendarRequests();
  assert.equal(request!.path, '/calendar/v3/calendars/primary/events');
  // The whole URL is compared, so the order of the parameters and the encoding of the colons count
  // too. In UTC the 10:00 instant of DAY widens to 00:00:00.000 through 23:59:59.999 of 6 May.
  assert.equal(
    request!.url,
    '/calendar/v3/calendars/primary/events?timeMin=2024-05-06T00%3A00%3A00.000Z&timeMax=2024-05-06T23%3A59%3A59.999Z&singleEvents=true&orderBy=startTime',
  );
  assert.equal(request!.headers.authorization, `Bearer ${tokens.accessToken}`);
  assert.equal(fake.requestsTo('/token').length, 0);
});

// A busy day as Google may answer it: short pages, each naming the next, and a cancelled
// occurrence among the events (which the day's list leaves out).
const BUSY_DAY = Array.from({ length: 7 }, (_, i) => ({
  id: `b${i}`,
  summary: i === 3 ? 'Cancelled standup' : `Meeting ${i}`,
  ...(i === 3 ? { status: 'cancelled' } : { status: 'confirmed' }),
  start: { dateTime: `2024-05-06T${String(8 + i).padStart(2, '0')}:00:00+02:00` },
  end: { dateTime: `2024-05-06T${String(8 + i).padStart(2, '0')}:30:00+02:00` },
}));

// Seven events in pages of three arrive as b0 to b2, b3 to b5 and b6. The cancelled b3 sits on the
// middle page, so six events remain and filtering must not disturb the paging.
test('a day answered in three pages: every live event in order, each page asked with the token of the one before', async () => {
  Object.assign(fake.options, { events: { primary: BUSY_DAY }, pageSize: 3 });
  const result = await calendar.getCalendarEvents('primary', DAY);
  assert.deepEqual(result, { success: true, events: BUSY_DAY.filter((e) => e.status !== 'cancelled') });
  // The first request has no page token. The later ones carry the fake's tokens, which name the
  // index of the page's first event: 3, then 6.
  assert.deepEqual(
    calendarRequests().map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageToken')),
    [null, 'page-3', 'page-6'],
  );
  for (const request of calendarRequests()) assert.ok(request.url.includes('singleEvents=true&orderBy=startTime'));
});

test('an access token refused on a later page is renewed once and the day is read on', async () => {
  Object.assign(fake.options, { events: { primary: BUSY_DAY }, pageSize: 3 });
  fake.options.calendarReply = (id) => {
    // The first page is answered, then the token runs out.
    if (calendarRequests().length === 1) queueMicrotask(() => fake.expire(tokens.accessToken));
    return fake.options.events[id] ?? [];
  };
  try {
    const result = await calendar.getCalendarEvents('primary', DAY);
    assert.deepEqual(result, { success: true, events: BUSY_DAY.filter((e) => e.status !== 'cancelled') });
    // The events of the first page must survive the renewal: the result above is the complete day
    // without duplicates, and a single renewal was enough.
    assert.equal(fake.requestsTo('/token').length, 1);
    assertNoSecretLogged();
  } finally {
    // beforeEach does not reset this option, so without the finally a failed assertion would leave
    // the expiring reply in place for the following tests.
    fake.options.calendarReply = undefined;
  }
});

test('an answer that does not end within the page limit is a clear error, with no events', async () => {
  // One event more than the page limit, served one to a page, means that the last permitted reply
  // still names a next page.
  const many = Array.from({ length: calendar.MAX_EVENT_PAGES + 1 }, (_, i) => ({ id: `m${i}`, summary: `Event ${i}`, start: { date: '2024-05-06' } }));
  Object.assign(fake.options, { events: { primary: many }, pageSize: 1 });
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error: calendar.TOO_MANY_PAGES });
  // The reader stops at the limit instead of asking once more, and the events gathered until then
  // are not handed out as if they were the whole day.
  assert.equal(calendarRequests().length, calendar.MAX_EVENT_PAGES);
  assert.match(calendar.TOO_MANY_PAGES, /40 pages/);
  // One page short of the limit is read whole.
  Object.assign(fake.options, { events: { primary: many.slice(1) } });
  // Dropping one event leaves exactly MAX_EVENT_PAGES of them, and pageSize is still 1 because the
  // options are merged. A day that fills the limit precisely is therefore accepted.
  const result = await calendar.getCalendarEvents('primary', DAY);
  assert.equal(result.success && result.events?.length, calendar.MAX_EVENT_PAGES);
});

test('a calendar id is percent-encoded into the path and used untrimmed', async () => {
  // Unencoded, the # would start a fragment, the ? a query, and /../ would climb out of the
  // calendar's path segment. The leading space shows that the id is not trimmed.
  const id = ' en.usa#holiday@group.v.calendar.google.com/../x?y';
  fake.options.events = { [id]: [EVENTS[1]] };
  assert.deepEqual(await calendar.getCalendarEvents(id, DAY), { success: true, events: [EVENTS[1]] });
  assert.equal(calendarRequests()[0]!.path, `/calendar/v3/calendars/${encodeURIComponent(id)}/events`);
});

test('answers without a request to Google: no user, no token, no calendar id, an unreadable date', async () => {
  // Each row holds a name, a change to the stored user, the id, the date, the error for the page
  // and the one expected log line. The blank id is refused although other ids are passed on
  // untrimmed.
  const cases: Array<[string, () => void, unknown, unknown, string, string]> = [
    ['no user', () => store.saveUser(null), 'primary', DAY, 'User not logged in', '[Calendar] Missing user data for calendar request: {"hasUser":false,"hasAccessToken":false}'],
    ['no access token', () => store.saveUser({ id: 'u1', name: 'Ada' }), 'primary', DAY, 'User not logged in', '[Calendar] Missing user data for calendar request: {"hasUser":true,"hasAccessToken":false}'],
    ['blank id', () => {}, '   ', DAY, 'Calendar ID not configured. Please set your Google Calendar ID in settings.', '[Calendar] Missing calendar ID for calendar request'],
    ['missing id', () => {}, undefined, DAY, 'Calendar ID not configured. Please set your Google Calendar ID in settings.', '[Calendar] Missing calendar ID for calendar request'],
    ['unreadable date', () => {}, 'primary', 'next tuesday', 'Invalid date: the requested day could not be read', '[Calendar] Error fetching calendar events: Invalid date: the requested day could not be read'],
    ['missing date', () => {}, 'primary', undefined, 'Invalid date: the requested day could not be read', '[Calendar] Error fetching calendar events: Invalid date: the requested day could not be read'],
  ];
  for (const [name, arrange, calendarId, date, error, logLine] of cases) {
    // The signed-in user is restored before each row, since the first two rows remove the user or
    // the tokens and the later ones must get past that check.
    store.saveUser({ id: 'u1', name: 'Ada', ...tokens });
    arrange();
    logs.lines.length = 0;
    assert.deepEqual(await calendar.getCalendarEvents(calendarId, date), { success: false, error }, name);
    assert.deepEqual(logs.lines, [logLine], name);
  }
  // Nothing empties the request list inside the loop, so this single check covers all the rows,
  // renewals included.
  assert.equal(fake.requests.length, 0);
});

test('Google\'s answers: no items, an error status with and without a message, a network failure', async () => {
  fake.options.calendar = 'no-items';
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: true, events: [] });
  fake.options.calendar = 'error-500';
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error: 'Backend Error' });
  fake.options.calendar = 'error-500-no-message';
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error: 'Failed to fetch calendar events' });
  // A status of 500 is reported as it is. A renewal is tried only when the token was refused.
  assert.equal(fake.requestsTo('/token').length, 0);

  // Nothing listens on the free port, so the connection is refused at once. The change takes
  // effect although the calendar module is already loaded.
  process.env.CORVALA_GOOGLE_CALENDAR_URL = `http://127.0.0.1:${await freePort()}`;
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error: 'Network error: ECONNREFUSED' });
  assert.ok(logs.lines.includes('[Calendar] Error fetching calendar events: Network error: ECONNREFUSED'));
  assertNoSecretLogged();
});

test('a refused token is renewed once, stored protected, and the request repeated', async () => {
  fake.expire(tokens.accessToken);
  assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: true, events: EVENTS });
  const renewals = fake.requestsTo('/token');
  assert.equal(renewals.length, 1);
  // The form is compared as ordered pairs, so a reordered, repeated or additional field fails as
  // well.
  assert.deepEqual(renewals[0]!.form, [
    ['client_id', process.env.GOOGLE_CLIENT_ID],
    ['client_secret', FAKE_CLIENT_SECRET],
    ['refresh_token', tokens.refreshToken],
    ['grant_type', 'refresh_token'],
  ]);
  const [first, second] = calendarRequests();
  assert.equal(first!.headers.authorization, `Bearer ${tokens.accessToken}`);
  const user = store.getUser().user!;
  assert.match(user.accessToken!, /^ya29\.fake-renewed-/);
  assert.equal(second!.headers.authorization, `Bearer ${user.accessToken}`);
  // Only the access token changes in a renewal. The profile fields and the refresh token must be
  // carried over, or the next expiry could not be renewed.
  assert.deepEqual(user, { id: 'u1', name: 'Ada', email: 'ada@example.test', picture: 'p', accessToken: user.accessToken, refreshToken: tokens.refreshToken });
  const onDisk = fs.readFileSync(store.userFile, 'utf8');
  // getUser hands out the readable token while the file must not contain it, which shows that the
  // renewed token went through the same protection as one saved at sign-in.
  assert.ok(!onDisk.includes(user.accessToken!) && onDisk.includes('protectedTokens'));
  // The next fetch uses the stored token without renewing.
  assert.equal((await calendar.getCalendarEvents('primary', DAY)).success, true);
  assert.equal(fake.requestsTo('/token').length, 1);
  assertNoSecretLogged();
});

test('a 401 after the renewal answers without renewing again; a 401 without a refresh token sends no renewal', async () => {
  // The last number is the count of renewals. A message from Google is passed on, and without one
  // the fallback text depends on whether a renewal took place.
  const cases: Array<[string, string, boolean, string, number]> = [
    ['second 401 with a message', 'always-401', true, 'Invalid Credentials', 1],
    ['second 401 without one', 'always-401-no-message', true, 'Failed to fetch calendar events after token refresh', 1],
    ['no refresh token, with a message', 'always-401', false, 'Invalid Credentials', 0],
    ['no refresh token, without one', 'always-401-no-message', false, 'Failed to fetch calendar events', 0],
  ];
  for (const [name, mode, withRefresh, error, renewals] of cases) {
    fake.requests.length = 0;
    fake.options.calendar = mode as typeof fake.options.calendar;
    store.saveUser(withRefresh ? { id: 'u1', ...tokens } : { id: 'u1', accessToken: tokens.accessToken });
    assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error }, name);
    assert.equal(fake.requestsTo('/token').length, renewals, name);
    // The request is sent once and repeated only after a renewal: two calendar requests with a
    // refresh token, one without.
    assert.equal(calendarRequests().length, renewals + 1, name);
  }
});

test('renewal failures: not JSON, no answer in time, no new token', async () => {
  // The limit is in milliseconds, so the hanging reply ends after 300 ms and the log names it as
  // 0.3 s.
  setup.config.setGoogleRequestTimeoutForTests(300);
  const expired = 'Authentication expired. Please sign out and sign in again.';
  // A renewal that fails outright asks the user to sign in again. A readable reply without a token
  // instead gives back the message of the original 401 and logs nothing.
  const cases: Array<[string, string, string, string | null]> = [
    ['not JSON', 'not-json', expired, "[Calendar] Error refreshing token: Google's reply is not JSON (status 502)"],
    ['hangs', 'hang', expired, '[Calendar] Error refreshing token: Network error: Google did not answer within 0.3 s'],
    ['no new token', 'no-access-token', 'Invalid Credentials', null],
  ];
  for (const [name, mode, error, logLine] of cases) {
    logs.lines.length = 0;
    fake.requests.length = 0;
    fake.options.refresh = mode as typeof fake.options.refresh;
    fake.expire(store.getUser().user!.accessToken!);
    assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error }, name);
    assert.deepEqual(logs.lines, logLine ? [logLine] : [], name);
    assert.equal(calendarRequests().length, 1, name);
    // A failed renewal leaves the stored user alone. The loop relies on this, as it saves no user
    // between rows and expires the same token again.
    assert.equal(store.getUser().user!.accessToken, tokens.accessToken, name);
  }
  assertNoSecretLogged();
});

test('a renewal that ends after a logout or another sign-in does not write the old user back', async () => {
  const cases: Array<[string, () => void, unknown]> = [
    ['logout', () => store.logoutUser(), null],
    ['another account', () => store.saveUser({ id: 'u2', name: 'Bea', accessToken: 'bea-access' }), { id: 'u2', name: 'Bea', accessToken: 'bea-access' }],
  ];
  for (const [name, meanwhile, expected] of cases) {
    fake.requests.length = 0;
    store.saveUser({ id: 'u1', name: 'Ada', ...tokens });
    fake.expire(tokens.accessToken);
    // The fake runs this before it answers the renewal, so the stored user changes while the
    // calendar code is still waiting for the new token.
    fake.options.beforeRefreshReply = meanwhile;
    // Even with Bea signed in, the answer is that of a missing user: the fetch began for u1 and
    // must not go on with another account's token.
    assert.deepEqual(await calendar.getCalendarEvents('primary', DAY), { success: false, error: 'User not logged in' }, name);
    assert.deepEqual(store.getUser().user, expected, name);
    assert.equal(calendarRequests().length, 1, name);
  }
  // The last row signed Bea in, so u2 must also be the user on disk, not just in what getUser
  // returns.
  assert.deepEqual(JSON.parse(fs.readFileSync(store.userFile, 'utf8')).user.id, 'u2');
});

test('the channel passes the request object\'s two members; a missing object counts as one with neither', async () => {
  const { authHandlers } = await import('../../src/main/ipc/authHandlers');
  const handlers = authHandlers({ sendToPage: () => {}, getBackupService: () => null });
  assert.deepEqual(await handlers['get-calendar-events']!({ calendarId: 'primary', date: DAY }), { success: true, events: EVENTS });
  // Both the id and the date are absent here, and the answer names the id, so the id is checked
  // first.
  assert.deepEqual(await handlers['get-calendar-events']!(), {
    success: false,
    error: 'Calendar ID not configured. Please set your Google Calendar ID in settings.',
  });
});
