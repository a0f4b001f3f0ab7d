// Home benchmark: the dashboard drawn in real headless Chromium from 250 projects, 100 people and
// 2,000 orphan tasks (10,000 tasks in all, due dates spread over four months around today, a
// quarter without a date, a few completed). The page is the built program's (dist/renderer),
// served on its origin with a bridge that answers from memory in the page: every orphan read
// parses the orphan file's JSON afresh, as the real bridge's answer is parsed.
// Measured, once the records are in the page: one whole redraw (`updateDashboard`, its four
// orphan reads included) until it answers, and until the next frame has been painted.
// Target: the six sections drawn under 100 ms.
// Run: node bench/home.bench.mjs   (or through `npm run bench`, which builds first)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageRoot = path.join(root, 'dist', 'renderer');
if (!fs.existsSync(path.join(pageRoot, 'index.html'))) throw new Error('dist/renderer is missing: build first (node scripts/build.mjs)');
const unregister = register();
const { PAGE_ORIGIN, servePageFile } = await import(path.join(root, 'src/main/host/pageFiles.ts'));
const { findChromium } = await import(path.join(root, 'src/main/host/chromium.ts'));
const { REQUEST_CHANNELS } = await import(path.join(root, 'src/bridge/channels.ts'));
unregister();

const TARGET_MS = 100;
const RUNS = Math.max(3, Number(process.env.CORVALA_BENCH_RUNS) || 15);

// ---- Records: a small deterministic generator, so every run draws the same data ----
let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance dentist passport'.split(' ');
const word = () => WORDS[Math.floor(rand() * WORDS.length)];
const words = (n) => Array.from({ length: n }, word).join(' ');
const now = Date.now();
const DAY = 86_400_000;
/** A due date: a quarter none, the rest spread from 60 days ago to 60 days ahead. */
const dueDate = () => (rand() < 0.25 ? null : new Date(now + Math.round((rand() * 120 - 60) * DAY)).toISOString());
let nextId = 0;
const id = () => `id${(nextId++).toString(36)}`;
const task = () => ({ id: id(), title: `${word()} ${words(3)}`, description: `<p>${words(12)}</p>`, dueDate: dueDate(), date: new Date(now - 90 * DAY).toISOString(), completed: rand() < 0.05, documents: [] });

const projects = Array.from({ length: 250 }, (_, p) => ({
  id: id(), title: `${words(2)} project ${p}`, status: rand() < 0.2 ? 'done' : rand() < 0.5 ? 'in-progress' : 'todo', createdAt: new Date(now - 200 * DAY).toISOString(),
  description: `<p>${words(20)}</p>`, personId: rand() < 0.6 ? `person${Math.floor(rand() * 100)}` : '', categories: rand() < 0.8 ? [word(), word()] : [], dueDate: dueDate(), documents: [],
  tasks: Array.from({ length: 24 }, task), actions: [],
}));
const people = Array.from({ length: 100 }, (_, p) => ({ id: `person${p}`, name: `${word()} Person ${p}`, email: `person${p}@example.org`, tasks: Array.from({ length: 20 }, task), actions: [] }));
const orphan = { orphanTasks: Array.from({ length: 2000 }, () => ({ ...task(), projectId: null, personId: null })), orphanActions: [] };
const taskCount = projects.reduce((n, p) => n + p.tasks.length, 0) + people.reduce((n, p) => n + p.tasks.length, 0) + orphan.orphanTasks.length;

// ---- The page, with its bridge in memory ----
const bridgeSource = `(() => {
  const files = ${JSON.stringify({ projects: JSON.stringify({ projects }), people: JSON.stringify({ people }), orphan: JSON.stringify(orphan) })};
  const answers = {
    getProjects: () => JSON.parse(files.projects),
    getPeople: () => JSON.parse(files.people),
    getOrphan: () => JSON.parse(files.orphan),
    getUser: () => ({ user: { id: 'bench', name: 'Bench User', email: 'bench@example.org' } }),
    getSettings: () => ({}),
    getCalendarEvents: () => ({ success: true, events: [] }),
  };
  const api = {};
  for (const member of ${JSON.stringify(REQUEST_CHANNELS.map(([member]) => member))}) {
    api[member] = async () => (answers[member] ? answers[member]() : { success: true });
  }
  api.on = () => undefined;
  Object.defineProperty(window, 'api', { value: Object.freeze(api) });
})();`;

const root0 = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({ executablePath: process.env.CORVALA_CHROMIUM || findChromium(), headless: true, args: root0 ? ['--no-sandbox'] : [] });
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-US' });
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (new URL(request.url()).origin !== PAGE_ORIGIN) return route.abort('blockedbyclient');
    const answer = servePageFile(pageRoot, request.url(), request.method());
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.map((h) => [h.name, h.value])), body: answer.body });
  });
  await context.addInitScript({ content: bridgeSource });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${PAGE_ORIGIN}/index.html`);
  // The records are in the page once the stores have loaded and Home has drawn them once.
  await page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 250 && (window.pageWide.state.people ?? []).length === 100);
  await page.waitForFunction(() => document.querySelectorAll('#home-view .dashboard-section-list > .loading').length === 0, null, { timeout: 60000 });

  const samples = await page.evaluate(async (runs) => {
    const updateDashboard = window.pageWide.lookup('updateDashboard');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const out = [];
    for (let i = 0; i < runs + 2; i++) {
      await frame();
      const start = performance.now();
      await updateDashboard();
      const drawn = performance.now();
      await frame();
      const painted = performance.now();
      if (i >= 2) out.push({ drawn: drawn - start, painted: painted - start });
    }
    return out;
  }, RUNS);
  const counts = await page.evaluate(() =>
    ['today-tasks', 'overdue-tasks', 'tasks-without-date', 'orphan-tasks', 'overdue-projects', 'uncategorized-projects'].map((name) => `${name} ${document.getElementById(`${name}-count`)?.textContent}`),
  );
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
  };
  const ms = (v) => `${v.toFixed(1)} ms`;
  const drawn = stats(samples.map((s) => s.drawn));
  const painted = stats(samples.map((s) => s.painted));
  console.log(`home: ${projects.length} projects, ${people.length} people, ${orphan.orphanTasks.length} orphan tasks; ${taskCount} tasks; ${RUNS} redraws`);
  console.log(`home: cards ${counts.join(', ')}`);
  console.log(`home: six sections drawn       median ${ms(drawn.median)}  p95 ${ms(drawn.p95)}  max ${ms(drawn.max)}  (target ${TARGET_MS} ms)`);
  console.log(`home: drawn and frame painted  median ${ms(painted.median)}  p95 ${ms(painted.p95)}  max ${ms(painted.max)}`);
  if (drawn.median > TARGET_MS) {
    console.error(`home: the dashboard took longer than ${TARGET_MS} ms to draw`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
