// The person task and action edit screens against the real background: a task edited, completed
// and deleted, an action edited, undone and deleted, each step found in the people file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { PersonItemEditScreen } from '../screens/personItemEditScreen';
import { callPageWide } from '../helpers/pageWide';

type Json = Record<string, any>;

/**
 * Takes the first record, which is enough because the test stores a single person. It reads the
 * file afresh each time, so it can be polled.
 */
function storedPerson(program: Program): Json {
  const file = path.join(program.home, 'Library', 'Application Support', 'Corvala', 'people.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')).people[0];
}

/**
 * Task t1 carries a calendar id and event data that no step here edits, so that editing,
 * completing and undoing can be seen to keep them. Task t2 has no due date and serves only for the
 * deletion.
 */
const ada = {
  id: 'p1', name: 'Ada', email: 'ada@example.com', role: '', phone: '', description: '', documents: [], createdAt: '2024-03-05T10:00:00.000Z',
  tasks: [
    { id: 't1', title: 'Draft the plan', description: '<p>first</p>', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: '2024-03-10T09:00:00.000Z', documents: [], calendarEventId: 'ev', eventData: { id: 'ev', title: 'x', start: '2024-03-01T10:00:00+01:00', end: '', link: '', location: '', description: '', attendees: [] } },
    { id: 't2', title: 'Throw away', description: '', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: null, documents: [] },
  ],
  actions: [{ id: 'a1', description: 'Phoned', richDescription: '', date: '2024-03-02T09:00:00.000Z', fromTask: false, documents: [] }],
};

// Each step starts from the details screen and returns to it, and the wait for "Ada" confirms the
// return before the file is polled. Later steps use what earlier ones left, such as the
// completion's id, so they cannot be reordered.
test('a person\'s task and action edited, completed, undone and deleted on their screens, each step on disk', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    answerDialogs(page);
    const frame = new Frame(page);
    await frame.waitForView('home');
    assert.deepEqual(await page.evaluate(async (p) => window.api.savePeople({ people: [p] }), ada), { success: true });
    await page.reload();
    await frame.waitForView('home');
    // Opens the person directly through the page's own function, without going through the people
    // list.
    await callPageWide(page, 'navigateToPersonDetails', 'p1');
    const details = new PersonDetailScreen(page);
    await details.waitShown('Ada');

    // Edit the task: title, due date, a link.
    await details.click('task', 't1');
    const task = PersonItemEditScreen.task(page);
    // Waiting for the expected title makes sure the form holds this record before it is typed
    // into; the same screen object is used again for later tasks.
    await task.waitFilled('Draft the plan');
    await task.setTitle('Draft the final plan');
    await task.setDate('2024-04-02T15:30');
    await task.addLink('Plan', 'https://example.com/plan');
    await task.save();
    await details.waitShown('Ada');
    // The details screen may be back before the write has landed, so the new title on disk is what
    // ends the wait.
    const edited = await waitUntil(() => {
      const t = storedPerson(program).tasks[0];
      return t.title === 'Draft the final plan' ? t : undefined;
    });
    assert.deepEqual(Object.keys(edited), Object.keys(ada.tasks[0]), 'every key in its place');
    // The date was typed as local time, so the expected value is built from local parts, where
    // month 3 is April. With a zone two hours ahead of UTC, 15:30 is stored as 13:30Z. The page
    // and the test must therefore run in the same time zone. The task's own date stays as it was.
    assert.deepEqual([edited.dueDate, edited.documents, edited.calendarEventId, edited.date], [new Date(2024, 3, 2, 15, 30).toISOString(), [{ name: 'Plan', url: 'https://example.com/plan' }], 'ev', '2024-03-01T09:00:00.000Z']);

    // Complete it from its screen.
    await details.click('task', 't1');
    await task.waitFilled('Draft the final plan');
    await task.complete();
    await details.waitShown('Ada');
    // From two tasks and one action to one and two: the completed task leaves one list and its
    // completion joins the other.
    const completed = await waitUntil(() => {
      const p = storedPerson(program);
      return p.tasks.length === 1 && p.actions.length === 2 ? p : undefined;
    });
    // The completion is appended, so it comes after a1, which stays at index 0 for the edit below.
    const completion = completed.actions[1];
    assert.equal(completion.description, 'Completed: Draft the final plan');
    // The link was added during the edit, so the completion must have been made from the edited
    // task and not from the first version.
    assert.deepEqual(completion.documents, [{ name: 'Plan', url: 'https://example.com/plan' }]);

    // Edit the action, then undo the completion from its screen.
    await details.click('action', 'a1');
    const action = PersonItemEditScreen.action(page);
    await action.waitFilled('Phoned');
    await action.setTitle('Phoned Bob');
    await action.typeDescription('About the plan');
    await action.save();
    await details.waitShown('Ada');
    // Once the new title is on disk the rich text is read without a further wait, as both come
    // from the same save.
    await waitUntil(() => storedPerson(program).actions[0].description === 'Phoned Bob');
    assert.equal(storedPerson(program).actions[0].richDescription, '<p>About the plan</p>');
    // Editing a1 has not touched the completion, so the id read earlier still opens it.
    await details.click('action', completion.id);
    await action.waitFilled('Completed: Draft the final plan');
    await action.undo();
    await details.waitShown('Ada');
    const undone = await waitUntil(() => {
      const p = storedPerson(program);
      return p.tasks.length === 2 ? p : undefined;
    });
    // The task is restored behind t2, at index 1, with its calendar id kept through the
    // completion. One action is left because the undo takes the completion away.
    assert.deepEqual([undone.tasks[1].title, undone.tasks[1].calendarEventId, undone.actions.length], ['Draft the final plan', 'ev', 1]);

    // Delete the other task and the action from their screens.
    await details.click('task', 't2');
    await task.waitFilled('Throw away');
    await task.openDelete();
    assert.equal(await task.dialogText(), 'Are you sure you want to delete Throw away? This action cannot be undone.');
    await task.confirmDelete();
    await details.waitShown('Ada');
    await details.click('action', 'a1');
    await action.waitFilled('Phoned Bob');
    await action.openDelete();
    assert.equal(await action.dialogText(), 'Are you sure you want to delete Phoned Bob? This action cannot be undone.');
    await action.confirmDelete();
    await details.waitShown('Ada');
    // Both deletions are awaited together: two tasks less one, and one action less one.
    const left = await waitUntil(() => {
      const p = storedPerson(program);
      return p.tasks.length === 1 && p.actions.length === 0 ? p : undefined;
    });
    assert.equal(left.tasks[0].title, 'Draft the final plan');
    await details.waitForCounts('1 tasks • 0 actions');
  } finally {
    await program.quit();
  }
});
