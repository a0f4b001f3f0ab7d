// The Home dashboard in real headless Chromium with a fake bridge: the six sections drawn from
// the records, the welcome line, what a click on a card opens, the delete confirmation, an older
// redraw that finishes last, and the first visit that starts before the records have loaded.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness, type PageHarnessOptions } from '../helpers/pageHarness';
import { HomeScreen } from '../screens/homeScreen';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';

/**
 * Pads to two digits, as the date text needs: 9 becomes "09".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The zone-less local text the background hands the page for project and person dates. */
const local = (day: number, h: number, mi: number) => `2025-03-${pad(day)}T${pad(h)}:${pad(mi)}`;
/** Today is 12 March 2025, and it is 10:00 local time. */
const NOW = new Date(2025, 2, 12, 10, 0, 0, 0);
/**
 * Builds an open task whose creation date is fixed at 1 March, so that the due date alone decides
 * which dated sections it falls into. A null due date puts it among the tasks without a date.
 */
const task = (id: string, title: string, dueDate: string | null) => ({ id, title, description: '', dueDate, date: local(1, 9, 0), completed: false, documents: [] });

/**
 * The due times are set around 10:00 on 12 March. Task t1 at 08:00 and o1 at 09:00 are due today
 * and already late, t4 at 15:00 is due today but not late, and t2 was due the day before. Project
 * p4 is late but done, so it must not show as overdue. Project p1 has an empty category list and
 * p3 has none at all; both count as uncategorized.
 */
const RECORDS = {
  getProjects: {
    projects: [
      {
        id: 'p1', title: 'Kitchen <renovation>', status: 'in-progress', categories: [], personId: 'u1', dueDate: local(10, 9, 59),
        tasks: [task('t1', 'Order <b>tiles</b>', local(12, 8, 0)), task('t2', 'Call plumber', local(11, 16, 0)), task('t3', 'Pick paint', null)],
        actions: [],
      },
      { id: 'p2', title: 'Website', status: 'todo', categories: ['Work', 'Web'], personId: 'u2', dueDate: local(12, 9, 59), tasks: [], actions: [] },
      { id: 'p3', title: 'Taxes', status: 'todo', personId: 'gone', dueDate: null, tasks: [], actions: [] },
      { id: 'p4', title: 'Done and late', status: 'done', categories: ['Old'], dueDate: local(1, 9, 0), tasks: [], actions: [] },
    ],
  },
  getPeople: {
    people: [
      { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.org', tasks: [task('t4', 'Send contract', local(12, 15, 0))], actions: [] },
      { id: 'u2', name: 'abc', email: 'abc@example.org', tasks: [task('t5', 'Review', null)], actions: [] },
    ],
  },
  getOrphan: {
    orphanTasks: [
      { ...task('o1', 'Renew passport', new Date(2025, 2, 12, 9, 0).toISOString()), projectId: null, personId: null },
      { ...task('o2', 'Book dentist', null), projectId: null, personId: null },
    ],
    orphanActions: [{ id: 'oa1', description: 'Kept', date: '2025-03-01T00:00:00.000Z', documents: [] }],
  },
  getUser: { user: { id: 'g1', name: 'Ada Example', email: 'ada@example.test' } },
};

/** Stand-ins of the screens Home opens, so that a navigation can be seen to arrive. */
const STUB_VIEWS = Object.fromEntries(
  [
    ['projects/views/projectTask.html', 'projectTask'],
    ['people/views/peopleTaskEdit.html', 'peopleTaskEdit'],
    ['home/views/homeEditOrphanTask.html', 'homeEditOrphanTask'],
    ['projects/views/projectDetails.html', 'projectDetails'],
    ['home/views/homeTodayTasks.html', 'homeTodayTasks'],
    ['home/views/homeCreateOrphanTask.html', 'homeCreateOrphanTask'],
  ].map(([file, view]) => [file, `<div id="${view}-view" class="content-view"><p>${view}</p></div>`]),
);

/**
 * The page is opened without loading it, because the clock must be fixed before the page's own
 * scripts run; otherwise the first draw would use the real date. "goto: false" comes last so that
 * options cannot override it. Passing "answers" replaces RECORDS as a whole, so a test that
 * changes one answer has to spread RECORDS itself.
 */
async function openHome(options: PageHarnessOptions = {}): Promise<{ h: PageHarness; home: HomeScreen }> {
  const h = await openPage({ answers: RECORDS, files: STUB_VIEWS, ...options, goto: false });
  // Fixes what the page reads as the current time but leaves its timers running, so delays in the
  // page still elapse.
  await h.page.clock.setFixedTime(NOW);
  await h.goto();
  const home = new HomeScreen(h.page);
  await home.waitDrawn();
  return { h, home };
}

/**
 * Runs a test body on a drawn Home and then requires that the page raised no errors. The error
 * check is skipped when the body throws, so the body's own failure is the one reported, while the
 * page is closed in both cases.
 */
async function withHome(options: PageHarnessOptions, body: (h: PageHarness, home: HomeScreen) => Promise<void>): Promise<void> {
  const { h, home } = await openHome(options);
  try {
    await body(h, home);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/**
 * Keeps just the fields the tests compare, leaving out the rest of the entry. The key order
 * matches the expected entries in the card test, which compares the two as JSON text. An empty
 * history gives null.
 */
const lastEntry = async (h: PageHarness) => {
  const last = await new Frame(h.page).lastEntry();
  return last ? { module: last.module, page: last.page, data: last.data } : null;
};

/**
 * Waits for the sections as well as the navigation, so that the next click finds its card.
 */
async function backHome(h: PageHarness, home: HomeScreen): Promise<void> {
  await callPageWide(h, 'navigateToHome');
  await home.waitDrawn();
}

describe('the Home dashboard', () => {
  it('draws the six sections from the records, in the order of the queries, with record text as text', () =>
    withHome({}, async (h, home) => {
      assert.equal(await home.welcome(), 'Welcome to Corvala Ada Example');
      // The name is the bold part of the greeting, so the markup is compared as well as the text.
      assert.equal(await home.welcomeHtml(), 'Welcome to Corvala <strong>Ada Example</strong>');
      // The order is by owner, not by due time: project tasks come first, then person tasks, then
      // orphan tasks. That is why the 15:00 task stands before the one due at 09:00.
      assert.deepEqual(await home.section('today'), {
        count: '3',
        titles: ['Order <b>tiles</b>', 'Send contract', 'Renew passport'],
        details: ['Project: Kitchen <renovation>', 'Person: Ada Lovelace', 'Orphan Task'],
        empty: null,
      });
      // "Send contract" is due at 15:00, five hours after the fixed time, so it is missing here
      // although it is in today's list.
      assert.deepEqual((await home.section('overdue')).titles, ['Order <b>tiles</b>', 'Call plumber', 'Renew passport'], 'a task due earlier today is in both');
      assert.deepEqual(await home.section('withoutDate'), {
        count: '3',
        titles: ['Pick paint', 'Review', 'Book dentist'],
        details: ['Project: Kitchen <renovation>', 'Assigned to abc', 'Orphan Task'],
        empty: null,
      });
      // Orphan tasks are listed with or without a due date, so both of them also appear in another
      // section.
      assert.deepEqual((await home.section('orphan')).titles, ['Renew passport', 'Book dentist']);
      // Days overdue are rounded up. Project p1 is late by two days and one minute, which reads "3
      // days overdue"; p2 is late by one minute and reads "1 day overdue".
      assert.deepEqual(await home.section('overdueProjects'), {
        count: '2',
        titles: ['Kitchen <renovation>', 'Website'],
        details: ['No category | 3 days overdue', 'Work, Web | 1 day overdue'],
        empty: null,
      });
      const uncategorized = await home.section('uncategorized');
      assert.deepEqual(uncategorized.titles, ['Kitchen <renovation>', 'Taxes']);
      assert.match(uncategorized.details[0], /^Mar 10 at 09:59 AM \| Ada Lovelace$/);
      assert.equal(uncategorized.details[1], 'No due date', 'a person who no longer exists shows no line');

      // The function runs in the browser and cannot see variables of this test, so the selector is
      // handed over as an argument.
      const avatars = await h.page.evaluate((overdueProjects) =>
        [...document.querySelectorAll<HTMLElement>(`${overdueProjects} .person-avatar`)].map((a) => [a.textContent, a.title, a.style.backgroundColor, a.style.width]),
        HomeScreen.lists.overdueProjects.list,
      );
      // Initials are upper case, one for each word of these names: "Ada Lovelace" gives "AL" and
      // "abc" gives "A". The full name is in the tooltip.
      assert.deepEqual(avatars, [['AL', 'Ada Lovelace', 'rgb(255, 193, 7)', '24px'], ['A', 'abc', 'rgb(23, 162, 184)', '24px']]);
      // The title "Order <b>tiles</b>" would leave a b element in the card if it were inserted as
      // HTML.
      assert.equal(await h.page.locator(`${HomeScreen.selectors.root} .task-card-title b`).count(), 0, 'no markup made from a title');
      const sources = await h.page.evaluate((today) => [...document.querySelectorAll<HTMLElement>(`${today} .task-card`)].map((c) => c.dataset.source), HomeScreen.lists.today.list);
      // One card of each kind, in the same order as today's titles above.
      assert.deepEqual(sources, ['project', 'people', 'orphan']);
    }));

  it('with no records shows 0 and the empty text in every section, and greets without a name', () =>
    withHome({ answers: { getUser: { user: { id: 'g1', name: '', email: 'ada@example.test' } } } }, async (_h, home) => {
      assert.equal(await home.welcome(), 'Welcome to Corvala');
      const empties: Record<string, string> = {
        today: 'No tasks for today',
        overdue: 'No overdue tasks',
        withoutDate: 'No tasks without date',
        orphan: 'No tasks without parent',
        overdueProjects: 'No overdue projects',
        uncategorized: 'No projects without category',
      };
      for (const [section, text] of Object.entries(empties)) {
        assert.deepEqual(await home.section(section as keyof typeof HomeScreen.lists), { count: '0', titles: [], details: [], empty: text }, section);
      }
    }));

  it('a card opens its task or project; the "+" and "Add Task" buttons open their screens', () =>
    withHome({}, async (h, home) => {
      // Each row holds the click, the view that must appear and the history entry that must be
      // recorded. Between them the clicks cover project, person and orphan tasks, a project card
      // and both buttons.
      const opens: Array<[() => Promise<void>, string, unknown]> = [
        [() => home.card('today', 'Order <b>tiles</b>').click(), 'projectTask', { module: 'projects', page: 'task-edit', data: { projectId: 'p1', taskId: 't1' } }],
        [() => home.card('today', 'Send contract').click(), 'peopleTaskEdit', { module: 'people', page: 'task-edit', data: { personId: 'u1', taskId: 't4' } }],
        [() => home.card('overdue', 'Renew passport').click(), 'homeEditOrphanTask', { module: 'orphanTask', page: 'edit', data: { taskId: 'o1' } }],
        [() => home.card('withoutDate', 'Book dentist').click(), 'homeEditOrphanTask', { module: 'orphanTask', page: 'edit', data: { taskId: 'o2' } }],
        [() => home.card('overdueProjects', 'Website').click(), 'projectDetails', { module: 'projects', page: 'detail', data: { projectId: 'p2' } }],
        [() => h.page.click(`${HomeScreen.selectors.root} [data-action="navigateToTodayTasks"]`), 'homeTodayTasks', { module: 'home', page: 'todayTasks', data: undefined }],
        [() => h.page.click(HomeScreen.selectors.addTask), 'homeCreateOrphanTask', { module: 'orphanTask', page: 'create', data: undefined }],
      ];
      for (const [click, view, entry] of opens) {
        await click();
        await h.page.waitForSelector(Frame.viewSelector(view));
        // The entry is recorded once the screen has started (the orphan task form fills itself first).
        await waitUntil(async () => JSON.stringify(await lastEntry(h)) === JSON.stringify(entry)).catch(() => undefined);
        // A timeout of the wait above is swallowed on purpose: this comparison then fails with the
        // actual and expected entries instead of a bare timeout.
        assert.deepEqual(await lastEntry(h), entry, view);
        // Each click leaves Home, so the dashboard has to be drawn again before the next card can
        // be clicked.
        await backHome(h, home);
      }
      // The waste bin opens only the modal.
      await home.askToDelete('today', 'Send contract');
      // Home is still in the document, so the click on the bin did not also count as a click on
      // the card around it.
      assert.equal(await h.page.locator(HomeScreen.selectors.root).count(), 1);
      assert.equal(await home.modalText(), 'Are you sure you want to delete this person task? This action cannot be undone.');
    }));

  it('shows every section title whole, on at most two lines, at the window\'s default and smallest sizes and between', () =>
    withHome({}, async (h) => {
      // Titles cut off (an ellipsis), or wrapped onto more than two lines, as the page shows them.
      const badTitles = () =>
        h.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.dashboard-section-title')]
            .filter((title) => {
              // The number of lines is the full text height over the line height: 40 px of text at
              // 20 px a line gives 2. This needs a line height in pixels, since "normal" would
              // parse to NaN and never exceed the limit.
              const lines = Math.round(title.scrollHeight / parseFloat(getComputedStyle(title).lineHeight));
              // One pixel of rounding is not a cut.
              return title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1 || lines > 2;
            })
            .map((title) => title.textContent),
        );
      for (const [width, height] of [[1200, 800], [1100, 800], [1025, 700], [800, 600]]) {
        // No wait is needed after resizing, because reading scrollWidth and scrollHeight makes the
        // browser bring its layout up to date.
        await h.page.setViewportSize({ width, height });
        assert.deepEqual(await badTitles(), [], `at ${width} x ${height}`);
      }
      // Positive control: a title far too long for its header is seen.
      await h.page.evaluate(() => (document.querySelector('.dashboard-section-title')!.textContent = 'Tasks '.repeat(30)));
      // Exactly one title is reported, the one just lengthened, so the check sees a cut title and
      // still passes the others at 800 x 600.
      assert.equal((await badTitles()).length, 1);
    }));
});

describe('a long section', () => {
  it('draws its first cards at once and the rest as it is scrolled to its end', () => {
    // Tasks numbered from 0 to 129, so their titles show both a missing card and one drawn in the
    // wrong place.
    const many = Array.from({ length: 130 }, (_, i) => ({ ...task(`m${i}`, `Orphan ${i}`, null), projectId: null, personId: null }));
    return withHome({ answers: { ...RECORDS, getOrphan: { orphanTasks: many, orphanActions: [] } } }, async (h, home) => {
      const orphanList = HomeScreen.lists.orphan.list;
      const drawn = () => h.page.locator(`${orphanList} .task-card`).count();
      // The count gives the whole number of tasks, not the number of cards drawn so far.
      assert.equal((await home.section('orphan')).count, '130');
      const first = await drawn();
      // Fails if nothing is drawn at first, and also if all 130 cards are drawn at once.
      assert.ok(first > 0 && first < 130, `${first} cards at first`);
      // Each round scrolls to the end, waits for more cards than before and counts again. If
      // scrolling adds nothing, the wait times out, so the loop cannot run for ever.
      for (let shown = first; shown < 130; shown = await drawn()) {
        await h.page.evaluate(() => {
          const list = document.getElementById('orphan-tasks-list') as HTMLElement;
          // A value beyond the maximum is clamped by the browser, so this lands at the very end of
          // the list.
          list.scrollTop = list.scrollHeight;
        });
        await h.page.waitForFunction(([list, before]) => document.querySelectorAll(`${list} .task-card`).length > before, [orphanList, shown] as const);
      }
      assert.deepEqual((await home.section('orphan')).titles, many.map((t) => t.title), 'every task, in order, once');
      // The marker that stands for cards still to come must be gone once the last card is drawn.
      assert.equal(await h.page.locator(`${orphanList} .dashboard-section-more-cards`).count(), 0);
    });
  });
});

describe('a section drawn in steps', () => {
  it('shows a dozen entries without being scrolled: every card, in order, each reachable by Tab as a button', () => {
    const dozen = Array.from({ length: 12 }, (_, i) => ({ ...task(`d${i}`, `Dozen ${i}`, null), projectId: null, personId: null }));
    return withHome({ answers: { ...RECORDS, getOrphan: { orphanTasks: dozen, orphanActions: [] } } }, async (h, home) => {
      const orphanList = HomeScreen.lists.orphan.list;
      // Nothing scrolls the list here, so all twelve cards have to arrive without the user's doing
      // anything.
      await h.page.waitForFunction((list) => document.querySelectorAll(`${list} .task-card`).length === 12, orphanList);
      assert.deepEqual((await home.section('orphan')).titles, dozen.map((t) => t.title), 'every task, in order, once');
      assert.equal(await h.page.locator(`${orphanList} .dashboard-section-more-cards`).count(), 0);
      const titles = await h.page.evaluate((list) => {
        const all = [...document.querySelectorAll<HTMLElement>(`${list} .task-card-title`)];
        // Puts the focus on the first title, which is where the Tab presses below start counting.
        all[0].focus();
        return { tab: all.map((title) => title.tabIndex), roles: all.map((title) => title.getAttribute('role')), focused: document.activeElement === all[0] };
      }, orphanList);
      // The titles are not native buttons, so they need a tab index of 0 to be reached by keyboard
      // and a role to be announced as buttons.
      assert.deepEqual(titles, { tab: Array(12).fill(0), roles: Array(12).fill('button'), focused: true });
      // Tab goes from a card's title past its delete button to the next card's title, to the last.
      for (let i = 1; i < 12; i++) {
        // Two presses for each card: the first goes from the title to its delete button, the
        // second to the next title. After eleven rounds the focus is on the twelfth card.
        await h.page.keyboard.press('Tab');
        await h.page.keyboard.press('Tab');
        const reached = await h.page.evaluate(([list, at]) => document.activeElement === document.querySelectorAll(`${list} .task-card-title`)[at], [orphanList, i] as const);
        assert.equal(reached, true, `card ${i} by Tab`);
      }
    });
  });
});

describe('deleting a task from Home', () => {
  it('"Cancel" deletes nothing and forgets the pending deletion; a click beside the dialog closes it too', () =>
    withHome({}, async (h, home) => {
      await home.askToDelete('overdue', 'Call plumber');
      assert.equal(await home.modalText(), 'Are you sure you want to delete this project task? This action cannot be undone.');
      // The pending deletion names the kind of owner, the owner and the task, which together are
      // enough to find the task when the user confirms.
      assert.deepEqual((await h.stateOf('taskToDelete')), { source: 'project', entityId: 'p1', taskId: 't2' });
      await home.cancelDelete();
      assert.equal(await home.modalShown(), false);
      // If this stayed set after "Cancel", a later confirmation could act on a task the user had
      // decided to keep.
      assert.equal((await h.stateOf('taskToDelete')), null);

      await home.askToDelete('orphan', 'Book dentist');
      assert.equal(await home.modalText(), 'Are you sure you want to delete this orphan task? This action cannot be undone.');
      // A point near the left edge and low in the window, clear of the dialog itself.
      await h.page.mouse.click(5, 795);
      assert.equal(await home.modalShown(), false);
      assert.equal((await h.stateOf('taskToDelete')), null);
      // Covers every kind of save by its prefix, so a write to the wrong list would be noticed as
      // well.
      const saves = (await h.calls()).filter((c) => c.member.startsWith('save'));
      assert.deepEqual(saves, []);
    }));

  it('"Delete Task" on a person task saves the people without it and redraws the sections', () =>
    withHome({}, async (h, home) => {
      await home.askToDelete('today', 'Send contract');
      await home.confirmDelete();
      // The count falls from 3 to 2 after the redraw, which makes it the signal that the deletion
      // has gone through.
      await h.page.waitForFunction(() => document.getElementById('today-tasks-count')?.textContent === '2');
      assert.equal(await home.modalShown(), false);
      const saves = await h.calls('savePeople');
      assert.equal(saves.length, 1);
      // The write carries the full list of people: u1 stays with no tasks left and u2 keeps its
      // own. A person must not vanish along with their last task.
      const people = (saves[0].args[0] as { people: Array<{ id: string; tasks: Array<{ id: string }> }> }).people;
      assert.deepEqual(people.map((p) => [p.id, p.tasks.map((t) => t.id)]), [['u1', []], ['u2', ['t5']]]);
      // The canned answer for people still holds the deleted task, so it would come back if this
      // redraw took the people from a new read.
      assert.deepEqual((await home.section('today')).titles, ['Order <b>tiles</b>', 'Renew passport']);
    }));

  it('an orphan delete writes both lists from a fresh read', () =>
    withHome({}, async (h, home) => {
      await home.askToDelete('orphan', 'Book dentist');
      // The fake bridge answers reads with its canned records: it now holds what the write stores.
      await h.setAnswer('getOrphan', { ...RECORDS.getOrphan, orphanTasks: [RECORDS.getOrphan.orphanTasks[0]] });
      await home.confirmDelete();
      await h.page.waitForFunction(() => document.getElementById('orphan-tasks-count')?.textContent === '1');
      // "Book dentist" has no due date, so it was listed in two sections and one deletion must
      // clear it from both.
      assert.deepEqual((await home.section('withoutDate')).titles, ['Pick paint', 'Review']);
      const [save] = await h.calls('saveOrphan');
      // Both lists travel in one save, so the orphan action has to be sent along unchanged even
      // though just a task was deleted.
      assert.deepEqual(save.args[0], { orphanTasks: [RECORDS.getOrphan.orphanTasks[0]], orphanActions: RECORDS.getOrphan.orphanActions });
    }));

  // The two cases go through different saves. "as const" keeps the section names as literal types,
  // so they can be used to pick a section of the screen.
  for (const [name, card, section, save] of [
    ['an orphan task', 'Book dentist', 'orphan', 'saveOrphan'],
    ['a project task', 'Call plumber', 'overdue', 'saveProjects'],
  ] as const) {
    it(`${name} whose save fails stays, in memory and on screen, and the user is told`, () =>
      withHome({ answers: { ...RECORDS, [save]: { success: false, error: 'disk full' } } }, async (h, home) => {
        // Taken before the deletion, to be compared with the state after the failed save.
        const before = { orphanTasks: await h.stateOf('orphanTasks'), projects: await h.stateOf('projects') };
        await home.askToDelete(section, card);
        await home.confirmDelete();
        await h.page.waitForFunction((modal) => (document.querySelector(modal) as HTMLElement).style.display === 'none', HomeScreen.selectors.modal);
        // The closed dialog does not mean the sections are ready. Waiting until no loading
        // placeholder is left keeps the check below from reading a section that is half drawn.
        await h.page.waitForFunction(() => document.querySelectorAll('.dashboard-section-list > .loading').length === 0);
        await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
        // Compares the full list of dialogs, so telling the user twice would fail too.
        assert.deepEqual(h.dialogs, ['Your changes could not be saved: disk full']);
        assert.ok((await home.section(section)).titles.includes(card));
        // Both lists are compared in both cases, so a failed save of one kind must not disturb the
        // other either.
        assert.deepEqual(await h.stateOf('orphanTasks'), before.orphanTasks);
        assert.deepEqual(await h.stateOf('projects'), before.projects);
      }));
  }
});

describe('redraws', () => {
  it('an older redraw that finishes last does not draw over a newer one', () =>
    withHome({}, async (h, home) => {
      // 09:30 on the fixed day, so the task of either redraw falls into today's section as well as
      // the orphan one.
      const dueToday = new Date(2025, 2, 12, 9, 30).toISOString();
      // The older redraw's first orphan read answers late, after the newer redraw has drawn.
      await h.setAnswer('getOrphan', { $delayMs: 400, value: { orphanTasks: [task('old', 'From the older redraw', dueToday)], orphanActions: [] } });
      // Not awaited, since the older redraw has to be still under way when the newer one starts.
      // The promise is kept so that its end can be waited for later.
      const older = callPageWide(h.page, 'updateDashboard');
      await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'getOrphan').length > 0);
      await h.setAnswer('getOrphan', { orphanTasks: [task('new', 'From the newer redraw', dueToday)], orphanActions: [] });
      await callPageWide(h, 'updateDashboard');
      assert.deepEqual((await home.section('today')).titles.at(-1), 'From the newer redraw');
      // The check is repeated after the older redraw has ended; before this point its late answer
      // could not yet have done any harm.
      await older;
      assert.deepEqual((await home.section('today')).titles, ['Order <b>tiles</b>', 'Send contract', 'From the newer redraw']);
      assert.deepEqual((await home.section('orphan')).titles, ['From the newer redraw']);
    }));

  it('the first Home draws its sections once the records are in, while the user still loads behind the hidden frame', async () => {
    // The user's answer never comes, so the start-up cannot finish. The page is opened here
    // directly because openHome goes on to wait for a drawn Home screen.
    const h = await openPage({ answers: { ...RECORDS, getUser: { $pending: true } }, files: STUB_VIEWS, goto: false });
    try {
      await h.page.clock.setFixedTime(NOW);
      await h.goto();
      const home = new HomeScreen(h.page);
      // The frame is hidden, so nothing here waits for Home to be visible.
      await h.page.waitForFunction(() => document.getElementById('today-tasks-count')?.textContent === '3');
      assert.equal((await home.section('overdueProjects')).count, '2');
      // Read straight from the document, as the element is in a hidden frame. Without a user the
      // greeting ends before the name.
      assert.equal(await h.page.evaluate(() => document.getElementById('welcome-message')?.textContent), 'Welcome to Corvala');
      // Confirms that the sections above were filled while the frame was still hidden, not after
      // it had been shown.
      assert.equal(await h.page.evaluate(() => getComputedStyle(document.getElementById('app-content') as Element).display), 'none');
    } finally {
      await h.close();
    }
  });

  // Notes each change of the frame's display with what Home showed by then.
  const WATCH_FRAME = `document.addEventListener('DOMContentLoaded', () => {
    window.__frameShown = [];
    const frame = document.getElementById('app-content');
    new MutationObserver(() => window.__frameShown.push({
      display: frame.style.display, at: performance.now(),
      today: document.getElementById('today-tasks-count')?.textContent ?? null,
      welcome: document.getElementById('welcome-message')?.textContent ?? null,
    })).observe(frame, { attributes: true, attributeFilter: ['style'] });
  });`;
  // One entry for each observed style change of the frame. The time is in milliseconds on the
  // page's own clock, and a text is null when Home's element is not in the document yet.
  type FrameShown = { display: string; at: number; today: string | null; welcome: string | null };
  const frameShown = (h: PageHarness) => h.page.evaluate(() => (window as unknown as { __frameShown: FrameShown[] }).__frameShown);

  it('the start-up shows the frame with Home\'s first draw, not when the user has loaded; without a draw, a second after', async () => {
    // The first round lets Home be drawn, and the second makes its view unreadable, so that the
    // frame has to appear without it.
    for (const drawn of [true, false]) {
      const h = await openPage({ answers: RECORDS, files: STUB_VIEWS, initScript: WATCH_FRAME, goto: false });
      try {
        // Home's view arrives 400 ms after the user has loaded, or cannot be read at all (Home is never drawn).
        await h.page.route('**/home/views/home.html', async (route) => {
          // The delay is made in the test process, so the page's fixed clock has no effect on it.
          await new Promise((resolve) => setTimeout(resolve, 400));
          // Falling back hands the request to the handler registered earlier, which serves the
          // real view; the 500 answer keeps Home from being drawn.
          await (drawn ? route.fallback() : route.fulfill({ status: 500, body: '' }));
        });
        await h.page.clock.setFixedTime(NOW);
        await h.goto();
        await h.page.waitForFunction(() => getComputedStyle(document.getElementById('app-content') as Element).display === 'flex');
        // The first change is the moment the frame appears; what follows must not hide it again.
        const [shown, ...later] = await frameShown(h);
        assert.equal(shown.display, 'flex');
        if (drawn) {
          // Shown with Home's records and its user, not 400 ms earlier when the user had loaded.
          assert.deepEqual([shown.today, shown.welcome], ['3', 'Welcome to Corvala Ada Example']);
          // The view itself is held back for 400 ms, so an earlier time would mean the frame was
          // shown before Home could be there.
          assert.ok(shown.at >= 400);
        } else {
          // The lower bound is the one-second wait. The upper bound is wide, to leave room for a
          // slow machine while still catching a frame that appears far too late.
          assert.ok(shown.at >= 1000 && shown.at < 4000, `shown at ${shown.at} ms`);
        }
        assert.ok(later.every((change) => change.display === 'flex'));
        // Page errors are ruled out just for the round in which the view can be read.
        if (drawn) assert.deepEqual(h.pageErrors, []);
      } finally {
        await h.close();
      }
    }
  });

  // The user answers after 300 ms and the projects after 400 ms. A draw before the first would
  // lack the name, and a draw between the two would have a name but no projects.
  it('the first Home waits for the start-up loads, so it shows the records and the name', () =>
    withHome(
      {
        answers: {
          ...RECORDS,
          getUser: { $delayMs: 300, value: RECORDS.getUser },
          getProjects: { $delayMs: 400, value: RECORDS.getProjects },
        },
      },
      async (_h, home) => {
        assert.equal(await home.welcome(), 'Welcome to Corvala Ada Example');
        // Both overdue projects come from the slowest answer, so this count would be 0 in a draw
        // that did not wait for it.
        assert.equal((await home.section('overdueProjects')).count, '2');
        assert.equal((await home.section('today')).count, '3');
      },
    ));
});
