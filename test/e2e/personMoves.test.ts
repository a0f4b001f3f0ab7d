// Moving a person's task or action in the real program: to another person and to a project, with
// both record files read back from disk, and a move whose commit the disk refuses, which is
// undone in both files and succeeds once the disk takes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { callPageWide } from '../helpers/pageWide';

type Json = Record<string, any>;

const file = (program: Program, name: string) => path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
const read = (program: Program, name: 'people' | 'projects'): Json[] => JSON.parse(fs.readFileSync(file(program, `${name}.json`), 'utf8'))[name];

/** Makes a file refuse to be replaced (even for root); false where the file system cannot. */
function setImmutable(target: string, on: boolean): boolean {
  return spawnSync('chattr', [on ? '+i' : '-i', target], { encoding: 'utf8' }).status === 0;
}

const task = (id: string, title: string) => ({ id, title, description: '', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: '2024-03-10T09:00:00.000Z', documents: [{ name: 'Doc', url: 'https://example.com/doc' }] });
const people = [
  { id: 'p1', name: 'Ada', email: 'ada@example.com', role: '', phone: '', description: '', documents: [], createdAt: '2024-03-05T10:00:00.000Z', tasks: [task('t1', 'To Bo'), task('t2', 'To the project')], actions: [{ id: 'a1', description: 'Met Bo', richDescription: '', date: '2024-03-02T09:00:00.000Z', fromTask: false, documents: [] }] },
  { id: 'p2', name: 'Bo', email: 'bo@example.com', role: '', phone: '', description: '', documents: [], createdAt: '2024-03-05T10:00:00.000Z', tasks: [], actions: [] },
];
const projects = [{ id: 'pr1', title: 'Engine', status: 'todo', createdAt: '2024-03-01T09:00:00.000Z', tasks: [], actions: [], description: '', personId: 'p1', categories: [], dueDate: null, documents: [] }];

test('a person\'s task and action moved to a person and to a project, on disk; a refused save undoes the move in both files', async (t) => {
  const program = await launchProgram();
  const peopleFile = file(program, 'people.json');
  let locked = false;
  try {
    const { page } = program;
    const dialogs = answerDialogs(page);
    const frame = new Frame(page);
    await frame.waitForView('home');
    await page.evaluate(async (d) => [await window.api.saveProjects({ projects: d.projects }), await window.api.savePeople({ people: d.people })], { projects, people });
    await page.reload();
    await frame.waitForView('home');
    await callPageWide(page, 'navigateToPersonDetails', 'p1');
    const screen = new PersonDetailScreen(page);
    await screen.waitShown('Ada');

    // A task to another person: the people file, both lists.
    await screen.click('task', 't1', 'move');
    await screen.chooseTarget('task', 'person', 'p2');
    await screen.confirmMove('task');
    await screen.waitForTaskTitles(['To the project']);
    const afterPerson = await waitUntil(() => {
      const stored = read(program, 'people');
      return stored[1].tasks.length === 1 ? stored : undefined;
    });
    assert.deepEqual(afterPerson[0].tasks.map((x: Json) => x.id), ['t2']);
    assert.deepEqual(afterPerson[1].tasks, [people[0].tasks[0]], 'the record itself');

    // An action to a project: the projects file, then the people file.
    await screen.click('action', 'a1', 'move');
    await screen.chooseTarget('action', 'project', 'pr1');
    await screen.confirmMove('action');
    await screen.waitForCounts('1 tasks • 0 actions');
    await waitUntil(() => read(program, 'projects')[0].actions.length === 1 && read(program, 'people')[0].actions.length === 0);
    assert.deepEqual(read(program, 'projects')[0].actions, [people[0].actions[0]]);

    // The people file refuses to be replaced: the commit is undone, the projects file put back.
    locked = setImmutable(peopleFile, true);
    if (!locked) {
      t.skip('this file system cannot make a file refuse writes');
      return;
    }
    const peopleBefore = fs.readFileSync(peopleFile, 'utf8');
    await screen.click('task', 't2', 'move');
    await screen.chooseTarget('task', 'project', 'pr1');
    await screen.confirmMove('task');
    await page.waitForFunction(() => !document.getElementById('move-person-task-error')?.hidden);
    await waitForDialog(dialogs, /^Your changes could not be saved: /);
    assert.equal(await page.locator(PersonDetailScreen.selectors.moveTaskError).innerText(), 'Error moving task. Please try again.');
    assert.equal((await screen.moveDialog('task')).open, true);
    await screen.waitForTaskTitles(['To the project']);
    await waitUntil(() => program.logs.some((line) => line.includes('[DataStore] Error saving records:')));
    await waitUntil(() => read(program, 'projects')[0].tasks.length === 0);
    assert.equal(fs.readFileSync(peopleFile, 'utf8'), peopleBefore, 'the people file as it was');
    assert.deepEqual(read(program, 'projects')[0].tasks, [], 'the item is in neither place twice');

    // The disk takes it again: the same choice moves it.
    setImmutable(peopleFile, false);
    locked = false;
    await screen.confirmMove('task');
    await screen.waitForCounts('0 tasks • 0 actions');
    await waitUntil(() => read(program, 'projects')[0].tasks.length === 1 && read(program, 'people')[0].tasks.length === 0);
    assert.deepEqual(read(program, 'projects')[0].tasks, [people[0].tasks[1]]);
  } finally {
    if (locked) setImmutable(peopleFile, false);
    await program.quit();
  }
});
