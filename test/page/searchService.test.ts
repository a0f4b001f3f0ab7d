// The search index and query in Node: matching and ranking over a small fixture, the ordering of
// overlapping builds, the lazy orphan-task fill, and the opening of results.
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { SearchService, calculateRelevance, type SearchServiceSources } from '../../src/renderer/utils/searchService';
import type { OrphanData } from '../../src/shared/records';

/**
 * A promise whose outcome is decided from outside, which lets a test finish overlapping reads in
 * whatever order it needs.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The definite assignment marks are needed because the compiler cannot tell that the Promise
  // constructor runs its callback at once, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise reaction run. */
async function settle(): Promise<void> {
  // Node empties the promise queue before each setImmediate callback, so one turn runs all
  // reactions that are ready. Ten turns leave room for chains that pass through further turns.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Built anew on each call so that no test sees another's changes. The p3 project has no tasks or
 * actions fields at all, unlike p2 with empty lists, so the index has to cope with both. The dates
 * on t1 and a1 are there to prove that they are not searched.
 */
function fixtureProjects() {
  return [
    {
      id: 'p1',
      title: 'Garden Redesign',
      description: '<p>Plan the <strong>new</strong> beds</p>',
      categories: ['Home', 'Outdoor'],
      status: 'in-progress',
      tasks: [
        { id: 't1', title: 'Buy soil', description: '', dueDate: '2026-03-10T09:00' },
        { id: 't2', title: 'Order garden tools', description: 'spades', dueDate: null },
      ],
      actions: [{ id: 'a1', description: 'Completed: Measure plot', date: '2026-02-01T10:00' }],
    },
    { id: 'p2', title: 'Tax Return 2026', description: '', categories: [], status: 'todo', tasks: [], actions: [] },
    { id: 'p3', title: 'İzmir trip', description: '', categories: [], status: 'todo' },
  ];
}

/**
 * The second person has no role, description, tasks or actions, which covers absent fields. The
 * name Åsa checks lower-casing beyond ASCII, while the email address has a plain "asa".
 */
function fixturePeople() {
  return [
    {
      id: 'u1',
      name: 'Åsa Lindqvist',
      email: 'asa@example.org',
      role: 'Accountant',
      description: 'Handles the tax return',
      tasks: [{ id: 'pt1', title: 'Send receipts', description: '' }],
      actions: [{ id: 'pa1', description: 'Called about deadline' }],
    },
    { id: 'u2', name: 'Bo Berg', email: 'bo@example.org' },
  ];
}

/**
 * The due time of o1 lies half an hour before midnight UTC, so in a zone one hour ahead it is
 * already 16 March. A query for the 15th therefore tells the stored text from a local date.
 */
function fixtureOrphanTasks() {
  return [
    { id: 'o1', title: 'Renew passport', description: '', dueDate: '2026-03-15T23:30:00.000Z' },
    { id: 'o2', title: 'Call plumber', description: '', dueDate: null },
  ];
}

/**
 * The oa1 action has a title and is found by it, while its rich description is left out of the
 * search. The oa2 action has no title, so its description is what is searched.
 */
function fixtureOrphan(): OrphanData {
  return {
    orphanTasks: fixtureOrphanTasks() as never,
    orphanActions: [
      { id: 'oa1', title: 'Dentist visit', description: '<p>rich text</p>', date: '2026-02-01T10:00:00.000Z', documents: [] },
      { id: 'oa2', description: 'Paid invoice', date: '2026-03-02T08:00:00.000Z', documents: [] },
    ],
  };
}

/** A service over plain objects: page-wide state, named operations and a bridge. */
function makeService(overrides: {
  state?: SearchServiceSources['state'];
  operations?: Record<string, unknown>;
  bridge?: ReturnType<SearchServiceSources['bridge']>;
} = {}) {
  // Passing a state object of its own lets a test replace the lists later and have the service see
  // the change, since the service holds the same object.
  const state = overrides.state ?? { projects: fixtureProjects(), people: fixturePeople() };
  const operations: Record<string, unknown> = overrides.operations ?? { getOrphanTasks: async () => fixtureOrphanTasks() };
  // Tested with "in" rather than by value, so that a test can pass an explicit undefined to mean
  // that there is no bridge.
  const api = 'bridge' in overrides ? overrides.bridge : { getOrphan: async () => fixtureOrphan() };
  // Operations are looked up by name in the live object, so a test may replace or delete one after
  // the service is made. The constructor starts a first build by itself, which counts as a call
  // wherever reads are counted or held back.
  const service = new SearchService({ state, lookup: (name) => operations[name], bridge: () => api });
  return { service, state, operations };
}

function ids(results: ReturnType<SearchService['search']>): string[] {
  return results.map((r) => `${r.entry.type}:${r.entry.id}`);
}

/**
 * The mocks belong to the test context and are restored when the test ends. They also keep the
 * calls, so tests can check messages as well as silence them.
 */
function quietConsole(t: TestContext) {
  return {
    warn: t.mock.method(console, 'warn', () => {}),
    error: t.mock.method(console, 'error', () => {}),
  };
}

describe('search query', () => {
  // The expected order follows the position of the match. For "garden", p1 matches at 0, t2 at 6
  // and t1 at 10, where the project title begins after "buy soil" and two spaces; a1 has 23
  // characters of its own description before its project title. The query is matched as one
  // phrase, so reversed words or an extra space find nothing. For "2026-03", oa2 comes before o1
  // because a shorter text stands in front of its date.
  const cases: Array<{ name: string; query: unknown; expect: string[] }> = [
    { name: 'project first (position 0), then tasks and the action by where the match begins', query: 'garden', expect: ['project:p1', 'task:t2', 'task:t1', 'action:a1'] },
    { name: 'spaces around the query and letter case do not matter', query: '  GARDEN  ', expect: ['project:p1', 'task:t2', 'task:t1', 'action:a1'] },
    { name: 'a task found only through its project title', query: 'redesign', expect: ['project:p1', 'task:t1', 'action:a1', 'task:t2'] },
    { name: 'description markup is part of the text', query: 'strong', expect: ['project:p1'] },
    { name: 'categories of a project', query: 'outdoor', expect: ['project:p1'] },
    { name: 'a person by email', query: 'asa@example', expect: ['person:u1'] },
    { name: 'a person by description', query: 'handles the tax', expect: ['person:u1'] },
    { name: 'two words together, in order', query: 'tax return', expect: ['project:p2', 'person:u1'] },
    { name: 'two words in the other order', query: 'return tax', expect: [] },
    { name: 'two words with two spaces between them', query: 'tax  return', expect: [] },
    { name: 'a person task, also by the person name', query: 'send receipts', expect: ['peopleTask:pt1'] },
    { name: 'a person name finds the person, their task and their action', query: 'lindqvist', expect: ['person:u1', 'peopleTask:pt1', 'peopleAction:pa1'] },
    { name: 'lower-casing of letters outside ASCII', query: 'ÅSA', expect: ['person:u1', 'peopleTask:pt1', 'peopleAction:pa1'] },
    { name: 'the default lower-case mapping, the same in every locale', query: 'İZMIR', expect: ['project:p3'] },
    { name: 'a person action', query: 'called about', expect: ['peopleAction:pa1'] },
    { name: 'stored date texts of orphan records; no dates of project tasks', query: '2026-03', expect: ['orphanAction:oa2', 'orphanTask:o1'] },
    { name: 'the stored UTC due text, not the local day', query: '2026-03-15t23', expect: ['orphanTask:o1'] },
    { name: 'an edited orphan action by its title', query: 'dentist', expect: ['orphanAction:oa1'] },
    { name: 'an orphan action never edited by its description', query: 'paid invoice', expect: ['orphanAction:oa2'] },
    { name: 'an orphan action rich description is not searched', query: 'rich text', expect: [] },
    { name: 'orphan tasks', query: 'plumber', expect: ['orphanTask:o2'] },
    { name: 'no match', query: 'zzz', expect: [] },
    { name: 'empty query', query: '', expect: [] },
    { name: 'spaces only', query: '   ', expect: [] },
    { name: 'missing query', query: undefined, expect: [] },
  ];

  it('answers each query of the table', async (t) => {
    const { service } = makeService();
    await service.refreshIndex();
    // Installed after the build, so the count below covers the queries alone.
    const log = quietConsole(t);
    for (const c of cases) {
      assert.deepEqual(ids(service.search(c.query)), c.expect, c.name);
    }
    assert.equal(log.warn.mock.callCount(), 0, 'queries log nothing');
  });

  it('keeps the entry fields beside the group label', async () => {
    const { service } = makeService();
    await service.refreshIndex();
    // Two different things are called category: the result carries the label of its group, while
    // the entry keeps the project's own categories joined by a comma.
    const [project] = service.search('garden redesign');
    assert.equal(project.category, 'Projects');
    assert.equal(project.entry.category, 'Home, Outdoor');
    assert.equal(project.entry.status, 'in-progress');
    // The single letter "a" occurs in at least one record of each kind, so one query reaches all
    // eight labels.
    const labels = new Set([...service.search('a')].map((r) => `${r.entry.type}=${r.category}`));
    for (const label of ['project=Projects', 'task=Tasks', 'person=People', 'action=Actions', 'peopleTask=People Tasks', 'peopleAction=People Actions', 'orphanTask=Orphan Tasks', 'orphanAction=Orphan Actions']) {
      assert.ok(labels.has(label), label);
    }
    // The search text joins title, description and project title with single spaces, so an empty
    // description leaves two spaces in a row.
    const [task] = service.search('buy soil');
    assert.deepEqual(
      { projectId: task.entry.projectId, projectTitle: task.entry.projectTitle, searchText: task.entry.searchText },
      { projectId: 'p1', projectTitle: 'Garden Redesign', searchText: 'buy soil  garden redesign' },
    );
  });

  it('ranks by where the match begins; ties keep the order of the lists', async () => {
    // At 250 characters the filler pushes the match beyond position 200, where the bonus for an
    // early match has run out. Project and task therefore both score 150, although the bonus
    // formula would give minus 5 at that place if it were not held at 0. The tie is settled by the
    // lists: projects come before tasks.
    const filler = 'x'.repeat(250);
    const { service } = makeService({
      state: {
        projects: [{ id: 'late', title: filler + 'zebra', tasks: [{ id: 'lateTask', title: filler.replace(/x/g, 'y') + 'zebra' }] }],
        people: [{ id: 'early', name: 'Zebra Keeper' }],
      },
    });
    await service.refreshIndex();
    const results = service.search('zebra');
    assert.deepEqual(ids(results), ['person:early', 'project:late', 'task:lateTask']);
    assert.deepEqual(results.map((r) => r.relevance), [170, 150, 150]);
  });

  it('scores as specified, an empty piece of a double space included', async () => {
    // A match scores 100, plus 50 for each piece of the query split at single spaces, plus 20 less
    // a tenth of the match position, the last part never below 0. Here one piece at position 0
    // gives 100 + 50 + 20 = 170, and a start at 2 costs 0.2.
    assert.equal(calculateRelevance('garden redesign', 'garden'), 170);
    assert.equal(calculateRelevance('ab' + 'garden', 'garden'), 169.8);
    assert.equal(calculateRelevance('x'.repeat(15) + 'q', 'q'), 168.5);
    // Compared with a tolerance because 20 - 19.9 is not exactly 0.1 in floating point. The next
    // line is the boundary: at position 200 the bonus is exactly 0.
    assert.ok(Math.abs(calculateRelevance('x'.repeat(199) + 'q', 'q') - 150.1) < 1e-9);
    assert.equal(calculateRelevance('x'.repeat(200) + 'q', 'q'), 150);
    assert.equal(calculateRelevance('abc', 'zzz'), 0);
    const { service } = makeService();
    await service.refreshIndex();
    // The single space trims to an empty query and gives no results, so its loop body does not
    // run.
    for (const query of ['garden', 'a', 'e', ' ', 'tax return', '2026']) {
      const results = service.search(query);
      // The same lower-casing and trimming that the search applies, needed because
      // calculateRelevance is given the finished term.
      const term = query.toLowerCase().trim();
      results.forEach((r, i) => {
        assert.equal(r.relevance, calculateRelevance(r.entry.searchText, term), `${query}: ${r.entry.id}`);
        if (i > 0) assert.ok(results[i - 1].relevance >= r.relevance, `${query}: best first`);
      });
    }
    const [t1] = service.search('soil  garden');
    assert.equal(t1.entry.id, 't1');
    // Splitting at the double space gives three pieces, "soil", an empty one and "garden", and the
    // empty one counts too. The phrase begins at position 4 of "buy soil  garden redesign", so the
    // total is 100 + 150 + 19.6 = 269.6.
    assert.equal(t1.relevance, 100 + 3 * 50 + (20 - 4 / 10));
  });

  it('tolerates missing and malformed lists', async (t) => {
    quietConsole(t);
    // Each wrong shape stands where a list is expected: a null project, text for tasks, an object
    // for actions, text for categories and for people. The one usable project must still be
    // indexed, with an empty category text.
    const { service } = makeService({
      state: { projects: [null, { id: 'p', title: 'Lone', tasks: 'nope', actions: {} , categories: 'x' }], people: 'not a list' },
      operations: { getOrphanTasks: async () => 'not a list' },
      bridge: { getOrphan: async () => null as never },
    });
    await service.refreshIndex();
    assert.deepEqual(ids(service.search('lone')), ['project:p']);
    assert.equal(service.search('lone')[0].entry.category, '');
    for (const list of Object.values(service.searchIndex!)) assert.ok(Array.isArray(list));
  });
});

describe('search index builds', () => {
  // Hands out one pending promise per read and keeps them in call order. Builds and lazy fills ask
  // for the orphan tasks before they first wait, so the index into calls is also the order in
  // which they started.
  function controlledOrphanTasks() {
    const calls: Array<Deferred<unknown>> = [];
    const getOrphanTasks = () => {
      const d = deferred<unknown>();
      calls.push(d);
      return d.promise;
    };
    return { calls, getOrphanTasks };
  }

  it('a build that started earlier and completes later never replaces a newer index', async () => {
    const orphan = controlledOrphanTasks();
    const state: { projects: unknown; people: unknown } = { projects: [{ id: 'old', title: 'Old Project' }], people: [] };
    const { service } = makeService({ state, operations: { getOrphanTasks: orphan.getOrphanTasks } });
    // The constructor's first build is call 0; the next two are ours.
    const older = service.refreshIndex();
    // The list is replaced between the two calls, so each build holds different projects and the
    // index shows which of them won.
    state.projects = [{ id: 'new', title: 'New Project' }];
    const newer = service.refreshIndex();
    assert.equal(orphan.calls.length, 3);

    // The newest build finishes first; the two older ones are released only after its result has
    // been checked.
    orphan.calls[2].resolve([{ id: 'o-new', title: 'Fresh orphan' }]);
    await newer;
    assert.deepEqual(ids(service.search('project')), ['project:new']);

    orphan.calls[1].resolve([{ id: 'o-old', title: 'Stale orphan' }]);
    orphan.calls[0].resolve([]);
    await older;
    // The constructor's build has no promise that the test could await, so its completion is given
    // time here.
    await settle();
    assert.deepEqual(ids(service.search('project')), ['project:new']);
    assert.deepEqual(ids(service.search('orphan')), ['orphanTask:o-new']);
  });

  it('while the start-up loads the records, every rebuild asked for (the first included) is one build made after them', async () => {
    const loads = deferred<void>();
    let reads = 0;
    const state: { projects: unknown; people: unknown } = { projects: [], people: [] };
    const operations = {
      whenRecordsLoaded: () => loads.promise,
      // Counts each read. The answer must not be empty: an empty orphan list would make the
      // searches below start lazy fills, which would raise the count as well.
      getOrphanTasks: async () => (reads++, [{ id: 'o1', title: 'Orphan' }]),
    };
    const { service } = makeService({ state, operations });
    // Together with the constructor's own request, four builds are asked for during the load, and
    // they share a single read.
    const asked = [service.refreshIndex(), service.refreshIndex(), service.refreshIndex()];
    await settle();
    assert.equal(reads, 0);
    // Changed after the requests but before the load ends, so finding this project proves that the
    // shared build reads the lists after the load and not when it was asked for.
    state.projects = [{ id: 'p1', title: 'Loaded Project' }];
    loads.resolve();
    await Promise.all(asked);
    assert.equal(reads, 1);
    assert.deepEqual(ids(service.search('loaded')), ['project:p1']);
    // Once the loads are over, a later change still gets a build of its own.
    state.projects = [{ id: 'p2', title: 'Changed Project' }];
    await service.refreshIndex();
    assert.equal(reads, 2);
    assert.deepEqual(ids(service.search('changed')), ['project:p2']);
  });

  it('a lazy orphan fill that completes first does not drop an older build with fresher projects', async (t) => {
    quietConsole(t);
    const orphan = controlledOrphanTasks();
    const state: { projects: unknown; people: unknown } = { projects: [], people: [] };
    const { service } = makeService({ state, operations: { getOrphanTasks: orphan.getOrphanTasks } });
    // Completes the constructor's build with no orphan tasks. The index must exist and its orphan
    // list must be empty for a search to start a lazy fill.
    orphan.calls[0].resolve([]);
    await settle();
    assert.ok(service.searchIndex, 'first build done: no orphan tasks');

    state.projects = [{ id: 'fresh', title: 'Fresh Project' }];
    // The build takes the fresh projects now and then waits. The fill in the next step starts
    // later, which makes it the newer source for orphan tasks but not for projects.
    const build = service.refreshIndex(); // call 1, waiting
    service.search('anything'); // empty orphan list: lazy fill, call 2
    assert.equal(orphan.calls.length, 3);
    orphan.calls[2].resolve([{ id: 'o1', title: 'Lazy orphan' }]);
    await settle();
    assert.deepEqual(ids(service.search('lazy')), ['orphanTask:o1']);

    orphan.calls[1].resolve([{ id: 'o0', title: 'Build orphan' }]);
    await build;
    // Which result is newer is decided for the orphan list separately from the rest. Dropping the
    // whole older build would lose the fresh project, and applying it whole would put o0 in place
    // of o1.
    assert.deepEqual(ids(service.search('fresh')), ['project:fresh'], 'the build took effect for projects');
    assert.deepEqual(ids(service.search('orphan')), ['orphanTask:o1'], 'the newer lazy fill keeps its orphan list');
  });

  it('a lazy fill that completes after a newer whole build is dropped', async () => {
    const orphan = controlledOrphanTasks();
    const { service } = makeService({ state: { projects: [], people: [] }, operations: { getOrphanTasks: orphan.getOrphanTasks } });
    orphan.calls[0].resolve([]);
    await settle();
    // The reverse of the previous case: the fill starts first and the build after it, so the build
    // is newer for every list, orphan tasks included.
    service.search('x'); // lazy fill, call 1
    const build = service.refreshIndex(); // call 2
    orphan.calls[2].resolve([{ id: 'b', title: 'From build' }]);
    await build;
    // The late answer holds a matching title, so it would appear in the result below if it were
    // applied.
    orphan.calls[1].resolve([{ id: 'l', title: 'From lazy fill' }]);
    await settle();
    assert.deepEqual(ids(service.search('from')), ['orphanTask:b']);
  });

  it('with no stored orphan tasks every search starts a lazy fill, seen only by later searches', async () => {
    let calls = 0;
    let stored: unknown[] = [];
    // The comma expression takes the stored list at the moment of the call, so reads already under
    // way keep the list they were given.
    const { service } = makeService({ operations: { getOrphanTasks: async () => (calls++, stored) } });
    await service.refreshIndex();
    // Leaves out the reads of the constructor's build and of the explicit one.
    const before = calls;
    service.search('renew');
    service.search('renew');
    // Fills are not merged: two searches in a row start two reads while the list is empty.
    assert.equal(calls - before, 2);
    stored = fixtureOrphanTasks();
    // This search starts a fill that will bring the passport task, but its own answer is worked
    // out before that fill completes.
    assert.deepEqual(ids(service.search('renew')), []);
    await settle();
    assert.deepEqual(ids(service.search('renew')), ['orphanTask:o1']);
    const after = calls;
    service.search('renew');
    assert.equal(calls, after, 'a filled orphan list starts no fill');
  });

  it('a search before the first build gives nothing, warns and starts a rebuild', async (t) => {
    // Must come before the service is made and searched, since the test looks at the very first
    // warning.
    const log = quietConsole(t);
    const orphan = controlledOrphanTasks();
    const { service } = makeService({ operations: { getOrphanTasks: orphan.getOrphanTasks } });
    assert.equal(service.searchIndex, null);
    assert.deepEqual(service.search('garden'), []);
    assert.equal(log.warn.mock.calls[0].arguments[0], '[SearchService] Search index not built yet, building now...');
    assert.equal(orphan.calls.length, 2, 'a second build was started');
    // Call 0, from the constructor, is left pending for good. The index therefore comes from the
    // build that the search started.
    orphan.calls[1].resolve([]);
    await settle();
    // Tasks and the action match through their project title. That title begins at 10 in the text
    // of t1 but at 26 in that of t2, after its own title and "spades", so t2 comes last.
    assert.deepEqual(ids(service.search('garden redesign')), ['project:p1', 'task:t1', 'action:a1', 'task:t2']);
  });

  it('builds see the page-wide lists as they stood at the call', async () => {
    const orphan = controlledOrphanTasks();
    const state: { projects: unknown; people: unknown } = { projects: [{ id: 'a', title: 'Alpha' }], people: [] };
    const { service } = makeService({ state, operations: { getOrphanTasks: orphan.getOrphanTasks } });
    const build = service.refreshIndex();
    // The new list is assigned while both builds still wait for orphan tasks. A build that read
    // the projects after that wait would index Beta instead.
    state.projects = [{ id: 'b', title: 'Beta' }];
    for (const call of orphan.calls) call.resolve([]);
    await build;
    assert.deepEqual(ids(service.search('alpha')), ['project:a']);
    assert.deepEqual(ids(service.search('beta')), []);
  });

  it('a failed orphan read empties only that list; a failed copy keeps the previous index', async (t) => {
    const log = quietConsole(t);
    let failTasks = false;
    let failActions = false;
    const state: Record<string, unknown> = { projects: fixtureProjects(), people: fixturePeople() };
    const { service } = makeService({
      state,
      operations: { getOrphanTasks: async () => { if (failTasks) throw new Error('tasks down'); return fixtureOrphanTasks(); } },
      bridge: { getOrphan: async () => { if (failActions) throw new Error('bridge down'); return fixtureOrphan(); } },
    });
    await service.refreshIndex();
    // The flags are read at each call, so the switch affects the next read and not those already
    // finished.
    failTasks = true;
    await service.refreshIndex();
    // The bridge's answer still contains o1 among its orphan tasks, yet nothing is found: the
    // index takes orphan tasks from getOrphanTasks and does not fall back on the bridge.
    assert.deepEqual(ids(service.search('passport')), []);
    assert.deepEqual(ids(service.search('dentist')), ['orphanAction:oa1']);
    // The searches above have started lazy fills that fail too, but their warnings come later, in
    // promise reactions. An await before this check could make a different message the last one.
    assert.equal(log.warn.mock.calls.at(-1)?.arguments[0], '[SearchService] Error loading orphan tasks for search index:');

    failTasks = false;
    failActions = true;
    await service.refreshIndex();
    assert.deepEqual(ids(service.search('dentist')), []);
    assert.equal(log.warn.mock.calls.at(-1)?.arguments[0], '[SearchService] Error loading orphan actions for search index:');

    failActions = false;
    // A getter that throws makes the copying of the lists itself fail, unlike a failed orphan
    // read, which costs just one list.
    Object.defineProperty(state, 'projects', { get() { throw new Error('unreadable'); }, configurable: true });
    // An awaited refresh passes the error on to its caller, and the index is replaced only by a
    // build that succeeds.
    await assert.rejects(service.refreshIndex(), /unreadable/);
    assert.deepEqual(ids(service.search('garden redesign')).slice(0, 1), ['project:p1'], 'previous index kept');

    // Gives the caller no promise to handle, so the same failure ends up as a warning, after the
    // turns that settle allows.
    service.refreshIndexSync();
    await settle();
    assert.equal(log.warn.mock.calls.at(-1)?.arguments[0], '[SearchService] Error refreshing index:');
  });

  it('a failed first build leaves eight empty lists; a failed lazy fill changes nothing', async (t) => {
    const log = quietConsole(t);
    const state = {};
    // The getter is in place before the service exists, so the constructor's own build is the one
    // that fails. With no earlier index to keep, empty lists take its place, so later searches
    // need not handle a missing index.
    Object.defineProperty(state, 'projects', { get() { throw new Error('unreadable'); } });
    const { service } = makeService({ state });
    await settle();
    assert.equal(log.warn.mock.calls[0].arguments[0], '[SearchService] Error initializing search index:');
    assert.deepEqual(Object.keys(service.searchIndex!).sort(), ['actions', 'orphanActions', 'orphanTasks', 'people', 'peopleActions', 'peopleTasks', 'projects', 'tasks']);

    const lazy = makeService({ state: { projects: [], people: [] }, operations: { getOrphanTasks: async () => [] } });
    await lazy.service.refreshIndex();
    // Swapped after the build, so the failure hits the lazy fill and not the build. The search
    // itself still returns normally, because the fill is not awaited.
    lazy.operations.getOrphanTasks = async () => { throw new Error('gone'); };
    assert.deepEqual(lazy.service.search('x'), []);
    await settle();
    assert.equal(log.warn.mock.calls.at(-1)?.arguments[0], '[SearchService] Error loading orphan tasks asynchronously:');
  });

  it('no getOrphanTasks and no bridge give empty orphan lists without a message', async (t) => {
    const log = quietConsole(t);
    // The bridge key is present with an undefined value, which makeService takes as no bridge at
    // all. A missing source counts as empty data, whereas a source that throws is warned about.
    const { service } = makeService({ operations: {}, bridge: undefined });
    await service.refreshIndex();
    assert.deepEqual(service.searchIndex!.orphanTasks, []);
    assert.deepEqual(service.searchIndex!.orphanActions, []);
    assert.equal(log.warn.mock.callCount(), 0);
  });
});

describe('navigateToResult', () => {
  // Records each call by entry point name and arguments, and returns the operations object so that
  // a test can remove or replace an entry point afterwards.
  function withEntryPoints() {
    const calls: Array<[string, unknown[]]> = [];
    const operations: Record<string, unknown> = {};
    for (const name of ['navigateToProjectDetails', 'navigateToProjectTask', 'navigateToProjectAction', 'navigateToPersonDetails', 'navigateToPeopleTaskEdit', 'navigateToPeopleActionEdit', 'navigateToOrphanTaskEdit', 'navigateToOrphanActionEdit']) {
      operations[name] = (...args: unknown[]) => { calls.push([name, args]); return Promise.resolve(); };
    }
    const { service } = makeService({ operations });
    return { service, calls, operations };
  }

  it('opens each result type through its entry point', () => {
    const { service, calls } = withEntryPoints();
    // The entry points take the owner first and the record second, the reverse of
    // navigateToResult, which takes type, record and then owner. Orphan records, projects and
    // people have no owner and pass a single id.
    const table: Array<[string, string, string | undefined, [string, unknown[]]]> = [
      ['project', 'p1', undefined, ['navigateToProjectDetails', ['p1']]],
      ['task', 't1', 'p1', ['navigateToProjectTask', ['p1', 't1']]],
      ['action', 'a1', 'p1', ['navigateToProjectAction', ['p1', 'a1']]],
      ['person', 'u1', undefined, ['navigateToPersonDetails', ['u1']]],
      ['peopleTask', 'pt1', 'u1', ['navigateToPeopleTaskEdit', ['u1', 'pt1']]],
      ['peopleAction', 'pa1', 'u1', ['navigateToPeopleActionEdit', ['u1', 'pa1']]],
      ['orphanTask', 'o1', undefined, ['navigateToOrphanTaskEdit', ['o1']]],
      ['orphanAction', 'oa1', undefined, ['navigateToOrphanActionEdit', ['oa1']]],
    ];
    for (const [type, id, owner, expected] of table) {
      // Emptied in place, because the recorders hold this same array. The check after the call
      // needs no await, as the entry point is called before navigateToResult returns.
      calls.length = 0;
      service.navigateToResult(type, id, owner);
      assert.deepEqual(calls, [expected], type);
    }
  });

  it('logs a missing owner, a missing entry point and an unknown type, and opens nothing', async (t) => {
    const log = quietConsole(t);
    const { service, calls, operations } = withEntryPoints();
    const table: Array<[string, string | undefined, string]> = [
      ['task', undefined, '[SearchService] Missing project ID for task navigation'],
      ['action', '', '[SearchService] Missing project ID for action navigation'],
      ['peopleTask', undefined, '[SearchService] Missing person ID for people task navigation'],
      ['peopleAction', undefined, '[SearchService] Missing person ID for people action navigation'],
    ];
    for (const [type, owner, message] of table) {
      service.navigateToResult(type, 'x', owner);
      assert.equal(log.error.mock.calls.at(-1)?.arguments[0], message);
    }
    service.navigateToResult('folder', 'x');
    assert.deepEqual(log.error.mock.calls.at(-1)?.arguments, ['[SearchService] Unknown result type:', 'folder']);
    // With the operation gone the lookup gives undefined, which must lead to a logged message and
    // not to a thrown error.
    delete operations.navigateToPersonDetails;
    service.navigateToResult('person', 'u1');
    assert.equal(log.error.mock.calls.at(-1)?.arguments[0], '[SearchService] navigateToPersonDetails function not available');
    // Covers all the cases above at once, since the list has not been emptied since the service
    // was made.
    assert.deepEqual(calls, []);

    // An entry point may fail after it has returned its promise. The service has to catch that
    // rejection, otherwise it would go unhandled; the message comes later, hence the settle.
    operations.navigateToProjectDetails = () => Promise.reject(new Error('view failed'));
    service.navigateToResult('project', 'p1');
    await settle();
    assert.equal(log.error.mock.calls.at(-1)?.arguments[0], '[SearchService] Error opening result:');
  });
});

// The page's one instance is made and published as the module loads.
it('publishes the one search service', async () => {
  const page = await import('../../src/renderer/pageWide');
  const module = await import('../../src/renderer/utils/searchService');
  // Two names that differ only in the case of the first letter: the lower-case one is the shared
  // instance and the other is the class. The instance is also reachable through the page-wide
  // state, and all routes must lead to the same object, because a second instance would have an
  // index of its own.
  assert.equal(page.pw('searchService'), module.searchService);
  assert.equal(page.pw('SearchService'), SearchService);
  assert.equal(page.state.searchService, module.searchService);
});
