// Test helpers that run the real program (or only its page) in headless Chromium.
//
// launchProgram(options?) starts the BUILT program (`node dist/main/main.js`; run the build
// first, as `npm test` does) on a temporary home, headless, with a debugging port for the test,
// attaches Playwright to its window and resolves once the main page is showing.
//   options.home        HOME of the program (its data folder follows it); default: a new temp folder
//   options.configHome  XDG_CONFIG_HOME (backups and the window's profile); default: <home>/.config
//   options.env         extra environment (e.g. GOOGLE_CLIENT_ID, CORVALA_GOOGLE_TOKEN_URL)
//   options.args        extra command-line arguments ("--dev", "--clear-cache")
//   options.fakeOpener  put a fake `xdg-open` first on PATH that records what it was asked to
//                       open (default true); read it with `openedAddresses()`
//   options.keepFolders keep the temporary folders that launchProgram made after quit()/kill()
//                       (folders passed in are never removed)
//   options.timeoutMs   how long start-up may take (default 30000)
// It resolves with:
//   page, browser       Playwright's page of the program's window and the attached browser
//   process             the background's child process; chromiumPid: the window engine's pid
//   home, configHome    the folders in use
//   logs                every line the background has written so far (stdout and stderr)
//   console             every console line of the page since it was attached, as { type, text }
//   waitForLog(re, ms?) the first line (past or future) matching `re`, as a RegExp match
//   callApi(member, ...args)  calls a bridge member in the page (arguments and answer as JSON),
//                       typed by the member: callApi('getProjects') answers ProjectsData
//   openedAddresses()   the arguments the fake opener received, one per call
//   quit(ms?)           SIGTERM, then waits for the exit (SIGKILL after `ms`); resolves with
//                       { code, signal }
//   kill()              SIGKILL for the background and its Chromium
// Pass a fixed `home`/`configHome` to two launches in a row to test what survives a restart.
// The program closes every page it did not open itself: use `page`, never `browser.newPage()`.
// The program's message and confirmation dialogs cover the window until answered: answer them
// with `answerDialogs(page)` (test/helpers/pageTools.ts).
//
// Tests that use it live in test/e2e/. The page alone, with a fake bridge, is the page harness's
// (test/helpers/pageHarness.ts); screen objects (test/screens/) work on both pages.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { MAIN_PAGE_URL, PAGE_ORIGIN } from '../../src/main/host/pageFiles';
import type { CorvalaApi } from '../../src/bridge/api';
import type { RequestMember } from '../../src/bridge/channels';
import { EVALUATE_NAME_SHIM, captureConsole, type ConsoleLine } from './pageTools';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MAIN_SCRIPT = path.join(ROOT, 'dist', 'main', 'main.js');
export const PAGE_ROOT = path.join(ROOT, 'dist', 'renderer');
export { PAGE_ORIGIN, MAIN_PAGE_URL };

export interface LaunchOptions {
  home?: string;
  configHome?: string;
  env?: Record<string, string | undefined>;
  args?: string[];
  fakeOpener?: boolean;
  keepFolders?: boolean;
  timeoutMs?: number;
}

export interface Program {
  page: Page;
  browser: Browser;
  process: ChildProcess;
  chromiumPid: number;
  home: string;
  configHome: string;
  logs: string[];
  console: ConsoleLine[];
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  callApi<M extends RequestMember>(member: M, ...args: unknown[]): Promise<Awaited<ReturnType<CorvalaApi[M]>>>;
  openedAddresses(): string[];
  quit(timeoutMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): Promise<void>;
}

const live = new Set<() => void>();
process.once('exit', () => {
  for (const stop of live) stop();
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Is a process still there (and not a zombie)? */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

function makeFakeOpener(dir: string): { binDir: string; logFile: string } {
  const binDir = path.join(dir, 'fake-bin');
  const logFile = path.join(dir, 'opened.log');
  fs.mkdirSync(binDir, { recursive: true });
  const script = path.join(binDir, 'xdg-open');
  fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${logFile.replace(/'/g, "'\\''")}'\n`);
  fs.chmodSync(script, 0o755);
  return { binDir, logFile };
}

export async function launchProgram(options: LaunchOptions = {}): Promise<Program> {
  if (!fs.existsSync(MAIN_SCRIPT)) throw new Error(`${MAIN_SCRIPT} is missing: build first (node scripts/build.mjs)`);
  const timeoutMs = options.timeoutMs ?? 30000;
  const made: string[] = [];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-run-'));
  made.push(scratch);
  const home = options.home ?? path.join(scratch, 'home');
  const configHome = options.configHome ?? path.join(home, '.config');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(configHome, { recursive: true });
  const opener = options.fakeOpener === false ? null : makeFakeOpener(scratch);
  const profile = path.join(configHome, 'Corvala', 'browser-profile');
  const portFile = path.join(profile, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: configHome,
    CORVALA_HEADLESS: '1',
    CORVALA_REMOTE_DEBUGGING: '1',
    PATH: opener ? `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}` : process.env.PATH,
  };
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  const child = spawn(process.execPath, [MAIN_SCRIPT, ...(options.args ?? [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  const watchers = new Set<(line: string) => void>();
  const echo = process.env.CORVALA_TEST_ECHO === '1';
  for (const stream of [child.stdout!, child.stderr!]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      logs.push(line);
      if (echo) console.error(`  [program] ${line}`);
      for (const w of [...watchers]) w(line);
    });
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let hasExited = false;
  void exited.then(() => (hasExited = true));

  function waitForLog(pattern: RegExp, ms = 15000): Promise<RegExpMatchArray> {
    for (const line of logs) {
      const m = line.match(pattern);
      if (m) return Promise.resolve(m);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        watchers.delete(watch);
        reject(new Error(`No log line matched ${pattern} within ${ms} ms. Logs:\n${logs.join('\n')}`));
      }, ms);
      const watch = (line: string) => {
        const m = line.match(pattern);
        if (!m) return;
        clearTimeout(timer);
        watchers.delete(watch);
        resolve(m);
      };
      watchers.add(watch);
    });
  }

  let chromiumPid = 0;
  let browser: Browser | null = null;
  const removeFolders = () => {
    if (options.keepFolders) return;
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  };
  const hardStop = () => {
    try {
      child.kill('SIGKILL');
    } catch {
      // gone
    }
    if (chromiumPid) {
      try {
        process.kill(-chromiumPid, 'SIGKILL');
      } catch {
        try {
          process.kill(chromiumPid, 'SIGKILL');
        } catch {
          // gone
        }
      }
    }
  };
  live.add(hardStop);

  async function kill(): Promise<void> {
    hardStop();
    await exited;
    await browser?.close().catch(() => {});
    live.delete(hardStop);
    removeFolders();
  }

  async function quit(ms = 20000) {
    if (!hasExited) child.kill('SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
    });
    let result = await Promise.race([exited, late]);
    // The deadline is cleared once the program has ended, so nothing keeps the test file waiting.
    clearTimeout(timer);
    if (!result) {
      hardStop();
      result = await exited;
    }
    await browser?.close().catch(() => {});
    live.delete(hardStop);
    removeFolders();
    return result;
  }

  try {
    const deadline = Date.now() + timeoutMs;
    const failIfEnded = () => {
      if (hasExited) throw new Error(`The program ended during start-up. Logs:\n${logs.join('\n')}`);
      if (Date.now() > deadline) throw new Error(`The program did not start within ${timeoutMs} ms. Logs:\n${logs.join('\n')}`);
    };
    let endpoint = '';
    while (!endpoint) {
      failIfEnded();
      try {
        const [port, wsPath] = fs.readFileSync(portFile, 'utf8').split('\n');
        if (port && wsPath) endpoint = `ws://127.0.0.1:${port.trim()}${wsPath.trim()}`;
      } catch {
        // not written yet
      }
      if (!endpoint) await delay(50);
    }
    chromiumPid = Number((await waitForLog(/\[Host\] Chromium started \(pid (\d+)\)/, timeoutMs))[1]);
    browser = await chromium.connectOverCDP(endpoint, { timeout: timeoutMs });
    let page: Page | undefined;
    while (!page) {
      failIfEnded();
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(PAGE_ORIGIN + '/'));
      if (!page) await delay(50);
    }
    const consoleLines = captureConsole(page);
    await page.waitForLoadState('load', { timeout: Math.max(1000, deadline - Date.now()) });
    // Test code evaluated in the window may name inner functions (see EVALUATE_NAME_SHIM).
    await page.addInitScript({ content: EVALUATE_NAME_SHIM });
    await page.evaluate(EVALUATE_NAME_SHIM);
    const connected = browser;
    return {
      page,
      browser: connected,
      process: child,
      chromiumPid,
      home,
      configHome,
      logs,
      console: consoleLines,
      waitForLog,
      callApi: (member, ...args) =>
        page.evaluate(
          ([m, a]) => (window.api[m] as (...values: unknown[]) => Promise<never>)(...a),
          [member, args] as const,
        ),
      openedAddresses: () => {
        if (!opener) return [];
        try {
          return fs.readFileSync(opener.logFile, 'utf8').split('\n').filter(Boolean);
        } catch {
          return [];
        }
      },
      quit,
      kill,
    };
  } catch (error) {
    await kill();
    throw error;
  }
}
