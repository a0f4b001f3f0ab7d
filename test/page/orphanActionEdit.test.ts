// The orphan action edit screen in real headless Chromium with a fake bridge (Berlin, UTC+1):
// what it shows of an action, its links, saving, undoing and deleting (with what is written),
// presses and keys that must not save, and every failure with its message.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Frame } from '../screens/frame';
import { openPage, type PageHarness, type PageHarnessOptions } from '../helpers/pageHarness';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { ActionsScreen } from '../screens/actionsScreen';
import { OrphanActionEditScreen } from '../screens/orphanActionEditScreen';
import { callPageWide } from '../helpers/pageWide';

/**
 * withEdit fixes the page's clock at this instant, so the test that empties the date field can
 * compare the stored date exactly.
 */
const NOW = new Date('2025-03-12T12:00:00.000Z');
/**
 * Read as markup, this would create an image whose error handler sets window.__hit, which withEdit
 * looks for after each body. The ampersand shows whether text is escaped exactly once.
 */
const HOSTILE = '<img src=x onerror="window.__hit = 1"> & co';

/**
 * Each action stands for one case: c1 completes a task that is gone, c2 one whose id ot1 is still
 * taken, n1 lacks its originalTask, r1 has rich text and three shapes of link, e1 has event
 * details and p1 is plain. Tests compare saves with this object and list the ids in this order, so
 * build a changed copy rather than altering it in a test.
 */
const ORPHAN = {
  orphanTasks: [{ id: 'ot1', title: 'Other task', description: '', dueDate: null, date: '2025-02-01T09:00:00.000Z', completed: false, projectId: null, personId: null, documents: [] }],
  orphanActions: [
    {
      id: 'c1', description: `Completed: ${HOSTILE}`, richDescription: '', date: '2025-03-01T08:30:00.000Z', fromTask: true, documents: [],
      originalTask: { id: 't1', title: HOSTILE, description: '<p>notes</p>', dueDate: '2025-03-05T09:00:00.000Z', date: '2025-02-01T09:00:00.000Z', documents: [] },
    },
    {
      id: 'r1', title: 'Rich one', description: '', richDescription: '<p><strong>Rich</strong> text</p>', date: '2025-03-02T10:00:00.000Z',
      documents: [{ name: 'Spec', url: 'https://example.org/a' }, { name: '', url: 'javascript:alert(1)' }, 'http://plain.example/old'],
    },
    { id: 'n1', description: 'Completed: Lost', richDescription: '', date: '2025-03-03T10:00:00.000Z', fromTask: true, documents: [] },
    { id: 'c2', description: 'Completed: Other task', richDescription: '', date: '2025-03-04T10:00:00.000Z', fromTask: true, documents: [], originalTask: { id: 'ot1', title: 'Other task', documents: [] } },
    { id: 'e1', description: 'Meeting', richDescription: '', date: '2025-03-05T10:00:00.000Z', documents: [], calendarEvent: { attendees: ['a@example.org', '<b>b</b>@example.org'], body: '<script>x()</script> agenda' } },
    { id: 'p1', description: 'Plain note', richDescription: '', date: '2025-03-06T10:00:00.000Z', documents: [] },
  ],
};

interface Opened {
  h: PageHarness;
  edit: OrphanActionEditScreen;
}

/**
 * Opens a page, goes to the edit screen of one action, runs the body and then makes two checks for
 * every test: no page error, and no record text run as script. Answers given in options replace
 * the default of the same name. Pass undefined as the title when the action is not expected to
 * load. The page is closed even when the body fails.
 */
async function withEdit(actionId: string, title: string | undefined, options: PageHarnessOptions, body: (o: Opened) => Promise<void>): Promise<void> {
  const h = await openPage({ timezoneId: 'Europe/Berlin', ...options, answers: { getOrphan: ORPHAN, ...(options.answers ?? {}) }, goto: false });
  try {
    // The page is opened with goto false so that the clock is fixed before any of the
    // application's own code runs.
    await h.page.clock.setFixedTime(NOW);
    await h.goto();
    // Actions is opened first so that leaving the edit screen leads back to it, which is what
    // backOnTheOverview waits for.
    await new ActionsScreen(h.page).open();
    await callPageWide(h, 'navigateToOrphanActionEdit', actionId);
    const edit = new OrphanActionEditScreen(h.page);
    await edit.waitLoaded(title);
    await body({ h, edit });
    assert.deepEqual(h.pageErrors, []);
    assert.equal(await h.page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined, 'no record text ran as script');
  } finally {
    await h.close();
  }
}

type Stored = typeof ORPHAN;
/**
 * Gives the argument of the latest saveOrphan call. With no call it is undefined despite the cast,
 * so tests first wait for the screen to have gone back.
 */
const lastSave = async (h: PageHarness): Promise<Stored> => (await h.calls('saveOrphan')).at(-1)?.args[0] as Stored;
const backOnTheOverview = (h: PageHarness) => h.page.waitForSelector(`${ActionsScreen.selectors.root} .timeline-container`);

describe('the orphan action edit screen', () => {
  it('shows a completion action: its text as the title and as plain text in the editor, its local date, badge and Undo; saves it as it stands', () =>
    withEdit('c1', `Completed: ${HOSTILE}`, {}, async ({ h, edit }) => {
      const shown = await edit.fields();
      // The stored 08:30 UTC is 09:30 in Berlin on 1 March, before summer time begins. The save
      // below must take that hour off again.
      assert.equal(shown.date, '2025-03-01T09:30');
      assert.equal(shown.editorText, `Completed: ${HOSTILE}`);
      assert.ok(!shown.editorHtml.includes('<img'), 'the one-line text is not read as markup');
      assert.deepEqual([shown.badgeShown, shown.badge, shown.undoShown, shown.emptyLinks, shown.event.shown], [true, 'From Orphan Task', true, 'No document links added yet.', false]);

      await edit.save();
      await backOnTheOverview(h);
      const saved = await lastSave(h);
      const c1 = saved.orphanActions.find((a) => a.id === 'c1') as Record<string, unknown>;
      assert.equal(c1.title, `Completed: ${HOSTILE}`);
      assert.equal(c1.date, '2025-03-01T08:30:00.000Z', 'the same instant when the date was not touched');
      assert.equal(c1.description, c1.richDescription);
      // The angle brackets and the ampersand are escaped once, while the quotes stay as they are,
      // since quotes need no escaping in the text of an element.
      assert.match(String(c1.richDescription), /^<p>Completed: &lt;img src=x onerror="window.__hit = 1"&gt; &amp; co<\/p>$/);
      assert.deepEqual(c1.originalTask, ORPHAN.orphanActions[0].originalTask, 'every other field stays');
      assert.deepEqual(saved.orphanTasks, ORPHAN.orphanTasks);
      assert.deepEqual(saved.orphanActions.filter((a) => a.id !== 'c1'), ORPHAN.orphanActions.filter((a) => a.id !== 'c1'));
      // The stored record had no title of its own. Saving gives it one, and the page-wide list
      // must carry it too, not just the file.
      assert.equal(await h.page.evaluate(() => window.pageWide.state.orphanActions?.find((a) => a.id === 'c1')?.title), `Completed: ${HOSTILE}`);
    }));

  it('opens over a rich description and keeps it; links of the four outside schemes only are live', () =>
    withEdit('r1', 'Rich one', {}, async ({ h, edit }) => {
      const shown = await edit.fields();
      assert.match(shown.editorHtml, /<strong>Rich<\/strong> text/);
      // A link without a name shows its address, and an entry that is a bare string counts as an
      // address without a name. The javascript address is still listed, but with no href, so it
      // cannot be followed. The index is the position in the list.
      assert.deepEqual(shown.links, [
        { text: 'Spec', href: 'https://example.org/a', index: '0' },
        { text: 'javascript:alert(1)', href: null, index: '1' },
        { text: 'http://plain.example/old', href: 'http://plain.example/old', index: '2' },
      ]);
      await edit.title().fill('Rich, renamed');
      await edit.save();
      await backOnTheOverview(h);
      const r1 = (await lastSave(h)).orphanActions.find((a) => a.id === 'r1') as Record<string, unknown>;
      assert.equal(r1.title, 'Rich, renamed');
      assert.match(String(r1.richDescription), /<strong>Rich<\/strong> text/);
      assert.equal(r1.description, r1.richDescription);
    }));

  it('links: "Unnamed Document" without a name, any address accepted, an empty one refused, the second of three equal ones removed exactly', () =>
    withEdit('p1', 'Plain note', {}, async ({ h, edit }) => {
      // An address of spaces counts as empty and is refused, so this call leaves the list as it
      // was.
      await edit.addLink('', '   ');
      await waitForDialog(h.dialogs, 'Please enter a document URL');
      await edit.addLink('', 'example.org/doc');
      for (const name of ['A', 'B', 'C']) await edit.addLink(name, 'https://example.org/same');
      // The index counts from 0: the list is Unnamed Document, A, B, C, so 2 is B. A, B and C
      // share one address, so a removal by address would take the wrong links along.
      await edit.removeLink(2);
      const shown = await edit.fields();
      // The address without a scheme was accepted into the list but gets no href; it is stored
      // below exactly as typed.
      assert.deepEqual(shown.links.map((l) => [l.text, l.href]), [['Unnamed Document', null], ['A', 'https://example.org/same'], ['C', 'https://example.org/same']]);
      assert.equal(await h.page.inputValue(OrphanActionEditScreen.selectors.linkUrl), '');
      assert.equal((await h.calls('saveOrphan')).length, 0, 'links are stored only by Save');
      await edit.save();
      await backOnTheOverview(h);
      assert.deepEqual((await lastSave(h)).orphanActions.find((a) => a.id === 'p1')?.documents, [
        { name: 'Unnamed Document', url: 'example.org/doc' },
        { name: 'A', url: 'https://example.org/same' },
        { name: 'C', url: 'https://example.org/same' },
      ]);
    }));

  it('Enter in a field saves nothing and adds no link; a blank title stores nothing; an emptied date stores the present', () =>
    withEdit('p1', 'Plain note', {}, async ({ h, edit }) => {
      const fields = OrphanActionEditScreen.selectors;
      for (const field of [fields.title, fields.date, fields.linkName, fields.linkUrl]) {
        // An address is typed first so that Enter has something it could add. The text is still in
        // its field when the later save runs, and the empty documents list there shows that
        // unadded text is not stored.
        if (field.endsWith('link-input')) await h.page.fill(field, 'https://example.org/typed');
        await h.page.focus(field);
        await h.page.keyboard.press('Enter');
      }
      await edit.title().fill('   ');
      await edit.save();
      // Counts every write since the page opened, so it covers the Enter presses above as well as
      // the blank title.
      assert.equal((await h.calls('saveOrphan')).length, 0);
      assert.equal((await edit.fields()).emptyLinks, 'No document links added yet.');
      assert.ok(await h.page.isVisible(OrphanActionEditScreen.selectors.root), 'the screen stays');

      await edit.title().fill('Noted');
      await edit.date().fill('');
      await edit.save();
      await backOnTheOverview(h);
      const p1 = (await lastSave(h)).orphanActions.find((a) => a.id === 'p1');
      // The emptied date becomes the moment of saving. It equals NOW to the millisecond because
      // the page's clock stands still.
      assert.deepEqual([p1?.title, p1?.date, p1?.documents], ['Noted', NOW.toISOString(), []]);
    }));

  it('Undo puts the task back with its old id and removes the action; never a second task of one id; hidden for other actions', async (t) => {
    // Each undo starts from the stored records, so each has a page of its own.
    await t.test('a completion whose task is gone', () => withEdit('c1', `Completed: ${HOSTILE}`, {}, async ({ h, edit }) => {
      // Undo works from the stored originalTask and not from the form, so this title must appear
      // in neither list afterwards.
      await edit.title().fill('Typed, never stored');
      await edit.undo();
      await backOnTheOverview(h);
      const saved = await lastSave(h);
      assert.deepEqual(saved.orphanActions.map((a) => a.id), ['r1', 'n1', 'c2', 'e1', 'p1']);
      // The task returns at the end of the list as the whole originalTask record, under its old id
      // t1.
      assert.deepEqual(saved.orphanTasks, [...ORPHAN.orphanTasks, ORPHAN.orphanActions[0].originalTask]);
      assert.deepEqual(await h.page.evaluate(() => window.pageWide.state.orphanTasks?.map((t) => t.id)), ['ot1', 't1']);
    }));
    await t.test('a completion whose task id is taken', () => withEdit('c2', 'Completed: Other task', {}, async ({ h, edit }) => {
      await edit.undo();
      await backOnTheOverview(h);
      // The action's task id ot1 already belongs to a stored task. The list keeps that single
      // task, so no id occurs twice.
      assert.deepEqual((await lastSave(h)).orphanTasks.map((t) => t.id), ['ot1']);
    }));
    await t.test('a completion without its task', () => withEdit('n1', 'Completed: Lost', {}, async ({ h, edit }) => {
      // This action is marked fromTask but carries no task to put back, so Undo has nothing to
      // restore and reports that instead.
      await edit.undo();
      await waitForDialog(h.dialogs, 'Original task information not found');
      assert.ok(h.console.some((l) => l.text.startsWith('[OrphanActionEditService] Action missing originalTask property:')));
    }));
    await t.test('a plain note', () => withEdit('p1', 'Plain note', {}, async ({ h, edit }) => {
      assert.deepEqual([(await edit.fields()).undoShown, (await edit.fields()).badge], [false, 'Orphan Action']);
      // The button is hidden for this action, so the handler is called directly: it must refuse by
      // itself and not rely on the button being out of reach.
      await callPageWide(h, 'handleUndoOrphanAction');
      await waitForDialog(h.dialogs, 'This action cannot be undone');
      assert.equal((await h.calls('saveOrphan')).length, 0);
    }));
  });

  it('Delete asks first: Cancel and the backdrop keep the action; "Delete Action" removes it and leaves', () =>
    withEdit('e1', 'Meeting', {}, async ({ h, edit }) => {
      await edit.askToDelete();
      await edit.cancelDelete();
      assert.equal(await edit.modalShown(), false);
      await edit.askToDelete();
      // A point near the left edge, beside the dialog, so the press lands on the backdrop.
      await h.page.mouse.click(5, 400);
      await h.page.waitForFunction(() => (document.getElementById('delete-orphan-action-confirmation-modal') as HTMLElement).style.display === 'none');
      // Covers both ways out at once: neither Cancel nor the backdrop led to a write.
      assert.equal((await h.calls('saveOrphan')).length, 0);
      await edit.askToDelete();
      await edit.confirmDelete();
      await backOnTheOverview(h);
      assert.deepEqual((await lastSave(h)).orphanActions.map((a) => a.id), ['c1', 'r1', 'n1', 'c2', 'p1']);
    }));

  it('an older action with calendar event details shows its attendees and body as text', () =>
    withEdit('e1', 'Meeting', {}, async ({ edit }) => {
      // The tags come back as visible characters, so neither an attendee nor the body was read as
      // markup.
      assert.deepEqual((await edit.fields()).event, { shown: true, attendees: ['a@example.org', '<b>b</b>@example.org'], body: '<script>x()</script> agenda' });
    }));

  it('a failed write says so once, in the screen\'s words, and keeps the screen, its edits and the records', () =>
    withEdit('p1', 'Plain note', { answers: { saveOrphan: { success: false, error: 'disk full' } } }, async ({ h, edit }) => {
      await edit.title().fill('Edited');
      await edit.save();
      await waitForDialog(h.dialogs, 'Failed to save changes: disk full');
      await edit.askToDelete();
      await edit.confirmDelete();
      await waitForDialog(h.dialogs, 'Failed to delete action: disk full');
      // After a failed delete the dialog is still open, so the test has to cancel it before it can
      // look at the form.
      assert.equal(await edit.modalShown(), true, 'the dialog stays open');
      await edit.cancelDelete();
      await h.page.waitForTimeout(0);
      // Compares the whole list, so a second notice for either failure would fail here even if its
      // wording were different.
      assert.deepEqual(h.dialogs, ['Failed to save changes: disk full', 'Failed to delete action: disk full'], 'no second notice');
      assert.equal(await edit.title().inputValue(), 'Edited');
      // The page-wide list was not set before and must stay unset: records of a write that failed
      // may not be published as stored.
      assert.equal(await h.page.evaluate(() => window.pageWide.state.orphanActions), undefined);
      assert.ok(h.console.some((l) => l.text.startsWith('[OrphanActionEditService] Error saving changes:')));
    }));

  it('a double press saves once', () =>
    withEdit('p1', 'Plain note', { answers: { saveOrphan: { $delayMs: 200, value: { success: true } } } }, async ({ h }) => {
      await h.page.dblclick(OrphanActionEditScreen.selectors.save);
      await backOnTheOverview(h);
      assert.equal((await h.calls('saveOrphan')).length, 1);
    }));

  it('an action that is not stored: the load says so, and Save, Undo and Delete each report why', () =>
    withEdit('missing', undefined, {}, async ({ h }) => {
      await waitForDialog(h.dialogs, 'Failed to load orphan action data');
      // With no action loaded, the three handlers are called directly, and each has to check for
      // itself that there is a record. The final count shows that none of them wrote anything.
      await callPageWide(h, 'saveOrphanActionEditChanges');
      await waitForDialog(h.dialogs, 'Failed to save changes: No orphan action loaded');
      await callPageWide(h, 'handleUndoOrphanAction');
      await waitForDialog(h.dialogs, 'This action cannot be undone');
      await callPageWide(h, 'confirmDeleteOrphanAction');
      await waitForDialog(h.dialogs, 'Failed to delete action: No orphan action loaded');
      assert.equal((await h.calls('saveOrphan')).length, 0);
    }));

  it('opened from another screen (a search result), the side bar marks Actions', async () => {
    // Does not use withEdit, which opens Actions first: the side bar would then mark Actions
    // already, and the test could not tell who set the mark.
    const h = await openPage({ answers: { getOrphan: ORPHAN } });
    try {
      const frame = new Frame(h.page);
      await frame.waitForView('home');
      // Waits until Home is marked, so that the check below sees the mark move from Home to
      // Actions.
      await h.page.waitForFunction(() => document.getElementById('home-icon')?.classList.contains('active'));
      await callPageWide(h.page, 'navigateToOrphanActionEdit', 'c1');
      await new OrphanActionEditScreen(h.page).waitLoaded();
      assert.deepEqual([await frame.isMarked('actions'), await frame.isMarked('home')], [true, false]);
    } finally {
      await h.close();
    }
  });

  it('an action deleted elsewhere meanwhile is not written back', () =>
    withEdit('p1', 'Plain note', {}, async ({ h, edit }) => {
      // Changed after the screen has loaded p1, so only the next read lacks it. Save must
      // therefore read the file again before writing; saving from the loaded copy would bring the
      // deleted action back.
      await h.setAnswer('getOrphan', { ...ORPHAN, orphanActions: ORPHAN.orphanActions.filter((a) => a.id !== 'p1') });
      await edit.save();
      await waitForDialog(h.dialogs, 'Failed to save changes: Action not found in database');
      await waitUntil(() => h.console.some((l) => l.text.startsWith('[OrphanActionEditService] Error saving changes:')));
      assert.equal((await h.calls('saveOrphan')).length, 0);
    }));
});
