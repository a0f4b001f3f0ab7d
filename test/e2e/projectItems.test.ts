// A project's tasks and actions on their own screens in the running program, with the record
// files on disk: edit, complete and delete a task, edit and delete an action (each confirmation's
// sentence and Cancel), moves to another project and to a person (both files checked), a move
// whose second save fails (the background refuses the people: nothing lost, nothing doubled), and
// a project deleted from its details screen followed by Back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { ProjectItemEditScreen } from '../screens/projectItemEditScreen';
import { ProjectListScreen } from '../screens/projectListScreen';

const DAY = 24 * 60 * 60 * 1000;
const base = Math.floor(Date.now() / 60000) * 60000;
const at = (offsetMs: number) => new Date(base + offsetMs).toISOString();

interface Item {
  id: string;
  [key: string]: unknown;
}
interface Owner {
  id: string;
  tasks?: Item[];
  actions?: Item[];
  [key: string]: unknown;
}

test('tasks and actions edited, completed, deleted and moved reach both record files, and a failed save loses nothing', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-items-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const projectsFile = path.join(dataDir, 'projects.json');
  const peopleFile = path.join(dataDir, 'people.json');
  fs.writeFileSync(
    projectsFile,
    JSON.stringify({
      projects: [
        {
          id: 'p1', title: 'Kitchen', status: 'in-progress', createdAt: at(-9 * DAY), description: '', personId: '', categories: [], dueDate: null, documents: [],
          tasks: [
            { id: 't1', title: 'Measure', completed: false, date: at(-3 * DAY), dueDate: at(DAY) },
            { id: 't2', title: 'Order tiles', completed: false, date: at(-3 * DAY), dueDate: at(2 * DAY) },
            { id: 't3', title: 'Call plumber', completed: false, date: at(-3 * DAY), dueDate: at(3 * DAY) },
            { id: 't4', title: 'Paint', completed: false, date: at(-3 * DAY), dueDate: at(4 * DAY), documents: [{ name: 'Colours', url: 'https://example.com/c' }] },
          ],
          actions: [
            { id: 'a1', description: 'Visited the shop', date: at(-2 * DAY) },
            { id: 'a2', description: 'Cleared the room', date: at(-DAY) },
          ],
        },
        { id: 'p2', title: 'Garden', status: 'todo', createdAt: at(-5 * DAY), description: '', personId: '', categories: [], dueDate: null, documents: [], tasks: [], actions: [] },
      ],
    }, null, 2),
  );
  fs.writeFileSync(peopleFile, JSON.stringify({ people: [{ id: 'u1', name: 'Ann', email: 'ann@example.com', role: '', phone: '', description: '', documents: [], createdAt: at(-DAY), tasks: [], actions: [] }] }, null, 2));
  const projects = (): Owner[] => JSON.parse(fs.readFileSync(projectsFile, 'utf8')).projects;
  const people = (): Owner[] => JSON.parse(fs.readFileSync(peopleFile, 'utf8')).people;
  const inFile = (id: string) => projects().find((p) => p.id === id) as Owner;
  const program = await launchProgram({ home });
  try {
    const { page } = program;
    const seen = answerDialogs(page);
    const frame = new Frame(page);
    const list = new ProjectListScreen(page);
    const details = new ProjectDetailsScreen(page);
    const dialogs = new ProjectDialogs(page);
    const taskEdit = new ProjectItemEditScreen(page, 'task');
    const actionEdit = new ProjectItemEditScreen(page, 'action');

    await frame.waitForView('home');
    await frame.openModule('projects');
    await list.waitForTitles(['Kitchen', 'Garden']);
    await list.clickCard('p1');
    await details.waitFilled('p1');

    // Edit a task: its row opens the screen, Save writes the file and returns to the details.
    await details.clickTask('t1');
    await taskEdit.waitFilled();
    await taskEdit.titleField().fill('Measure twice');
    await taskEdit.typeDescription('Walls and floor');
    await taskEdit.save();
    await details.waitFilled('p1');
    const edited = await waitUntil(() => inFile('p1').tasks?.find((t) => t.title === 'Measure twice'));
    assert.deepEqual([edited.id, edited.description], ['t1', '<p>Walls and floor</p>']);

    // Complete a task from its screen.
    await details.clickTask('t2');
    await taskEdit.waitFilled();
    await taskEdit.complete();
    await details.waitFilled('p1');
    const completion = await waitUntil(() => inFile('p1').actions?.find((a) => a.description === 'Completed: Order tiles'));
    assert.equal((completion.originalTask as Item).id, 't2');
    assert.equal(inFile('p1').tasks?.some((t) => t.id === 't2'), false);

    // Delete a task from its screen: the sentence, Cancel, then the confirmation.
    await details.clickTask('t3');
    await taskEdit.waitFilled();
    await taskEdit.delete();
    await dialogs.waitDeleteOpen('task');
    assert.equal(await dialogs.deleteSentence('task'), 'Are you sure you want to delete Call plumber? This action cannot be undone.');
    await dialogs.cancelDelete('task');
    assert.equal(inFile('p1').tasks?.some((t) => t.id === 't3'), true);
    await taskEdit.delete();
    await dialogs.confirmDelete('task');
    await details.waitFilled('p1');
    await waitUntil(() => !inFile('p1').tasks?.some((t) => t.id === 't3'));
    assert.deepEqual(await details.taskTitles(), ['Measure twice', 'Paint']);

    // Edit an action: a link of any address is in the file at once; Save writes the rest.
    await details.clickAction('a2');
    await actionEdit.waitFilled();
    await actionEdit.addLink('', 'notes/kitchen.txt');
    await waitUntil(() => (inFile('p1').actions?.find((a) => a.id === 'a2')?.documents as unknown[] | undefined)?.length === 1);
    assert.deepEqual(inFile('p1').actions?.find((a) => a.id === 'a2')?.documents, [{ url: 'notes/kitchen.txt', name: '' }]);
    await actionEdit.titleField().fill('Cleared and swept the room');
    await actionEdit.save();
    await details.waitFilled('p1');
    await waitUntil(() => inFile('p1').actions?.some((a) => a.description === 'Cleared and swept the room'));

    // Delete an action from its screen.
    await details.clickAction('a1');
    await actionEdit.waitFilled();
    await actionEdit.delete();
    await dialogs.waitDeleteOpen('action-edit');
    assert.equal(await dialogs.deleteSentence('action-edit'), 'Are you sure you want to delete Visited the shop? This action cannot be undone.');
    await dialogs.cancelDelete('action-edit');
    await actionEdit.delete();
    await dialogs.confirmDelete('action-edit');
    await details.waitFilled('p1');
    await waitUntil(() => !inFile('p1').actions?.some((a) => a.id === 'a1'));

    // Moves: a task to another project, the completion to a person (both files).
    const moved = inFile('p1').tasks?.find((t) => t.id === 't1');
    await details.clickTask('t1', 'move');
    await dialogs.waitMoveOpen('task');
    await dialogs.chooseMoveTarget('task', { project: 'p2' });
    await dialogs.confirmMove('task');
    await waitUntil(() => inFile('p2').tasks?.length === 1);
    assert.deepEqual(inFile('p2').tasks, [moved]);
    assert.equal(inFile('p1').tasks?.some((t) => t.id === 't1'), false);

    const action = inFile('p1').actions?.find((a) => a.id === completion.id);
    await details.clickAction(completion.id, 'move');
    await dialogs.waitMoveOpen('action');
    await dialogs.chooseMoveTarget('action', { person: 'u1' });
    await dialogs.confirmMove('action');
    await waitUntil(() => people()[0].actions?.length === 1);
    assert.deepEqual(people()[0].actions?.[0], { ...action, originalTask: people()[0].actions?.[0].originalTask });
    await waitUntil(() => !inFile('p1').actions?.some((a) => a.id === completion.id));

    // A move whose second save fails: the people list now holds a value the background refuses
    // to write (nested too deeply to read back), so the people file cannot be saved.
    await page.evaluate(() => {
      let deep: Record<string, unknown> = {};
      const top = deep;
      for (let i = 0; i < 600; i++) deep = (deep.inner = {}) as Record<string, unknown>;
      const ann = window.pageWide.lookup('getPersonById')('u1') as unknown as Record<string, unknown>;
      ann.notes = top;
    });
    const peopleBefore = fs.readFileSync(peopleFile, 'utf8');
    const beforeFailure = fs.readFileSync(projectsFile, 'utf8');
    await details.clickTask('t4', 'move');
    await dialogs.waitMoveOpen('task');
    await dialogs.chooseMoveTarget('task', { person: 'u1' });
    await dialogs.confirmMove('task');
    await waitForDialog(seen, /^Your changes could not be saved: /);
    await details.waitForCounts('1 task • 1 action');
    await waitUntil(() => fs.readFileSync(projectsFile, 'utf8') === beforeFailure, { message: 'the projects file holds the task again' });
    assert.deepEqual(inFile('p1').tasks?.map((t) => t.id), ['t4']);
    assert.deepEqual(await details.taskTitles(), ['Paint']);
    assert.equal(fs.readFileSync(peopleFile, 'utf8'), peopleBefore);
    // Counted in the page: the person holds the record made too deep to serialise above.
    const inMemory = await page.evaluate(() => window.pageWide.lookup('getPersonById')('u1')?.tasks?.length ?? 0);
    assert.equal(inMemory, 0, 'not doubled in memory either');

    // Delete the project from its details screen, then press Back.
    await details.open('p2');
    await page.click(ProjectDetailsScreen.selectors.delete);
    await dialogs.waitDeleteOpen('project');
    await dialogs.confirmDelete('project');
    await waitUntil(() => !projects().some((p) => p.id === 'p2'));
    // The screen before it was the kitchen's details, which open again.
    await details.waitFilled('p1');
    const onScreen = () =>
      page.evaluate(() => window.pageWide.state.currentProject?.id ?? null).then(async (project) => ({ view: await frame.shownView(), project }));
    assert.deepEqual(await onScreen(), { view: 'projectDetails-view', project: 'p1' });
    // The header's Back steps over the deleted project's entry to the screen before it.
    await frame.waitReplayOver();
    const history = await frame.history();
    assert.equal(history.titles.at(-2), 'Garden');
    await frame.goBack();
    await frame.waitReplayOver();
    await page.waitForFunction((content) => !document.querySelector(`${content} [aria-busy="true"]`), Frame.selectors.content);
    const shown = await onScreen();
    assert.ok(shown.view !== 'projectDetails-view' || shown.project !== 'p2', `Back must not reopen the deleted project (${JSON.stringify(shown)})`);
    assert.ok((await frame.history()).index < history.titles.length - 2, 'the deleted project\'s entry was stepped over');
  } finally {
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
