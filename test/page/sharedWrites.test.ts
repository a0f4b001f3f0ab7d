// Writes shared by changes made at once, in Node against record files held in memory: orphan
// changes waiting together make one read and one write (each seeing the ones before it), a change
// that throws fails alone, and project or person operations started together share one write of
// their store, all stored or all taken back.
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { OrphanData, Person, Project, Task } from '../../src/shared/records';
import { installMemoryBridge, type MemoryBridge } from '../helpers/memoryBridge';

const alerts: string[] = [];
// The modules below are loaded with await import because static imports are evaluated before any
// statement of this file runs. Loaded this way, they find window.alert already in place, and each
// message shown to the user lands in alerts.
Object.assign(globalThis, { window: { alert: (message: string) => alerts.push(message) } });
const { state } = await import('../../src/renderer/pageWide');
await import('../../src/renderer/utils/helpers');
const notice = await import('../../src/renderer/utils/saveFailureNotice');
const projectStore = await import('../../src/renderer/projects/services/projectStore');
const peopleStore = await import('../../src/renderer/people/services/peopleStore');
const { changeOrphanData } = await import('../../src/renderer/home/services/orphanStore');
const ops = await import('../../src/renderer/home/services/taskOperations');

const task = (id: string, extra: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, description: '', dueDate: null, date: '2025-01-01T10:00:00.000Z', completed: false, documents: [], ...extra });

/**
 * Five zero-delay timers in a row, with the promise callbacks due between them. That covers work
 * which starts further short steps when it ends, where a single turn would cover only the first
 * step.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const originalError = console.error;
// The wait comes first: a notice still on its way from the previous test must arrive before alerts
// is emptied, or it would be counted in this one. The modules are loaded once for the file, so the
// notice module is also told of a success before each test.
beforeEach(async () => {
  await settle();
  notice.reportSaveSuccess();
  alerts.length = 0;
  console.error = () => undefined;
});
afterEach(() => {
  console.error = originalError;
});

/**
 * Gives each test new records: three projects with four tasks each (12 in all), one person with
 * two tasks, and two orphan tasks with one orphan action. The bridge has to be installed before
 * the two loads, which fill state from it.
 */
async function loaded(): Promise<MemoryBridge> {
  const projects = Array.from({ length: 3 }, (_, p) => ({ id: `P${p}`, title: `Project ${p}`, tasks: Array.from({ length: 4 }, (_, i) => task(`p${p}-${i}`)), actions: [] })) as unknown as Project[];
  const people = [{ id: 'U', name: 'Una', email: 'u@example.org', tasks: [task('u-1'), task('u-2')], actions: [] }] as unknown as Person[];
  const orphan: Partial<OrphanData> = { orphanTasks: [task('o-1'), task('o-2')], orphanActions: [{ id: 'oa', description: 'Kept', date: '2025-01-01T00:00:00.000Z' }] };
  const bridge = installMemoryBridge({ projects, people, orphan });
  await projectStore.loadProjects();
  await peopleStore.loadPeople();
  return bridge;
}

describe('orphan changes asked for together', () => {
  it('make one read and one write, each change seeing the ones before it', async () => {
    const bridge = await loaded();
    const seen: number[] = [];
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        changeOrphanData((data) => {
          // The length is noted before the push, so change i must find the two stored tasks plus
          // the i tasks pushed by earlier changes: 2 for the first, 21 for the twentieth, and 22
          // in the file at the end.
          seen.push(data.orphanTasks.length);
          data.orphanTasks.push(task(`new-${i}`));
        }),
      ),
    );
    // The bridge is new in this test, so these totals also cover the loading done in loaded().
    // Twenty separate rounds would give 20 and 20.
    assert.deepEqual([bridge.calls('getOrphan').length, bridge.calls('saveOrphan').length], [1, 1]);
    assert.deepEqual(seen, Array.from({ length: 20 }, (_, i) => 2 + i));
    assert.ok(results.every((r) => r.ok && r.written));
    assert.equal(bridge.file('orphan').orphanTasks.length, 22);
    // A save carries tasks and actions together, so a change that touches only tasks must still
    // write the stored action back.
    assert.deepEqual(bridge.file('orphan').orphanActions.map((a) => a.id), ['oa']);
    assert.equal(state.orphanTasks?.length, 22);
  });

  it('a change that throws fails alone; a read that asks for no write before the others ends as read', async () => {
    const bridge = await loaded();
    // Returning false is how a change says that it needs no write. The push callbacks use void
    // because push returns the new length, and the change should answer undefined instead of a
    // number.
    const [read, first, thrown, last] = await Promise.all([
      changeOrphanData(() => false),
      changeOrphanData((data) => void data.orphanTasks.push(task('a'))),
      changeOrphanData(() => {
        throw new Error('bad change');
      }),
      changeOrphanData((data) => void data.orphanTasks.push(task('b'))),
    ]);
    // The read ends with written false although its round did write, because that flag is per
    // change. The good changes stand on both sides of the one that throws, so neither an earlier
    // nor a later one may be lost with it.
    assert.deepEqual([read.ok, read.written, first.ok, thrown.ok, thrown.error, last.ok], [true, false, true, false, 'bad change', true]);
    assert.deepEqual(bridge.file('orphan').orphanTasks.map((t) => t.id), ['o-1', 'o-2', 'a', 'b']);
  });

  it('a failed shared write fails every change that came with it, and the user is told once', async () => {
    const bridge = await loaded();
    bridge.failNext('saveOrphan', 'disk full');
    const results = await Promise.all([changeOrphanData(() => false), ...['a', 'b', 'c'].map((id) => changeOrphanData((data) => void data.orphanTasks.push(task(id))))]);
    // The plain read keeps its success: it asked for no write and ran before any change that did,
    // so the failed save has nothing of its own to take back.
    assert.deepEqual(results.map((r) => r.ok), [true, false, false, false]);
    assert.deepEqual(bridge.file('orphan').orphanTasks.map((t) => t.id), ['o-1', 'o-2']);
    await settle();
    assert.deepEqual(alerts, ['Your changes could not be saved: disk full']);
  });
});

describe('project and person operations started together', () => {
  it('share their store\'s writes: every change stored, in one write', async () => {
    const bridge = await loaded();
    // The twelve items are shallow copies listed before any operation starts, so completing one
    // task, which removes it from state, does not shorten the list still being worked through.
    const items = (state.projects ?? []).flatMap((p) => (p.tasks ?? []).map((t) => ({ ...t, projectId: p.id, source: 'project' as const })));
    const outcomes = await Promise.all(items.map((item) => ops.updateProjectTaskCompletion(item, true)));
    assert.ok(outcomes.every((o) => o === 'saved'));
    assert.equal(bridge.calls('saveProjects').length, 1);
    assert.deepEqual(bridge.file('projects').map((p) => [p.tasks?.length, p.actions?.length]), [[0, 4], [0, 4], [0, 4]]);
  });

  it('a failed write takes back every change it carried; done again, each is stored once', async () => {
    const bridge = await loaded();
    bridge.failNext('saveProjects', 'disk full');
    const items = (state.projects ?? []).flatMap((p) => (p.tasks ?? []).map((t) => ({ ...t, projectId: p.id, source: 'project' as const })));
    const outcomes = await Promise.all(items.map((item) => ops.updateProjectTaskCompletion(item, true)));
    assert.deepEqual(outcomes, Array(12).fill('failed'));
    assert.equal(bridge.calls('saveProjects').length, 1);
    const untouched = [[4, 0], [4, 0], [4, 0]];
    assert.deepEqual(bridge.file('projects').map((p) => [p.tasks?.length, p.actions?.length]), untouched);
    assert.deepEqual((state.projects ?? []).map((p) => [p.tasks?.length, p.actions?.length]), untouched, 'memory as stored');
    // Counts alone would not notice a task put back at the end of its list, so the order of the
    // ids is compared too.
    assert.deepEqual((state.projects ?? [])[0].tasks?.map((t) => t.id), ['p0-0', 'p0-1', 'p0-2', 'p0-3'], 'each task back at its place');

    const again = await Promise.all(items.map((item) => ops.updateProjectTaskCompletion(item, true)));
    assert.ok(again.every((o) => o === 'saved'));
    // The same items, listed before the failure, are used for the second attempt. A completion
    // action left over from the failed round would make a project show more than 4 actions here.
    assert.deepEqual(bridge.file('projects').map((p) => [p.tasks?.length, p.actions?.length]), [[0, 4], [0, 4], [0, 4]], 'one action per task');
  });
});
