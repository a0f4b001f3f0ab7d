// Where the background finds its Google client and Google's addresses, and the one way it
// talks to Google.
//
// The client pair comes from GOOGLE_CLIENT_ID / GOOGLE_CLIENT_SECRET in the environment, or from
// the installation's configuration file <userData>/google-oauth.json, which must be readable by
// its owner only. It is read afresh for every use and never logged or sent to the page.
// Guarantee of `googleRequest`: every request to Google ends within GOOGLE_REQUEST_TIMEOUT_MS,
// and its failures are errors whose messages carry no request or reply content.
import fs from 'node:fs';
import path from 'node:path';
import { userDataPath } from '../host/appPaths';

export interface GoogleClient {
  clientId: string;
  clientSecret: string;
}

export interface GoogleEndpoints {
  /** The authorisation address (a full address). */
  authUrl: string;
  /** The token endpoint (a full address). */
  tokenUrl: string;
  /** The user-information API (a full address). */
  userInfoUrl: string;
  /** The calendar API's base, up to and excluding "/calendar/v3". */
  calendarBase: string;
}

export const GOOGLE_DEFAULT_ENDPOINTS: Readonly<GoogleEndpoints> = Object.freeze({
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
  userInfoUrl: 'https://www.googleapis.com/oauth2/v2/userinfo',
  calendarBase: 'https://www.googleapis.com',
});

export const GOOGLE_CONFIG_FILE_NAME = 'google-oauth.json';
export const NOT_CONFIGURED_MESSAGE = 'Google sign-in is not configured';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** Google's addresses, each replaceable by its setting (tests point them at a fake server). */
export function googleEndpoints(env: Env = process.env): GoogleEndpoints {
  return {
    authUrl: setting(env, 'CORVALA_GOOGLE_AUTH_URL', GOOGLE_DEFAULT_ENDPOINTS.authUrl),
    tokenUrl: setting(env, 'CORVALA_GOOGLE_TOKEN_URL', GOOGLE_DEFAULT_ENDPOINTS.tokenUrl),
    userInfoUrl: setting(env, 'CORVALA_GOOGLE_USERINFO_URL', GOOGLE_DEFAULT_ENDPOINTS.userInfoUrl),
    calendarBase: setting(env, 'CORVALA_GOOGLE_CALENDAR_URL', GOOGLE_DEFAULT_ENDPOINTS.calendarBase).replace(/\/+$/, ''),
  };
}

/** The installation's configuration file of the client pair. */
export function googleConfigFile(): string {
  return path.join(userDataPath(), GOOGLE_CONFIG_FILE_NAME);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Reads the client pair from a configuration file. Accepts {"GOOGLE_CLIENT_ID", "GOOGLE_CLIENT_SECRET"}
 * and the file Google hands out for a desktop client ({"installed": {"client_id", "client_secret"}}).
 * Null, with one log line naming the file but no value, when the file exists but cannot be used.
 */
function readConfigFile(file: string): GoogleClient | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`Google sign-in configuration ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    return null;
  }
  if (!stat.isFile()) {
    console.error(`Google sign-in configuration ${file} is not a file; ignoring it`);
    return null;
  }
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    console.error(
      `Google sign-in configuration ${file} is readable by other users; ignoring it (make it readable by its owner only: chmod 600)`,
    );
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // The parser's message may quote the file's content, so it is not logged.
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`Google sign-in configuration ${file} ${code ? `cannot be read: ${code}` : 'is not valid JSON'}`);
    return null;
  }
  const root = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const installed = (root.installed && typeof root.installed === 'object' ? root.installed : {}) as Record<string, unknown>;
  const clientId = nonEmptyText(root.GOOGLE_CLIENT_ID) ?? nonEmptyText(installed.client_id);
  const clientSecret = nonEmptyText(root.GOOGLE_CLIENT_SECRET) ?? nonEmptyText(installed.client_secret);
  if (!clientId || !clientSecret) {
    console.error(`Google sign-in configuration ${file} does not hold both GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET`);
    return null;
  }
  return { clientId, clientSecret };
}

/** The client pair: the environment's when both are set, else the configuration file's; null when neither. */
export function loadGoogleClient(options: { env?: Env; file?: string } = {}): GoogleClient | null {
  const env = options.env ?? process.env;
  const clientId = nonEmptyText(env.GOOGLE_CLIENT_ID);
  const clientSecret = nonEmptyText(env.GOOGLE_CLIENT_SECRET);
  if (clientId && clientSecret) return { clientId, clientSecret };
  return readConfigFile(options.file ?? googleConfigFile());
}

// ---------------------------------------------------------------------------------------------
// Requests to Google

export const GOOGLE_REQUEST_TIMEOUT_MS = 30000;
let requestTimeoutMs = GOOGLE_REQUEST_TIMEOUT_MS;

/** Test seam: a shorter time-out for requests to Google. Null restores the default. */
export function setGoogleRequestTimeoutForTests(ms: number | null): void {
  requestTimeoutMs = ms ?? GOOGLE_REQUEST_TIMEOUT_MS;
}

export interface GoogleReply {
  status: number;
  ok: boolean;
  /** The reply body as JSON; throws a clear error when it is not JSON. */
  json(): unknown;
}

function networkError(error: unknown): Error {
  const err = error as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError') {
    return new Error(`Network error: Google did not answer within ${requestTimeoutMs / 1000} s`);
  }
  const detail = err?.cause?.code ?? err?.cause?.message ?? err?.message ?? 'request failed';
  return new Error(`Network error: ${detail}`);
}

/** One request to Google, its body read whole, bounded by the request time-out. */
export async function googleRequest(
  url: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; form?: Array<[string, string]> } = {},
): Promise<GoogleReply> {
  let body: string | undefined;
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.form) {
    body = new URLSearchParams(init.form).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw networkError(error);
  }
  return {
    status,
    ok: status >= 200 && status <= 299,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // The parser's message quotes the body, which may hold tokens: say only what happened.
        throw new Error(`Google's reply is not JSON (status ${status})`);
      }
    },
  };
}

/** Google's error message in a reply body ({"error": {"message": ...}}), or null. */
export function googleErrorMessage(body: unknown): string | null {
  const error = (body as { error?: unknown } | null)?.error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}
