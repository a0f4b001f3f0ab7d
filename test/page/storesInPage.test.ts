// The record stores inside the real page (headless Chromium, fake bridge): a failed read at
// start-up, in the Settings screen's refill and after sign-out leaves the stores refusing to
// save, with the notice shown and nothing sent; the next successful read allows saving again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';
import { SettingsScreen } from '../screens/settingsScreen';

/**
 * This object serves as both the answer to a read and the expected argument of a save, so what was
 * loaded must be sent back without any added or lost field.
 */
const STORED = { projects: [{ id: 'p1', title: 'Stored project', status: 'todo', tasks: [], actions: [] }] };
const REFUSED_NOTICE = /^Your changes could not be saved: The stored projects could not be loaded/;



/** How many records a page-wide list holds (-1 when it is not a list). */
function count(h: PageHarness, key: 'projects' | 'people'): Promise<number> {
  // The key is passed as an argument because this function runs in the browser. Answering -1 keeps
  // "not loaded as a list" apart from a loaded list that is empty.
  return h.page.evaluate((k) => {
    const list = window.pageWide.state[k];
    return Array.isArray(list) ? list.length : -1;
  }, key);
}

async function started(h: PageHarness): Promise<void> {
  await new Frame(h.page).waitStarted();
}

test('a read that fails at start-up (and in the settings refill) leaves the projects unsaveable until a read succeeds', async () => {
  const h = await openPage({ answers: { getProjects: { $reject: 'projects file unreadable' } } });
  try {
    await started(h);
    // The refusal is seen in three places: the call answers false, the notice appears, and the
    // bridge has no save on record. The notice may come later than the answer, so it is waited
    // for.
    assert.equal(await callPageWide(h, 'saveProjects'), false);
    await waitUntil(() => h.dialogs.some((d) => REFUSED_NOTICE.test(d)), { message: 'timed out waiting for the notice' });
    assert.deepEqual(await h.calls('saveProjects'), []);

    // The Settings screen's refill finds the list empty and reads it through the store.
    await h.setAnswer('getProjects', STORED);
    await new Frame(h.page).profileButton().click();
    await h.page.waitForSelector(`${SettingsScreen.selectors.root} ${SettingsScreen.selectors.calendarId}`);
    // One project in the list shows that the second read, which now gets a proper answer, has
    // arrived. Saving before that point would still be refused.
    await waitUntil(async () => (await count(h, 'projects')) === 1, { message: 'timed out waiting for the refill' });
    assert.equal(await callPageWide(h, 'saveProjects'), true);
    assert.deepEqual((await h.calls('saveProjects')).map((c) => c.args), [[STORED]]);
  } finally {
    await h.close();
  }
});

test('after sign-out the records are read again through the stores; a failed read keeps them on screen and refuses saving', async () => {
  const h = await openPage({ answers: { getProjects: STORED, getPeople: { people: [{ id: 'u1', name: 'Ann' }] } } });
  try {
    await started(h);
    await waitUntil(async () => (await count(h, 'projects')) === 1, { message: 'timed out waiting for the start-up load' });
    // Saving works before sign-out, which shows that the refusals further down come from the
    // failed reads and not from the way this page was set up.
    assert.equal(await callPageWide(h, 'saveProjects'), true);

    await h.setAnswer('getProjects', { $reject: 'gone' });
    await h.setAnswer('getPeople', { $reject: 'gone too' });
    const reads = (await h.calls('getProjects')).length;
    await callPageWide(h, 'logout');
    // Projects are compared with the count taken just before sign-out, people with the single read
    // made at start-up. Both reads must have been asked for before the lists and the refusals are
    // checked.
    await waitUntil(async () => (await h.calls('getProjects')).length > reads && (await h.calls('getPeople')).length > 1, { message: 'timed out waiting for the reload' });
    assert.deepEqual([await count(h, 'projects'), await count(h, 'people')], [1, 1], 'the lists stay on screen');
    // One save was already made before sign-out, so the projects are compared with this count.
    // People were not saved earlier in this page, so their list of calls must be empty.
    const saves = (await h.calls('saveProjects')).length;
    assert.equal(await callPageWide(h, 'saveProjects'), false);
    assert.equal(await callPageWide(h, 'savePeople'), false);
    assert.equal((await h.calls('saveProjects')).length, saves);
    assert.deepEqual(await h.calls('savePeople'), []);
    await waitUntil(() => h.dialogs.some((d) => REFUSED_NOTICE.test(d)), { message: 'timed out waiting for the notice' });
  } finally {
    await h.close();
  }
});

test('a list opened in the very task of a move reads the files after the move has been sent, and the move is kept', async () => {
  const task = { id: 't1', title: 'Moved task', completed: false, dueDate: null, date: '2026-01-05T09:00', documents: [] };
  const h = await openPage({
    answers: {
      getProjects: { projects: [{ id: 'p1', title: 'Source', status: 'todo', tasks: [task], actions: [] }] },
      getPeople: { people: [{ id: 'u1', name: 'Ann', email: 'ann@example.com', tasks: [], actions: [] }] },
    },
  });
  try {
    await started(h);
    await waitUntil(async () => (await count(h, 'projects')) === 1, { message: 'timed out waiting for the start-up load' });
    await callPageWide(h, 'navigateToProjectDetails', 'p1');
    // Attached is enough: the dialog needs to be in the document for the script below, but it is
    // not shown yet, and waiting for it to be visible would time out.
    await h.page.waitForSelector('#move-task-modal', { state: 'attached' });
    const reads = (await h.calls('getProjects')).length;
    // Move pressed, and the project list's reload asked before the page draws another frame.
    await h.page.evaluate(() => {
      window.pageWide.lookup('showMoveTaskModal')('p1', 't1');
      const person = document.querySelector<HTMLSelectElement>('#move-task-modal .move-person-select')!;
      person.value = 'u1';
      // Setting a select's value from script fires no event, so the change event is sent by hand
      // for the dialog to notice the chosen person.
      person.dispatchEvent(new Event('change', { bubbles: true }));
      document.querySelector<HTMLButtonElement>('#move-task-modal .move-confirm-btn')!.click();
      // No await stands between the confirming click and this call, so both happen in one task of
      // the page. A reload that read the files before the move was sent would bring the task back
      // to its old project.
      void window.pageWide.lookup('loadProjects')();
    });
    await waitUntil(async () => (await h.calls('getProjects')).length > reads, { message: 'timed out waiting for the reload' });
    // Start-up has already read the projects, so only the last two of these calls matter. The pair
    // in the opposite order would mean that the reload overtook the move.
    const order = (await h.calls()).map((c) => c.member).filter((m) => m === 'saveRecords' || m === 'getProjects').slice(-2);
    assert.deepEqual(order, ['saveRecords', 'getProjects'], 'the reload is asked after the move is sent');
    const [commit] = (await h.calls('saveRecords')).map((c) => c.args[0] as { projects: { projects: Array<{ tasks: unknown[] }> }; people: { people: Array<{ tasks: Array<{ id: string }> }> } });
    assert.deepEqual([commit.projects.projects[0].tasks.length, commit.people.people[0].tasks.map((t) => t.id)], [0, ['t1']], 'the commit carries the move');
  } finally {
    await h.close();
  }
});
