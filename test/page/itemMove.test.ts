// The shared move core in Node: all four directions between projects and people, what each
// writes and in which order, and the saves that fail (the item put back in memory, the first
// file saved back, never lost and never doubled), with stand-in stores that record each save.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';
import type { Person, Project } from '../../src/shared/records';

installDom();
const { publish, state } = await import('../../src/renderer/pageWide');
const { moveItem, collectionsOf } = await import('../../src/renderer/utils/itemMove');

/** What each save wrote: the collection and a copy of the whole list at that moment. */
const writes: Array<{ collection: 'projects' | 'people'; list: unknown }> = [];
const answers: Record<'projects' | 'people', boolean[]> = { projects: [], people: [] };
const answer = (collection: 'projects' | 'people') => answers[collection].shift() ?? true;

publish('getProjectById', (id: string) => (state.projects ?? []).find((p) => p.id === id) ?? null);
publish('getPersonById', (id: string) => (state.people ?? []).find((p) => p.id === id) ?? null);
/** When set, the next projects save answers only once this promise settles (and with its value). */
let held: Promise<boolean> | null = null;
publish('saveProjects', async () => {
  writes.push({ collection: 'projects', list: structuredClone(state.projects) });
  if (held) {
    const waiting = held;
    held = null;
    return waiting;
  }
  return answer('projects');
});
publish('savePeople', async () => {
  writes.push({ collection: 'people', list: structuredClone(state.people) });
  return answer('people');
});

const task = (id: string) => ({ id, title: `Task ${id}`, completed: false, date: '2026-01-01T09:00:00.000Z', dueDate: null, documents: [{ name: 'd', url: 'https://e.x' }], calendarEventId: 'ev', eventData: { id: 'ev', title: 't', start: '', end: '', link: '', location: '', description: '', attendees: [] } });

function reset(): void {
  writes.length = 0;
  answers.projects = [];
  answers.people = [];
  state.projects = [
    { id: 'pa', title: 'A', tasks: [task('t1'), task('t2'), task('t3')], actions: [{ id: 'x1', description: 'Done' }] },
    { id: 'pb', title: 'B' },
  ] as Project[];
  state.people = [
    { id: 'ua', name: 'Ann', tasks: [task('u1'), task('u2')], actions: [] },
    { id: 'ub', name: 'Bo' },
  ] as Person[];
}

const ids = (list: Array<{ id: string }> | undefined) => (list ?? []).map((item) => item.id);
const project = (id: string) => (state.projects ?? []).find((p) => p.id === id) as Project;
const person = (id: string) => (state.people ?? []).find((p) => p.id === id) as Person;

test('every direction moves the same record to the end of the target and writes projects before people', async () => {
  const cases = [
    { from: { kind: 'project', id: 'pa' }, to: { kind: 'project', id: 'pb' }, item: 't2', writes: ['projects'] },
    { from: { kind: 'project', id: 'pa' }, to: { kind: 'person', id: 'ub' }, item: 't2', writes: ['projects', 'people'] },
    { from: { kind: 'person', id: 'ua' }, to: { kind: 'person', id: 'ub' }, item: 'u1', writes: ['people'] },
    { from: { kind: 'person', id: 'ua' }, to: { kind: 'project', id: 'pa' }, item: 'u1', writes: ['projects', 'people'] },
  ] as const;
  for (const c of cases) {
    reset();
    const source = c.from.kind === 'project' ? project(c.from.id) : person(c.from.id);
    const target = c.to.kind === 'project' ? project(c.to.id) : person(c.to.id);
    const record = source.tasks?.find((t) => t.id === c.item);
    const others = ids(source.tasks).filter((id) => id !== c.item);
    const before = ids(target.tasks);
    const moving = moveItem({ list: 'tasks', itemId: c.item, from: c.from, to: c.to, tag: '[test]' });
    // The lists hold the moved state as soon as the move returns.
    assert.deepEqual(ids(source.tasks), others, `${c.from.kind} -> ${c.to.kind}: the others keep their order`);
    assert.equal(target.tasks?.at(-1), record, 'the stored record itself, last in the target');
    assert.deepEqual(await moving, { status: 'moved' });
    assert.deepEqual(ids(target.tasks), [...before, c.item]);
    assert.deepEqual(writes.map((w) => w.collection), c.writes);
    assert.deepEqual(collectionsOf(c.from, c.to), c.writes);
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
    const snapshot = structuredClone([state.projects, state.people]);
    assert.deepEqual(await moveItem({ list: 'tasks', itemId: item, from, to, tag: '[test]' }), { status: 'not-moved', reason });
    assert.deepEqual([state.projects, state.people], snapshot);
    assert.deepEqual(writes, []);
  }
});

test('a failed first save puts the item back and writes nothing more', async () => {
  for (const [from, to, failing] of [
    [{ kind: 'project', id: 'pa' }, { kind: 'person', id: 'ub' }, 'projects'],
    [{ kind: 'person', id: 'ua' }, { kind: 'person', id: 'ub' }, 'people'],
  ] as const) {
    reset();
    answers[failing] = [false];
    const sourceList = from.kind === 'project' ? 'pa' : 'ua';
    const before = structuredClone([state.projects, state.people]);
    const itemId = from.kind === 'project' ? 't2' : 'u1';
    const outcome = await moveItem({ list: 'tasks', itemId, from, to, tag: '[test]' });
    assert.deepEqual(outcome, { status: 'undone', failedSave: failing, restored: true }, sourceList);
    assert.deepEqual([state.projects, state.people], before, 'back where it was, at its place; the target without a list has none again');
    assert.deepEqual(writes.map((w) => w.collection), [failing]);
  }
});

test('a failed second save puts the item back and saves the first file again: never lost, never doubled', async () => {
  for (const [from, to, itemId] of [
    [{ kind: 'project', id: 'pa' }, { kind: 'person', id: 'ub' }, 't2'],
    [{ kind: 'person', id: 'ua' }, { kind: 'project', id: 'pb' }, 'u2'],
  ] as const) {
    reset();
    answers.people = [false];
    const before = structuredClone([state.projects, state.people]);
    const outcome = await moveItem({ list: 'tasks', itemId, from, to, tag: '[test]' });
    assert.deepEqual(outcome, { status: 'undone', failedSave: 'people', restored: true });
    assert.deepEqual([state.projects, state.people], before);
    assert.deepEqual(writes.map((w) => w.collection), ['projects', 'people', 'projects']);
    // What the files hold in the end: the projects as before the move, the people never written.
    assert.deepEqual(writes[2].list, before[0]);
    const inFiles = [...(writes[2].list as Project[]).flatMap((p) => ids(p.tasks)), ...(before[1] as Person[]).flatMap((p) => ids(p.tasks))];
    assert.equal(inFiles.filter((id) => id === itemId).length, 1, `${itemId} is stored exactly once`);
  }

  // The first file could not be saved back either: the lists are still right, and the outcome says so.
  reset();
  answers.people = [false];
  answers.projects = [true, false];
  assert.deepEqual(await moveItem({ list: 'tasks', itemId: 't1', from: { kind: 'project', id: 'pa' }, to: { kind: 'person', id: 'ua' }, tag: '[test]' }), {
    status: 'undone',
    failedSave: 'people',
    restored: false,
  });
  assert.deepEqual(ids(project('pa').tasks), ['t1', 't2', 't3']);
  assert.deepEqual(ids(person('ua').tasks), ['u1', 'u2']);
});

test('an undone move leaves alone what changed meanwhile, and actions move the same way', async () => {
  reset();
  let release: (value: boolean) => void = () => undefined;
  held = new Promise<boolean>((resolve) => (release = resolve));
  const moving = moveItem({ list: 'actions', itemId: 'x1', from: { kind: 'project', id: 'pa' }, to: { kind: 'project', id: 'pb' }, tag: '[test]' });
  assert.deepEqual(ids(project('pb').actions), ['x1']);
  // While the save is under way the user adds an action to the source.
  project('pa').actions?.push({ id: 'x2', description: 'Added meanwhile' });
  release(false);
  assert.equal((await moving).status, 'undone');
  assert.deepEqual(ids(project('pa').actions), ['x1', 'x2']);
  assert.equal(project('pb').actions, undefined);
});
