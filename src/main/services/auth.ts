// Google sign-in: the authorisation-code grant of an installed application with a loopback
// redirect (RFC 6749, RFC 8252), with `state` and PKCE (S256, RFC 7636).
//
// Guarantees:
// - At most one sign-in listener exists at a time; it listens on 127.0.0.1 only, answers
//   exactly GET "/callback" with the sign-in's own `state`, answers every other request with 404
//   and drops its connections when it closes, so a closed listener really lets go of its port.
// - Each sign-in ends with exactly one event to the page ("user-logged-in" or "auth-error"),
//   except when it times out or a newer sign-in replaces it, which end silently.
// - The page receives `id`, `name`, `email` and `picture` only; codes, tokens, the client pair,
//   the authorisation address and Google's replies are never logged.
import crypto from 'node:crypto';
import http from 'node:http';
import { openWithSystem } from '../host/systemOpener';
import { app } from '../host/app';
import { saveUser, type GoogleUser } from './dataStore';
import { googleConfigFile, googleEndpoints, googleRequest, loadGoogleClient, NOT_CONFIGURED_MESSAGE } from './googleConfig';
import { toPageUser } from './pageUser';
import { errorMessage } from '../../shared/errorMessage';

export type SendToPage = (event: string, ...payload: unknown[]) => void;

export const DEFAULT_PORT = 51739;
export const AUTH_TIMEOUT_MS = 300000;
export const LOOPBACK_HOST = '127.0.0.1';
export const CALENDAR_READONLY_SCOPE = 'https://www.googleapis.com/auth/calendar.readonly';
export const NO_AUTH_CODE = 'No auth code received';
export const NO_ACCESS_TOKEN_PREFIX = 'No se recibió access_token: ';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What sign-in uses of the machine; tests replace parts of it. */
export interface SignInEnvironment {
  /** Opens an address in the system browser; does not wait for the outcome. */
  openBrowser(url: string): void;
  timers: Timers;
  /** The first port the listener tries. */
  firstPort: number;
}

const realTimers: Timers = {
  setTimeout(fn, ms) {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

/** The system's opener for web addresses; a failure to start it is logged by its message only. */
export function openInSystemBrowser(url: string): void {
  openWithSystem(url).catch((error: Error) => console.error('Error opening browser:', error.message));
}

const defaultEnvironment: SignInEnvironment = {
  openBrowser: openInSystemBrowser,
  timers: realTimers,
  firstPort: DEFAULT_PORT,
};
let environment: SignInEnvironment = { ...defaultEnvironment };

/** Replaces parts of sign-in's environment; the returned function restores the defaults. */
export function configureSignIn(overrides: Partial<SignInEnvironment>): () => void {
  environment = { ...environment, ...overrides };
  return () => {
    environment = { ...defaultEnvironment };
  };
}

// ---------------------------------------------------------------------------------------------
// Module state

function redirectFor(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}/callback`;
}

interface TrackedListener {
  server: http.Server;
  port: number;
  timer: unknown;
}

/** The current redirect address: the port of the latest sign-in's listener, or the default port. */
let REDIRECT_URI = redirectFor(DEFAULT_PORT);
/** The listener that is currently tracked, or null. */
let activeServer: TrackedListener | null = null;
/** The PKCE verifier of the latest sign-in, for a code handed in on "handle-auth-code". */
let latestVerifier: string | null = null;
/** Sign-in starts run one after another, so a start never races a listener that is still binding. */
let startQueue: Promise<void> = Promise.resolve();

export function getRedirectUri(): string {
  return REDIRECT_URI;
}

/** The port of the tracked listener, or null when no sign-in is waiting. */
export function activeListenerPort(): number | null {
  return activeServer?.port ?? null;
}

/**
 * Stops tracking a listener, stops its time-out and closes it. Its connections are dropped at
 * once, or by the caller once it has answered the request in hand (`keepConnections`).
 */
function closeListener(listener: TrackedListener, onClosed?: (error?: Error) => void, keepConnections = false): void {
  if (activeServer === listener) activeServer = null;
  environment.timers.clearTimeout(listener.timer);
  listener.server.close(onClosed);
  if (!keepConnections) listener.server.closeAllConnections();
}

/** Closes the tracked listener, if any, and logs the outcome with the given lines. */
function closeTrackedListener(closedLine: string, failedLine: string): void {
  const listener = activeServer;
  if (!listener) return;
  try {
    closeListener(listener);
    console.log(closedLine);
  } catch (error) {
    activeServer = null;
    console.error(failedLine, errorMessage(error));
  }
}

// ---------------------------------------------------------------------------------------------
// The authorisation request

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export function buildAuthUrl(authUrl: string, clientId: string, redirectUri: string, state: string, codeChallenge: string): string {
  const address = new URL(authUrl);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('The authorisation address is not a web address');
  const query: Array<[string, string]> = [
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', ['openid', 'email', 'profile', CALENDAR_READONLY_SCOPE].join(' ')],
    ['access_type', 'offline'],
    ['prompt', 'consent'],
    ['state', state],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const base = authUrl.split('#')[0]!;
  return `${base}${base.includes('?') ? '&' : '?'}${text}`;
}

// ---------------------------------------------------------------------------------------------
// The pages the browser is shown

const PAGE_STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6fb; color: #1f2937; }
  .card { box-sizing: border-box; width: min(92vw, 440px); padding: 32px 28px; border-radius: 14px; background: #fff;
          box-shadow: 0 10px 30px rgba(15, 23, 42, 0.12); text-align: center; }
  h1 { margin: 0 0 12px; font-size: 1.5rem; }
  p { margin: 0 0 10px; line-height: 1.5; }
  .hint { font-size: 0.875rem; font-style: italic; color: #6b7280; }
  .brand { margin-top: 18px; font-weight: 600; color: #4f46e5; }`;

function page(title: string, heading: string, text: string, hint: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<div class="card">
<h1>${heading}</h1>
<p>${text}</p>
<p class="hint">${hint}</p>
<p class="brand">Corvala</p>
</div>
</body>
</html>
`;
}

export const SUCCESS_PAGE = page(
  'Login Successful - Corvala',
  'Login Successful!',
  'You have been successfully authenticated in Corvala',
  'You can close this window and return to the application',
);
const NO_CODE_PAGE = page(
  'Login Not Completed - Corvala',
  'Login Not Completed',
  'Corvala did not receive an authorization from Google',
  'You can close this window and try again from the application',
);
const INVALID_REQUEST_PAGE = page(
  'Invalid Request - Corvala',
  'Invalid Request',
  'This address does not belong to the sign-in in progress',
  'You can close this window',
);

const PAGE_HEADERS = {
  'Content-Type': 'text/html',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Referrer-Policy': 'no-referrer',
};

// ---------------------------------------------------------------------------------------------
// The listener

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** How a sign-in ends at its listener: a code or none, with the port that the listener bound. */
export type ListenerOutcome = (code: string | null, port: number) => void;

/**
 * Starts the listener from `port` upwards. Resolves with the bound port, or null when no
 * listener could be started (then `onEnd` has been called with no code).
 */
export function listenForAuthCode(port: number, expectedState: string, onEnd: ListenerOutcome): Promise<number | null> {
  return new Promise((resolve) => {
    let server: http.Server;
    let listener: TrackedListener | null = null;
    let ended = false;
    const end = (code: string | null): void => {
      if (ended) return;
      ended = true;
      onEnd(code, port);
    };
    try {
      server = http.createServer();
      server.on('request', (req, res) => {
        let url: URL | null = null;
        try {
          url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
        } catch {
          url = null;
        }
        if (ended || !listener || activeServer !== listener || !url || req.method !== 'GET' || url.pathname !== '/callback') {
          res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
          res.end('Not found');
          return;
        }
        const state = url.searchParams.get('state');
        if (!state || !sameText(state, expectedState)) {
          res.writeHead(400, PAGE_HEADERS);
          res.end(INVALID_REQUEST_PAGE);
          return;
        }
        const code = url.searchParams.get('code') || null;
        if (listener) {
          closeListener(
            listener,
            (error) => {
              if (!error) console.log('OAuth server closed successfully');
            },
            true,
          );
        }
        res.writeHead(code ? 200 : 400, { ...PAGE_HEADERS, Connection: 'close' });
        res.end(code ? SUCCESS_PAGE : NO_CODE_PAGE, () => server.closeAllConnections());
        end(code);
      });
      server.on('error', (error: NodeJS.ErrnoException) => {
        if (!listener && error.code === 'EADDRINUSE') {
          console.log(`Port ${port} is in use, trying port ${port + 1}`);
          server.close();
          void listenForAuthCode(port + 1, expectedState, onEnd).then(resolve);
          return;
        }
        console.error('Server error:', error.message);
        if (listener) closeListener(listener);
        else server.close();
        end(null);
        if (!listener) resolve(null);
      });
      server.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
        listener = { server, port, timer: null };
        activeServer = listener;
        const tracked = listener;
        console.log(`Waiting for OAuth at ${redirectFor(port)}`);
        tracked.timer = environment.timers.setTimeout(() => {
          if (activeServer !== tracked) return;
          console.log('OAuth timeout - closing server');
          closeListener(tracked);
        }, AUTH_TIMEOUT_MS);
        resolve(port);
      });
    } catch (error) {
      console.error('Error creating server:', errorMessage(error));
      end(null);
      resolve(null);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Starting a sign-in

/**
 * Starts a sign-in and returns without waiting for its outcome, which reaches the page as
 * "user-logged-in" or "auth-error". The returned promise settles once the browser has been
 * asked to open the authorisation page (or the start failed); it never rejects.
 */
export function startGoogleLogin(sendToPage: SendToPage): Promise<void> {
  const run = startQueue.then(() => beginSignIn(sendToPage));
  startQueue = run.catch(() => {});
  return startQueue;
}

async function beginSignIn(sendToPage: SendToPage): Promise<void> {
  closeTrackedListener('Cleaned up previous OAuth server', 'Error cleaning up previous server:');
  const client = loadGoogleClient();
  if (!client) {
    console.error(
      `${NOT_CONFIGURED_MESSAGE}: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET, or write them to ${googleConfigFile()} (readable by its owner only)`,
    );
    sendToPage('auth-error', NOT_CONFIGURED_MESSAGE);
    return;
  }
  REDIRECT_URI = redirectFor(DEFAULT_PORT);
  const state = base64Url(crypto.randomBytes(32));
  const verifier = base64Url(crypto.randomBytes(32));
  const challenge = base64Url(crypto.createHash('sha256').update(verifier).digest());
  latestVerifier = verifier;

  const port = await listenForAuthCode(environment.firstPort, state, (code, boundPort) => {
    if (code) void exchangeCode(code, redirectFor(boundPort), verifier, sendToPage);
    else sendToPage('auth-error', NO_AUTH_CODE);
  });
  if (port === null) return;
  REDIRECT_URI = redirectFor(port);
  try {
    const address = buildAuthUrl(googleEndpoints().authUrl, client.clientId, REDIRECT_URI, state, challenge);
    environment.openBrowser(address);
  } catch (error) {
    console.error('Error opening browser:', errorMessage(error));
  }
}

// ---------------------------------------------------------------------------------------------
// Exchanging a code

/** A copy of a value without any key that contains "token", at any depth. */
export function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key.toLowerCase().includes('token')) continue;
      Object.defineProperty(copy, key, { value: withoutTokens(inner), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  return value;
}

/**
 * Exchanges an authorisation code (from "handle-auth-code"): with the current redirect address
 * and the latest sign-in's PKCE verifier. Sends exactly one event.
 */
export function handleAuthCode(code: string, sendToPage: SendToPage): Promise<void> {
  return exchangeCode(code, REDIRECT_URI, latestVerifier, sendToPage);
}

async function exchangeCode(code: string, redirectUri: string, verifier: string | null, sendToPage: SendToPage): Promise<void> {
  try {
    const client = loadGoogleClient();
    if (!client) throw new Error(NOT_CONFIGURED_MESSAGE);
    const endpoints = googleEndpoints();
    const form: Array<[string, string]> = [
      ['client_id', client.clientId],
      ['client_secret', client.clientSecret],
      ['code', code],
      ['grant_type', 'authorization_code'],
      ['redirect_uri', redirectUri],
    ];
    if (verifier) form.push(['code_verifier', verifier]);
    const tokens = (await googleRequest(endpoints.tokenUrl, { method: 'POST', form })).json() as Record<string, unknown> | null;
    const accessToken = tokens?.access_token;
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new Error(NO_ACCESS_TOKEN_PREFIX + JSON.stringify(withoutTokens(tokens)));
    }
    const profileReply = await googleRequest(endpoints.userInfoUrl, { headers: { Authorization: `Bearer ${accessToken}` } });
    const profile = profileReply.json() as Record<string, unknown> | null;
    if (!profileReply.ok || !profile || typeof profile !== 'object' || Array.isArray(profile)) {
      const googleMessage = (profile as { error?: { message?: unknown } } | null)?.error?.message;
      throw new Error(
        `Failed to fetch user profile (status ${profileReply.status})` + (typeof googleMessage === 'string' ? `: ${googleMessage}` : ''),
      );
    }
    const user: Record<string, unknown> = {};
    for (const key of ['id', 'name', 'email', 'picture']) if (profile[key] !== undefined) user[key] = profile[key];
    user.accessToken = accessToken;
    if (tokens?.refresh_token !== undefined) user.refreshToken = tokens.refresh_token;
    try {
      saveUser(user as GoogleUser);
    } catch (error) {
      console.error('Error saving the signed-in user:', errorMessage(error));
    }
    sendToPage('user-logged-in', toPageUser(user as GoogleUser));
  } catch (error) {
    const message = errorMessage(error);
    console.error('Error autenticando:', message);
    sendToPage('auth-error', message);
  }
}

// ---------------------------------------------------------------------------------------------
// Shut-down

/** Closes a waiting sign-in's listener; runs when the program ends (normal quit, signal, exit). */
export function cleanup(): void {
  closeTrackedListener('OAuth server cleaned up on shutdown', 'Error during cleanup:');
}

app.registerCleanup(cleanup);
