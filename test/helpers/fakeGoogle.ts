// A fake Google on loopback (port 0) for the sign-in and calendar tests: the authorisation
// endpoint (redirects to the redirect address with a code and the state, or an error), the token
// endpoint (code exchange with PKCE check, and renewal), user information and the calendar
// events list. It records every request it receives, and each endpoint can be switched to fail.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';

export const FAKE_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
export const FAKE_CLIENT_SECRET = 'GOCSPX-fakeSecretFakeSecretFakeSec';

export interface RecordedRequest {
  method: string;
  /** The raw request target (path and query as sent). */
  url: string;
  path: string;
  query: Array<[string, string]>;
  headers: http.IncomingHttpHeaders;
  /** The form fields of a POST, in the order sent. */
  form: Array<[string, string]>;
}

export type TokenMode = 'ok' | 'no-refresh-token' | 'no-access-token' | 'not-json' | 'hang';
export type RefreshMode = 'ok' | 'no-access-token' | 'not-json' | 'hang';
export type UserInfoMode = 'ok' | 'error' | 'partial' | 'hang';
export type CalendarMode = 'ok' | 'always-401' | 'always-401-no-message' | 'error-500' | 'error-500-no-message' | 'no-items' | 'hang';

export interface FakeProfile {
  id: string;
  name: string;
  email: string;
  picture: string;
}

export interface FakeGoogleOptions {
  consent: 'grant' | 'deny';
  token: TokenMode;
  refresh: RefreshMode;
  userInfo: UserInfoMode;
  calendar: CalendarMode;
  /** Calls this before answering a renewal (e.g. to log the user out meanwhile). */
  beforeRefreshReply?: () => void | Promise<void>;
  profile: FakeProfile;
  /** Events by calendar id. */
  events: Record<string, unknown[]>;
  /**
   * When given, answers each events request in place of `events`, from the calendar id and the
   * request's query (timeMin, timeMax, …); it may wait, to hold one answer back.
   */
  calendarReply?: (calendarId: string, query: URLSearchParams) => unknown[] | Promise<unknown[]>;
  /** When given, the events list answers in pages of this many items, each with the next one's `nextPageToken`. */
  pageSize?: number;
}

interface IssuedCode {
  redirectUri: string;
  challenge: string;
  method: string;
  used: boolean;
}

export interface FakeGoogle {
  origin: string;
  authUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  calendarBase: string;
  options: FakeGoogleOptions;
  requests: RecordedRequest[];
  /** Requests whose path is the given one. */
  requestsTo(pathname: string): RecordedRequest[];
  /** Makes a valid pair of tokens, as a completed sign-in would hold. */
  issueTokens(): { accessToken: string; refreshToken: string };
  /** Makes an access token that Google now refuses (status 401). */
  expire(accessToken: string): void;
  /** The environment settings that point the program at this server. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

function defaultOptions(): FakeGoogleOptions {
  return {
    consent: 'grant',
    token: 'ok',
    refresh: 'ok',
    userInfo: 'ok',
    calendar: 'ok',
    profile: { id: '1098765432', name: 'Ada Example', email: 'ada@example.test', picture: 'https://example.test/ada.png' },
    events: {},
  };
}

function random(prefix: string): string {
  return `${prefix}${crypto.randomBytes(12).toString('hex')}`;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startFakeGoogle(overrides: Partial<FakeGoogleOptions> = {}): Promise<FakeGoogle> {
  const options: FakeGoogleOptions = { ...defaultOptions(), ...overrides };
  const requests: RecordedRequest[] = [];
  const codes = new Map<string, IssuedCode>();
  const accessTokens = new Set<string>();
  const refreshTokens = new Set<string>();
  const hanging = new Set<http.ServerResponse>();

  const issueTokens = () => {
    const accessToken = random('ya29.fake-access-');
    const refreshToken = random('1//fake-refresh-');
    accessTokens.add(accessToken);
    refreshTokens.add(refreshToken);
    return { accessToken, refreshToken };
  };
  const hang = (res: http.ServerResponse) => {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
  };
  const bearer = (req: http.IncomingMessage): string | null => {
    const header = req.headers.authorization ?? '';
    return header.startsWith('Bearer ') ? header.slice(7) : null;
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += chunk;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const form = req.method === 'POST' ? [...new URLSearchParams(body)] : [];
    requests.push({ method: req.method ?? '', url: req.url ?? '', path: url.pathname, query: [...url.searchParams], headers: req.headers, form });
    const q = url.searchParams;
    const f = new Map(form);

    if (req.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') {
      const redirectUri = q.get('redirect_uri') ?? '';
      if (q.get('client_id') !== FAKE_CLIENT_ID || !/^http:\/\/127\.0\.0\.1:\d+\/callback$/.test(redirectUri)) {
        sendJson(res, 400, { error: 'invalid_request' });
        return;
      }
      const target = new URL(redirectUri);
      if (options.consent === 'deny') {
        target.searchParams.set('error', 'access_denied');
      } else {
        const code = random('4/fake-code-');
        codes.set(code, { redirectUri, challenge: q.get('code_challenge') ?? '', method: q.get('code_challenge_method') ?? '', used: false });
        target.searchParams.set('code', code);
      }
      if (q.has('state')) target.searchParams.set('state', q.get('state')!);
      res.writeHead(302, { Location: target.toString() });
      res.end();
      return;
    }

    if (req.method === 'POST' && url.pathname === '/token') {
      if (f.get('client_id') !== FAKE_CLIENT_ID || f.get('client_secret') !== FAKE_CLIENT_SECRET) {
        sendJson(res, 401, { error: 'invalid_client' });
        return;
      }
      if (f.get('grant_type') === 'authorization_code') {
        if (options.token === 'hang') return hang(res);
        if (options.token === 'not-json') {
          res.writeHead(500, { 'Content-Type': 'text/html' });
          res.end('<html>Server error</html>');
          return;
        }
        const issued = codes.get(f.get('code') ?? '');
        const verifier = f.get('code_verifier') ?? '';
        const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
        if (!issued || issued.used || issued.redirectUri !== f.get('redirect_uri') || issued.method !== 'S256' || issued.challenge !== challenge) {
          sendJson(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
          return;
        }
        issued.used = true;
        const tokens = issueTokens();
        if (options.token === 'no-access-token') {
          sendJson(res, 200, { error: 'server_error', id_token: random('eyJ.fake-id-token-'), refresh_token: tokens.refreshToken });
          return;
        }
        const reply: Record<string, unknown> = { access_token: tokens.accessToken, expires_in: 3599, scope: 'openid email profile', token_type: 'Bearer', id_token: random('eyJ.fake-id-token-') };
        if (options.token !== 'no-refresh-token') reply.refresh_token = tokens.refreshToken;
        sendJson(res, 200, reply);
        return;
      }
      if (f.get('grant_type') === 'refresh_token') {
        await options.beforeRefreshReply?.();
        if (options.refresh === 'hang') return hang(res);
        if (options.refresh === 'not-json') {
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<html>Bad gateway</html>');
          return;
        }
        if (options.refresh === 'no-access-token' || !refreshTokens.has(f.get('refresh_token') ?? '')) {
          sendJson(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
          return;
        }
        const accessToken = random('ya29.fake-renewed-');
        accessTokens.add(accessToken);
        sendJson(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
        return;
      }
      sendJson(res, 400, { error: 'unsupported_grant_type' });
      return;
    }

    if (req.method === 'GET' && url.pathname === '/oauth2/v2/userinfo') {
      if (options.userInfo === 'hang') return hang(res);
      const token = bearer(req);
      if (options.userInfo === 'error' || !token || !accessTokens.has(token)) {
        sendJson(res, 401, { error: { code: 401, message: 'Request is missing required authentication credential.', status: 'UNAUTHENTICATED' } });
        return;
      }
      const { id, email, name, picture } = options.profile;
      sendJson(res, 200, options.userInfo === 'partial' ? { id, email } : { id, email, verified_email: true, name, picture });
      return;
    }

    const events = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/.exec(url.pathname);
    if (req.method === 'GET' && events) {
      if (options.calendar === 'hang') return hang(res);
      const token = bearer(req);
      if (options.calendar === 'always-401-no-message') {
        sendJson(res, 401, { error: 'unauthorized' });
        return;
      }
      if (options.calendar === 'always-401' || !token || !accessTokens.has(token)) {
        sendJson(res, 401, { error: { code: 401, message: 'Invalid Credentials', status: 'UNAUTHENTICATED' } });
        return;
      }
      if (options.calendar === 'error-500') {
        sendJson(res, 500, { error: { code: 500, message: 'Backend Error' } });
        return;
      }
      if (options.calendar === 'error-500-no-message') {
        sendJson(res, 500, { error: 'backend' });
        return;
      }
      const calendarId = decodeURIComponent(events[1]!);
      if (options.calendar === 'no-items') {
        sendJson(res, 200, { kind: 'calendar#events', summary: calendarId });
        return;
      }
      const items = options.calendarReply ? await options.calendarReply(calendarId, q) : options.events[calendarId] ?? [];
      if (options.pageSize) {
        const page = /^page-(\d+)$/.exec(q.get('pageToken') ?? '');
        const from = page ? Number(page[1]) : 0;
        if (q.has('pageToken') && !page) {
          sendJson(res, 400, { error: { code: 400, message: 'Invalid page token' } });
          return;
        }
        const to = from + options.pageSize;
        const more = to < items.length ? { nextPageToken: `page-${to}` } : {};
        sendJson(res, 200, { kind: 'calendar#events', summary: calendarId, items: items.slice(from, to), ...more });
        return;
      }
      sendJson(res, 200, { kind: 'calendar#events', summary: calendarId, items });
      return;
    }

    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    authUrl: `${origin}/o/oauth2/v2/auth`,
    tokenUrl: `${origin}/token`,
    userInfoUrl: `${origin}/oauth2/v2/userinfo`,
    calendarBase: origin,
    options,
    requests,
    requestsTo: (pathname) => requests.filter((r) => r.path === pathname),
    issueTokens,
    expire: (accessToken) => void accessTokens.delete(accessToken),
    env() {
      return {
        GOOGLE_CLIENT_ID: FAKE_CLIENT_ID,
        GOOGLE_CLIENT_SECRET: FAKE_CLIENT_SECRET,
        CORVALA_GOOGLE_AUTH_URL: `${origin}/o/oauth2/v2/auth`,
        CORVALA_GOOGLE_TOKEN_URL: `${origin}/token`,
        CORVALA_GOOGLE_USERINFO_URL: `${origin}/oauth2/v2/userinfo`,
        CORVALA_GOOGLE_CALENDAR_URL: origin,
      };
    },
    close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Follows an authorisation address the way a browser would: the fake's redirect, then the listener. */
export async function followAuthorisation(authUrl: string): Promise<{ status: number; body: string; location: string }> {
  const first = await fetch(authUrl, { redirect: 'manual' });
  const location = first.headers.get('location') ?? '';
  if (!location) throw new Error(`The authorisation address did not redirect (status ${first.status})`);
  const second = await fetch(location);
  return { status: second.status, body: await second.text(), location };
}

/**
 * Writes a stand-in for the system's `xdg-open` into a new folder: it appends every address it is
 * given to `<folder>/opened.log` (one JSON line each, with `address`), and for an address on
 * loopback (the fake server's sign-in page) it also follows the redirect to the sign-in listener
 * and adds the `status` and `location` it met. Other addresses are never fetched.
 */
export function writeStandInOpener(): { dir: string; logFile: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-opener-'));
  const logFile = path.join(dir, 'opened.log');
  const script = `#!${process.execPath}
const fs = require('node:fs');
const logFile = ${JSON.stringify(logFile)};
const address = process.argv[2];
(async () => {
  if (!address.startsWith('http://127.0.0.1:')) {
    fs.appendFileSync(logFile, JSON.stringify({ address }) + '\\n');
    return;
  }
  const first = await fetch(address, { redirect: 'manual' });
  const location = first.headers.get('location');
  const second = await fetch(location);
  fs.appendFileSync(logFile, JSON.stringify({ address, status: second.status, location }) + '\\n');
})().catch((error) => fs.appendFileSync(logFile, JSON.stringify({ address, error: String(error) }) + '\\n'));
`;
  fs.writeFileSync(path.join(dir, 'xdg-open'), script, { mode: 0o755 });
  return { dir, logFile };
}

/** Captures console output while it runs, for checks of log lines and of what never reaches the log. */
export function captureConsole(): { lines: string[]; text(): string; restore(): void } {
  const lines: string[] = [];
  const original = { log: console.log, error: console.error, warn: console.warn, info: console.info };
  const record = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
  };
  console.log = record;
  console.error = record;
  console.warn = record;
  console.info = record;
  return {
    lines,
    text: () => lines.join('\n'),
    restore() {
      Object.assign(console, original);
    },
  };
}

/** A key store in memory, so that the real credential protection runs without a Secret Service. */
export function memoryKeyStore(): { get(): string | null; set(value: string): void } {
  let value: string | null = null;
  return { get: () => value, set: (v) => void (value = v) };
}

export interface GoogleTestSetup {
  fake: FakeGoogle;
  home: string;
  auth: typeof import('../../src/main/services/auth');
  calendar: typeof import('../../src/main/services/calendar');
  store: typeof import('../../src/main/services/dataStore');
  config: typeof import('../../src/main/services/googleConfig');
  close(): Promise<void>;
}

/**
 * Points this test process at a fresh temporary HOME and at a fake Google, puts a real protector
 * with an in-memory key in place, and only then loads the store (which fixes its folder when it
 * loads), sign-in and the calendar fetch. Call once per test file, before anything loads the store.
 */
export async function setUpGoogleTest(overrides: Partial<FakeGoogleOptions> = {}): Promise<GoogleTestSetup> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-google-'));
  process.env.HOME = home;
  process.env.XDG_CONFIG_HOME = path.join(home, '.config');
  const fake = await startFakeGoogle(overrides);
  Object.assign(process.env, fake.env());
  const credentials = await import('../../src/main/host/credentials');
  credentials.setCredentialProtector(new credentials.AesGcmProtector(memoryKeyStore()));
  const store = await import('../../src/main/services/dataStore');
  store.initDataStore();
  const auth = await import('../../src/main/services/auth');
  const calendar = await import('../../src/main/services/calendar');
  const config = await import('../../src/main/services/googleConfig');
  return {
    fake,
    home,
    auth,
    calendar,
    store,
    config,
    async close() {
      auth.cleanup();
      await fake.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

/** A port that was free a moment ago (and, most likely, the one above it too). */
export async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until `check` returns a value other than undefined/false, polling every 10 ms. */
export async function waitFor<T>(check: () => T | undefined | false | null, what: string, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Holds a loopback port for a test; null when someone else holds it already. */
export function occupy(port: number): Promise<net.Server | null> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Whether something accepts connections on a loopback port. */
export function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
