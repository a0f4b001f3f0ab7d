// The bulk-edit lists against the real background, in a zone west of UTC: each kind of change
// applied to a mixed selection of project, person and orphan tasks and found in the files, and a
// run in which the people file cannot be written, counted as such with the other files changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Action, Task } from '../../src/shared/records';
import { blockWrites } from '../helpers/blockWrites';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { BulkEditScreen } from '../screens/bulkEditScreen';
import { Frame } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';

/**
 * The parts that a stored project and a stored person have in common, so the same helpers can
 * check both.
 */
interface Owner {
  id: string;
  tasks: Task[];
  actions: Action[];
}

/**
 * Los Angeles is seven hours behind UTC in July, so a late evening there already falls on the next
 * day in UTC. A mix-up of local and UTC days therefore shows.
 */
const ZONE = 'America/Los_Angeles';
/** A day ahead, so that re-dated tasks are not overdue afterwards. */
const YEAR = new Date().getFullYear() + 1;

test('bulk edit: complete, re-date and assign mixed selections on disk, and a run with a file that cannot be written', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bulk-'));
  const folder = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(folder, { recursive: true });
  const file = (name: string) => path.join(folder, `${name}.json`);
  const write = (name: string, data: unknown) => fs.writeFileSync(file(name), JSON.stringify(data, null, 2));
  const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
  const task = (id: string, title: string, dueDate: string | null): Task => ({ id, title, description: '', dueDate, date: daysAgo(30), completed: false, documents: [] });
  const project = (id: string, title: string, tasks: Task[]) => ({ id, title, status: 'todo', createdAt: daysAgo(40), description: '', personId: '', categories: ['x'], dueDate: null, documents: [], tasks, actions: [] });
  // The cases share these records and use them up in order. Tasks with a past date supply the
  // overdue list: one per file in the first case, the other three in the last. Those without a
  // date supply re-dating and assigning. A task added or re-dated here can change what a later
  // case finds.
  write('projects', { projects: [project('p1', 'Kitchen', [task('k1', 'Order tiles', daysAgo(2)), task('k2', 'Pick paint', null), task('k3', 'Call plumber', daysAgo(3))]), project('p2', 'Garden', [task('g1', 'Mow', null)])] });
  write('people', { people: [{ id: 'u1', name: 'Ann Archer', email: 'ann@example.org', tasks: [task('a1', 'Send contract', daysAgo(4)), task('a2', 'Review', null), task('a3', 'Sign', daysAgo(5))], actions: [] }] });
  write('orphan', {
    orphanTasks: [task('o1', 'Renew passport', daysAgo(6)), task('o2', 'Book dentist', null), task('o3', 'Water plants', null), task('o4', 'Pay rent', daysAgo(7))].map((o) => ({ ...o, projectId: null, personId: null })),
    orphanActions: [{ id: 'oa1', description: 'Called the bank', richDescription: '', date: daysAgo(1), documents: [] }],
  });
  // The three readers parse their file anew on every call, so the checks see what is on disk at
  // that moment and not what the page holds in memory.
  const projects = (): Owner[] => JSON.parse(fs.readFileSync(file('projects'), 'utf8')).projects;
  const people = (): Owner[] => JSON.parse(fs.readFileSync(file('people'), 'utf8')).people;
  const orphan = (): { orphanTasks: Task[]; orphanActions: Action[] } => JSON.parse(fs.readFileSync(file('orphan'), 'utf8'));
  // Takes a project or person as well as the orphan file, which keeps its tasks under another
  // name. With neither field the result is an empty list.
  const taskIds = (owner: { tasks?: Task[]; orphanTasks?: Task[] }) => (owner.tasks ?? owner.orphanTasks ?? []).map((x) => x.id);
  const lastActions = (actions: Action[], n: number) => actions.slice(-n).map((a) => a.description);

  const program = await launchProgram({ home, env: { TZ: ZONE } });
  // Filled by the last case and emptied in the finally block, so that a blocked file is released
  // even if a check fails in between.
  const unblocks: Array<() => void> = [];
  try {
    const { page } = program;
    const seen = answerDialogs(page);
    const frame = new Frame(page);
    await new HomeScreen(page).waitDrawn();
    const runDone = async (text: string) => {
      // The list of messages only grows, so this proves that a text has appeared at some time, not
      // that it is new. A run that ends with a text already seen has to count it instead. The
      // failure message is a function so that it shows the list as it stands at the end of the
      // wait.
      await waitUntil(() => seen.includes(text), { message: () => `expected "${text}", saw ${JSON.stringify(seen)}` });
    };

    await t.test('complete: a project, a person and an orphan task, each with its action', async () => {
      const list = new BulkEditScreen(page, 'overdue');
      await list.open();
      for (const title of ['Order tiles', 'Send contract', 'Renew passport']) await list.toggle(title);
      await list.apply();
      await runDone('Successfully updated 3 overdue task(s)');
      await frame.waitForView('home');
      // A completed task leaves its owner's list, and an action 'Completed: …' with its title is
      // added to the same owner.
      assert.deepEqual(taskIds(projects()[0]), ['k2', 'k3']);
      assert.deepEqual(lastActions(projects()[0].actions, 1), ['Completed: Order tiles']);
      assert.deepEqual([taskIds(people()[0]), lastActions(people()[0].actions, 1)], [['a2', 'a3'], ['Completed: Send contract']]);
      // Two actions are compared here, to show that the seeded one is kept and the new one comes
      // after it.
      assert.deepEqual([taskIds(orphan()), lastActions(orphan().orphanActions, 2)], [['o2', 'o3', 'o4'], ['Called the bank', 'Completed: Renew passport']]);
    });

    await t.test('re-date: the chosen local day, stored in UTC, for each owner', async () => {
      const list = new BulkEditScreen(page, 'withoutDate');
      await list.open();
      for (const title of ['Pick paint', 'Review', 'Book dentist']) await list.toggle(title);
      await list.chooseAction('update-due-date');
      // The field takes a local time without a zone. 23:30 on 4 July in Los Angeles is 06:30 on 5
      // July in UTC, so the stored text names a different day from the one typed.
      await page.fill(BulkEditScreen.fields.dueDate, `${YEAR}-07-04T23:30`);
      await list.apply();
      await runDone('Successfully processed 3 task(s)');
      await frame.waitForView('home');
      // A task that is missing or still has no date becomes the text 'undefined' or 'null', which
      // then fails the pattern below with a readable message.
      const dues = [projects()[0].tasks.find((x) => x.id === 'k2'), people()[0].tasks.find((x) => x.id === 'a2'), orphan().orphanTasks.find((x) => x.id === 'o2')].map((x) => String(x?.dueDate));
      for (const due of dues) {
        assert.match(due, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
        // The en-CA locale writes a date as year-month-day, so the stored instant, read back in
        // the program's zone, can be compared directly with the chosen day.
        assert.equal(new Date(due).toLocaleDateString('en-CA', { timeZone: ZONE }), `${YEAR}-07-04`, `${due} is 4 July in Los Angeles`);
      }
    });

    await t.test('assign: orphan tasks to a person and to a project, a project task to a person, each at one owner', async () => {
      const orphans = new BulkEditScreen(page, 'orphan');
      await orphans.open();
      await orphans.toggle('Water plants');
      await orphans.chooseAction('assign-person');
      await page.selectOption(BulkEditScreen.fields.person, 'u1');
      await orphans.apply();
      await runDone('Successfully processed 1 task(s)');
      await frame.waitForView('home');
      const given = people()[0].tasks.find((x) => x.id === 'o3');
      // The new owner is set, the project stays null, and no `source` field may reach the file. If
      // the task was not found, the first value is undefined and the comparison fails.
      assert.deepEqual([given?.personId, given?.projectId, 'source' in (given ?? {})], ['u1', null, false]);
      assert.equal(taskIds(orphan()).includes('o3'), false);
      // Only the first action is compared, because the first case has already added one after it.
      assert.deepEqual(orphan().orphanActions.map((a) => a.id).slice(0, 1), ['oa1'], 'the orphan actions are kept');

      await orphans.open();
      // This task was given a date in the case before but still has no owner, so it remains in the
      // orphan list.
      await orphans.toggle('Book dentist');
      await orphans.chooseAction('assign-project');
      await page.selectOption(BulkEditScreen.fields.project, 'p2');
      await orphans.apply();
      // The assignment before this one ended with the same message, so only a second occurrence
      // shows that this run has finished.
      await waitUntil(() => seen.filter((m) => m === 'Successfully processed 1 task(s)').length === 2);
      await frame.waitForView('home');
      // The seeded task never had the two owner fields, hence undefined, while the moved one has
      // both written: the project's id, and null for the person.
      assert.deepEqual(projects()[1].tasks.map((x) => [x.id, x.projectId, x.personId]), [['g1', undefined, undefined], ['o2', 'p2', null]]);
      assert.equal(taskIds(orphan()).includes('o2'), false);

      const undated = new BulkEditScreen(page, 'withoutDate');
      await undated.open();
      await undated.toggle('Mow');
      await undated.chooseAction('assign-person');
      await page.selectOption(BulkEditScreen.fields.person, 'u1');
      await undated.apply();
      await waitUntil(() => seen.filter((m) => m === 'Successfully processed 1 task(s)').length === 3);
      await frame.waitForView('home');
      assert.deepEqual(taskIds(projects()[1]), ['o2']);
      // Filtering instead of finding makes a second copy of the task show up as a second entry.
      assert.deepEqual(people()[0].tasks.filter((x) => x.id === 'g1').map((x) => [x.personId, x.projectId]), [['u1', null]]);
    });

    await t.test('a run whose people file cannot be written: counted as failed, the other files changed, the list stays', async (st) => {
      // Read just before the block, because the earlier cases have already changed this file.
      const peopleBefore = fs.readFileSync(file('people'), 'utf8');
      const unblock = blockWrites(file('people'));
      if (!unblock) return st.skip('a single file cannot be blocked on this machine');
      unblocks.push(unblock);
      const list = new BulkEditScreen(page, 'overdue');
      await list.open();
      // One overdue task from each file: the project and orphan tasks can be saved, and the one of
      // the person cannot. That gives the two of three in the message below.
      for (const title of ['Call plumber', 'Sign', 'Pay rent']) await list.toggle(title);
      await list.apply();
      await runDone('Processed 2 of 3 task(s): 1 failed');
      assert.ok(seen.some((m) => m.startsWith('Your changes could not be saved: ')));
      // After a complete run the program went back to the home view. With a failure it has to stay
      // on the list, where the remaining task can be seen.
      assert.equal(await frame.shownView(), 'homeOverdueTasks-view');
      assert.deepEqual((await list.view()).titles, ['Sign'], 'the list drawn again shows what is left');
      assert.equal(fs.readFileSync(file('people'), 'utf8'), peopleBefore);
      assert.deepEqual(taskIds(projects()[0]), ['k2']);
      assert.equal(taskIds(orphan()).includes('o4'), false);
      assert.equal(await page.evaluate(() => window.pageWide.state.people![0].tasks!.some((x) => x.id === 'a3')), true, 'the failed change is not kept in memory');
    });
  } finally {
    // The file is released first, and the folder is removed only once the program has quit and no
    // longer uses it.
    for (const unblock of unblocks) unblock();
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
