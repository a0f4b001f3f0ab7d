// The search box and results panel in Node with a DOM and a fake clock: the delayed search, the
// panel's rows and marks (escaped), the keys, clearing and the closing rules. The real page in
// Chromium is exercised in searchBrowser.test.ts.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { test, describe, before, beforeEach, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';

/**
 * The ids are the ones the search controller looks up, so the markup has to exist before
 * initializeSearchUI runs further down. The "outside" element gives the tests a click target that
 * belongs neither to the box nor to the panel.
 */
const dom = new JSDOM(`<!DOCTYPE html><body>
  <header class="app-header">
    <div class="search-container">
      <input type="text" id="search-input" placeholder="Search projects, tasks, people..." autocomplete="off">
      <button id="clear-search" style="display: none">×</button>
      <div id="search-results" style="display: none"></div>
    </div>
  </header>
  <div id="outside">elsewhere</div></body>`);
const { window } = dom;
// The globals have to be in place before the renderer modules load. Static imports would be
// evaluated before this statement, which is why those modules come in through await import below.
Object.assign(globalThis, { window, document: window.document });

const { publish, state, pw } = await import('../../src/renderer/pageWide');
const { searchService } = await import('../../src/renderer/utils/searchService');
const ui = await import('../../src/renderer/utils/searchUI');
const { highlightSearchTermHtml, getResultSubtitle, SearchUI, initializeSearchUI } = ui;
type SearchResult = import('../../src/renderer/utils/searchService').SearchResult;

/** Every entry-point call: name and arguments. */
const opened: Array<[string, ...unknown[]]> = [];
// A stub goes in just where pw finds nothing under the name, so a function that the imported
// modules already published stays in use. Each stub records its name and arguments in opened and
// returns a resolved promise, since callers may await a navigation.
for (const name of ['navigateToProjectDetails', 'navigateToProjectTask', 'navigateToProjectAction', 'navigateToPersonDetails', 'navigateToPeopleTaskEdit', 'navigateToPeopleActionEdit', 'navigateToOrphanTaskEdit', 'navigateToOrphanActionEdit']) {
  if (!pw(name as never)) publish(name as never, ((...args: unknown[]) => { opened.push([name, ...args]); return Promise.resolve(); }) as never);
}
let storedOrphanTasks: unknown[] = [];
// The function reads storedOrphanTasks when it is called, so a test can assign a new list later
// without publishing again.
publish('getOrphanTasks' as never, (async () => storedOrphanTasks) as never);

// Both projects, the task and the person contain "garden", so one query fills three groups. The
// first title carries markup characters and an ampersand to exercise escaping, and its two
// categories show up joined in the subtitle.
state.projects = [
  {
    id: 'p1', title: 'Garden <Redesign> & more', description: '', categories: ['Home', 'Outdoor'], status: 'todo', createdAt: '', personId: '', dueDate: null, documents: [],
    tasks: [{ id: 't1', title: 'Buy garden soil', description: '', dueDate: null, date: '', completed: false, documents: [] }],
    actions: [],
  },
  { id: 'p2', title: 'Gardening club', description: '', categories: [], status: 'todo', createdAt: '', personId: '', dueDate: null, documents: [], tasks: [], actions: [] },
];
state.people = [{ id: 'u1', name: 'Gardener Ann', email: 'ann@example.org', role: '', tasks: [], actions: [] }];
// Searches read an index built from state, not state itself. Whoever replaces state.projects or
// state.people must refresh again, or the old records are still found.
await searchService.refreshIndex();

const input = document.getElementById('search-input') as HTMLInputElement;
const panel = document.getElementById('search-results') as HTMLElement;
const clearButton = document.getElementById('clear-search') as HTMLElement;
const searchUI = initializeSearchUI();

/**
 * jsdom does no layout, so visibility is judged from the inline display style and the hidden
 * attribute; either one hides the element.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none' && !el.hidden;
const rows = () => Array.from(panel.querySelectorAll<HTMLElement>('.search-result-item'));
/**
 * Returns a list and not a single id, so that two rows marked at the same time would fail a
 * comparison instead of going unnoticed.
 */
const selectedRows = () => rows().filter((r) => r.classList.contains('selected')).map((r) => r.dataset.resultId);

/**
 * Replaces the whole text, it does not append. Assigning value from script fires no event, so the
 * input event that starts the delayed search is dispatched by hand.
 */
function type(text: string): void {
  input.value = text;
  input.dispatchEvent(new window.Event('input', { bubbles: true }));
}
function key(name: string): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // whatever the handler did.
  const event = new window.KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

function result(entry: Record<string, unknown>, category = 'Projects'): SearchResult {
  return { entry: { id: 'x', type: 'project', searchText: '', ...entry } as SearchResult['entry'], relevance: 0, category };
}

describe('marking and subtitles', () => {
  test('marks literal, case-blind, non-overlapping occurrences and escapes every piece', () => {
    // Matches have to be found in the raw title and each piece escaped afterwards. Searching the
    // escaped text would let "&" match inside "&quot;", and "d <b" would match nothing. In "aaaa"
    // the search for "aa" resumes after the first match, at index 2, giving two marks and not the
    // three overlapping ones.
    const cases: Array<[string, string, string]> = [
      ['Garden plan', '', 'Garden plan'],
      ['Garden plan', 'GARD', '<mark>Gard</mark>en plan'],
      ['aaaa', 'aa', '<mark>aa</mark><mark>aa</mark>'],
      ['C++ and C', 'c+', '<mark>C+</mark>+ and C'],
      ['a.b axb', '.', 'a<mark>.</mark>b axb'],
      ['[draft] (v2) \\path', '[draft] (v2) \\', '<mark>[draft] (v2) \\</mark>path'],
      ['R&D <b>plan</b>', 'd <b', 'R&amp;<mark>D &lt;b</mark>&gt;plan&lt;/b&gt;'],
      ['Say "hi" & \'bye\'', '&', 'Say &quot;hi&quot; <mark>&amp;</mark> &#39;bye&#39;'],
      ['garden tools', ' tools', 'garden<mark> tools</mark>'],
      ['gardentools', ' tools', 'gardentools'],
      ['Ünïcode ÉTÉ', 'été', 'Ünïcode <mark>ÉTÉ</mark>'],
    ];
    for (const [title, term, expected] of cases) assert.equal(highlightSearchTermHtml(title, term), expected, `${title} / ${term}`);
  });

  test('subtitles by result type', () => {
    // Noon UTC stands for a full timestamp. The date-only case differs: new Date('2026-03-15')
    // means midnight UTC, which west of UTC is still 14 March locally, so the expected text is
    // built from local parts, where month 2 is March.
    const local = new Date(Date.UTC(2026, 2, 15, 12)).toLocaleDateString();
    // An empty category leaves the bare label, while an empty project title, role, person name or
    // due date is replaced by a fallback text. An orphan action has no subtitle at all.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ type: 'project', category: 'Home, Outdoor' }, 'Category: Home, Outdoor'],
      [{ type: 'project', category: '' }, 'Category: '],
      [{ type: 'task', projectTitle: 'Garden' }, 'Project: Garden'],
      [{ type: 'action', projectTitle: '' }, 'Project: Unknown Project'],
      [{ type: 'person', role: 'Accountant' }, 'Role: Accountant'],
      [{ type: 'person', role: '' }, 'Role: Unknown Role'],
      [{ type: 'peopleTask', personName: 'Ann' }, 'Person: Ann'],
      [{ type: 'peopleAction', personName: '' }, 'Person: Unknown Person'],
      [{ type: 'orphanTask', dueDate: '2026-03-15T12:00:00.000Z' }, `Due: ${local}`],
      [{ type: 'orphanTask', dueDate: '2026-03-15' }, `Due: ${new Date(2026, 2, 15).toLocaleDateString()}`],
      [{ type: 'orphanTask', dueDate: '' }, 'Due: No due date'],
      [{ type: 'orphanAction' }, ''],
    ];
    for (const [entry, expected] of cases) assert.equal(getResultSubtitle(result(entry)), expected, JSON.stringify(entry));
  });
});

describe('search box', () => {
  let searches: ReturnType<typeof mock.method>;
  // Just setTimeout and its clearing are faked. Promises and setImmediate keep running for real,
  // which the asynchronous tests below depend on.
  before(() => mock.timers.enable({ apis: ['setTimeout'] }));
  after(() => mock.timers.reset());
  // The order matters: the box is cleared and left first, then 1000 ms run out any search or
  // hiding timer that the previous test or this blur started, and after that the recorded calls
  // are emptied. The old spy is restored before a new one is set, so spies don't wrap each other;
  // the first run has none yet. The spy has no replacement, so real searches still run.
  beforeEach(() => {
    searchUI.clearSearch();
    input.blur();
    mock.timers.tick(1000);
    opened.length = 0;
    searches?.mock.restore();
    searches = mock.method(searchService, 'search');
  });

  // The keystrokes fall at 0, 100 and 200 ms. Each one restarts the delay, so nothing has run at
  // 499 ms and the search comes at 500 ms. A delay counted from the first key would already have
  // fired at 300 ms.
  test('three quick keystrokes run one search, 300 ms after the last', () => {
    type('g');
    mock.timers.tick(100);
    type('ga');
    mock.timers.tick(100);
    type('gar');
    mock.timers.tick(299);
    assert.equal(searches.mock.callCount(), 0);
    mock.timers.tick(1);
    assert.equal(searches.mock.callCount(), 1);
    assert.deepEqual(searches.mock.calls[0].arguments, ['gar']);
    assert.ok(shown(panel));
  });

  test('rows are grouped by kind in order of the best result, escaped and marked', () => {
    type('Garden');
    mock.timers.tick(300);
    const headers = Array.from(panel.querySelectorAll('.search-results-group-header')).map((h) => h.textContent);
    assert.deepEqual(headers, ['Projects (2)', 'People (1)', 'Tasks (1)']);
    const first = rows()[0];
    // The dataset is spread into a plain object because the strict deepEqual also compares
    // prototypes. A row carries all four attributes, with empty strings for the ids its type
    // doesn't use.
    assert.deepEqual({ ...first.dataset }, { resultType: 'project', resultId: 'p1', projectId: '', personId: '' });
    // innerHTML proves the escaping and the mark; textContent on the next line proves that the
    // reader still sees the title exactly as stored.
    assert.equal(first.querySelector('.search-result-title')!.innerHTML, '<mark>Garden</mark> &lt;Redesign&gt; &amp; more');
    assert.equal(first.querySelector('.search-result-title')!.textContent, 'Garden <Redesign> & more');
    assert.equal(first.querySelector('.search-result-subtitle')!.textContent, 'Category: Home, Outdoor');
    assert.equal(first.querySelector('.search-result-category')!.textContent, 'Projects');
    const task = rows().find((r) => r.dataset.resultType === 'task')!;
    assert.equal(task.dataset.projectId, 'p1');
    assert.equal(task.querySelector('.search-result-subtitle')!.textContent, 'Project: Garden <Redesign> & more');
    assert.equal(panel.querySelectorAll('script, [onerror]').length, 0);
    assert.equal(panel.parentElement, document.body, 'the panel was moved to the body');
  });

  test('the waiting line only for queries longer than two characters', () => {
    type('zzz');
    mock.timers.tick(300);
    // Hiding the panel does not empty it, so the waiting line written before the search can still
    // be read here.
    assert.equal(panel.textContent, 'Searching...');
    assert.ok(!shown(panel), 'nothing found: hidden, content kept');
    // A marker text: the two-character query "zz" writes no waiting line and finds nothing, so the
    // marker must survive the search.
    panel.innerHTML = 'previous';
    type('zz');
    mock.timers.tick(300);
    assert.equal(panel.innerHTML, 'previous');
  });

  test('Escape within 300 ms: the pending search never runs', () => {
    input.focus();
    type('garden');
    const escape = key('Escape');
    // Escape cancels the pending timer, empties the text and leaves the box, yet doesn't prevent
    // the key's default. The 1000 ms that follow go well past the 300 ms at which the search would
    // have run.
    assert.equal(escape.defaultPrevented, false);
    mock.timers.tick(1000);
    assert.equal(searches.mock.callCount(), 0);
    assert.ok(!shown(panel));
    assert.equal(input.value, '');
    assert.notEqual(document.activeElement, input);
  });

  test('leaving the box within 300 ms still shows the rows; a click outside hides them', () => {
    input.focus();
    type('garden');
    // The hiding that follows a blur is over within 200 ms, before the search draws its rows at
    // 300 ms, so the panel ends up visible although the box has lost the focus.
    input.blur();
    mock.timers.tick(300);
    assert.ok(shown(panel));
    // The panel sits directly in the body and no longer inside the search container, so a closing
    // rule that tested the container alone would take this click for one outside.
    panel.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    assert.ok(shown(panel), 'a click inside the panel keeps it');
    document.getElementById('outside')!.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    assert.ok(!shown(panel));
  });

  test('the clear button: shown for any character, hidden at once when emptied; the panel 300 ms later', () => {
    input.focus();
    type(' ');
    assert.ok(shown(clearButton), 'a space counts');
    type('garden');
    mock.timers.tick(300);
    assert.ok(shown(panel));
    // Emptying the text updates the button immediately, but the panel waits for the same 300 ms
    // delay as a search.
    type('');
    assert.ok(!shown(clearButton));
    assert.ok(shown(panel));
    mock.timers.tick(300);
    assert.ok(!shown(panel));

    type('garden');
    mock.timers.tick(300);
    // The button skips that delay and puts the focus back in the box, where Escape takes it away.
    clearButton.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    assert.equal(input.value, '');
    assert.ok(!shown(panel) && !shown(clearButton));
    assert.equal(document.activeElement, input);
  });

  test('arrow keys walk across groups; Enter opens the selected row and clears the box', () => {
    input.focus();
    type('garden');
    mock.timers.tick(300);
    // The selection follows this flat order over the groups: two projects, one person, one task.
    // Five presses on four rows must therefore end on t1 without wrapping round to p1.
    assert.deepEqual(rows().map((r) => r.dataset.resultId), ['p1', 'p2', 'u1', 't1']);
    assert.equal(key('ArrowDown').defaultPrevented, true);
    assert.deepEqual(selectedRows(), ['p1']);
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    assert.deepEqual(selectedRows(), ['t1'], 'stays on the last row, in the third group');
    const enter = key('Enter');
    assert.equal(enter.defaultPrevented, true);
    // The project id comes before the task id; swapped arguments would open the wrong record.
    assert.deepEqual(opened, [['navigateToProjectTask', 'p1', 't1']]);
    assert.equal(input.value, '');
    assert.ok(!shown(panel));
  });

  test('ArrowUp from the first row selects none; Enter with none does nothing', () => {
    input.focus();
    type('garden');
    mock.timers.tick(300);
    // With nothing selected, ArrowUp doesn't jump to the last row. From the first row it goes back
    // to no selection, and Enter then leaves both the text and the panel's records alone.
    key('ArrowUp');
    assert.deepEqual(selectedRows(), []);
    key('ArrowDown');
    key('ArrowUp');
    assert.deepEqual(selectedRows(), []);
    key('Enter');
    assert.deepEqual(opened, []);
    assert.equal(input.value, 'garden');
  });

  test('typing more after selecting shows new rows with none selected', () => {
    input.focus();
    type('garden');
    mock.timers.tick(300);
    key('ArrowDown');
    key('ArrowDown');
    // The second row is selected when the text changes. New rows must reset the position, so that
    // the next ArrowDown starts at the top, which is now p2.
    type('gardening');
    mock.timers.tick(300);
    assert.deepEqual(selectedRows(), []);
    key('ArrowDown');
    assert.deepEqual(selectedRows(), ['p2']);
  });

  /** Searches, then leaves the box until the panel has hidden. */
  function searchAndLeave(text: string): void {
    // The focus comes first because blur on an element without focus fires no event, and the
    // hiding would never start. The text stays in the box.
    input.focus();
    type(text);
    mock.timers.tick(300);
    input.blur();
    mock.timers.tick(200);
    assert.ok(!shown(panel));
  }

  test('arrow keys and Enter while the panel is hidden change nothing, their default prevented', () => {
    searchAndLeave('garden');
    input.focus();
    // Focusing brings the rows back, so a click outside hides them again while the box keeps the
    // focus. That is the state under test: rows present, panel hidden, keys still arriving.
    document.getElementById('outside')!.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    for (const name of ['ArrowDown', 'ArrowUp', 'Enter']) assert.equal(key(name).defaultPrevented, true, name);
    assert.deepEqual(selectedRows(), []);
    assert.deepEqual(opened, []);
  });

  test('focusing the box shows the panel again only with rows of the text it holds, found afresh', async () => {
    searchAndLeave('garden');
    // No time passes between the focus and the check: the rows return at once and not after the
    // 300 ms that typing takes.
    input.focus();
    assert.ok(shown(panel), 'the rows of the text in the box come back');
    assert.ok(rows().some((r) => r.dataset.resultId === 'u1'));
    // A record deleted since the rows were drawn is not offered again.
    const people = state.people;
    state.people = [];
    await searchService.refreshIndex();
    // Leaving and entering again makes the controller search anew. Redrawing the earlier rows
    // would still show u1, which the refreshed index no longer holds.
    input.blur();
    mock.timers.tick(200);
    input.focus();
    assert.ok(shown(panel));
    assert.ok(!rows().some((r) => r.dataset.resultId === 'u1'), 'the deleted person is gone from the rows');
    assert.ok(rows().some((r) => r.dataset.resultId === 'p1'), 'the others are there');
    // The people are shared by the other tests, so both the list and the index built from it are
    // put back.
    state.people = people;
    await searchService.refreshIndex();
    searchUI.clearSearch();
    input.blur();
    input.focus();
    assert.ok(!shown(panel), 'stale rows of an earlier text stay hidden');
  });

  test('a press on the panel keeps the focus in the box', () => {
    input.focus();
    type('garden');
    mock.timers.tick(300);
    // The default action of a mouse press moves the focus. If it were not prevented, the box would
    // blur and its hiding timer could remove the panel before the click arrived.
    const press = new window.MouseEvent('mousedown', { bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(press);
    assert.equal(press.defaultPrevented, true);
  });

  test('a row click opens its result; rows without the data their type needs open nothing', (t) => {
    // A mock made through the test context is undone when the test ends, so console.error works
    // normally again afterwards.
    const errors = t.mock.method(console, 'error', () => {});
    input.focus();
    type('garden');
    mock.timers.tick(300);
    rows()[2].click();
    assert.deepEqual(opened, [['navigateToPersonDetails', 'u1']]);
    assert.ok(!shown(panel));
    assert.equal(input.value, 'garden', 'a click leaves the text');

    // An id of the other kind is no substitute: the action has a person id but lacks its project
    // id, and the people action has a project id but lacks its person id.
    const table: Array<[Record<string, string>, string]> = [
      [{ resultType: '', resultId: 'x' }, '[SearchUI] Missing result type or ID'],
      [{ resultType: 'task', resultId: 'x' }, '[SearchUI] Missing project ID for task/action'],
      [{ resultType: 'action', resultId: 'x', personId: 'u1' }, '[SearchUI] Missing project ID for task/action'],
      [{ resultType: 'peopleAction', resultId: 'x', projectId: 'p1' }, '[SearchUI] Missing person ID for people task/action'],
    ];
    for (const [data, message] of table) {
      const row = document.createElement('div');
      Object.assign(row.dataset, { projectId: '', personId: '', ...data });
      searchUI.navigateToResult(row);
      assert.equal(errors.mock.calls.at(-1)?.arguments[0], message);
    }
    // The one entry is the earlier click on the person, so none of the four incomplete rows opened
    // anything.
    assert.equal(opened.length, 1);
    const row = document.createElement('div');
    Object.assign(row.dataset, { resultType: 'peopleTask', resultId: 'pt', projectId: '', personId: 'u1' });
    searchUI.navigateToResult(row);
    assert.deepEqual(opened.at(-1), ['navigateToPeopleTaskEdit', 'u1', 'pt']);
  });

  test('one instance; missing elements leave a second controller inert with four errors', (t) => {
    assert.equal(initializeSearchUI(), searchUI);
    mock.timers.tick(2000);
    assert.equal(initializeSearchUI(), searchUI);
    assert.equal(pw('searchUI'), searchUI);

    const errors = t.mock.method(console, 'error', () => {});
    // Renaming the id makes the lookup in a new controller fail. The first controller is
    // unaffected because it already holds the element. All four lines are logged although just the
    // input is missing.
    input.id = 'renamed';
    try {
      const inert = new SearchUI();
      assert.deepEqual(errors.mock.calls.map((c) => c.arguments[0]), [
        '[SearchUI] Required elements not found',
        '[SearchUI] searchInput element:',
        '[SearchUI] searchResults element:',
        '[SearchUI] clearButton element:',
      ]);
      assert.equal(errors.mock.calls[1].arguments[1], null);
      // Must return without throwing although the controller has no elements to work with.
      inert.performSearch('garden');
      inert.displayResults([]);
      assert.equal(errors.mock.calls.at(-1)?.arguments[0], '[SearchUI] Search results container not found');
    } finally {
      input.id = 'search-input';
    }
  });

  test('orphan tasks appear once the lazy fill has found them', async () => {
    storedOrphanTasks = [{ id: 'o1', title: 'Garden hose', description: '', dueDate: null }];
    input.focus();
    type('hose');
    mock.timers.tick(300);
    assert.ok(!shown(panel));
    // The first search finds nothing because the orphan tasks are still being read. setImmediate
    // is not faked, so waiting for it lets the pending promises settle before the second search.
    await new Promise((r) => setImmediate(r));
    // The trailing space changes the text without preventing the match on "Garden hose".
    type('hose ');
    mock.timers.tick(300);
    assert.deepEqual(rows().map((r) => r.dataset.resultId), ['o1']);
    assert.equal(rows()[0].querySelector('.search-result-subtitle')!.textContent, 'Due: No due date');
    storedOrphanTasks = [];
  });

  test('many results: the first rows at once, more as the selection walks past the last drawn row', async () => {
    const saved = state.projects;
    state.projects = Array.from({ length: 150 }, (_, i) => ({ id: `b${i}`, title: `Bulk ${i}`, categories: [] })) as never;
    await searchService.refreshIndex();
    try {
      input.focus();
      type('bulk');
      mock.timers.tick(300);
      // Drawing stops at 60 rows, but the group header already counts all 150 results.
      assert.equal(rows().length, 60);
      assert.equal(panel.querySelector('.search-results-group-header')!.textContent, 'Projects (150)');
      // Sixty presses select index 59, the last drawn row. The next press needs index 60, so
      // further rows are drawn first, more than one at a time.
      for (let i = 0; i < 60; i++) key('ArrowDown');
      assert.deepEqual(selectedRows(), ['b59']);
      key('ArrowDown');
      assert.deepEqual(selectedRows(), ['b60']);
      assert.ok(rows().length > 61);
      // With the 61 presses before, this makes 261 for 150 rows, so the selection must stop at
      // b149.
      for (let i = 0; i < 200; i++) key('ArrowDown');
      assert.deepEqual(selectedRows(), ['b149'], 'stays on the very last row');
      assert.equal(rows().length, 150);
      // Rows drawn later join the group that is already there instead of opening a second one with
      // the same heading.
      assert.equal(panel.querySelectorAll('.search-results-group').length, 1);
    } finally {
      state.projects = saved;
      await searchService.refreshIndex();
    }
  });
});
