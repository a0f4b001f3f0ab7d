// Record list benchmark: the built page in real headless Chromium (served as the program serves
// it, with a stand-in bridge answering generated records) draws the project list with 1,000
// projects (10,000 tasks) and the people list with 1,000 people. Measured in the page: the time to
// draw a list (building the cards, putting them in and the style and layout work that follows,
// forced before the clock stops), and the time from a filter control's change to the redrawn
// list. Targets: under 100 ms to draw, under 50 ms per filter change (the budget of a click).
// Run: node bench/project-list.bench.mjs   (or through `npm run bench`, after the build)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { answerMessages } from './lib/messages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageRoot = path.join(root, 'dist', 'renderer');
if (!fs.existsSync(path.join(pageRoot, 'index.html'))) {
  console.error('project-list: dist/renderer is missing: build first (node scripts/build.mjs)');
  process.exit(1);
}
/**
 * register returns its own undo. The TypeScript loader is active just for the three imports above
 * this line, and the loaded modules stay usable afterwards.
 */
const unregister = register();
const { PAGE_ORIGIN, servePageFile } = await import(path.join(root, 'src/main/host/pageFiles.ts'));
const { REQUEST_CHANNELS } = await import(path.join(root, 'src/bridge/channels.ts'));
const { findChromium } = await import(path.join(root, 'src/main/host/chromium.ts'));
unregister();

/**
 * The setting counts in units of four runs with a floor of five: unset, non-numeric or 2 gives 20
 * runs, and 8 gives 32.
 */
const RUNS = Math.max(5, Number(process.env.CORVALA_BENCH_RUNS) || 5) * 4;
const DRAW_TARGET_MS = 100;
const FILTER_TARGET_MS = 50;

// ---- records (deterministic) ----------------------------------------------------------------------
let seed = 7;
/**
 * Advances the shared seed and scales it to 0 up to, but not including, 1. From seed 7 the first
 * result is about 0.597, which makes the first person a "Zoë" (index 4 of 8). An added or moved
 * call shifts every later record.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (list) => list[Math.floor(rand() * list.length)];
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance'.split(' ');
const words = (n) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
const CATEGORIES = ['Work', 'Home', 'Finance', 'Health', 'Travel', 'Garden', 'Clients', 'Admin', 'Learning', 'Family'];
const STATUSES = ['todo', 'in-progress', 'done'];
/**
 * Record dates are offsets from the moment of the run, so the overdue and due-today filters find
 * matches whatever the day. The offsets repeat between runs; the dates do not.
 */
const now = Date.now();
const DAY = 86400000;
/** Local wall-clock text, as the background hands dates to the page. */
const wall = (ms) => {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The text carries neither seconds nor a time zone.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Gives a whole-day shift from -36 to +24 plus 0 to 8 hours, so roughly 60% of the dates lie in
 * the past. A first draw of 0.5 means six days ago.
 */
const around = () => wall(now + Math.round((rand() - 0.6) * 60) * DAY + Math.round(rand() * 8) * 3600000);
const html = () => `<p>${words(10)} <strong>${pick(WORDS)}</strong> ${words(12)}</p><ul><li>${words(5)}</li><li>${words(7)}</li></ul>`;

const PEOPLE = 1000;
const PROJECTS = 1000;
const TASKS_PER_PROJECT = 10;
/**
 * Built before the projects, which pick their personId from this list. Every fourth person has no
 * role, and the names mix accents and lower case.
 */
const people = Array.from({ length: PEOPLE }, (_, i) => ({
  id: `${1700000000000 + i}x${i.toString(36)}`, name: `${pick(['Ada', 'Bo', 'Émile', 'anna', 'Zoë', 'Lars', 'Mia', 'Noor'])} ${words(1)} ${i}`, email: `person${i}@example.org`,
  role: i % 4 ? words(2) : '', phone: '', description: html(), documents: [], createdAt: around(),
  tasks: Array.from({ length: 3 }, (_, t) => ({ id: `pt${i}-${t}`, title: words(3), description: '', completed: false, date: around(), dueDate: around(), documents: [] })),
  actions: [{ id: `pa${i}`, description: words(4), richDescription: '', date: around(), fromTask: false, documents: [] }],
}));
/**
 * The index leaves gaps on purpose-made steps: every third project has no person, every fifth no
 * description and every seventh no category. Two category picks can coincide; the filter keeps the
 * first, so such a project has one category instead of two.
 */
const projects = Array.from({ length: PROJECTS }, (_, i) => ({
  id: `p${i.toString(36)}${Math.floor(rand() * 1e6).toString(36)}`, title: `${words(2)} project ${i}`, status: pick(STATUSES), createdAt: around(),
  tasks: Array.from({ length: TASKS_PER_PROJECT }, (_, t) => ({ id: `t${i}-${t}`, title: words(3), completed: false, date: around(), dueDate: rand() < 0.8 ? around() : null })),
  actions: Array.from({ length: 3 }, (_, a) => ({ id: `a${i}-${a}`, description: `Completed: ${words(3)}`, date: around() })),
  description: i % 5 ? html() : '', personId: i % 3 ? people[Math.floor(rand() * PEOPLE)].id : '',
  categories: i % 7 ? [pick(CATEGORIES), pick(CATEGORIES)].filter((c, k, all) => all.indexOf(c) === k) : [],
  dueDate: rand() < 0.7 ? around() : null, documents: [],
}));
const tasks = projects.reduce((n, p) => n + p.tasks.length, 0);

// ---- the page -----------------------------------------------------------------------------------
const answers = { getProjects: { projects }, getPeople: { people }, getOrphan: { orphanTasks: [], orphanActions: [] }, getSettings: {}, getUser: { user: null }, getCalendarEvents: { success: true, events: [] } };
/**
 * Each call parses its own copy of the answer, so changes made by the page do not reach later
 * calls. That copying happens in the page and counts in the time of a step that waits for it.
 */
const bridgeSource = `(() => {
  const answers = ${JSON.stringify(answers)};
  const api = {};
  for (const member of ${JSON.stringify(REQUEST_CHANNELS.map(([member]) => member))}) {
    api[member] = () => Promise.resolve(member in answers ? JSON.parse(JSON.stringify(answers[member])) : { success: true });
  }
  api.on = () => {};
  Object.defineProperty(window, 'api', { value: Object.freeze(api) });
})();`;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: 'en-US' });
  await context.route('**/*', async (route) => {
    const request = route.request();
    // The added slash makes the whole origin match, not just an address that begins with the same
    // characters.
    if (!request.url().startsWith(PAGE_ORIGIN + '/')) return route.abort('blockedbyclient');
    const answer = servePageFile(pageRoot, request.url(), request.method());
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.map((h) => [h.name, h.value])), body: answer.body });
  });
  await context.addInitScript({ content: bridgeSource });
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html`);
  await answerMessages(page);
  // Until the lookup yields a function, the fallback to an empty list keeps the condition false
  // and the polling goes on.
  await page.waitForFunction(() => (window.pageWide.lookup('getNavigationHistory')?.() ?? []).length === 1);

  // Opening the list loads the projects through the store; the first drawing is the one a user waits for.
  const opened = await page.evaluate(async () => {
    const t0 = performance.now();
    await window.pageWide.lookup('navigateToProjectsList')();
    // Reading offsetHeight forces the pending style and layout work, so it is part of the measured
    // time.
    void document.getElementById('projects-container').offsetHeight;
    // Properties are evaluated in order: the time is taken first, so counting the cards is not
    // included.
    return { ms: performance.now() - t0, cards: document.querySelectorAll('.project-card').length };
  });

  const measured = await page.evaluate((runs) => {
    const lookup = window.pageWide.lookup;
    const container = document.getElementById('projects-container');
    const layout = () => void container.offsetHeight;
    const draw = [];
    // The loop does not yield between runs, so the samples hold drawing and forced layout but no
    // painting.
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      lookup('renderProjects')();
      layout();
      draw.push(performance.now() - t0);
    }
    // A filter change as a click makes it: the control's change handler saves and redraws.
    const boxes = ['filter-overdue', 'filter-overdue-projects', 'filter-due-today', 'filter-no-category'];
    // Switching a filter on and switching it off both go into this one list. With 20 runs that
    // makes 160 checkbox samples and 40 from the category control, 200 in all.
    const filter = [];
    const shownAfter = {};
    for (let i = 0; i < runs; i++) {
      for (const id of boxes) {
        const box = document.getElementById(id);
        // On, then off, so the next control starts from the unfiltered list.
        for (const turnOn of [true, false]) {
          const t0 = performance.now();
          box.click();
          layout();
          filter.push(performance.now() - t0);
          // Counted after the sample is stored, and in the first run alone, since later runs
          // repeat the same filters.
          if (turnOn && i === 0) shownAfter[id] = container.querySelectorAll('.project-card:not(.hidden)').length;
          // Catches a click that had no effect. It also requires the boxes to start unticked, as
          // the first click would otherwise turn one off.
          if (box.checked !== turnOn) throw new Error(`${id} did not change`);
        }
      }
      const select = document.getElementById('filter-category');
      for (const value of ['Work', '']) {
        const t0 = performance.now();
        select.value = value;
        // Setting a value from script fires no event, so the change is dispatched by hand. The
        // empty value in the second pass lifts the category filter again.
        select.dispatchEvent(new Event('change'));
        layout();
        filter.push(performance.now() - t0);
        if (value && i === 0) shownAfter.category = container.querySelectorAll('.project-card:not(.hidden)').length;
      }
    }
    return { draw, filter, shownAfter };
  }, RUNS);

  await page.evaluate(() => window.pageWide.lookup('navigateToPeopleList')());
  // The first card shows that the list has been drawn once, so the loop below times redraws and
  // not the opening.
  await page.waitForSelector('#people-list .person-card');
  const peopleDraw = await page.evaluate((runs) => {
    const list = document.getElementById('people-list');
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      window.pageWide.lookup('renderPeople')();
      void list.offsetHeight;
      samples.push(performance.now() - t0);
    }
    return { samples, cards: list.querySelectorAll('.person-card').length };
  }, RUNS);

  // Takes samples by rank: of 20, the median is index 10 and p95 is index 19, the slowest one; of
  // the 200 filter samples they are 100 and 190.
  const stats = (samples) => {
    const sorted = [...samples].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
  };
  const ms = (v) => `${v.toFixed(1)} ms`;
  const line = (label, s, target) => `project-list: ${label.padEnd(34)} median ${ms(s.median).padStart(9)}  p95 ${ms(s.p95).padStart(9)}  max ${ms(s.max).padStart(9)}  (target < ${target} ms)`;

  const draw = stats(measured.draw);
  const filter = stats(measured.filter);
  const peopleStats = stats(peopleDraw.samples);
  console.log(`project-list: ${PROJECTS} projects (${tasks} tasks), ${PEOPLE} people; ${opened.cards} project cards, ${peopleDraw.cards} person cards`);
  console.log(`project-list: first opening of the list (load and draw)  ${ms(opened.ms)}`);
  console.log(line('project list, one drawing', draw, DRAW_TARGET_MS));
  console.log(line('project list, one filter change', filter, FILTER_TARGET_MS));
  console.log(line('people list, one drawing', peopleStats, DRAW_TARGET_MS));
  console.log(`project-list: cards left by each filter: ${JSON.stringify(measured.shownAfter)}`);
  // Only medians are judged, and one exactly on its target passes. The first opening is printed
  // but has no target. exitCode leaves the finally block its chance to close the browser.
  if (draw.median > DRAW_TARGET_MS || peopleStats.median > DRAW_TARGET_MS || filter.median > FILTER_TARGET_MS) {
    console.error('project-list: a median is over its target');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
