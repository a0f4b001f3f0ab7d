// The actions overview and the orphan action edit screen in the running program: the day's
// actions of every owner from the stored files, and an orphan action edited, another undone back
// into its task and a third deleted, each checked in the orphan file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { ActionsScreen } from '../screens/actionsScreen';
import { OrphanActionEditScreen } from '../screens/orphanActionEditScreen';

/**
 * The test writes its files at this path under a throwaway home before the program starts, and
 * later reads the orphan file back from the same place.
 */
function dataFolder(home: string): string {
  return path.join(home, 'Library', 'Application Support', 'Corvala');
}

/**
 * Holds just the fields the checks read. `title` is optional because the orphan actions written
 * below have none until the edit screen saves one.
 */
interface OrphanFile {
  orphanTasks: Array<{ id: string; title: string }>;
  orphanActions: Array<{ id: string; title?: string; description: string; documents?: unknown[] }>;
}

test('the overview shows every owner\'s actions; orphan actions are edited, undone and deleted on disk', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-actions-'));
  const folder = dataFolder(home);
  fs.mkdirSync(folder, { recursive: true });
  // One `now` serves every record, so all of them fall on the same local day. The hours are local
  // and the stored text is UTC: in a zone two hours ahead, `today(0, 10)` is written as 22:10Z of
  // the day before.
  const now = new Date();
  const today = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).toISOString();
  const action = (id: string, description: string, date: string, extra: Record<string, unknown> = {}) => ({ id, description, richDescription: '', date, documents: [], ...extra });
  const write = (name: string, data: unknown) => fs.writeFileSync(path.join(folder, name), JSON.stringify(data, null, 2));
  write('projects.json', {
    projects: [
      { id: 'p1', title: 'Garden', status: 'todo', createdAt: today(0, 1), description: '', personId: '', categories: [], dueDate: null, documents: [], tasks: [], actions: [action('a1', 'Planted the roses', today(0, 10))] },
    ],
  });
  write('people.json', { people: [{ id: 'u1', name: 'Robin', email: 'robin@example.org', tasks: [], actions: [action('b1', 'Returned the bow', today(0, 11))] }] });
  // Covers the three kinds of orphan record the overview has to handle: a completed task still
  // among the tasks, plain actions, and an action made by a completion, whose `originalTask` is
  // what undo puts back.
  write('orphan.json', {
    orphanTasks: [{ id: 'legacy', title: 'Filed the taxes', description: '', dueDate: null, date: today(0, 0), completed: true, documents: [] }],
    orphanActions: [
      action('oa1', 'Called the bank', today(0, 0)),
      action('oa2', 'Completed: Renew passport', today(0, 0), { fromTask: true, originalTask: { id: 't-passport', title: 'Renew passport', description: '', dueDate: null, date: today(0, 0), documents: [] } }),
      action('oa3', 'Stray note', today(0, 0)),
    ],
  });
  const orphanFile = path.join(folder, 'orphan.json');
  const readOrphan = (): OrphanFile => JSON.parse(fs.readFileSync(orphanFile, 'utf8'));

  const program = await launchProgram({ home });
  try {
    answerDialogs(program.page);
    const actions = new ActionsScreen(program.page);
    const edit = new OrphanActionEditScreen(program.page);
    // Runs inside the page, so it can use only the page's globals. A list that is not loaded yet
    // counts as empty, which keeps the checks below from reading a half-filled overview.
    await program.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 1 && (window.pageWide.state.people ?? []).length === 1);
    await actions.open();
    // The order goes by kind of owner and not by time: the person's action of 00:11 follows the
    // project's of 00:10, and the records of 00:00 come last. Each orphan action is a group of its
    // own, hence the same heading three times.
    assert.deepEqual(
      (await actions.groups()).map((g) => `${g.type} ${g.name}`),
      ['project Garden', 'person Robin', 'orphanTask Orphan Tasks (Legacy)', 'orphanAction Orphan Actions', 'orphanAction Orphan Actions', 'orphanAction Orphan Actions'],
    );
    // One project action, one person action, the legacy task and three orphan actions make 6.
    assert.equal((await actions.period()).total, '6');

    await actions.line('Called the bank').click();
    await edit.waitLoaded('Called the bank');
    await edit.title().fill('Called the bank about the loan');
    await edit.addLink('Statement', 'https://bank.example/statement');
    await edit.save();
    await actions.waitDrawn();
    // A redrawn screen does not prove that the file is written, so the file itself is polled. The
    // link is then checked without another wait, which requires title and documents to arrive in
    // the same write.
    await waitUntil(() => readOrphan().orphanActions.find((a) => a.id === 'oa1')?.title === 'Called the bank about the loan');
    assert.deepEqual(readOrphan().orphanActions.find((a) => a.id === 'oa1')?.documents, [{ name: 'Statement', url: 'https://bank.example/statement' }]);
    await actions.line('Called the bank about the loan').waitFor();

    await actions.line('Completed: Renew passport').click();
    await edit.waitLoaded('Completed: Renew passport');
    await edit.undo();
    await actions.waitDrawn();
    await waitUntil(() => !readOrphan().orphanActions.some((a) => a.id === 'oa2'));
    // The task returns under the id kept in its snapshot, after the task already there. No second
    // wait here either: removing the action and adding the task must reach the file together.
    assert.deepEqual(readOrphan().orphanTasks.map((t) => [t.id, t.title]), [['legacy', 'Filed the taxes'], ['t-passport', 'Renew passport']]);

    await actions.line('Stray note').click();
    await edit.waitLoaded('Stray note');
    await edit.askToDelete();
    await edit.confirmDelete();
    await actions.waitDrawn();
    await waitUntil(() => readOrphan().orphanActions.length === 1);
    assert.deepEqual(readOrphan().orphanActions.map((a) => a.id), ['oa1']);
    // Of the 6 lines, the undone and the deleted action are gone. The restored task is open again
    // and adds none, so 4 remain.
    await program.page.waitForFunction(() => document.getElementById('total-actions-count')?.textContent === '4');
  } finally {
    // The program ends before its home is removed, so it cannot write into a folder being deleted;
    // `finally` does both after a failed check too.
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
