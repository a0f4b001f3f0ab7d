// The shared move core in Node: all four directions between projects and people, what each
// writes (one collection's save, or one commit of both), and the writes that fail (the item put
// back in memory, nothing else written), with stand-in stores and bridge that record each write.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';
import type { Person, Project } from '../../src/shared/records';

// Comes before the awaited imports, so the page-wide module and the move core find a document when
// they are evaluated.
installDom();
const { publish, state } = await import('../../src/renderer/pageWide');
const { moveItem, collectionsOf } = await import('../../src/renderer/utils/itemMove');

const { registerCollection } = await import('../../src/renderer/utils/recordWriter');

type Written = 'projects' | 'people' | 'commit';
/** What each write carried: the collection (or the commit) and a copy of what it wrote. */
const writes: Array<{ collection: Written; list: unknown }> = [];
/**
 * One queue for each kind of write. A test puts `false` in one to make that write fail; an empty
 * queue answers true, so other writes succeed unless told otherwise.
 */
const answers: Record<Written, boolean[]> = { projects: [], people: [], commit: [] };
const answer = (collection: Written) => answers[collection].shift() ?? true;

// Both lookups read `state` when they are called, so they find the new records each `reset()` puts
// there.
publish('getProjectById', (id: string) => (state.projects ?? []).find((p) => p.id === id) ?? null);
publish('getPersonById', (id: string) => (state.people ?? []).find((p) => p.id === id) ?? null);
/** When set, the next projects save answers only once this promise settles (and with its value). */
let held: Promise<boolean> | null = null;
registerCollection('projects', {
  loaded: () => true,
  notLoaded: 'not loaded',
  data: () => ({ projects: state.projects ?? [] }),
  saveAlone: async () => {
    // A copy is needed: a move that is undone changes the live list back, and a kept reference
    // would then show the restored list instead of what was written.
    writes.push({ collection: 'projects', list: structuredClone(state.projects) });
    if (held) {
      const waiting = held;
      // Cleared before returning, so only one save is held back and the next answers from its
      // queue.
      held = null;
      return waiting;
    }
    return answer('projects');
  },
});
registerCollection('people', {
  loaded: () => true,
  notLoaded: 'not loaded',
  data: () => ({ people: state.people ?? [] }),
  saveAlone: async () => {
    writes.push({ collection: 'people', list: structuredClone(state.people) });
    return answer('people');
  },
});
Object.assign(globalThis, {
  api: {
    saveRecords: async (set: unknown) => {
      writes.push({ collection: 'commit', list: structuredClone(set) });
      // A refused commit comes back as a result with `success: false`, not as a rejected promise.
      return answer('commit') ? { success: true } : { success: false, error: 'disk full' };
    },
  },
});
window.alert = () => undefined;

/**
 * Carries documents and event data too, so the whole-state comparisons after an undone move would
 * also notice a lost nested field.
 */
const task = (id: string) => ({ id, title: `Task ${id}`, completed: false, date: '2026-01-01T09:00:00.000Z', dueDate: null, documents: [{ name: 'd', url: 'https://e.x' }], calendarEventId: 'ev', eventData: { id: 'ev', title: 't', start: '', end: '', link: '', location: '', description: '', attendees: [] } });

/**
 * Puts new record objects into the state, so anything fetched before a reset is no longer part of
 * it. `pb` and `ub` have no lists at all: a move to them must create one, and undoing it must
 * remove it again.
 */
function reset(): void {
  writes.length = 0;
  answers.projects = [];
  answers.people = [];
  answers.commit = [];
  state.projects = [
    { id: 'pa', title: 'A', tasks: [task('t1'), task('t2'), task('t3')], actions: [{ id: 'x1', description: 'Done' }] },
    { id: 'pb', title: 'B' },
  ] as Project[];
  state.people = [
    { id: 'ua', name: 'Ann', tasks: [task('u1'), task('u2')], actions: [] },
    { id: 'ub', name: 'Bo' },
  ] as Person[];
}

/**
 * A missing list counts as empty, so owners without tasks can be compared like the others.
 */
const ids = (list: Array<{ id: string }> | undefined) => (list ?? []).map((item) => item.id);
const project = (id: string) => (state.projects ?? []).find((p) => p.id === id) as Project;
const person = (id: string) => (state.people ?? []).find((p) => p.id === id) as Person;

test('every direction moves the same record to the end of the target; a move across files is one commit', async () => {
  // A move within one kind of owner is a single save, and one between a project and a person is a
  // single commit. `files` names projects first even when the move starts at a person.
  const cases = [
    { from: { kind: 'project', id: 'pa' }, to: { kind: 'project', id: 'pb' }, item: 't2', writes: ['projects'], files: ['projects'] },
    { from: { kind: 'project', id: 'pa' }, to: { kind: 'person', id: 'ub' }, item: 't2', writes: ['commit'], files: ['projects', 'people'] },
    { from: { kind: 'person', id: 'ua' }, to: { kind: 'person', id: 'ub' }, item: 'u1', writes: ['people'], files: ['people'] },
    { from: { kind: 'person', id: 'ua' }, to: { kind: 'project', id: 'pa' }, item: 'u1', writes: ['commit'], files: ['projects', 'people'] },
  ] as const;
  for (const c of cases) {
    reset();
    const source = c.from.kind === 'project' ? project(c.from.id) : person(c.from.id);
    const target = c.to.kind === 'project' ? project(c.to.id) : person(c.to.id);
    // Kept as a reference to check identity later: the target must end with this same object, not
    // an equal copy.
    const record = source.tasks?.find((t) => t.id === c.item);
    // The expected orders are worked out before the move starts, since the move changes the lists
    // straight away. For `t2` from `pa` to `pb` the source becomes [t1, t3] and the target [t2];
    // `u1` to `pa` gives [t1, t2, t3, u1].
    const others = ids(source.tasks).filter((id) => id !== c.item);
    const before = ids(target.tasks);
    // Not awaited yet, so the checks that follow see the lists while the write may still be open.
    const moving = moveItem({ list: 'tasks', itemId: c.item, from: c.from, to: c.to, tag: '[test]' });
    // The lists hold the moved state as soon as the move returns.
    assert.deepEqual(ids(source.tasks), others, `${c.from.kind} -> ${c.to.kind}: the others keep their order`);
    assert.equal(target.tasks?.at(-1), record, 'the stored record itself, last in the target');
    assert.deepEqual(await moving, { status: 'moved' });
    assert.deepEqual(ids(target.tasks), [...before, c.item]);
    assert.deepEqual(writes.map((w) => w.collection), c.writes);
    assert.deepEqual(collectionsOf(c.from, c.to), c.files);
    if (c.writes[0] === 'commit') {
      // The commit carries both lists, each with the task exactly once.
      const set = writes[0].list as { projects: { projects: Project[] }; people: { people: Person[] } };
      // Counting over the projects and the people together shows that the one commit neither loses
      // the task nor stores it with both owners.
      const stored = [...set.projects.projects.flatMap((p) => ids(p.tasks)), ...set.people.people.flatMap((p) => ids(p.tasks))];
      assert.equal(stored.filter((id) => id === c.item).length, 1);
    }
  }
});

test('a move that finds nothing to move changes nothing and writes nothing', async () => {
  const cases = [
    [{ kind: 'project', id: 'pa' }, { kind: 'project', id: 'pa' }, 't1', 'same-owner'],
    [{ kind: 'project', id: 'nope' }, { kind: 'project', id: 'pb' }, 't1', 'source-missing'],
    [{ kind: 'project', id: 'pa' }, { kind: 'person', id: 'ub' }, 'nope', 'item-missing'],
    [{ kind: 'project', id: 'pa' }, { kind: 'person', id: 'nope' }, 't1', 'target-missing'],
  ] as const;
  for (const [from, to, item, reason] of cases) {
    reset();
    // A deep copy, because comparing the live state with itself would hide a change made in place.
    const snapshot = structuredClone([state.projects, state.people]);
    assert.deepEqual(await moveItem({ list: 'tasks', itemId: item, from, to, tag: '[test]' }), { status: 'not-moved', reason });
    assert.deepEqual([state.projects, state.people], snapshot);
    assert.deepEqual(writes, []);
  }
});

test('a failed write puts the item back and writes nothing more', async () => {
  for (const [from, to, failing] of [
    [{ kind: 'project', id: 'pa' }, { kind: 'person', id: 'ub' }, 'commit'],
    [{ kind: 'person', id: 'ua' }, { kind: 'project', id: 'pb' }, 'commit'],
    [{ kind: 'person', id: 'ua' }, { kind: 'person', id: 'ub' }, 'people'],
    [{ kind: 'project', id: 'pa' }, { kind: 'project', id: 'pb' }, 'projects'],
  ] as const) {
    reset();
    answers[failing] = [false];
    const before = structuredClone([state.projects, state.people]);
    // Neither item is last in its list: putting `t2` back at the end would give [t1, t3, t2], and
    // `u1` [u2, u1]. The comparison below therefore also proves the position.
    const itemId = from.kind === 'project' ? 't2' : 'u1';
    const outcome = await moveItem({ list: 'tasks', itemId, from, to, tag: '[test]' });
    // `failedSave` is the first of the collections concerned, so a refused commit reports
    // `projects` in both directions, although it carried both lists.
    assert.deepEqual(outcome, { status: 'undone', failedSave: collectionsOf(from, to)[0], restored: true });
    assert.deepEqual([state.projects, state.people], before, 'back where it was, at its place; the target without a list has none again');
    // Only the refused write is on record, so putting the item back is done in memory without a
    // second save.
    assert.deepEqual(writes.map((w) => w.collection), [failing]);
  }
});

test('an undone move leaves alone what changed meanwhile, and actions move the same way', async () => {
  reset();
  let release: (value: boolean) => void = () => undefined;
  // A promise runs its function at once, so `release` is already the real one on the next line.
  // The held save must be set after `reset()` and before the move, whose save takes it.
  held = new Promise<boolean>((resolve) => (release = resolve));
  const moving = moveItem({ list: 'actions', itemId: 'x1', from: { kind: 'project', id: 'pa' }, to: { kind: 'project', id: 'pb' }, tag: '[test]' });
  assert.deepEqual(ids(project('pb').actions), ['x1']);
  // While the save is under way the user adds an action to the source.
  project('pa').actions?.push({ id: 'x2', description: 'Added meanwhile' });
  release(false);
  assert.equal((await moving).status, 'undone');
  // `x1` returns to its first place and `x2` stays. Restoring a copy of the list taken before the
  // move would have lost `x2`.
  assert.deepEqual(ids(project('pa').actions), ['x1', 'x2']);
  // `pb` had no actions list, so the one made for the move is gone, not left empty.
  assert.equal(project('pb').actions, undefined);
});
