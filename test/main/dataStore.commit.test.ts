// Saving several record files as one commit: the same checks and content as each single save,
// nothing written when any part is refused, and a commit that a killed process left behind is
// settled at the next start before anything reads, and before any later save.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { withFreshStore, listData, captureConsole } from '../helpers/freshStore';
import { COMMIT_FILE, COMMIT_STEPS, commitFiles, commitHooks } from '../../src/main/services/recordCommit';
import { MAX_JSON_NESTING } from '../../src/main/services/jsonNesting';

const read = (file: string) => fs.readFileSync(file, 'utf8');

/**
 * 30 March and 26 October 2025 are the days on which clocks change in the European Union. In such
 * a zone these local times are skipped or repeated, so two save paths that convert dates
 * differently can be told apart.
 */
const projects = {
  projects: [{ id: 'p1', title: 'P', createdAt: '2025-03-30 01:30:00', tasks: [{ id: 't1', title: 'T', dueDate: '2025-03-30 02:30:00' }] }],
};
const people = { people: [{ id: 'u1', name: 'U', tasks: [{ id: 't2', title: 'T2', dueDate: '2025-10-26 01:30:00' }] }] };
const orphan = { orphanTasks: [{ id: 't3' }], orphanActions: [{ id: 'a1' }] };

/**
 * Wraps the number 1 in as many arrays as asked: deep(2) is [[1]]. The loop builds it without
 * recursion, so the depth cannot overflow the stack here.
 */
function deep(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

test('a commit writes each file exactly as its single save would', async () => {
  let single: string[] = [];
  await withFreshStore((store) => {
    // Each save gets its own copy of the input, so a change that one save makes to its argument
    // cannot reach the other and hide a difference.
    assert.deepEqual(store.saveProjects(structuredClone(projects)), { success: true });
    assert.deepEqual(store.savePeople(structuredClone(people)), { success: true });
    assert.deepEqual(store.saveOrphan(structuredClone(orphan) as never), { success: true });
    // The file texts are read while the first store still exists and kept outside the callback,
    // because the commit is made in a second, separate store.
    single = [store.projectsFile, store.peopleFile, store.orphanFile].map(read);
  });
  await withFreshStore((store) => {
    const result = store.saveRecordSet({ projects: structuredClone(projects), people: structuredClone(people), orphan: structuredClone(orphan) as never });
    assert.deepEqual(result, { success: true });
    // Raw text is compared rather than parsed data, so indentation and the order of members have
    // to match as well.
    assert.deepEqual([store.projectsFile, store.peopleFile, store.orphanFile].map(read), single);
    assert.ok(!listData(store).includes(COMMIT_FILE));
    // Orphan data missing a list gets it, as its single save does.
    assert.deepEqual(store.saveRecordSet({ people: { people: [] }, orphan: { orphanTasks: [] } as never }), { success: true });
    assert.deepEqual(JSON.parse(read(store.orphanFile)), { orphanTasks: [], orphanActions: [] });
  });
});

test('when any part is refused, no file is written', async (t) => {
  // Several rows pair a valid part with a refused one. If the parts were written as they are
  // checked, the valid one would already be on disk when the other is refused.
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
        // A fresh store already has all three files, so their texts can be taken beforehand and
        // compared after the refusal.
        const before = files.map(read);
        const { result } = captureConsole(() => store.saveRecordSet(set as never));
        assert.equal(result.success, false);
        assert.match(String(result.error), error);
        assert.deepEqual(files.map(read), before);
        // A refused set must not leave a commit record either, since the next start would try to
        // finish it.
        assert.ok(!listData(store).includes(COMMIT_FILE));
      });
    });
  }
});

test('an unreadable record file is set aside before the commit replaces it', async () => {
  await withFreshStore((store) => {
    // The commit replaces the file whole, so without setting it aside first the damaged content,
    // which may still be of use to someone, would be gone.
    fs.writeFileSync(store.peopleFile, '{ not json');
    assert.deepEqual(captureConsole(() => store.saveRecordSet({ projects, people })).result, { success: true });
    // The digits in the name tell one set-aside copy from another, and exactly one copy is
    // expected for one commit.
    const aside = listData(store).filter((name) => /^people\.json\.\d+\.backup$/.test(name));
    assert.equal(aside.length, 1);
    assert.equal(read(path.join(store.dataPath, aside[0])), '{ not json');
    assert.equal(JSON.parse(read(store.peopleFile)).people[0].id, 'u1');
  });
});

/** Leaves the data folder as a process killed at `step` would: the commit record whole, no file replaced. */
function leaveCommitBehind(dir: string, files: Record<string, unknown>): void {
  // Throwing from the hook stops commitFiles at the moment when the record is complete but none of
  // the files has been replaced.
  commitHooks.atStep = (step) => {
    if (step === 'record-written') throw new Error('killed');
  };
  try {
    assert.throws(
      () => commitFiles(dir, Object.entries(files).map(([name, value]) => ({ name, content: JSON.stringify(value, null, 2) }))),
      /killed/,
    );
  } finally {
    // The hook belongs to the module and is shared by all stores. Left in place, it would stop the
    // next commit of any later test.
    commitHooks.atStep = undefined;
  }
  // The record has to outlast the exception. If commitFiles removed it on the way out, the callers
  // would be testing a start with nothing to finish.
  assert.ok(fs.existsSync(path.join(dir, COMMIT_FILE)));
}

test('a commit left behind is finished at start-up before anything reads, and before a later save', async () => {
  await withFreshStore((store) => {
    leaveCommitBehind(store.dataPath, { 'projects.json': { projects: [{ id: 'moved-in' }] }, 'people.json': { people: [] } });
    captureConsole(() => store.initDataStore());
    // The record files were never replaced, so moved-in can only have come from the record that
    // initDataStore carried out.
    assert.deepEqual(store.loadProjects().projects.map((p) => p.id), ['moved-in']);
    assert.ok(!listData(store).includes(COMMIT_FILE));

    // A record that a running program could not remove never undoes a later single save.
    leaveCommitBehind(store.dataPath, { 'projects.json': { projects: [{ id: 'committed' }] }, 'people.json': { people: [{ id: 'u' }] } });
    // The save first finishes the waiting commit and then writes its own projects. That is why u
    // arrives in the people file although this save concerns only projects.
    assert.deepEqual(captureConsole(() => store.saveProjects({ projects: [{ id: 'later' }] as never })).result, { success: true });
    captureConsole(() => store.initDataStore());
    // Had the record still been there, this second start would have put committed back over later.
    assert.deepEqual(store.loadProjects().projects.map((p) => p.id), ['later']);
    assert.deepEqual(store.loadPeople().people.map((p) => p.id), ['u']);
  });
});

test('a save of three files stopped at any step restarts with every task and action stored exactly once', async () => {
  // The ids double as titles and descriptions, and seven distinct ones are spread over the three
  // files, so a lost or doubled item can be named in the failure message.
  const task = (id: string) => ({ id, title: id, dueDate: '2025-03-30 02:30:00' });
  const action = (id: string) => ({ id, description: id, date: '2025-10-26 01:30:00' });
  const before = {
    projects: { projects: [{ id: 'P', title: 'P', tasks: [task('t1'), task('t2')], actions: [action('a1')] }] },
    people: { people: [{ id: 'U', name: 'U', tasks: [task('t3')], actions: [action('a2')] }] },
    orphan: { orphanTasks: [task('t4')], orphanActions: [action('a3')] },
  };
  // t1 moves from the project to the person, t4 from the orphan list to the project.
  const after = {
    projects: { projects: [{ ...before.projects.projects[0], tasks: [task('t2'), task('t4')] }] },
    people: { people: [{ ...before.people.people[0], tasks: [task('t3'), task('t1')] }] },
    orphan: { orphanTasks: [], orphanActions: [action('a3')] },
  };
  // Each moment of the commit, with the data folder's files as a kill at that moment leaves them.
  const moments: Array<{ step: string; files: Array<[string, Buffer]> }> = [];
  await withFreshStore((store) => {
    assert.deepEqual(store.saveRecordSet(structuredClone(before) as never), { success: true });
    // The hook is set only after the first save, so the moments belong to the second commit alone.
    // The contents are copied as buffers at once, because the commit goes on to change the files.
    commitHooks.atStep = (step, detail) => {
      moments.push({ step: detail ? `${step} ${detail}` : step, files: listData(store).map((name) => [name, fs.readFileSync(path.join(store.dataPath, name))]) });
    };
    try {
      assert.deepEqual(store.saveRecordSet(structuredClone(after) as never), { success: true });
    } finally {
      commitHooks.atStep = undefined;
    }
  });
  // Every step is met, each file's prepared content and replacement in turn.
  assert.deepEqual([...new Set(moments.map((m) => m.step.split(' ')[0]))], [...COMMIT_STEPS]);
  // Two steps happen once for each of the three files. Each of them adds two moments beyond its
  // first, which makes the four extra.
  assert.equal(moments.length, COMMIT_STEPS.length + 4);
  // From this step on a restart must finish the commit. Before it the record is not yet whole, so
  // the restart must drop the attempt and keep the old files.
  const stored = COMMIT_STEPS.indexOf('record-written');
  for (const { step, files } of moments) {
    await withFreshStore((store) => {
      fs.mkdirSync(store.dataPath, { recursive: true });
      // The folder is rebuilt from the copied bytes, half-finished files included, so the start
      // below meets what a killed process would have left.
      for (const [name, content] of files) fs.writeFileSync(path.join(store.dataPath, name), content);
      captureConsole(() => store.initDataStore());
      const where = new Map<string, string[]>();
      // Owners are gathered in a list instead of a single value, so an item found in two places
      // shows up as two entries and does not overwrite the first.
      const note = (id: string, owner: string) => where.set(id, [...(where.get(id) ?? []), owner]);
      for (const owner of [...store.loadProjects().projects, ...store.loadPeople().people] as Array<{ id: string; tasks: Array<{ id: string }>; actions: Array<{ id: string }> }>) {
        for (const item of [...owner.tasks, ...owner.actions]) note(item.id, owner.id);
      }
      const orphan = store.loadOrphan();
      for (const item of [...orphan.orphanTasks, ...orphan.orphanActions] as Array<{ id: string }>) note(item.id, 'orphan');
      // This catches lost items, and the loop after it catches doubled ones. A half-applied move
      // shows as one or the other, depending on which file was replaced first.
      assert.deepEqual([...where.keys()].sort(), ['a1', 'a2', 'a3', 't1', 't2', 't3', 't4'], step);
      for (const [id, owners] of where) assert.equal(owners.length, 1, `${step}: ${id} is stored at ${owners.join(', ')}`);
      const done = COMMIT_STEPS.indexOf(step.split(' ')[0] as never) >= stored;
      // Both moves must agree with each other: t1 with U and t4 with P once the record is written,
      // t1 with P and t4 in the orphan list before that. A mixture would mean that only some files
      // were replaced.
      assert.deepEqual([where.get('t1')![0], where.get('t4')![0]], done ? ['U', 'P'] : ['P', 'orphan'], step);
      // Whether the commit was finished or dropped, the start must also clear away the prepared
      // files that the stopped process left.
      assert.deepEqual(listData(store).filter((name) => !name.endsWith('.json')), [], `${step}: only record files are left`);
    }, false);
  }
});
