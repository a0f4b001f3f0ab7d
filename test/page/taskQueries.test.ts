// The task queries across projects, people and orphan tasks, as one table of tasks run under a
// zone west of UTC and one east of it, with a fixed clock: which list each task lands in, in what
// order, with which display fields, and what a failed orphan read leaves.
import { after, afterEach, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import type { Project, Person, Task, TaskListItem } from '../../src/shared/records';
import { installMemoryBridge } from '../helpers/memoryBridge';

// The page modules are pulled in with dynamic imports because static imports are evaluated before
// any statement of the module body. This way a window with an alert exists by the time their
// top-level code runs.
Object.assign(globalThis, { window: { alert: () => undefined } });
const { state } = await import('../../src/renderer/pageWide');
const projectStore = await import('../../src/renderer/projects/services/projectStore');
const peopleStore = await import('../../src/renderer/people/services/peopleStore');
const queries = await import('../../src/renderer/home/services/taskQueries');

const originalTz = process.env.TZ;
after(() => {
  process.env.TZ = originalTz;
});
// inZone leaves the clock fixed at 10:00, so it is released after a test and can't carry over into
// the next one.
afterEach(() => mock.timers.reset());

const pad = (n: number) => String(n).padStart(2, '0');
/** The zone-less local text the background hands the page for project and person dates. */
const localText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * The extra fields are spread last and so override the defaults, as with completed: true for
 * a-done. The title is built from the id, which the copy test relies on when it expects 'Task
 * a-0030'.
 */
const task = (id: string, dueDate: string | null, extra: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, description: '', dueDate, date: '2025-03-01T00:00:00.000Z', completed: false, documents: [], ...extra });

/** The records of the table, made in the zone in force (today is 12 March 2025, now 10:00 local). */
function fixture(): { projects: Project[]; people: Person[]; orphanTasks: Task[] } {
  // The Date constructor reads its parts in the zone in force, and month 2 is March. So local(12,
  // 0, 30) is 07:30 UTC on 12 March in Los Angeles but 15:30 UTC on 11 March in Tokyo. A query
  // that compared UTC days would go wrong in Tokyo.
  const local = (day: number, h: number, mi: number, s = 0, ms = 0) => new Date(2025, 2, day, h, mi, s, ms);
  // The cast through unknown lets in records that don't fit Project: B has no status or
  // categories, C has a string for categories, E has no tasks. The tasks of A sit on the edges of
  // the day: 23:59 yesterday, the last millisecond of today, midnight tomorrow, and exactly now.
  const projects = [
    {
      id: 'A', title: 'Alpha', status: 'in-progress', categories: [], dueDate: local(11, 18, 0).toISOString(),
      tasks: [
        task('a-0030', localText(local(12, 0, 30))),
        task('a-yesterday-2359', localText(local(11, 23, 59))),
        task('a-date-only', '2025-03-12'),
        task('a-last-ms', local(12, 23, 59, 59, 999).toISOString()),
        task('a-tomorrow', local(13, 0, 0).toISOString()),
        task('a-later', localText(local(12, 15, 0))),
        task('a-now', local(12, 10, 0).toISOString()),
        task('a-done', localText(local(12, 8, 0)), { completed: true }),
        task('a-no-date', null),
        task('a-empty-date', ''),
        task('a-unreadable', 'soon'),
        task('a-done-no-date', null, { completed: true }),
      ],
    },
    { id: 'B', title: '', name: 'Old B', dueDate: local(12, 8, 0).toISOString(), tasks: [task('b-1', localText(local(12, 9, 0)))] },
    { id: 'C', title: '', status: 'done', categories: 'x', dueDate: local(10, 9, 0).toISOString(), tasks: [task('c-1', localText(local(12, 9, 0)))] },
    { id: 'D', title: 'Delta', status: 'todo', categories: [''], dueDate: local(13, 9, 0).toISOString(), tasks: [] },
    { id: 'E', title: 'Echo', categories: ['Work'], dueDate: null },
  ] as unknown as Project[];
  // p-1 carries a foreign personId so that the owner's id and the task's own id can be told apart.
  // Q has an empty name to reach the name fallback, and R has no tasks at all.
  const people = [
    { id: 'P', name: 'Pat', email: 'p@example.org', tasks: [task('p-1', localText(local(11, 23, 59)), { personId: 'someone-else' })] },
    { id: 'Q', name: '', email: 'q@example.org', tasks: [task('q-1', null), task('q-2', localText(local(12, 0, 30)))] },
    { id: 'R', name: 'Robin', email: 'r@example.org' },
  ] as Person[];
  const orphanTasks = [
    task('o-0030', local(12, 0, 30).toISOString(), { projectId: null, personId: null }),
    task('o-yesterday-2359', local(11, 23, 59).toISOString(), { projectId: null, personId: null }),
    task('o-date-only', '2025-03-12', { projectId: null, personId: null }),
    task('o-done', null, { completed: true, projectId: null, personId: null }),
    task('o-none', null, { projectId: null, personId: null }),
  ];
  return { projects, people, orphanTasks };
}

/**
 * The order matters: the zone must be set before the fixture and the fixed time are built, since
 * both use local date parts, and the bridge must be installed with the records before the stores
 * load. The clock is reset first because enabling mock timers that are already enabled throws.
 */
async function inZone(zone: string): Promise<ReturnType<typeof installMemoryBridge>> {
  mock.timers.reset();
  process.env.TZ = zone;
  const { projects, people, orphanTasks } = fixture();
  // Just Date is mocked, so real timers and promises keep working. The fixed instant is 17:00 UTC
  // in Los Angeles and 01:00 UTC in Tokyo, both 10:00 local on 12 March.
  mock.timers.enable({ apis: ['Date'], now: new Date(2025, 2, 12, 10, 0, 0, 0) });
  const bridge = installMemoryBridge({ projects, people, orphan: { orphanTasks, orphanActions: [] } });
  await projectStore.loadProjects();
  await peopleStore.loadPeople();
  return bridge;
}

const ids = (items: Array<{ id: string }>) => items.map((item) => item.id);

// The expected lists are the same for both zones although the underlying instants differ, which
// pins the queries to local days.
for (const zone of ['America/Los_Angeles', 'Asia/Tokyo']) {
  describe(`task queries in ${zone}`, () => {
    it('put each task in the lists it belongs to, projects then people then orphan tasks, in stored order', async () => {
      await inZone(zone);
      // a-date-only must count as a local day: read as UTC midnight it would be 17:00 on 11 March
      // in Los Angeles and drop out. a-last-ms is in, a-tomorrow one millisecond later is out, and
      // so is the completed a-done.
      assert.deepEqual(ids(await queries.getTasksForToday()), ['a-0030', 'a-date-only', 'a-last-ms', 'a-later', 'a-now', 'b-1', 'c-1', 'q-2', 'o-0030', 'o-date-only']);
      // Overdue means strictly before now, so a-now, due at exactly 10:00, is absent while b-1 at
      // 09:00 is present. A task from earlier today is in both lists, and c-1 counts even though
      // its project is done.
      assert.deepEqual(ids(await queries.getOverdueTasks()), ['a-0030', 'a-yesterday-2359', 'a-date-only', 'b-1', 'c-1', 'p-1', 'q-2', 'o-0030', 'o-yesterday-2359', 'o-date-only']);
      // An empty date text counts as no date, but the unreadable 'soon' does not, so a-unreadable
      // appears in none of the lists. Completed tasks stay in here, unlike in the two dated lists.
      assert.deepEqual(ids(await queries.getTasksWithoutDate()), ['a-no-date', 'a-empty-date', 'a-done-no-date', 'q-1', 'o-done', 'o-none']);
      assert.deepEqual(ids(await queries.getOrphanTasks()), ['o-0030', 'o-yesterday-2359', 'o-date-only', 'o-done', 'o-none']);
      // C is due earlier than now but is left out for its status, and B is kept although it has no
      // status.
      assert.deepEqual(ids(queries.getOverdueProjects()), ['A', 'B'], 'due before now and not done');
      assert.deepEqual(ids(queries.getProjectsWithoutCategory()), ['A', 'B', 'C'], 'an empty text counts as a category');
    });

    it('give each item the display fields of its source', async () => {
      await inZone(zone);
      const today = new Map((await queries.getTasksForToday()).map((item) => [item.id, item]));
      // A missing key and a key holding undefined both come out as undefined, so these checks
      // can't tell the two apart.
      const pick = (item: TaskListItem | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, (item as Record<string, unknown>)?.[k]]));
      const keys = ['source', 'projectId', 'projectTitle', 'projectName', 'personId', 'personName', 'isTrueOrphan'];
      assert.deepEqual(pick(today.get('a-0030'), keys), { source: 'project', projectId: 'A', projectTitle: 'Alpha', projectName: 'Alpha', personId: undefined, personName: undefined, isTrueOrphan: undefined });
      // projectTitle keeps the stored title, even when empty, while projectName falls back from
      // title to name and then to 'Unknown Project', as c-1 shows.
      assert.deepEqual(pick(today.get('b-1'), ['projectTitle', 'projectName']), { projectTitle: '', projectName: 'Old B' });
      assert.equal(today.get('c-1')?.projectName, 'Unknown Project');
      assert.deepEqual(pick(today.get('q-2'), ['source', 'personId', 'personName']), { source: 'people', personId: 'Q', personName: 'Unknown Person' });
      // isTrueOrphan is undefined here because the flag is set on the items of getOrphanTasks, not
      // on orphan items in today's list.
      assert.deepEqual(pick(today.get('o-0030'), keys), { source: 'orphan', projectId: null, projectTitle: undefined, projectName: undefined, personId: null, personName: undefined, isTrueOrphan: undefined });

      const overdue = await queries.getOverdueTasks();
      assert.deepEqual(pick(overdue.find((i) => i.id === 'p-1'), ['personId', 'personName']), { personId: 'P', personName: 'Pat' }, "the person's own id, not the task's");
      const undated = await queries.getTasksWithoutDate();
      assert.equal(undated.find((i) => i.id === 'q-1')?.personName, '', 'the date-less list keeps the stored name');
      assert.ok((await queries.getOrphanTasks()).every((i) => i.source === 'orphan' && i.isTrueOrphan === true));
    });
  });
}

describe('task queries, reading', () => {
  it('a failed orphan read leaves the project and person parts, and logs', async () => {
    const bridge = await inZone('America/Los_Angeles');
    const logged: unknown[][] = [];
    const original = console.error;
    // Errors are collected so they can be compared below; the finally block restores the console
    // even when an assertion throws.
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      // The failure is armed again before each query because each one makes its own orphan read.
      bridge.failNext('getOrphan', 'orphan file unreadable');
      assert.deepEqual(ids(await queries.getTasksForToday()), ['a-0030', 'a-date-only', 'a-last-ms', 'a-later', 'a-now', 'b-1', 'c-1', 'q-2']);
      bridge.failNext('getOrphan', 'orphan file unreadable');
      assert.deepEqual(ids(await queries.getTasksWithoutDate()), ['a-no-date', 'a-empty-date', 'a-done-no-date', 'q-1']);
      bridge.failNext('getOrphan', 'orphan file unreadable');
      assert.deepEqual(await queries.getOrphanTasks(), []);
    } finally {
      console.error = original;
    }
    // The second entry comes from getTasksWithoutDate, whose message is worded differently from
    // the other two.
    assert.deepEqual(logged.map((line) => [line[0], (line[1] as Error).message]), [
      ['[homeService] Error loading orphan tasks from database:', 'orphan file unreadable'],
      ['[homeService] Error loading orphan tasks:', 'orphan file unreadable'],
      ['[homeService] Error loading orphan tasks from database:', 'orphan file unreadable'],
    ]);
  });

  it('read the orphan file afresh on every call and the stores at the call', async () => {
    const bridge = await inZone('Asia/Tokyo');
    bridge.setFile('orphan', { orphanTasks: [task('o-new', null)], orphanActions: [] });
    // The call is deliberately not awaited. The push below runs before any continuation of the
    // query, so the late task stays out only because the projects are walked synchronously at the
    // call.
    const pending = queries.getTasksWithoutDate();
    // A task added to a project after the call is not in this answer; the orphan file's state at its read is.
    projectStore.getProjectById('A')?.tasks?.push(task('a-late-addition', null));
    assert.deepEqual(ids(await pending), ['a-no-date', 'a-empty-date', 'a-done-no-date', 'q-1', 'o-new']);
    assert.equal(bridge.calls('getOrphan').length, 1);
  });

  it('queries asked within one walk give the lists each gives alone, with one orphan read and items of their own', async () => {
    const bridge = await inZone('America/Los_Angeles');
    // Run one after another outside a shared walk, these give the baseline lists, and the read
    // count is taken after them.
    const alone = [await queries.getTasksForToday(), await queries.getOverdueTasks(), await queries.getTasksWithoutDate(), await queries.getOrphanTasks()];
    const readsBefore = bridge.calls('getOrphan').length;
    const together = await Promise.all(
      queries.withOneWalk(() => [queries.getTasksForToday(), queries.getOverdueTasks(), queries.getTasksWithoutDate(), queries.getOrphanTasks()]),
    );
    assert.deepEqual(together, alone);
    assert.equal(bridge.calls('getOrphan').length - readsBefore, 1, 'one read of the orphan file for the walk');
    const [today, overdue] = together;
    // includes compares by identity, so this would catch one item object placed in both lists,
    // which a change through one list would then alter in the other.
    const shared = today.filter((item) => overdue.includes(item));
    assert.deepEqual(shared, [], 'a task in two lists is two items');
    // Without this, the empty result above would also pass if the lists had no task in common;
    // a-0030 is one that is in both.
    assert.ok(today.some((item) => overdue.some((other) => other.id === item.id)), 'positive control: the lists do have tasks in common');

    // The walk ends with its run: a task added afterwards is in the next walk's lists.
    projectStore.getProjectById('A')?.tasks?.push(task('a-added-later', null));
    const [undated] = await Promise.all(queries.withOneWalk(() => [queries.getTasksWithoutDate()]));
    assert.ok(ids(undated).includes('a-added-later'));
    assert.equal(bridge.calls('getOrphan').length - readsBefore, 2);
  });

  it('an item is a copy: changing it leaves the stored task as it was', async () => {
    await inZone('America/Los_Angeles');
    // The first item is a-0030, which is also the first stored task of project A, so the two can
    // be compared below.
    const [item] = await queries.getTasksForToday();
    item.title = 'Changed on the item';
    item.dueDate = null;
    const stored = projectStore.getProjectById('A')?.tasks?.[0];
    assert.equal(stored?.title, 'Task a-0030');
    assert.notEqual(stored?.dueDate, null);
  });

  it('copes with people that are not a list and people or projects without tasks', async () => {
    await inZone('America/Los_Angeles');
    // The state is set directly, bypassing the store's loading. The string 'x' matters because it
    // has a length and can be iterated, yet must not be taken for a list.
    for (const people of [undefined, null, {}, 'x']) {
      state.people = people as unknown as Person[];
      assert.deepEqual(queries.getAllPeopleTasks(), []);
    }
    // Robin has no tasks field and adds nothing, while s-1, stored without a personId, gets its
    // owner's id and name.
    state.people = [{ id: 'R', name: 'Robin' }, { id: 'S', name: 'Sam', tasks: [task('s-1', null)] }] as Person[];
    assert.deepEqual(queries.getAllPeopleTasks().map((i) => [i.id, i.personId, i.personName, i.source]), [['s-1', 'S', 'Sam', 'people']]);
  });
});
