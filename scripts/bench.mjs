// Benchmarks (`npm run bench`, after the build): the start-up benchmark below, then every file
// bench/*.bench.mjs, each in its own Node process, in name order. Arguments narrow the run to
// benchmarks whose name contains one of them ("startup", "search").
//
// Start-up: time from launching the program (`node dist/main/main.js`, headless, on a fresh
// temporary home) to the first paint of its main page, and the memory of its processes (the
// background plus Chromium and all its helper processes: proportional set size where Linux
// gives it, else resident size) once the page has painted and settled. In the same run the same
// figures for a bare Chromium app window started the same way (same executable and flags, boot
// page, then an empty page), and the ratio of the two medians, since absolute times vary from
// machine to machine. Settings: CORVALA_BENCH_RUNS (default 5), CORVALA_BENCH_HEADED=1 for a
// visible window (needs a display).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);
const wanted = (name) => filters.length === 0 || filters.some((f) => name.includes(f));
const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 5);
const HEADLESS = process.env.CORVALA_BENCH_HEADED !== '1';
const SETTLE_MS = 1000;

const delay = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- process memory (Linux /proc) --------------------------------------------------------------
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
function tree(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]));
  return all;
}
function memoryKb(pid) {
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
const treeMemoryMb = (pids) => pids.reduce((sum, pid) => sum + memoryKb(pid), 0) / 1024;

// ---- one run of the program ---------------------------------------------------------------------
async function runProgram() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-'));
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') };
  if (HEADLESS) env.CORVALA_HEADLESS = '1';
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/main/main.js')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const painted = new Promise((resolve, reject) => {
    const onData = (d) => {
      output += d.toString();
      if (output.includes('[WindowManager] Main window ready to show')) resolve(performance.now() - started);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (output += d.toString()));
    child.once('exit', () => reject(new Error(`the program ended before its first paint:\n${output}`)));
    setTimeout(() => reject(new Error(`no first paint within 60 s:\n${output}`)), 60000).unref();
  });
  try {
    const ms = await painted;
    await delay(SETTLE_MS);
    const mb = treeMemoryMb(tree(child.pid));
    return { ms, mb };
  } finally {
    const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    child.kill('SIGTERM');
    await Promise.race([exited, delay(15000)]);
    child.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  }
}

// ---- one run of a bare Chromium app window -------------------------------------------------------
async function runBare(host) {
  const { findChromium, launchChromium } = host.chromium;
  const { BOOT_PAGE_URL } = host.engine;
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-bare-'));
  const started = performance.now();
  const browser = launchChromium({ executable: findChromium(), profileDir: path.join(home, 'profile'), startUrl: BOOT_PAGE_URL, headless: HEADLESS });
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
    await delay(SETTLE_MS);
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
    fs.rmSync(home, { recursive: true, force: true });
  }
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}
const fmt = (s, unit, digits = 0) => `${s.median.toFixed(digits)} ${unit} (range ${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;

async function startupBench() {
  if (!fs.existsSync(path.join(root, 'dist/main/main.js'))) throw new Error('dist/main/main.js is missing: build first');
  const unregister = register();
  const host = {
    chromium: await import(path.join(root, 'src/main/host/chromium.ts')),
    engine: await import(path.join(root, 'src/main/host/engine.ts')),
  };
  const program = [];
  const bare = [];
  // Alternate the two so that a slow phase of the machine hits both alike; one warm-up each.
  await runProgram();
  await runBare(host);
  for (let i = 0; i < RUNS; i++) {
    program.push(await runProgram());
    bare.push(await runBare(host));
  }
  unregister();
  const rows = [
    ['Corvala', summary(program.map((r) => r.ms)), summary(program.map((r) => r.mb))],
    ['bare Chromium app window', summary(bare.map((r) => r.ms)), summary(bare.map((r) => r.mb))],
  ];
  console.log(`Start-up to first paint and memory after ${SETTLE_MS} ms, ${RUNS} runs, ${HEADLESS ? 'headless' : 'headed'}:`);
  for (const [name, time, memory] of rows) console.log(`  ${name.padEnd(26)} ${fmt(time, 'ms').padEnd(28)} ${fmt(memory, 'MB', 1)}`);
  console.log(`  ratio Corvala / bare        time ${(rows[0][1].median / rows[1][1].median).toFixed(2)}x, memory ${(rows[0][2].median / rows[1][2].median).toFixed(2)}x`);
}

let failed = false;
if (wanted('startup')) {
  console.log('== startup');
  try {
    await startupBench();
  } catch (error) {
    failed = true;
    console.error('startup benchmark failed:', error);
  }
}
const benchDir = path.join(root, 'bench');
const files = fs.existsSync(benchDir) ? fs.readdirSync(benchDir).filter((f) => f.endsWith('.bench.mjs')).sort() : [];
for (const file of files) {
  const name = file.replace(/\.bench\.mjs$/, '');
  if (!wanted(name)) continue;
  console.log(`== ${name}`);
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(benchDir, file)], { cwd: root, stdio: 'inherit' });
    child.once('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) {
    failed = true;
    console.error(`${file} failed (exit ${code})`);
  }
}
process.exit(failed ? 1 : 0);
