// The person details screen in real headless Chromium with a fake bridge: what each section
// shows (header, documents, the two columns, the associated projects), records that lack fields
// or carry markup, which click opens what, the inline adds, completion and undo, calendar-event
// drops, and saves that the background refuses.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { dialogsSettled, linesOf, waitUntil } from '../helpers/pageTools';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { GoogleCalendarSidebarScreen } from '../screens/googleCalendarSidebarScreen';
import { Frame } from '../screens/frame';
import { PeopleListScreen } from '../screens/peopleListScreen';
const person = PersonDetailScreen.selectors;
const list = PeopleListScreen.selectors;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Gives an ISO time in UTC, counted from the moment of the call: at(-3) is 72 hours ago and at(1)
 * is 24 hours ahead. A day here is a fixed 24 hours, so across a daylight saving change the local
 * clock time shifts by an hour.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
/**
 * If this text were ever parsed as HTML, the image would fail to load and its onerror would set
 * window.__hacked. The ampersand and the quotes also reveal text that was escaped twice or cut off
 * at an attribute's end.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1"> & "q"';

/**
 * Each view is nothing but a root element with the id that the navigation test looks for. The
 * elements are empty, which matters to how that test waits for them.
 */
const STUB_VIEWS = {
  'people/views/peopleTaskEdit.html': '<div id="peopleTaskEdit-view"></div>',
  'people/views/peopleActionEdit.html': '<div id="peopleActionEdit-view"></div>',
  'people/views/peopleEdit.html': '<div id="peopleEdit-view"></div>',
  'projects/views/projectDetails.html': '<div id="projectDetails-view"></div>',
};

/**
 * The overrides are spread last, so a given key replaces the default outright: passing tasks swaps
 * the whole empty list, nothing is merged. The two documents cover both stored forms, an object
 * with name and url and a bare string.
 */
function ada(overrides: Record<string, unknown> = {}) {
  return {
    id: 'p1', name: 'ada', email: 'ada@example.com', role: 'Engineer', phone: '', description: '<p>Builds <b>engines</b></p>',
    documents: [{ name: 'Spec', url: 'https://example.com/spec' }, 'example.org/plain'], createdAt: '2024-03-05T10:00',
    tasks: [], actions: [], ...overrides,
  };
}

/**
 * Returns once the details screen is shown, so callers can read it at once. The harness belongs to
 * the caller, who has to close it in a finally block. The default id 'p1' is the one that ada()
 * builds.
 */
async function open(people: unknown[], options: { projects?: unknown[]; answers?: Record<string, unknown>; personId?: string } = {}): Promise<{ h: ScreenHarness; screen: PersonDetailScreen }> {
  const h = await startScreen({
    screen: 'peopleDetail', args: [options.personId ?? 'p1'], people, projects: options.projects ?? [], files: STUB_VIEWS, answers: options.answers,
  });
  const screen = new PersonDetailScreen(h.page);
  await screen.waitShown();
  return { h, screen };
}

/** The people list the last "save-people" sent. */
async function lastSavedPeople(h: ScreenHarness): Promise<Array<Record<string, any>>> {
  // A save carries the whole list of people, so the last call alone tells the stored state.
  // Nothing is awaited here except the record of calls: a caller first waits for a change on the
  // screen or for a save count, otherwise it may read an earlier save or fail for want of one.
  const calls = await h.calls('savePeople');
  assert.ok(calls.length > 0, 'the people were saved');
  return (calls[calls.length - 1].args[0] as { people: Array<Record<string, any>> }).people;
}

const historyTitles = (page: Page) => new Frame(page).historyTitles();
const shownView = (page: Page) => new Frame(page).shownView();

test('every section of a full person: header, documents, tasks in stored order, actions newest first, projects', async () => {
  // The stored order contradicts the due dates on purpose: 'Later' is due in 30 days yet stands
  // before 'Sooner', due in one. The third task's description is markup around a single space,
  // which has to count as no description. Actions a1 and a4 share one date to show how ties are
  // ordered.
  const people = [
    ada({
      tasks: [
        { id: 't1', title: 'Later', description: '<p>notes</p>', completed: false, date: at(-3), dueDate: at(30), documents: [{ name: '', url: 'https://ex.com/a' }, 'ex.com/bare'] },
        { id: 't2', title: 'Sooner', completed: false, date: at(-2), dueDate: at(1) },
        { id: 't3', title: 'Older data, done', completed: true, date: at(-9), dueDate: null, calendarEventId: 'ev', description: '<p> </p>' },
      ],
      actions: [
        { id: 'a1', description: 'Same time, first', date: '2024-05-01T09:00', fromTask: false },
        { id: 'a2', description: 'Newest', richDescription: '<p>d</p>', date: at(0), documents: [{ name: 'Minutes', url: 'mailto:x@y.z' }] },
        { id: 'a3', description: 'Undated' },
        { id: 'a4', description: 'Same time, second', date: '2024-05-01T09:00', fromTask: true, originalTask: { id: 'o', title: 'o' }, calendarEventId: 'e2' },
      ],
    }),
    { id: 'p2', name: 'Other', email: 'o@x' },
  ];
  // The first four belong to p1 and are stored out of date order, one of them without a creation
  // date. The last two, with another person's id and with an empty one, must not appear.
  const projects = [
    { id: 'old', title: 'Old one', status: 'done', createdAt: at(-40), personId: 'p1', categories: [], tasks: [{ id: 'x' }], actions: [] },
    { id: 'new', title: 'New one', status: 'in-progress', createdAt: at(-1), dueDate: at(3), personId: 'p1', categories: ['Work', 'Home'], description: '<p>Short <em>note</em></p>', tasks: [{ id: 'a' }, { id: 'b' }], actions: [{ id: 'c' }] },
    { id: 'bare', title: 'No status', personId: 'p1' },
    { id: 'odd', title: 'Odd status', status: 'on hold" onclick="x', createdAt: at(-20), personId: 'p1' },
    { id: 'theirs', title: 'Not hers', personId: 'p2' },
    { id: 'nobody', title: 'Nobody', personId: '' },
  ];
  const { h, screen } = await open(people, { projects });
  try {
    const header = await screen.header();
    // Both sides set descriptionHtml and created to undefined, which takes them out of this
    // comparison. They are checked on their own below, the creation date by pattern because its
    // written form depends on the locale.
    assert.deepEqual({ ...header, descriptionHtml: undefined, created: undefined }, {
      avatar: 'A', role: 'Engineer', name: 'ada', email: 'ada@example.com', counts: '3 tasks • 4 actions', descriptionHtml: undefined, created: undefined,
    });
    assert.match(header.created, /^Created \S+$/, 'a date without a time');
    assert.equal(header.descriptionHtml, '<p>Builds <b>engines</b></p>');
    assert.deepEqual(await screen.controlIds(), ['p1', 'p1', 'p1', 'p1', 'p1', 'p1']);

    // A document with an empty name is listed under its url, and a bare string under itself. The
    // items list puts documents of tasks before those of actions, each followed by its kind and
    // the title of its owner.
    assert.deepEqual(await screen.documents(), {
      person: ['Spec (person: ada)', 'example.org/plain (person: ada)'],
      items: ['https://ex.com/a (task: Later)', 'ex.com/bare (task: Later)', 'Minutes (action: Newest)'],
    });

    const tasks = await screen.taskRows();
    assert.deepEqual(tasks.map((t) => t.title), ['Later', 'Sooner', 'Older data, done'], 'stored order, whatever the due dates');
    // In the third row the completed flag gives both the check and the strike-through, and
    // calendarEventId gives the icon. Its mark is null because the description holds no text once
    // the tags are gone.
    assert.deepEqual(tasks.map((t) => [t.checked, t.struck, t.calendarIcon, t.mark]), [
      [false, false, false, 'Has description'],
      [false, false, false, null],
      [true, true, true, null],
    ]);
    assert.match(tasks[1].date, /^Tomorrow at /);
    assert.equal(tasks[2].date, 'No due date');
    // 'ex.com/bare' has no scheme, so it is shown as text with a null href and not as a link that
    // the browser would resolve against the page's own address.
    assert.deepEqual(tasks[0].links, [{ text: 'https://ex.com/a', href: 'https://ex.com/a' }, { text: 'ex.com/bare', href: null }]);
    assert.deepEqual(tasks[0].buttons, ['Delete task', 'Move task']);

    const actions = await screen.actionRows();
    // a2 is dated now and comes first. a1 and a4 have equal dates and keep their stored order, so
    // the sort must be stable for ties. a3 has no date and goes last instead of being treated as
    // new or as an error.
    assert.deepEqual(actions.map((a) => a.title), ['Newest', 'Same time, first', 'Same time, second', 'Undated']);
    assert.equal(actions[3].date, 'No date');
    // The third row is a4, the only action with both fromTask and an originalTask, and so the only
    // one that offers the way back to a task. The others have just the move and delete buttons.
    assert.deepEqual(actions.map((a) => a.buttons.length), [2, 2, 3, 2]);
    assert.deepEqual(actions[2].buttons, ['Convert back to task', 'Move action', 'Delete action']);
    assert.deepEqual([actions[0].mark, actions[2].calendarIcon, actions[0].links[0]], ['Has details', true, { text: 'Minutes', href: 'mailto:x@y.z' }]);

    const rows = await screen.projects();
    assert.deepEqual(rows.map((p) => p.id), ['new', 'odd', 'old', 'bare'], 'newest first; no creation date last');
    // A missing status reads 'Active'. A status outside the known ones keeps its own text in the
    // badge but gets the fixed class status-unknown, so the quote inside it can neither end the
    // class attribute nor add a handler.
    assert.deepEqual(rows.map((p) => [p.badge, p.badgeClass]), [
      ['in-progress', 'status-badge status-in-progress'],
      ['on hold" onclick="x', 'status-badge status-unknown'],
      ['done', 'status-badge status-done'],
      ['Active', 'status-badge status-active'],
    ]);
    assert.deepEqual(rows[0].categories, ['Work', 'Home']);
    assert.deepEqual(rows[2].categories, ['No categories']);
    assert.match(rows[0].dates, /^Created Yesterday at .*Due .* at /);
    assert.equal(rows[0].description, 'Short note');
    // Project rows use the singular for one, as in '1 action', unlike the header, which writes '1
    // tasks • 1 actions'. The project without tasks and actions lists counts as zero for both.
    assert.deepEqual(rows.map((p) => p.counts), ['2 tasks • 1 action', '0 tasks • 0 actions', '1 task • 0 actions', '0 tasks • 0 actions']);
  } finally {
    await h.close();
  }
});

test('an empty person shows every empty text; an unknown id leaves the placeholders and acts on nothing', async (t) => {
  await t.test('empty person', async () => {
    // The record has no tasks, actions, documents or createdAt keys at all, so this covers missing
    // fields as well as empty strings. The screen must treat a missing list as an empty one.
    const { h, screen } = await open([{ id: 'p1', name: 'bo', email: '', role: '', description: '' }]);
    try {
      const header = await screen.header();
      assert.deepEqual([header.avatar, header.role, header.counts, header.created, header.descriptionHtml], ['B', 'No role specified', '0 tasks • 0 actions', '', '<p></p>']);
      // Promise.all keeps the order of its input, so the five texts line up with the five list
      // names whichever read finishes first.
      assert.deepEqual(
        await Promise.all((['tasks', 'actions', 'projects', 'personDocuments', 'itemDocuments'] as const).map((list) => screen.emptyText(list))),
        ['No tasks yet', 'No actions yet', 'No projects associated with this person', 'No person documents', 'No task or action documents'],
      );
    } finally {
      await h.close();
    }
  });
  await t.test('unknown id', async () => {
    const { h, screen } = await open([ada()], { personId: 'nobody' });
    try {
      const header = await screen.header();
      assert.deepEqual([header.name, header.role], ['Loading...', 'Loading...']);
      assert.ok(linesOf(h.console, 'error').some((line) => line.startsWith('[peopleDetailsService] Person not found: nobody')));
      // For a known person these same six ids all hold 'p1'. Here they stay empty, so the controls
      // do not carry an id that matches no record.
      assert.deepEqual(await screen.controlIds(), ['', '', '', '', '', '']);
      await screen.add('task', 'Nothing happens');
      // The event has a title and a readable start, so neither can be the reason that nothing is
      // saved. What stops the drop is that there is no person to add to.
      await screen.drop('task', { id: 'e', title: 'T', start: '2025-03-05T10:00:00Z', end: '' });
      await h.page.click(PersonDetailScreen.selectors.delete);
      assert.equal(await screen.isOpen('deletePersonDialog'), false);
      assert.deepEqual(await h.calls('savePeople'), []);
    } finally {
      await h.close();
    }
  });
});

test('markup in every record text shows as text and never runs', async () => {
  // Each piece of markup would set window.__hacked to its own number, so a failure tells which one
  // ran: 1 for the shared text, 2 and 3 for the script and the image in the person's description,
  // 4 for the document's url, 5 for the project's description.
  const people = [
    {
      id: 'p1', name: HOSTILE, email: HOSTILE, role: HOSTILE, description: `<p>ok</p><script>window.__hacked=2</script><img src=x onerror="window.__hacked=3">`,
      documents: [{ name: HOSTILE, url: 'javascript:window.__hacked=4' }],
      tasks: [{ id: 't"1', title: HOSTILE, documents: [{ name: 'x', url: `https://e.com/"><b>` }] }],
      actions: [{ id: 'a<1', description: HOSTILE, date: at(-1) }],
    },
  ];
  const projects = [{ id: 'pr', title: HOSTILE, status: HOSTILE, personId: 'p1', categories: [HOSTILE], description: '<img src=x onerror="window.__hacked=5">' }];
  const { h, screen } = await open(people, { projects });
  try {
    const header = await screen.header();
    assert.deepEqual([header.avatar, header.name, header.role, header.email], ['<', HOSTILE, HOSTILE, HOSTILE]);
    // The description is the one field shown as HTML, so it is cleaned and not escaped: the script
    // goes together with its content, the image stays but loses its onerror handler.
    assert.equal(header.descriptionHtml, '<p>ok</p><img src="x">');
    // The quote in the id and the one in the url both come back whole, which shows that neither
    // ended the attribute it was written into.
    assert.deepEqual((await screen.taskRows()).map((r) => [r.id, r.title, r.links[0].href]), [['t"1', HOSTILE, 'https://e.com/"><b>']]);
    assert.deepEqual((await screen.actionRows()).map((r) => [r.id, r.title]), [['a<1', HOSTILE]]);
    assert.deepEqual((await screen.documents()).person, [`${HOSTILE} (person: ${HOSTILE})`]);
    const [project] = await screen.projects();
    assert.deepEqual([project.title, project.badge, project.badgeClass, project.categories], [HOSTILE, HOSTILE, 'status-badge status-unknown', [HOSTILE]]);
    // This click has to come before __hacked is read, so that the check also covers a javascript:
    // url run by a click. The later checks confirm that the entry is no anchor and that nothing
    // was passed to openExternal.
    await h.page.locator(`${person.personDocuments} .document-link`).click();
    assert.equal(await h.page.evaluate(() => (window as any).__hacked ?? null), null);
    assert.equal(await h.page.locator(`${person.view} script, ${person.view} [onerror], ${person.personDocuments} a`).count(), 0);
    assert.deepEqual(await h.calls('openExternal'), []);
  } finally {
    await h.close();
  }
});

test('a click opens only what it is on: rows open their edit screens, controls and links do their own work', async (t) => {
  const people = [
    ada({
      tasks: [{ id: 't1', title: 'Task', completed: false, documents: [{ name: 'Doc', url: 'https://example.com/doc' }] }],
      actions: [{ id: 'a1', description: 'Act', date: at(-1), fromTask: true, originalTask: { id: 'o1', title: 'Back' }, documents: [{ name: 'Bare', url: 'example.com/bare' }] }],
    }),
  ];
  const projects = [{ id: 'pr', title: 'Project', personId: 'p1', createdAt: at(-1) }];
  await t.test('controls of the rows', async () => {
    const { h, screen } = await open(people, { projects });
    try {
      // Both links are clicked, but 'example.com/bare' has no scheme and opens nothing. That is
      // why the list of openExternal calls further down holds a single address.
      await screen.click('task', 't1', 'link');
      await screen.click('action', 'a1', 'link');
      await screen.click('task', 't1', 'delete');
      assert.equal(await screen.isOpen('deleteTaskDialog'), true);
      assert.equal(await screen.dialogText('deleteTaskDialog'), 'Are you sure you want to delete Task? This action cannot be undone.');
      await screen.cancel('deleteTaskDialog');
      await screen.click('action', 'a1', 'delete');
      assert.equal(await screen.dialogText('deleteActionDialog'), 'Are you sure you want to delete Act? This action cannot be undone.');
      await h.page.mouse.click(5, 5); // the dim area around the dialog
      assert.equal(await screen.isOpen('deleteActionDialog'), false);
      await screen.click('task', 't1', 'move');
      await screen.click('action', 'a1', 'move');
      assert.deepEqual((await h.calls('openExternal')).map((c) => c.args[0]), ['https://example.com/doc'], 'only the live link opens, outside the program');
      // The buttons and links sit inside rows that open an edit screen when clicked. Had one of
      // these clicks also reached its row, another view would be shown and the history would have
      // a third entry.
      assert.equal(await shownView(h.page), 'peopleDetail-view');
      assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details']);
      assert.deepEqual(await h.calls('savePeople'), [], 'cancel and the dim area delete nothing');
    } finally {
      await h.close();
    }
  });
  // Each entry holds the subtest's name, the click to make, the id of the view that must open and
  // the title its history entry must have. The last two projectDetails cases differ only in the
  // spot clicked.
  const opens: Array<[string, (s: PersonDetailScreen, page: Page) => Promise<void>, string, string]> = [
    ['a task row', (s) => s.click('task', 't1'), 'peopleTaskEdit-view', 'Edit: Task'],
    ['an action entry', (s) => s.click('action', 'a1'), 'peopleActionEdit-view', 'Edit: Act'],
    ['a project row', (_s, page) => page.click('.person-project-title'), 'projectDetails-view', 'Project'],
    ['the project row\'s button', (_s, page) => page.click('.person-project-open'), 'projectDetails-view', 'Project'],
    ['Edit', (_s, page) => page.click(PersonDetailScreen.selectors.edit), 'peopleEdit-view', 'Edit: ada'],
  ];
  for (const [name, act, view, title] of opens) {
    await t.test(name, async () => {
      // Every case starts on a fresh page, so the history has two entries before the click and the
      // third can only come from it.
      const { h, screen } = await open(people, { projects });
      try {
        await act(screen, h.page);
        // The wait is for 'attached' because the opened views are empty divs without height, which
        // Playwright does not count as visible. Waiting for the default state would time out.
        await h.page.waitForSelector(Frame.viewSelector(view.replace(/-view$/, '')), { state: 'attached' });
        await new Frame(h.page).waitForHistoryLength(3);
        assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', title], 'one new entry');
      } finally {
        await h.close();
      }
    });
  }
});

test('inline adds: blank input is silent, titles are trimmed, records are saved with their keys in order', async () => {
  const { h, screen } = await open([ada()]);
  try {
    // The blank task goes in with the Enter key and the blank action with the button, so both ways
    // of adding meet an empty title. Neither may save, which the count of two saves further down
    // confirms.
    await h.page.fill(PersonDetailScreen.selectors.taskInput, '   ');
    await h.page.press(PersonDetailScreen.selectors.taskInput, 'Enter');
    await h.page.click(PersonDetailScreen.selectors.addAction);
    assert.equal(await h.page.inputValue(PersonDetailScreen.selectors.taskInput), '   ', 'the blanks stay');

    await screen.add('task', '  Call Bob  ');
    await screen.waitForTaskTitles(['Call Bob']);
    await screen.add('action', ' Met Bob ', 'button');
    await screen.waitForActionTitles(['Met Bob']);
    await screen.waitForCounts('1 tasks • 1 actions');
    assert.equal(await h.page.inputValue(PersonDetailScreen.selectors.taskInput), '');
    assert.match((await screen.taskRows())[0].date, /^Today at /);

    const saved = await lastSavedPeople(h);
    assert.equal((await h.calls('savePeople')).length, 2, 'the blank adds saved nothing');
    const [task] = saved[0].tasks;
    const [action] = saved[0].actions;
    // deepEqual on objects ignores the order of keys, so the names are compared as arrays. A key
    // that is added, dropped or moved in the stored record fails here.
    assert.deepEqual(Object.keys(task), ['id', 'title', 'description', 'completed', 'date', 'dueDate', 'documents']);
    assert.deepEqual([task.title, task.description, task.completed, task.documents], ['Call Bob', '', false, []]);
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'fromTask', 'createdAt', 'documents']);
    assert.deepEqual([action.description, action.richDescription, action.fromTask, action.documents], ['Met Bob', '', false, []]);
    assert.match(task.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The two fields must match to the millisecond. Reading the clock once for each would make
    // them differ now and then.
    assert.equal(action.date, action.createdAt);
  } finally {
    await h.close();
  }
});

test('completing, reopening and undoing: the record moves both ways with every key', async () => {
  const eventData = { id: 'ev', title: 'Meet', start: '2025-03-05T10:00:00+02:00', end: '2025-03-05T11:00:00+02:00', link: '', location: '', description: '', attendees: [] };
  // The first task has every optional field filled, plus an 'extra' key and a null projectId, to
  // show that completing and undoing copy whole records and not a list of known fields. The second
  // is stored as completed and still shown as a task.
  const people = [
    ada({
      tasks: [
        { id: 't1', title: 'Only', description: '<p>d</p>', completed: false, date: '2024-01-01T09:00', dueDate: '2024-02-01T09:00', documents: [{ name: 'L', url: 'https://l.x' }], calendarEventId: 'ev', eventData, projectId: null, extra: 'kept' },
        { id: 'old', title: 'Marked done', completed: true, date: '2024-01-02T09:00' },
      ],
    }),
  ];
  const { h, screen } = await open(people);
  try {
    await screen.click('task', 'old', 'checkbox');
    // The row selector is passed as an argument because the function runs in the page, where the
    // test's constants do not exist. The wait ends when no row is marked completed any more.
    await h.page.waitForFunction((row) => !document.querySelector(`${row}.completed`), person.taskRow);
    // Index 1 is right because reopening leaves the task in its place behind t1. Completing works
    // differently: the next step takes t1 out of the tasks and puts an action in its stead.
    assert.equal((await lastSavedPeople(h))[0].tasks[1].completed, false, 'reopened and written');

    await screen.click('task', 't1', 'checkbox');
    await screen.waitForTaskTitles(['Marked done']);
    await screen.waitForActionTitles(['Completed: Only']);
    await screen.waitForCounts('1 tasks • 1 actions');
    const [completion] = (await lastSavedPeople(h))[0].actions;
    // calendarEventId is not copied onto the completion itself, only into originalTask. The undo
    // depends on that snapshot, since the action's own fields would not be enough to rebuild the
    // task.
    assert.deepEqual(Object.keys(completion), ['id', 'description', 'richDescription', 'date', 'fromTask', 'documents', 'originalTask']);
    assert.deepEqual(completion.originalTask, people[0].tasks[0], 'the snapshot keeps every key of the task');
    assert.deepEqual([completion.richDescription, completion.documents, completion.calendarEventId], ['<p>d</p>', [{ name: 'L', url: 'https://l.x' }], undefined]);
    assert.deepEqual((await screen.actionRows())[0].buttons, ['Convert back to task', 'Move action', 'Delete action']);

    const before = Date.now();
    await screen.click('action', completion.id, 'undo');
    await screen.waitForTaskTitles(['Marked done', 'Only']);
    await screen.waitForCounts('2 tasks • 0 actions');
    const back = (await lastSavedPeople(h))[0].tasks[1];
    // id and date are taken out of both records because the undo makes them anew, and everything
    // else must match, including dueDate, eventData and 'extra'. The restored task is appended,
    // hence index 1 behind 'Marked done'.
    const { id, date, ...rest } = back;
    const { id: _oldId, date: _oldDate, ...original } = (people[0].tasks as Array<Record<string, unknown>>)[0];
    assert.deepEqual(rest, original, 'every other key as the snapshot holds it');
    assert.notEqual(id, 't1', 'a new id');
    // The second of slack allows for small differences between the two clock readings. The task's
    // old date in 2024 would still fail by far.
    assert.ok(Date.parse(date) >= before - 1000, 'made now');
    const row = (await screen.taskRows())[1];
    assert.deepEqual([row.calendarIcon, row.mark, row.links.length], [true, 'Has description', 1]);
    assert.equal(await screen.emptyText('actions'), 'No actions yet');
  } finally {
    await h.close();
  }
});

test('a double click on a checkbox or an undo button acts on its own row once, never also on the row that moves up', async () => {
  // Each completion is n days old, so a1 is the newest of the three and a2 comes right below it.
  // Its snapshot's title 'Back n' tells a restored task from the original 'Task n'.
  const completion = (n: number) => ({ id: `a${n}`, description: `Completed: Back ${n}`, date: at(-n), fromTask: true, originalTask: { id: `b${n}`, title: `Back ${n}` } });
  const people = [ada({ tasks: [1, 2, 3].map((n) => ({ id: `t${n}`, title: `Task ${n}`, completed: false, dueDate: at(n) })), actions: [1, 2, 3].map(completion) })];
  const { h, screen } = await open(people);
  try {
    // The position is measured once and both clicks go to that point on the screen. If the first
    // click removes the row, the second lands on whatever has moved up there, which is the case
    // under test. A locator without a box throws, since there would be no point to click.
    const doubleClick = async (selector: string) => {
      const box = await h.page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      await h.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Waits until at least n saves were made since the page opened, so the number is a running
    // total and not the saves of one step. n goes in as k because the function runs in the page.
    const saves = (n: number) => h.page.waitForFunction((k) => window.__fakeBridge.calls().filter((c) => c.member === 'savePeople').length >= k, n);
    await doubleClick(`${person.taskRow}[data-task-id="t1"] .task-checkbox`);
    await saves(1);
    await screen.waitForTaskTitles(['Task 2', 'Task 3']);
    // t2 took the place of t1 under the mouse. Had the second click completed it too, only t3
    // would be left.
    assert.deepEqual((await lastSavedPeople(h))[0].tasks.map((t: { id: string }) => t.id), ['t2', 't3']);

    await doubleClick(`${person.actionRow}[data-action-id="a1"] [data-row-action="undo"]`);
    await saves(2);
    await screen.waitForTaskTitles(['Task 2', 'Task 3', 'Back 1']);
    const stored = (await lastSavedPeople(h))[0];
    // Sorted because only the set matters here. Three actions remain: the untouched completions 2
    // and 3 and the one made by completing Task 1. A second undo from the same double click would
    // have removed one more.
    assert.deepEqual(stored.actions.map((a: { description: string }) => a.description).sort(), ['Completed: Back 2', 'Completed: Back 3', 'Completed: Task 1']);
    assert.deepEqual(stored.tasks.map((t: { title: string }) => t.title), ['Task 2', 'Task 3', 'Back 1']);

    // Positive control: two single clicks on the next checkboxes complete two tasks.
    await screen.click('task', 't2', 'checkbox');
    await screen.waitForTaskTitles(['Task 3', 'Back 1']);
    await screen.click('task', 't3', 'checkbox');
    await screen.waitForTaskTitles(['Back 1']);
  } finally {
    await h.close();
  }
});

test('an undo of an action without a snapshot changes nothing and is logged', async () => {
  // The action says fromTask but has no originalTask, so there is nothing to rebuild the task
  // from. The undo has to stop before it removes the action, otherwise the entry would be lost
  // with no task in return.
  const { h } = await open([ada({ actions: [{ id: 'a1', description: 'Made by hand', fromTask: true }] })]);
  try {
    await h.callPageWide('undoPersonTaskCompletion', 'p1', 'a1');
    assert.ok(linesOf(h.console, 'error').some((line) => line.startsWith('[peopleDetailsService] Action not found or not from task, or missing original task data')));
    assert.deepEqual(await h.calls('savePeople'), []);
  } finally {
    await h.close();
  }
});

test('a save the background refuses takes the change back: adds, completions, undos and deletions', async () => {
  const people = [
    ada({
      tasks: [{ id: 't1', title: 'Stay', completed: false }],
      actions: [{ id: 'a1', description: 'Completed: Gone', date: at(-1), fromTask: true, originalTask: { id: 'g', title: 'Gone' } }],
    }),
  ];
  // Every savePeople call gets this answer for the whole test, so each of the four changes below
  // is refused in turn and each has to be taken back before the next one starts.
  const { h, screen } = await open(people, { answers: { savePeople: { success: false, error: 'disk full' } } });
  try {
    // Each change waits for its refused save, so that no two of them join one write. The first
    // refusal is told in a message (the later ones are not told again), which is answered before
    // the next click: a message opening during a click would take the click.
    const refused = async (count: number) => {
      // The count is the total since the page opened, so the steps pass 1, 2, 3 and 4 in order. It
      // confirms that a change really reached the bridge before its removal is checked; without
      // it, lists that had not changed yet would pass.
      await h.page.waitForFunction((n) => window.__fakeBridge.calls().filter((c) => c.member === 'savePeople').length === n, count);
      if (count === 1) await waitUntil(() => h.dialogs.length > 0, { message: 'the first refusal is told' });
      await dialogsSettled(h.page);
    };
    await screen.add('task', 'Typed');
    await h.page.waitForFunction(() => (document.getElementById('person-task-input') as HTMLInputElement).value === 'Typed');
    await refused(1);
    await screen.click('task', 't1', 'checkbox');
    await refused(2);
    await screen.waitForTaskTitles(['Stay']);
    await screen.click('action', 'a1', 'undo');
    await refused(3);
    await screen.waitForActionTitles(['Completed: Gone']);
    await screen.click('task', 't1', 'delete');
    await screen.confirm('deleteTaskDialog');
    await refused(4);
    await screen.waitForTaskTitles(['Stay']);
    await screen.waitForActionTitles(['Completed: Gone']);
    await screen.waitForCounts('1 tasks • 1 actions');
    const held = await h.page.evaluate(() => window.pageWide.state.people);
    // Strict deepEqual treats a key holding undefined as different from a missing key. The round
    // trip through JSON drops such keys, as writing to a file would, and leaves only what could be
    // stored.
    assert.deepEqual(JSON.parse(JSON.stringify(held)), people, 'the page holds what the file holds');
    assert.ok(h.dialogs.some((text) => text === 'Your changes could not be saved: disk full'));
  } finally {
    await h.close();
  }
});

test('calendar events dropped on either list become a task or an action; only the event this drag carries', async () => {
  // The event has no location, while the stored eventData is expected to hold an empty one: the
  // record is brought to a fixed set of keys in a fixed order.
  const event = {
    id: 'ev1', title: 'Design review', start: '2025-03-05T10:00:00+02:00', end: '2025-03-05T11:00:00+02:00',
    link: 'https://meet.example/x', description: '<p>Agenda</p>', attendees: [{ email: 'a@x' }],
  };
  const { h, screen } = await open([ada()]);
  try {
    await h.page.evaluate(() => {
      // No real drag takes place in this test, so the card with the dragging class is put in by
      // hand. It gives the clean-up after a drop something to remove, which the count of zero
      // below depends on.
      const card = document.createElement('div');
      card.className = 'calendar-event dragging';
      document.body.append(card);
    });
    await screen.drop('task', event);
    await screen.waitForTaskTitles(['Design review']);
    const [task] = (await lastSavedPeople(h))[0].tasks;
    // 10:00 at +02:00 is 08:00 in UTC, and that instant becomes both date and dueDate. The id is
    // taken from the result because it is made anew for each task. eventData keeps the start as it
    // was given, offset included.
    assert.deepEqual(task, {
      id: task.id, title: 'Design review', completed: false, date: '2025-03-05T08:00:00.000Z', dueDate: '2025-03-05T08:00:00.000Z', description: '',
      calendarEventId: 'ev1', eventData: { ...event, location: '' },
    });
    assert.deepEqual(Object.keys(task.eventData), ['id', 'title', 'start', 'end', 'link', 'location', 'description', 'attendees']);
    assert.equal((await screen.taskRows())[0].calendarIcon, true);
    assert.equal((await screen.taskRows())[0].mark, null, 'the event description is not the task description');
    // An accepted drop lets go of the held event, so a later drop cannot add it a second time. The
    // ?? treats a cleared and a never set value alike.
    assert.deepEqual(await h.page.evaluate(() => [window.pageWide.state.draggedCalendarEvent ?? null, document.querySelectorAll('.dragging, .drag-over').length]), [null, 0]);

    // A start without a time is an all-day event. Parsed directly, '2025-03-06' means midnight in
    // UTC, which west of UTC is still the evening of 5 March. The expected value is built from
    // local parts instead, where month 2 is March.
    await screen.drop('action', { ...event, start: '2025-03-06', title: 'All day' });
    await screen.waitForActionTitles(['Event: All day']);
    const [action] = (await lastSavedPeople(h))[0].actions;
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'calendarEventId', 'eventData']);
    assert.equal(action.date, new Date(2025, 2, 6).toISOString(), 'an all-day event starts at local midnight');
    await screen.waitForCounts('1 tasks • 1 actions');

    // Three drops follow that must each add nothing: a held event with dragged text that is not
    // its title, a matching text with no held event, and an event whose start cannot be read. The
    // count taken here is what they are measured against.
    const saves = (await h.calls('savePeople')).length;
    await screen.drop('task', event, 'some dragged text');
    await screen.drop('task', null, 'Design review');
    await screen.drop('action', { ...event, start: 'not a date' });
    assert.equal(await h.page.evaluate(() => window.pageWide.state.draggedCalendarEvent?.start ?? null), 'not a date', 'an unreadable start keeps the event held');
    assert.equal((await h.calls('savePeople')).length, saves, 'a stale event, no event or a bad start adds nothing');
    assert.equal(await h.page.locator('.drag-over').count(), 0, 'every drop removes the highlight');
    await screen.waitForCounts('1 tasks • 1 actions');
  } finally {
    await h.close();
  }
});

test('deleting: the sentences name the item, Cancel keeps it, confirm removes only the item of the last opening', async () => {
  // The person's name and the second task's title contain characters that are special in HTML. The
  // dialogs must show them literally, neither dropped as tags nor written as entities.
  const people = [
    ada({
      name: 'Ann <& Co>',
      tasks: [{ id: 't1', title: 'First' }, { id: 't2', title: 'Second <b>' }],
      actions: [{ id: 'a1', description: 'Act', date: at(-1) }],
    }),
  ];
  const { h, screen } = await open(people);
  try {
    await h.page.click(PersonDetailScreen.selectors.delete);
    assert.equal(await screen.dialogText('deletePersonDialog'), 'Are you sure you want to delete Ann <& Co>? This will also delete all associated tasks and actions. This action cannot be undone.');
    await screen.cancel('deletePersonDialog');
    // The dialog is opened for t1 and cancelled before it is opened for t2. If it kept the first
    // id, or handled the confirm once for each opening, 'First' would be deleted as well or
    // instead.
    await screen.click('task', 't1', 'delete');
    await screen.cancel('deleteTaskDialog');
    await screen.click('task', 't2', 'delete');
    assert.equal(await screen.dialogText('deleteTaskDialog'), 'Are you sure you want to delete Second <b>? This action cannot be undone.');
    await screen.confirm('deleteTaskDialog');
    await screen.waitForTaskTitles(['First']);
    await screen.waitForCounts('1 tasks • 1 actions');
    assert.equal(await screen.isOpen('deleteTaskDialog'), false);
    await screen.click('action', 'a1', 'delete');
    await screen.confirm('deleteActionDialog');
    await screen.waitForCounts('1 tasks • 0 actions');
    assert.equal(await shownView(h.page), 'peopleDetail-view', 'the user stays on the screen');
    const saves = await h.calls('savePeople');
    // One save for the deleted task and one for the deleted action. The two cancelled dialogs add
    // none, and the remaining task is written back without any keys filled in.
    assert.equal(saves.length, 2);
    assert.deepEqual((await lastSavedPeople(h))[0].tasks, [{ id: 't1', title: 'First' }]);
  } finally {
    await h.close();
  }
});

test('deleting a person: the list names the person too; a refused save keeps the dialog and the person; a stored one opens the people list', async () => {
  const people = [ada({ name: 'Ann' }), { id: 'p2', name: 'Bo', email: 'b@x' }];
  const { h, screen } = await open(people, { answers: { savePeople: { success: false, error: 'disk full' } } });
  try {
    await h.page.click(PersonDetailScreen.selectors.delete);
    await screen.confirm('deletePersonDialog');
    await h.page.waitForFunction(() => window.__fakeBridge.calls().some((c) => c.member === 'savePeople'));
    await h.page.waitForSelector(person.view, { state: 'attached' });
    assert.equal(await screen.isOpen('deletePersonDialog'), true, 'the dialog stays open');
    // The order matters as much as the content: putting the person back at the end would give p2,
    // p1 and fail.
    assert.deepEqual(await h.page.evaluate(() => (window.pageWide.state.people ?? []).map((p) => p.id)), ['p1', 'p2'], 'the person is back in its place');

    // Both answers have to be in place before the second confirm, because a stored deletion leads
    // straight to the people list. getPeople then returns only Bo, which matches what the save
    // sent.
    await h.setAnswer('savePeople', { success: true });
    await h.setAnswer('getPeople', { people: [people[1]] });
    await screen.confirm('deletePersonDialog');
    await h.page.waitForSelector(`${list.view} .person-card`);
    assert.deepEqual((await lastSavedPeople(h)).map((p) => p.id), ['p2']);
    // The people list is added as a new entry, so the entry of the deleted person stays in the
    // history beneath it.
    assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', 'People']);

    await h.page.click(list.cardDelete);
    assert.equal(
      await h.page.locator(list.deleteText).innerText(),
      'Are you sure you want to delete Bo? This will also delete all associated tasks and actions. This action cannot be undone.',
    );
    // Set before the confirm for the same reason as above: the list must find no people when it is
    // drawn again, so that its empty text and the count of zero appear.
    await h.setAnswer('getPeople', { people: [] });
    await h.page.click(list.confirmDelete);
    await h.page.waitForSelector(list.empty);
    assert.equal(await h.page.locator(list.count).innerText(), '0 persons');
  } finally {
    await h.close();
  }
});

test('a card dragged from the Google Calendar panel onto the tasks list becomes a task; a drag that ended elsewhere leaves nothing to drop', async () => {
  const user = { id: 'g1', name: 'Ada Example', email: 'ada@example.test', picture: null };
  // The calendar answer nests the time under dateTime and calls the title summary. The dragged
  // event has a plain start and a title, so the checks on the saved task also cover that
  // conversion.
  const events = [{ id: 'ev9', summary: 'Panel meeting', start: { dateTime: '2025-03-05T10:00:00+01:00' }, end: { dateTime: '2025-03-05T11:00:00+01:00' } }];
  const { h, screen } = await open([ada()], {
    answers: { getUser: { user }, getSettings: { calendarId: 'work', showWeekends: true }, getCalendarEvents: { success: true, events } },
  });
  try {
    const panel = new GoogleCalendarSidebarScreen(h.page);
    await panel.open();
    await panel.waitForCardTitles(['Panel meeting']);
    // The open panel covers the left of the content: drop on the list's right-hand side.
    const box = await h.page.locator(PersonDetailScreen.selectors.tasks).boundingBox();
    // targetPosition counts from the list's top left corner, so a list 400 pixels wide gets x =
    // 380. Should there be no box, the width of 40 gives x = 20, and dragTo itself then reports
    // the missing list.
    await panel.card(0).dragTo(h.page.locator(PersonDetailScreen.selectors.tasks), { targetPosition: { x: (box?.width ?? 40) - 20, y: 20 } });
    await screen.waitForTaskTitles(['Panel meeting']);
    const [task] = (await lastSavedPeople(h))[0].tasks;
    // 10:00 at +01:00 is 09:00 in UTC for the due date, while eventData keeps the start with its
    // own offset.
    assert.deepEqual([task.dueDate, task.calendarEventId, task.eventData.start], ['2025-03-05T09:00:00.000Z', 'ev9', '2025-03-05T10:00:00+01:00']);

    await panel.card(0).dragTo(h.page.locator('.app-title'));
    // The title does not take drops, so only the end of the drag can clear the held event. Waiting
    // for it matters: the drop that follows brings text alone and would otherwise find the card
    // still held.
    await h.page.waitForFunction(() => window.pageWide.state.draggedCalendarEvent === null);
    await screen.drop('task', null, 'Panel meeting');
    assert.equal((await h.calls('savePeople')).length, 1, 'only the real drop made a task');
  } finally {
    await h.close();
  }
});

test('a redraw for another person, such as an undo made from an edit screen, leaves the shown person\'s screen alone', async () => {
  const people = [
    ada({ actions: [{ id: 'a1', description: 'Completed: Call', date: at(-1), fromTask: true, originalTask: { id: 'o', title: 'Call' } }] }),
    { id: 'p2', name: 'Bo', email: 'bo@x', tasks: [], actions: [] },
  ];
  // Bo is on the screen while the calls below name p1. Drawing code that ignored which person is
  // shown would put Ada's task and counts onto Bo's page.
  const { h, screen } = await open(people, { personId: 'p2' });
  try {
    await h.callPageWide('undoPersonTaskCompletion', 'p1', 'a1');
    await h.callPageWide('renderPersonActions', 'p1');
    // Shows first that the undo really changed and saved Ada's record. Without this, the unchanged
    // screen could simply mean that nothing had happened.
    assert.deepEqual((await lastSavedPeople(h))[0].tasks.map((t: Record<string, unknown>) => t.title), ['Call'], 'the undo was made for Ada');
    assert.equal((await screen.header()).name, 'Bo');
    assert.equal((await screen.header()).counts, '0 tasks • 0 actions');
    assert.equal(await screen.emptyText('tasks'), 'No tasks yet');
    assert.equal(await screen.emptyText('actions'), 'No actions yet');

    // The other half of the proof: once Ada is the shown person, the same data is drawn and the
    // counts are updated. The guard therefore depends on who is shown and does not block every
    // redraw.
    await h.callPageWide('navigateToPersonDetails', 'p1');
    await screen.waitShown('ada');
    await screen.waitForTaskTitles(['Call']);
    await h.callPageWide('updatePersonCounts', 'p1');
    assert.equal((await screen.header()).counts, '1 tasks • 0 actions');
  } finally {
    await h.close();
  }
});
