// Project details benchmark: the built page in headless Chromium with a stand-in bridge, one
// project of 2,000 tasks and 2,000 actions (every fourth with a link, every third with a
// description). Measured inside the page, each time up to the next finished layout:
//   - opening the details screen: the view copied in and filled (header, documents, both columns
//     with their first rows; a long column puts the rest in during the following page tasks, and
//     the time until every row is in is shown beside it);
//   - completing one task from its checkbox (the record change, the counts and both columns redrawn).
// Target: a median under 100 ms for the opening and for the completion.
// Run: node bench/project-details.bench.mjs   (after the build; `npm run bench` builds first)
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { answerMessages } from './lib/messages.mjs';

// The .ts imports below need tsx's loader. They are dynamic because static imports would be
// resolved before this call runs.
register();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { PAGE_ORIGIN, servePageFile } = await import(path.join(root, 'src/main/host/pageFiles.ts'));
const { REQUEST_CHANNELS } = await import(path.join(root, 'src/bridge/channels.ts'));
const PAGE_ROOT = path.join(root, 'dist/renderer');
if (!fs.existsSync(path.join(PAGE_ROOT, 'index.html'))) throw new Error('dist/renderer is missing: build first (node scripts/build.mjs)');

const TASKS = 2000;
const ACTIONS = 2000;
const OPENINGS = 15;
const COMPLETIONS = 25;
const TARGET_MS = 100;

const DAY = 86400000;
const base = Date.UTC(2026, 0, 15, 9, 0);
/**
 * Moves in quarter days, from 0 to 99.75 days after the base. For i = 1, 7919 % 400 is 319, so the
 * date is 79.75 days later: 2026-04-05T03:00Z. As 7919 and 400 share no factor, 400 consecutive
 * numbers give 400 different dates.
 */
const iso = (i) => new Date(base + ((i * 7919) % 400) * DAY / 4).toISOString();
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier'.split(' ');
/**
 * Picks by arithmetic instead of chance, so runs compare like with like. With 15 words, words(1,
 * 3) takes indexes 1, 8 and 0: "review report plan".
 */
const words = (i, n) => Array.from({ length: n }, (_, k) => WORDS[(i * 31 + k * 7) % WORDS.length]).join(' ');
/**
 * Tasks all start open, which leaves enough for the completions to work on. The index decides the
 * optional fields: task 12 has both a description and a link, while task 5 has neither and no due
 * date.
 */
const project = {
  id: 'bench-project',
  title: 'A large project',
  status: 'in-progress',
  createdAt: iso(1),
  description: '<p>A project with <strong>many</strong> tasks and actions.</p>',
  personId: '',
  categories: ['Work', 'Client'],
  dueDate: iso(2),
  documents: [{ name: 'Brief', url: 'https://example.com/brief' }],
  tasks: Array.from({ length: TASKS }, (_, i) => ({
    id: `t${i}`,
    title: `${words(i, 3)} ${i}`,
    completed: false,
    date: iso(i),
    dueDate: i % 5 === 0 ? null : iso(i + 3),
    ...(i % 3 === 0 ? { description: `<p>${words(i, 8)}</p>` } : {}),
    ...(i % 4 === 0 ? { documents: [{ name: `Doc ${i}`, url: `https://example.com/doc/${i}` }] } : {}),
  })),
  actions: Array.from({ length: ACTIONS }, (_, i) => ({
    id: `a${i}`,
    description: `${words(i, 4)} ${i}`,
    richDescription: i % 3 === 0 ? `<p>${words(i, 6)}</p>` : '',
    date: iso(i + 1),
    ...(i % 4 === 0 ? { documents: [{ name: '', url: `https://example.com/a/${i}` }] } : {}),
  })),
};

/**
 * Script text that runs inside the page, so the data travels as JSON. Parsing a new copy per call
 * keeps the page's changes to a record out of later answers. A member without a prepared answer
 * resolves to a plain success.
 */
const fakeApi = `(() => {
  const members = ${JSON.stringify(REQUEST_CHANNELS.map(([member]) => member))};
  const answers = ${JSON.stringify({ getProjects: { projects: [project] }, getPeople: { people: [] }, getOrphan: { orphanTasks: [], orphanActions: [] }, getSettings: {}, getUser: { user: null }, getCalendarEvents: { success: true, events: [] } })};
  const api = {};
  for (const member of members) api[member] = () => Promise.resolve(member in answers ? JSON.parse(JSON.stringify(answers[member])) : { success: true });
  api.on = () => {};
  Object.defineProperty(window, 'api', { value: Object.freeze(api) });
})();`;

/**
 * Sorts a copy numerically, then reads one sample by rank without interpolating. With 15 openings
 * the median is index 7 and p95 is index 14, which is also the maximum; with 25 completions they
 * are 12 and 23.
 */
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}
const ms = (v) => `${v.toFixed(1)} ms`;

const browser = await chromium.launch({ executablePath: process.env.CORVALA_CHROMIUM || '/usr/bin/chromium', headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: 'en-US' });
  // Requests outside the page origin are aborted, so the timings depend on no network. The rest
  // get the built files through the program's own servePageFile.
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!url.startsWith(PAGE_ORIGIN)) return route.abort('blockedbyclient');
    const answer = servePageFile(PAGE_ROOT, url, route.request().method());
    return route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.map((h) => [h.name, h.value])), body: answer.body });
  });
  // Must come before goto, so that window.api exists when the page's own scripts first run.
  await context.addInitScript({ content: fakeApi });
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html`);
  await answerMessages(page);
  // Start-up has to be over before anything is timed: a first history entry is recorded and the
  // one project is loaded.
  await page.waitForFunction(() => window.pageWide.lookup('getNavigationHistory')().length >= 1 && window.pageWide.lookup('getProjects')().length === 1);

  // The function runs in the page and cannot see this module's constants, so they are passed in as
  // its argument.
  const result = await page.evaluate(
    async ({ openings, completions, tasks }) => {
      const lookup = (name) => window.pageWide.lookup(name);
      // The timer set inside a frame callback fires after that callback, which lets pending page
      // work drain before the next clock starts.
      const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Reading a box measurement makes the browser finish style and layout at once, so that work
      // falls inside the sample.
      const layout = () => document.body.getBoundingClientRect().height;
      // Polls with timers because the remaining rows arrive in later page tasks, which need the
      // thread free between checks. It resolves at once when no part of the view is marked busy.
      const filled = () => new Promise((resolve) => {
        const check = () => (document.querySelector('#projectDetails-view [aria-busy="true"]') ? setTimeout(check, 0) : resolve());
        check();
      });
      const open = [];
      const whole = [];
      // One opening warms the view file's cache and the code paths.
      await lookup('renderProjectDetails')('bench-project');
      // Without this wait, late rows of the warm-up opening would be drawn during the first
      // sample.
      await filled();
      for (let i = 0; i < openings; i++) {
        await settled();
        const start = performance.now();
        await lookup('renderProjectDetails')('bench-project');
        layout();
        // Both figures share one start: this one stops at the first layout, and the next runs on
        // until the last rows are laid out.
        open.push(performance.now() - start);
        await filled();
        layout();
        whole.push(performance.now() - start);
      }
      const complete = [];
      for (let i = 0; i < completions; i++) {
        await settled();
        // Looked up again in every pass, before the clock starts, because completing a task
        // redraws the column. It takes the first task row that is left.
        const box = document.querySelector('#tasks-content-bench-project .task-item .task-checkbox');
        const start = performance.now();
        box.click();
        layout();
        complete.push(performance.now() - start);
      }
      const project = lookup('getProjectById')('bench-project');
      return {
        open,
        whole,
        complete,
        rows: document.querySelectorAll('#tasks-content-bench-project .task-item').length,
        entries: document.querySelectorAll('#timeline-content-bench-project .timeline-item').length,
        tasksLeft: project.tasks.length,
        expectedLeft: tasks - completions,
        counts: document.getElementById('project-counts-display').textContent,
      };
    },
    { openings: OPENINGS, completions: COMPLETIONS, tasks: TASKS },
  );
  // Guards the timings: clicks that completed nothing would look fast. After 25 completions, 1,975
  // tasks must remain in the record and as many rows on the screen.
  if (result.tasksLeft !== result.expectedLeft || result.rows !== result.tasksLeft) throw new Error(`project-details: the completions did not all happen (${JSON.stringify(result)})`);
  const o = stats(result.open);
  const w = stats(result.whole);
  const c = stats(result.complete);
  console.log(`project-details: one project, ${TASKS} tasks and ${ACTIONS} actions; after the run ${result.rows} task rows, ${result.entries} timeline entries (${result.counts})`);
  console.log(`project-details: open the screen              median ${ms(o.median)}  p95 ${ms(o.p95)}  max ${ms(o.max)}  (target under ${TARGET_MS} ms)`);
  console.log(`project-details:   ...every row in (the rest follows in batches) median ${ms(w.median)}  p95 ${ms(w.p95)}  max ${ms(w.max)}`);
  console.log(`project-details: complete a task, both redrawn median ${ms(c.median)}  p95 ${ms(c.p95)}  max ${ms(c.max)}  (target under ${TARGET_MS} ms)`);
  // Only the two medians decide, and exactly 100 ms already counts as a miss. Setting exitCode
  // instead of exiting lets the finally block close the browser.
  if (o.median >= TARGET_MS || c.median >= TARGET_MS) {
    console.error('project-details: a median is over its target');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
