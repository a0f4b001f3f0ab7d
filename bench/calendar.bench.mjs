// Calendar benchmark: the month view in real headless Chromium with 2,000 due tasks in the month
// shown and 2,000 in the next (250 projects, 100 people and the orphan list; 10,000 tasks in all,
// the rest spread over the months around). The page is the built program's (dist/renderer),
// served on its origin with a bridge that answers from memory in the page.
// Measured, once the calendar shows this month: one whole drawing of the month (`renderCalendar`)
// until it answers and until the next frame has been painted; and one step to the next month
// (the next button's operation) until its grid is in place and painted.
// Target: under 100 ms each.
// Run: node bench/calendar.bench.mjs   (or through `npm run bench`, which builds first)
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
let seed = 11;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance dentist passport'.split(' ');
const word = () => WORDS[Math.floor(rand() * WORDS.length)];
const words = (n) => Array.from({ length: n }, word).join(' ');
const now = new Date();
/** A due instant on a random day of the month `offset` months from this one, at a working hour. */
const dueIn = (offset) => {
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), 1 + Math.floor(rand() * days), 8 + Math.floor(rand() * 10), Math.floor(rand() * 60)).toISOString();
};
// Of every five tasks one is due this month, one next month, and three in the months around.
const OFFSETS = [0, 1, -2, -1, 3];
let nextId = 0;
const id = () => `id${(nextId++).toString(36)}`;
const task = () => ({ id: id(), title: `${word()} ${words(3)}`, description: `<p>${words(10)}</p>`, dueDate: dueIn(OFFSETS[nextId % 5]), date: now.toISOString(), completed: false, documents: [] });

const projects = Array.from({ length: 250 }, (_, p) => ({
  id: id(), title: `${words(2)} project ${p}`, status: 'todo', createdAt: now.toISOString(), description: '', personId: '', categories: [word()], dueDate: null, documents: [],
  tasks: Array.from({ length: 24 }, task), actions: [],
}));
const people = Array.from({ length: 100 }, (_, p) => ({ id: `person${p}`, name: `${word()} Person ${p}`, email: `person${p}@example.org`, tasks: Array.from({ length: 20 }, task), actions: [] }));
const orphan = { orphanTasks: Array.from({ length: 2000 }, () => ({ ...task(), projectId: null, personId: null })), orphanActions: [] };
const all = [...projects.flatMap((p) => p.tasks), ...people.flatMap((p) => p.tasks), ...orphan.orphanTasks];
const inMonth = (offset) => all.filter((t) => {
  const due = new Date(t.dueDate);
  const month = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return due.getFullYear() === month.getFullYear() && due.getMonth() === month.getMonth();
}).length;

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
  await page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 250 && (window.pageWide.state.people ?? []).length === 100);
  await page.waitForFunction(() => Array.isArray(window.pageWide.state.orphanTasks) && window.pageWide.state.orphanTasks.length === 2000);
  await page.click('#calendar-icon');
  await page.waitForSelector('#calendar-grid .calendar-day');
  await page.click('#month-view-btn');
  await page.waitForSelector('#calendar-grid.month-view .calendar-day');

  const samples = await page.evaluate(async (runs) => {
    const lookup = window.pageWide.lookup;
    const grid = () => document.getElementById('calendar-grid');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const gridReplaced = () =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(grid(), { childList: true });
      });
    const out = [];
    for (let i = 0; i < runs + 2; i++) {
      await frame();
      let start = performance.now();
      await lookup('renderCalendar')();
      const drawn = performance.now() - start;
      await frame();
      const drawnPainted = performance.now() - start;

      await frame();
      start = performance.now();
      const replaced = gridReplaced();
      lookup('nextMonth')();
      const stepped = (await replaced) - start;
      await frame();
      const steppedPainted = performance.now() - start;
      const cards = grid().querySelectorAll('.task-card').length;
      // Back to this month for the next round (not measured).
      const back = gridReplaced();
      lookup('previousMonth')();
      await back;
      if (i >= 2) out.push({ drawn, drawnPainted, stepped, steppedPainted, cards, thisMonth: grid().querySelectorAll('.task-card').length });
    }
    return out;
  }, RUNS);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
  };
  const ms = (v) => `${v.toFixed(1)} ms`;
  const line = (label, values) => {
    const s = stats(values);
    return `calendar: ${label.padEnd(32)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;
  };
  console.log(`calendar: ${all.length} tasks; ${inMonth(0)} due this month, ${inMonth(1)} next month; cards drawn ${samples[0].thisMonth} (this month's grid) and ${samples[0].cards} (next month's); ${RUNS} rounds`);
  console.log(`${line('month drawn', samples.map((s) => s.drawn))}  (target ${TARGET_MS} ms)`);
  console.log(line('month drawn and painted', samples.map((s) => s.drawnPainted)));
  console.log(`${line('next month in place', samples.map((s) => s.stepped))}  (target ${TARGET_MS} ms)`);
  console.log(line('next month in place and painted', samples.map((s) => s.steppedPainted)));
  const over = [['month drawn', stats(samples.map((s) => s.drawn))], ['step to next month', stats(samples.map((s) => s.stepped))]].filter(([, s]) => s.median > TARGET_MS);
  if (over.length) {
    console.error(`calendar: over ${TARGET_MS} ms: ${over.map(([name]) => name).join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
