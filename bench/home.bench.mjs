// Home benchmark: the dashboard drawn in real headless Chromium from 250 projects, 100 people and
// 2,000 orphan tasks (10,000 tasks in all, due dates spread over four months around today, a
// quarter without a date, a few completed). The page is the built program's (dist/renderer),
// served on its origin with a bridge that answers from memory in the page: every orphan read
// parses the orphan file's JSON afresh, as the real bridge's answer is parsed.
// Measured, once the records are in the page: one whole redraw (`updateDashboard`, its four
// orphan reads included) until it answers, and until the next frame has been painted.
// Target: the six sections drawn under 100 ms.
// Run: node bench/home.bench.mjs   (or through `npm run bench`, which builds first)
import { RUNS, checkTargets, openBenchPage, timingLine } from './lib/pageBench.mjs';

const TARGET_MS = 100;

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

// ---- The page ----
const { page, errors, close } = await openBenchPage({ projects, people, orphan });
try {
  // The records are in the page once the stores have loaded and Home has drawn them once.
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

  console.log(`home: ${projects.length} projects, ${people.length} people, ${orphan.orphanTasks.length} orphan tasks; ${taskCount} tasks; ${RUNS} redraws`);
  console.log(`home: cards ${counts.join(', ')}`);
  console.log(timingLine('home', 'six sections drawn', samples.map((s) => s.drawn), TARGET_MS));
  console.log(timingLine('home', 'drawn and frame painted', samples.map((s) => s.painted)));
  checkTargets('home', TARGET_MS, [['the six sections drawn', samples.map((s) => s.drawn)]]);
} finally {
  await close();
}
