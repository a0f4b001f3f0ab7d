// The actions overview in real headless Chromium with a fake bridge: the actions of every owner
// by day, week, month and year (counts, groups, day blocks, times, titles, summary), the period
// buttons and keys with their limits, what is kept across visits, what a click opens, collapsing
// and scrolling, and the empty overview.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness, type PageHarnessOptions } from '../helpers/pageHarness';
import { waitUntil } from '../helpers/pageTools';
import { ActionsScreen } from '../screens/actionsScreen';
import { OrphanActionEditScreen } from '../screens/orphanActionEditScreen';
import { Frame } from '../screens/frame';
import { SearchBox } from '../screens/searchBox';

/** 13:00 on Wednesday 12 March 2025 in Berlin. */
const NOW = new Date('2025-03-12T12:00:00.000Z');
/**
 * Berlin is one hour ahead of UTC on the dates used in March, so an orphan record stored at 06:00Z
 * is expected at 07:00 AM. Project and person times have no zone and appear as written.
 */
const ZONE = 'Europe/Berlin';

/**
 * Without a date the key is left out, so the overview has to fall back on createdAt or the epoch.
 * The extra fields are spread last and can replace the defaults, as 'oa1' does with its
 * richDescription.
 */
const action = (id: string, description: string, date: string | undefined, extra: Record<string, unknown> = {}) => ({
  id, description, richDescription: '', ...(date === undefined ? {} : { date }), documents: [], ...extra,
});

/** Project and person dates as the background hands them over (local text); orphan dates in UTC. */
const RECORDS = {
  getProjects: {
    projects: [
      {
        id: 'p1', title: 'Kitchen <reno>', status: 'todo', categories: [], tasks: [],
        actions: [
          action('a1', 'Ordered tiles', '2025-03-12T09:05'),
          action('a2', 'Called plumber', '2025-03-12T14:30'),
          action('a3', 'Met the builder', '2025-03-11T10:00'),
          action('a4', '', '2025-03-12T08:00'),
        ],
      },
      { id: 'p2', title: '', name: 'Old name', status: 'todo', tasks: [], actions: [action('b1', 'Paid invoice', '2025-03-12T11:00')] },
      { id: 'p3', title: '', status: 'todo', tasks: [], actions: [action('c1', 'Nameless', '2025-03-10T09:00')] },
      { id: 'p4', title: 'Undated', status: 'todo', tasks: [], actions: [action('u1', 'Whenever', 'whenever'), action('u2', 'At the epoch', undefined)] },
    ],
  },
  getPeople: {
    people: [
      { id: 'P1', name: 'Ada', email: 'ada@example.org', tasks: [], actions: [action('d1', 'Sent contract', '2025-03-12T16:00'), action('d2', 'Early call', '2025-03-05T08:00')] },
      { id: 'P2', name: '', email: 'x@example.org', tasks: [], actions: [action('e1', 'Called', '2025-03-12T07:00')] },
    ],
  },
  getOrphan: {
    orphanTasks: [
      { id: 'ot1', title: 'Old task', description: '', dueDate: null, date: '2025-03-12T06:00:00.000Z', completed: true, documents: [] },
      { id: 'ot2', title: 'Open task', description: '', dueDate: null, date: '2025-03-12T06:30:00.000Z', completed: false, documents: [] },
    ],
    orphanActions: [
      action('oa1', '<p>Renewed</p>', '2025-03-12T08:00:00.000Z', { title: 'Renew passport done', richDescription: '<p>Renewed</p>' }),
      action('oa2', 'Completed: Book dentist', '2025-03-12T09:00:00.000Z', { fromTask: true, originalTask: { id: 't9', title: 'Book dentist', documents: [] } }),
      action('oa3', 'Plain note', undefined, { createdAt: '2025-03-12T10:00:00.000Z' }),
    ],
  },
};

/**
 * Maps the path of a view file to a small piece of markup with just the view's id and its name.
 * The click test needs these two editors only to appear, so their real forms are not loaded.
 */
const STUB_VIEWS = Object.fromEntries(
  ['projects/views/projectAction.html:projectAction', 'people/views/peopleActionEdit.html:peopleActionEdit'].map((entry) => {
    const [file, view] = entry.split(':');
    return [file, `<div id="${view}-view" class="content-view"><p>${view}</p></div>`];
  }),
);

/**
 * Opens the page at a fixed time with the overview showing, runs the body, then checks for page
 * errors. The page is closed even when the body fails.
 */
async function withActions(options: PageHarnessOptions & { now?: Date; records?: boolean }, body: (h: PageHarness, actions: ActionsScreen) => Promise<void>): Promise<void> {
  // With records false only the caller's answers remain. Otherwise they are merged by operation
  // name, so an answer given for getPeople replaces the whole of that record, not single people in
  // it.
  const answers = options.records === false ? options.answers ?? {} : { ...RECORDS, ...(options.answers ?? {}) };
  // The caller's options may replace the stub views and the zone, which stand before the spread.
  // The merged answers and goto: false stand after it, so no option can undo them.
  const h = await openPage({ files: STUB_VIEWS, timezoneId: ZONE, ...options, answers, goto: false });
  try {
    // The clock must be set before the page loads, because the overview opens on the current day.
    // A fixed time holds the date still while timers go on running, so waits and delays in the
    // page still finish.
    await h.page.clock.setFixedTime(options.now ?? NOW);
    await h.goto();
    // The overview is opened only once the projects have arrived in the page's state. Without
    // records that list stays empty and the wait would never end, so it is skipped.
    if (options.records !== false) await h.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length > 0);
    const actions = new ActionsScreen(h.page);
    await actions.open();
    await body(h, actions);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/**
 * Turns each history entry into one line such as 'actions/action-edit: Edit Action', so that
 * order, screen and title are compared together.
 */
const entries = async (h: PageHarness) => (await new Frame(h.page).historyEntries()).map((e) => `${e.module}/${e.page}: ${e.title}`);

describe('the actions overview', () => {
  it('with no actions anywhere: zero counts, the empty list and the empty summary', () =>
    withActions({ records: false }, async (_h, actions) => {
      assert.deepEqual(await actions.period(), { kind: 'Day', date: 'Wednesday, March 12, 2025', inPeriod: '0', total: '0', active: ['Day'], prevDisabled: false, nextDisabled: false });
      assert.deepEqual(await actions.emptyList(), ['No Actions Found', 'No actions were found for this period. Try selecting a different date or view.']);
      assert.deepEqual(await actions.summary(), ['No data available']);
    }));

  it('a day: the actions of every owner grouped by owner and day, with their times, titles and the summary', () =>
    withActions({}, async (_h, actions) => {
      // The total of 15 is made of 8 project actions, 3 of people, 1 completed orphan task and 3
      // orphan actions; the open orphan task is not counted. Ten of them fall on 12 March.
      assert.deepEqual(await actions.period(), { kind: 'Day', date: 'Wednesday, March 12, 2025', inPeriod: '10', total: '15', active: ['Day'], prevDisabled: false, nextDisabled: false });
      const day = 'Wednesday, March 12';
      // Kitchen comes first with three actions, and groups of equal size follow by their newest,
      // which puts the orphan actions at 11:00, 10:00 and 09:00. An empty project title gives way
      // to the old name field, an empty description reads 'Untitled Action', and the angle
      // brackets in the title must appear as text.
      assert.deepEqual(await actions.groups(), [
        { name: 'Kitchen <reno>', count: '3', type: 'project', collapsed: false, days: [`${day}: 02:30 PM Called plumber | 09:05 AM Ordered tiles | 08:00 AM Untitled Action`] },
        { name: 'Old name', count: '1', type: 'project', collapsed: false, days: [`${day}: 11:00 AM Paid invoice`] },
        { name: 'Ada', count: '1', type: 'person', collapsed: false, days: [`${day}: 04:00 PM Sent contract`] },
        { name: 'Unnamed Person', count: '1', type: 'person', collapsed: false, days: [`${day}: 07:00 AM Called`] },
        { name: 'Orphan Tasks (Legacy)', count: '1', type: 'orphanTask', collapsed: false, days: [`${day}: 07:00 AM Old task`] },
        { name: 'Orphan Actions', count: '1', type: 'orphanAction', collapsed: false, days: [`${day}: 11:00 AM Plain note`] },
        { name: 'Orphan Actions', count: '1', type: 'orphanAction', collapsed: false, days: [`${day}: 10:00 AM Completed: Book dentist`] },
        { name: 'Orphan Actions', count: '1', type: 'orphanAction', collapsed: false, days: [`${day}: 09:00 AM Renew passport done`] },
      ]);
      assert.deepEqual(await actions.summary(), [
        'Projects', '3 Kitchen <reno>', '1 Old name',
        'People', '1 Ada', '1 Unnamed Person',
        'Orphan Tasks', '1 Orphan Tasks (Legacy)',
        'Orphan Actions', '1 Orphan Actions', '1 Orphan Actions', '1 Orphan Actions',
      ]);
    }));

  it('week, month and year: their texts, their items, and a period whose first section is people', () =>
    withActions({}, async (_h, actions) => {
      await actions.choose('week');
      await actions.waitForDate('Mar 10 - Mar 16, 2025');
      const week = await actions.groups();
      // The week adds the builder on Tuesday, which takes Kitchen from 3 to 4, and the action of
      // the project without title or name on Monday. That makes 12 items.
      assert.deepEqual(week.map((g) => `${g.name} ${g.count}`).slice(0, 3), ['Kitchen <reno> 4', 'Old name 1', 'Unnamed Project 1']);
      assert.deepEqual(week[0].days, ['Wednesday, March 12: 02:30 PM Called plumber | 09:05 AM Ordered tiles | 08:00 AM Untitled Action', 'Tuesday, March 11: 10:00 AM Met the builder']);
      assert.equal((await actions.period()).inPeriod, '12');
      await actions.choose('month');
      await actions.waitForDate('March 2025');
      // The month adds only Ada's early call of 5 March, giving 13.
      assert.equal((await actions.period()).inPeriod, '13');
      await actions.choose('year');
      await actions.waitForDate('2025');
      // The year adds nothing. The action dated 'whenever' and the one at the epoch fall in no
      // period here, so they account for the difference between 13 and 15.
      assert.deepEqual([(await actions.period()).inPeriod, (await actions.period()).total], ['13', '15']);

      await actions.choose('day');
      // Changing the kind has kept the reference at 12 March, so seven steps back lead to 5 March,
      // where Ada's call is the only action. Her section is then the first one and has no title,
      // unlike on 12 March, where projects stand before it.
      for (let i = 0; i < 7; i++) await actions.previous();
      await actions.waitForDate('Wednesday, March 5, 2025');
      assert.deepEqual(await actions.summary(), ['1 Ada'], 'no "People" title over the first section');
    }));

  it('Next leads one period ahead and stops; the keys go on; Previous stops at 2020', async (t) => {
    // Each end of the range needs a clock of its own, set before the page starts.
    await t.test('today: Next stops', () => withActions({}, async (h, actions) => {
      // Next is still enabled on the current day and is disabled one day later, so the button
      // leads exactly one period past today.
      await actions.next();
      await actions.waitForDate('Thursday, March 13, 2025');
      assert.equal((await actions.period()).nextDisabled, true);
      // The limit belongs to the button: the arrow key goes on to the 14th although Next is
      // disabled.
      await h.page.keyboard.press('ArrowRight');
      await actions.waitForDate('Friday, March 14, 2025');
      // Shift does not stop the key from acting, so this goes back from the 14th to the 13th.
      await h.page.keyboard.press('Shift+ArrowLeft');
      await actions.waitForDate('Thursday, March 13, 2025');
      // The two presses together move one day, from the 13th to the 12th. If the arrow acted with
      // Control held as well, they would end on the 11th.
      await h.page.keyboard.press('Control+ArrowLeft');
      await h.page.keyboard.press('ArrowLeft');
      await actions.waitForDate('Wednesday, March 12, 2025');
      assert.equal((await actions.period()).nextDisabled, false);
    }));
    // The clock is noon on 2 January 2020 in Berlin. As with Next, the button still works on the
    // limit day itself, 1 January, and is disabled one period beyond it, on 31 December 2019.
    await t.test('2020: Previous stops', () => withActions({ now: new Date('2020-01-02T11:00:00.000Z') }, async (_h, actions) => {
      await actions.previous();
      await actions.waitForDate('Wednesday, January 1, 2020');
      assert.equal((await actions.period()).prevDisabled, false);
      await actions.previous();
      await actions.waitForDate('Tuesday, December 31, 2019');
      assert.equal((await actions.period()).prevDisabled, true);
    }));
  });

  it('the keys never act while the user types; after five visits one key moves one period; the kind is kept', () =>
    withActions({}, async (h, actions) => {
      await h.page.click(SearchBox.selectors.input);
      await h.page.keyboard.type('ab');
      // After 'ab' the caret is at 2. Finding it at 1 shows that the key reached the input, so the
      // unchanged date is not just a key press that got lost.
      await h.page.keyboard.press('ArrowLeft');
      assert.equal(await h.page.evaluate(() => (document.getElementById('search-input') as HTMLInputElement).selectionStart), 1, 'the caret moved');
      assert.equal((await actions.period()).date, 'Wednesday, March 12, 2025');
      await h.page.keyboard.press('Escape');
      await h.page.fill(SearchBox.selectors.input, '');
      // Clicking the date text takes the focus out of the search input, where the arrow keys would
      // only move the caret.
      await h.page.locator(ActionsScreen.selectors.dateText).click();

      // These four visits follow the one made by withActions, which makes five. If every visit
      // added another key listener, a single press would move five days, from the 12th to the 7th.
      for (let visit = 0; visit < 4; visit++) {
        await actions.frame.openModule('home');
        await actions.frame.waitForView('home');
        await actions.open();
      }
      await h.page.locator(ActionsScreen.selectors.dateText).click();
      await h.page.keyboard.press('ArrowLeft');
      await actions.waitForDate('Tuesday, March 11, 2025');
      await h.page.keyboard.press('ArrowRight');
      await actions.waitForDate('Wednesday, March 12, 2025');

      // The kind has to survive leaving the screen: after a trip to Home both the text and the
      // active button must still say week.
      await actions.choose('week');
      await actions.waitForDate('Mar 10 - Mar 16, 2025');
      await actions.frame.openModule('home');
      await actions.frame.waitForView('home');
      await actions.open();
      await actions.waitForDate('Mar 10 - Mar 16, 2025');
      assert.deepEqual((await actions.period()).active, ['Week']);
    }));

  it('a click opens each kind of action for edit, after an "Edit Action" entry', () =>
    withActions({}, async (h, actions) => {
      await actions.line('Ordered tiles').click();
      await actions.frame.waitForView('projectAction');
      // Three entries are compared because the click adds two: 'Edit Action' from the overview and
      // then the editor's own. The overview's entry before them shows that nothing else came in
      // between.
      assert.deepEqual((await entries(h)).slice(-3), ['actions/actions: Actions', 'actions/action-edit: Edit Action', 'projects/action-edit: Edit: Ordered tiles']);

      await actions.open();
      await actions.line('Sent contract').click();
      await actions.frame.waitForView('peopleActionEdit');
      assert.deepEqual((await entries(h)).slice(-2), ['actions/action-edit: Edit Action', 'people/action-edit: Edit: Sent contract']);

      await actions.open();
      await actions.line('Renew passport done').click();
      // The wait is for the title in the editor, not only for the view, so the record has been
      // read before the history is compared.
      await new OrphanActionEditScreen(h.page).waitLoaded('Renew passport done');
      assert.deepEqual((await entries(h)).slice(-2), ['actions/action-edit: Edit Action', 'actions/orphan-action-edit: Edit Orphan Action']);

      await actions.open();
      await actions.line('Old task').click();
      await actions.frame.waitForView('homeEditOrphanTask');
      // The orphan-task screen records its entry once it has read the task.
      await waitUntil(async () => (await entries(h)).at(-1)?.startsWith('orphanTask/edit: '));
      // Only the start of the last entry is compared, so its title is left open. The entry before
      // it is the overview itself, which means that this kind of action adds no 'Edit Action'
      // entry.
      const [before, last] = (await entries(h)).slice(-2);
      assert.deepEqual([before, last.startsWith('orphanTask/edit: ')], ['actions/actions: Actions', true], 'a completed orphan task of older data opens as the task');
    }));

  it('a group header collapses and expands its group; a summary row scrolls to the first group of its name', () =>
    withActions({ viewport: { width: 1200, height: 500 } }, async (h, actions) => {
      await actions.groupHeader('Kitchen <reno>').click();
      // The groups are read from the page as plain values, so they have to be fetched again after
      // each click; an earlier result does not change.
      let kitchen = (await actions.groups())[0];
      assert.equal(kitchen.collapsed, true);
      // Kitchen is the first group, so index 0 is the one that was clicked. This checks that its
      // actions are really out of sight, beyond the collapsed flag above.
      assert.equal(await h.page.locator(`${ActionsScreen.selectors.list} .project-group >> nth=0 >> .timeline-actions`).isVisible(), false);
      await actions.groupHeader('Kitchen <reno>').click();
      kitchen = (await actions.groups())[0];
      assert.equal(kitchen.collapsed, false);

      const lastOrphanGroup = h.page.locator(`${ActionsScreen.selectors.list} .project-title`, { hasText: 'Orphan Actions' }).first();
      // The window is only 500 pixels high so that this group starts below it. If it were in view
      // already, the wait after the click would pass without any scrolling.
      assert.equal(await lastOrphanGroup.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight), false, 'below the fold at first');
      // The last of three rows with the same name is clicked, yet the first group of that name is
      // expected to come into view, because scrolling goes by name and not by row.
      await actions.summaryRow('Orphan Actions').last().click();
      // This function runs in the page and cannot see the test's variables, so the list's selector
      // is handed over as an argument. The title must lie wholly inside the window, which also
      // waits out a gradual scroll.
      await h.page.waitForFunction((list) => {
        const title = [...document.querySelectorAll(`${list} .project-title`)].find((t) => t.textContent === 'Orphan Actions') as HTMLElement;
        const box = title.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }, ActionsScreen.selectors.list);
      // No summary row has an unknown name, so the method is called directly. It must write a
      // console line and not throw, since withActions fails the test on any page error.
      await h.page.evaluate(() => (window.pageWide.state.actionsService as unknown as { scrollToSourceHeader(name: string): void }).scrollToSourceHeader('Nobody'));
      await waitUntil(() => h.console.some((l) => l.text === '[ActionsService] No header found for: Nobody'));
    }));
});
