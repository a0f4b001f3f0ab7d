// Calendar benchmark: the month view in real headless Chromium with 2,000 due tasks in the month
// shown and 2,000 in the next (250 projects, 100 people and the orphan list; 10,000 tasks in all,
// the rest spread over the months around). The page is the built program's (dist/renderer),
// served on its origin with a bridge that answers from memory in the page.
// Measured, once the calendar shows this month: one whole drawing of the month (`renderCalendar`)
// until it answers and until the next frame has been painted; and one step to the next month
// (the next button's operation) until its grid is in place and painted.
// Target: under 100 ms each.
// Run: node bench/calendar.bench.mjs   (or through `npm run bench`, which builds first)
import { RUNS, checkTargets, openBenchPage, timingLine } from './lib/pageBench.mjs';

const TARGET_MS = 100;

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

// ---- The page ----
const { page, errors, close } = await openBenchPage({ projects, people, orphan });
try {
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

  console.log(`calendar: ${all.length} tasks; ${inMonth(0)} due this month, ${inMonth(1)} next month; cards drawn ${samples[0].thisMonth} (this month's grid) and ${samples[0].cards} (next month's); ${RUNS} rounds`);
  const C = 'calendar';
  console.log(timingLine(C, 'month drawn', samples.map((s) => s.drawn), TARGET_MS));
  console.log(timingLine(C, 'month drawn and painted', samples.map((s) => s.drawnPainted)));
  console.log(timingLine(C, 'next month in place', samples.map((s) => s.stepped), TARGET_MS));
  console.log(timingLine(C, 'next month in place and painted', samples.map((s) => s.steppedPainted)));
  checkTargets(C, TARGET_MS, [['month drawn', samples.map((s) => s.drawn)], ['step to next month', samples.map((s) => s.stepped)]]);
} finally {
  await close();
}
