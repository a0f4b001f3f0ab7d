// The project details screen in real headless Chromium with a fake bridge: the header drawn from
// records of every shape (hostile text, missing fields, links of every kind), a project that is
// not there, the order of both columns, the inline adds, completing and undoing, the controls of
// a row, Google Calendar events dropped on the columns (in three time zones), and the screen's
// listeners once the user has left it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { dialogsSettled, waitForDialog, waitUntil } from '../helpers/pageTools';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';
import { ProjectListScreen } from '../screens/projectListScreen';

/**
 * The clock is read once when the module loads, and the dates made by at() are offsets from that
 * moment. Equal offsets therefore give equal strings, which the sorting and undo checks rely on.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const now = Date.now();
const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();
// Later today on the machine's clock (the page's zone): an hour ahead, or half-way to midnight
// when the test runs in the last hour of the day.
const endOfToday = new Date(now);
// Hour 24 rolls over to midnight at the start of the next day, so the difference from now is the
// time left today.
endOfToday.setHours(24, 0, 0, 0);
/**
 * The smaller of one hour and half the time left. At 15:00 it is one hour; at 22:30, with 90
 * minutes left, it is 45 minutes. Either way the due time is still ahead and still today.
 */
const LATER_TODAY = Math.min(HOUR, Math.floor((endOfToday.getTime() - now) / 2));

/** Stand-in views of the screens a row opens, so that opening them is seen. */
const STUB_VIEWS = {
  'projects/views/projectTask.html': '<div id="projectTask-view"><h2>Task stand-in</h2></div>',
  'projects/views/projectAction.html': '<div id="projectAction-view"><h2>Action stand-in</h2></div>',
  'projects/views/projectDetailsEdit.html': '<div id="projectDetailsEdit-view"><h2>Edit stand-in</h2></div>',
};

/**
 * The one known person. The angle brackets in the name check that the header shows it as text, and
 * an id outside this list, such as ghost, has to come out as Unknown Person.
 */
const PEOPLE = [{ id: 'u1', name: 'Ada <Lovelace>', email: 'ada@example.com' }];

/**
 * Starts the details screen with shared defaults, which the options override because they are
 * spread last. The caller must close the harness.
 */
async function details(projects: unknown[], projectId: string, options: Partial<Parameters<typeof startScreen>[0]> = {}): Promise<{ h: ScreenHarness; screen: ProjectDetailsScreen }> {
  const h = await startScreen({ screen: 'projectDetails', args: [projectId], projects, people: PEOPLE, files: STUB_VIEWS, ...options });
  const screen = new ProjectDetailsScreen(h.page);
  // Waits for the filled header only when the wanted project is among the records. For an id that
  // is not there the header stays unfilled, so this wait would never end, and that test waits for
  // its own sign.
  if (projects.some((p) => (p as { id: string }).id === projectId)) await screen.waitFilled(projectId);
  return { h, screen };
}

/** The project as the page holds it, as loose JSON (the checks pick the fields they need). */
const project = (id: string, page: ScreenHarness) =>
  callPageWide(page, 'getProjectById', id) as Promise<any>;

const historyTitles = (h: ScreenHarness) => new Frame(h.page).historyTitles();

test('the header shows every field as text, descriptions sanitised, links by kind, counts in words', async () => {
  // Four shapes of one record. p1 has its fields filled with hostile text, p2 lacks a status and
  // dates and names an unknown person, p3 has a status that tries to break out of an attribute,
  // and p4 is a plain finished project.
  const projects = [
    {
      id: 'p1', title: 'A & B <i>x</i>', status: 'in-progress', createdAt: at(-3 * DAY), dueDate: at(4 * DAY), personId: 'u1',
      categories: ['Work', '<b>bold</b>'],
      description: '<p>Plan <strong>it</strong><script>window.__hacked=1</script><img src=x onerror="window.__hacked=2"></p>',
      documents: [
        { name: 'Brief', url: 'https://example.com/brief' },
        'https://plain.example.com/',
        { name: '', url: 'mailto:ada@example.com' },
        { name: 'Bad', url: 'javascript:window.__hacked=3' },
        { name: 'File', url: 'notes.txt' },
      ],
      tasks: [{ id: 't1', title: 'T "one"', completed: false, documents: [{ name: 'Spec', url: 'https://example.com/spec' }] }],
      actions: [{ id: 'a1', description: 'Did it', documents: ['https://example.com/a'] }],
    },
    { id: 'p2', title: 'Older', personId: 'ghost', description: `<p>${'word '.repeat(40)}</p>`, actions: [{ id: 'a', description: 'x' }, { id: 'b', description: 'y' }] },
    { id: 'p3', title: 'Due only', status: 'done" onclick="x', dueDate: at(DAY), personId: '', description: '<p></p><p><br></p>', tasks: [], actions: [] },
    { id: 'p4', title: 'Plain', status: 'done', createdAt: at(-DAY), description: '', tasks: [{ id: 'x', title: 'x' }, { id: 'y', title: 'y' }] },
  ];
  const { h, screen } = await details(projects, 'p1');
  try {
    const p1 = await screen.header();
    assert.equal(p1.title, 'A & B <i>x</i>');
    // The text is the status in capitals with the hyphen turned into a space, while the class
    // keeps the stored spelling.
    assert.deepEqual([p1.badge, p1.badgeClass], ['IN PROGRESS', 'status-in-progress']);
    assert.deepEqual(p1.buttonIds, ['p1', 'p1', 'p1', 'p1']);
    assert.deepEqual(p1.categories, ['Work', '<b>bold</b>']);
    assert.match(p1.dates, /^Created .+ at .+ Due .+ at .+$/);
    // Only the words of the description remain. The script and the image contribute no text, and
    // the check on __hacked at the end of the test shows that neither ran.
    assert.equal(p1.description, 'Plan it');
    assert.equal(p1.person, 'Ada <Lovelace>');
    assert.equal(p1.counts, '1 task • 1 action');
    // A document may be an object or a bare address, and a bare address serves as its own text.
    // The last two entries keep their names but get no href, because a script address and a
    // relative file name are not outside links.
    assert.deepEqual(p1.projectDocuments.map((d) => [d.text, d.href]), [
      ['Brief', 'https://example.com/brief'],
      ['https://plain.example.com/', 'https://plain.example.com/'],
      ['mailto:ada@example.com', 'mailto:ada@example.com'],
      ['Bad', null],
      ['File', null],
    ]);
    assert.equal(p1.projectDocuments[3].title, 'javascript:window.__hacked=3', 'the address is the tooltip, not a link');
    // Documents of tasks and actions are listed apart from the project's own, each followed by the
    // kind and the title or description of the item it hangs on.
    assert.deepEqual(p1.itemDocuments, ['Spec (task: T "one")', 'https://example.com/a (action: Did it)']);

    // Links: an outside address goes to the system; an address of no outside kind does nothing.
    const openCalls = async () => (await h.calls('openExternal')).map((c) => c.args[0]);
    // The two dead links are clicked first and the working one last. Once the call for Brief has
    // arrived, a call caused by either earlier click would stand before it in the list.
    await h.page.click('.pd-project-documents >> text=File');
    await h.page.click('.pd-project-documents >> text=Bad');
    await h.page.click('.pd-project-documents >> text=Brief');
    await h.page.waitForFunction(() => window.__fakeBridge.calls().some((c) => c.member === 'openExternal'));
    assert.deepEqual(await openCalls(), ['https://example.com/brief']);
    // The path is unchanged, so none of the three clicks made the window itself leave the app.
    assert.equal(await h.page.evaluate(() => location.pathname), '/index.html');

    // Each entry lists just the header fields worth checking for that project. A status outside
    // the known ones still shows its text in capitals, but its class is status-unknown, so stored
    // text never ends up in the class attribute.
    const variants: Array<[string, Record<string, unknown>]> = [
      ['p2', { badge: 'TO DO', badgeClass: 'status-todo', dates: 'Created recently', person: 'Unknown Person', counts: '0 tasks • 2 actions' }],
      ['p3', { badge: 'DONE" ONCLICK="X', badgeClass: 'status-unknown', person: null, description: '', counts: '0 tasks • 0 actions' }],
      ['p4', { badge: 'DONE', badgeClass: 'status-done', description: 'No description', counts: '2 tasks • 0 actions' }],
    ];
    for (const [id, expected] of variants) {
      // Draws the next project into the same page instead of starting a new one, so values left
      // over from the previous project would fail the checks.
      await h.callPageWide('renderProjectDetails', id);
      await screen.waitFilled(id);
      const shown = await screen.header();
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(shown[key as keyof typeof shown], value, `${id}: ${key}`);
      if (id === 'p2') {
        // The unit with its space is five characters, so 20 of them make the 100 that are kept out
        // of 200. The trailing space is trimmed before the dots are added.
        assert.equal(shown.description, `${'word '.repeat(20).trim()}...`, 'a long description shows its first 100 characters');
        assert.deepEqual(shown.categories, ['No categories']);
        assert.deepEqual([shown.projectDocuments, shown.itemDocuments], [[], []]);
      }
      // p3 has a due date but no creation date, so the Created part is left out. The fallback text
      // Created recently appears for p2, which has neither date.
      if (id === 'p3') assert.match(shown.dates, /^Due .+ at .+$/, 'only the due part');
    }
    // Read after the four projects have been drawn and the links clicked. The script, the image
    // error and the script link would each set a different number, so a failure also tells which
    // one ran.
    assert.equal(await h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked ?? null), null);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
});

test('a project that is not there leaves the placeholders, and none of its controls changes anything', async () => {
  const { h, screen } = await details([{ id: 'p1', title: 'Real', tasks: [], actions: [] }], 'missing');
  try {
    // A null current project is the sign that the lookup has finished and found nothing. Checking
    // earlier could pass merely because the screen had not been drawn yet.
    await h.page.waitForFunction(() => window.pageWide.state.currentProject === null);
    const header = await screen.header();
    assert.deepEqual(
      [header.badge, header.title, header.categories, header.dates, header.description, header.person, header.counts, header.buttonIds],
      ['Active', 'Project Title', ['No categories'], 'Created recently', 'Project description will be displayed here', null, '0 tasks • 0 actions', ['', '', '', '']],
    );
    assert.deepEqual([await screen.taskRows(), await screen.timelineEntries()], [[], []]);
    // The history is the measure for navigation: if the edit button opened a screen, a new title
    // would appear in it.
    const before = await historyTitles(h);
    await h.page.click(ProjectDetailsScreen.selectors.edit);
    await h.page.click(ProjectDetailsScreen.selectors.delete);
    await screen.add('tasks', 'typed', 'enter');
    await screen.add('actions', 'typed', 'button');
    // The event has a readable start, so the absent project is what stops the drop from making a
    // task.
    const drop = await screen.drop('tasks', { id: 'e1', title: 'Meeting', start: '2026-03-10T10:00:00Z', attendees: [] });
    // The drop must still be cancelled when nothing is stored, because a browser's default action
    // for some dropped content is to open it in the window.
    assert.equal(drop.cancelled, true, 'nothing dropped is ever opened by the window');
    assert.deepEqual(await historyTitles(h), before);
    assert.deepEqual(await h.calls('saveProjects'), []);

    // Positive control: the same controls act once the screen shows a project.
    await screen.open('p1');
    // Without this part, the empty list of saves above could also come from controls that are not
    // wired up at all.
    await screen.add('tasks', 'typed', 'button');
    await h.page.waitForFunction(() => window.__fakeBridge.calls().some((c) => c.member === 'saveProjects'));
    assert.deepEqual(await screen.taskTitles(), ['typed']);
  } finally {
    await h.close();
  }
});

test('the columns keep their orders on sorted copies', async () => {
  // Open tasks with a readable due date come first, earliest first. Then come those without one,
  // newest date first: new at one day, bad at two, old at three. Completed tasks go last, so done
  // stays at the bottom even with the earliest due date. The overdue task has no completed field
  // and counts as open.
  const tasks = [
    { id: 'done', title: 'done', completed: true, date: at(-DAY), dueDate: at(-5 * DAY) },
    { id: 'tomorrow', title: 'tomorrow', completed: false, date: at(-DAY), dueDate: at(DAY) },
    { id: 'old', title: 'undated old', completed: false, date: at(-3 * DAY), dueDate: null },
    { id: 'today', title: 'today', completed: false, date: at(-DAY), dueDate: at(LATER_TODAY) },
    { id: 'bad', title: 'unreadable due', completed: false, date: at(-2 * DAY), dueDate: 'not a date' },
    { id: 'new', title: 'undated new', completed: false, date: at(-DAY), dueDate: '' },
    { id: 'late', title: 'overdue', date: at(-9 * DAY), dueDate: at(-2 * DAY) },
  ];
  // Newest first, with the undated action at the end. The two actions with the same date keep
  // their stored order, b before a, so the sort has to be stable. An action with its own title
  // shows that instead of its description.
  const actions = [
    { id: 'old', description: 'old', date: at(-10 * DAY) },
    { id: 'b', description: 'b same', date: at(-DAY) },
    { id: 'none', description: 'no date' },
    { id: 'future', description: 'future event', date: at(2 * DAY) },
    { id: 'a', description: 'a same', date: at(-DAY) },
    { id: 'titled', title: 'Own title', description: '<p>html</p>', date: at(-20 * DAY) },
  ];
  const { h, screen } = await details([{ id: 'p1', title: 'Order', tasks, actions }], 'p1');
  try {
    assert.deepEqual(await screen.taskTitles(), ['overdue', 'today', 'tomorrow', 'undated new', 'unreadable due', 'undated old', 'done']);
    const rows = await screen.taskRows();
    // The third column depends on LATER_TODAY keeping the due time within the current day. An
    // unreadable due date is shown just like a missing one.
    assert.deepEqual(rows.map((r) => [r.title, r.checked, /^Today at /.test(r.due), r.due === 'No due date']), [
      ['overdue', false, false, false],
      ['today', false, true, false],
      ['tomorrow', false, false, false],
      ['undated new', false, false, true],
      ['unreadable due', false, false, true],
      ['undated old', false, false, true],
      ['done', true, false, false],
    ]);
    assert.deepEqual(await screen.timelineTitles(), ['future event', 'b same', 'a same', 'old', 'Own title', 'no date']);
    // Sorting the stored arrays in place would change the order in the page's state, and the next
    // save would then write that order to the file.
    const stored = await project('p1', h);
    assert.deepEqual(stored.tasks.map((t: { id: string }) => t.id), tasks.map((t) => t.id), 'the stored order is untouched');
    assert.deepEqual(stored.actions.map((a: { id: string }) => a.id), actions.map((a) => a.id));
  } finally {
    await h.close();
  }
});

test('inline adds store trimmed records with their keys in order; a blank input shows the hint for two seconds', async () => {
  const projects = [{ id: 'p1', title: 'Adds', tasks: [], actions: [{ id: 'f', description: 'future', date: at(3 * DAY) }] }];
  const { h, screen } = await details(projects, 'p1', { clock: true });
  try {
    // Read before the adds. The test moves the page's clock itself with runFor, so the records
    // made below must carry exactly this instant.
    const fakeNow = await h.page.evaluate(() => new Date().toISOString());
    await screen.add('tasks', '  Buy <milk> & eggs  ');
    await h.page.waitForFunction(() => document.querySelectorAll('.pd-tasks-list .task-item').length === 1);
    await screen.add('actions', 'Called the bank', 'button');
    await h.page.waitForFunction(() => document.querySelectorAll('.pd-timeline-list .timeline-item').length === 2);

    const stored = await project('p1', h);
    const task = stored.tasks[0];
    // The key order is checked as well as the values, since it decides how the record is laid out
    // when it is written as JSON. A task is named by its title, an action by its description.
    assert.deepEqual(Object.keys(task), ['id', 'title', 'completed', 'date', 'dueDate']);
    assert.deepEqual([task.title, task.completed, task.date, task.dueDate], ['Buy <milk> & eggs', false, fakeNow, fakeNow]);
    const action = stored.actions[1];
    assert.deepEqual(Object.keys(action), ['id', 'description', 'completed', 'date', 'dueDate']);
    assert.deepEqual([action.description, action.completed, action.date, action.dueDate], ['Called the bank', false, fakeNow, fakeNow]);
    // Both records were made at the same frozen instant, so an id built from the time alone would
    // be the same for both.
    assert.notEqual(task.id, action.id);

    const saves = await h.calls('saveProjects');
    assert.equal(saves.length, 2);
    // The second save holds the full list with both new records and equals the state in memory, so
    // one save of the last state is enough to restore the screen.
    assert.deepEqual((saves[1].args[0] as { projects: unknown[] }).projects, [stored]);
    assert.deepEqual([await screen.input('tasks').inputValue(), await screen.input('actions').inputValue()], ['', '']);
    assert.equal(await screen.counts(), '1 task • 2 actions');
    const [row] = await screen.taskRows();
    assert.equal(row.title, 'Buy <milk> & eggs');
    assert.match(row.due, /^Today at /);
    assert.deepEqual(await screen.timelineTitles(), ['future', 'Called the bank'], 'a new action sorts below a later one');

    // The Add button left the focus on itself; the input takes it back a moment later.
    await h.page.clock.runFor(250);
    assert.equal(await h.page.evaluate(() => document.activeElement?.classList.contains('pd-action-input')), true);
    // A user who has gone on to the other input keeps typing there.
    await screen.add('tasks', 'Second');
    // The click comes before the delayed refocus of the task input has run. If that refocus
    // ignored where the user is now, the words typed after the next step would land in the task
    // input.
    await h.page.click('.pd-action-input');
    await h.page.keyboard.type('Typed');
    await h.page.clock.runFor(250);
    await h.page.keyboard.type(' on');
    assert.deepEqual([await screen.input('tasks').inputValue(), await screen.input('actions').inputValue()], ['', 'Typed on']);
    // Empties the input and lets remaining timers run out, so neither typed text nor a late focus
    // change disturbs the blank input checks.
    await screen.input('actions').fill('');
    await h.page.clock.runFor(250);

    for (const [column, hint, placeholder] of [
      ['tasks', 'Please enter a task description...', 'Add new task... (Press Enter)'],
      ['actions', 'Please enter an action description...', 'Add new action... (Press Enter)'],
    ] as const) {
      await screen.add(column, '   ');
      const input = screen.input(column);
      const look = () => input.evaluate((e: HTMLInputElement) => [e.placeholder, e.style.borderColor]);
      assert.deepEqual(await look(), [hint, 'rgb(231, 76, 60)']);
      // The two steps of 1990 and 20 ms stand on either side of the two second limit: the hint is
      // still there at 1990 and gone at 2010.
      await h.page.clock.runFor(1990);
      assert.deepEqual(await look(), [hint, 'rgb(231, 76, 60)']);
      await h.page.clock.runFor(20);
      assert.deepEqual(await look(), [placeholder, '']);
    }
    // The three saves are the two adds at the start and the task Second. The two blank attempts
    // add none.
    assert.equal((await h.calls('saveProjects')).length, 3, 'a blank input stores nothing');
  } finally {
    await h.close();
  }
});

test('a change whose save fails is taken back on screen and in memory; done again once writing works, it is stored once', async () => {
  const projects = [{ id: 'p1', title: 'Work', tasks: [{ id: 't1', title: 'Write', completed: false, date: at(-DAY), dueDate: at(DAY) }], actions: [{ id: 'a1', description: 'Called', date: at(-DAY) }] }];
  const { h, screen } = await details(projects, 'p1', { answers: { saveProjects: { success: false, error: 'disk full' } } });
  try {
    // The state before any change, which is also what the file holds. After each refused save the
    // page must return to exactly this, including the order of its lists.
    const before = await project('p1', h);
    const cases: Array<[string, () => Promise<void>, string]> = [
      ['an inline task', () => screen.add('tasks', 'Buy milk'), '2 tasks • 1 action'],
      ['an inline action', () => screen.add('actions', 'Met Bo'), '1 task • 2 actions'],
      ['a completion', () => screen.clickTask('t1', 'checkbox'), '0 tasks • 2 actions'],
    ];
    for (const [name, change] of cases) {
      await change();
      await h.page.waitForFunction(() => window.__fakeBridge.calls().length > 0);
      // The screen counts go back to the start once the refusal has been handled. Waiting for them
      // keeps the memory check from running while the change is still in place.
      await screen.waitForCounts('1 task • 1 action');
      assert.deepEqual(await project('p1', h), before, `${name}: the page holds what the file holds`);
      // The user answers the notice before going on (it covers the screen while it is open).
      if (name === cases[0][0]) await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
      // A notice left open would cover the controls that the next case has to click.
      await dialogsSettled(h.page);
    }
    assert.equal(await screen.input('tasks').inputValue(), 'Buy milk', 'the typed title comes back for another try');

    // Writing works again: the same add stores the task once.
    await h.setAnswer('saveProjects', { success: true });
    await screen.add('tasks', 'Buy milk');
    await screen.waitForCounts('2 tasks • 1 action');
    // Three refused saves and one accepted make four. The count also shows that the earlier
    // failures were not quietly sent again.
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 4);
    const last = (await h.calls('saveProjects')).at(-1)?.args[0] as { projects: Array<{ tasks: Array<{ title: string }> }> };
    // Buy milk appears once. Had the failed first attempt left its task in memory, this save would
    // hold it twice.
    assert.deepEqual(last.projects[0].tasks.map((t) => t.title), ['Write', 'Buy milk']);
  } finally {
    await h.close();
  }
});

test('completing a task and undoing it move the record both ways with its fields and key order', async () => {
  const links = [{ name: 'A', url: 'https://example.com/a' }, { name: 'B', url: 'https://example.com/b' }];
  // An event with the fields that a task made from the calendar stores. It lets the test see what
  // completing and undoing does with event data.
  const event = { id: 'ev1', title: 'Sync', start: '2026-03-10T10:00:00Z', end: '2026-03-10T11:00:00Z', link: '', location: '', description: '', attendees: [] };
  const projects = [
    {
      id: 'p1', title: 'Work',
      tasks: [
        { id: 't1', title: 'Write', description: '<p>draft</p>', dueDate: at(DAY), date: at(-DAY), completed: false, documents: links },
        { id: 't2', title: 'Sync', completed: false, date: at(-DAY), dueDate: at(-DAY), description: '', calendarEventId: 'ev1', eventData: event },
        { id: 't3', title: 'Old done', completed: true, date: at(-9 * DAY) },
      ],
      actions: [{ id: 'a0', description: 'No snapshot', fromTask: true, date: at(-5 * DAY) }],
    },
  ];
  const { h, screen } = await details(projects, 'p1');
  try {
    // Completing an open task takes it out of the tasks and adds an action at the end of the
    // actions, so the counts go from three and one to two and two.
    await screen.clickTask('t1', 'checkbox');
    await screen.waitForCounts('2 tasks • 2 actions');
    let stored = await project('p1', h);
    const action = stored.actions[1];
    // The new action carries everything the undo needs: originalTask is a snapshot of the task,
    // and fromTask marks where the action came from.
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'fromTask', 'documents', 'originalTask']);
    assert.deepEqual([action.description, action.richDescription, action.fromTask, action.documents], ['Completed: Write', '<p>draft</p>', true, links]);
    // The snapshot does not record the completed flag. Undo brings the task back as open, so the
    // flag is set anew there.
    assert.deepEqual(Object.keys(action.originalTask), ['id', 'title', 'description', 'dueDate', 'date', 'documents']);
    assert.deepEqual(stored.tasks.map((t: { id: string }) => t.id), ['t2', 't3']);
    const entry = (await screen.timelineEntries()).find((e) => e.title === 'Completed: Write');
    assert.deepEqual([entry?.undo, entry?.links.map((l) => l.text)], [true, ['A', 'B']]);

    // A link added to the completion later (its edit screen) stays with the action on undo.
    await h.page.evaluate((id) => {
      // Changes the action's list directly in the page. The snapshot must have its own list,
      // because if both shared one array, Later would turn up in the restored task.
      const p = window.pageWide.lookup('getProjectById')('p1');
      p?.actions?.find((a) => a.id === id)?.documents?.push({ name: 'Later', url: 'https://example.com/later' });
    }, action.id);
    await screen.clickAction(action.id, 'undo');
    await screen.waitForCounts('3 tasks • 1 action');
    stored = await project('p1', h);
    // The restored task is appended after t2 and t3 instead of returning to its first place, hence
    // index 2.
    const back = stored.tasks[2];
    assert.deepEqual(Object.keys(back), ['id', 'title', 'description', 'dueDate', 'date', 'completed', 'documents']);
    // Compared with the original fixture. The dates must be those of the task itself, not the time
    // of completing or undoing, and only the two first links come back.
    assert.deepEqual(back, { id: 't1', title: 'Write', description: '<p>draft</p>', dueDate: projects[0].tasks[0].dueDate, date: projects[0].tasks[0].date, completed: false, documents: links });
    const row = (await screen.taskRows()).find((r) => r.id === 't1');
    assert.deepEqual([row?.described, row?.links.map((l) => l.text)], [true, ['A', 'B']]);

    // A task made from an event comes back from its completion without the event.
    await screen.clickTask('t2', 'checkbox');
    await screen.waitForCounts('2 tasks • 2 actions');
    const eventAction = (await project('p1', h)).actions[1];
    // The link to the calendar is dropped on completion, so the timeline entry has no calendar
    // mark and the undo has no event data to put back.
    assert.equal(eventAction.calendarEventId, undefined);
    assert.equal((await screen.timelineEntries()).find((e) => e.id === eventAction.id)?.calendar, false);
    await screen.clickAction(eventAction.id, 'undo');
    await screen.waitForCounts('3 tasks • 1 action');
    const sync = (await project('p1', h)).tasks.find((t: { id: string }) => t.id === 't2');
    assert.deepEqual([sync.calendarEventId, sync.eventData], [undefined, undefined]);

    // An older completed task is opened again; an undo without a snapshot does nothing.
    assert.equal((await screen.taskRows()).find((r) => r.id === 't3')?.checked, true);
    // A task stored as completed has no action to undo, so its checkbox just sets the flag back on
    // the record in place.
    await screen.clickTask('t3', 'checkbox');
    await waitUntil(async () => (await callPageWide(h, 'getProjectById', 'p1'))?.tasks?.find((t) => t.id === 't3')?.completed === false, { message: 't3 open again' });
    assert.equal((await screen.taskRows()).find((r) => r.id === 't3')?.checked, false);
    // The action a0 says it came from a task but has no originalTask. The number of saves is noted
    // first, so that a click that writes unchanged data would also be noticed.
    const saves = (await h.calls('saveProjects')).length;
    await screen.clickAction('a0', 'undo');
    assert.equal(await screen.counts(), '3 tasks • 1 action');
    assert.equal((await h.calls('saveProjects')).length, saves);
  } finally {
    await h.close();
  }
});

test('each control of a row does only its own work; the rest of the row opens the edit screen', async () => {
  const projects = [
    {
      id: 'p1', title: 'Rows',
      tasks: [{ id: 't1', title: 'Task one', completed: false, dueDate: at(DAY), documents: [{ name: 'Doc', url: 'https://example.com/t' }] }, { id: 't2', title: 'Task two', completed: false }],
      actions: [
        { id: 'a1', description: 'Action one', date: at(-DAY), documents: [{ name: 'Ref', url: 'https://example.com/a' }], fromTask: true, originalTask: { id: 'tx', title: 'Back' } },
        { id: 'a2', description: 'Action two', date: at(-2 * DAY) },
      ],
    },
  ];
  const { h, screen } = await details(projects, 'p1');
  try {
    // The number of history entries tells whether a click opened another screen, whichever screen
    // that would be.
    const entries = async () => (await historyTitles(h)).length;
    const before = await entries();
    const dialogs = new ProjectDialogs(h.page);
    // Delete and move open their dialogs (closed again here), a link opens outside.
    const closeDialog = async (selector: string) => {
      // Waiting until the dialog is visible proves that the control opened it. Cancelling then
      // uncovers the row for the next click and leaves the records as they were.
      await h.page.waitForSelector(selector, { state: 'visible' });
      await h.page.click(`${selector} [data-modal-cancel]`);
    };
    await screen.clickTask('t1', 'delete');
    await closeDialog(ProjectDialogs.selectors.deleteModal.task);
    await screen.clickTask('t1', 'move');
    await closeDialog(ProjectDialogs.selectors.moveTaskModal);
    await screen.clickTask('t1', 'link');
    await screen.clickAction('a1', 'delete');
    await closeDialog(ProjectDialogs.selectors.deleteModal.action);
    await screen.clickAction('a1', 'move');
    await closeDialog(ProjectDialogs.selectors.moveActionModal);
    await screen.clickAction('a1', 'link');
    assert.equal(await dialogs.moveIsOpen('task'), false);
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'openExternal').length === 2);
    // One address per row, in click order. A link click that also reached the row would have
    // opened the edit screen, which the history check below rules out.
    assert.deepEqual((await h.calls('openExternal')).map((c) => c.args[0]), ['https://example.com/t', 'https://example.com/a']);
    assert.equal(await entries(), before, 'no control opened a screen');
    assert.equal(await h.page.locator(ProjectDetailsScreen.selectors.view).count(), 1);

    // This side proves that the rows do open a screen, so the unchanged history above is not due
    // to dead rows.
    await screen.clickTask('t2', 'row');
    await new Frame(h.page).waitForView('projectTask', 'visible');
    await new Frame(h.page).waitForLastTitle('Edit: Task two');
    // The edit screen has replaced the details, so the project is opened again before the action
    // row can be clicked.
    await screen.open('p1');
    await screen.clickAction('a2', 'row');
    await new Frame(h.page).waitForView('projectAction', 'visible');
    await new Frame(h.page).waitForLastTitle('Edit: Action two');
  } finally {
    await h.close();
  }
});

test('a double click on a checkbox or an undo button acts on its own row once, never also on the row that moves up', async () => {
  // Builds an action with the snapshot that undo needs. A smaller number means a newer date, so a1
  // stands above a2 and a3, and undoing it brings back task b1.
  const completion = (n: number) => ({ id: `a${n}`, description: `Completed: Back ${n}`, date: at(-n * DAY), fromTask: true, originalTask: { id: `b${n}`, title: `Back ${n}` } });
  const projects = [
    {
      id: 'p1', title: 'Rows',
      tasks: [1, 2, 3].map((n) => ({ id: `t${n}`, title: `Task ${n}`, completed: false, dueDate: at(n * DAY) })),
      actions: [1, 2, 3].map(completion),
    },
  ];
  const { h, screen } = await details(projects, 'p1');
  try {
    // Clicks twice at a fixed point of the window instead of on an element. When the first click
    // removes the row, the next one moves up under the pointer, and the second click lands there
    // just as it would for a user.
    const doubleClick = async (selector: string) => {
      const box = await h.page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await h.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    };
    await doubleClick(`${ProjectDetailsScreen.selectors.tasks} .task-item[data-task-id="t1"] .task-checkbox`);
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length >= 1);
    assert.deepEqual(await screen.taskTitles(), ['Task 2', 'Task 3']);
    // With t1 gone, Task 2 sits where the pointer is. If the second click counted for it, t2 would
    // be missing here too.
    assert.deepEqual((await project('p1', h)).tasks.map((t: { id: string }) => t.id), ['t2', 't3']);

    // Completing Task 1 put a newer entry on top of the timeline, so a1 is now the second row and
    // a2 moves into its place once it is undone.
    await doubleClick(`${ProjectDetailsScreen.selectors.timeline} .timeline-item[data-action-id="a1"] [data-row-action="undo"]`);
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length >= 2);
    const stored = await project('p1', h);
    // The stored order differs from the one on screen: a2 and a3 stay as they were, and the
    // completion of Task 1 was appended. One undo was done, so only a1 is gone.
    assert.deepEqual(stored.actions.map((a: { description: string }) => a.description), ['Completed: Back 2', 'Completed: Back 3', 'Completed: Task 1']);
    assert.deepEqual(stored.tasks.map((t: { id: string }) => t.id), ['t2', 't3', 'b1']);

    // Positive control: two single clicks on the next checkbox complete two tasks.
    await screen.clickTask('t2', 'checkbox');
    await screen.clickTask('t3', 'checkbox');
    await waitUntil(async () => (await callPageWide(h, 'getProjectById', 'p1'))?.tasks?.length === 1, { message: 'one task left' });
  } finally {
    await h.close();
  }
});

/** A Google event as the panel hands it over. */
const calendarEvent = (overrides: Record<string, unknown> = {}) => ({
  id: 'ev-1', title: 'Design review', start: '2026-03-10T15:30:00+01:00', end: '2026-03-10T16:30:00+01:00',
  link: 'https://meet.example.com/x', location: 'Room 2', description: '<p>Agenda</p><img src=x onerror="window.__hacked=1">',
  attendees: [{ email: 'ann@example.com' }], ...overrides,
});

test('an event dropped on a column becomes a task or an action, through the store, only from its own drag', async () => {
  const { h, screen } = await details([{ id: 'p1', title: 'Drops', tasks: [], actions: [{ id: 'a0', description: 'today', date: at(0) }] }], 'p1');
  try {
    // The event being dragged is kept in the page's shared state. The drop reads it from there,
    // and it must be empty again after a successful drop.
    const held = () => h.page.evaluate(() => window.pageWide.state.draggedCalendarEvent ?? null);
    const dragging = () => h.page.locator('.calendar-event.dragging').count();

    // The result tells whether the drop's default action was cancelled and whether the column was
    // highlighted while the event was over it.
    const first = await screen.drop('tasks', calendarEvent());
    assert.deepEqual(first, { cancelled: true, highlightedDuring: true });
    let stored = await project('p1', h);
    const task = stored.tasks[0];
    assert.deepEqual(Object.keys(task), ['id', 'title', 'completed', 'date', 'dueDate', 'description', 'calendarEventId', 'eventData']);
    // The start of 15:30 at one hour ahead of UTC is stored as 14:30 UTC, both as the date and as
    // the due date.
    assert.deepEqual([task.title, task.completed, task.date, task.dueDate, task.description, task.calendarEventId], ['Design review', false, '2026-03-10T14:30:00.000Z', '2026-03-10T14:30:00.000Z', '', 'ev-1']);
    assert.deepEqual(Object.keys(task.eventData), ['id', 'title', 'start', 'end', 'link', 'location', 'description', 'attendees']);
    // The event is stored exactly as handed over, its HTML and its own time offset included. The
    // check on __hacked at the end shows that keeping the markup did not run it.
    assert.deepEqual(task.eventData, calendarEvent());
    // The due text depends on the machine's zone and the current day, so it is taken from the row
    // itself. The other fields are compared with fixed values.
    assert.deepEqual(await screen.taskRows(), [{ id: task.id, title: 'Design review', due: (await screen.taskRows())[0].due, checked: false, calendar: true, described: false, links: [] }]);
    assert.equal(await screen.counts(), '1 task • 1 action');
    assert.deepEqual([await held(), await dragging()], [null, 0], 'the drag is over');
    assert.equal(await h.page.locator('.drag-over').count(), 0);
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 1);

    // A second drop without a new drag adds nothing; the same event dragged again adds an action.
    assert.deepEqual(await screen.drop('tasks', undefined, 'Design review'), { cancelled: true, highlightedDuring: true });
    // The same event may be used twice, once as a task and once as an action. The far future start
    // keeps it above the action dated today.
    await screen.drop('timeline', calendarEvent({ start: '2099-01-01T09:00:00Z', description: '' }));
    stored = await project('p1', h);
    assert.equal(stored.tasks.length, 1);
    const action = stored.actions[1];
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'calendarEventId', 'eventData']);
    assert.deepEqual([action.description, action.richDescription, action.date, action.calendarEventId, action.eventData.description], ['Event: Design review', '', '2099-01-01T09:00:00.000Z', 'ev-1', '']);
    const entries = await screen.timelineEntries();
    assert.deepEqual(entries.map((e) => [e.title, e.calendar, e.detailed]), [['Event: Design review', true, false], ['today', false, false]], 'a future event sorts above today');

    // Stale held event: a text dragged from elsewhere (its plain text is not the event's title) makes nothing.
    await h.page.evaluate(() => { window.pageWide.state.draggedCalendarEvent = { id: 'old', title: 'Old meeting', start: '2026-01-01T10:00:00Z', end: '', link: '', location: '', description: '', attendees: [] }; });
    for (const column of ['tasks', 'timeline'] as const) {
      assert.deepEqual(await screen.drop(column, undefined, 'some selected text'), { cancelled: true, highlightedDuring: true });
      assert.deepEqual(await screen.drop(column, undefined, ''), { cancelled: true, highlightedDuring: true });
    }
    stored = await project('p1', h);
    assert.deepEqual([stored.tasks.length, stored.actions.length], [1, 2]);
    assert.equal((await held())?.title, 'Old meeting', 'the stale event is left as it is');
    // An event whose start cannot be read adds nothing either.
    await screen.drop('tasks', calendarEvent({ start: 'soon' }));
    assert.equal((await project('p1', h)).tasks.length, 1);

    // The drop saves through the store: after a failed reload the save is refused and told.
    await h.setAnswer('getProjects', { $reject: 'disk unreadable' });
    // The reload fails but the projects already in memory stay, so the screen still has a project
    // to drop on. The store remembers that the file was not read and refuses to write.
    await h.callPageWide('loadProjects', { keepOnFailure: true });
    const savesBefore = (await h.calls('saveProjects')).length;
    await screen.drop('tasks', calendarEvent({ id: 'ev-2', title: 'Kept in memory' }));
    await waitForDialog(h.dialogs, /^Your changes could not be saved: The stored projects could not be loaded/);
    // The refusal happens before the bridge is called, so the number of save calls does not grow.
    assert.equal((await h.calls('saveProjects')).length, savesBefore, 'nothing is written over the unread file');
    assert.equal(await h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked ?? null), null);
  } finally {
    await h.close();
  }
});

// One zone behind UTC, one ahead, and one that changes its clocks on the tested day. JavaScript
// reads a bare date as midnight UTC, which is 20:00 on 28 March in New York and 09:00 on the 29th
// in Tokyo, so a plain parse would fail in both.
for (const timezoneId of ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin']) {
  test(`an all-day event is due at local midnight of its day (${timezoneId})`, async () => {
    const { h, screen } = await details([{ id: 'p1', title: 'Zones', tasks: [], actions: [] }], 'p1', { timezoneId });
    try {
      // 2026-03-29 is the day Berlin moves its clocks forward.
      await screen.drop('tasks', calendarEvent({ start: '2026-03-29', end: '2026-03-30' }));
      const stored = await project('p1', h);
      // Reads the parts inside the page, which runs in the zone under test. The Node process keeps
      // the machine's zone and could give another day. The month is raised by one because
      // JavaScript counts months from zero.
      const local = await h.page.evaluate((iso) => {
        const d = new Date(iso);
        return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
      }, stored.tasks[0].dueDate);
      assert.deepEqual(local, [2026, 3, 29, 0, 0]);
      assert.equal(stored.tasks[0].eventData.start, '2026-03-29', "the event's own text is kept");
      // The year is optional in the pattern, so the check does not depend on the year in which the
      // test runs.
      assert.match((await screen.taskRows())[0].due, /^Mar 29(, 2026)? at 12:00 AM$/);
    } finally {
      await h.close();
    }
  });
}

test('the screen keeps one listener, and once the user has left it no click acts on its project', async () => {
  const { h, screen } = await details([{ id: 'p1', title: 'Listeners', tasks: [], actions: [] }], 'p1');
  try {
    // With the opening done by details() this makes three. If each opening left a listener behind,
    // the one click on Edit below would record several edit screens.
    await screen.open('p1');
    await screen.open('p1');
    await h.page.click(ProjectDetailsScreen.selectors.edit);
    await new Frame(h.page).waitForView('projectDetailsEdit', 'visible');
    const frame = new Frame(h.page);
    // Waits for the history entry as well as the view, because the count below reads the history
    // and must not run before the entry is there.
    await waitUntil(async () => (await frame.lastEntry())?.page === 'project-edit', { message: 'the edit screen recorded' });
    const editEntries = (await frame.historyEntries()).filter((e) => e.page === 'project-edit').length;
    assert.equal(editEntries, 1, 'one click, one edit screen');

    await screen.open('p1');
    // Leaves from a details screen that was opened again, so a listener from any of the four
    // openings could still be alive when the stray controls are clicked.
    await callPageWide(h.page, 'navigateToProjectsList');
    await new Frame(h.page).waitForView('projectList', 'visible');
    const before = await historyTitles(h);
    // Controls of the details screen's kind on another screen, carrying the project's id.
    for (const button of await screen.plantStrayControls(ProjectListScreen.selectors.view, 'p1')) await h.page.click(button);
    // Covers the keyboard path too: Enter in an input that carries the project's id must not add a
    // task.
    await h.page.press('#task-input-p1', 'Enter');
    await h.page.click(ProjectListScreen.selectors.view);
    // Together these checks cover what a leftover listener could do: open a screen, change the
    // project in memory, or send a save.
    assert.deepEqual(await historyTitles(h), before);
    assert.equal((await project('p1', h)).tasks.length, 0);
    assert.deepEqual(await h.calls('saveProjects'), []);
    assert.equal(await h.page.locator(ProjectListScreen.selectors.view).count(), 1);
  } finally {
    await h.close();
  }
});
