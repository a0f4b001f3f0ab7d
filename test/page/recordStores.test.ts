// The project and people stores in Node against a fake bridge: loading and the date texts it
// turns back into instants (under zones west and east of UTC, and across a DST change), the
// look-ups, the delete, the refusal to save after a failed load, saves that answer whether they
// were stored, and the one notice per burst of failed saves.
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Person, Project } from '../../src/shared/records';
import { inZone } from '../helpers/zones';

/**
 * The tests read what the user would have been told from here. The array is emptied between tests,
 * not replaced, because the stub's closure holds on to this one.
 */
const alerts: string[] = [];
Object.assign(globalThis, { window: { alert: (message: string) => alerts.push(message) } });

/**
 * Loaded with await, not with static imports, because those would be evaluated before the window
 * stub above exists. The modules are loaded once for the whole run, so their state (lists, loaded
 * flags, the current burst) carries over from one test to the next unless a hook or the test
 * resets it.
 */
const { state, pw } = await import('../../src/renderer/pageWide');
const projectStore = await import('../../src/renderer/projects/services/projectStore');
const peopleStore = await import('../../src/renderer/people/services/peopleStore');
const notice = await import('../../src/renderer/utils/saveFailureNotice');

/**
 * One request as the bridge saw it: the function name that was asked for, and its arguments as
 * they were at that moment.
 */
interface Call {
  member: string;
  args: unknown[];
}

/** A bridge whose answers a test sets: a value, or a function (which may throw or reject). */
function installBridge(answers: Record<string, unknown>): Call[] {
  // Each installation starts its own log, so a test that installs a second bridge halfway counts
  // only the calls made to that one.
  const calls: Call[] = [];
  const api = new Proxy(
    {},
    {
      // Whatever name is read from the bridge gives an async function, so an answer that throws
      // reaches the store as a rejected promise. A member with no answer, or with a plain null,
      // replies { success: true }; a test that wants a real null reply has to pass () => null.
      // Plain values are cloned, so a store that changes what it received leaves the test's own
      // object as it was.
      get: (_target, member: string) => async (...args: unknown[]) => {
        // The JSON round trip copies the arguments at the time of the call. Without it the log
        // would point at the live list, and later changes to that list would show up in calls
        // already made.
        calls.push({ member, args: JSON.parse(JSON.stringify(args)) });
        const answer = answers[member];
        return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : structuredClone(answer ?? { success: true });
      },
    },
  );
  Object.assign(globalThis, { api });
  return calls;
}

/** Lets the notice's timer and every pending reaction run. */
async function settle(): Promise<void> {
  // One turn is not enough where a reaction starts another timer or promise, so five turns of the
  // real timer queue are given. This needs the real setTimeout: under mocked timers it would wait
  // until somebody ticks the clock.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}


const errorsLogged: unknown[][] = [];
const originalError = console.error;
// The order matters. Settling first lets a notice still pending from the previous test arrive
// before the arrays are emptied, so it can't be counted in the next one. The reported success then
// ends any open burst; otherwise the first failure of the next test could be swallowed as part of
// the old one.
beforeEach(async () => {
  await settle();
  alerts.length = 0;
  errorsLogged.length = 0;
  console.error = (...args: unknown[]) => errorsLogged.push(args);
  notice.reportSaveSuccess();
});
afterEach(() => {
  console.error = originalError;
});

describe('loading projects', () => {
  it('a reply without a list is an empty, successful load; a failed one empties the list and logs', async () => {
    installBridge({ getProjects: {} });
    await projectStore.loadProjects();
    assert.deepEqual(state.projects, []);
    assert.equal(projectStore.projectsLoaded(), true);
    assert.equal(errorsLogged.length, 0);

    // Three ways to fail: a rejected call, a null reply, and a list of the wrong type. The last
    // differs from the {} above: a missing list means no projects, while a text in its place
    // counts as a failed load.
    for (const broken of [() => Promise.reject(new Error('bridge down')), () => null, { projects: 'not a list' }]) {
      // A good load comes first in every round, so the empty list and the false flag checked below
      // can only come from the failure, not from the round before.
      installBridge({ getProjects: { projects: [{ id: 'p1', title: 'A' }] } });
      await projectStore.loadProjects();
      assert.equal(projectStore.getProjects().length, 1);
      installBridge({ getProjects: broken });
      await projectStore.loadProjects();
      assert.deepEqual(state.projects, [], `after ${String(broken)}`);
      assert.equal(projectStore.projectsLoaded(), false);
      assert.equal(errorsLogged.at(-1)?.[0], '[projectListService] Error loading projects:');
    }

    // A reload that keeps the list on screen when it fails still leaves saving refused.
    installBridge({ getProjects: { projects: [{ id: 'p1', title: 'A' }] } });
    await projectStore.loadProjects();
    installBridge({ getProjects: () => Promise.reject(new Error('bridge down')) });
    // Compare with the loop above: the option saves only the list on screen. The loaded flag still
    // turns false, and that flag is what the test looks at here.
    await projectStore.loadProjects({ keepOnFailure: true });
    assert.deepEqual(state.projects, [{ id: 'p1', title: 'A' }]);
    assert.equal(projectStore.projectsLoaded(), false);
  });

  // Local wall-clock text (as the background hands it over) becomes the UTC instant of that time
  // in the page's zone; texts that name their zone, and those that are no date, stay.
  const zones: Array<{ zone: string; cases: Array<[string | null | undefined, string | null | undefined]> }> = [
    {
      zone: 'America/New_York',
      cases: [
        ['2026-01-15T09:30', '2026-01-15T14:30:00.000Z'],
        ['2026-07-15T09:30', '2026-07-15T13:30:00.000Z'],
        ['2026-03-08T03:30', '2026-03-08T07:30:00.000Z'], // the first hour after the spring change
        ['2026-01-15', '2026-01-15T05:00:00.000Z'], // a date alone: local midnight
        ['2026-01-15T09:30:00.000Z', '2026-01-15T09:30:00.000Z'],
        ['2026-01-15T09:30:00+02:00', '2026-01-15T09:30:00+02:00'],
        ['2026-01-15T09:30-05:00', '2026-01-15T09:30-05:00'],
        ['not a date', 'not a date'],
        ['', ''],
        [null, null],
        [undefined, undefined],
      ],
    },
    {
      zone: 'Asia/Tokyo',
      cases: [
        ['2026-01-15T09:30', '2026-01-15T00:30:00.000Z'],
        ['2026-01-15T08:59', '2026-01-14T23:59:00.000Z'],
        ['2026-01-15', '2026-01-14T15:00:00.000Z'],
        ['2026-01-15T09:30:00.000Z', '2026-01-15T09:30:00.000Z'],
      ],
    },
  ];
  // Worked through: New York is five hours behind UTC in January (09:30 becomes 14:30) and four in
  // July (13:30); on 8 March 03:30 already counts as summer time, so it gives 07:30. Tokyo is nine
  // hours ahead, so 08:59 falls on the day before, at 23:59. A bare date needs care, because
  // JavaScript's own Date reads it as midnight UTC, not local midnight.
  for (const { zone, cases } of zones) {
    it(`normalises the instant fields under ${zone}`, () => {
      inZone(zone, () => {
        for (const [given, expected] of cases) {
          // The same text goes into all ten places at once: eight that must be converted, and two
          // nested copies, in originalTask and eventData, that must not be.
          const project = {
            id: 'p', title: 'T', createdAt: given, dueDate: given,
            tasks: [{ id: 't', title: 'x', date: given, dueDate: given, createdAt: given }],
            actions: [{ id: 'a', description: 'y', date: given, dueDate: given, createdAt: given, originalTask: { id: 't0', title: 'z', date: given }, eventData: { start: given } }],
          } as unknown as Project;
          projectStore.normalizeProjectDates(project);
          const task = project.tasks![0];
          const action = project.actions![0];
          for (const [where, value] of [['createdAt', project.createdAt], ['dueDate', project.dueDate], ['task date', task.date], ['task dueDate', task.dueDate], ['task createdAt', task.createdAt], ['action date', action.date], ['action dueDate', action.dueDate], ['action createdAt', action.createdAt]] as const) {
            assert.equal(value, expected, `${where} of ${JSON.stringify(given)}`);
          }
          assert.equal(action.originalTask!.date, given, 'a snapshot keeps its text');
          assert.equal((action.eventData as unknown as { start: unknown }).start, given, 'an event copy keeps its text');
        }
      });
    });
  }

  it('copes with records that lack their lists, and leaves keys it does not know alone', () => {
    const project = { id: 'p', title: 'Old', category: 'Legacy', tasks: 'nonsense', actions: [null, 7] } as unknown as Project;
    // The very object passed in comes back, so the conversion works in place and callers may
    // ignore the result. A text instead of a task list, and null or a number among the actions,
    // must be passed over without throwing.
    assert.equal(projectStore.normalizeProjectDates(project), project);
    assert.equal(project.category, 'Legacy');
    assert.equal(projectStore.normalizeProjectDates(null), null);
  });
});

describe('loads asked while one is under way', () => {
  /** A bridge whose reads wait until released: `answer(member)` answers the oldest waiting read of it. */
  function slowBridge(): { calls: Call[]; answer: (member: string, value: unknown) => void } {
    // Reads wait here in the order they were asked, which lets a test decide when each load
    // finishes.
    const waiting: Array<{ member: string; resolve: (value: unknown) => void }> = [];
    const calls = installBridge({
      getProjects: () => new Promise((resolve) => waiting.push({ member: 'getProjects', resolve })),
      getPeople: () => new Promise((resolve) => waiting.push({ member: 'getPeople', resolve })),
    });
    return {
      calls,
      answer: (member, value) => {
        // Call this only once the read has been asked, hence the settle() before each first
        // answer. With no match the index is -1, and splice would then take the last waiting read,
        // whatever its member.
        const at = waiting.findIndex((w) => w.member === member);
        waiting.splice(at, 1)[0].resolve(structuredClone(value));
      },
    };
  }
  const reads = (calls: Call[], member: string) => calls.filter((call) => call.member === member).length;

  it('take the outcome of the load under way: one read, one list put in place', async () => {
    const bridge = slowBridge();
    const first = projectStore.loadProjects();
    const second = projectStore.loadProjects();
    const people = [peopleStore.loadPeople(), peopleStore.loadPeople({ keepOnFailure: true })];
    await settle();
    assert.equal(reads(bridge.calls, 'getProjects'), 1);
    // The two people loads want different things on failure, so sharing one outcome would break
    // the promise made to one of them. Both therefore read, and both reads need an answer below.
    assert.equal(reads(bridge.calls, 'getPeople'), 2, 'a load that keeps the list on failure does not join one that drops it');
    bridge.answer('getProjects', { projects: [{ id: 'p1', title: 'A', dueDate: '2026-01-15T09:30' }] });
    bridge.answer('getPeople', { people: [{ id: 'b' }] });
    bridge.answer('getPeople', { people: [{ id: 'b' }] });
    await Promise.all([first, second, ...people]);
    const list = projectStore.getProjects();
    assert.equal(list.length, 1);
    // The expected instant is built from local parts (month 0 is January), so the check holds in
    // whatever zone the tests run.
    assert.equal(list[0].dueDate, new Date(2026, 0, 15, 9, 30).toISOString(), 'normalised once');
    // Once it is over, a load reads again.
    const again = projectStore.loadProjects();
    await settle();
    assert.equal(reads(bridge.calls, 'getProjects'), 2);
    bridge.answer('getProjects', { projects: [] });
    await again;
    assert.deepEqual(projectStore.getProjects(), []);
  });

  it('read anew when a write was asked since the load under way began', async () => {
    const bridge = slowBridge();
    const first = projectStore.loadProjects();
    await settle();
    const write = projectStore.saveProjects();
    // The read under way may have been taken before the write, so joining it could bring back the
    // list as it was before the save. The oldest read is answered with 'old' and the newer one
    // with 'new'; the newer must be what remains.
    const second = projectStore.loadProjects();
    await settle();
    assert.equal(reads(bridge.calls, 'getProjects'), 2);
    bridge.answer('getProjects', { projects: [{ id: 'old' }] });
    bridge.answer('getProjects', { projects: [{ id: 'new' }] });
    await Promise.all([first, second, write]);
    assert.deepEqual(projectStore.getProjects().map((p) => p.id), ['new']);
  });
});

describe('project look-ups and the delete', () => {
  // A function, so each test gets fresh objects. The ids p1 and P1 differ only in letter case,
  // which would expose a look-up that ignores case.
  const fixture = (): Project[] => [
    { id: 'p1', title: 'One', status: 'todo', categories: ['Work', 'home'], tasks: [{ id: 't1', title: 'a', projectId: 'elsewhere', projectTitle: 'stale' }] },
    { id: 'p2', title: 'Two', status: 'mystery', categories: ['work', 'Work', ''] },
    { id: 'P1', title: 'Upper', tasks: [{ id: 't2', title: 'b' }, { id: 't3', title: 'c' }] },
  ];

  beforeEach(async () => {
    installBridge({ getProjects: { projects: fixture() } });
    await projectStore.loadProjects();
  });

  it('finds projects by exact id, lists tasks with their owning project, and categories in first-seen order', () => {
    assert.equal(projectStore.getProjectById('p1')?.title, 'One');
    assert.equal(projectStore.getProjectById('P1')?.title, 'Upper');
    assert.equal(projectStore.getProjectById('p3'), null);
    assert.equal(projectStore.getProjectById(''), null);
    assert.equal(projectStore.getProjects(), state.projects, 'the list itself, not a copy');

    const tasks = projectStore.getAllTasks();
    // The owner wins over what the task itself says: t1 carries 'elsewhere' and 'stale' but comes
    // back with p1 and One. A project without tasks adds nothing.
    assert.deepEqual(tasks.map((t) => [t.id, t.projectId, t.projectTitle]), [['t1', 'p1', 'One'], ['t2', 'P1', 'Upper'], ['t3', 'P1', 'Upper']]);
    tasks[0].title = 'changed on the copy';
    assert.equal(projectStore.getProjectById('p1')!.tasks![0].title, 'a');

    // Compared exactly: 'Work' and 'work' both stay, the second 'Work' is dropped, and the empty
    // text is kept as a category of its own.
    assert.deepEqual(projectStore.getAllUniqueCategories(), ['Work', 'home', 'work', '']);
  });

  it('labels statuses for badges', () => {
    // A status outside the known three is shown in capitals rather than replaced; only a missing
    // or empty one falls back to TO DO.
    const cases: Array<[unknown, string]> = [['todo', 'TO DO'], ['in-progress', 'IN PROGRESS'], ['done', 'DONE'], ['blocked', 'BLOCKED'], [undefined, 'TO DO'], ['', 'TO DO'], [null, 'TO DO']];
    for (const [status, label] of cases) assert.equal(projectStore.getStatusLabel(status), label, String(status));
  });

  it('deletes every project of an id and starts a save; an unknown or empty id changes and saves nothing', async () => {
    const calls = installBridge({ saveProjects: { success: true } });
    const list = state.projects;
    assert.equal(projectStore.deleteProject('nope'), false);
    assert.equal(projectStore.deleteProject(''), false);
    // A save would reach the bridge later than the call that started it, so checking for zero
    // calls at once would prove nothing.
    await settle();
    assert.equal(calls.length, 0);
    assert.equal(projectStore.deleteProject('p1'), true);
    await settle();
    assert.equal(state.projects, list, 'the list is changed in place');
    assert.deepEqual(state.projects!.map((p) => p.id), ['p2', 'P1']);
    assert.deepEqual((calls[0].args[0] as { projects: Project[] }).projects.map((p) => p.id), ['p2', 'P1']);
  });
});

describe('saving', () => {
  it('refuses to save projects after a failed load, until a load succeeds', async () => {
    const calls = installBridge({ getProjects: () => Promise.reject(new Error('unreadable')) });
    await projectStore.loadProjects();
    state.projects!.push({ id: 'new', title: 'Made while nothing was loaded' });
    assert.equal(await projectStore.saveProjects(), false);
    // This delete starts a save too, which is refused like the one before it; that makes two
    // refusals for the single notice checked below.
    assert.equal(projectStore.deleteProject('new'), true, 'the delete itself still works in memory');
    await settle();
    assert.deepEqual(calls.filter((c) => c.member === 'saveProjects'), [], 'nothing was written');
    assert.deepEqual(alerts, [`Your changes could not be saved: ${projectStore.PROJECTS_NOT_LOADED}`], 'one notice for the burst');

    const later = installBridge({ getProjects: { projects: [{ id: 'p1', title: 'Stored' }] }, saveProjects: { success: true } });
    await projectStore.loadProjects();
    assert.equal(await projectStore.saveProjects(), true);
    assert.deepEqual(later.filter((c) => c.member === 'saveProjects').map((c) => c.args), [[{ projects: [{ id: 'p1', title: 'Stored' }] }]]);
  });

  it('refuses to save people after a failed load, until a load succeeds', async () => {
    const calls = installBridge({ getPeople: () => Promise.reject(new Error('unreadable')) });
    // Unlike loadProjects, which resolves after a failure, loadPeople passes the error on, so its
    // callers have to catch it. The list is emptied all the same.
    await assert.rejects(peopleStore.loadPeople(), /unreadable/);
    assert.deepEqual(state.people, []);
    assert.equal(errorsLogged[0][0], '[peopleListService] Error loading people:');
    assert.equal(await peopleStore.savePeople(), false);
    await settle();
    assert.equal(calls.filter((c) => c.member === 'savePeople').length, 0);
    assert.deepEqual(alerts, [`Your changes could not be saved: ${peopleStore.PEOPLE_NOT_LOADED}`]);

    installBridge({ getPeople: { people: [{ id: '1', name: 'Ann' }] }, savePeople: { success: true } });
    assert.deepEqual(await peopleStore.loadPeople(), [{ id: '1', name: 'Ann' }]);
    assert.equal(await peopleStore.savePeople(), true);
  });

  it('answers false for a refused or failed write and tells the user once per burst', async () => {
    // Both loads have to succeed first. Otherwise the saves would be refused before reaching the
    // bridge, and the notice would speak of the failed load instead of the full disk.
    installBridge({ getProjects: { projects: [] }, getPeople: { people: [] } });
    await projectStore.loadProjects();
    await peopleStore.loadPeople();
    installBridge({ saveProjects: { success: false, error: 'disk full' }, savePeople: () => Promise.reject(new Error('bridge gone')) });
    const answers = await Promise.all([projectStore.saveProjects(), projectStore.saveProjects(), peopleStore.savePeople()]);
    assert.deepEqual(answers, [false, false, false]);
    await settle();
    assert.deepEqual(alerts, ['Your changes could not be saved: disk full']);
    assert.equal(await projectStore.saveProjects(), false);
    await settle();
    assert.equal(alerts.length, 1, 'a failure right after the notice belongs to its burst');
    // The two project saves asked for together are one write; the later one is a write of its own.
    assert.deepEqual(errorsLogged.map((e) => e[0]).slice(0, 3), ['[DEBUG] Failed to save projects:', '[peopleListService] Error saving people:', '[DEBUG] Failed to save projects:']);

    installBridge({ saveProjects: { success: true } });
    assert.equal(await projectStore.saveProjects(), true);
    // No error text comes with this refusal, so the notice uses the store's own wording.
    installBridge({ saveProjects: { success: false } });
    assert.equal(await projectStore.saveProjects(), false);
    await settle();
    assert.deepEqual(alerts, ['Your changes could not be saved: disk full', 'Your changes could not be saved: The projects were not saved'], 'a success ends the burst');
  });

  it('a later failure, after the quiet time, is told again', async (t) => {
    // The notice counts as closed once its dialog has answered (a promise).
    const closed = () => new Promise((resolve) => setImmediate(resolve));
    t.mock.timers.enable({ apis: ['Date', 'setTimeout'] });
    notice.reportSaveFailure('first');
    notice.reportSaveFailure('second');
    t.mock.timers.tick(1);
    await closed();
    assert.deepEqual(alerts, ['Your changes could not be saved: first']);
    // The notice appeared at 1 ms, so this report comes 10 ms before the quiet time is over and
    // stays silent. The tick of 20 then passes the end by 11 ms. As long as QUIET_MS is above 21,
    // this also shows that a silenced report doesn't start the quiet time again.
    t.mock.timers.tick(notice.QUIET_MS - 10);
    notice.reportSaveFailure('still the same burst');
    t.mock.timers.tick(1);
    await closed();
    assert.equal(alerts.length, 1);
    t.mock.timers.tick(20);
    notice.reportSaveFailure(new Error('much later'));
    t.mock.timers.tick(1);
    await closed();
    assert.deepEqual(alerts.slice(1), ['Your changes could not be saved: much later']);
  });
});

describe('people look-ups', () => {
  it('finds a person by exact id only, and redraws the list screen after a load', async () => {
    const people: Person[] = [{ id: '17aBc', name: 'Ann' }, { id: '18', name: 'Bob' }];
    installBridge({ getPeople: { people } });
    const drawn: string[] = [];
    const { publish } = await import('../../src/renderer/pageWide');
    publish('renderPeople', () => drawn.push('list'));
    publish('updatePeopleCount', () => drawn.push('count'));
    await peopleStore.loadPeopleAndUpdateUI();
    assert.deepEqual(drawn, ['list', 'count']);
    assert.equal(peopleStore.getPersonById('17aBc')?.name, 'Ann');
    assert.equal(peopleStore.getPersonById('17abc'), null);
    assert.equal(peopleStore.getPersonById(''), null);
    assert.equal(pw('getPeople')?.(), state.people);
    // Taking the person out of the shared list is enough for the look-up to miss them, so it can't
    // be relying on an index built at load time.
    state.people!.splice(0, 1);
    assert.equal(peopleStore.getPersonById('17aBc'), null, 'a removed person is gone before any reload');

    installBridge({ getPeople: () => Promise.reject(new Error('down')) });
    // This one resolves even though loadPeople rejects: it catches the error, logs its own line
    // last and skips both draw calls.
    await peopleStore.loadPeopleAndUpdateUI();
    assert.deepEqual(drawn, ['list', 'count'], 'a failed load draws nothing');
    assert.equal(errorsLogged.at(-1)?.[0], '[peopleListService] Error loading people and updating UI:');
  });
});
