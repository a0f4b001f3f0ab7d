// The navigation entry points in Node with a DOM, against the real history and stand-ins for the
// view loader and the screens' own operations: each entry point's steps and the entry it records
// (as a table), the failure rows, the filtered project lists, the overtaken navigation, the
// actions overview and the calendar's show step.
import { test, beforeEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';

/**
 * The dropdown starts inside the header and the tail element closes the body, so the last part of
 * the file can see whether set-up moves the dropdown. The profile button starts active so that
 * clearing its highlight is visible.
 */
const dom = new JSDOM(`<!DOCTYPE html><body>
  <header id="hdr"><button id="back-btn" disabled></button><button id="forward-btn" disabled></button>
  <div id="navigation-history-dropdown"></div></header>
  <div class="profile-button active"></div>
  <div id="dynamic-content-container"></div><div id="tail"></div></body>`, { url: 'https://corvala.invalid/' });
// The globals must exist before the dynamic imports below. Static imports of those modules would
// be evaluated ahead of this line, and any use of window or document while they load would fail.
Object.assign(globalThis, { window: dom.window, document: dom.window.document, Event: dom.window.Event });

const { publish, state, lookup } = await import('../../src/renderer/pageWide');
const history = await import('../../src/renderer/menu/services/history');
const nav = await import('../../src/renderer/menu/services/navigation');

/**
 * One shared log that the stubs append to as they run. Comparing the whole array checks the order
 * of the steps as well as their presence.
 */
let steps: string[] = [];
/** View names whose load fails; a deferred load is held until released. */
let failingViews = new Set<string>();
/**
 * While this is true, the loadView stub parks a release function in heldLoads instead of
 * finishing. The functions sit in the order the loads were started, so a test can complete them in
 * another order.
 */
let holdLoads = false;
let heldLoads: Array<() => void> = [];
/**
 * Grows with each load and each claim and is not reset between tests, so a token read earlier can
 * never equal one issued later.
 */
let loadToken = 0;

/**
 * Publishes a stub in the page-wide registry that lookup reads. The casts let a test use names and
 * signatures the typed registry would refuse. Nothing withdraws a stub afterwards, not even one
 * published inside a test.
 */
function stub(name: string, fn: (...args: unknown[]) => unknown): void {
  publish(name as never, fn as never);
}

/** Runs inside a load, as a screen's own waited start-up would (a "not found" path stepping back). */
let duringLoad: ((view: string, options: Record<string, unknown>) => void) | undefined;

// The token moves and the step is logged before the outcome is decided, so a failing or held load
// still counts as started. Options are written only when they have keys: loading projectTask logs
// its two ids as JSON, while home with no options logs plain load:home. A failing load rejects
// without touching the container.
stub('loadView', (view: unknown, options: unknown) => {
  loadToken += 1;
  const opts = options && Object.keys(options as object).length ? JSON.stringify(options) : '';
  steps.push(`load:${view}${opts ? ' ' + opts : ''}`);
  if (failingViews.has(String(view))) return Promise.reject(new Error(`Failed to fetch ${view}`));
  const container = document.getElementById('dynamic-content-container')!;
  // Replaces everything in the container, so the view found there is the one whose load finished
  // last, not the one that was started last.
  const put = () => {
    container.innerHTML = `<div id="${view}-view" class="content-view active"></div>`;
  };
  // The comma expression puts the view in place before it resolves, so code waiting on the load
  // finds the view in the document. A held load returns here and does not run duringLoad.
  if (holdLoads) return new Promise<void>((resolve) => heldLoads.push(() => (put(), resolve())));
  put();
  // Runs after the view is in the container but before the caller has its promise back, so
  // whatever the hook does happens before the navigation can record its entry.
  duringLoad?.(String(view), (options ?? {}) as Record<string, unknown>);
  return Promise.resolve();
});
stub('getViewLoadToken', () => loadToken);
// A claim advances the same counter as a load but logs no step and changes no view.
stub('claimViewLoadToken', () => ++loadToken);
stub('updateSidebarNavigation', (id: unknown) => steps.push(`sidebar:${id}`));
stub('cleanupProjectEventListeners', () => steps.push('cleanup'));
stub('saveFilterStateOnExit', () => steps.push('filters'));
// The entry count is read when the step runs, which turns the log into proof of order: entries=1
// means the entry was already recorded when drawing began, entries=0 that it was not. The people
// reload and the home list stubs below use the same device.
stub('renderProjectDetails', async (id: unknown) => steps.push(`render:${id} entries=${history.getNavigationHistory().length}`));
stub('loadPeopleAndUpdateUI', async () => steps.push(`people-reload entries=${history.getNavigationHistory().length}`));
for (const name of ['initializeHomeOverdueTasksView', 'initializeHomeTasksWithoutDateView', 'initializeHomeOrphanTasksView']) {
  stub(name, async () => steps.push(`${name} entries=${history.getNavigationHistory().length}`));
}
// Unticks every checkbox in the document by setting the property, which fires no change event. A
// filter box can end up ticked only if it is set after this reset.
stub('resetFilters', () => {
  steps.push('reset');
  for (const box of document.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) box.checked = false;
});

// The Settings step shows in the step log when it clears the flag.
let inSettings = false;
// Only a change from true to false is logged. A test that expects the settings step must therefore
// set the flag to true first, and setting it to false twice gives one step at most.
Object.defineProperty(state, 'isInSettings', {
  get: () => inSettings,
  set: (value: boolean) => {
    if (inSettings && !value) steps.push('settings');
    inSettings = value;
  },
});

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of already resolved
 * promises is finished by then. It is needed where a navigation goes on working after its own
 * promise has resolved, or where its promise is not at hand.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const last = () => history.getNavigationHistory().at(-1);
/**
 * The timestamp differs from run to run and is dropped before comparing. The strict comparison
 * still tells an absent data key from one holding undefined, so rows without data require that the
 * entry has no such key.
 */
const entryOf = (e: ReturnType<typeof last>) => {
  if (!e) return undefined;
  const { timestamp: _t, ...rest } = e;
  return rest;
};

beforeEach(() => {
  // The history module keeps one list for the whole process, so each test has to start by emptying
  // it.
  history.initializeNavigationHistory();
  steps = [];
  failingViews = new Set();
  holdLoads = false;
  heldLoads = [];
  duringLoad = undefined;
  state.isInSettings = false;
  // The records exercise the choice of title. Task t2 has an empty title and falls back to Edit
  // Task. Of the person's actions, a8 has no title and uses its description, giving Edit: Met,
  // while a9 has both and the title wins. The objects are built anew for each test, so changes do
  // not leak.
  state.projects = [
    { id: 'p1', title: 'Alpha', tasks: [{ id: 't1', title: '<b>Fix</b>' }, { id: 't2', title: '' }], actions: [{ id: 'a1', description: 'Called' }] } as never,
  ];
  state.people = [{ id: 'u1', name: 'Ann', tasks: [{ id: 't9', title: 'Ring' }], actions: [{ id: 'a8', title: '', description: 'Met' }, { id: 'a9', title: 'Lunch', description: 'x' }] } as never];
  state.orphanTasks = [{ id: 'o1', title: 'Loose' } as never];
});

/**
 * In order: the published name, the arguments, the expected steps and the expected entry without
 * its timestamp. The steps are taken with the Settings flag on, so a row that lacks the settings
 * step states that this entry point leaves the flag set.
 */
type Row = [string, unknown[], string[], { module: string; page: string; title: string; data?: unknown }];
/**
 * The ids gone, zz and nope match no record: the view is still loaded with the id as given, and
 * the entry gets a general title such as Edit Project. The people list reloads before its entry
 * exists (entries=0), while the three home task lists start after it (entries=1).
 */
const rows: Row[] = [
  ['navigateToHome', [], ['settings', 'filters', 'sidebar:home', 'load:home'], { module: 'home', page: 'list', title: 'Home' }],
  ['navigateToProjectsList', [], ['cleanup', 'settings', 'sidebar:projects', 'load:projectList'], { module: 'projects', page: 'list', title: 'Projects' }],
  ['navigateToProjectDetailsEdit', ['p1'], ['cleanup', 'settings', 'sidebar:projects', 'load:projectDetailsEdit {"projectId":"p1"}'], { module: 'projects', page: 'project-edit', title: 'Edit Alpha', data: { projectId: 'p1' } }],
  ['navigateToProjectDetailsEdit', ['gone'], ['cleanup', 'settings', 'sidebar:projects', 'load:projectDetailsEdit {"projectId":"gone"}'], { module: 'projects', page: 'project-edit', title: 'Edit Project', data: { projectId: 'gone' } }],
  ['navigateToProjectCreate', [], ['filters', 'sidebar:projects', 'load:projectCreate'], { module: 'projects', page: 'project-create', title: 'New Project' }],
  ['navigateToProjectTask', ['p1', 't1'], ['filters', 'sidebar:projects', 'load:projectTask {"projectId":"p1","taskId":"t1"}'], { module: 'projects', page: 'task-edit', title: 'Edit: <b>Fix</b>', data: { projectId: 'p1', taskId: 't1' } }],
  ['navigateToProjectTask', ['p1', 't2'], ['filters', 'sidebar:projects', 'load:projectTask {"projectId":"p1","taskId":"t2"}'], { module: 'projects', page: 'task-edit', title: 'Edit Task', data: { projectId: 'p1', taskId: 't2' } }],
  ['navigateToProjectAction', ['p1', 'a1'], ['filters', 'sidebar:projects', 'load:projectAction {"projectId":"p1","actionId":"a1"}'], { module: 'projects', page: 'action-edit', title: 'Edit: Called', data: { projectId: 'p1', actionId: 'a1' } }],
  ['navigateToProjectAction', ['p1', 'zz'], ['filters', 'sidebar:projects', 'load:projectAction {"projectId":"p1","actionId":"zz"}'], { module: 'projects', page: 'action-edit', title: 'Edit Action', data: { projectId: 'p1', actionId: 'zz' } }],
  ['navigateToPeopleList', [], ['settings', 'filters', 'sidebar:people', 'load:peopleList', 'people-reload entries=0'], { module: 'people', page: 'list', title: 'People' }],
  ['navigateToPeopleCreate', [], ['sidebar:people', 'load:peopleCreate'], { module: 'people', page: 'create', title: 'New Person' }],
  ['navigateToPeopleEdit', ['u1'], ['sidebar:people', 'load:peopleEdit {"personId":"u1"}'], { module: 'people', page: 'edit', title: 'Edit: Ann', data: { personId: 'u1' } }],
  ['navigateToPersonDetails', ['u1'], ['settings', 'sidebar:people', 'load:peopleDetail {"personId":"u1"}'], { module: 'people', page: 'detail', title: 'Person Details', data: { personId: 'u1' } }],
  ['navigateToPeopleTaskEdit', ['u1', 't9'], ['sidebar:people', 'load:peopleTaskEdit {"personId":"u1","taskId":"t9"}'], { module: 'people', page: 'task-edit', title: 'Edit: Ring', data: { personId: 'u1', taskId: 't9' } }],
  ['navigateToPeopleActionEdit', ['u1', 'a8'], ['sidebar:people', 'load:peopleActionEdit {"personId":"u1","actionId":"a8"}'], { module: 'people', page: 'action-edit', title: 'Edit: Met', data: { personId: 'u1', actionId: 'a8' } }],
  ['navigateToPeopleActionEdit', ['u1', 'a9'], ['sidebar:people', 'load:peopleActionEdit {"personId":"u1","actionId":"a9"}'], { module: 'people', page: 'action-edit', title: 'Edit: Lunch', data: { personId: 'u1', actionId: 'a9' } }],
  ['navigateToCalendar', [], ['settings', 'sidebar:calendar', 'load:calendar'], { module: 'calendar', page: 'list', title: 'Calendar' }],
  ['navigateToOrphanTaskCreate', [], ['sidebar:home', 'load:homeCreateOrphanTask'], { module: 'orphanTask', page: 'create', title: 'New Orphan Task' }],
  ['navigateToOrphanTaskEdit', ['o1'], ['sidebar:home', 'load:homeEditOrphanTask {"taskId":"o1"}'], { module: 'orphanTask', page: 'edit', title: 'Edit: Loose', data: { taskId: 'o1' } }],
  ['navigateToOrphanTaskEdit', ['nope'], ['sidebar:home', 'load:homeEditOrphanTask {"taskId":"nope"}'], { module: 'orphanTask', page: 'edit', title: 'Edit Orphan Task', data: { taskId: 'nope' } }],
  ['navigateToTodayTasks', [], ['sidebar:home', 'load:homeTodayTasks'], { module: 'home', page: 'todayTasks', title: 'Tasks for Today' }],
  ['navigateToOverdueTasks', [], ['sidebar:home', 'load:homeOverdueTasks', 'initializeHomeOverdueTasksView entries=1'], { module: 'home', page: 'overdueTasks', title: 'Overdue Tasks' }],
  ['navigateToTasksWithoutDate', [], ['sidebar:home', 'load:homeTasksWithoutDate', 'initializeHomeTasksWithoutDateView entries=1'], { module: 'home', page: 'tasksWithoutDate', title: 'Tasks Without Date' }],
  ['navigateToOrphanTasks', [], ['sidebar:home', 'load:homeOrphanTasks', 'initializeHomeOrphanTasksView entries=1'], { module: 'home', page: 'orphanTasks', title: 'Orphan Tasks' }],
];

test('each entry point takes its steps in order and records its entry last', async () => {
  for (const [name, args, expected, entry] of rows) {
    // beforeEach runs once for the whole table, so the history, the log and the flag are set again
    // for every row.
    history.initializeNavigationHistory();
    steps = [];
    state.isInSettings = true;
    // Goes through the registry rather than the imported module, so a row also fails if its entry
    // point is not published under that name.
    await (lookup(name) as (...a: unknown[]) => Promise<void>)(...args);
    assert.deepEqual(steps, expected, `${name}(${args.join(', ')}) steps`);
    assert.deepEqual(entryOf(last()), entry, `${name}(${args.join(', ')}) entry`);
    // The last entry alone would hide an extra one recorded before it, so the length is checked
    // too.
    assert.equal(history.getNavigationHistory().length, 1);
  }
});

test('with addToHistory false, or during a replay, nothing is recorded and the buttons are still refreshed', async () => {
  const back = document.getElementById('back-btn') as HTMLButtonElement;
  for (const [name, args] of rows) {
    history.initializeNavigationHistory();
    // Two entries put the current index at 1, where Back should be enabled. A button left disabled
    // afterwards would show that no refresh took place.
    history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
    history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
    back.disabled = true; // stale on purpose: the entry point's last step refreshes it
    // The flag is the last parameter, after the row's own arguments, so the same table serves for
    // both tests.
    await (lookup(name) as (...a: unknown[]) => Promise<void>)(...args, false);
    assert.equal(history.getNavigationHistory().length, 2, `${name} recorded with false`);
    if (name !== 'navigateToOverdueTasks') assert.equal(back.disabled, false, `${name} refreshed the buttons`);
  }
  // With setTimeout mocked and no tick given, nothing scheduled here can run while the replay flag
  // is set by hand.
  mock.timers.enable({ apis: ['setTimeout'] });
  state.isNavigating = true;
  // The explicit true does not override a running replay: the count stays at 2.
  await nav.navigateToCalendar(true);
  assert.equal(history.getNavigationHistory().length, 2, 'nothing recorded while a replay runs');
  // beforeEach does not touch this flag. Left true, it would stop the later tests from recording
  // entries.
  state.isNavigating = false;
  mock.timers.reset();
});

test('project details: the first half returns at once; the entry is recorded before the project is drawn', async () => {
  state.isInSettings = true;
  await nav.navigateToProjectDetails('p1');
  // The awaited call ends once the view is loaded, so these five steps are there and the render
  // step is not.
  assert.deepEqual(steps, ['cleanup', 'settings', 'filters', 'sidebar:projects', 'load:projectDetails']);
  assert.equal(state.isInSettings, false);
  await settle();
  // The first five steps were checked above, and slice(5) leaves what was added while settling.
  // entries=1 shows that the entry came before the drawing.
  assert.deepEqual(steps.slice(5), ['render:p1 entries=1']);
  assert.deepEqual(entryOf(last()), { module: 'projects', page: 'detail', title: 'Alpha', data: { projectId: 'p1' } });

  steps = [];
  await nav.navigateToProjectDetails('gone');
  await settle();
  assert.equal(last()?.title, 'Project Details');
});

test('failure rows: logged and recorded, logged without entry, silent, or rejected', async () => {
  const errors = mock.method(console, 'error', () => undefined);
  // Each mode fixes three outcomes, starting from two entries and a disabled Back button. With
  // record the error is logged, the count becomes 3 and the buttons are refreshed. With no-entry
  // it is logged and refreshed but the count stays 2. With silent it is logged only, and the
  // button keeps its old state. With reject nothing is logged and the caller receives the error.
  const cases: Array<[string, unknown[], string, 'record' | 'no-entry' | 'silent' | 'reject', string | null]> = [
    ['navigateToProjectsList', [], 'projectList', 'record', '[navigationService] Error loading projects view:'],
    ['navigateToProjectTask', ['p1', 't1'], 'projectTask', 'record', '[navigationService] Failed to navigate to project task:'],
    ['navigateToPeopleEdit', ['u1'], 'peopleEdit', 'record', '[navigationService] Error loading people edit view:'],
    ['navigateToProjectDetailsEdit', ['p1'], 'projectDetailsEdit', 'no-entry', '[navigationService] Failed to load project edit view:'],
    ['navigateToProjectCreate', [], 'projectCreate', 'no-entry', '[navigationService] Failed to load project create view:'],
    ['navigateToTodayTasks', [], 'homeTodayTasks', 'no-entry', '[navigationService] Error navigating to today tasks:'],
    ['navigateToOrphanTasks', [], 'homeOrphanTasks', 'no-entry', '[navigationService] Error navigating to orphan tasks:'],
    ['navigateToPersonDetails', ['u1'], 'peopleDetail', 'silent', '[navigationService] Error navigating to person details:'],
    ['navigateToOverdueTasks', [], 'homeOverdueTasks', 'silent', '[navigationService] Error navigating to bulk edit overdue tasks:'],
    ['navigateToHome', [], 'home', 'reject', null],
    ['navigateToCalendar', [], 'calendar', 'reject', null],
    ['navigateToOrphanTaskCreate', [], 'homeCreateOrphanTask', 'reject', null],
    ['navigateToOrphanTaskEdit', ['o1'], 'homeEditOrphanTask', 'reject', null],
  ];
  const back = document.getElementById('back-btn') as HTMLButtonElement;
  for (const [name, args, view, mode, text] of cases) {
    history.initializeNavigationHistory();
    history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
    history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
    back.disabled = true;
    errors.mock.resetCalls();
    // Names only the view under test, so the failure comes from this entry point's own load.
    failingViews = new Set([view]);
    steps = [];
    const call = (lookup(name) as (...a: unknown[]) => Promise<void>)(...args);
    // A rejecting entry point leaves the handling to its caller, so the promise is given to
    // assert.rejects. In the other modes a plain await must succeed although the load failed.
    if (mode === 'reject') await assert.rejects(call, /Failed to fetch/, name);
    else await call;
    assert.equal(history.getNavigationHistory().length, mode === 'record' ? 3 : 2, `${name} entry`);
    assert.equal(back.disabled, mode === 'silent' || mode === 'reject', `${name} buttons`);
    // A null text becomes undefined, which is also what an empty call list gives, so the reject
    // rows check that nothing was logged.
    assert.equal(errors.mock.calls[0]?.arguments[0], text ?? undefined, `${name} message`);
    assert.ok(!steps.some((s) => s.startsWith('initializeHome')), `${name}: no second start of the list after a failed load`);
  }
  errors.mock.restore();
});

test('overdue projects and projects without a category: one entry, exactly one filter, no plain list entry', async () => {
  const container = document.getElementById('dynamic-content-container')!;
  stub('initializeProjectListViewEventHandlers', () => undefined);
  const lists: Array<[() => Promise<void>, string, string, string]> = [
    [() => nav.navigateToOverdueProjects(), 'filter-overdue-projects', 'overdue-projects', 'Overdue Projects'],
    [() => nav.navigateToProjectsWithoutCategory(), 'filter-no-category', 'no-category', 'Projects Without Category'],
  ];
  for (const [open, boxId, filter, title] of lists) {
    history.initializeNavigationHistory();
    steps = [];
    holdLoads = true;
    const opening = open();
    // Gives the navigation time to reach its load, so that heldLoads has a function to take out.
    await settle();
    // The list view arrives with its boxes, one already ticked from an earlier visit.
    heldLoads.shift()!();
    // Releasing the load only queues the rest of the navigation, so the boxes and the listener
    // below are in place before it continues. Added before the release they would be lost, because
    // the arriving view replaces the container's content.
    container.insertAdjacentHTML('beforeend', '<input type="checkbox" id="filter-overdue-projects" checked><input type="checkbox" id="filter-no-category" checked>');
    let changes = 0;
    document.getElementById(boxId)!.addEventListener('change', () => (changes += 1));
    await opening;
    const boxes = [...container.querySelectorAll<HTMLInputElement>('input')].map((b) => [b.id, b.checked]);
    assert.deepEqual(boxes, [['filter-overdue-projects', boxId === 'filter-overdue-projects'], ['filter-no-category', boxId === 'filter-no-category']]);
    // The reset fires no event, so the single change comes from ticking the wanted box. The list
    // screen would learn of the filter through that event.
    assert.equal(changes, 1);
    // Comparing the complete list also rules out a plain Projects entry beside the filtered one.
    assert.deepEqual(history.getNavigationHistory().map(entryOf), [{ module: 'projects', page: 'list', title, data: { filter } }]);
  }
});

test('a filter box missing after the reset is tried once more 200 ms later, and the entry is recorded at once', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  const warnings = mock.method(console, 'warn', () => undefined);
  // The view written by the loadView stub has no checkboxes, so the first look for the filter box
  // finds nothing and a retry is scheduled on the mocked clock.
  await nav.navigateToOverdueProjects();
  // Checked before the clock moves: the entry does not wait for the retry.
  assert.equal(history.getNavigationHistory().length, 1);
  assert.deepEqual(warnings.mock.calls.map((c) => c.arguments[0]), ['[navigationService] Overdue projects filter checkbox not found after reset']);
  mock.timers.tick(200);
  assert.equal(warnings.mock.calls.at(-1)?.arguments[0], '[navigationService] Overdue projects filter checkbox not found after retry');
  warnings.mock.resetCalls();
  await nav.navigateToProjectsWithoutCategory();
  // The box is added after the first look has failed and before the 200 ms are up, so only the
  // retry can find it.
  document.getElementById('dynamic-content-container')!.insertAdjacentHTML('beforeend', '<input type="checkbox" id="filter-no-category">');
  mock.timers.tick(200);
  // The one warning is from the first look. A failed retry would have added a second.
  assert.equal(warnings.mock.calls.length, 1, 'the retry found the box');
  assert.equal((document.getElementById('filter-no-category') as HTMLInputElement).checked, true);
  warnings.mock.restore();
  mock.timers.reset();
});

test('a navigation overtaken by a later one records nothing and runs no later view steps', async () => {
  holdLoads = true;
  // Neither call is awaited, so both loads are pending together: heldLoads[0] belongs to the
  // orphan tasks and heldLoads[1] to the calendar.
  const first = nav.navigateToOrphanTasks();
  const second = nav.navigateToCalendar();
  await settle();
  // The later navigation's view arrives first; the earlier one's load completes afterwards.
  heldLoads[1]();
  await second;
  // The loadView stub has no token check and does write the older view into the container here.
  // The assertions therefore look at the history and the steps, not at the document.
  heldLoads[0]();
  await first;
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Calendar']);
  assert.ok(!steps.some((s) => s.startsWith('initializeHomeOrphanTasksView')), 'the overtaken list is not started again');

  // Overtaken by a load from outside the entry points (the history's project-edit replay).
  history.initializeNavigationHistory();
  // A new array makes the indices below start at 0 again: the person edit load first, the direct
  // load second.
  heldLoads = [];
  const third = nav.navigateToPeopleEdit('u1');
  await settle();
  // A bare load moves the token but records nothing itself, so the history must end up empty once
  // the person edit navigation notices that it was overtaken.
  void (lookup('loadView') as (v: string, o: object) => Promise<void>)('projectDetailsEdit', { projectId: 'p1' });
  heldLoads[0]();
  heldLoads[1]();
  await third;
  assert.deepEqual(history.getNavigationHistory(), []);

  // Not overtaken: two navigations one after the other both record.
  holdLoads = false;
  await nav.navigateToHome();
  await nav.navigateToCalendar();
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Home', 'Calendar']);
});

test('the actions overview: read afresh each visit, inserted whole, initialised once then refreshed', async () => {
  const fetched: string[] = [];
  // A new Response is built for each call because a body can be read only once. The cache mode is
  // logged beside the path, so both visits can be shown to bypass the HTTP cache.
  const fetchMock = mock.method(globalThis, 'fetch', async (url: unknown, init: unknown) => {
    fetched.push(`${url} ${(init as { cache?: string })?.cache}`);
    return new Response('<div class="actions-screen"><span id="total-actions-count"></span></div>', { status: 200 });
  });
  // Logs its calls and turns isInitialized on in initialize, which is what separates the first
  // visit from later ones.
  const service = {
    isInitialized: false,
    calls: [] as string[],
    async initialize() { this.calls.push('initialize'); this.isInitialized = true; },
    async updateDisplay() { this.calls.push('updateDisplay'); },
    async refreshView() { this.calls.push('refreshView'); },
  };
  state.actionsService = service;
  state.isInSettings = true;
  await nav.navigateToActions();
  await nav.navigateToActions();
  assert.deepEqual(fetched, ['actions/views/actions.html no-store', 'actions/views/actions.html no-store']);
  assert.ok(document.querySelector('#dynamic-content-container > .actions-screen'));
  // The first visit gives initialize and updateDisplay, the second only refreshView.
  assert.deepEqual(service.calls, ['initialize', 'updateDisplay', 'refreshView']);
  assert.deepEqual(steps, ['sidebar:actions', 'sidebar:actions'], 'no Settings step either');
  assert.equal(state.isInSettings, true, 'the actions overview leaves the Settings highlight alone');
  // Unlike the other screens without parameters, this entry carries an empty data object. Two
  // visits in a row are both kept.
  assert.deepEqual(history.getNavigationHistory().map(entryOf), [
    { module: 'actions', page: 'actions', title: 'Actions', data: {} },
    { module: 'actions', page: 'actions', title: 'Actions', data: {} },
  ]);

  // A screen opened while the overview's file is on its way overtakes it: no insert, no entry.
  let deliver: (r: Response) => void = () => undefined;
  // From here a fetch stays pending until deliver is called, which lets the calendar finish first.
  fetchMock.mock.mockImplementation(() => new Promise<Response>((resolve) => (deliver = resolve)));
  const slow = nav.navigateToActions();
  await nav.navigateToCalendar();
  deliver(new Response('<div class="actions-screen"></div>', { status: 200 }));
  await slow;
  assert.ok(document.getElementById('calendar-view'), 'the later screen stays');
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Actions', 'Actions', 'Calendar']);
  assert.equal(service.calls.length, 3, 'the overtaken overview is not refreshed');

  const errors = mock.method(console, 'error', () => undefined);
  // fetch resolves for a 404 rather than rejecting, so this case shows that the entry point looks
  // at the status before it inserts the body.
  fetchMock.mock.mockImplementation(async () => new Response('nope', { status: 404, statusText: 'Not Found' }));
  await nav.navigateToActions();
  assert.equal(errors.mock.calls[0].arguments[0], '[navigationService] Error navigating to actions:');
  // Still the three entries from before, so the failed visit was not recorded.
  assert.equal(history.getNavigationHistory().length, 3);
  fetchMock.mock.restore();
  errors.mock.restore();
  state.actionsService = undefined;
});

test('the calendar show step, the Settings highlight, module titles and the dropdown move', () => {
  const container = document.getElementById('dynamic-content-container')!;
  // Both views sit side by side with opposite classes, so the show step must hide the one and
  // reveal the other.
  container.innerHTML = '<div id="other-view" class="content-view active"></div><div id="calendar-view" class="content-view hidden"></div>';
  const started: string[] = [];
  stub('renderCalendar', async () => started.push('render'));
  // The day is logged as a UTC date, so the result does not depend on the time zone of the machine
  // running the test.
  stub('loadGoogleCalendarEvents', async (day: unknown) => started.push(`events ${(day as Date).toISOString().slice(0, 10)}`));
  state.currentUser = { id: 'local', isLocalUser: true };
  state.calendarId = 'work@example.com';
  state.currentGoogleCalendarDate = new Date('2026-03-04T10:00:00Z');
  nav.showCalendarView();
  assert.equal(document.getElementById('other-view')!.className, 'content-view hidden');
  assert.equal(document.getElementById('calendar-view')!.className, 'content-view active');
  assert.deepEqual(started, ['render', 'events 2026-03-04']);
  // Emptied in place because the stubs above hold on to this same array.
  started.length = 0;
  state.calendarId = '';
  nav.showCalendarView();
  assert.deepEqual(started, ['render'], 'with no calendar id the panel is not asked');

  state.isInSettings = true;
  nav.clearProfileButtonActive();
  assert.equal(state.isInSettings, false);
  assert.equal(document.querySelector('.profile-button')!.classList.contains('active'), false);

  // actions and settings get the same Unknown as the unrecognised x. Passing the function straight
  // to map also hands it an index and the array, which must not affect the result.
  assert.deepEqual(['projects', 'people', 'calendar', 'orphanTask', 'home', 'actions', 'settings', 'x'].map(nav.getModuleTitle),
    ['Projects', 'People', 'Calendar', 'Orphan Tasks', 'Home', 'Unknown', 'Unknown', 'Unknown']);

  nav.initializeNavigation();
  const dropdown = document.getElementById('navigation-history-dropdown')!;
  assert.equal(dropdown.parentElement, document.body);
  assert.equal(document.body.lastElementChild, dropdown);
  // Appending an element that is already in the document moves it, so the tail now follows the
  // dropdown. If the second set-up appended the dropdown again, it would be last once more.
  document.body.appendChild(document.getElementById('tail')!);
  nav.initializeNavigation();
  assert.notEqual(document.body.lastElementChild, dropdown, 'a second set-up leaves it where it is');
});

test('a screen that finds no record and steps back returns to the screen the user came from', async () => {
  // The person edit screen's start-up steps back when its person is not there.
  duringLoad = (view, options) => {
    if (view === 'peopleEdit' && options.personId === 'gone') (lookup('navigateBackWithHistory') as () => void)();
  };
  await nav.navigateToHome();
  // The step back happens inside the load, while Home is still the current entry and the edit
  // screen has none. It must therefore reopen Home itself, not the entry before it.
  await nav.navigateToPeopleEdit('gone');
  await settle();
  assert.ok(document.getElementById('home-view'), 'back on Home, the first and only entry');
  // Neither the abandoned edit screen nor a second Home is recorded.
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Home']);

  await nav.navigateToPeopleList();
  await nav.navigateToPeopleEdit('gone');
  await settle();
  assert.ok(document.getElementById('peopleList-view'));
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Home', 'People']);
  // With an entry before it, People is still the one returned to: the index stays at 1 and does
  // not slip to Home at 0.
  assert.equal(history.getCurrentHistoryIndex(), 1);

  // Once the screen is in place and recorded, its in-view Back goes to the entry before it.
  await nav.navigateToPeopleEdit('u1');
  // The edit screen is now entry 2, so Back goes to entry 1 and records it anew, making People the
  // fourth entry. The call's result is not awaited, hence the settle after it.
  (lookup('navigateBackWithHistory') as () => void)();
  await settle();
  assert.deepEqual(history.getNavigationHistory().map((e) => e.title), ['Home', 'People', 'Edit: Ann', 'People']);
});
