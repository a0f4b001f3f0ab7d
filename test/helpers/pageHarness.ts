// Page harness: the built page (dist/renderer) in real headless Chromium, served by the host's own
// page-file code on the program's origin (same policy, types and 404s), and a fake bridge `api`
// in place of the background.
// Page tests use it; whole-program tests use test/helpers/program.ts instead (test/e2e/).
//
//   const h = await openPage({ answers: { getProjects: { projects: [p] } } });
//   try { … h.page … await h.calls('openExternal') … } finally { await h.close(); }
//
// One browser per test file: every openPage in a file opens a new browser context (its own
// storage, routes and fake bridge) in that file's one Chromium, which is launched on first use
// and closed once the file's tests have run (an `after` hook registered when this module loads).
// Screen objects (test/screens/) take `h.page`, as they take the running program's page.
//
// API
// - openPage(options?) → PageHarness. Options:
//   - answers: { member: value } — what each `api` member answers (JSON values). A value may be
//     an answer directive: { $pending: true } never answers; { $reject: 'text' } rejects with an
//     Error of that text; { $delayMs: n, value } answers `value` after n ms; { $held: true, value }
//     answers `value` once the test calls h.release(member) (for "while the answer is awaited"
//     without guessing how long that lasts on a busy machine). Members not given
//     answer a neutral default (empty record lists, no user, empty settings, { success: true }).
//   - files: { 'path/in/page.html': text | { status, body?, contentType? } } — added or
//     replaced page files (stub views for a screen's tests); other paths come from dist/renderer.
//   - storeWrites: true makes the fake bridge keep what is saved, as the background does: after
//     a save of projects, people or orphan data has answered success, the matching read
//     (getProjects, getPeople, getOrphan) answers the saved data.
//   - initScript: extra source run in the page before any page script (after the fake api).
//   - viewport: { width, height } (default 1200 x 800).
//   - timezoneId: the page's time zone ("America/New_York"); default the machine's.
//   - goto: false to open no page yet (call h.goto() yourself); default opens index.html and
//     waits for the page's load event.
//   - dialogs: 'accept' (default) or 'dismiss': how the program's message and confirmation
//     dialogs are answered (answerDialogs of test/helpers/pageTools.ts); 'leave' answers none.
//   - clock: true installs Playwright's controlled clock, paused, before the page loads: the
//     page's timers and Date move only when the test moves them (h.page.clock.runFor(ms), …).
// - PageHarness:
//   - page, context, browser: Playwright objects (browser is the file's shared one).
//   - goto(path = 'index.html'): opens a page of the origin.
//   - calls(member?): the recorded `api` calls [{ member, args }] (of one member when given).
//   - setAnswer(member, value): changes an answer while the page runs (same forms as `answers`).
//   - release(member): answers every call of the member held by a $held answer; how many it answered.
//   - emit(event, ...args): fires a bridge event ('user-logged-in', …) at the page's listeners.
//   - registry(name): the JSON form of a published page-wide value (via window.pageWide).
//   - state(): the page-wide state as JSON; stateOf(key): one key of it as JSON (null when unset).
//   - requests: every path the page asked for; dialogs: every dialog message seen;
//     console: every console line as { type, text }; pageErrors: uncaught page errors.
//   - close(): closes the context (always call it, in finally/after); the browser stays for the
//     file's next test.
// - withPage(options, body): openPage, then the body, then close (also when the body throws).
// - sharedBrowser(): the file's one Chromium (launched on first use), for a test that needs a
//   context of its own; closeSharedBrowser() ends it early (it is closed after the file anyway).
// - bundlePage(entryFile): builds a page bundle from a test entry module (for example the page's
//   own modules plus stubs of neighbours that do not exist yet, start-up module last) and returns
//   its source; serve it with `files: { 'page.js': source }`.
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { REQUEST_CHANNELS } from '../../src/bridge/channels';
import { CONTENT_SECURITY_POLICY, PAGE_ORIGIN, servePageFile } from '../../src/main/host/pageFiles';
import type { PageState } from '../../src/renderer/pageWide';
import { EVALUATE_NAME_SHIM, answerDialogs, captureConsole, type ConsoleLine } from './pageTools';

export { PAGE_ORIGIN, CONTENT_SECURITY_POLICY };
export const PAGE_ROOT = path.resolve(import.meta.dirname, '../../dist/renderer');
export const CHROMIUM_PATH = process.env.CORVALA_CHROMIUM || '/usr/bin/chromium';

export const DEFAULT_ANSWERS: Record<string, unknown> = {
  getProjects: { projects: [] },
  getPeople: { people: [] },
  getOrphan: { orphanTasks: [], orphanActions: [] },
  getSettings: {},
  getUser: { user: null },
  getCalendarEvents: { success: true, events: [] },
  listBackups: { success: true, backups: [] },
  loginWithGoogle: null,
};

export type FileOverride = string | { status: number; body?: string; contentType?: string };

export interface PageHarnessOptions {
  answers?: Record<string, unknown>;
  storeWrites?: boolean;
  files?: Record<string, FileOverride>;
  initScript?: string;
  viewport?: { width: number; height: number };
  timezoneId?: string;
  goto?: boolean;
  dialogs?: 'accept' | 'dismiss' | 'leave';
  clock?: boolean;
}

export interface ApiCall {
  member: string;
  args: unknown[];
}

export interface PageHarness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  goto(pagePath?: string): Promise<void>;
  calls(member?: string): Promise<ApiCall[]>;
  setAnswer(member: string, value: unknown): Promise<void>;
  release(member: string): Promise<number>;
  emit(event: string, ...args: unknown[]): Promise<void>;
  registry(name: string): Promise<unknown>;
  state(): Promise<Record<string, unknown>>;
  stateOf(key: keyof PageState): Promise<unknown>;
  requests: string[];
  dialogs: string[];
  console: ConsoleLine[];
  pageErrors: string[];
  close(): Promise<void>;
}

/** The fake bridge, run in the page before any page script (as the real bridge script is). */
/** The reads that answer what was saved, when the harness keeps writes. */
const STORED_BY = { saveProjects: ['getProjects', 'projects'], savePeople: ['getPeople', 'people'], saveOrphan: ['getOrphan', null] };

function fakeApiSource(members: string[], answers: Record<string, unknown>, storeWrites: boolean): string {
  return `(() => {
  const members = ${JSON.stringify(members)};
  const answers = ${JSON.stringify(answers)};
  const storedBy = ${JSON.stringify(storeWrites ? STORED_BY : {})};
  const calls = [];
  const listeners = {};
  const held = {};
  const copy = (v) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  function answer(member) {
    const a = Object.prototype.hasOwnProperty.call(answers, member) ? answers[member] : { success: true };
    if (a && typeof a === 'object' && a.$pending) return new Promise(() => {});
    if (a && typeof a === 'object' && a.$held) return new Promise((resolve) => (held[member] ||= []).push(() => resolve(copy(a.value))));
    if (a && typeof a === 'object' && typeof a.$reject === 'string') return Promise.reject(new Error(a.$reject));
    if (a && typeof a === 'object' && typeof a.$delayMs === 'number') {
      return new Promise((resolve) => setTimeout(() => resolve(copy(a.value)), a.$delayMs));
    }
    return Promise.resolve(copy(a));
  }
  const api = {};
  function keep(member, args, result) {
    if (member === 'saveRecords' && storedBy.saveProjects && result && result.success === true) {
      const set = args[0] || {};
      for (const [key, save] of [['projects', 'saveProjects'], ['people', 'savePeople'], ['orphan', 'saveOrphan']]) {
        if (set[key] !== undefined) keep(save, [set[key]], result);
      }
      return result;
    }
    const target = storedBy[member];
    if (target && result && result.success === true) {
      const [read, key] = target;
      answers[read] = key ? { [key]: copy(args[0] && args[0][key]) } : copy(args[0]);
    }
    return result;
  }
  for (const member of members) {
    api[member] = (...args) => {
      const given = copy(args) ?? [];
      calls.push({ member, args: given });
      return answer(member).then((result) => keep(member, given, result));
    };
  }
  api.on = (event, listener) => { (listeners[event] ||= []).push(listener); };
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true });
  Object.defineProperty(window, '__fakeBridge', {
    value: Object.freeze({
      calls: () => copy(calls),
      setAnswer: (member, value) => { answers[member] = value; },
      release: (member) => { const waiting = held[member] || []; held[member] = []; for (const answer of waiting) answer(); return waiting.length; },
      emit: (event, args) => { for (const l of listeners[event] || []) l(...args); },
    }),
  });
})();`;
}

const OVERRIDE_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Page files as the program's host serves them, with the test's own files in front. */
async function serve(route: Route, files: Record<string, FileOverride>, requests: string[]): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (url.origin !== PAGE_ORIGIN) {
    await route.abort('blockedbyclient');
    return;
  }
  const rel = url.pathname.replace(/^\/+/, '');
  requests.push(rel);
  const override = files[rel];
  if (override !== undefined) {
    const given = typeof override === 'string' ? { status: 200, body: override } : override;
    const type = given.contentType ?? `${OVERRIDE_TYPES[path.extname(rel).toLowerCase()] ?? 'text/plain'}; charset=utf-8`;
    await route.fulfill({ status: given.status, headers: { 'content-type': type, 'content-security-policy': CONTENT_SECURITY_POLICY }, body: given.body ?? '' });
    return;
  }
  const answer = servePageFile(PAGE_ROOT, request.url(), request.method());
  await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.map((h) => [h.name, h.value])), body: answer.body });
}

let shared: Promise<Browser> | undefined;

/** The test file's one Chromium: launched on first use, closed after the file's tests. */
export function sharedBrowser(): Promise<Browser> {
  if (!shared) {
    const launching = chromium.launch({ executablePath: CHROMIUM_PATH, headless: true });
    shared = launching;
    launching.then(
      (browser) => browser.on('disconnected', () => {
        if (shared === launching) shared = undefined;
      }),
      () => {
        if (shared === launching) shared = undefined;
      },
    );
  }
  return shared;
}

/** Closes the shared browser now; the next openPage launches a new one. */
export async function closeSharedBrowser(): Promise<void> {
  const closing = shared;
  shared = undefined;
  if (closing) await (await closing.catch(() => undefined))?.close().catch(() => undefined);
}

// Registered as this module loads, that is at the top level of the test file that imports it.
after(closeSharedBrowser);

export async function openPage(options: PageHarnessOptions = {}): Promise<PageHarness> {
  if (!fs.existsSync(path.join(PAGE_ROOT, 'index.html'))) throw new Error('dist/renderer is missing: build first (node scripts/build.mjs)');
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1200, height: 800 },
    locale: 'en-US',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  try {
    const requests: string[] = [];
    const dialogs: string[] = [];
    const pageErrors: string[] = [];
    const files = options.files ?? {};
    await context.route('**/*', (route) => serve(route, files, requests));
    const members = REQUEST_CHANNELS.map(([member]) => member);
    await context.addInitScript({ content: fakeApiSource(members, { ...DEFAULT_ANSWERS, ...(options.answers ?? {}) }, options.storeWrites === true) });
    await context.addInitScript({ content: EVALUATE_NAME_SHIM });
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    if (options.clock) {
      // Installed and paused at one instant, so that no page timer runs until the test moves it.
      const start = Date.now();
      await context.clock.install({ time: start });
      await context.clock.pauseAt(start);
    }
    const page = await context.newPage();
    const consoleLines = captureConsole(page);
    page.on('pageerror', (error) => pageErrors.push(String(error?.message ?? error)));
    if (options.dialogs !== 'leave') answerDialogs(page, options.dialogs ?? 'accept', dialogs);
    const harness: PageHarness = {
      browser,
      context,
      page,
      async goto(pagePath = 'index.html') {
        await page.goto(`${PAGE_ORIGIN}/${pagePath.replace(/^\/+/, '')}`);
      },
      calls: async (member) => {
        const all = await page.evaluate(() => window.__fakeBridge.calls());
        return member ? all.filter((c) => c.member === member) : all;
      },
      setAnswer: async (member, value) => {
        await page.evaluate(([m, v]) => window.__fakeBridge.setAnswer(m, v), [member, value] as const);
      },
      release: (member) => page.evaluate((m) => window.__fakeBridge.release(m), member),
      emit: async (event, ...args) => {
        await page.evaluate(([e, a]) => window.__fakeBridge.emit(e, a), [event, args] as const);
      },
      registry: (name) =>
        page.evaluate((n) => {
          const value = window.pageWide.lookup(n);
          return typeof value === 'function' ? `[function ${n}]` : JSON.parse(JSON.stringify(value ?? null));
        }, name),
      state: () => page.evaluate(() => JSON.parse(JSON.stringify(window.pageWide.state))),
      stateOf: (key) => page.evaluate((k) => JSON.parse(JSON.stringify(window.pageWide.state[k] ?? null)), key),
      requests,
      dialogs,
      console: consoleLines,
      pageErrors,
      close: () => context.close().catch(() => undefined),
    };
    if (options.goto !== false) await harness.goto();
    return harness;
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** Opens a page, runs the body on it and closes it, also when the body throws. */
export async function withPage(options: PageHarnessOptions, body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await openPage(options);
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

/** Bundles a test entry module (TypeScript) the way the page is bundled; returns the script text. */
export async function bundlePage(entryFile: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(entryFile)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { __CORVALA_BUILD_YEAR__: String(new Date().getFullYear()) },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
