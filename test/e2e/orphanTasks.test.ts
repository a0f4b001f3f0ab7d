// The orphan task screens against the real background, in a zone west of UTC: a task made
// without an owner, one for a project and one for a person, each in its file with the task's
// keys and UTC instants; edits, a move, Complete and Delete on disk; and a write the disk
// refuses at each of those steps, which keeps the screen and leaves the files as they were.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Action, Task } from '../../src/shared/records';
import { blockWrites } from '../helpers/blockWrites';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';
import { OrphanTaskFormScreen } from '../screens/orphanTaskFormScreen';

/**
 * Compared with Object.keys through deepEqual, so the order counts as well as the set: a missing,
 * extra or reordered key in a stored task fails the test.
 */
const TASK_KEYS = ['id', 'title', 'description', 'dueDate', 'date', 'completed', 'projectId', 'personId', 'documents'];
/**
 * Accepts only the form that Date.toISOString gives for four-digit years, with milliseconds and a
 * final Z. A local time or a numeric offset such as -08:00 does not match.
 */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The keys double as file names, so `orphan` stands for orphan.json, and `read` uses them to type
 * its result. The parsed JSON is not checked against these shapes.
 */
interface Files {
  orphan: { orphanTasks: Task[]; orphanActions: Action[] };
  projects: { projects: Array<{ id: string; tasks: Task[] }> };
  people: { people: Array<{ id: string; tasks: Task[] }> };
}

/**
 * Builds seed records and, in the edit step, the expected record too. The fixed `date` lets the
 * move step tell a task that was carried over from one that was made anew.
 */
const orphanTask = (id: string, title: string, dueDate: string | null): Task => ({
  id, title, description: '', dueDate, date: '2025-02-01T10:00:00.000Z', completed: false, projectId: null, personId: null, documents: [],
});

// The steps share one folder and one running program and build on each other in order: o4 is
// renamed in one step and moved under its new title in a later one, and the last step counts the
// action that completing o1 added.
test('orphan tasks: made, edited, moved, completed and deleted on disk, in Los Angeles time, and kept on screen when a write fails', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-orphan-'));
  const folder = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(folder, { recursive: true });
  const file = (name: keyof Files) => path.join(folder, `${name}.json`);
  const write = (name: keyof Files, data: unknown) => fs.writeFileSync(file(name), JSON.stringify(data, null, 2));
  // Parses the file again on every call, so a condition that calls it inside waitUntil sees the
  // newest content on disk.
  const read = <K extends keyof Files>(name: K): Files[K] => JSON.parse(fs.readFileSync(file(name), 'utf8'));
  // The owners start with empty task lists, and the files are written before the launch so that
  // the program finds them when it starts.
  write('projects', { projects: [{ id: 'p1', title: 'Kitchen', status: 'todo', createdAt: '2025-01-01T10:00:00.000Z', tasks: [], actions: [], description: '', personId: '', categories: [], dueDate: null, documents: [] }] });
  write('people', { people: [{ id: 'u1', name: 'Ann Archer', email: 'ann@example.org', tasks: [], actions: [] }] });
  // Each seeded task has its own part: o1 is completed, o2 goes to a person, o3 is deleted, and o4
  // is edited and then moved to the project.
  write('orphan', {
    orphanTasks: [
      // 09:30 in Los Angeles on 1 March 2025 (PST, UTC-8).
      orphanTask('o1', 'Renew passport', '2025-03-01T17:30:00.000Z'),
      orphanTask('o2', 'Book dentist', null),
      orphanTask('o3', 'Water plants', null),
      orphanTask('o4', 'Pay rent', null),
    ],
    orphanActions: [{ id: 'oa1', description: 'Called the bank', richDescription: '', date: '2025-01-01T10:00:00.000Z', documents: [] }],
  });

  // The zone goes into the program's environment, not into this process, so the checks below
  // compare with written-out UTC strings and do not depend on the zone of the machine running the
  // test.
  const program: Program = await launchProgram({ home, env: { TZ: 'America/Los_Angeles' } });
  const blocked: Array<() => void> = [];
  /** Blocks writes to a path; the subtest is skipped when this machine cannot. */
  const block = (target: string): boolean => {
    const undo = blockWrites(target);
    if (undo) blocked.push(undo);
    return !!undo;
  };
  const unblock = () => {
    // Emptying the list as it goes makes a second call harmless. Steps call this midway to let the
    // retry through, and the wrapper calls it again when the step ends.
    while (blocked.length > 0) blocked.pop()!();
  };
  /** A subtest whose blocks are always released at its end. */
  const step = (name: string, body: (st: { skip(message: string): void }) => Promise<void>) =>
    t.test(name, async (st) => {
      try {
        await body(st);
      } finally {
        // Runs even when an assertion fails between blocking and unblocking; otherwise the next
        // steps would start with writes still refused.
        unblock();
      }
    });
  try {
    const { page } = program;
    const seen = answerDialogs(page);
    const frame = new Frame(page);
    const create = OrphanTaskFormScreen.create(page);
    const edit = OrphanTaskFormScreen.edit(page);
    const homeScreen = new HomeScreen(page);
    await homeScreen.waitDrawn();
    // Counts over the whole test, since `seen` keeps growing. A step therefore notes the number
    // before its save and waits for a higher one: after one earlier refusal it starts from 1 and
    // needs 2.
    const failureNotices = () => seen.filter((m) => m.startsWith('Your changes could not be saved: ')).length;
    const expectFailureKept = async (view: string, before: number, files: Partial<Record<keyof Files, string>>) => {
      // The notice has to come first. Before it the save may still be under way, and an unchanged
      // view and unchanged files would prove nothing.
      await waitUntil(() => failureNotices() > before, { message: () => `the failure notice; saw ${JSON.stringify(seen)}` });
      assert.equal(await frame.shownView(), view, 'the screen stays');
      // Compares raw text, so even a rewrite of the same data with other spacing or key order
      // counts as a change.
      for (const [name, content] of Object.entries(files)) assert.equal(fs.readFileSync(file(name as keyof Files), 'utf8'), content, `${name}.json unchanged`);
    };

    await step('a task without owner goes into the orphan file, its due date in UTC', async () => {
      await page.click(HomeScreen.selectors.addTask);
      await create.waitReady();
      await create.fill({ title: 'Call the bank', dueDate: '2025-03-01T09:30' });
      await create.addLink('Statement', 'https://bank.example/statement');
      await create.save();
      await frame.waitForView('home');
      const { orphanTasks, orphanActions } = read('orphan');
      const made = orphanTasks.at(-1) as Task;
      assert.deepEqual(Object.keys(made), TASK_KEYS);
      assert.equal(made.title, 'Call the bank');
      assert.equal(made.dueDate, '2025-03-01T17:30:00.000Z', '09:30 in Los Angeles is 17:30 UTC');
      assert.match(String(made.date), UTC_INSTANT);
      assert.deepEqual(made.documents, [{ name: 'Statement', url: 'https://bank.example/statement' }]);
      assert.deepEqual(orphanActions.map((a) => a.id), ['oa1']);
    });

    await step('a task for a project and one for a person go into those owners with the task keys', async () => {
      // The third entry is a function so that each try reads the owner's file again; a value taken
      // here would date from before the save.
      const cases: Array<['project' | 'person', string, () => Task | undefined]> = [
        ['project', 'p1', () => read('projects').projects[0].tasks.at(-1)],
        ['person', 'u1', () => read('people').people[0].tasks.at(-1)],
      ];
      const orphanBefore = fs.readFileSync(file('orphan'), 'utf8');
      for (const [kind, ownerId, stored] of cases) {
        await create.open();
        // A July date falls in daylight saving time, UTC-7, while the first step's March date
        // falls in standard time, UTC-8. A conversion with one fixed offset would fail one of the
        // two.
        await create.fill({ title: `For the ${kind}`, dueDate: '2025-07-04T16:45' });
        await create.chooseOwner(kind, ownerId);
        await create.save();
        await frame.waitForView('home');
        const task = await waitUntil(() => stored());
        assert.deepEqual(Object.keys(task), TASK_KEYS, kind);
        assert.equal(task.title, `For the ${kind}`);
        assert.equal(task.dueDate, '2025-07-04T23:45:00.000Z', `${kind}: 16:45 PDT is 23:45 UTC`);
        // The owner's id is set on one side and the other side must be null, not left out or an
        // empty string.
        assert.deepEqual([task.projectId, task.personId], kind === 'project' ? ['p1', null] : [null, 'u1']);
      }
      assert.equal(fs.readFileSync(file('orphan'), 'utf8'), orphanBefore, 'the orphan file is untouched');
    });

    await step('a create the disk refuses keeps the screen and its input; the next Save stores it', async (st) => {
      await create.open();
      await create.fill({ title: 'Refused at first' });
      // Taken after the form is filled and before writes are blocked, so it is the state that the
      // refused save must leave behind.
      const before = { orphan: fs.readFileSync(file('orphan'), 'utf8') };
      if (!block(folder)) return st.skip('writes cannot be blocked on this machine');
      const notices = failureNotices();
      await create.save();
      await expectFailureKept('homeCreateOrphanTask-view', notices, before);
      assert.equal((await create.values()).title, 'Refused at first');
      unblock();
      // The form is not filled again, so the title stored now can only come from the input that
      // the refused save kept.
      await create.save();
      await frame.waitForView('home');
      assert.equal(read('orphan').orphanTasks.at(-1)?.title, 'Refused at first');
    });

    await step('an edit the disk refuses stays; stored, it changes only the edited fields', async (st) => {
      await edit.open('o4');
      await edit.fill({ title: 'Pay the rent' });
      const before = { orphan: fs.readFileSync(file('orphan'), 'utf8') };
      if (!block(folder)) return st.skip('writes cannot be blocked on this machine');
      const notices = failureNotices();
      await edit.save();
      await expectFailureKept('homeEditOrphanTask-view', notices, before);
      unblock();
      await edit.save();
      await frame.waitForView('home');
      const o4 = read('orphan').orphanTasks.find((task) => task.id === 'o4');
      // Compares the whole record, so a changed date, a due date that is no longer null or an
      // added key fails, not just a wrong title.
      assert.deepEqual(o4, { ...orphanTask('o4', 'Pay the rent', null) });
    });

    await step('a move whose orphan write is refused takes its copy back from the project; stored, the task moves', async (st) => {
      await edit.open('o4');
      await edit.chooseOwner('project', 'p1');
      const before = { orphan: fs.readFileSync(file('orphan'), 'utf8') };
      // The project already holds the task made for it earlier, so the check compares with this
      // list of ids instead of expecting an empty one.
      const projectTasks = read('projects').projects[0].tasks.map((task) => task.id);
      // Only the orphan file is blocked here, not the folder as in the other steps. The project's
      // file stays writable, so the copy can be added there and must then be removed when the
      // orphan write fails.
      if (!block(file('orphan'))) return st.skip('a single file cannot be blocked on this machine');
      const notices = failureNotices();
      await edit.save();
      await expectFailureKept('homeEditOrphanTask-view', notices, before);
      // Polls because the failure notice does not show that the project's file is already back to
      // its earlier list. Comparing the ids as JSON text checks their order too.
      await waitUntil(() => JSON.stringify(read('projects').projects[0].tasks.map((task) => task.id)) === JSON.stringify(projectTasks), {
        message: 'the added copy is taken back',
      });
      unblock();
      await edit.save();
      await frame.waitForView('home');
      const moved = await waitUntil(() => read('projects').projects[0].tasks.find((task) => task.id === 'o4'));
      // The title comes from the earlier edit step and the date from the seed, so the move must
      // carry the stored task over, changing its owner.
      assert.deepEqual([moved.title, moved.projectId, moved.personId, moved.date], ['Pay the rent', 'p1', null, '2025-02-01T10:00:00.000Z']);
      assert.equal(read('orphan').orphanTasks.some((task) => task.id === 'o4'), false);
    });

    await step('a move to a person', async () => {
      await edit.open('o2');
      await edit.chooseOwner('person', 'u1');
      await edit.save();
      await frame.waitForView('home');
      const moved = await waitUntil(() => read('people').people[0].tasks.find((task) => task.id === 'o2'));
      assert.deepEqual([moved.title, moved.projectId, moved.personId], ['Book dentist', null, 'u1']);
      assert.equal(read('orphan').orphanTasks.some((task) => task.id === 'o2'), false);
    });

    await step('the due date shows in local time; Complete refused stays; stored, the action carries the edited title', async (st) => {
      await edit.open('o1');
      // The field shows the stored 17:30 UTC less eight hours, as local time without a zone.
      assert.equal((await edit.values()).dueDate, '2025-03-01T09:30');
      // The new title is never saved on its own; Complete has to take it from the form, which the
      // action's description below confirms.
      await edit.fill({ title: 'Renew passport today' });
      const before = { orphan: fs.readFileSync(file('orphan'), 'utf8') };
      if (!block(folder)) return st.skip('writes cannot be blocked on this machine');
      const notices = failureNotices();
      await edit.complete();
      await expectFailureKept('homeEditOrphanTask-view', notices, before);
      unblock();
      await edit.complete();
      await frame.waitForView('home');
      const { orphanTasks, orphanActions } = read('orphan');
      assert.equal(orphanTasks.some((task) => task.id === 'o1'), false);
      const action = orphanActions.at(-1) as Action;
      assert.equal(action.description, 'Completed: Renew passport today');
      assert.equal(action.fromTask, true);
      assert.equal(action.originalTask?.dueDate, '2025-03-01T17:30:00.000Z', 'the untouched due date keeps its instant');
      assert.deepEqual(orphanActions[0].id, 'oa1');
    });

    await step('a delete refused stays; stored, the task is gone', async (st) => {
      await edit.open('o3');
      await edit.askToDelete();
      const before = { orphan: fs.readFileSync(file('orphan'), 'utf8') };
      if (!block(folder)) return st.skip('writes cannot be blocked on this machine');
      const notices = failureNotices();
      await edit.confirmDelete();
      await expectFailureKept('homeEditOrphanTask-view', notices, before);
      unblock();
      // The deletion is asked for again from the edit screen, which the refused attempt left open.
      await edit.askToDelete();
      await edit.confirmDelete();
      await frame.waitForView('home');
      assert.equal(read('orphan').orphanTasks.some((task) => task.id === 'o3'), false);
      // The two are the seeded oa1 and the action from completing o1, so deleting a task must not
      // add an action.
      assert.equal(read('orphan').orphanActions.length, 2);
    });
  } finally {
    // Comes before the removal, because a folder that still refuses writes could not be emptied.
    unblock();
    // The program ends before its folder is deleted, so it cannot write there during the removal.
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
