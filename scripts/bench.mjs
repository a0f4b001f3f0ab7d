// Benchmarks (`npm run bench`, after the build): the start-up benchmark below, then every file
// bench/*.bench.mjs, each in its own Node process, in name order. Arguments narrow the run to
// benchmarks whose name contains one of them ("startup", "search").
//
// Start-up: what a user waits for, from the start command to the Home dashboard's content on the
// screen (the page's "corvala:home-painted" mark: the six sections drawn and their frame
// produced), for both `node dist/main/main.js` and `npm start` on the built checkout, headless,
// each on a home of its own with a small set of records, kept over its runs (so every start
// after the warm-up is a returning user's, with profile and data in place); and the memory of
// the program's processes (the background plus Chromium and all its helper processes:
// proportional set size where Linux gives it, else resident size; for `npm start` without npm's
// own process, reported apart) once Home has painted and settled. In the same run the same
// figures for a bare Chromium app window started the same way (same executable and flags, boot
// page, then an empty page, its own profile kept likewise) to its first paint, the medians'
// ratios, and the median time of each stage of the program's start. Settings:
// CORVALA_BENCH_RUNS (default 5), CORVALA_BENCH_HEADED=1 for a visible window (needs a display).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { commandOf, fmt, memoryKb, pageMarks, runBare, summary, tree, treeMemoryMb } from '../bench/lib/realProgram.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);
const wanted = (name) => filters.length === 0 || filters.some((f) => name.includes(f));
const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 5);
const HEADLESS = process.env.CORVALA_BENCH_HEADED !== '1';
const SETTLE_MS = 1000;
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const TIME_TARGET = 1.3;
const MEMORY_TARGET_MB = 30;

const delay = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the records a returning user has -----------------------------------------------------------
// A small deterministic set, so that Home has cards in every section: 40 projects, 25 people and
// 30 orphan tasks, due dates spread over a month around today.
function benchRecords() {
  let seed = 11;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract supplier website launch training audit travel'.split(' ');
  const words = (n) => Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(' ');
  const now = Date.now();
  const DAY = 86_400_000;
  const due = () => (rand() < 0.25 ? null : new Date(now + Math.round((rand() * 30 - 15) * DAY)).toISOString());
  let next = 0;
  const id = () => `b${(next++).toString(36)}`;
  const task = () => ({ id: id(), title: words(4), description: `<p>${words(12)}</p>`, dueDate: due(), date: new Date(now - 40 * DAY).toISOString(), completed: false, documents: [] });
  const action = () => ({ id: id(), description: words(5), richDescription: `<p>${words(10)}</p>`, date: new Date(now - Math.round(rand() * 30) * DAY).toISOString(), documents: [] });
  const people = Array.from({ length: 25 }, (_, p) => ({
    id: `person${p}`, name: `${words(1)} Person ${p}`, email: `person${p}@example.org`, role: '', phone: '', description: '', documents: [],
    createdAt: new Date(now - 100 * DAY).toISOString(), tasks: Array.from({ length: 5 }, task), actions: Array.from({ length: 3 }, action),
  }));
  const projects = Array.from({ length: 40 }, (_, p) => ({
    id: id(), title: `${words(2)} project ${p}`, status: rand() < 0.3 ? 'in-progress' : 'todo', createdAt: new Date(now - 100 * DAY).toISOString(),
    description: `<p>${words(20)}</p>`, personId: rand() < 0.5 ? `person${Math.floor(rand() * 25)}` : '', categories: rand() < 0.8 ? [words(1)] : [],
    dueDate: due(), documents: [], tasks: Array.from({ length: 8 }, task), actions: Array.from({ length: 4 }, action),
  }));
  const orphan = { orphanTasks: Array.from({ length: 30 }, () => ({ ...task(), projectId: null, personId: null })), orphanActions: [] };
  return { 'projects.json': { projects }, 'people.json': { people }, 'orphan.json': orphan };
}

/** A home folder as a returning user's: the records in the data folder (the profile comes with the first start). */
function makeHome(prefix) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const data = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(data, { recursive: true });
  for (const [name, content] of Object.entries(benchRecords())) fs.writeFileSync(path.join(data, name), JSON.stringify(content, null, 2));
  return home;
}

// ---- one run of the program ---------------------------------------------------------------------
// The page marks "corvala:home-painted" once the first Home dashboard is drawn and its frame has
// been produced. The benchmark reads the mark over the debugging port only after the window has
// settled, so that attaching costs the start-up nothing; page and benchmark share the wall clock.
const PAGE_MARKS = ['page-script', 'page-ready', 'user-loaded', 'home-drawn', 'home-painted'];

async function readPageTimes(profileDir) {
  const port = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://corvala.invalid/'));
    if (!page) throw new Error('the main page was not found');
    return await pageMarks(page, PAGE_MARKS, 30000);
  } finally {
    await browser.close();
  }
}

/** `entry`: node dist/main/main.js; `npm`: npm start on the built checkout. */
async function runProgram(kind, home) {
  const configHome = path.join(home, '.config');
  const profileDir = path.join(configHome, 'Corvala', 'browser-profile');
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: configHome, CORVALA_REMOTE_DEBUGGING: '1', npm_config_update_notifier: 'false' };
  if (HEADLESS) env.CORVALA_HEADLESS = '1';
  const [file, args] = kind === 'npm' ? [NPM, ['start']] : [process.execPath, [path.join(root, 'dist/main/main.js')]];
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(file, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const shown = new Promise((resolve, reject) => {
    const onData = (d) => {
      output += d.toString();
      if (output.includes('[WindowManager] Main window ready to show')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (output += d.toString()));
    child.once('exit', () => reject(new Error(`the program ended before its window was shown:\n${output}`)));
    setTimeout(() => reject(new Error(`no window within 60 s:\n${output}`)), 60000).unref();
  });
  try {
    await shown;
    await delay(SETTLE_MS);
    const times = await readPageTimes(profileDir);
    if (!times.homeShown) throw new Error('Home was not shown with its six sections drawn');
    const since = (t) => t - startedAt;
    const wait = times['home-painted'] + SETTLE_MS - (performance.timeOrigin + performance.now());
    if (wait > 0) await delay(wait);
    // Memory of the program itself: for npm start, the processes under npm's own (npm stays).
    const pids = tree(child.pid);
    const programPids = kind === 'npm' ? pids.filter((pid) => pid !== child.pid && !isShell(pid)) : pids;
    return {
      ms: since(times['home-painted']),
      mb: treeMemoryMb(programPids),
      npmMb: kind === 'npm' ? treeMemoryMb(pids) - treeMemoryMb(programPids) : 0,
      stages: Object.fromEntries(['navigation', 'parsed', 'framePaint', ...PAGE_MARKS].map((k) => [k, since(times[k])])),
    };
  } finally {
    const pids = tree(child.pid);
    const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    // The program itself quits on SIGTERM (npm passes it on as well, but not always at once).
    for (const pid of pids.filter((pid) => isProgram(pid))) signal(pid, 'SIGTERM');
    signal(child.pid, 'SIGTERM');
    await Promise.race([exited, delay(15000)]);
    for (const pid of pids) signal(pid, 'SIGKILL');
  }
}

const isShell = (pid) => /(^|\/)(sh|bash|dash)$/.test(commandOf(pid)[0] ?? '');
const isProgram = (pid) => commandOf(pid).some((arg) => arg.endsWith('scripts/start.mjs') || arg.endsWith('dist/main/main.js'));
function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // ended
  }
}

async function startupBench() {
  if (!fs.existsSync(path.join(root, 'dist/main/main.js'))) throw new Error('dist/main/main.js is missing: build first');
  // One home per kind of start, kept over its runs: every start after the warm-up finds its
  // profile and data as a returning user does (the bare window keeps its profile likewise).
  const homes = { bare: fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-bare-')), entry: makeHome('corvala-bench-entry-'), npm: makeHome('corvala-bench-npm-') };
  const runs = { bare: [], entry: [], npm: [] };
  try {
    // Alternate the three so that a slow phase of the machine hits all alike; one warm-up each.
    for (let i = 0; i <= RUNS; i++) {
      const bare = await runBare(homes.bare, SETTLE_MS);
      const entry = await runProgram('entry', homes.entry);
      const npm = await runProgram('npm', homes.npm);
      if (i === 0) continue;
      runs.bare.push(bare);
      runs.entry.push(entry);
      runs.npm.push(npm);
    }
  } finally {
    for (const home of Object.values(homes)) fs.rmSync(home, { recursive: true, force: true });
  }
  const median = (values) => summary(values).median;
  const time = (kind) => summary(runs[kind].map((r) => r.ms));
  const memory = (kind) => summary(runs[kind].map((r) => r.mb));
  const bare = time('bare').median;
  const bareMb = memory('bare').median;
  console.log(`Start-up, ${RUNS} runs each (after one warm-up), ${HEADLESS ? 'headless' : 'headed'}; memory ${SETTLE_MS} ms after the paint:`);
  console.log(`  ${'bare Chromium app window, first paint'.padEnd(44)} ${fmt(time('bare'), 'ms').padEnd(28)} ${fmt(memory('bare'), 'MB', 1)}`);
  console.log(`  ${'node dist/main/main.js, Home painted'.padEnd(44)} ${fmt(time('entry'), 'ms').padEnd(28)} ${fmt(memory('entry'), 'MB', 1)}`);
  console.log(`  ${'npm start, Home painted'.padEnd(44)} ${fmt(time('npm'), 'ms').padEnd(28)} ${fmt(memory('npm'), 'MB', 1)} (npm itself ${median(runs.npm.map((r) => r.npmMb)).toFixed(1)} MB more)`);
  // Where the time goes: medians of each stage, from the start command.
  const stages = ['navigation', 'parsed', 'framePaint', 'page-ready', 'user-loaded', 'home-drawn', 'home-painted'];
  const labels = { navigation: 'main page requested', parsed: 'page parsed', framePaint: 'first paint', 'page-ready': 'start-up began', 'user-loaded': 'user loaded', 'home-drawn': 'Home drawn', 'home-painted': 'Home painted' };
  for (const kind of ['entry', 'npm']) {
    const line = stages.map((stage) => `${labels[stage]} ${median(runs[kind].map((r) => r.stages[stage])).toFixed(0)}`).join(', ');
    console.log(`  stages of ${kind === 'npm' ? 'npm start' : 'the built entry'} (ms): ${line}`);
  }
  const entryRatio = time('entry').median / bare;
  const npmRatio = time('npm').median / bare;
  const extraMb = memory('entry').median - bareMb;
  console.log(`  ratio to the bare window: built entry ${entryRatio.toFixed(2)}x, npm start ${npmRatio.toFixed(2)}x (target at most ${TIME_TARGET.toFixed(2)}x)`);
  console.log(`  memory beyond the bare window: built entry ${extraMb >= 0 ? '+' : ''}${extraMb.toFixed(1)} MB, npm start ${(memory('npm').median - bareMb).toFixed(1)} MB (target at most +${MEMORY_TARGET_MB} MB)`);
  await fixedCostsNote(bare);
}

/**
 * What every start pays here before any of the program's code runs, and what a background of any
 * kind costs in memory: Node's own start-up (once more under npm), npm's own for a script that
 * only starts Node, and an idle Node process's memory (measured as the program's processes are).
 * Against the bare window's figures these set the lowest ratio and memory any program of this
 * design can reach on the machine.
 */
async function fixedCostsNote(bareMs) {
  const wall = (file, args, env, cwd) => {
    const began = performance.now();
    spawnSync(file, args, { env, cwd, stdio: 'ignore' });
    return performance.now() - began;
  };
  const times = (...call) => summary(Array.from({ length: 7 }, () => wall(...call))).median;
  const plain = times(process.execPath, ['-e', '0'], process.env);
  let line = `  node -e 0 here: ${plain.toFixed(0)} ms`;
  if (process.env.NODE_EXTRA_CA_CERTS) {
    const { NODE_EXTRA_CA_CERTS: _, ...without } = process.env;
    line += ` (${times(process.execPath, ['-e', '0'], without).toFixed(0)} ms without NODE_EXTRA_CA_CERTS, which this environment sets and every Node process reads as it starts)`;
  }
  console.log(line);
  const emptyProject = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-npm-run-'));
  try {
    fs.writeFileSync(path.join(emptyProject, 'package.json'), JSON.stringify({ name: 'empty', version: '1.0.0', scripts: { nothing: 'node -e 0' } }));
    const npmRun = times(NPM, ['run', '--silent', 'nothing'], { ...process.env, npm_config_update_notifier: 'false' }, emptyProject);
    console.log(`  npm run of a script that only starts Node here: ${npmRun.toFixed(0)} ms (${(npmRun / bareMs).toFixed(2)}x the bare window before any of the program's code runs)`);
  } finally {
    fs.rmSync(emptyProject, { recursive: true, force: true });
  }
  const idle = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  try {
    await delay(SETTLE_MS);
    console.log(`  an idle Node process here: ${(memoryKb(idle.pid) / 1024).toFixed(1)} MB (the memory target leaves +${MEMORY_TARGET_MB} MB for the background and the page together)`);
  } finally {
    idle.kill('SIGKILL');
  }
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
