// What the benchmarks of the real program share: the memory of a process tree (Linux /proc:
// proportional set size where Linux gives it, else resident size), one start of a bare
// Chromium app window to its first paint (same executable and flags as the program's window,
// boot page, then an empty page, its own profile kept over its runs), and medians.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HEADLESS = process.env.CORVALA_BENCH_HEADED !== '1';
export const delay = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- process memory -----------------------------------------------------------------------------
function childrenOf(pid) {
  const out = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}
/** The pid and every process below it. */
export function tree(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]));
  return all;
}
export function memoryKb(pid) {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const pss = rollup.match(/^Pss:\s+(\d+) kB/m);
    if (pss) return Number(pss[1]);
  } catch {
    // fall back to the resident size
  }
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(status.match(/^VmRSS:\s+(\d+) kB/m)?.[1] ?? 0);
  } catch {
    return 0;
  }
}
export const treeMemoryMb = (pids) => pids.reduce((sum, pid) => sum + memoryKb(pid), 0) / 1024;

export function commandOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** Memory of a process tree by kind: the background (Node), Chromium's browser process and each kind of its helpers. */
export function memoryByKind(pids) {
  const out = {};
  for (const pid of pids) {
    const command = commandOf(pid);
    // Chromium's helpers rewrite their command line as one text with spaces.
    const type = /--type=([\w-]+)/.exec(command.join(' '))?.[1];
    const kind = type ? (type === 'utility' ? 'utility' : type) : command.some((arg) => arg.endsWith('.js') || arg.endsWith('.mjs')) ? 'background' : /chrom/i.test(command[0] ?? '') ? 'browser' : 'other';
    out[kind] = (out[kind] ?? 0) + memoryKb(pid) / 1024;
  }
  return out;
}

// ---- a bare Chromium app window -----------------------------------------------------------------
let hostModules = null;
async function host() {
  if (!hostModules) {
    const unregister = register();
    try {
      hostModules = {
        chromium: await import(path.join(ROOT, 'src/main/host/chromium.ts')),
        engine: await import(path.join(ROOT, 'src/main/host/engine.ts')),
      };
    } finally {
      unregister();
    }
  }
  return hostModules;
}

/** One start of a bare window on a profile folder under `home`: { ms to first paint, mb of its processes once settled }. */
export async function runBare(home, settleMs = 1000) {
  const { chromium, engine } = await host();
  const started = performance.now();
  const browser = chromium.launchChromium({ executable: chromium.findChromium(), profileDir: path.join(home, 'profile'), startUrl: engine.BOOT_PAGE_URL, headless: HEADLESS });
  const c = browser.connection;
  try {
    let targetId;
    c.on('event', (method, params) => {
      if (method === 'Target.targetCreated' && params.targetInfo.type === 'page') targetId ??= params.targetInfo.targetId;
    });
    await c.send('Target.setDiscoverTargets', { discover: true });
    while (!targetId) await delay(5);
    const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
    await c.send('Page.enable', {}, sessionId);
    await c.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
    let loaderId = null;
    const painted = new Promise((resolve) =>
      c.on('event', (method, params, sid) => {
        if (sid === sessionId && method === 'Page.lifecycleEvent' && params.loaderId === loaderId && ['firstPaint', 'firstContentfulPaint', 'load'].includes(params.name)) {
          resolve(performance.now() - started);
        }
      }),
    );
    ({ loaderId } = await c.send('Page.navigate', { url: 'data:text/html,<!DOCTYPE html><title>empty</title><body></body>' }, sessionId));
    const ms = await painted;
    await delay(settleMs);
    const mb = treeMemoryMb(tree(browser.process.pid));
    return { ms, mb };
  } finally {
    await c.send('Browser.close').catch(() => {});
    await Promise.race([browser.exited, delay(10000)]);
    try {
      process.kill(-browser.process.pid, 'SIGKILL');
    } catch {
      // ended
    }
  }
}

// ---- figures ------------------------------------------------------------------------------------
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}
export const fmt = (s, unit, digits = 0) => `${s.median.toFixed(digits)} ${unit} (range ${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;

/**
 * The program's start-up marks in its page ("corvala:<name>" for each name, waited for up to the
 * last one), as epoch milliseconds, with the navigation's start, the page's parse and its first
 * paint, and `homeShown`: the frame shown with Home's six sections drawn, none still loading.
 */
export function pageMarks(page, names, timeoutMs) {
  return page.evaluate(
    async ([names, timeoutMs]) => {
      const last = `corvala:${names[names.length - 1]}`;
      const deadline = performance.now() + timeoutMs;
      while (performance.getEntriesByName(last).length === 0) {
        if (performance.now() > deadline) throw new Error(`no ${last} mark`);
        await new Promise((r) => setTimeout(r, 20));
      }
      const at = (t) => performance.timeOrigin + t;
      const nav = performance.getEntriesByType('navigation')[0];
      const times = { navigation: at(0), parsed: at(nav.domContentLoadedEventStart), framePaint: at(performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN) };
      for (const name of names) times[name] = at(performance.getEntriesByName(`corvala:${name}`)[0]?.startTime ?? NaN);
      const frame = document.getElementById('app-content');
      times.homeShown = !!frame && getComputedStyle(frame).display !== 'none' && document.querySelectorAll('#home-view .dashboard-section-list').length === 6 && document.querySelectorAll('#home-view .dashboard-section-list > .loading').length === 0;
      return times;
    },
    [names, timeoutMs],
  );
}
