// A busy week in the calendar, drawn in steps (each cell with its first cards at once, the rest
// later), in real headless Chromium with a fake bridge: once the steps have run the grid is
// exactly the week's full drawing, the counts are whole from the first step, a drawing that was
// overtaken or whose screen was left adds no card, and the groups left undrawn off the screen
// take the height they have once drawn.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage } from '../helpers/pageHarness';
import { CalendarScreen } from '../screens/calendarScreen';

/** Noon UTC on Wednesday 12 March 2025. */
const NOW = new Date('2025-03-12T12:00:00.000Z');
const task = (id: string, title: string, dueDate: string) => ({ id, title, description: '', dueDate, date: '2025-03-01T09:00', completed: false, documents: [] });
const many = (prefix: string, count: number, dueDate: string) => Array.from({ length: count }, (_, i) => task(`${prefix}${i}`, `${prefix} <${i}>`, dueDate));

// Wednesday: 70 of project A, 12 of Pat, 30 orphan tasks; Thursday: 25 of project B, 5 of A; Sunday: 1.
const RECORDS = {
  getProjects: {
    projects: [
      { id: 'A', title: 'Alpha', status: 'todo', categories: [], tasks: [...many('a', 70, '2025-03-12T09:30'), ...many('at', 5, '2025-03-13T10:00')], actions: [] },
      { id: 'B', title: 'Beta', status: 'todo', categories: [], tasks: [...many('b', 25, '2025-03-13T08:00'), task('bs', 'Sunday', '2025-03-16T08:00')], actions: [] },
    ],
  },
  getPeople: { people: [{ id: 'P', name: 'Pat', email: 'pat@example.org', tasks: many('p', 12, '2025-03-12T11:00'), actions: [] }] },
  getOrphan: { orphanTasks: many('o', 30, '2025-03-12T15:00').map((t) => ({ ...t, projectId: null, personId: null })), orphanActions: [] },
};

async function busyWeek() {
  const h = await openPage({ answers: RECORDS, timezoneId: 'Europe/Berlin', goto: false });
  await h.page.clock.setFixedTime(NOW);
  await h.goto();
  await h.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length > 0);
  await new CalendarScreen(h.page).open();
  return h;
}

/** Whether the grid holds exactly the week's full drawing (what renderWeekView gives at once). */
const isFullWeek = () =>
  (window.pageWide.lookup('renderWeekView') as () => Promise<string>)().then((full) => {
    const parsed = document.createElement('div');
    parsed.innerHTML = full;
    return document.getElementById('calendar-grid')!.innerHTML === parsed.innerHTML;
  });

test('a busy week: the first step draws every cell with whole counts; once the steps have run the grid is the full drawing', async () => {
  const h = await busyWeek();
  try {
    const first = await h.page.evaluate(() => {
      const grid = document.getElementById('calendar-grid')!;
      // The first step's grid, seen before any later task runs.
      const seen = new Promise<{ cards: number; counts: string[]; groups: string[] }>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          const cells = [...grid.querySelectorAll('.calendar-day')];
          resolve({
            cards: grid.querySelectorAll('.task-card').length,
            counts: cells.map((c) => c.querySelector('.day-total-number')!.textContent ?? ''),
            groups: [...cells[2].querySelectorAll('.task-group-count')].map((e) => e.textContent ?? ''),
          });
        });
        observer.observe(grid, { childList: true });
      });
      void window.pageWide.lookup('renderCalendar')();
      return seen;
    });
    assert.ok(first.cards > 0 && first.cards < 143, `the first step draws part of the cards (${first.cards})`);
    assert.deepEqual(first.counts, ['0', '0', '112', '30', '0', '0', '1']);
    assert.deepEqual(first.groups.slice(0, 1), ['70'], 'a group drawn in part shows its whole count');
    await h.page.waitForFunction(() => document.querySelectorAll('#calendar-grid .task-card').length === 143);
    assert.equal(await h.page.evaluate(isFullWeek), true);
    const wednesday = await h.page.evaluate(() => [...document.querySelectorAll('#calendar-grid .calendar-day')[2].querySelectorAll('.task-group-count')].map((e) => e.textContent));
    assert.deepEqual(wednesday, ['70', '30', '12']);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
});

test('a drawing overtaken by the next week, or whose screen was left, adds no card', async () => {
  const h = await busyWeek();
  try {
    await h.page.waitForFunction(() => document.querySelectorAll('#calendar-grid .task-card').length === 143);
    // Next week at once, then back: the grid ends as this week's full drawing, no card twice.
    await h.page.evaluate(() => {
      void window.pageWide.lookup('renderCalendar')();
      window.pageWide.lookup('nextWeek')();
      window.pageWide.lookup('previousWeek')();
    });
    await h.page.waitForFunction(() => document.querySelectorAll('#calendar-grid .task-card').length === 143);
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    assert.equal(await h.page.evaluate(isFullWeek), true);

    // The content area taken by another screen once the first step is in: nothing more is added.
    const drawn = await h.page.evaluate(() => {
      const grid = document.getElementById('calendar-grid')!;
      const seen = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          window.pageWide.lookup('claimViewLoadToken')();
          resolve(grid.querySelectorAll('.task-card').length);
        });
        observer.observe(grid, { childList: true });
      });
      void window.pageWide.lookup('renderCalendar')();
      return seen;
    });
    assert.ok(drawn > 0 && drawn < 143, `${drawn}`);
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(await h.page.evaluate(() => document.querySelectorAll('#calendar-grid .task-card').length), drawn);
  } finally {
    await h.close();
  }
});

test('the groups off the screen are left undrawn, each at the height it takes once drawn (the program’s fonts and larger titles)', async () => {
  for (const [name, extraCss] of [
    ['the program’s fonts', ''],
    ['larger titles', '.calendar-view .task-card-title { font-size: 19px; line-height: 1.6; }'],
  ] as const) {
    const h = await openPage({ answers: RECORDS, timezoneId: 'Europe/Berlin', goto: false });
    try {
      await h.page.clock.setFixedTime(NOW);
      await h.goto();
      await h.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length > 0);
      if (extraCss) await h.page.addStyleTag({ content: extraCss });
      await new CalendarScreen(h.page).open();
      await h.page.waitForFunction(() => document.querySelectorAll('#calendar-grid .task-card').length === 143);
      const layout = () =>
        h.page.evaluate(() => {
          const grid = document.getElementById('calendar-grid')!;
          const groups = [...grid.querySelectorAll<HTMLElement>('.task-group')];
          const top = grid.getBoundingClientRect().top;
          return {
            height: grid.getBoundingClientRect().height,
            groups: groups.map((g) => { const r = g.getBoundingClientRect(); return [Math.round((r.top - top) * 100) / 100, Math.round(r.height * 100) / 100]; }),
            undrawn: groups.filter((g) => !g.querySelector('.task-card')!.checkVisibility({ contentVisibilityAuto: true })).length,
          };
        });
      const undrawn = await layout();
      assert.ok(undrawn.undrawn > 0, `${name}: some groups are left undrawn`);
      await h.page.addStyleTag({ content: '.calendar-view .calendar-grid .task-group { content-visibility: visible !important; }' });
      const drawn = await layout();
      assert.equal(drawn.undrawn, 0, `${name}: the positive control draws every group`);
      // The same grid, drawn or not, to within a fraction of a pixel (the engine's layout units).
      const off = [undrawn.height - drawn.height, ...undrawn.groups.flatMap(([top, height], i) => [top - drawn.groups[i][0], height - drawn.groups[i][1]])];
      assert.equal(undrawn.groups.length, drawn.groups.length, `${name}: the same groups`);
      assert.ok(off.every((d) => Math.abs(d) < 0.5), `${name}: the same grid, drawn or not: ${JSON.stringify({ undrawn: [undrawn.height, undrawn.groups], drawn: [drawn.height, drawn.groups] })}`);
      assert.deepEqual(h.pageErrors, []);
    } finally {
      await h.close();
    }
  }
});

// A week of 1,500 cards: 1,200 of project A on Wednesday, 300 of B on Thursday.
const LARGE_WEEK = {
  ...RECORDS,
  getProjects: {
    projects: [
      { id: 'A', title: 'Alpha', status: 'todo', categories: [], tasks: many('a', 1200, '2025-03-12T09:30'), actions: [] },
      { id: 'B', title: 'Beta', status: 'todo', categories: [], tasks: many('b', 300, '2025-03-13T08:00'), actions: [] },
    ],
  },
  getPeople: { people: [] },
  getOrphan: { orphanTasks: [], orphanActions: [] },
};

test('the first step fills the screen below the grid whatever the window’s height; the rest comes in steps of at most 40 cards (a larger week in about 24 larger ones) and ends as the full drawing', async () => {
  const cases = [
    { name: '800 px', height: 800, answers: RECORDS, total: 143 },
    { name: '1400 px', height: 1400, answers: RECORDS, total: 143 },
    { name: 'a week of 1,500 cards', height: 800, answers: LARGE_WEEK, total: 1500 },
  ];
  for (const { name, height, answers, total } of cases) {
    const h = await openPage({ answers, timezoneId: 'Europe/Berlin', goto: false, viewport: { width: 1200, height } });
    try {
      await h.page.clock.setFixedTime(NOW);
      await h.goto();
      await h.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length > 0);
      await new CalendarScreen(h.page).open();
      await h.page.waitForFunction((count: number) => document.querySelectorAll('#calendar-grid .task-card').length === count, total);
      const steps = await h.page.evaluate((total) => {
        const grid = document.getElementById('calendar-grid')!;
        const cardsIn = (nodes: NodeList): number =>
          [...nodes].reduce((n, node) => n + (node instanceof Element ? (node.matches('.task-card') ? 1 : 0) + node.querySelectorAll('.task-card').length : 0), 0);
        // Each step is one task: its changes reach the observer together.
        const added: number[] = [];
        let firstReach = 0;
        return new Promise<{ added: number[]; firstReach: number; screen: number }>((resolve) => {
          const observer = new MutationObserver((records) => {
            if (added.length === 0) {
              // Wednesday's first cards: the last one drawn ends below the window's bottom.
              const cards = grid.querySelectorAll('.calendar-day')[2].querySelectorAll('.task-card');
              firstReach = cards[cards.length - 1].getBoundingClientRect().bottom;
            }
            added.push(records.reduce((n, record) => n + cardsIn(record.addedNodes), 0));
            if (grid.querySelectorAll('.task-card').length === total) {
              observer.disconnect();
              resolve({ added, firstReach, screen: window.innerHeight });
            }
          });
          observer.observe(grid, { childList: true, subtree: true });
          void window.pageWide.lookup('renderCalendar')();
        });
      }, total);
      assert.ok(steps.firstReach >= steps.screen, `${name}: the first step fills the screen (${steps.firstReach} of ${steps.screen})`);
      assert.ok(steps.added[0] < total && steps.added.length > 2, `${name}: the week comes in steps: ${steps.added.join(', ')}`);
      // At most 40 a step, or a 24th of what the first step left (a group that does not fit a step's rest begins the next).
      const most = Math.max(40, Math.ceil((total - steps.added[0]) / 24));
      assert.ok(steps.added.slice(1).every((n) => n > 0 && n <= most), `${name}: at most ${most} cards a later step: ${steps.added.join(', ')}`);
      if (total > 1000) assert.ok(steps.added.length - 1 <= 26, `${name}: about 24 later steps: ${steps.added.length - 1}`);
      assert.equal(steps.added.reduce((a, b) => a + b, 0), total);
      assert.equal(await h.page.evaluate(isFullWeek), true, `${name}: the full drawing`);
      assert.deepEqual(h.pageErrors, []);
    } finally {
      await h.close();
    }
  }
});
