// Moving a person's task or action, in real headless Chromium with a fake bridge: the dialog's
// opening (the item as text, every project, every other person, the selects excluding each
// other), and the moves themselves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { linesOf } from '../helpers/pageTools';
import { PersonDetailScreen } from '../screens/personDetailScreen';

type Json = Record<string, any>;

const MARKUP = 'Call <Bob> & "Co"';

function records(): { people: Json[]; projects: Json[] } {
  return {
    people: [
      { id: 'p1', name: 'Ada', email: 'a@x', tasks: [{ id: 't1', title: MARKUP, completed: false, date: '2024-03-01T09:00', dueDate: null, documents: [{ name: 'D', url: 'https://d.example' }], extra: 1 }, { id: 't2', title: 'Stays' }], actions: [{ id: 'a1', description: 'Met <Bob>', date: '2024-03-02T09:00' }] },
      { id: 'p2', name: 'Bo', email: 'b@x' },
      { id: 'p3', email: 'c@x', tasks: [{ id: 'x', title: 'Hers' }] },
    ],
    projects: [
      { id: 'pr1', title: 'Engine', personId: 'p1', tasks: [], actions: [] },
      { id: 'pr2', name: 'Older name' },
      { id: 'pr3' },
    ],
  };
}

async function open(): Promise<{ h: ScreenHarness; screen: PersonDetailScreen }> {
  const { people, projects } = records();
  const h = await startScreen({ screen: 'peopleDetail', args: ['p1'], people, projects, ready: '.task-item' });
  return { h, screen: new PersonDetailScreen(h.page) };
}

test('a move dialog offers every project and every person but the owner, names the item as text, and keeps one target', async () => {
  const { h, screen } = await open();
  try {
    await screen.click('task', 't1', 'move');
    const dialog = await screen.moveDialog('task');
    assert.deepEqual(dialog, {
      open: true,
      itemLine: `Move task: ${MARKUP}`,
      projects: [['', 'Select a project...'], ['pr1', 'Engine'], ['pr2', 'Older name'], ['pr3', 'Unknown Project']],
      people: [['', 'Select a person...'], ['p2', 'Bo'], ['p3', 'Unknown Person']],
      chosen: ['', ''],
      stamped: ['p1', 't1'],
    });
    await screen.chooseTarget('task', 'project', 'pr2');
    await screen.chooseTarget('task', 'person', 'p3');
    assert.deepEqual((await screen.moveDialog('task')).chosen, ['', 'p3']);
    await screen.chooseTarget('task', 'project', 'pr1');
    assert.deepEqual((await screen.moveDialog('task')).chosen, ['pr1', '']);
    await screen.cancelMove('task');
    assert.equal((await screen.moveDialog('task')).open, false);

    await screen.click('action', 'a1', 'move');
    const action = await screen.moveDialog('action');
    assert.deepEqual([action.itemLine, action.stamped, action.chosen], ['Move action: Met <Bob>', ['p1', 'a1'], ['', '']]);
    await h.page.mouse.click(5, 5);
    assert.equal((await screen.moveDialog('action')).open, false, 'the dim area closes it');

    await h.callPageWide('showMovePersonTaskModal', 'p1', 'gone');
    assert.equal((await screen.moveDialog('task')).open, false);
    assert.ok(linesOf(h.console, 'error').some((l) => l.startsWith('[peopleModalService] Task not found: gone')));
    assert.equal(await h.page.locator('#move-person-task-modal strong *').count(), 0);
  } finally {
    await h.close();
  }
});
