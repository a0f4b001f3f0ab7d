// The page's record writer in Node, with stand-in stores and bridge: requests asked for together are
// one write; a request that spans files makes that write one commit of everything it carries; a
// failed write takes its changes back before the next write starts, so no later write carries a
// change that was not stored; writes held for a moment go as one at the last release, sent before
// the loads that waited for them go on.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

installDom();
window.alert = () => undefined;
const { heldWrites, holdWrites, registerCollection, writeRecords } = await import('../../src/renderer/utils/recordWriter');

const memory = { projects: [] as string[], people: [] as string[] };
const sent: Array<{ member: string; data: unknown }> = [];
let failNext: string | null = null;
const answer = (member: string) => {
  const failed = failNext === member;
  if (failed) failNext = null;
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(!failed), 5));
};
for (const name of ['projects', 'people'] as const) {
  registerCollection(name, {
    loaded: () => true,
    notLoaded: 'not loaded',
    data: () => ({ [name]: [...memory[name]] }) as never,
    saveAlone: () => {
      sent.push({ member: name, data: [...memory[name]] });
      return answer(name);
    },
  });
}
Object.assign(globalThis, {
  api: {
    saveRecords: async (set: Record<string, unknown>) => {
      sent.push({ member: 'commit', data: structuredClone(set) });
      return (await answer('commit')) ? { success: true } : { success: false, error: 'disk full' };
    },
  },
});

function reset(): void {
  memory.projects = ['t1'];
  memory.people = [];
  sent.length = 0;
  failNext = null;
}

/** A move of t1 from the projects to the people, in memory at once, then one request for both. */
function moveAcross(): Promise<{ ok: boolean }> {
  memory.projects = memory.projects.filter((id) => id !== 't1');
  memory.people.push('t1');
  return writeRecords(['projects', 'people'], {
    undo: () => {
      memory.people = memory.people.filter((id) => id !== 't1');
      memory.projects.push('t1');
    },
  });
}

test('requests asked for together are one write; one that spans files makes it one commit', async () => {
  reset();
  await Promise.all([writeRecords(['projects']), writeRecords(['projects']), writeRecords(['people'])]);
  assert.deepEqual(sent.map((s) => s.member), ['projects', 'people'], 'two single saves, one per file');

  reset();
  const single = writeRecords(['projects']);
  const move = moveAcross();
  assert.deepEqual(await Promise.all([single, move]).then((all) => all.map((o) => o.ok)), [true, true]);
  assert.deepEqual(sent, [{ member: 'commit', data: { projects: { projects: [] }, people: { people: ['t1'] } } }], 'the single save rides in the commit: never the projects without the people');
});

test('a failed commit is taken back before the next write, which never carries it', async () => {
  reset();
  failNext = 'commit';
  const first = moveAcross();
  // While the commit is under way another change asks for a projects save.
  await new Promise((resolve) => setTimeout(resolve, 1));
  memory.projects.push('t9');
  const later = writeRecords(['projects']);
  assert.equal((await first).ok, false);
  assert.equal((await later).ok, true);
  assert.deepEqual(memory, { projects: ['t9', 't1'], people: [] }, 'memory holds what the files hold');
  assert.deepEqual(sent.map((s) => s.member), ['commit', 'projects']);
  assert.deepEqual(sent[1].data, ['t9', 't1'], 'the later write holds t1 once, at its old owner');
});

test('held writes wait for the last release, then go as one, sent before the loads waiting for them go on', async () => {
  reset();
  assert.equal(heldWrites(), null, 'nothing held: a load goes on at once');
  const outer = holdWrites();
  const inner = holdWrites();
  const first = writeRecords(['projects']);
  const seenByLoad: number[] = [];
  void heldWrites()!.then(() => seenByLoad.push(sent.length));
  await new Promise((resolve) => setTimeout(resolve, 20));
  memory.projects.push('t2');
  const second = writeRecords(['projects']);
  inner();
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(sent, [], 'nothing is sent while a hold is open');
  outer();
  assert.deepEqual(sent, [{ member: 'projects', data: ['t1', 't2'] }], 'sent within the last release, as one write of the list as it is then');
  outer();
  assert.deepEqual((await Promise.all([first, second])).map((o) => o.ok), [true, true]);
  assert.deepEqual(seenByLoad, [1], 'the waiting load went on once the write had been sent');
  assert.equal(heldWrites(), null);
  assert.equal(sent.length, 1);
});
