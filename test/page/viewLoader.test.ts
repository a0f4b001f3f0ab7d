// The view loader's rules, in Node with jsdom: a stubbed fetch serves view files and counts reads;
// view operations are recorded through the page-wide registry.
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

// The page has to exist before the modules below are evaluated, which is why they come in through
// `await import`: static imports would run ahead of this call. `stray` is an active view outside
// the container, there to show that a load also deactivates views it did not insert.
installDom('<!DOCTYPE html><html><body><div id="dynamic-content-container"></div><div id="stray" class="content-view active"></div></body></html>');
const { publish } = await import('../../src/renderer/pageWide');
const loader = await import('../../src/renderer/utils/viewLoader');
const { loadView, VIEW_NAMES } = loader;
const { getViewLoadToken, claimViewLoadToken } = await import('../../src/renderer/recordKit/visitToken');
const { ROWS } = await import('../../src/renderer/screens');

/**
 * Keyed by the exact URL the loader asks for; a URL without an entry gets the stub's 404. Entries
 * are not reset between tests, so a changed one stays changed for the tests after it.
 */
const files = new Map<string, { status: number; statusText?: string; body?: string }>();
const reads: string[] = [];
// The URL is recorded before the lookup, so failed reads count in `reads` as well.
(globalThis as Record<string, unknown>).fetch = async (url: string) => {
  reads.push(url);
  const file = files.get(url);
  if (!file) return new Response('missing', { status: 404, statusText: 'Not Found' });
  return new Response(file.body ?? '', { status: file.status, statusText: file.statusText ?? 'OK' });
};
/**
 * Builds a whole document rather than a fragment, so the loader has to pick `#<name>-view` out of
 * it: `home` gives `home-view`. The trailing script sets a global flag that would betray a script
 * that ran.
 */
const view = (name: string, inner = '', attrs = '') =>
  `<!DOCTYPE html><html><head><link rel="stylesheet" href="x.css"></head><body><div id="${name}-view" ${attrs}>${inner}</div><script>globalThis.__ran = true</script></body></html>`;

// Recorded view operations: each records its name and arguments; `gates` hold waited ones open.
const log: Array<[string, unknown[]]> = [];
/**
 * Holds one resolver per operation name. A second gated call replaces the first one's resolver, so
 * opening a gate releases the latest call.
 */
const gates = new Map<string, () => void>();
/**
 * The call is logged before the behaviour applies, so operations that throw or reject still show
 * up in `log` with their arguments.
 */
function op(name: string, behaviour: 'sync' | 'gate' | 'throw' | 'reject' = 'sync') {
  (publish as (n: string, v: unknown) => void)(name, (...args: unknown[]) => {
    log.push([name, args]);
    if (behaviour === 'throw') throw new Error(`${name} broke`);
    if (behaviour === 'reject') return Promise.reject(new Error(`${name} rejected`));
    if (behaviour === 'gate') return new Promise<void>((resolve) => gates.set(name, resolve));
    return undefined;
  });
}
const container = () => document.getElementById('dynamic-content-container') as HTMLElement;
const consoleLines: string[] = [];
// Console output is captured instead of printed, and an Error is reduced to its message, so
// expected lines can be compared as plain text without a stack.
for (const level of ['log', 'error'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    consoleLines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    void original;
  };
}
/**
 * A zero timeout resolves after the promise callbacks already queued have run, which lets a load
 * advance as far as it can without being awaited.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only the recordings are cleared. The loader's cache, `files`, `gates` and the container's
// content carry over, so the tests depend on running in this order.
beforeEach(() => {
  log.length = 0;
  reads.length = 0;
  consoleLines.length = 0;
});

// Names left out matter too: `initializePeopleListView` is not published, and a later test relies
// on that.
op('showPeopleEditView');
op('initializePeopleEditView', 'gate');
op('initializePeopleEditViewEventHandlers');
op('initializeProjectTaskView');
op('initializeProjectTaskViewEventHandlers');
op('showProjectDetailsEditView');
op('initializeProjectDetailsEditView');
op('showHomeView');
op('initializeHomeView', 'reject');
op('showCalendarView', 'throw');
op('initializePeopleDetailView', 'reject');

files.set('people/views/peopleEdit.html', { status: 200, body: view('peopleEdit', '<h2 class="t">Edit</h2><img src="x" onerror="globalThis.__ran = true">', 'class="people-edit"') });
files.set('projects/views/projectTask.html', { status: 200, body: view('projectTask') });
files.set('projects/views/projectDetailsEdit.html', { status: 200, body: view('projectDetailsEdit') });
files.set('home/views/home.html', { status: 200, body: view('home', 'v1', 'class="hidden"') });
// The markup has no `#actions-view` element, which produces the "Could not find" failure further
// down.
files.set('actions/views/actions.html', { status: 200, body: '<div id="actions-container">whole screen</div>' });
files.set('calendar/views/calendar.html', { status: 200, body: view('calendar') });
files.set('people/views/peopleDetail.html', { status: 200, body: view('peopleDetail') });
files.set('people/views/peopleList.html', { status: 200, body: view('peopleList') });

describe('loadView', () => {
  it('passes ids to all three operations when given, waits for the initialize operation, and leaves one active copy', async () => {
    let done = false;
    const loading = loadView('peopleEdit', { personId: 'p1' }).then(() => (done = true));
    await tick();
    await tick();
    assert.equal(done, false, 'waits for initializePeopleEditView');
    // The event handler operation is absent here because it must wait until the initialize promise
    // resolves; it appears once the gate opens.
    assert.deepEqual(log, [['showPeopleEditView', ['p1']], ['initializePeopleEditView', ['p1']]]);
    gates.get('initializePeopleEditView')?.();
    await loading;
    assert.deepEqual(log.at(-1), ['initializePeopleEditViewEventHandlers', ['p1']]);
    assert.equal(container().children.length, 1);
    const copy = container().firstElementChild as Element;
    assert.equal(copy.id, 'peopleEdit-view');
    assert.deepEqual([...copy.classList].sort(), ['active', 'content-view', 'people-edit']);
    assert.equal(document.querySelectorAll('.content-view.active').length, 1);
    assert.ok((document.getElementById('stray') as Element).classList.contains('hidden'));
    assert.equal(copy.querySelector('script'), null);
    assert.equal((globalThis as Record<string, unknown>).__ran, undefined);
  });

  it('without the ids calls all three bare and does not wait for the initialize operation', async () => {
    await loadView('peopleEdit');
    // The initialize gate stays shut in this test, yet the load finishes and the handlers run,
    // which proves the promise was not awaited.
    assert.deepEqual(log, [['showPeopleEditView', []], ['initializePeopleEditView', []], ['initializePeopleEditViewEventHandlers', []]]);
    assert.deepEqual(reads, [], 'served from the cache');
  });

  it('passes ids only when every id of the step is given (empty counts as missing)', async () => {
    await loadView('projectTask', { projectId: 'p1' });
    await loadView('projectTask', { projectId: 'p1', taskId: '' });
    assert.deepEqual(log, [
      ['initializeProjectTaskView', []], ['initializeProjectTaskViewEventHandlers', []],
      ['initializeProjectTaskView', []], ['initializeProjectTaskViewEventHandlers', []],
    ]);
    log.length = 0;
    // Ids are judged step by step within one load: the show operation receives `p9` while the
    // initialize operation is called bare.
    await loadView('projectDetailsEdit', { projectId: 'p9', taskId: 't' });
    assert.deepEqual(log, [['showProjectDetailsEditView', ['p9']], ['initializeProjectDetailsEditView', []]]);
  });

  it('reads a file once; forceReload reads it again and replaces the cache entry', async () => {
    await loadView('home');
    assert.equal(container().textContent, 'v1');
    files.set('home/views/home.html', { status: 200, body: view('home', 'v2', 'class="hidden"') });
    await loadView('home');
    assert.equal(container().textContent, 'v1', 'old content until a forced reload');
    await loadView('home', { forceReload: true });
    assert.equal(container().textContent, 'v2');
    await loadView('home');
    assert.equal(container().textContent, 'v2');
    // Four loads cost two reads: the first load and the forced one. The second and fourth come
    // from the cache.
    assert.deepEqual(reads, ['home/views/home.html', 'home/views/home.html']);
    assert.ok((container().firstElementChild as Element).classList.contains('hidden'), 'the file\'s own classes stay');
  });

  it('a failed forced re-read keeps the cached view', async () => {
    // This 500 entry stays for the rest of the run, so later loads of `home` succeed only through
    // the cached v2 copy.
    files.set('home/views/home.html', { status: 500, statusText: 'Server Error' });
    await assert.rejects(loadView('home', { forceReload: true }), { message: 'Failed to fetch home/views/home.html: 500 Server Error' });
    await loadView('home');
    assert.equal(container().textContent, 'v2');
  });

  it('fails with the texts of each failure, logging each once', async () => {
    const names = VIEW_NAMES.join(', ');
    // The loader knows the view of every screen row it opens, once each, in the rows' order.
    const opened = ROWS.filter((row) => row.loader !== false).map((row) => row.view);
    // Guards the comparison below, which two empty lists would also satisfy.
    assert.ok(opened.length > 0);
    assert.deepEqual(VIEW_NAMES, opened);
    const cases: Array<[string, string]> = [
      ['projects', `Unknown view: projects. Available views: ${names}`],
      ['actions', 'Could not find #actions-view in actions/views/actions.html'],
      ['homeTodayTasks', 'Failed to fetch home/views/homeTodayTasks.html: 404 Not Found'],
      ['calendar', 'showCalendarView broke'],
    ];
    for (const [name, message] of cases) {
      consoleLines.length = 0;
      await assert.rejects(loadView(name), { message });
      // Comparing the whole array proves exactly one line per failure, not merely that the text
      // occurs.
      assert.deepEqual(consoleLines, [`[dynamicContentLoader] Error loading view ${name}: ${message}`]);
    }
    // `calendar` is the last case, and its copy was inserted before `showCalendarView` threw.
    assert.equal(container().firstElementChild?.id, 'calendar-view', 'a failing operation leaves the new copy in place');
    assert.ok(names.startsWith('home, homeCreateOrphanTask, homeEditOrphanTask') && names.endsWith('actions, orphanActionEdit, calendar'));
  });

  it('a waited initialize operation that rejects fails the load; one not waited for does not', async () => {
    await assert.rejects(loadView('peopleDetail', { personId: 'x' }), { message: 'initializePeopleDetailView rejected' });
    await loadView('home');
    // The rejection is handled apart from the load, so it gets a turn to reach the log before the
    // lines are checked.
    await tick();
    assert.ok(consoleLines.some((l) => l.startsWith('[dynamicContentLoader] initializeHomeView failed:')));
    assert.equal(consoleLines.some((l) => l.startsWith('[dynamicContentLoader] Error loading view home')), false);
  });

  it('logs a missing initialize operation and goes on', async () => {
    await loadView('peopleList');
    assert.ok(consoleLines.includes('[dynamicContentLoader] Initialize function not found: initializePeopleListView'));
    assert.equal(container().firstElementChild?.id, 'peopleList-view');
  });

  it('without the container fails at once', async () => {
    const saved = container();
    saved.remove();
    try {
      await assert.rejects(loadView('home'), { message: 'Dynamic content container not found' });
    } finally {
      // Restored even when the assertion fails, because the following tests need the container.
      document.body.append(saved);
    }
  });

  it('an overtaken load runs no further view operations and leaves the newer view in place', async () => {
    const first = loadView('peopleEdit', { personId: 'old' });
    const token = getViewLoadToken();
    await tick();
    assert.deepEqual(log, [['showPeopleEditView', ['old']], ['initializePeopleEditView', ['old']]]);
    await loadView('projectTask');
    assert.notEqual(getViewLoadToken(), token);
    // The overtaken load resumes here, and awaiting it shows that it ends quietly instead of
    // rejecting.
    gates.get('initializePeopleEditView')?.();
    await first;
    assert.equal(log.some(([name]) => name === 'initializePeopleEditViewEventHandlers'), false);
    assert.equal(container().firstElementChild?.id, 'projectTask-view');
  });

  it('a load overtaken while its file is read never shows its view', async () => {
    files.set('people/views/peopleTaskEdit.html', { status: 200, body: view('peopleTaskEdit') });
    // This file is not cached yet, so the load must wait for its read, while `projectTask` comes
    // from the cache and claims the page meanwhile.
    const slow = loadView('peopleTaskEdit', { personId: 'a', taskId: 'b' });
    await loadView('projectTask');
    await slow;
    assert.equal(container().firstElementChild?.id, 'projectTask-view');
    claimViewLoadToken();
  });
});
