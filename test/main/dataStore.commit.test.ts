// Saving several record files as one commit: the same checks and content as each single save,
// nothing written when any part is refused, and a commit that a killed process left behind is
// settled at the next start before anything reads, and before any later save.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { withFreshStore, listData, captureConsole } from '../helpers/freshStore';
import { COMMIT_FILE, commitFiles, commitHooks } from '../../src/main/services/recordCommit';
import { MAX_JSON_NESTING } from '../../src/main/services/jsonNesting';

const read = (file: string) => fs.readFileSync(file, 'utf8');

const projects = {
  projects: [{ id: 'p1', title: 'P', createdAt: '2025-03-30 01:30:00', tasks: [{ id: 't1', title: 'T', dueDate: '2025-03-30 02:30:00' }] }],
};
const people = { people: [{ id: 'u1', name: 'U', tasks: [{ id: 't2', title: 'T2', dueDate: '2025-10-26 01:30:00' }] }] };
const orphan = { orphanTasks: [{ id: 't3' }], orphanActions: [{ id: 'a1' }] };

function deep(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

test('a commit writes each file exactly as its single save would', async () => {
  let single: string[] = [];
  await withFreshStore((store) => {
    assert.deepEqual(store.saveProjects(structuredClone(projects)), { success: true });
    assert.deepEqual(store.savePeople(structuredClone(people)), { success: true });
    assert.deepEqual(store.saveOrphan(structuredClone(orphan) as never), { success: true });
    single = [store.projectsFile, store.peopleFile, store.orphanFile].map(read);
  });
  await withFreshStore((store) => {
    const result = store.saveRecordSet({ projects: structuredClone(projects), people: structuredClone(people), orphan: structuredClone(orphan) as never });
    assert.deepEqual(result, { success: true });
    assert.deepEqual([store.projectsFile, store.peopleFile, store.orphanFile].map(read), single);
    assert.ok(!listData(store).includes(COMMIT_FILE));
    // Orphan data missing a list gets it, as its single save does.
    assert.deepEqual(store.saveRecordSet({ people: { people: [] }, orphan: { orphanTasks: [] } as never }), { success: true });
    assert.deepEqual(JSON.parse(read(store.orphanFile)), { orphanTasks: [], orphanActions: [] });
  });
});

test('when any part is refused, no file is written', async (t) => {
  const cases: Array<[string, unknown, RegExp]> = [
    ['people without a list', { projects, people: { folks: [] } }, /Invalid data structure/],
    ['projects that are no object', { projects: [1], people }, /Invalid data structure/],
    ['orphan data that is a list', { projects, orphan: [] }, /Invalid data structure/],
    ['a file that is not a record file', { projects, settings: {} }, /no record file/],
    ['nothing to save', {}, /no record file/],
    ['no object at all', null, /Invalid data structure/],
    ['people nested too deeply', { projects, people: { people: [deep(MAX_JSON_NESTING + 5)] } }, /nested/i],
    ['orphan data nested too deeply', { people, orphan: { orphanTasks: [deep(MAX_JSON_NESTING + 5)], orphanActions: [] } }, /nested/i],
  ];
  for (const [name, set, error] of cases) {
    await t.test(name, async () => {
      await withFreshStore((store) => {
        const files = [store.projectsFile, store.peopleFile, store.orphanFile];
        const before = files.map(read);
        const { result } = captureConsole(() => store.saveRecordSet(set as never));
        assert.equal(result.success, false);
        assert.match(String(result.error), error);
        assert.deepEqual(files.map(read), before);
        assert.ok(!listData(store).includes(COMMIT_FILE));
      });
    });
  }
});

test('an unreadable record file is set aside before the commit replaces it', async () => {
  await withFreshStore((store) => {
    fs.writeFileSync(store.peopleFile, '{ not json');
    assert.deepEqual(captureConsole(() => store.saveRecordSet({ projects, people })).result, { success: true });
    const aside = listData(store).filter((name) => /^people\.json\.\d+\.backup$/.test(name));
    assert.equal(aside.length, 1);
    assert.equal(read(path.join(store.dataPath, aside[0])), '{ not json');
    assert.equal(JSON.parse(read(store.peopleFile)).people[0].id, 'u1');
  });
});

/** Leaves the data folder as a process killed at `step` would: the commit record whole, no file replaced. */
function leaveCommitBehind(dir: string, files: Record<string, unknown>): void {
  commitHooks.atStep = (step) => {
    if (step === 'record-written') throw new Error('killed');
  };
  try {
    assert.throws(
      () => commitFiles(dir, Object.entries(files).map(([name, value]) => ({ name, content: JSON.stringify(value, null, 2) }))),
      /killed/,
    );
  } finally {
    commitHooks.atStep = undefined;
  }
  assert.ok(fs.existsSync(path.join(dir, COMMIT_FILE)));
}

test('a commit left behind is finished at start-up before anything reads, and before a later save', async () => {
  await withFreshStore((store) => {
    leaveCommitBehind(store.dataPath, { 'projects.json': { projects: [{ id: 'moved-in' }] }, 'people.json': { people: [] } });
    captureConsole(() => store.initDataStore());
    assert.deepEqual(store.loadProjects().projects.map((p) => p.id), ['moved-in']);
    assert.ok(!listData(store).includes(COMMIT_FILE));

    // A record that a running program could not remove never undoes a later single save.
    leaveCommitBehind(store.dataPath, { 'projects.json': { projects: [{ id: 'committed' }] }, 'people.json': { people: [{ id: 'u' }] } });
    assert.deepEqual(captureConsole(() => store.saveProjects({ projects: [{ id: 'later' }] as never })).result, { success: true });
    captureConsole(() => store.initDataStore());
    assert.deepEqual(store.loadProjects().projects.map((p) => p.id), ['later']);
    assert.deepEqual(store.loadPeople().people.map((p) => p.id), ['u']);
  });
});
