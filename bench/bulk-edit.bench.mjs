// Bulk-edit benchmark: "Mark as Completed" applied to 1,000 selected tasks spread over 100 owners
// (60 projects and 40 people, 10 overdue tasks each), in the real program: the built background
// with its data files on disk, and its window in headless Chromium. Each run starts the program on
// a fresh temporary home, opens the Overdue Tasks list, presses "Select All" and "Apply Changes".
// Measured: from the press of "Apply Changes" to the done message (every task completed and
// written), and to Home drawn afterwards; and the page's longest blocked stretch meanwhile, both as
// the longest long task (PerformanceObserver 'longtask') and as the longest gap between two
// animation frames. The files are checked afterwards: every task became an action.
// Targets: under 2 s in all; the page never blocked for more than 100 ms at a time.
// Run: node bench/bulk-edit.bench.mjs   (or through `npm run bench`, which builds first)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { answerMessages, firstMessage } from './lib/messages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!fs.existsSync(path.join(root, 'dist', 'main', 'main.js'))) throw new Error('dist is missing: build first (node scripts/build.mjs)');
const unregister = register();
const { launchProgram } = await import(path.join(root, 'test/helpers/program.ts'));
unregister();

const TOTAL_TARGET_MS = 2000;
const BLOCK_TARGET_MS = 100;
const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 3);
const PROJECTS = 60;
const PEOPLE = 40;
const TASKS_EACH = 10;
const DAY = 86_400_000;

function seed(folder) {
  const now = Date.now();
  const iso = (ms) => new Date(ms).toISOString();
  let n = 0;
  const task = () => {
    n += 1;
    return { id: `task${n}`, title: `Overdue task number ${n}`, description: `<p>Details of task ${n}, written to look like a real description.</p>`, dueDate: iso(now - (1 + (n % 20)) * DAY), date: iso(now - 40 * DAY), completed: false, documents: [{ name: 'Plan', url: `https://example.com/plans/${n}` }] };
  };
  const projects = Array.from({ length: PROJECTS }, (_, p) => ({
    id: `project${p}`, title: `Project ${p}`, status: 'in-progress', createdAt: iso(now - 90 * DAY), description: '<p>A project</p>', personId: '', categories: ['Work'], dueDate: null, documents: [],
    tasks: Array.from({ length: TASKS_EACH }, task), actions: [],
  }));
  const people = Array.from({ length: PEOPLE }, (_, p) => ({ id: `person${p}`, name: `Person ${p}`, email: `person${p}@example.org`, tasks: Array.from({ length: TASKS_EACH }, task), actions: [] }));
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'projects.json'), JSON.stringify({ projects }, null, 2));
  fs.writeFileSync(path.join(folder, 'people.json'), JSON.stringify({ people }, null, 2));
  fs.writeFileSync(path.join(folder, 'orphan.json'), JSON.stringify({ orphanTasks: [], orphanActions: [] }, null, 2));
  return n;
}

async function run() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-bulk-'));
  const folder = path.join(home, 'Library', 'Application Support', 'Corvala');
  const taskCount = seed(folder);
  const program = await launchProgram({ home });
  try {
    const { page } = program;
    const messages = await answerMessages(page);
    await page.waitForFunction(() => document.querySelectorAll('#home-view .dashboard-section-list > .loading').length === 0 && document.getElementById('overdue-tasks-count')?.textContent !== '0', null, { timeout: 60000 });
    await page.evaluate(() => window.pageWide.lookup('navigateToOverdueTasks')());
    await page.waitForFunction((count) => document.querySelectorAll('#bulk-overdue-tasks-preview-list .task-card').length === count, taskCount, { timeout: 60000 });
    await page.click('#homeOverdueTasks-view [data-action="selectAllOverdueTasks"]');
    await page.waitForFunction((count) => document.getElementById('selected-overdue-tasks-count')?.textContent === String(count), taskCount);
    // The watchers of blocked stretches, from the press on.
    await page.evaluate(() => {
      // Measured up to the message's opening: the task that shows it counts only up to that moment.
      const watch = { from: Infinity, longest: 0, gap: 0, last: 0, stoppedAt: Infinity };
      window.__bulkBench = watch;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.startTime + entry.duration <= watch.from || entry.startTime >= watch.stoppedAt) continue;
          watch.longest = Math.max(watch.longest, Math.min(entry.startTime + entry.duration, watch.stoppedAt) - Math.max(entry.startTime, watch.from));
        }
      }).observe({ type: 'longtask', buffered: false });
      const frame = (time) => {
        if (time >= watch.stoppedAt) return;
        if (watch.last && time > watch.from) watch.gap = Math.max(watch.gap, time - Math.max(watch.last, watch.from));
        watch.last = time;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // The done message stops the watch as it opens.
      const stop = new MutationObserver(() => {
        if (watch.stoppedAt !== Infinity || !document.querySelector('[data-message-dialog]')) return;
        watch.stoppedAt = performance.now();
        if (watch.last) watch.gap = Math.max(watch.gap, watch.stoppedAt - watch.last);
        stop.disconnect();
      });
      stop.observe(document.body, { childList: true, subtree: true });
    });
    // The selection drawn and a few frames painted, then the press.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
    const button = page.locator('#homeOverdueTasks-view button[type="submit"]');
    await button.hover();
    await messages.clear();
    const from = await page.evaluate(() => (window.__bulkBench.from = performance.now()));
    const start = Date.now();
    await button.click();
    const message = await firstMessage(messages, 120000, 'no done message');
    const done = message.at - from;
    const doneText = message.texts[0];
    await page.waitForSelector('#dynamic-content-container > #home-view', { state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => document.querySelectorAll('#home-view .dashboard-section-list > .loading').length === 0);
    const home = Date.now() - start;
    const blocked = await page.evaluate(() => ({ longest: window.__bulkBench.longest, gap: window.__bulkBench.gap }));
    const projects = JSON.parse(fs.readFileSync(path.join(folder, 'projects.json'), 'utf8')).projects;
    const people = JSON.parse(fs.readFileSync(path.join(folder, 'people.json'), 'utf8')).people;
    const left = [...projects, ...people].reduce((sum, owner) => sum + owner.tasks.length, 0);
    const actions = [...projects, ...people].reduce((sum, owner) => sum + owner.actions.length, 0);
    if (left !== 0 || actions !== taskCount) throw new Error(`after the run ${left} tasks are left and ${actions} actions stored`);
    if (doneText !== `Successfully updated ${taskCount} overdue task(s)`) throw new Error(`unexpected message: ${doneText}`);
    return { done, home, longest: blocked.longest, gap: blocked.gap, taskCount };
  } finally {
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await run());
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values) => Math.max(...values);
const ms = (v) => `${Math.round(v)} ms`;
const { taskCount } = results[0];
console.log(`bulk-edit: "Mark as Completed" on ${taskCount} selected tasks over ${PROJECTS + PEOPLE} owners (${PROJECTS} projects, ${PEOPLE} people), ${RUNS} runs, real program and files`);
console.log(`bulk-edit: press to done message   median ${ms(median(results.map((r) => r.done)))}  max ${ms(max(results.map((r) => r.done)))}  (target under ${TOTAL_TARGET_MS} ms)`);
console.log(`bulk-edit: press to Home drawn     median ${ms(median(results.map((r) => r.home)))}  max ${ms(max(results.map((r) => r.home)))}`);
console.log(`bulk-edit: longest long task       median ${ms(median(results.map((r) => r.longest)))}  max ${ms(max(results.map((r) => r.longest)))}  (target at most ${BLOCK_TARGET_MS} ms)`);
console.log(`bulk-edit: longest frame gap       median ${ms(median(results.map((r) => r.gap)))}  max ${ms(max(results.map((r) => r.gap)))}`);
if (max(results.map((r) => r.done)) >= TOTAL_TARGET_MS || max(results.map((r) => r.longest)) > BLOCK_TARGET_MS) {
  console.error('bulk-edit: a target was missed');
  process.exitCode = 1;
}
