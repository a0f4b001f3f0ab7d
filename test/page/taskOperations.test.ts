// The per-source task operations in Node against record files held in memory: the re-dating
// rule under zones west and east of UTC and across daylight-saving changes, the completion
// action and its snapshot, saves that fail (memory and disk stay as they were, the user is told),
// moves that never leave a task at two owners, and orphan writes that never overwrite each other.
import { after, afterEach, beforeEach, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import type { Action, Person, Project, Task, TaskListItem } from '../../src/shared/records';
import { installMemoryBridge, type MemoryBridge } from '../helpers/memoryBridge';

const alerts: string[] = [];
// Has to run before the await import lines below, so that the renderer modules are evaluated with
// a window whose alert only records its message.
Object.assign(globalThis, { window: { alert: (message: string) => alerts.push(message) } });
const { state } = await import('../../src/renderer/pageWide');
await import('../../src/renderer/utils/helpers');
const notice = await import('../../src/renderer/utils/saveFailureNotice');
const projectStore = await import('../../src/renderer/projects/services/projectStore');
const peopleStore = await import('../../src/renderer/people/services/peopleStore');
const queries = await import('../../src/renderer/home/services/taskQueries');
const ops = await import('../../src/renderer/home/services/taskOperations');
const { redateDueDate } = await import('../../src/renderer/utils/dates');
const projectTasks = await import('../../src/renderer/projects/services/projectTasksService');
const projectTimeline = await import('../../src/renderer/projects/services/projectTimelineService');
const personItems = await import('../../src/renderer/people/services/personItemsService');
const itemMove = await import('../../src/renderer/utils/itemMove');

/** The id of the owner's latest action (a completion just made). */
function lastActionId(owners: Array<{ id: string; actions?: Array<{ id: string }> }> | undefined, ownerId: string): string {
  // Completions are appended, so the last entry is the newest. An unknown owner, or one without
  // actions, gives an empty text instead of an error.
  const actions = owners?.find((owner) => owner.id === ownerId)?.actions ?? [];
  return actions[actions.length - 1]?.id ?? '';
}

const originalTz = process.env.TZ;
after(() => {
  process.env.TZ = originalTz;
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const logged: unknown[][] = [];
const originalError = console.error;
// Late work of the previous test is allowed to end before the two records are emptied. They are
// emptied in place, since the alert function above holds on to the same array.
beforeEach(async () => {
  await settle();
  notice.reportSaveSuccess();
  alerts.length = 0;
  logged.length = 0;
  // Errors are kept as argument lists instead of being printed, because several tests check that a
  // failed operation logs its reason.
  console.error = (...args: unknown[]) => logged.push(args);
});
afterEach(() => {
  console.error = originalError;
  mock.timers.reset();
});

// ---- The re-dating rule ----

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Shows an instant as the clock reads it in the zone set at that moment. Milliseconds are not
 * padded, which is why the expected texts end in ".0". A null would be read as the epoch, so the
 * table handles null before calling this.
 */
const localParts = (iso: string | null) => {
  const d = new Date(iso as string);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${d.getMilliseconds()}`;
};

describe('the re-dating rule', () => {
  // [old due date (made in the zone), chosen day, "now" in local time, expected local result]
  const cases: Array<[string, () => unknown, unknown, [number, number] | null, string | null]> = [
    ['keeps the old hour and minute; of the chosen text only its date counts', () => new Date(2025, 2, 10, 14, 5).toISOString(), '2025-03-20T23:30', null, '2025-03-20 14:05:00.0'],
    ['an old hour 0 becomes 9', () => new Date(2025, 2, 10, 0, 40).toISOString(), '2025-03-20T08:00', null, '2025-03-20 09:40:00.0'],
    ['no old due date takes the current local time', () => null, '2025-03-20T08:00', [15, 7], '2025-03-20 15:07:00.0'],
    ['no old due date at 00:20 gives 09:20', () => null, '2025-03-20', [0, 20], '2025-03-20 09:20:00.0'],
    ['an unreadable old due date gives 09:00', () => 'soon', '2025-03-20T08:00', null, '2025-03-20 09:00:00.0'],
    ['a zone-less old due date is local time', () => '2025-03-10T08:15', '2025-03-20T23:30', null, '2025-03-20 08:15:00.0'],
    ['seconds of the old due date are dropped', () => new Date(2025, 2, 10, 11, 12, 13, 145).toISOString(), '2025-03-21', null, '2025-03-21 11:12:00.0'],
    ['the calendar hands a day as a date', () => '2025-03-10T16:45', () => new Date(2025, 2, 22, 0, 0), null, '2025-03-22 16:45:00.0'],
    ['an unreadable chosen day gives nothing', () => '2025-03-10T16:45', 'next week', null, null],
    ['an empty chosen day gives nothing', () => '2025-03-10T16:45', '', null, null],
  ];
  // The old due dates in the table are functions so that they are made after the zone is set. For
  // example 14:05 local is 21:05Z in Los Angeles but 05:05Z in Tokyo, and both must come out as
  // 14:05 on the chosen day.
  for (const zone of ['America/Los_Angeles', 'Asia/Tokyo']) {
    it(`as a table in ${zone}`, () => {
      // Node applies a new TZ value to the dates handled after the assignment, so this must come
      // before any date of the row is built or formatted.
      process.env.TZ = zone;
      for (const [name, old, chosen, now, expected] of cases) {
        // Where the current time matters it carries 33.5 seconds, so seconds that slipped through
        // would show in the result. The other rows get a fixed noon: it keeps them independent of
        // the real clock, and a wrong use of it would show as 12:00.
        const nowDate = now ? new Date(2025, 2, 15, now[0], now[1], 33, 500) : new Date(2025, 2, 15, 12, 0);
        const result = redateDueDate(old(), typeof chosen === 'function' ? (chosen as () => unknown)() : chosen, nowDate);
        assert.equal(result === null ? null : localParts(result), expected, name);
        // The local comparison above would accept any text that names the same instant. This check
        // also fixes the stored form: UTC, with seconds and milliseconds at zero.
        if (result !== null) assert.match(result, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/, `${name}: a UTC instant text`);
      }
    });
  }

  it('keeps the local time of day and the chosen local day across a daylight-saving change', () => {
    // The old time is 22:05Z in winter. Keeping that UTC time would read 15:05 once summer time
    // has begun, so the rule has to work on the local clock.
    process.env.TZ = 'America/Los_Angeles';
    // 14:05 in winter time, moved past the change of 9 March 2025: still 14:05 on the clock.
    assert.equal(localParts(redateDueDate(new Date(2025, 2, 1, 14, 5).toISOString(), '2025-03-12')), '2025-03-12 14:05:00.0');
    process.env.TZ = 'Europe/Berlin';
    // 02:30 does not exist on 30 March 2025 in Berlin: the task stays on that day.
    const skipped = redateDueDate('2025-03-28T02:30', '2025-03-30');
    // Only the day is compared, since the skipped hour leaves open which clock time the task gets.
    assert.equal(localParts(skipped).slice(0, 10), '2025-03-30');
    // Berlin leaves summer time on the chosen day. Adding six times 24 hours to the old instant
    // would give 06:45, one hour short of the 07:45 that must be kept.
    assert.equal(localParts(redateDueDate('2025-10-20T07:45', '2025-10-26')), '2025-10-26 07:45:00.0');
  });
});

// ---- Records ----

const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `Task ${id}`,
  description: `<p>About ${id}</p>`,
  dueDate: '2025-03-01T09:30:00.000Z',
  date: '2025-02-01T08:00:00.000Z',
  completed: false,
  documents: [{ name: 'Plan', url: 'https://example.org/plan' }],
  ...extra,
});

/**
 * Builds new objects on each call, so a test that changes its records cannot affect the next.
 * Project B has no action list and person Q has neither tasks nor actions, so operations on them
 * must cope with missing lists.
 */
function records() {
  const projects = [
    { id: 'A', title: 'Alpha', tasks: [task('a-1'), task('a-2')], actions: [] },
    { id: 'B', title: 'Beta', tasks: [task('b-1')] },
  ] as unknown as Project[];
  const people = [
    { id: 'P', name: 'Pat', email: 'p@example.org', tasks: [task('p-1')], actions: [{ id: 'pa-1', description: 'Called', date: '2025-01-01T00:00:00.000Z' }] },
    { id: 'Q', name: 'Quinn', email: 'q@example.org' },
  ] as unknown as Person[];
  const orphan = {
    orphanTasks: [task('o-1', { projectId: null, personId: null }), task('o-2', { projectId: null, personId: null })],
    orphanActions: [{ id: 'oa-1', description: 'Kept action', date: '2025-01-02T00:00:00.000Z', documents: [] }] as Action[],
  };
  return { projects, people, orphan };
}

async function loaded(): Promise<MemoryBridge> {
  // In this zone the tasks' stored due time of 09:30Z reads 01:30 on the clock. The re-dating
  // tests below rely on that value.
  process.env.TZ = 'America/Los_Angeles';
  const bridge = installMemoryBridge(records());
  await projectStore.loadProjects();
  await peopleStore.loadPeople();
  // Neither of the two loads is for orphan records, so the tasks are put into state by hand. The
  // actions are left undefined, so that a test finding them there later knows the operation put
  // them there.
  state.orphanTasks = bridge.file('orphan').orphanTasks;
  state.orphanActions = undefined;
  return bridge;
}

/** The list items as the queries make them, by task id. */
async function items(): Promise<Map<string, TaskListItem>> {
  // The tasks made above have a due date in the past, so the overdue query lists them. An orphan
  // task can come from more than one query; the map keeps the last entry for an id, here the one
  // from the orphan query.
  const all = [...(await queries.getTasksWithoutDate()), ...(await queries.getOverdueTasks()), ...(await queries.getOrphanTasks())];
  return new Map(all.map((item) => [item.id, item]));
}

/**
 * The round trip makes a deep copy, so a snapshot taken before an operation does not change along
 * with the live records. It also drops undefined fields, and the null stands in for undefined,
 * which JSON text cannot express.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value ?? null));
const memory = () => json({ projects: state.projects, people: state.people, orphanTasks: state.orphanTasks });
const disk = (bridge: MemoryBridge) => json({ projects: bridge.file('projects'), people: bridge.file('people'), orphan: bridge.file('orphan') });

// ---- Completion ----

describe('completing a task', () => {
  // Each row gives the source, the id of a task there, the operation that completes it, and a
  // reader for the stored tasks and actions. The reader lets one test body serve three differently
  // shaped files.
  const sources: Array<[string, string, (item: TaskListItem) => Promise<unknown>, (b: MemoryBridge) => { tasks: Task[]; actions: Action[] }]> = [
    ['project', 'a-1', (i) => ops.updateProjectTaskCompletion(i, true), (b) => ({ tasks: b.file('projects')[0].tasks ?? [], actions: b.file('projects')[0].actions ?? [] })],
    ['person', 'p-1', (i) => ops.updatePersonTaskCompletion(i, true), (b) => ({ tasks: b.file('people')[0].tasks ?? [], actions: b.file('people')[0].actions ?? [] })],
    ['orphan', 'o-1', (i) => ops.updateOrphanTaskCompletion(i, true), (b) => ({ tasks: b.file('orphan').orphanTasks, actions: b.file('orphan').orphanActions })],
  ];
  for (const [name, id, complete, stored] of sources) {
    it(`turns a ${name} task into one completion action with a six-field snapshot`, async () => {
      const bridge = await loaded();
      // The starting count differs by source: 0 for project A, 1 for person P and 1 for the
      // orphans. Only the growth by one is compared.
      const before = stored(bridge).actions.length;
      const item = (await items()).get(id) as TaskListItem;
      assert.ok(item.source, 'a list item with display fields');
      assert.equal(await complete(item), 'saved');
      const { tasks, actions } = stored(bridge);
      assert.ok(!tasks.some((t) => t.id === id), 'the task is gone');
      assert.equal(actions.length, before + 1, 'one action appended at the end');
      const action = actions.at(-1) as Action;
      // Comparing the key lists checks the order of the fields as well, and any extra field, such
      // as one used only for display, would fail here.
      assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'fromTask', 'documents', 'originalTask']);
      assert.equal(action.description, `Completed: Task ${id}`);
      assert.equal(action.richDescription, `<p>About ${id}</p>`);
      assert.equal(action.fromTask, true);
      assert.match(action.date as string, /Z$/);
      // The strict comparison allows these six fields and no others, so neither the completed flag
      // nor the item's source may slip into the snapshot.
      assert.deepEqual(action.originalTask, { id, title: `Task ${id}`, description: `<p>About ${id}</p>`, dueDate: '2025-03-01T09:30:00.000Z', date: '2025-02-01T08:00:00.000Z', documents: [{ name: 'Plan', url: 'https://example.org/plan' }] });
      assert.deepEqual(alerts, []);
      if (name === 'orphan') {
        assert.deepEqual(stored(bridge).actions[0].id, 'oa-1', 'the stored orphan actions are kept');
        // State held no orphan actions before the operation, so an equal list shows that a
        // completion also brings memory up to what was written.
        assert.deepEqual(json(state.orphanActions), json(actions));
      }
    });
  }

  it('a task without description or documents: an empty rich text, no description in the snapshot, empty document lists', async () => {
    const bridge = await loaded();
    const bare = { id: 'bare', title: 'Bare', dueDate: null, date: '2025-02-01T08:00:00.000Z', completed: false };
    // The task is pushed straight into the store's own project, because the completion works on
    // the stored task and would fail for one known only from the item.
    projectStore.getProjectById('A')?.tasks?.push(bare as Task);
    await ops.updateProjectTaskCompletion({ ...bare, projectId: 'A', source: 'project' } as TaskListItem, true);
    const action = (bridge.file('projects')[0].actions ?? []).at(-1) as Action;
    assert.equal(action.richDescription, '');
    assert.deepEqual(action.documents, []);
    // In a strict comparison a field set to undefined is not the same as a missing one, so the
    // snapshot must not contain a description at all.
    assert.deepEqual(action.originalTask, { id: 'bare', title: 'Bare', dueDate: null, date: '2025-02-01T08:00:00.000Z', documents: [] });
  });

  it('the action never shares the task\'s document list', async () => {
    await loaded();
    const item = (await items()).get('a-2') as TaskListItem;
    await ops.updateProjectTaskCompletion(item, true);
    const action = (projectStore.getProjectById('A')?.actions ?? []).at(-1) as Action;
    // With strict assertions notEqual compares arrays by identity, so lists with equal contents
    // still pass. The three checks cover each pair among item, action and snapshot: an edit to one
    // list must not show in another.
    assert.notEqual(action.documents, item.documents);
    assert.notEqual(action.originalTask?.documents, item.documents);
    assert.notEqual(action.documents, action.originalTask?.documents);
  });

  it('changes nothing for a task already completed; a task no longer stored, or at an owner that is gone, fails and says so', async () => {
    const bridge = await loaded();
    const list = await items();
    // The first three rows ask for nothing to be done and must stay silent. The last three name a
    // task or an owner that cannot be found, which counts as a failure.
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => ops.updateProjectTaskCompletion({ ...(list.get('a-1') as TaskListItem), completed: true }, true), 'unchanged'],
      [() => ops.updateOrphanTaskCompletion({ ...(list.get('o-1') as TaskListItem), completed: true }, true), 'unchanged'],
      [() => ops.updateProjectTaskCompletion(list.get('a-1') as TaskListItem, false), 'unchanged'],
      [() => ops.updateProjectTaskCompletion({ ...(list.get('a-1') as TaskListItem), id: 'not-stored' }, true), 'failed'],
      [() => ops.updateOrphanTaskCompletion({ ...(list.get('o-1') as TaskListItem), id: 'not-stored' }, true), 'failed'],
      [() => ops.updatePersonTaskCompletion({ ...(list.get('p-1') as TaskListItem), personId: 'gone' }, true), 'failed'],
    ];
    const before = disk(bridge);
    for (const [run, expected] of cases) assert.equal(await run(), expected);
    await settle();
    assert.deepEqual(disk(bridge), before);
    assert.equal(bridge.calls().filter((c) => c.member.startsWith('save')).length, 0);
    // Three operations failed one after another, yet only one message is expected: repeated
    // failures without a successful save between them do not alert the user again.
    assert.deepEqual(alerts, [`Your changes could not be saved: ${ops.TASK_GONE}`]);
  });

  it('an orphan task without an id completes alone: the other tasks without an id stay', async () => {
    const bridge = await loaded();
    const plain = (title: string) => ({ title, completed: false, dueDate: null, documents: [] }) as unknown as Task;
    // Three tasks without an id surround one that has one. Matching on id alone would treat all
    // three as the same task, so completing the second could take the others with it.
    bridge.setFile('orphan', { orphanTasks: [plain('First'), plain('Second'), task('o-1'), plain('Third')], orphanActions: [] });
    // The item is looked up by title here, since the map made by items() is keyed by id and would
    // keep just one of the tasks that have none.
    const listed = (await queries.getOrphanTasks()).find((item) => item.title === 'Second') as TaskListItem;
    assert.equal(await ops.updateOrphanTaskCompletion(listed, true), 'saved');
    const orphan = bridge.file('orphan');
    assert.deepEqual(orphan.orphanTasks.map((t) => t.title), ['First', 'Task o-1', 'Third']);
    assert.deepEqual(orphan.orphanActions.map((a) => a.description), ['Completed: Second']);
    // The same task again is gone now: it fails instead of completing another one.
    assert.equal(await ops.updateOrphanTaskCompletion(listed, true), 'failed');
    assert.equal(bridge.file('orphan').orphanTasks.length, 3);
  });
});

// ---- Failed saves ----

describe('a save that fails', () => {
  // Each row names the bridge call that is made to fail. Changes within one collection fail in
  // that collection's own save, while moves between two collections fail in saveRecords, which
  // carries both sides.
  const cases: Array<[string, string, string, (item: TaskListItem) => Promise<unknown>]> = [
    ['completing a project task', 'saveProjects', 'a-1', (i) => ops.updateProjectTaskCompletion(i, true)],
    ['completing a person task', 'savePeople', 'p-1', (i) => ops.updatePersonTaskCompletion(i, true)],
    ['completing an orphan task', 'saveOrphan', 'o-1', (i) => ops.updateOrphanTaskCompletion(i, true)],
    ['re-dating a project task', 'saveProjects', 'a-1', (i) => ops.updateBulkEditProjectTaskDueDate(i, '2025-04-01T10:00')],
    ['re-dating a person task', 'savePeople', 'p-1', (i) => ops.updateBulkEditPersonTaskDueDate(i, '2025-04-01T10:00')],
    ['re-dating an orphan task', 'saveOrphan', 'o-1', (i) => ops.updateBulkEditOrphanTaskDueDate(i, '2025-04-01T10:00')],
    ['removing a project task', 'saveProjects', 'a-1', (i) => ops.removeProjectTask(i)],
    ['removing a person task', 'savePeople', 'p-1', (i) => ops.removePersonTask(i)],
    ['removing an orphan task', 'saveOrphan', 'o-1', (i) => ops.removeOrphanTask(i)],
    ['adding a task to a project', 'saveProjects', 'o-1', (i) => ops.addTaskToProject('B', i)],
    ['adding a task to a person without tasks', 'savePeople', 'o-1', (i) => ops.addTaskToPerson('Q', i)],
    ['moving a task within the projects', 'saveProjects', 'a-1', (i) => ops.moveTaskToProject(i, 'B')],
    ['moving a person task to a project', 'saveRecords', 'p-1', (i) => ops.moveTaskToProject(i, 'A')],
    ['moving a project task to a person', 'saveRecords', 'a-1', (i) => ops.moveTaskToPerson(i, 'Q')],
    ['moving an orphan task to a project', 'saveRecords', 'o-1', (i) => ops.moveTaskToProject(i, 'B')],
  ];
  for (const [name, save, id, run] of cases) {
    it(`${name} leaves memory and disk as they were and tells the user`, async () => {
      const bridge = await loaded();
      const item = (await items()).get(id) as TaskListItem;
      // Both snapshots are deep copies taken after the listing and before the operation, so they
      // hold the state that a failed save has to restore, including the order of the tasks.
      const inMemory = memory();
      const onDisk = disk(bridge);
      bridge.failNext(save, 'disk full');
      const outcome = await run(item);
      await settle();
      // The add operations answer with a boolean and the others with a word, so either form of
      // failure is accepted.
      assert.ok(outcome === 'failed' || outcome === false, `answered ${String(outcome)}`);
      assert.deepEqual(memory(), inMemory);
      assert.deepEqual(disk(bridge), onDisk);
      assert.deepEqual(alerts, ['Your changes could not be saved: disk full']);
    });
  }

  it('a failed orphan read writes nothing', async () => {
    const bridge = await loaded();
    const onDisk = disk(bridge);
    // Here the read before the change fails. Going on to save without having read the file would
    // risk replacing the stored tasks and actions, so no save may follow.
    bridge.failNext('getOrphan', 'unreadable');
    assert.equal(await ops.removeOrphanTask({ id: 'o-1', title: '' } as Task), 'failed');
    assert.deepEqual(disk(bridge), onDisk);
    assert.equal(bridge.calls('saveOrphan').length, 0);
  });
});

// ---- Re-dating, removing and adding ----

describe('re-dating, removing and adding', () => {
  it('re-dates a stored task by the rule, from the stored task, without display fields', async () => {
    const bridge = await loaded();
    const list = await items();
    // The item's own due date is spoiled on purpose. If the rule worked from the item, an
    // unreadable date would give 09:00; the expected 01:30 can only come from the stored task. The
    // 23:30 in the chosen text is ignored as well.
    await ops.updateBulkEditProjectTaskDueDate({ ...(list.get('a-1') as TaskListItem), dueDate: 'changed on the item' }, '2025-04-01T23:30');
    await ops.updateBulkEditOrphanTaskDueDate(list.get('o-2') as TaskListItem, '2025-04-02');
    const projectTask = bridge.file('projects')[0].tasks?.[0] as Task;
    assert.equal(localParts(projectTask.dueDate as string), '2025-04-01 01:30:00.0', 'the stored 01:30 local (09:30Z) is kept');
    // The stored task must have exactly the fields of a newly made one, which shows that the
    // list's display fields were not saved with it.
    assert.deepEqual(Object.keys(projectTask).sort(), Object.keys(task('x')).sort());
    const orphan = bridge.file('orphan');
    assert.equal(localParts(orphan.orphanTasks[1].dueDate as string), '2025-04-02 01:30:00.0');
    assert.equal(orphan.orphanTasks[1].source, undefined);
    assert.deepEqual(orphan.orphanActions.map((a) => a.id), ['oa-1'], 'the orphan actions are written back unchanged');
  });

  it('a re-date or removal of a task that is gone (or whose owner is) writes nothing and says so', async () => {
    const bridge = await loaded();
    assert.equal(await ops.updateBulkEditProjectTaskDueDate({ id: 'a-1', title: '', projectId: 'gone' } as Task, '2025-04-01'), 'failed');
    assert.equal(await ops.updateBulkEditPersonTaskDueDate({ id: 'p-1', title: '', personId: 'gone' } as Task, '2025-04-01'), 'failed');
    assert.equal(await ops.updateBulkEditProjectTaskDueDate({ id: 'nope', title: '', projectId: 'A' } as Task, '2025-04-01'), 'failed');
    assert.equal(await ops.removeProjectTask({ id: 'a-1', title: '', projectId: 'gone' } as Task), 'failed');
    assert.equal(await ops.removePersonTask({ id: 'nope', title: '', personId: 'P' } as Task), 'failed');
    assert.equal(await ops.removeOrphanTask({ id: 'nope', title: '' } as Task), 'failed');
    assert.equal(await ops.updateBulkEditOrphanTaskDueDate({ id: 'nope', title: '' } as Task, '2025-04-01'), 'failed');
    await settle();
    // Each logged entry is a list of arguments. Joining them with spaces lets the checks below
    // compare whole lines, whichever way the message was split between arguments.
    const lines = logged.map((l) => l.join(' '));
    assert.ok(lines.includes('[bulkEditService] Project not found or has no tasks: gone'));
    assert.ok(lines.includes('[bulkEditService] Person not found or has no tasks: gone'));
    // Seven operations fail and seven log lines carry the reason, while the user sees a single
    // alert for all of them.
    assert.equal(lines.filter((line) => line.includes(ops.TASK_GONE)).length, 7, 'each failure is logged with the reason');
    assert.equal(bridge.calls().filter((c) => c.member.startsWith('save')).length, 0);
    assert.deepEqual(alerts, [`Your changes could not be saved: ${ops.TASK_GONE}`]);
  });

  it('adds a list item with its task fields only, at the new owner, with nested values copied', async () => {
    const bridge = await loaded();
    const item = { ...((await items()).get('a-2') as TaskListItem), projectName: 'Alpha', eventData: { id: 'ev', title: 'Meeting' } } as TaskListItem;
    assert.equal(await ops.addTaskToPerson('Q', item), true);
    // Person Q had no task list, so the operation has to create one, and the added task is its
    // first entry.
    const added = bridge.file('people')[1].tasks?.[0] as Task;
    assert.equal(added.personId, 'Q');
    assert.equal(added.projectId, null);
    // The in operator also finds a field whose value is undefined, so this demands that the
    // display fields are absent and not merely emptied.
    for (const field of ['source', 'projectTitle', 'projectName', 'personName', 'isTrueOrphan']) assert.ok(!(field in added), field);
    const inMemory = peopleStore.getPersonById('Q')?.tasks?.[0] as Task;
    // Checked on the task in memory: if the new task shared these values with the list item, a
    // later edit of one would silently change the other.
    assert.notEqual(inMemory.documents, item.documents);
    assert.notEqual(inMemory.eventData, item.eventData);
    assert.equal(await ops.addTaskToProject('nowhere', item), false);
    assert.deepEqual(logged.at(-1), ['[homeService] Project not found:', 'nowhere']);
  });
});

// ---- Moves ----

describe('moving a task to another owner', () => {
  it('puts it at the end of the new owner and takes it from the old one in one commit', async () => {
    const bridge = await loaded();
    const list = await items();
    assert.equal(await ops.moveTaskToProject(list.get('p-1') as TaskListItem, 'B'), 'saved');
    // A single saveRecords call carries both owners. Two separate saves could leave the task at
    // both owners, or at neither, if one of them failed.
    assert.deepEqual(bridge.calls().filter((c) => c.member.startsWith('save')).map((c) => c.member), ['saveRecords']);
    const moved = bridge.file('projects')[1].tasks ?? [];
    assert.deepEqual(moved.map((t) => t.id), ['b-1', 'p-1']);
    assert.deepEqual([moved[1].projectId, moved[1].personId], ['B', null]);
    assert.deepEqual(bridge.file('people')[0].tasks, []);

    assert.equal(await ops.moveTaskToPerson(list.get('o-2') as TaskListItem, 'Q'), 'saved');
    // This is the second commit of the test, hence index 1. It holds only the two collections that
    // the move changed; the projects are left out.
    assert.deepEqual(Object.keys(bridge.calls('saveRecords')[1].args[0] as object), ['people', 'orphan']);
    assert.deepEqual(bridge.file('people')[1].tasks?.map((t) => t.id), ['o-2']);
    assert.deepEqual(bridge.file('orphan').orphanTasks.map((t) => t.id), ['o-1']);
    assert.deepEqual(bridge.file('orphan').orphanActions.map((a) => a.id), ['oa-1']);
  });

  it('within one collection it is one save; to the owner that holds it, none', async () => {
    const bridge = await loaded();
    const list = await items();
    // Moving a task to the owner that already holds it is answered without a save, and the task
    // keeps its place in the list.
    assert.equal(await ops.moveTaskToProject(list.get('a-1') as TaskListItem, 'A'), 'unchanged');
    assert.equal(await ops.moveTaskToPerson(list.get('p-1') as TaskListItem, 'P'), 'unchanged');
    assert.equal(bridge.calls().filter((c) => c.member.startsWith('save')).length, 0);
    assert.equal(await ops.moveTaskToProject(list.get('a-1') as TaskListItem, 'B'), 'saved');
    assert.equal(bridge.calls('saveProjects').length, 1);
    // The moved task goes to the end of project B, after b-1, and project A keeps the rest. Both
    // projects are in one file, so a single save covers both sides.
    assert.deepEqual(bridge.file('projects').map((p) => p.tasks?.map((t) => t.id)), [['a-2'], ['b-1', 'a-1']]);
  });

  it('when the commit fails, the task stays with its old owner in memory and on disk', async () => {
    const bridge = await loaded();
    const list = await items();
    bridge.failNext('saveRecords', 'orphan file locked');
    assert.equal(await ops.moveTaskToPerson(list.get('o-1') as TaskListItem, 'P'), 'failed');
    assert.deepEqual(bridge.file('people')[0].tasks?.map((t) => t.id), ['p-1'], 'not at the person on disk');
    // The person's list in memory is checked apart from the file, because a task added there and
    // not taken back would be written by the next successful save.
    assert.deepEqual(peopleStore.getPersonById('P')?.tasks?.map((t) => t.id), ['p-1'], 'nor in memory');
    assert.deepEqual(bridge.file('orphan').orphanTasks.map((t) => t.id), ['o-1', 'o-2'], 'still an orphan task');

    // The second half fails a move in another direction, from a person to a project. The first
    // failure was used up by the earlier move, so a new one has to be set.
    bridge.failNext('saveRecords', 'people file locked');
    assert.equal(await ops.moveTaskToProject(list.get('p-1') as TaskListItem, 'A'), 'failed');
    assert.deepEqual(projectStore.getProjectById('A')?.tasks?.map((t) => t.id), ['a-1', 'a-2']);
    assert.deepEqual(bridge.file('projects')[0].tasks?.map((t) => t.id), ['a-1', 'a-2']);
    assert.deepEqual(bridge.file('people')[0].tasks?.map((t) => t.id), ['p-1']);
  });
});

// ---- Orphan writes ----

describe('orphan writes', () => {
  it('two quick changes are both kept, and the stored actions come from a fresh read', async () => {
    const bridge = await loaded();
    // A slow read makes the three operations overlap, which is when a change based on an old read
    // could overwrite another.
    bridge.delay('getOrphan', 5);
    // Memory is emptied of orphan actions on purpose. A write built from state instead of the file
    // would then lose oa-1.
    state.orphanActions = [];
    // Another program adds an orphan action meanwhile: every write keeps what it read.
    bridge.setFile('orphan', { ...bridge.file('orphan'), orphanActions: [...bridge.file('orphan').orphanActions, { id: 'oa-2', description: 'New', date: '2025-01-03T00:00:00.000Z' }] });
    const list = await items();
    // None of the three is awaited before the next starts. The last two act on the same task,
    // which is re-dated first and then completed, so no orphan task is left at the end.
    const first = ops.removeOrphanTask(list.get('o-1') as TaskListItem);
    const second = ops.updateBulkEditOrphanTaskDueDate(list.get('o-2') as TaskListItem, '2025-05-05');
    const third = ops.updateOrphanTaskCompletion(list.get('o-2') as TaskListItem, true);
    assert.deepEqual(await Promise.all([first, second, third]), ['saved', 'saved', 'saved']);
    const orphan = bridge.file('orphan');
    assert.deepEqual(orphan.orphanTasks, []);
    // The id of the completion is made at run time and cannot be written down here, so any id
    // without the "oa-" prefix is replaced by a fixed word. Its place after the two stored actions
    // is still checked.
    assert.deepEqual(orphan.orphanActions.map((a) => a.id.startsWith('oa-') ? a.id : 'completion'), ['oa-1', 'oa-2', 'completion']);
    assert.deepEqual(json(state.orphanTasks), []);
    assert.deepEqual(json(state.orphanActions), json(orphan.orphanActions));
  });
});

describe('an orphan change whose task is gone', () => {
  it('fails alone: the others of its round are written in one write', async () => {
    const bridge = await loaded();
    const list = await items();
    // Counted after items(), whose queries may read the orphan file too, so that only the read
    // made by the three completions is measured.
    const readsBefore = bridge.calls('getOrphan').length;
    const outcomes = await Promise.all([
      ops.updateOrphanTaskCompletion(list.get('o-1') as TaskListItem, true),
      ops.updateOrphanTaskCompletion({ ...(list.get('o-2') as TaskListItem), id: 'gone' }, true),
      ops.updateOrphanTaskCompletion(list.get('o-2') as TaskListItem, true),
    ]);
    assert.deepEqual(outcomes, ['saved', 'failed', 'saved']);
    assert.equal(bridge.calls('saveOrphan').length, 1);
    assert.equal(bridge.calls('getOrphan').length - readsBefore, 1, 'one read: the round was not made again task by task');
    assert.deepEqual(bridge.file('orphan').orphanTasks, []);
  });
});

// ---- One task, one operation at a time ----

describe('operations on one task at the same moment', () => {
  /** Where the task is stored after the race: every task with its id, and every completion action made of it. */
  function copiesOf(bridge: MemoryBridge, id: string): string[] {
    const found: string[] = [];
    // Each owner is paired with its kind, because projects and people are searched in the same way
    // but must be told apart in the result. A task stored twice gives two entries, and one stored
    // nowhere gives an empty list.
    const owners = [...bridge.file('projects').map((p) => ['project', p] as const), ...bridge.file('people').map((p) => ['person', p] as const)];
    for (const [kind, owner] of owners) {
      for (const t of owner.tasks ?? []) if (t.id === id) found.push(`task at ${kind} ${owner.id}`);
      for (const a of owner.actions ?? []) if (a.originalTask?.id === id) found.push(`completed at ${kind} ${owner.id}`);
    }
    const orphan = bridge.file('orphan');
    for (const t of orphan.orphanTasks) if (t.id === id) found.push('orphan task');
    for (const a of orphan.orphanActions) if (a.originalTask?.id === id) found.push('completed as orphan');
    return found;
  }

  // [task, first operation, second operation, where the task ends]
  const races: Array<[string, string, (i: TaskListItem) => Promise<unknown>, (i: TaskListItem) => Promise<unknown>, string]> = [
    ['a-1', 'complete, then move to a person', (i) => ops.updateProjectTaskCompletion(i, true), (i) => ops.moveTaskToPerson(i, 'Q'), 'completed at project A'],
    ['a-1', 'move to a person, then complete', (i) => ops.moveTaskToPerson(i, 'Q'), (i) => ops.updateProjectTaskCompletion(i, true), 'task at person Q'],
    ['p-1', 'complete, then move to a project', (i) => ops.updatePersonTaskCompletion(i, true), (i) => ops.moveTaskToProject(i, 'B'), 'completed at person P'],
    ['o-1', 'complete, then move to a person', (i) => ops.updateOrphanTaskCompletion(i, true), (i) => ops.moveTaskToPerson(i, 'Q'), 'completed as orphan'],
    ['o-1', 'move to a project, then complete', (i) => ops.moveTaskToProject(i, 'B'), (i) => ops.updateOrphanTaskCompletion(i, true), 'task at project B'],
    ['a-1', 'move to a person, then re-date', (i) => ops.moveTaskToPerson(i, 'Q'), (i) => ops.updateBulkEditProjectTaskDueDate(i, '2025-06-01'), 'task at person Q'],
    ['o-2', 'remove, then complete', (i) => ops.removeOrphanTask(i), (i) => ops.updateOrphanTaskCompletion(i, true), ''],
  ];
  for (const [id, name, first, second, ends] of races) {
    it(`${name}: the first is stored, the second fails and says so, the task is stored once`, async () => {
      const bridge = await loaded();
      const item = (await items()).get(id) as TaskListItem;
      // Both operations are called before either is awaited, and the array fixes which one starts
      // first. The second receives the item as it was listed before the first changed anything.
      const outcomes = await Promise.all([first(item), second(item)]);
      await settle();
      assert.deepEqual(outcomes, ['saved', 'failed']);
      // For the removal the expected place is empty, because afterwards there must be neither a
      // task nor a completion. In the other races exactly one copy may remain, at the place left
      // by the first operation.
      assert.deepEqual(copiesOf(bridge, id), ends ? [ends] : []);
      assert.deepEqual(alerts, [`Your changes could not be saved: ${ops.TASK_GONE}`]);
      // The losing operation must not leave half of its change in memory, where the next save
      // would carry it into the files.
      assert.deepEqual(json({ projects: state.projects, people: state.people }), json({ projects: bridge.file('projects'), people: bridge.file('people') }), 'memory holds what the files hold');
    });
  }

  // The project and person details screens change their lists at once, but an operation on the
  // same task that is still being saved goes first: when its save fails and is taken back, the
  // screen's change finds its task (or completion) gone, logs why and fails, instead of storing
  // the task a second time (the undo on a person makes it under a new id).
  const detailsWhileSaving: Array<[string, string, string, (i: TaskListItem) => Promise<unknown>, () => unknown, string]> = [
    ['a move to project B, then completed on B', 'a-1', 'saveProjects', (i) => ops.moveTaskToProject(i, 'B'), () => projectTasks.completeProjectTask('B', 'a-1'), 'task at project A'],
    ['a completion, then its undo on the project timeline', 'a-1', 'saveProjects', (i) => ops.updateProjectTaskCompletion(i, true), () => projectTimeline.undoTaskCompletion('A', lastActionId(state.projects, 'A')), 'task at project A'],
    ['a move to person Q, then completed on Q', 'p-1', 'savePeople', (i) => ops.moveTaskToPerson(i, 'Q'), () => personItems.completePersonTask('Q', 'p-1'), 'task at person P'],
    ['a move to person Q in the project move dialog, then completed on Q', 'a-1', 'saveRecords', () => itemMove.moveItem({ list: 'tasks', itemId: 'a-1', from: { kind: 'project', id: 'A' }, to: { kind: 'person', id: 'Q' }, tag: '[test]' }).then((o) => (o.status === 'moved' ? 'saved' : 'failed')), () => personItems.completePersonTask('Q', 'a-1'), 'task at project A'],
    ['a completion, then its undo on the person', 'p-1', 'savePeople', (i) => ops.updatePersonTaskCompletion(i, true), () => personItems.undoPersonTaskCompletion('P', lastActionId(state.people, 'P')), 'task at person P'],
  ];
  for (const [name, id, save, first, onDetails, ends] of detailsWhileSaving) {
    it(`${name} while the first is saving: when that save fails, the second fails too and is not stored`, async (t) => {
      // The details screens redraw their columns; none is shown here.
      Object.assign(globalThis, { document: { getElementById: () => null, querySelector: () => null, querySelectorAll: () => [] } });
      t.after(() => delete (globalThis as { document?: unknown }).document);
      const bridge = await loaded();
      const item = (await items()).get(id) as TaskListItem;
      bridge.failNext(save, 'disk full');
      // The 20 ms keep the failing save open long enough for the details screen's change to arrive
      // while the outcome is still undecided.
      bridge.delay(save, 20);
      const running = first(item);
      // The screen's change comes once the first write is on its way (not in its burst); later writes answer at once.
      while (bridge.calls(save).length === 0) await new Promise((resolve) => setImmediate(resolve));
      bridge.delay(save, 0);
      // This waits for the change made from the details screen, which in turn has to wait for the
      // running save and its rollback. Its own result is not compared here; the records and the
      // log show what became of it.
      await onDetails();
      assert.equal(await running, 'failed');
      await settle();
      const title = `Task ${id}`;
      // The search goes by title because an undone completion can return under a new id, and a
      // second copy of that kind would be missed when searching by id.
      const stored = [...bridge.file('projects'), ...bridge.file('people')].flatMap((owner) => (owner.tasks ?? []).filter((task) => task.title === title));
      assert.equal(stored.length, 1, 'the task is stored once');
      assert.deepEqual(copiesOf(bridge, id), [ends]);
      // Told once for the burst (the notice of the failed save), logged with its own reason.
      assert.deepEqual(alerts, ['Your changes could not be saved: disk full']);
      // The logged line is still a list of arguments here, so includes looks for an argument equal
      // to the whole reason, not for a part of a longer text.
      assert.ok(logged.some((line) => line.includes(ops.TASK_GONE)), 'the second logs why it failed');
      assert.deepEqual(json({ projects: state.projects, people: state.people }), json({ projects: bridge.file('projects'), people: bridge.file('people') }), 'memory holds what the files hold');
    });
  }

  // A move or completion that waited for a re-date of the same task acts on the task as stored then,
  // not as it was listed before: the new due date goes with it (to the new owner, into the snapshot).
  const afterRedate: Array<[string, string, (i: TaskListItem) => Promise<unknown>, (b: MemoryBridge) => unknown]> = [
    ['moved to a person', 'a-1', (i) => ops.moveTaskToPerson(i, 'Q'), (b) => b.file('people')[1].tasks?.[0]?.dueDate],
    ['moved to a project', 'p-1', (i) => ops.moveTaskToProject(i, 'B'), (b) => b.file('projects')[1].tasks?.[1]?.dueDate],
    ['completed (project)', 'a-1', (i) => ops.updateProjectTaskCompletion(i, true), (b) => b.file('projects')[0].actions?.[0]?.originalTask?.dueDate],
    ['completed (orphan)', 'o-1', (i) => ops.updateOrphanTaskCompletion(i, true), (b) => b.file('orphan').orphanActions[1]?.originalTask?.dueDate],
  ];
  // Each row ends with a reader for the due date at its new place. The moved task p-1 comes after
  // b-1 in project B, and the orphan completion comes after oa-1, which is why those two use index
  // 1.
  for (const [name, id, second, dueDateOf] of afterRedate) {
    it(`re-dated, then ${name} from the same listing: the new due date is kept`, async () => {
      const bridge = await loaded();
      const item = (await items()).get(id) as TaskListItem;
      // The re-date operation has to match the item's own source, whose value for a person's task
      // is "people". Anything that is neither orphan nor people is treated as a project task.
      const redate = item.source === 'orphan' ? ops.updateBulkEditOrphanTaskDueDate : item.source === 'people' ? ops.updateBulkEditPersonTaskDueDate : ops.updateBulkEditProjectTaskDueDate;
      const outcomes = await Promise.all([redate(item, '2025-06-01'), second(item)]);
      await settle();
      assert.deepEqual(outcomes, ['saved', 'saved']);
      // The expected value is worked out with the same rule from the date in the listing: 09:30Z
      // is 01:30 on the clock in winter, and 01:30 on the chosen summer day is 08:30Z. The old
      // 09:30Z would mean that the second operation used the outdated listing.
      assert.equal(dueDateOf(bridge), redateDueDate(item.dueDate, '2025-06-01'));
      assert.deepEqual(alerts, []);
    });
  }
});
