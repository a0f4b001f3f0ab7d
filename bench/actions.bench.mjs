// Actions benchmark: the actions overview's year view in real headless Chromium over 10,000
// actions of 350 owners (250 projects, 100 people), all in the current year, plus a few orphan
// actions. The page is the built program's (dist/renderer), served on its origin with a bridge
// that answers from memory in the page.
// Measured, once the overview shows the year: one display of the year (`updateDisplay`) until it
// answers and until the next frame has been painted; and one period step (to the year before,
// which is empty, and back to this year, which is full) until its list is in place and painted.
// Target: drawn under 100 ms; a period step under 100 ms.
// Run: node bench/actions.bench.mjs   (or through `npm run bench`, which builds first)
import { RUNS, checkTargets, openBenchPage, timingLine } from './lib/pageBench.mjs';

const TARGET_MS = 100;

// ---- Records: a small deterministic generator, so every run draws the same data ----
let seed = 5;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance dentist passport'.split(' ');
const word = () => WORDS[Math.floor(rand() * WORDS.length)];
const words = (n) => Array.from({ length: n }, word).join(' ');
const now = new Date();
const yearStart = new Date(now.getFullYear(), 0, 1).getTime();
/** An instant between 1 January of this year and now. */
const thisYear = () => new Date(yearStart + Math.floor(rand() * (now.getTime() - yearStart))).toISOString();
let nextId = 0;
const id = () => `id${(nextId++).toString(36)}`;
const action = () => ({ id: id(), description: `${word()} ${words(4)}`, richDescription: `<p>${words(12)}</p>`, date: thisYear(), documents: [] });

const projects = Array.from({ length: 250 }, (_, p) => ({
  id: id(), title: `${words(2)} project ${p}`, status: 'todo', createdAt: thisYear(), description: '', personId: '', categories: [word()], dueDate: null, documents: [],
  tasks: [], actions: Array.from({ length: 28 }, action),
}));
const people = Array.from({ length: 100 }, (_, p) => ({ id: `person${p}`, name: `${word()} Person ${p}`, email: `person${p}@example.org`, tasks: [], actions: Array.from({ length: 30 }, action) }));
const orphan = { orphanTasks: [], orphanActions: Array.from({ length: 20 }, action) };
const actionCount = projects.reduce((n, p) => n + p.actions.length, 0) + people.reduce((n, p) => n + p.actions.length, 0);

// ---- The page ----
const { page, errors, close } = await openBenchPage({ projects, people, orphan });
try {
  await page.click('#actions-icon');
  await page.waitForSelector('.actions-container .timeline-container');
  await page.click('.view-option-btn[data-view="year"]');
  await page.waitForFunction((year) => document.getElementById('current-date-text')?.textContent === String(year), now.getFullYear());

  const samples = await page.evaluate(async (runs) => {
    const service = window.pageWide.state.actionsService;
    const list = () => document.getElementById('actions-list');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const listReplaced = () =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(list(), { childList: true });
      });
    const out = [];
    for (let i = 0; i < runs + 2; i++) {
      await frame();
      let start = performance.now();
      await service.updateDisplay();
      const drawn = performance.now() - start;
      await frame();
      const drawnPainted = performance.now() - start;
      const lines = list().querySelectorAll('.timeline-action-item').length;

      await frame();
      start = performance.now();
      let replaced = listReplaced();
      service.navigateToPreviousPeriod();
      const back = (await replaced) - start;
      await frame();
      const backPainted = performance.now() - start;

      await frame();
      start = performance.now();
      replaced = listReplaced();
      service.navigateToNextPeriod();
      const forth = (await replaced) - start;
      await frame();
      const forthPainted = performance.now() - start;
      if (i >= 2) out.push({ drawn, drawnPainted, back, backPainted, forth, forthPainted, lines, inPeriod: document.getElementById('period-actions-count').textContent });
    }
    return out;
  }, RUNS);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  const A = 'actions';
  console.log(`actions: ${actionCount} actions of ${projects.length + people.length} owners (+${orphan.orphanActions.length} orphan actions); ${samples[0].inPeriod} in the year; ${samples[0].lines} lines drawn at once; ${RUNS} rounds`);
  console.log(timingLine(A, 'year drawn', samples.map((s) => s.drawn), TARGET_MS));
  console.log(timingLine(A, 'year drawn and painted', samples.map((s) => s.drawnPainted)));
  console.log(timingLine(A, 'step to the year before (empty)', samples.map((s) => s.back), TARGET_MS));
  console.log(timingLine(A, 'step to the year before, painted', samples.map((s) => s.backPainted)));
  console.log(timingLine(A, 'step back to this year (full)', samples.map((s) => s.forth), TARGET_MS));
  console.log(timingLine(A, 'step back to this year, painted', samples.map((s) => s.forthPainted)));
  checkTargets(A, TARGET_MS, [
    ['year drawn', samples.map((s) => s.drawn)],
    ['step to the year before', samples.map((s) => s.back)],
    ['step to this year', samples.map((s) => s.forth)],
  ]);
} finally {
  await close();
}
