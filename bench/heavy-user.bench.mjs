// Heavy user benchmark: the real program (built background, real bridge, its window in headless
// Chromium) on a heavy user's files (bench/lib/heavyUser.mjs: 250 projects, 100 people, 10,000
// tasks, 10,000 actions, 2,000 orphan tasks at scale 1; scale 5 has five times as many owners),
// beside a bare Chromium app window and the program on an empty data folder, in the same run and
// interleaved, so that a slow phase of the machine hits all alike. Each start finds its profile
// in place (one warm-up start per home) and its records as the generator wrote them.
//
// Measured in each run, with the page's own clock where the page does the work:
//   - start to Home painted (the page's "corvala:home-painted" mark, from the start command);
//     the benchmark attaches only after the window has settled, so attaching costs the start nothing;
//   - memory by process once Home has painted and settled, and again after the run's actions;
//   - Home's redraw, the search index rebuild, the first opening of the project list, of a
//     project's details and of the calendar: until the call answers (for the details, until its
//     task rows are in place) and the next frame is drawn;
//     the calendar's first opening also until every card of its week is drawn (its later steps);
//   - completing a task (its checkbox in the details), an inline add (Enter in the new-task
//     input) and moving a task to a person (the move dialog): "done" is the projects file (for
//     the move, both files) written on disk, seen by the benchmark (polled every millisecond),
//     from the click's start in the page; the first completion of each run is also given alone
//     (the first save of the projects after the start);
//   - a bulk apply ("Mark as Completed" on the 500 overdue tasks): from the press to the done message;
//   - at 1x, the backup manager's listing with twenty backups as large as the data folder, and the
//     longest wait of a small request the page asks again and again meanwhile (no target: it
//     shows whether the listing holds the background's answers);
//   - for every action, the page's longest blocked stretch: the longest long task (the browser
//     reports tasks over 50 ms only, so 0 means none) and the longest gap between two frames.
// Targets (scale 1, medians): start at most 2.5x the bare window, the empty data folder's at most
// 2.0x; every action done within 100 ms and the page never blocked more than 50 ms at a time.
// Settings: CORVALA_BENCH_RUNS (default 5), CORVALA_BENCH_SCALES (default "1,5";
// "1,5,25" adds the 25-fold set: slow, so not in a normal run).
// Run: node bench/heavy-user.bench.mjs   (or through `npm run bench`, which builds first)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { OVERDUE_TASKS, dataFolderOf, heavyUserRecords, writeRecords } from './lib/heavyUser.mjs';
import { HEADLESS, ROOT, delay, memoryByKind, pageMarks, runBare, summary, tree } from './lib/realProgram.mjs';
import { answerMessages, firstMessage } from './lib/messages.mjs';

const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 5);
const SCALES = (process.env.CORVALA_BENCH_SCALES || '1,5').split(',').map(Number).filter((n) => n >= 1);
const SETTLE_MS = 1000;
const START_RATIO_TARGET = 2.5;
const EMPTY_RATIO_TARGET = 2.0;
const ACTION_TARGET_MS = 100;
const BLOCK_TARGET_MS = 50;
const MAIN = path.join(ROOT, 'dist', 'main', 'main.js');
if (!fs.existsSync(MAIN)) throw new Error('dist/main/main.js is missing: build first (node scripts/build.mjs)');
const now = () => performance.timeOrigin + performance.now();

// ---- one start of the program -------------------------------------------------------------------
const PAGE_MARKS = ['page-ready', 'user-loaded', 'home-drawn', 'home-painted'];

async function startProgram(home, { settleMs }) {
  const configHome = path.join(home, '.config');
  const profileDir = path.join(configHome, 'Corvala', 'browser-profile');
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: configHome, CORVALA_REMOTE_DEBUGGING: '1' };
  if (HEADLESS) env.CORVALA_HEADLESS = '1';
  const startedAt = now();
  const child = spawn(process.execPath, [MAIN], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let exited = false;
  const ended = new Promise((resolve) => child.once('exit', (code, signal) => ((exited = true), resolve({ code, signal }))));
  child.stdout.on('data', (d) => (output += d.toString()));
  child.stderr.on('data', (d) => (output += d.toString()));
  const tail = () => output.split('\n').slice(-12).join('\n');
  const stop = async () => {
    const pids = tree(child.pid);
    if (!exited) child.kill('SIGTERM');
    await Promise.race([ended, delay(20000)]);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended
      }
    }
  };
  let browser = null;
  try {
    const deadline = Date.now() + 120000;
    while (!output.includes('[WindowManager] Main window ready to show')) {
      if (exited) throw new Error(`the program ended before its window was shown:\n${tail()}`);
      if (Date.now() > deadline) throw new Error(`no window within 120 s:\n${tail()}`);
      await delay(10);
    }
    await delay(settleMs);
    if (exited) throw new Error(`the program ended during its start:\n${tail()}`);
    const port = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://corvala.invalid/'));
    if (!page) throw new Error('the main page was not found');
    const times = await pageMarks(page, PAGE_MARKS, 120000);
    if (!times.homeShown) throw new Error('Home was not shown with its six sections drawn');
    const wait = times['home-painted'] + SETTLE_MS - now();
    if (wait > 0) await delay(wait);
    const memory = memoryByKind(tree(child.pid));
    return { child, browser, page, stop: async () => (await browser?.close().catch(() => {}), await stop()), ms: times['home-painted'] - startedAt, memory, output: () => output, isRunning: () => !exited };
  } catch (error) {
    await browser?.close().catch(() => {});
    await stop();
    throw error;
  }
}

// ---- timing in the page -------------------------------------------------------------------------
/** Installs the watchers of blocked stretches: every long task and every frame's time. */
async function watchPage(page) {
  await page.evaluate(() => {
    const watch = { tasks: [], frames: [] };
    window.__heavyBench = watch;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watch.tasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: false });
    const frame = (time) => {
      watch.frames.push(time);
      if (watch.frames.length > 20000) watch.frames.splice(0, 10000);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The longest long task and the longest frame gap within [from, to] of the page's clock. */
async function blockedWithin(page, from, to) {
  await delay(150); // long-task entries arrive a little after their task
  return page.evaluate(([a, b]) => {
    const { tasks, frames } = window.__heavyBench;
    let longest = 0;
    for (const [s, e] of tasks) if (e > a && s < b) longest = Math.max(longest, Math.min(e, b) - Math.max(s, a));
    let gap = 0;
    let last = a;
    for (const t of frames) {
      if (t <= a) continue;
      if (t > b) {
        gap = Math.max(gap, Math.min(t, b) - last);
        break;
      }
      gap = Math.max(gap, t - last);
      last = t;
    }
    return { longest, gap };
  }, [from, to]);
}

/** Runs a page-wide operation and waits for the next frame; answers the time and the blocked stretch. */
async function timedCall(page, name, args = [], drawnId = null) {
  const { start, end } = await page.evaluate(
    async ([fn, a, id]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      const start = performance.now();
      const target = fn === 'searchRebuild' ? () => window.pageWide.lookup('searchService').refreshIndex() : window.pageWide.lookup(fn);
      await target(...a);
      // An opening that answers before its screen is drawn (the project details) is timed until
      // the element it draws holds its rows.
      while (id !== null && !(document.getElementById(id)?.childElementCount > 0)) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return { start, end: performance.now() };
    },
    [name, args, drawnId],
  );
  return { ms: end - start, ...(await blockedWithin(page, start, end)) };
}

/** Runs a page action that saves record files; "done" once every one of them is written. */
async function timedSave(page, file, action, args, scale) {
  const files = Array.isArray(file) ? file : [file];
  const before = files.map((f) => fs.statSync(f).mtimeMs);
  const unwritten = () => files.some((f, i) => fs.statSync(f).mtimeMs === before[i]);
  const { start, startWall } = await page.evaluate(
    async ([kind, a]) => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const start = performance.now();
      if (kind === 'complete') {
        // The checkbox of the first open task in the project's details.
        const box = document.querySelector('#dynamic-content-container .pd-tasks-list .task-item .task-checkbox');
        if (!box) throw new Error('no open task row');
        box.click();
      } else if (kind === 'move') {
        // "Move" in the move dialog (opened and its person chosen before).
        document.querySelector('#move-task-modal .move-confirm-btn').click();
      } else {
        // Enter in the new-task input.
        const input = document.getElementById('task-input-' + a.projectId);
        if (!input) throw new Error('no new-task input');
        input.value = 'Benchmark task ' + a.n;
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }
      return { start, startWall: performance.timeOrigin + start };
    },
    [action, args],
  );
  const limitS = 60 * Math.max(1, scale / 5);
  const deadline = Date.now() + limitS * 1000;
  while (unwritten()) {
    if (Date.now() > deadline) throw new Error(`${action}: the file was not written within ${limitS} s`);
    await delay(1);
  }
  const doneWall = now();
  const startPage = start;
  const endPage = startPage + (doneWall - startWall);
  await delay(300);
  return { ms: doneWall - startWall, ...(await blockedWithin(page, startPage, endPage + 50)) };
}

/** The bulk apply: "Mark as Completed" on every overdue task, from the press to the done message. */
async function bulkApply(page, messages) {
  await page.evaluate(() => window.pageWide.lookup('navigateToOverdueTasks')());
  const cards = () => page.evaluate(() => document.querySelectorAll('#bulk-overdue-tasks-preview-list .task-card').length);
  for (const until = Date.now() + 120000; (await cards()) !== OVERDUE_TASKS; await delay(50)) {
    if (Date.now() > until) throw new Error(`the overdue list shows ${await cards()} tasks, not ${OVERDUE_TASKS}`);
  }
  await page.click('#homeOverdueTasks-view [data-action="selectAllOverdueTasks"]');
  await page.waitForFunction((count) => document.getElementById('selected-overdue-tasks-count')?.textContent === String(count), OVERDUE_TASKS);
  const button = page.locator('#homeOverdueTasks-view button[type="submit"]');
  await button.hover();
  await messages.clear();
  // The press's moment is the mouse-down event's own time stamp: the driver's click first waits for
  // the button to hold still over two frames and hit-tests it, which no user's press pays.
  await page.evaluate(() => {
    window.__benchPress = new Promise((resolve) => addEventListener('mousedown', (event) => resolve(event.timeStamp), { capture: true, once: true }));
  });
  await button.click();
  const start = await page.evaluate(() => window.__benchPress);
  // Measured on the page's clock, from the press to the message's opening; blocked stretches count up to it.
  const message = await firstMessage(messages, 120000, 'no done message');
  if (message.texts[0] !== `Successfully updated ${OVERDUE_TASKS} overdue task(s)`) throw new Error(`unexpected message: ${message.texts.join(' / ')}`);
  return { ms: message.at - start, ...(await blockedWithin(page, start, message.at)) };
}

/**
 * The calendar's first opening: until the call answers and the next frame is drawn (as timedCall),
 * and until every card of the week is drawn (a busy week's later steps come after the answer).
 */
async function calendarOpening(page) {
  const { start, answered, end } = await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const start = performance.now();
    await window.pageWide.lookup('navigateToCalendar')();
    await new Promise((r) => requestAnimationFrame(r));
    const answered = performance.now();
    const whole = () => {
      const cells = Array.from(document.querySelectorAll('#calendar-grid > .calendar-day'));
      return cells.length > 0 && document.querySelectorAll('#calendar-grid .task-card').length === cells.reduce((n, cell) => n + Number(cell.dataset.taskCount || 0), 0);
    };
    for (; !whole(); await new Promise((r) => setTimeout(r, 5))) if (performance.now() > start + 60000) throw new Error('the week was not drawn whole within 60 s');
    await new Promise((r) => requestAnimationFrame(r));
    return { start, answered, end: performance.now() };
  });
  return [
    { ms: answered - start, ...(await blockedWithin(page, start, answered)) },
    { ms: end - start, ...(await blockedWithin(page, start, end)) },
  ];
}

/**
 * The backup manager's listing with twenty backups of these files (each a copy of the data
 * folder), from the page; meanwhile the page asks the background a small question again and
 * again, and the longest of those waits is how long the listing held the background's answers.
 */
async function backupListing(page, home) {
  const data = dataFolderOf(home);
  const backups = path.join(home, '.config', 'Corvala', 'backups');
  fs.mkdirSync(backups, { recursive: true });
  const files = fs.readdirSync(data).filter((name) => name.endsWith('.json'));
  const record = `{"timestamp":"2026-01-01T00:00:00.000Z","version":"1.0.0","data":{${files.map((name) => `${JSON.stringify(name)}:${fs.readFileSync(path.join(data, name), 'utf8')}`).join(',')}}}`;
  const isBackup = (name) => name.endsWith('.json') && !name.startsWith('backup_times') && !name.startsWith('last_wake');
  const added = [];
  for (let i = fs.readdirSync(backups).filter(isBackup).length; i < 20; i++) {
    const file = path.join(backups, `manual_2026-01-01T00-00-${String(i).padStart(2, '0')}-000Z.json`);
    fs.writeFileSync(file, record);
    added.push(file);
  }
  try {
    const { ms, longestWait, count } = await page.evaluate(async () => {
      const api = globalThis.api;
      let listing = true;
      let longestWait = 0;
      const start = performance.now();
      const listed = api.listBackups().finally(() => (listing = false));
      const asking = (async () => {
        while (listing) {
          const asked = performance.now();
          await api.getBackupLimit();
          longestWait = Math.max(longestWait, performance.now() - asked);
        }
      })();
      const reply = await listed;
      const ms = performance.now() - start;
      await asking;
      if (!reply.success) throw new Error(`the listing failed: ${reply.error}`);
      return { ms, longestWait, count: reply.backups.length };
    });
    if (count < 20) throw new Error(`the listing gave ${count} backups, not 20`);
    return { ms, longestWait, mb: Buffer.byteLength(record) / 1048576 };
  } finally {
    for (const file of added) fs.rmSync(file, { force: true });
  }
}

// ---- one run on a heavy user's files ------------------------------------------------------------
async function heavyRun(home, seedFolder, scale) {
  const folder = dataFolderOf(home);
  for (const name of ['projects.json', 'people.json', 'orphan.json']) fs.copyFileSync(path.join(seedFolder, name), path.join(folder, name));
  const program = await startProgram(home, { settleMs: SETTLE_MS + 1500 * scale });
  const { page } = program;
  const messages = await answerMessages(page);
  const result = { start: program.ms, memory: program.memory };
  try {
    await watchPage(page);
    result.homeRedraw = [];
    for (let i = 0; i < 3; i++) result.homeRedraw.push(await timedCall(page, 'updateDashboard'));
    result.search = [];
    for (let i = 0; i < 3; i++) result.search.push(await timedCall(page, 'searchRebuild'));
    result.projectList = [await timedCall(page, 'navigateToProjectsList')];
    const projectId = `project${250 * scale - 1}`; // the last project: none of its tasks is overdue (the bulk apply's selection stays whole)
    result.projectDetails = [await timedCall(page, 'navigateToProjectDetails', [projectId], `tasks-content-${projectId}`)];
    const projectsFile = path.join(folder, 'projects.json');
    result.complete = [];
    for (let i = 0; i < 3; i++) result.complete.push(await timedSave(page, projectsFile, 'complete', {}, scale));
    // The first of them is the first save of the projects after the start, which the median of the three hides.
    result.completeFirst = result.complete.slice(0, 1);
    [result.calendar, result.calendarWhole] = (await calendarOpening(page)).map((sample) => [sample]);
    result.bulk = [await bulkApply(page, messages)];
    // A new task is due at once (so overdue): added after the bulk apply, which takes every overdue task.
    await page.evaluate((id) => window.pageWide.lookup('navigateToProjectDetails')(id), projectId);
    result.inlineAdd = [];
    for (let i = 0; i < 3; i++) result.inlineAdd.push(await timedSave(page, projectsFile, 'inline', { projectId, n: i }, scale));
    // A move from the project to a person: both files written.
    result.move = [];
    const peopleFile = path.join(folder, 'people.json');
    for (let i = 0; i < 3; i++) {
      await page.evaluate(
        ([id, personId]) => {
          const row = document.querySelector('#dynamic-content-container .pd-tasks-list .task-item');
          if (!row) throw new Error('no task row to move');
          window.pageWide.lookup('showMoveTaskModal')(id, row.dataset.taskId);
          const person = document.querySelector('#move-task-modal .move-person-select');
          person.value = personId;
          person.dispatchEvent(new Event('change', { bubbles: true }));
        },
        [projectId, `person${i}`],
      );
      result.move.push(await timedSave(page, [projectsFile, peopleFile], 'move', {}, scale));
    }
    // Twenty backups as large as these files (at 1x only: at 25x they would fill gigabytes).
    if (scale === 1) result.backupList = await backupListing(page, home);
    await delay(SETTLE_MS);
    result.memoryAfter = memoryByKind(tree(program.child.pid));
    if (!program.isRunning()) throw new Error(`the program ended during the run:\n${program.output().split('\n').slice(-12).join('\n')}`);
  } finally {
    await program.stop();
  }
  return result;
}

async function emptyStart(home) {
  const program = await startProgram(home, { settleMs: SETTLE_MS });
  try {
    return { start: program.ms, memory: program.memory };
  } finally {
    await program.stop();
  }
}

/**
 * Node's own start on this machine (which the program pays and the bare window does not), and,
 * when the environment names extra certificates for Node (NODE_EXTRA_CA_CERTS, read at every
 * start of Node), how much of it that reading takes.
 */
function nodeStartLine() {
  const startMs = (env) => {
    const times = [];
    for (let i = 0; i < 7; i++) {
      const began = performance.now();
      spawnSync(process.execPath, ['-e', '0'], { env, stdio: 'ignore' });
      times.push(performance.now() - began);
    }
    return summary(times).median;
  };
  const own = startMs(process.env);
  if (!process.env.NODE_EXTRA_CA_CERTS) return `Node's own start (node -e 0): ${Math.round(own)} ms`;
  const { NODE_EXTRA_CA_CERTS: _, ...without } = process.env;
  const bare = startMs(without);
  return `Node's own start (node -e 0): ${Math.round(own)} ms, of which ${Math.round(own - bare)} ms read the certificates NODE_EXTRA_CA_CERTS names in this environment`;
}

// ---- the run ------------------------------------------------------------------------------------
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-heavy-'));
const homes = { bare: path.join(scratch, 'bare'), empty: path.join(scratch, 'empty') };
const seeds = {};
let failed = false;
try {
  for (const dir of Object.values(homes)) fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(dataFolderOf(homes.empty), { recursive: true });
  for (const scale of SCALES) {
    homes[scale] = path.join(scratch, `x${scale}`);
    seeds[scale] = path.join(scratch, `seed-x${scale}`);
    const sizes = writeRecords(seeds[scale], heavyUserRecords(scale));
    fs.mkdirSync(dataFolderOf(homes[scale]), { recursive: true });
    const mb = (n) => (n / 1048576).toFixed(1);
    console.log(`heavy-user: scale ${scale}: projects.json ${mb(sizes['projects.json'])} MB, people.json ${mb(sizes['people.json'])} MB, orphan.json ${mb(sizes['orphan.json'])} MB`);
  }
  // One warm-up start per home: the profile is made, later starts are a returning user's.
  await runBare(homes.bare);
  await emptyStart(homes.empty);
  const failures = {};
  for (const scale of SCALES) {
    for (const name of ['projects.json', 'people.json', 'orphan.json']) fs.copyFileSync(path.join(seeds[scale], name), path.join(dataFolderOf(homes[scale]), name));
    try {
      await (await startProgram(homes[scale], { settleMs: SETTLE_MS + 1500 * scale })).stop();
    } catch (error) {
      failures[scale] = error.message;
    }
  }
  const runs = { bare: [], empty: [] };
  for (const scale of SCALES) runs[scale] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.bare.push(await runBare(homes.bare));
    runs.empty.push(await emptyStart(homes.empty));
    for (const scale of SCALES) {
      if (failures[scale]) continue;
      try {
        runs[scale].push(await heavyRun(homes[scale], seeds[scale], scale));
      } catch (error) {
        failures[scale] = error.message;
      }
    }
  }

  const med = (values) => summary(values).median;
  const bare = med(runs.bare.map((r) => r.ms));
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(`heavy-user: ${RUNS} runs, ${HEADLESS ? 'headless' : 'headed'}, interleaved; medians (range)`);
  console.log(`heavy-user: bare Chromium window, first paint ${ms(bare)}; its memory ${med(runs.bare.map((r) => r.mb)).toFixed(0)} MB`);
  console.log(`heavy-user: ${nodeStartLine()}`);
  const emptyMs = med(runs.empty.map((r) => r.start));
  const emptyRatio = emptyMs / bare;
  console.log(`heavy-user: empty data folder, start to Home painted ${ms(emptyMs)} = ${emptyRatio.toFixed(2)}x the bare window (target at most ${EMPTY_RATIO_TARGET}x)`);
  if (emptyRatio > EMPTY_RATIO_TARGET) failed = true;
  const memoryLine = (list) => {
    const kinds = [...new Set(list.flatMap((m) => Object.keys(m)))].sort();
    const total = med(list.map((m) => Object.values(m).reduce((a, b) => a + b, 0)));
    return `${total.toFixed(0)} MB (${kinds.map((k) => `${k} ${med(list.map((m) => m[k] ?? 0)).toFixed(0)}`).join(', ')})`;
  };
  console.log(`heavy-user: empty data folder, memory ${memoryLine(runs.empty.map((r) => r.memory))}`);
  const ACTIONS = [
    ['homeRedraw', "Home's redraw"],
    ['search', 'search index rebuild'],
    ['projectList', 'project list, first opening'],
    ['projectDetails', "a project's details, first opening"],
    ['complete', 'completing a task (file written)'],
    ['completeFirst', 'completing a task, the first save after a start'],
    ['inlineAdd', 'an inline add (file written)'],
    ['move', 'moving a task to a person (both files)'],
    ['calendar', 'the calendar, first opening'],
    ['calendarWhole', 'the calendar, first opening, every card drawn'],
    ['bulk', `bulk apply of ${OVERDUE_TASKS} tasks (done message)`],
  ];
  const figures = {};
  for (const scale of SCALES) {
    const list = runs[scale];
    if (list.length === 0) {
      console.log(`heavy-user: scale ${scale}: FAILED: ${failures[scale]}`);
      failed = true;
      continue;
    }
    if (failures[scale]) console.log(`heavy-user: scale ${scale}: a run failed: ${failures[scale]}`);
    const start = med(list.map((r) => r.start));
    figures[scale] = { start };
    const ratio = start / bare;
    console.log(`heavy-user: scale ${scale}: start to Home painted ${ms(start)} (range ${ms(summary(list.map((r) => r.start)).min)}-${ms(summary(list.map((r) => r.start)).max)}) = ${ratio.toFixed(2)}x the bare window${scale === 1 ? ` (target at most ${START_RATIO_TARGET}x)` : ''}`);
    if (scale === 1 && ratio > START_RATIO_TARGET) failed = true;
    console.log(`heavy-user: scale ${scale}: memory after start ${memoryLine(list.map((r) => r.memory))}`);
    console.log(`heavy-user: scale ${scale}: memory after the actions ${memoryLine(list.map((r) => r.memoryAfter))}`);
    for (const [key, label] of ACTIONS) {
      const samples = list.flatMap((r) => r[key]);
      const time = med(samples.map((s) => s.ms));
      const longest = med(samples.map((s) => s.longest));
      const gap = med(samples.map((s) => s.gap));
      figures[scale][key] = time;
      // Drawing a whole busy week, and a bulk apply that rewrites nearly every record file, have no
      // time target; their blocked stretches do.
      const timed = key !== 'calendarWhole' && key !== 'bulk';
      const over = scale === 1 && ((timed && time > ACTION_TARGET_MS) || longest > BLOCK_TARGET_MS);
      if (over) failed = true;
      console.log(`heavy-user: scale ${scale}: ${label.padEnd(44)} ${ms(time).padStart(8)}  longest task ${ms(longest).padStart(7)}  longest frame gap ${ms(gap).padStart(7)}  (${samples.length} samples)${over ? '  MISSED' : ''}`);
    }
    const listings = list.map((r) => r.backupList).filter(Boolean);
    if (listings.length > 0) {
      console.log(`heavy-user: scale ${scale}: the backups listed (20 of ${listings[0].mb.toFixed(1)} MB each) ${ms(med(listings.map((l) => l.ms)))}; meanwhile a small request waited at most ${ms(med(listings.map((l) => l.longestWait)))} for its answer`);
    }
  }
  // Growth: each cost at the larger scale against scale 1, per fold of data.
  for (const scale of SCALES.filter((s) => s > 1 && figures[s] && figures[1])) {
    const parts = Object.keys(figures[scale]).map((key) => `${key} ${(figures[scale][key] / figures[1][key]).toFixed(1)}x`);
    console.log(`heavy-user: scale ${scale} against scale 1 (${scale}x the data; target at most ${(scale * 1.1).toFixed(1)}x): ${parts.join(', ')}`);
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
if (failed) {
  console.error('heavy-user: a target was missed or a scale failed');
  process.exitCode = 1;
}
