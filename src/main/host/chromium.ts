// Finding and starting the window engine: the Chromium installed on the machine.
// Guarantee: Chromium is started with an argument list (never a shell), with its own profile
// folder, and controlled only over the debugging pipe; a debugging port is opened only when
// CORVALA_REMOTE_DEBUGGING=1 asks for one (loopback, port chosen by the system).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

// The set-up step (scripts/setup.mjs) looks for the same names and paths before the program starts.
export const DEBIAN_BINARY = '/usr/lib/chromium/chromium';
export const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
export const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function isShellWrapper(file: string): boolean {
  try {
    const fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(2);
    fs.readSync(fd, head, 0, 2, 0);
    fs.closeSync(fd);
    return head.toString('latin1') === '#!';
  } catch {
    return false;
  }
}

/**
 * The Chromium to start: CORVALA_CHROMIUM when set, else the first of the usual names on PATH.
 * Debian's `chromium` is a shell wrapper that adds flags and a warning; its real binary is
 * started directly instead.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const configured = env.CORVALA_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CORVALA_CHROMIUM does not name an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (!isExecutable(candidate)) continue;
      if (isShellWrapper(candidate) && isExecutable(DEBIAN_BINARY)) return DEBIAN_BINARY;
      return candidate;
    }
  }
  if (platform === 'darwin') for (const app of MAC_APPS) if (isExecutable(app)) return app;
  if (isExecutable(DEBIAN_BINARY)) return DEBIAN_BINARY;
  throw new Error('No Chromium found: install Chromium (Debian: apt-get install chromium) or set CORVALA_CHROMIUM');
}

export interface ChromiumOptions {
  executable: string;
  profileDir: string;
  startUrl: string;
  headless?: boolean;
  remoteDebugging?: boolean;
  devTools?: boolean;
  extraArgs?: string[];
}

export function chromiumArgs(options: ChromiumOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--password-store=basic',
    '--class=Corvala',
    '--window-size=1200,800',
  ];
  if (options.headless) args.push('--headless');
  // Port 0: the system picks a free port; Chromium binds it on loopback and writes it to DevToolsActivePort.
  if (options.remoteDebugging) args.push('--remote-debugging-port=0');
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []));
  args.push(`--app=${options.startUrl}`);
  return args;
}

export interface RunningChromium {
  process: ChildProcess;
  connection: CdpConnection;
  /** The last lines Chromium wrote to its error output (shown when it fails to start). */
  recentOutput(): string[];
  exited: Promise<void>;
}

export function launchChromium(options: ChromiumOptions): RunningChromium {
  fs.mkdirSync(options.profileDir, { recursive: true });
  // A port file left by an earlier run must not mislead whoever attaches to this one.
  fs.rmSync(path.join(options.profileDir, 'DevToolsActivePort'), { force: true });
  const child = spawn(options.executable, chromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group: a Ctrl+C in the terminal reaches the background only, which then
    // closes Chromium properly (a Chromium killed by the signal loses its last storage writes).
    detached: true,
  });
  const lines: string[] = [];
  const passThrough = process.env.CORVALA_CHROMIUM_LOG === '1';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (passThrough) process.stderr.write(chunk);
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      lines.push(line);
      if (lines.length > 40) lines.shift();
    }
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { process: child, connection, recentOutput: () => [...lines], exited };
}
