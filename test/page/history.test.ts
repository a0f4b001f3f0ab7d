// The navigation history in Node with a DOM: recording, header Back and Forward (replays without
// recording, the 500 ms window), the in-view Back, dropdown picks, the replay table, Clear, and
// entries whose records have gone. The entry points are stand-ins that record the way the real
// ones do; the real ones are exercised in the browser tests.
import { test, beforeEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';

/**
 * Both buttons start disabled in the markup, so a test that finds one enabled knows the history
 * code did it.
 */
const dom = new JSDOM(`<!DOCTYPE html><body>
  <button id="back-btn" disabled></button><button id="forward-btn" disabled></button>
  <div id="dynamic-content-container"></div></body>`);
// Globals go in before the dynamic imports below, because static imports would be hoisted above
// this line and their top-level code would run without window or document. Event is replaced too:
// Node has its own global Event, and jsdom elements accept only events built by their own window.
Object.assign(globalThis, { window: dom.window, document: dom.window.document, Event: dom.window.Event });

const { publish, state } = await import('../../src/renderer/pageWide');
const history = await import('../../src/renderer/menu/services/history');
type Entry = import('../../src/renderer/menu/services/history').PageInfo;

/** Every entry-point call the history made: name and arguments. */
let calls: Array<[string, ...unknown[]]> = [];
/** When set, the next entry-point call throws at once. */
let throwNext = false;

/** A stand-in entry point: logs its call and, when asked to, records its entry a moment later. */
function entryPoint(name: string, entry: (...ids: string[]) => Entry, idCount: number): void {
  // The real signatures differ per name, so the casts to never let one generic function be
  // published under any of them.
  publish(name as never, ((...args: unknown[]) => {
    // Logged before the throw, so even a call that fails appears in calls.
    calls.push([name, ...args]);
    if (throwNext) {
      // Cleared before throwing, so exactly one call fails and no later test inherits the setting.
      throwNext = false;
      throw new Error('boom');
    }
    // Arguments split by position: the first idCount are ids and the next one is the recording
    // flag. For navigateToProjectTask('p1', 't1', false), idCount is 2, so ids is ['p1', 't1'] and
    // args[2], false, is the flag.
    const ids = args.slice(0, idCount) as string[];
    // A call without the flag records, so the history has to pass an explicit false to reopen a
    // screen without adding an entry.
    const addToHistory = args.length > idCount ? args[idCount] : true;
    // The entry is added in a microtask, after the caller has returned. Tests can therefore check
    // calls straight away, but must await settle() before checking what was recorded.
    return Promise.resolve().then(() => {
      if (addToHistory !== false) history.addToHistory(entry(...ids));
    });
  }) as never);
}

/**
 * Builders rather than constants, so each use gets its own object and a change to one entry or its
 * data cannot leak into another. Parameter order matches the id order of the entry point that uses
 * the builder.
 */
const E = {
  home: (): Entry => ({ module: 'home', page: 'list', title: 'Home' }),
  projects: (): Entry => ({ module: 'projects', page: 'list', title: 'Projects' }),
  // Shares module and page with the plain projects list; for replay, only data.filter tells the
  // two apart.
  overdueProjects: (): Entry => ({ module: 'projects', page: 'list', title: 'Overdue Projects', data: { filter: 'overdue-projects' } }),
  detail: (projectId: string): Entry => ({ module: 'projects', page: 'detail', title: 'Project Details', data: { projectId } }),
  projectEdit: (projectId: string): Entry => ({ module: 'projects', page: 'project-edit', title: 'Edit P', data: { projectId } }),
  task: (projectId: string, taskId: string): Entry => ({ module: 'projects', page: 'task-edit', title: 'Edit: T', data: { projectId, taskId } }),
  action: (projectId: string, actionId: string): Entry => ({ module: 'projects', page: 'action-edit', title: 'Edit: A', data: { projectId, actionId } }),
  projectCreate: (): Entry => ({ module: 'projects', page: 'project-create', title: 'New Project' }),
  people: (): Entry => ({ module: 'people', page: 'list', title: 'People' }),
  person: (personId: string): Entry => ({ module: 'people', page: 'detail', title: 'Person Details', data: { personId } }),
  personEdit: (personId: string): Entry => ({ module: 'people', page: 'edit', title: 'Edit: Ann', data: { personId } }),
  personTask: (personId: string, taskId: string): Entry => ({ module: 'people', page: 'task-edit', title: 'Edit: T', data: { personId, taskId } }),
  personAction: (personId: string, actionId: string): Entry => ({ module: 'people', page: 'action-edit', title: 'Edit: A', data: { personId, actionId } }),
  personCreate: (): Entry => ({ module: 'people', page: 'create', title: 'New Person' }),
  calendar: (): Entry => ({ module: 'calendar', page: 'list', title: 'Calendar' }),
  overdueTasks: (): Entry => ({ module: 'home', page: 'overdueTasks', title: 'Overdue Tasks' }),
  todayTasks: (): Entry => ({ module: 'home', page: 'todayTasks', title: 'Tasks for Today' }),
  withoutDate: (): Entry => ({ module: 'home', page: 'tasksWithoutDate', title: 'Tasks Without Date' }),
  orphanList: (): Entry => ({ module: 'home', page: 'orphanTasks', title: 'Orphan Tasks' }),
  orphanCreate: (): Entry => ({ module: 'orphanTask', page: 'create', title: 'New Orphan Task' }),
  orphanEdit: (taskId: string): Entry => ({ module: 'orphanTask', page: 'edit', title: 'Edit: O', data: { taskId } }),
  actions: (): Entry => ({ module: 'actions', page: 'actions', title: 'Actions', data: {} }),
  // Carries a source and an action id, yet the replay table expects it to reopen the Actions
  // overview, not the edit form.
  actionFromOverview: (): Entry => ({ module: 'actions', page: 'action-edit', title: 'Edit Action', data: { sourceType: 'project', sourceId: 'p1', actionId: 'a1' } }),
  settings: (): Entry => ({ module: 'settings', page: 'settings', title: 'Settings', data: {} }),
};

entryPoint('navigateToHome', E.home, 0);
entryPoint('navigateToProjectsList', E.projects, 0);
entryPoint('navigateToProjectDetails', E.detail, 1);
entryPoint('navigateToProjectDetailsEdit', E.projectEdit, 1);
entryPoint('navigateToProjectTask', E.task, 2);
entryPoint('navigateToProjectAction', E.action, 2);
entryPoint('navigateToPeopleList', E.people, 0);
entryPoint('navigateToPersonDetails', E.person, 1);
entryPoint('navigateToPeopleEdit', E.personEdit, 1);
entryPoint('navigateToPeopleTaskEdit', E.personTask, 2);
entryPoint('navigateToPeopleActionEdit', E.personAction, 2);
entryPoint('navigateToCalendar', E.calendar, 0);
entryPoint('navigateToOverdueTasks', E.overdueTasks, 0);
entryPoint('navigateToTodayTasks', E.todayTasks, 0);
entryPoint('navigateToTasksWithoutDate', E.withoutDate, 0);
entryPoint('navigateToOrphanTasks', E.orphanList, 0);
entryPoint('navigateToOrphanTaskCreate', E.orphanCreate, 0);
entryPoint('navigateToOrphanTaskEdit', E.orphanEdit, 1);
entryPoint('navigateToActions', E.actions, 0);
entryPoint('navigateToSettings', E.settings, 0);
// Logs but records nothing. Since tests compare calls as a whole, an unexpected loadView would
// make them fail.
publish('loadView' as never, ((...args: unknown[]) => {
  calls.push(['loadView', ...args]);
  return Promise.resolve();
}) as never);
let profileCleared = 0;
// Clears isInSettings as well as counting, so tests can see both the call and its effect on the
// shared state.
publish('clearProfileButtonActive' as never, (() => {
  profileCleared += 1;
  state.isInSettings = false;
}) as never);
let resets = 0;
// Unticks the box as well as counting. A filter set before the reset would be lost, which lets the
// filter test detect the wrong order.
publish('resetFilters' as never, (() => {
  resets += 1;
  const box = document.getElementById('filter-overdue-projects') as HTMLInputElement | null;
  if (box) box.checked = false;
}) as never);
let redraws = 0;
publish('updateNavigationHistoryDisplay' as never, (() => {
  redraws += 1;
}) as never);

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const back = () => document.getElementById('back-btn') as HTMLButtonElement;
const forward = () => document.getElementById('forward-btn') as HTMLButtonElement;
const titles = () => history.getNavigationHistory().map((e) => e.title);

/**
 * Records directly, without going through an entry point, so calls stays untouched and the
 * position ends on the last entry given. It must not run while isNavigating is set, because
 * addToHistory then drops the entries.
 */
function seed(...entries: Entry[]): void {
  for (const entry of entries) history.addToHistory(entry);
}

// Some tests end inside the 500 ms window, and resetting the mocked clock discards their pending
// timeout. Nothing here clears isNavigating directly, so the next test's seeding depends on
// initializeNavigationHistory ending that window.
beforeEach(() => {
  mock.timers.reset();
  history.initializeNavigationHistory();
  // Counters are zeroed after the initialisation, so whatever it calls is not counted against the
  // test.
  calls = [];
  profileCleared = 0;
  resets = 0;
  redraws = 0;
  state.isInSettings = false;
  // Undefined stands for lists not loaded yet, which lets entries such as Details of p1 replay
  // without a matching record. Tests about deleted records assign arrays instead.
  state.projects = undefined;
  state.people = undefined;
  state.orphanTasks = undefined;
});

test('recording, the position and the header buttons through a walk with Back and a new screen', () => {
  assert.equal(back().disabled, true);
  assert.equal(forward().disabled, true);
  history.addToHistory({ ...E.home(), timestamp: 5 });
  assert.equal(history.getCurrentHistoryIndex(), 0);
  assert.notEqual(history.getNavigationHistory()[0].timestamp, 5, 'the caller\'s timestamp is replaced');
  assert.equal(back().disabled, true, 'one entry: Back stays disabled');

  // From here the 500 ms window moves only with tick(), so the test neither waits nor depends on
  // machine speed.
  mock.timers.enable({ apis: ['setTimeout'] });
  // No entry point is published for module 'a', so this part checks the position alone. Home is 0,
  // B is 1 and C is 2; Back must land on 1 although no screen opens.
  seed({ module: 'a', page: 'x', title: 'B' }, { module: 'a', page: 'x', title: 'C' });
  history.goBack();
  assert.equal(history.getCurrentHistoryIndex(), 1);
  assert.equal(back().disabled, false);
  assert.equal(forward().disabled, false);
  assert.ok(back().classList.contains('active') && forward().classList.contains('active'));
  // Ends the replay window; without this, D would not be recorded.
  mock.timers.tick(500);
  // The position is 1, so C at index 2 is cut off and D takes its place as the new last entry,
  // which also leaves nothing for Forward.
  history.addToHistory({ module: 'a', page: 'x', title: 'D' });
  assert.deepEqual(titles(), ['Home', 'B', 'D'], 'entries after the position are dropped');
  assert.equal(history.getCurrentHistoryIndex(), 2);
  assert.equal(forward().disabled, true);
  assert.equal(forward().classList.contains('active'), false);

  const entry = { module: 'a', page: 'x', title: 'D' };
  history.addToHistory(entry);
  assert.deepEqual(titles(), ['Home', 'B', 'D', 'D'], 'the same screen twice records twice');
  // Four entries plus 300 gives the 304 expected below, with neither merging of repeats nor
  // trimming.
  for (let i = 0; i < 300; i++) history.addToHistory(entry);
  assert.equal(history.getNavigationHistory().length, 304, 'no limit on the length');
  const copy = history.getNavigationHistory();
  copy.length = 0;
  assert.equal(history.getNavigationHistory().length, 304, 'callers get a copy of the list');
});

test('Back and Forward replay without recording, and nothing records for 500 ms after', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.projects(), E.people());
  history.goBack();
  // The trailing false is what keeps the reopened screen from adding itself to the history again.
  assert.deepEqual(calls, [['navigateToProjectsList', false]]);
  assert.equal(state.isNavigating, true);
  await settle();
  // A side-bar click inside the window opens its screen without recording it.
  history.addToHistory(E.calendar());
  assert.deepEqual(titles(), ['Home', 'Projects', 'People']);
  // 499 and then 1 pin the boundary: the flag still holds one millisecond before the end and is
  // gone at exactly 500.
  mock.timers.tick(499);
  assert.equal(state.isNavigating, true);
  mock.timers.tick(1);
  assert.equal(state.isNavigating, false);
  history.goForward();
  assert.deepEqual(calls.at(-1), ['navigateToPeopleList', false]);
  assert.equal(history.getCurrentHistoryIndex(), 2);
  assert.equal(forward().disabled, true);
  // A second press restarts the window rather than ending it early.
  mock.timers.tick(400);
  // Forward was pressed at 0 and Back at 400. At 800 the first press's window would have ended 300
  // ms ago, yet the flag must hold until 900, which is 400 plus 500.
  history.goBack();
  mock.timers.tick(400);
  assert.equal(state.isNavigating, true, 'the second press keeps the flag for its own 500 ms');
  mock.timers.tick(100);
  assert.equal(state.isNavigating, false);
  // Recording works again, and the position is 1, so Calendar replaces People instead of following
  // it.
  history.addToHistory(E.calendar());
  assert.deepEqual(titles(), ['Home', 'Projects', 'Calendar']);
});

test('Back at the first entry and Forward at the last do nothing', () => {
  seed(E.home());
  history.goBack();
  history.goForward();
  assert.deepEqual(calls, []);
  // A press with nowhere to go must not open the window either, or the next real screen would go
  // unrecorded.
  assert.equal(state.isNavigating, false);
  assert.equal(history.getCurrentHistoryIndex(), 0);
});

test('a replay that fails at once puts the position back and clears the flag', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.projects());
  // Captures the expected error so that it can be checked and stays out of the test output.
  const errors = mock.method(console, 'error', () => undefined);
  throwNext = true;
  history.goBack();
  assert.equal(history.getCurrentHistoryIndex(), 1);
  // No tick has run, so the flag was cleared by the failure itself, not by the 500 ms timeout.
  assert.equal(state.isNavigating, false);
  assert.match(String(errors.mock.calls[0]?.arguments[0]), /\[navigationHistoryService\] Error going back:/);
  errors.mock.restore();
});

test('the replay table: which entry point each kind of entry reopens, without and with recording', () => {
  // Each row pairs an entry with the call it must cause, leaving out the recording flag, which the
  // loop appends. Null means nothing may open: create screens, a task entry lacking its taskId,
  // and a page its module does not know.
  const rows: Array<[Entry, unknown[] | null]> = [
    [E.home(), ['navigateToHome']],
    [E.projects(), ['navigateToProjectsList']],
    [E.detail('p1'), ['navigateToProjectDetails', 'p1']],
    [E.projectEdit('p1'), ['navigateToProjectDetailsEdit', 'p1']],
    [E.task('p1', 't1'), ['navigateToProjectTask', 'p1', 't1']],
    [E.action('p1', 'a1'), ['navigateToProjectAction', 'p1', 'a1']],
    [E.people(), ['navigateToPeopleList']],
    [E.person('u1'), ['navigateToPersonDetails', 'u1']],
    [E.personEdit('u1'), ['navigateToPeopleEdit', 'u1']],
    [E.personTask('u1', 't1'), ['navigateToPeopleTaskEdit', 'u1', 't1']],
    [E.personAction('u1', 'a1'), ['navigateToPeopleActionEdit', 'u1', 'a1']],
    [E.calendar(), ['navigateToCalendar']],
    [E.overdueTasks(), ['navigateToOverdueTasks']],
    [E.todayTasks(), ['navigateToTodayTasks']],
    [E.withoutDate(), ['navigateToTasksWithoutDate']],
    [E.orphanList(), ['navigateToOrphanTasks']],
    [E.orphanCreate(), ['navigateToOrphanTaskCreate']],
    [E.orphanEdit('o1'), ['navigateToOrphanTaskEdit', 'o1']],
    [E.actions(), ['navigateToActions']],
    [E.actionFromOverview(), ['navigateToActions']],
    [{ module: 'actions', page: 'orphan-action-edit', title: 'Edit Orphan Action', data: { actionId: 'x' } }, ['navigateToActions']],
    [E.settings(), ['navigateToSettings']],
    [E.projectCreate(), null],
    [E.personCreate(), null],
    [{ module: 'projects', page: 'task-edit', title: 'no ids', data: { projectId: 'p1' } }, null],
    [{ module: 'home', page: 'somewhere', title: 'unknown page' }, null],
  ];
  for (const [entry, expected] of rows) {
    for (const recording of [false, true]) {
      calls = [];
      const stamped = { ...entry, timestamp: 0 };
      if (recording) history.navigateToPageWithHistory(stamped);
      else history.navigateToPage(stamped);
      // For the task row with recording on, this expects [['navigateToProjectTask', 'p1', 't1',
      // true]].
      assert.deepEqual(calls, expected ? [[...expected, recording]] : [], `${entry.module}/${entry.page} recording=${recording}`);
    }
  }
  const logs = mock.method(console, 'log', () => undefined);
  // An unknown module must not throw; it leaves two log lines, of which only the first argument is
  // compared.
  history.navigateToPageWithHistory({ module: 'nowhere', page: 'list', title: '?', timestamp: 0, data: { a: 1 } });
  assert.deepEqual(logs.mock.calls.map((c) => c.arguments[0]), ['[navigationHistoryService] Unknown module:', '[navigationHistoryService] Full navigation data:']);
  logs.mock.restore();
});

test('in-view Back reopens the entry before the current one and records it as a new entry', async () => {
  seed(E.projects(), E.detail('p1'), E.task('p1', 't1'));
  // The position is 2, so the entry before it is Details of p1. Unlike the header Back, this
  // passes true, and the reopened screen is appended at index 3 instead of the position moving to
  // 1.
  history.navigateBackWithHistory();
  assert.deepEqual(calls, [['navigateToProjectDetails', 'p1', true]]);
  assert.equal(state.isNavigating, false, 'the in-view Back sets no replay flag');
  await settle();
  assert.deepEqual(titles(), ['Projects', 'Project Details', 'Edit: T', 'Project Details']);
  assert.equal(history.getCurrentHistoryIndex(), 3);

  // The header Back then reopens the task edit screen without recording.
  calls = [];
  // From index 3 the previous entry is the task at 2, so the two kinds of Back can lead the user
  // to and fro between the same screens.
  history.goBack();
  assert.deepEqual(calls, [['navigateToProjectTask', 'p1', 't1', false]]);
  await settle();
  assert.equal(history.getNavigationHistory().length, 4);
});

test('in-view Back from the middle drops the entries after the position first', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.projects(), E.people(), E.calendar());
  history.goBack();
  mock.timers.tick(500);
  await settle();
  // The header Back left the position on People at 2. Calendar at 3 is dropped, then Projects at 1
  // is reopened and recorded as the new index 3.
  history.navigateBackWithHistory();
  await settle();
  assert.deepEqual(titles(), ['Home', 'Projects', 'People', 'Projects']);
});

test('in-view Back at the first entry, or on the first screen after Clear, does nothing', async () => {
  // Three cases share one check at the end: an empty history, a single entry, and a single entry
  // after Clear. Home and Projects existed before the Clear, so this also proves they cannot be
  // reached afterwards.
  history.navigateBackWithHistory();
  seed(E.home());
  history.navigateBackWithHistory();
  seed(E.projects());
  history.clearNavigationHistory();
  seed(E.people());
  history.navigateBackWithHistory();
  await settle();
  assert.deepEqual(calls, []);
  assert.deepEqual(titles(), ['People']);
});

test('create screens are never reopened: Back moves the position, a second Back opens the one before', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.projects(), E.projectCreate(), E.detail('p1'));
  history.goBack();
  // The position rests on the create entry although its screen did not open, which is why the next
  // press reaches index 0 and opens the list.
  assert.equal(history.getCurrentHistoryIndex(), 1);
  assert.deepEqual(calls, []);
  mock.timers.tick(500);
  history.goBack();
  assert.deepEqual(calls, [['navigateToProjectsList', false]]);

  // With the in-view Back onto a create entry neither the screen nor the history changes.
  mock.timers.tick(500);
  // Starts a second scenario inside the same test, so the history and the call log are reset by
  // hand as beforeEach would do.
  history.initializeNavigationHistory();
  calls = [];
  seed(E.people(), E.personCreate(), E.person('u1'));
  history.navigateBackWithHistory();
  await settle();
  assert.deepEqual(calls, []);
  assert.equal(history.getNavigationHistory().length, 3);
});

test('a filtered list entry reopens the list and then sets exactly its filter', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  const container = document.getElementById('dynamic-content-container')!;
  container.innerHTML = '<input type="checkbox" id="filter-overdue-projects">';
  const box = document.getElementById('filter-overdue-projects') as HTMLInputElement;
  let changes = 0;
  // Setting checked from script fires no change event, so counting one shows that the history
  // dispatches it itself, as listeners on the filter box need.
  box.addEventListener('change', () => (changes += 1));
  seed(E.overdueProjects(), E.home());
  history.goBack();
  assert.deepEqual(calls, [['navigateToProjectsList', false]]);
  assert.equal(resets, 0, 'the filter step waits for the list to open');
  // The list's promise resolves here, and the filter step that waits on it runs: first the reset,
  // then the tick.
  await settle();
  assert.equal(resets, 1);
  assert.equal(box.checked, true);
  assert.equal(changes, 1);

  const warn = mock.method(console, 'warn', () => undefined);
  history.applyFilterFromHistory('bogus');
  assert.equal(resets, 2, 'an unknown filter still resets');
  assert.match(String(warn.mock.calls[0].arguments[0]), /Unknown filter type:/);
  warn.mock.restore();
  // Removes the checkbox so that later tests do not find a filter box in the container.
  container.innerHTML = '';
});

test('dropdown picks reopen any entry without recording; a bad index changes nothing', async () => {
  seed(E.home(), E.projects(), E.people());
  state.isInSettings = true;
  history.navigateToExistingHistoryItem(0);
  assert.deepEqual(calls, [['navigateToHome', false]]);
  assert.equal(history.getCurrentHistoryIndex(), 0);
  // A pick opens no 500 ms window; only the false passed to the entry point keeps it from
  // recording.
  assert.equal(state.isNavigating, false);
  assert.ok(profileCleared >= 1, 'the Settings highlight ends');
  assert.ok(redraws >= 1, 'the dropdown list is redrawn');
  assert.equal(forward().disabled, false);
  await settle();
  // Entries after the picked one survive, since a pick moves the position and nothing is dropped
  // until a new screen is recorded.
  assert.equal(history.getNavigationHistory().length, 3);

  const errors = mock.method(console, 'error', () => undefined);
  calls = [];
  // 3 is one past the end of three entries and -1 one before the start; each must be refused with
  // its own error.
  history.navigateToExistingHistoryItem(3);
  history.navigateToExistingHistoryItem(-1);
  assert.deepEqual(calls, []);
  assert.equal(errors.mock.calls.length, 2);
  assert.equal(errors.mock.calls[0].arguments[0], '[navigationHistoryService] Invalid history index:');
  errors.mock.restore();

  // Picking the current entry reopens the current screen.
  history.navigateToExistingHistoryItem(0);
  // The position was still 0 after the two refused picks, so this was a pick of the current entry,
  // and it is not ignored.
  assert.deepEqual(calls, [['navigateToHome', false]]);
});

test('Clear empties the history, disables both buttons and redraws the dropdown', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.projects(), E.people());
  history.goBack();
  mock.timers.tick(500);
  assert.equal(forward().disabled, false);
  history.clearNavigationHistory();
  assert.deepEqual(history.getNavigationHistory(), []);
  assert.equal(history.getCurrentHistoryIndex(), -1);
  assert.equal(back().disabled, true);
  assert.equal(forward().disabled, true);
  // Counts every redraw since beforeEach, across three recordings, one Back and the Clear, so an
  // extra redraw in any of them fails here.
  assert.equal(redraws, 2);
  history.addToHistory(E.calendar());
  // Recording restarts from index 0, because the position went to -1 along with the emptied list.
  assert.equal(history.getCurrentHistoryIndex(), 0);
});

test('leaving Settings through Back ends the Settings highlight', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.settings());
  state.isInSettings = true;
  history.goBack();
  // Exactly one call, even though the move and the reopening of Home both belong to the same
  // press.
  assert.equal(profileCleared, 1);
  assert.equal(state.isInSettings, false);
});

test('replays step over entries whose record has gone and never reopen them', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  state.projects = [{ id: 'p1', title: 'Alpha', tasks: [{ id: 't1' }], actions: [] } as never];
  // An empty array means the people are loaded and u9 is not among them. Its entry can still be
  // recorded, as existence matters only when replaying.
  state.people = [];
  // List, Details(p1), Task(t1 gone after completion), Details(p1) from the in-view Back, Person(u9 deleted)
  seed(E.projects(), E.detail('p1'), E.task('p1', 't1'), E.detail('p1'), E.person('u9'));
  // Emptied after seeding, so the task entry at index 2 becomes stale while it is already in the
  // history.
  (state.projects[0] as { tasks: unknown[] }).tasks = [];

  // Header Back from the deleted person's screen goes to Details; a second Back skips the completed task.
  history.goBack();
  assert.deepEqual(calls, [['navigateToProjectDetails', 'p1', false]]);
  mock.timers.tick(500);
  history.goBack();
  assert.deepEqual(calls.at(-1), ['navigateToProjectDetails', 'p1', false]);
  // Both Details entries produce the same call, so only the position shows that index 2 was
  // stepped over.
  assert.equal(history.getCurrentHistoryIndex(), 1);
  mock.timers.tick(500);

  // Forward from Details steps over the task again.
  history.goForward();
  assert.equal(history.getCurrentHistoryIndex(), 3);
  // Index 4 still exists, so the button depends on whether an entry ahead can be reopened, not on
  // the length of the list.
  assert.equal(forward().disabled, true, 'nothing reopenable ahead: Forward is disabled');
  mock.timers.tick(500);

  // A pick of the gone entry gives way to the nearest earlier one that exists.
  calls = [];
  history.navigateToExistingHistoryItem(2);
  assert.deepEqual(calls, [['navigateToProjectDetails', 'p1', false]]);
  assert.equal(history.getCurrentHistoryIndex(), 1);
});

test('in-view Back after deleting a record lands on a real screen, never on the deleted one', async () => {
  state.people = [{ id: 'u1', name: 'Ann' } as never];
  state.projects = [];
  seed(E.people(), E.person('u1'), E.personEdit('u1'));
  // The person is deleted from the edit screen, which then steps back.
  state.people = [];
  // From index 2 the entry at 1 names the deleted u1 and is passed over, leaving the People list
  // at 0.
  history.navigateBackWithHistory();
  assert.deepEqual(calls, [['navigateToPeopleList', true]]);
  await settle();
  // Stale entries stay in the list; they are skipped rather than removed, and the reopened list is
  // appended after them.
  assert.deepEqual(titles(), ['People', 'Person Details', 'Edit: Ann', 'People']);

  // When every earlier entry names the deleted record, the record kind's list opens.
  history.initializeNavigationHistory();
  calls = [];
  state.projects = [{ id: 'p1', title: 'Alpha', tasks: [], actions: [] } as never];
  seed(E.detail('p1'), E.projectEdit('p1'));
  state.projects = [];
  // The only earlier entry is Details of p1, which no longer exists, so the fallback opens the
  // projects list, with recording on.
  history.navigateBackWithHistory();
  assert.deepEqual(calls, [['navigateToProjectsList', true]]);

  // Records that have not been loaded yet are not treated as gone.
  history.initializeNavigationHistory();
  calls = [];
  // Undefined in place of the empty array used just above is the whole difference: the same
  // Details entry is now reopened.
  state.projects = undefined;
  seed(E.detail('p1'), E.home());
  history.navigateBackWithHistory();
  assert.deepEqual(calls, [['navigateToProjectDetails', 'p1', true]]);
});

test('Alt+Left and Alt+Right and the mouse side buttons go back and forward, but not while typing', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  seed(E.home(), E.projects(), E.people());
  // Events bubble, so one dispatched on any element reaches listeners higher up, and its target
  // still tells them where the key was pressed.
  const key = (target: EventTarget, init: KeyboardEventInit) => target.dispatchEvent(new dom.window.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  key(document.body, { key: 'ArrowLeft', altKey: true });
  // Initialisation has run before every test by now, so a move of exactly one step also shows that
  // a press is not handled several times.
  assert.equal(history.getCurrentHistoryIndex(), 1);
  mock.timers.tick(500);
  const input = document.createElement('input');
  // The input must be in the document for its key events to bubble up; otherwise the position
  // would stay put for the wrong reason.
  document.body.appendChild(input);
  key(input, { key: 'ArrowLeft', altKey: true });
  key(document.body, { key: 'ArrowLeft' });
  key(document.body, { key: 'ArrowLeft', altKey: true, shiftKey: true });
  assert.equal(history.getCurrentHistoryIndex(), 1, 'typing, a plain arrow or a selection key moves nothing');
  input.remove();
  key(document.body, { key: 'ArrowRight', altKey: true });
  assert.equal(history.getCurrentHistoryIndex(), 2);
  mock.timers.tick(500);
  // In DOM mouse events, button 3 is the back side button and 4 the forward one; 0, tried last, is
  // the main button and must move nothing.
  document.body.dispatchEvent(new dom.window.MouseEvent('mouseup', { bubbles: true, button: 3 }));
  assert.equal(history.getCurrentHistoryIndex(), 1);
  mock.timers.tick(500);
  document.body.dispatchEvent(new dom.window.MouseEvent('mouseup', { bubbles: true, button: 4 }));
  assert.equal(history.getCurrentHistoryIndex(), 2);
  document.body.dispatchEvent(new dom.window.MouseEvent('mouseup', { bubbles: true, button: 0 }));
  assert.equal(history.getCurrentHistoryIndex(), 2);
});
