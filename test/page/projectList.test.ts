// The project list screen in real headless Chromium with a fake bridge: the cards as records of
// every age and with hostile text draw them, the count, the filter controls (each, together,
// reset and clear), the stored filters, the clicks on a card, the Home dashboard's two entries,
// and the two operations the list offers other screens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, callPageWide, type ScreenHarness } from '../helpers/screenStart';
import type { PageOperation } from '../helpers/pageWide';
import { Frame } from '../screens/frame';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { ProjectFormScreen } from '../screens/projectFormScreen';
import { ProjectListScreen } from '../screens/projectListScreen';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Read once, so that the fixture gives the same dates when a test builds it again for a later
 * answer of the bridge.
 */
const now = Date.now();
/** A local wall-clock text, as the background hands dates to the page. */
const wall = (offsetMs: number) => {
  // The parts come from the local getters because toISOString() would give UTC. Months are raised
  // by one and each part is padded: five past nine on 5 March 2024 becomes 2024-03-05T09:05,
  // without seconds or zone.
  const d = new Date(now + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

/**
 * One person, whose name contains angle brackets. Launch refers to u1, while Garden refers to
 * "ghost", which is missing here on purpose of the fallback text.
 */
const PEOPLE = [{ id: 'u1', name: 'Ada <Lovelace>', email: 'ada@example.com' }];

/**
 * Used as title, category and description of one project. As a title it must appear character for
 * character. As a description it is HTML, so the image goes and &amp; turns into a plain
 * ampersand, leaving a double quote, a single quote and &.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1">"\'&amp;';

/**
 * The tests expect the titles in this order. Launch is two days late itself and holds a task just
 * as late; the last record carries markup in its id and tries to smuggle a click handler in
 * through its status.
 */
function fixture(): unknown[] {
  return [
    {
      id: 'p1', title: 'Launch', status: 'in-progress', createdAt: wall(-3 * DAY), dueDate: wall(-2 * DAY),
      description: '<p>Plan <strong>it</strong><script>window.__hacked=2</script><img src=x onerror="window.__hacked=3"></p>',
      personId: 'u1', categories: ['Work', 'B'], documents: [],
      tasks: [{ id: 't1', title: 'late', dueDate: wall(-2 * DAY), completed: false }], actions: [{ id: 'a1', description: 'done' }],
    },
    { id: 'p2', title: 'Garden', status: 'todo', createdAt: wall(-DAY), dueDate: null, description: '', personId: 'ghost', categories: ['a'], tasks: [], actions: [] },
    // An older record: no status, no lists, a single `category`, no dates.
    { id: 'p3', title: 'Old one', category: 'Legacy' },
    {
      id: `p4"><b>`, title: HOSTILE, status: `done" onclick="x`, createdAt: wall(0), description: HOSTILE, personId: '',
      categories: [HOSTILE], tasks: [{ id: 't2', title: 'x' }, { id: 't3', title: 'y' }], actions: [],
    },
  ];
}

/**
 * Opens the list and waits for the "drawn" selector. The options are spread last, so the test of
 * the empty store can bring its own selector; it would otherwise wait for a drawing that does not
 * come.
 */
async function listScreen(options: Partial<Parameters<typeof startScreen>[0]> = {}): Promise<{ h: ScreenHarness; screen: ProjectListScreen; frame: Frame }> {
  const h = await startScreen({ screen: 'projectList', projects: fixture(), people: PEOPLE, ready: ProjectListScreen.selectors.drawn, ...options });
  return { h, screen: new ProjectListScreen(h.page), frame: new Frame(h.page) };
}

test('records of every age and with markup in every field are drawn as cards, as text', async () => {
  const { h, screen } = await listScreen();
  try {
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    assert.equal(await screen.countText(), '4 projects');
    const cards = await screen.cards();
    // The badge text follows the status, and a record without one is shown as TO DO. A status the
    // screen does not know is still printed in capitals, but its class is the fixed
    // status-unknown, so the stored text does not end up in the class attribute.
    assert.deepEqual(cards.map((c) => [c.id, c.badge, c.badgeClass]), [
      ['p1', 'IN PROGRESS', 'status-in-progress'],
      ['p2', 'TO DO', 'status-todo'],
      ['p3', 'TO DO', 'status-todo'],
      ['p4"><b>', 'DONE" ONCLICK="X', 'status-unknown'],
    ]);
    assert.deepEqual(cards.map((c) => c.categories), [['Work', 'B'], ['a'], ['Legacy'], [HOSTILE]]);
    // Three cases of the person line: a known id gives the name, an id without a person gives
    // "Unknown Person", and a missing or empty id gives no line at all.
    assert.deepEqual(cards.map((c) => c.person), ['Ada <Lovelace>', 'Unknown Person', null, null]);
    // One takes the singular, zero the plural. The old record has no lists, and they count as
    // empty.
    assert.deepEqual(cards.map((c) => c.counts), ['1 task • 1 action', '0 tasks • 0 actions', '0 tasks • 0 actions', '2 tasks • 0 actions']);
    // Just the first word is compared, because the date behind it changes with the day the test
    // runs.
    assert.match(cards[0].dates[0], /^Created /);
    assert.match(cards[0].dates[1], /^Due /);
    assert.deepEqual(cards[2].dates, [], 'no dates, no date line');
    assert.equal(cards[0].description, 'Plan it');
    assert.equal(cards[1].description, null, 'an empty description shows nothing');
    assert.equal(cards[3].description, '"\'&', 'sanitised: the picture and its handler are gone');

    // Looks at the DOM itself, where text comparisons cannot reach. A bold element would come from
    // the last project's id breaking out of its attribute. If the due line of Launch were missing,
    // overdueDue would be undefined and the comparison would fail.
    const injected = await h.page.evaluate((list) => ({
      hacked: (window as { __hacked?: number }).__hacked ?? null,
      handlers: document.querySelectorAll(`${list} [onerror], ${list} [onclick]`).length,
      scripts: document.querySelectorAll(`${list} script`).length,
      bold: document.querySelectorAll(`${list} b`).length,
      overdueDue: document.querySelector(`${list} .project-card[data-project-id="p1"] .project-card-due`)?.classList.contains('is-overdue'),
    }), ProjectListScreen.selectors.container);
    assert.deepEqual(injected, { hacked: null, handlers: 0, scripts: 0, bold: 0, overdueDue: true });
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
});

test('an empty store shows the empty state and "0 projects"; one project takes the singular', async () => {
  const { h, screen, frame } = await listScreen({ projects: [], ready: ProjectListScreen.selectors.empty });
  try {
    assert.equal(await screen.countText(), '0 projects');
    assert.equal((await screen.containerText()).includes('No projects found matching your filters.'), true);
    // Changes what the fake bridge answers from now on. The open list does not show it yet;
    // leaving for Home and coming back makes the page read again.
    await h.setAnswer('getProjects', { projects: [{ id: 'only', title: 'Only' }] });
    await frame.openModule('home');
    await frame.openModule('projects');
    await screen.waitForTitles(['Only']);
    assert.equal(await screen.countText(), '1 project');
  } finally {
    await h.close();
  }
});

test('a reopened list shows the file as it is now, and the search finds it once the list is drawn', async () => {
  const { h, screen, frame } = await listScreen();
  try {
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    await h.setAnswer('getProjects', { projects: [...fixture(), { id: 'p5', title: 'Quarterly zebra review' }] });
    await frame.openModule('home');
    await frame.openModule('projects');
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE, 'Quarterly zebra review']);
    // Reduces the results to their entry ids. An entry without an id becomes null, so an
    // unexpected hit of another kind still shows in the comparison.
    const found = () => h.page.evaluate(() => window.pageWide.lookup('searchService').search('zebra').map((r) => (r as { entry: { id?: string } }).entry.id ?? null));
    // The cards can be on screen before the search knows the new project, so the test waits for a
    // first hit and then compares the ids.
    await h.page.waitForFunction(() => window.pageWide.lookup('searchService').search('zebra').length > 0);
    assert.deepEqual(await found(), ['p5']);
  } finally {
    await h.close();
  }
});

test('each filter control, two together, Reset and Clear; the count never changes', async () => {
  const { h, screen } = await listScreen();
  try {
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    // The names are sorted by character code: "<" comes before the capitals, and the capitals
    // before the small "a". A sort by language rules would put "a" before "B". The old record's
    // single category, Legacy, is not offered.
    assert.deepEqual(await screen.categoryOptions(), [
      { value: '', label: 'All Categories' },
      { value: HOSTILE, label: HOSTILE },
      { value: 'B', label: 'B' },
      { value: 'Work', label: 'Work' },
      { value: 'a', label: 'a' },
    ]);

    await screen.chooseCategory('Work');
    await screen.waitForTitles(['Launch']);
    // The value of this option is full of quotes and markup, so the choice matches its project
    // only if the text survives the way into the option and back unchanged.
    await screen.chooseCategory(HOSTILE);
    await screen.waitForTitles([HOSTILE]);
    assert.deepEqual(await screen.shownTexts(), { category: HOSTILE, status: 'All Statuses' });
    await screen.chooseCategory('All Categories');
    await screen.chooseStatus('To Do');
    // The old record wears a TO DO badge as well, but it has no stored status, and the filter
    // leaves it out.
    await screen.waitForTitles(['Garden']);
    await screen.chooseStatus('All Statuses');

    // Pairs each box with the titles it should leave. The box names are taken from the parameter
    // type of setBox, so a misspelt one fails type checking. The first box looks at late tasks and
    // the second at late projects; Launch qualifies for both.
    const boxes: Array<[Parameters<ProjectListScreen['setBox']>[0], string[]]> = [
      ['filter-overdue', ['Launch']],
      ['filter-overdue-projects', ['Launch']],
      ['filter-due-today', []],
      ['filter-no-category', ['Old one']],
    ];
    // Each box is cleared again, and the full list awaited, before the next is ticked. That way
    // every result belongs to a single filter.
    for (const [box, titles] of boxes) {
      await screen.setBox(box, true);
      if (titles.length) await screen.waitForTitles(titles);
      else await screen.waitForEmpty();
      await screen.setBox(box, false);
      await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    }

    // Two together: overdue projects without a category match none, then one once Launch has no categories.
    await screen.setBox('filter-overdue-projects', true);
    await screen.setBox('filter-no-category', true);
    await screen.waitForEmpty();
    assert.equal(await screen.countText(), '4 projects', 'filters never change the count');
    // Changed in memory, as another screen changes it, and drawn again.
    await h.page.evaluate(() => {
      // Changes the array in the page's memory without writing anything. The list does not follow
      // by itself, which is why renderProjects is called next; both boxes are still ticked at that
      // point, and Launch now passes both.
      window.pageWide.state.projects!.find((p) => p.id === 'p1')!.categories = [];
    });
    await callPageWide(h, 'renderProjects');
    await screen.waitForTitles(['Launch']);

    // Launch is in progress, so adding this status to the two boxes empties the list again and
    // gives Clear three filters to remove.
    await screen.chooseStatus('Done');
    await screen.waitForEmpty();
    await screen.clearFilters();
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    assert.deepEqual(await screen.shownTexts(), { category: 'All Categories', status: 'All Statuses' });
    // The values come in the order overdue tasks, overdue projects, due today, no category.
    assert.deepEqual(Object.values(await screen.boxStates()), [false, false, false, false]);

    await screen.chooseCategory('a');
    // Garden has category "a" but no tasks, so the two filters together match nothing. Reset is
    // then tried on a mix of a dropdown and a box.
    await screen.setBox('filter-due-today', true);
    await screen.waitForEmpty();
    await screen.reset();
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    assert.deepEqual(await screen.shownTexts(), { category: 'All Categories', status: 'All Statuses' });
    // Reset stores the defaults in full instead of removing the entry. The text is compared as a
    // whole, so the names and the order of the keys count too.
    assert.equal(
      await h.page.evaluate(() => localStorage.getItem('projectListFilters')),
      '{"category":"","status":"","hasOverdueTasks":false,"hasOverdueProjects":false,"hasTasksDueToday":false,"hasNoCategory":false}',
    );
  } finally {
    await h.close();
  }
});

test('stored filters are applied at the first drawing; unusable ones are ignored with a warning', async (t) => {
  // The two broken cases fail in different ways: the first does not parse, while the second is
  // valid JSON that yields a string. A case without "warning" expects none, which is why the flag
  // is compared with true further down.
  const cases: Array<{ name: string; stored: string; titles: string[]; texts: { category: string; status: string }; boxes: boolean[]; warning?: boolean }> = [
    {
      name: 'an earlier version wrote no hasNoCategory',
      stored: '{"category":"Work","status":"in-progress","hasOverdueTasks":true,"hasOverdueProjects":false,"hasTasksDueToday":false}',
      titles: ['Launch'],
      texts: { category: 'Work', status: 'In Progress' },
      boxes: [true, false, false, false],
    },
    {
      // No project carries the category any more: the face names it, so the empty list is explained.
      name: 'a category no project has now',
      stored: '{"category":"Retired","status":""}',
      titles: [],
      texts: { category: 'Retired', status: 'All Statuses' },
      boxes: [false, false, false, false],
    },
    { name: 'not JSON', stored: '{oops', titles: ['Launch', 'Garden', 'Old one', HOSTILE], texts: { category: 'All Categories', status: 'All Statuses' }, boxes: [false, false, false, false], warning: true },
    { name: 'not an object', stored: '"abc"', titles: ['Launch', 'Garden', 'Old one', HOSTILE], texts: { category: 'All Categories', status: 'All Statuses' }, boxes: [false, false, false, false], warning: true },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Each case needs a page of its own, because the stored filters are put in place before the
      // start and read for the first drawing.
      const { h, screen } = await listScreen({ storage: { projectListFilters: c.stored } });
      try {
        if (c.titles.length) await screen.waitForTitles(c.titles);
        else await screen.waitForEmpty();
        assert.deepEqual(await screen.shownTexts(), c.texts);
        // Keys missing from the stored text must leave their boxes unticked, as in the second
        // case, which stores just a category and a status.
        assert.deepEqual(Object.values(await screen.boxStates()), c.boxes);
        // Compares the start of the message, since what follows depends on the error.
        const warned = h.console.some((l) => l.type === 'warning' && l.text.startsWith('[projectListService] Could not restore filter state:'));
        assert.equal(warned, c.warning === true);
      } finally {
        await h.close();
      }
    });
  }
});

const STUB_VIEWS = {
  'projects/views/projectDetails.html': '<div id="projectDetails-view"><p id="project-counts-display">0 tasks • 0 actions</p><div id="tasks-content-p1"></div></div>',
  'projects/views/projectDetailsEdit.html': '<div id="projectDetailsEdit-view"><select id="project-people-dropdown"></select></div>',
};

test('a card opens the details; its Edit opens the edit form; Delete opens neither', async () => {
  const { h, screen, frame } = await listScreen({ files: STUB_VIEWS });
  try {
    const dialogs = new ProjectDialogs(h.page);
    const details = new ProjectDetailsScreen(h.page);
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    await screen.clickCard('p2', 'delete');
    // Delete asks first; its Cancel leaves the list as it was.
    await dialogs.waitDeleteOpen('project');
    await dialogs.cancelDelete('project');
    await screen.clickCard('p2', 'edit');
    await frame.waitForView('projectDetailsEdit');
    // The whole history is compared, so a details screen opened by a click that went through the
    // button to the card would show up as an extra entry.
    assert.deepEqual(await frame.historyTitles(), ['Home', 'Projects', 'Edit Garden'], 'Delete added no screen, Edit opened only the form');

    await frame.openModule('projects');
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    // This id contains a quote and a tag. The details open for the right project only if the id
    // comes back from the card exactly as stored.
    await screen.clickCard('p4"><b>');
    await frame.waitForView('projectDetails');
    assert.deepEqual((await frame.historyTitles()).slice(-1), [HOSTILE]);

    // The details header's count line follows the project it shows, and only that one.
    await frame.openModule('projects');
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    await screen.clickCard('p1');
    // Waits for the line to be filled before the task list is changed in memory; otherwise the
    // first reading could already include the new task.
    await details.waitForCounts('1 task • 1 action');
    await h.page.evaluate(() => window.pageWide.state.projects!.find((p) => p.id === 'p1')?.tasks?.push({ id: 'tn', title: 'new' }));
    // The new task is in memory by now, but an update for p2 must leave the line at its old text.
    // The call for p1 afterwards brings it to two tasks.
    await callPageWide(h, 'updateProjectCounts', 'p2');
    assert.equal(await details.counts(), '1 task • 1 action');
    await callPageWide(h, 'updateProjectCounts', 'p1');
    assert.equal(await details.counts(), '2 tasks • 1 action');
  } finally {
    await h.close();
  }
});

test('the person picker of the project forms', async () => {
  const { h } = await listScreen({ files: STUB_VIEWS });
  try {
    await callPageWide(h, 'navigateToProjectDetailsEdit', 'p1');
    // The select element belongs to the edit view, so the view must be there before the picker can
    // be filled.
    await new Frame(h.page).waitForView('projectDetailsEdit');
    const form = new ProjectFormScreen(h.page);
    // A function and not a value, because the options and the choice are read anew after every
    // filling.
    const picker = () => form.personPicker();
    await callPageWide(h, 'populatePeopleDropdown', 'u1');
    assert.deepEqual(await picker(), { options: [['', 'No people assigned'], ['u1', 'Ada <Lovelace>']], chosen: 'u1' });
    await callPageWide(h, 'populatePeopleDropdown', 'ghost');
    assert.equal((await picker()).chosen, '', 'a deleted person: "No people assigned"');

    // An empty people list is read through the store first.
    await h.page.evaluate(() => window.pageWide.state.people!.splice(0));
    // People may have been read earlier in this page, so the count is noted first and exactly one
    // further read is expected.
    const reads = (await h.calls('getPeople')).length;
    await callPageWide(h, 'populatePeopleDropdown');
    assert.equal((await h.calls('getPeople')).length, reads + 1);
    // The person is back after the read, and without an argument the empty option is the chosen
    // one.
    assert.deepEqual(await picker(), { options: [['', 'No people assigned'], ['u1', 'Ada <Lovelace>']], chosen: '' });
  } finally {
    await h.close();
  }
});

test("the Home dashboard's two entries open the list with just their filter, as a history entry", async () => {
  const { h, screen, frame } = await listScreen({ storage: { projectListFilters: '{"category":"a","status":"todo","hasOverdueTasks":true}' } });
  try {
    // Garden fits the stored category and status but has no late task, so the list starts empty.
    // Had any of these filters survived the entries below, the expected projects would not appear.
    await screen.waitForEmpty();
    const entries: Array<[PageOperation, string, string[], boolean[]]> = [
      ['navigateToOverdueProjects', 'Overdue Projects', ['Launch'], [false, true, false, false]],
      ['navigateToProjectsWithoutCategory', 'Projects Without Category', ['Old one'], [false, false, false, true]],
    ];
    for (const [entry, title, titles, boxes] of entries) {
      // Goes Home before each entry, so the second one starts from another screen and not from the
      // list that the first has filtered.
      await frame.openModule('home');
      await frame.waitForView('home');
      await callPageWide(h, entry);
      await screen.waitForTitles(titles);
      // Exactly one box is ticked in each round, which shows that the entry replaces the earlier
      // filters and does not add to them.
      assert.deepEqual(Object.values(await screen.boxStates()), boxes);
      assert.deepEqual(await screen.shownTexts(), { category: 'All Categories', status: 'All Statuses' });
      assert.equal((await frame.lastEntry())?.title, title);
    }
  } finally {
    await h.close();
  }
});

test('a filter chosen and Reset pressed while the projects load are kept and applied once they arrive', async () => {
  const { h, screen, frame } = await listScreen();
  try {
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    await frame.openModule('home');
    await frame.waitForView('home');
    // Slow enough that the three presses below come while it loads, even on a busy machine.
    await h.setAnswer('getProjects', { $delayMs: 1500, value: { projects: fixture() } });
    await frame.openModule('projects');
    // Waits for the view, not for the cards: the controls must already work while the projects are
    // on their way.
    await screen.waitShown();
    // Ticked and unticked again during the load, so that the last state of a box has to win and
    // not the first press.
    await screen.setBox('filter-overdue', true);
    await screen.setBox('filter-overdue', false);
    await screen.setBox('filter-no-category', true);
    // Still loading: no card drawn yet.
    assert.equal(await screen.cardCount(), 0);
    await screen.waitForTitles(['Old one']);
    assert.deepEqual(await screen.boxStates(), { 'filter-overdue': false, 'filter-overdue-projects': false, 'filter-due-today': false, 'filter-no-category': true });
    // The filters must be stored as well as shown. If nothing was stored, the fallback parses to
    // null and the next line fails.
    const stored = await h.page.evaluate(() => JSON.parse(localStorage.getItem('projectListFilters') ?? 'null'));
    assert.deepEqual([stored.hasOverdueTasks, stored.hasNoCategory], [false, true]);

    // The same while a load runs: Reset takes every filter back, and the list shows them all.
    await frame.openModule('home');
    await frame.waitForView('home');
    // The delayed answer is still set, so this load is slow too and Reset is pressed before the
    // cards arrive.
    await frame.openModule('projects');
    await screen.waitShown();
    await screen.reset();
    // The box for projects without a category was ticked and stored before this load, so the full
    // list shows that Reset won over the stored filter.
    await screen.waitForTitles(['Launch', 'Garden', 'Old one', HOSTILE]);
    assert.deepEqual(Object.values(await screen.boxStates()), [false, false, false, false]);
  } finally {
    await h.close();
  }
});
