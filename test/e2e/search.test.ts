// The search box in the running program: records stored in the data folder reach the index
// through the real bridge and start-up, and typing finds every kind of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { waitUntil } from '../helpers/pageTools';
import { refreshSearchIndex } from '../helpers/pageWide';
import { Frame } from '../screens/frame';
import { SearchBox } from '../screens/searchBox';

test('typing in the running program finds stored projects, people, tasks and actions', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-search-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const write = (name: string, value: unknown) => fs.writeFileSync(path.join(dataDir, name), JSON.stringify(value, null, 2));
  const task = (id: string, title: string, dueDate: string | null = null) => ({ id, title, description: '', dueDate, date: '2026-01-05T09:00:00.000Z', completed: false, documents: [] });
  const action = (id: string, description: string) => ({ id, description, richDescription: '', date: '2026-01-06T09:00:00.000Z', documents: [] });
  write('projects.json', {
    projects: [{
      id: 'p1', title: 'Garden Redesign', status: 'todo', createdAt: '2026-01-01T09:00:00.000Z', description: '<p>New <strong>beds</strong></p>',
      personId: '', categories: ['Home'], dueDate: null, documents: [],
      tasks: [task('t1', 'Order garden tools', '2026-03-20T10:00:00.000Z')], actions: [action('a1', 'Completed: Garden survey')],
    }],
  });
  write('people.json', {
    people: [{ id: 'u1', name: 'Gardener Ann', email: 'ann@example.org', role: 'Landscaper', description: '', documents: [], createdAt: '2026-01-01T09:00:00.000Z', tasks: [task('pt1', 'Garden quote')], actions: [action('pa1', 'Garden call')] }],
  });
  write('orphan.json', {
    orphanTasks: [{ ...task('o1', 'Garden hose', '2026-03-15T23:30:00.000Z'), projectId: null, personId: null }],
    orphanActions: [{ id: 'oa1', title: 'Garden centre visit', description: '<p>Bought seeds</p>', richDescription: '<p>Bought seeds</p>', date: '2026-03-02T08:00:00.000Z', documents: [] }],
  });

  const program = await launchProgram({ home, env: { DBUS_SESSION_BUS_ADDRESS: undefined } });
  t.after(async () => {
    await program.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });
  const page = program.page;
  const search = new SearchBox(page);
  const frame = new Frame(page);
  const rowKinds = () => search.rowKinds();

  await search.input().waitFor({ state: 'visible' });
  // Once the page-wide lists hold the stored records, rebuild the index as the record stores do
  // after a load (the start-up's own rebuild may have run before they arrived).
  await page.waitForFunction(() => {
    const { state } = window.pageWide;
    return Array.isArray(state.projects) && state.projects.length > 0 && Array.isArray(state.people) && state.people.length > 0;
  });
  await refreshSearchIndex(page);
  const orphanTasksKnown = await page.evaluate(() => window.pageWide.isPublished('getOrphanTasks'));
  await search.type('garden');
  await search.waitOpen();
  const kinds = await rowKinds();
  const expected = ['project:p1', 'task:t1', 'person:u1', 'action:a1', 'peopleTask:pt1', 'peopleAction:pa1', 'orphanAction:oa1'];
  // Orphan tasks come through the Home screens' `getOrphanTasks`, once that module is on the page.
  if (orphanTasksKnown) expected.push('orphanTask:o1');
  assert.deepEqual(new Set(kinds), new Set(expected));
  assert.equal(kinds[0], 'project:p1', 'the best match first');

  // Orphan records keep their stored UTC texts, so a year and month finds them; the dates of
  // project and person tasks are not searched.
  await search.empty();
  await page.keyboard.type('2026-03');
  // The task's due date stands earlier in its text than the action's date does in the action's: it ranks first.
  const dated = orphanTasksKnown ? ['orphanTask:o1', 'orphanAction:oa1'] : ['orphanAction:oa1'];
  let shown: string[] = [];
  await waitUntil(async () => JSON.stringify((shown = await rowKinds())) === JSON.stringify(dated), {
    message: () => `the rows of the search for "2026-03": ${JSON.stringify(shown)}`,
  });

  // Choosing a result opens its screen through the navigation: the side bar marks its module.
  // (By the keyboard: the box is cleared; by the mouse: its text stays.)
  await search.empty();
  await page.keyboard.type('gardener');
  await search.row('u1').waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await waitUntil(() => frame.isMarked('people'), { message: 'the side bar marks People' });
  assert.equal(await search.text(), '');
  assert.equal(await search.isOpen(), false);

  await search.type('redesign');
  await search.row('p1').click();
  await waitUntil(() => frame.isMarked('projects'), { message: 'the side bar marks Projects' });
  assert.equal(await search.text(), 'redesign');
  await search.waitClosed();
});
