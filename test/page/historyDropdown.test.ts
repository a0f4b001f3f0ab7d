// The history dropdown in Node with a DOM, over the real history and entry points: rows, marks
// and progress, record text shown as typed, opening and closing, placement, subtitles and ages.
import { test, beforeEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';

/**
 * The panel, its list, progress text and fill, and the button carry the ids the tests look up. The
 * heading, the Clear button and the progress bar sit inside the panel, while "elsewhere" sits
 * outside it, so clicks can be aimed at either side.
 */
const dom = new JSDOM(`<!DOCTYPE html><body>
  <button id="history-btn">⏱</button>
  <div id="navigation-history-dropdown">
    <div class="navigation-history-header"><h3 id="heading">Navigation History</h3><button id="clear">Clear</button></div>
    <div id="navigation-history-progress"><span id="navigation-history-position">0 of 0</span><div id="bar"><div id="navigation-history-progress-fill"></div></div></div>
    <div id="navigation-history-list"></div>
  </div><div id="elsewhere"></div><div id="dynamic-content-container"></div></body>`);
// These globals must exist before the page modules are evaluated. getComputedStyle is bound to its
// window because it will be called as a bare function.
Object.assign(globalThis, {
  window: dom.window, document: dom.window.document, Event: dom.window.Event, KeyboardEvent: dom.window.KeyboardEvent,
  HTMLElement: dom.window.HTMLElement, Node: dom.window.Node, getComputedStyle: dom.window.getComputedStyle.bind(dom.window),
});

/**
 * Loaded with await import because static imports are evaluated before any statement here, which
 * would run the modules without a window or document.
 */
const { publish, state } = await import('../../src/renderer/pageWide');
const history = await import('../../src/renderer/menu/services/history');
// Imported for its side effects alone; no binding is kept.
await import('../../src/renderer/menu/services/navigation');
const dropdown = await import('../../src/renderer/menu/services/historyDropdown');

const loads: string[] = [];
publish('loadView' as never, (async (view: string) => {
  loads.push(view);
}) as never);
// Every module but "actions" gets the "projects" mark. That is why the home and settings rows are
// expected to carry "projects" in the first test.
publish('getModuleIcon' as never, ((module: string) => `<path data-module="${module === 'actions' ? 'actions' : 'projects'}" d="M0 0"/>`) as never);
// The Clear button in the markup has no handler of its own, so it is wired here. Its click still
// bubbles on to the document, where the panel's outside-click closer listens.
document.getElementById('clear')!.addEventListener('click', () => history.clearNavigationHistory());

const $ = (id: string) => document.getElementById(id)!;
const panel = () => $('navigation-history-dropdown');
/**
 * Queried again at each call, so that a redraw between two calls does not leave a test looking at
 * old row elements.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.navigation-history-item')];
/**
 * setImmediate runs after the promise callbacks already queued. It also stays real in the tests
 * that mock setTimeout, so waiting here cannot hang on a mocked clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The click has to bubble, since the closer judges clicks that arrive at the document.
 */
const click = (el: Element) => el.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));

// All tests share one document and one history. The panel is closed first, then the history is
// emptied, then the empty list is drawn by an explicit call, because a closed panel is not redrawn
// by itself. Projects and people are set again since some tests empty them.
beforeEach(() => {
  dropdown.hideNavigationHistory();
  history.initializeNavigationHistory();
  dropdown.updateNavigationHistoryDisplay();
  state.projects = [{ id: 'p1', title: 'Alpha', tasks: [{ id: 't1', title: 'x' }], actions: [] } as never];
  state.people = [{ id: 'u1', name: 'Ann' } as never];
});

test('rows list every entry oldest first, the current one marked, with position and progress', async () => {
  history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
  history.addToHistory({ module: 'projects', page: 'task-edit', title: 'Edit: <img src=x onerror=alert(1)>', data: { projectId: 'p1', taskId: 't1' } });
  history.addToHistory({ module: 'actions', page: 'actions', title: 'Actions', data: {} });
  history.addToHistory({ module: 'settings', page: 'settings', title: '', data: {} });
  // Index 1 of four entries becomes the current one, which gives the position "2 of 4" and a fill
  // of 2 / 4 = 50%. The later entries stay in the list.
  history.navigateToExistingHistoryItem(1);
  await settle();
  dropdown.showNavigationHistory();
  assert.ok(panel().classList.contains('show'));
  const list = rows();
  // The empty title of the settings entry falls back to "Unknown".
  assert.deepEqual(list.map((r) => r.querySelector('.navigation-history-item-title')!.textContent), ['Home', 'Edit: <img src=x onerror=alert(1)>', 'Actions', 'Unknown']);
  assert.equal(panel().querySelector('img'), null, 'a title holding markup is shown as typed');
  assert.deepEqual(list.map((r) => r.classList.contains('active')), [false, true, false, false]);
  assert.deepEqual(list.map((r) => r.querySelector('.navigation-history-item-subtitle')!.textContent), ['Dashboard', 'Task - Project: Alpha', '', '']);
  assert.deepEqual(list.map((r) => r.querySelector('path')!.getAttribute('data-module')), ['projects', 'projects', 'actions', 'projects']);
  assert.equal(list[0].querySelector('.navigation-history-item-time')!.textContent, 'Just now');
  assert.equal($('navigation-history-position').textContent, '2 of 4');
  assert.equal($('navigation-history-progress-fill').style.width, '50%');

  // The first argument is a zero-based index and the second a total, so (1, 3) reads "2 of 3". The
  // numbers passed in are used as they are, although the history still holds four entries.
  dropdown.updateNavigationHistoryProgress(1, 3);
  assert.equal($('navigation-history-position').textContent, '2 of 3');
  assert.equal($('navigation-history-progress-fill').style.width, `${(2 / 3) * 100}%`);

  // A deleted project keeps its row title and shows the "Unknown" subtitle.
  state.projects = [];
  // Changing the state does not redraw the rows; the subtitle is looked up again when the list is
  // drawn.
  dropdown.updateNavigationHistoryDisplay();
  assert.equal(rows()[1].querySelector('.navigation-history-item-subtitle')!.textContent, 'Task - Project: Unknown Project');
});

test('a row click reopens that entry without recording and closes the panel', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  history.addToHistory({ module: 'projects', page: 'project-edit', title: 'Edit Alpha', data: { projectId: 'p1' } });
  history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
  dropdown.showNavigationHistory();
  // Runs the zero-delay timer that starts the outside-click closer, so the row click below happens
  // with the closer listening, as it would for a user.
  mock.timers.tick(0);
  // Drops the names recorded by earlier navigation, so the comparison below sees just this click.
  loads.length = 0;
  click(rows()[0]);
  assert.equal(panel().classList.contains('show'), false);
  assert.deepEqual(loads, ['projectDetailsEdit']);
  assert.equal(history.getCurrentHistoryIndex(), 0);
  await settle();
  assert.equal(history.getNavigationHistory().length, 2);
  mock.timers.reset();
});

test('opening and closing: the button toggles, outside clicks close, the heading and Clear do not', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
  dropdown.showNavigationHistory();
  // The click that opened the panel reaches no closer: the closer starts one tick later.
  click($('elsewhere'));
  assert.ok(panel().classList.contains('show'));
  mock.timers.tick(0);
  click($('heading'));
  click($('navigation-history-progress-fill'));
  assert.ok(panel().classList.contains('show'));
  click($('clear'));
  assert.ok(panel().classList.contains('show'), 'Clear leaves the panel open');
  assert.equal($('navigation-history-list').textContent, 'No navigation history');
  assert.equal($('navigation-history-position').textContent, '0 of 0');
  // An empty history must give 0%, not the result of dividing by a total of zero.
  assert.equal($('navigation-history-progress-fill').style.width, '0%');
  // The button has no handler in this document. If the closer acted on it too, a real press would
  // close the panel and the toggle would open it again.
  click($('history-btn')); // left to the toggle
  assert.ok(panel().classList.contains('show'));
  click($('elsewhere'));
  assert.equal(panel().classList.contains('show'), false);

  dropdown.showNavigationHistory();
  mock.timers.tick(0);
  document.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  assert.equal(panel().classList.contains('show'), false, 'Escape closes it');

  dropdown.showNavigationHistory();
  // The panel is already open, so the same call acts as a toggle. It comes before the tick, while
  // the first call's timer may still be waiting to start a closer.
  dropdown.showNavigationHistory();
  assert.equal(panel().classList.contains('show'), false, 'a second press closes it');
  mock.timers.tick(0);
  // The spy is set after the tick, so it counts removals caused by the next click alone. A closer
  // that was still listening would take itself off the document on that outside click.
  const remove = mock.method(document, 'removeEventListener');
  click($('elsewhere'));
  assert.equal(remove.mock.callCount(), 0, 'no closer left behind once closed');
  remove.mock.restore();
  mock.timers.reset();
});

test('placement under the button, kept 10 px inside the window\'s right edge', () => {
  const button = $('history-btn');
  // With the bottom at 40, the expected top of 45px leaves a gap of 5 px below the button.
  const rect = (left: number) => ({ left, bottom: 40, top: 20, right: left + 30, width: 30, height: 20, x: left, y: 20, toJSON() {} });
  // jsdom does no layout and reports a width of 0, so the panel's 350 px and the window's 800 px
  // are supplied by hand.
  Object.defineProperty(panel(), 'offsetWidth', { configurable: true, get: () => 350 });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
  button.getBoundingClientRect = () => rect(100) as DOMRect;
  dropdown.positionDropdownRelativeToButton(panel());
  assert.deepEqual([panel().style.position, panel().style.top, panel().style.left], ['fixed', '45px', '100px']);
  button.getBoundingClientRect = () => rect(700) as DOMRect;
  dropdown.positionDropdownRelativeToButton(panel());
  // From 700 the panel would reach 1050, past the limit of 790, so the left edge becomes 800 - 350
  // - 10 = 440. From 100 it ends at 450 and needs no shift.
  assert.equal(panel().style.left, '440px');
});

test('module subtitles', () => {
  // The page is part of the data argument here, while addToHistory takes it beside the data. A
  // "task-edit" page without a taskId falls back to the plain project subtitle, and an id that
  // matches no record gives an "Unknown" name.
  const cases: Array<[string, Record<string, unknown> | undefined, string]> = [
    ['projects', undefined, ''],
    ['projects', { page: 'task-edit', projectId: 'p1', taskId: 't1' }, 'Task - Project: Alpha'],
    ['projects', { page: 'action-edit', projectId: 'zz', actionId: 'a1' }, 'Action - Project: Unknown Project'],
    ['projects', { page: 'task-edit', projectId: 'p1' }, 'Project: Alpha'],
    ['projects', { page: 'list' }, 'Project List'],
    ['people', { page: 'detail', personId: 'u1' }, 'Person: Ann'],
    ['people', { page: 'detail', personId: 'gone' }, 'Person: Unknown Person'],
    ['people', { page: 'list' }, 'People List'],
    ['calendar', { page: 'list' }, 'Calendar View'],
    ['orphanTask', { page: 'create' }, 'Create Orphan Task'],
    ['orphanTask', { page: 'edit', taskId: 'o' }, 'Edit Orphan Task'],
    ['orphanTask', { page: 'other' }, 'Orphan Tasks'],
    ['home', { page: 'todayTasks' }, 'Dashboard'],
    ['actions', { page: 'actions' }, ''],
    ['settings', { page: 'settings' }, ''],
  ];
  for (const [module, data, expected] of cases) assert.equal(dropdown.getModuleSubtitle(module, data), expected, `${module} ${JSON.stringify(data)}`);
  // A list that is not there at all must behave like one without the person, not throw.
  state.people = undefined;
  assert.equal(dropdown.getModuleSubtitle('people', { personId: 'u1' }), 'Person: Unknown Person');
});

test('ages at their boundaries', () => {
  mock.timers.enable({ apis: ['Date'], now: 2_000_000_000_000 });
  const now = Date.now();
  // Pairs of values on both sides of each change of unit. Ages are rounded down: 3 599 999 ms is
  // 59.99 minutes and reads "59m ago". A time in the future, here 5 seconds ahead, counts as "Just
  // now".
  const cases: Array<[number, string]> = [
    [-5000, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1m ago'],
    [3_599_999, '59m ago'],
    [3_600_000, '1h ago'],
    [86_399_999, '23h ago'],
    [86_400_000, '1d ago'],
    [604_799_999, '6d ago'],
  ];
  for (const [age, text] of cases) assert.equal(dropdown.formatTimeAgo(now - age), text, `${age} ms`);
  // Exactly seven days is the first age shown as a date. The expected text is built with the
  // machine's own locale, so the test does not depend on one date format.
  const old = now - 604_800_000;
  assert.equal(dropdown.formatTimeAgo(old), new Date(old).toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' }));
  mock.timers.reset();
});

test('missing elements are logged and skipped', () => {
  const errors = mock.method(console, 'error', () => undefined);
  const list = $('navigation-history-list');
  const button = $('history-btn');
  // Elements are taken away one at a time, each before the call that needs it, so the three
  // messages come in a known order.
  list.remove();
  dropdown.updateNavigationHistoryDisplay();
  button.remove();
  dropdown.positionDropdownRelativeToButton(panel());
  // Kept in a variable before removal, because a lookup by id cannot find it once it is out of the
  // document.
  const p = panel();
  p.remove();
  dropdown.showNavigationHistory();
  assert.deepEqual(errors.mock.calls.map((c) => c.arguments[0]), [
    '[navigationService] Navigation history list not found',
    '[navigationService] History button not found',
    '[navigationService] Navigation history dropdown not found',
  ]);
  // The document is shared, so the elements go back for the next test. The same nodes are reused,
  // which keeps their listeners.
  document.body.append(button, p);
  p.appendChild(list);
  errors.mock.restore();
});

test('an open panel is redrawn when a screen is recorded, so its rows always match the history', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
  history.addToHistory({ module: 'projects', page: 'detail', title: 'Alpha', data: { projectId: 'p1' } });
  history.addToHistory({ module: 'people', page: 'detail', title: 'Person Details', data: { personId: 'u1' } });
  // Going back to the first of three entries puts two entries ahead of the current one, which the
  // next recording is expected to drop.
  history.navigateToExistingHistoryItem(0);
  dropdown.showNavigationHistory();
  mock.timers.tick(0);
  // A screen opened from the keyboard while the panel stays open drops the later entries.
  history.addToHistory({ module: 'calendar', page: 'list', title: 'Calendar' });
  assert.deepEqual(rows().map((r) => r.querySelector('.navigation-history-item-title')!.textContent), ['Home', 'Calendar']);
  assert.deepEqual(rows().map((r) => r.classList.contains('active')), [false, true]);
  assert.equal($('navigation-history-position').textContent, '2 of 2');
  dropdown.hideNavigationHistory();
  history.addToHistory({ module: 'home', page: 'list', title: 'Home' });
  // The rows from the last draw stay until the panel is opened again, which draws the list from
  // the history.
  assert.equal(rows().length, 2, 'a closed panel is left alone');
  mock.timers.reset();
});
