// The project task and project action edit screens in real headless Chromium with a fake bridge:
// the form filled from the record (dates in three time zones, the editor and the event block
// sanitised, the attendee chips folded and unfolded by the one toggle), Save and Complete with their
// refusals, the document link rules of each screen, Undo, and openings for records that are gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { ProjectItemEditScreen, type ItemKind } from '../screens/projectItemEditScreen';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The clock is read once, when the module loads, so two calls of fixture() give the same dates.
 * The action test relies on this when it builds the fixture a second time to learn the stored date
 * of an action.
 */
const now = Date.now();
const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();
const attendees = (n: number) => Array.from({ length: n }, (_, i) => ({ email: `person${i}@example.com` }));
/**
 * The overrides are spread last, so they replace the defaults. Six attendees is one more than the
 * folded block shows, which gives five chips and "Show 1 more". The description mixes an https
 * link, an ftp link and an image whose error handler would set the page's flag to 1.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  id: 'ev-1', title: 'Review', start: '2026-03-10T10:00:00Z', end: '2026-03-10T11:00:00Z', link: '', location: '',
  description: '<p>Agenda</p><p><a href="https://docs.example.com/a">notes</a> <a href="ftp://files.example.com/b">files</a><img src=x onerror="window.__hacked=1"></p>',
  attendees: attendees(6), ...overrides,
});
/**
 * Its visible text is just "Deep holes". The image handler would set the flag to 2 and the script
 * to 3, so a failing check of the flag also tells which piece of markup ran; 1 points to the event
 * description.
 */
const HOSTILE_HTML = '<p>Deep <strong>holes</strong></p><img src=x onerror="window.__hacked=2"><script>window.__hacked=3</script>';

/**
 * The order of the records matters: the tests reach into the project by position (tasks[0] is t1,
 * tasks[1] is t2, actions[1] is "done") and expect five tasks and four actions. Put a new record
 * at the end of its list and adjust those counts.
 */
function fixture(): unknown[] {
  return [
    {
      id: 'p1', title: 'Garden <plot>',
      tasks: [
        { id: 't1', title: 'Plant', description: HOSTILE_HTML, dueDate: '2024-03-05T09:15', date: at(-DAY), completed: false, calendarEventId: 'ev-1', eventData: event(), documents: ['https://plain.example.com/a', { name: 'Named', url: 'https://example.com/n' }] },
        { id: 't2', title: 'Water', dueDate: '2024-03-05T10:30:45.123Z', date: at(-DAY), completed: false },
        { id: 't3', title: 'No due', date: at(-DAY), completed: false, eventData: event({ id: '' }) },
        { id: 't4', title: 'Five', date: at(-DAY), completed: false, calendarEventId: 'ev-5', eventData: event({ id: 'ev-5', attendees: [...attendees(4), { name: 'Only a name' }], description: '   ' }) },
        { id: 't5', title: 'Unknowns', date: at(-DAY), completed: false, calendarEventId: 'ev-u', eventData: event({ id: 'ev-u', attendees: [{}, { email: '', name: '' }], description: '' }) },
      ],
      actions: [
        { id: 'typed', description: 'Typed on the timeline', completed: false, date: '2024-03-05T10:30:45.123Z', dueDate: at(0) },
        { id: 'done', description: 'Completed: Dig', richDescription: HOSTILE_HTML, date: at(-DAY), fromTask: true, documents: [], originalTask: { id: 'dig', title: 'Dig', description: '<p>deep</p>', dueDate: null, date: at(-2 * DAY), documents: [] } },
        { id: 'event', description: 'Event: Review', richDescription: '', date: at(-DAY), calendarEventId: 'ev-1', eventData: event() },
        { id: 'bare', description: 'Completed: lost snapshot', date: at(-DAY), fromTask: true },
      ],
    },
    { id: 'p2', title: 'Other', tasks: [], actions: [] },
  ];
}

/**
 * Starts a new page on the edit screen of one record of p1 and returns once the form is filled.
 * The caller owns the harness and must close it. The options are spread last, so a test can also
 * replace the screen, the arguments or the projects.
 */
async function openEdit(kind: ItemKind, itemId: string, options: Partial<Parameters<typeof startScreen>[0]> = {}): Promise<{ h: ScreenHarness; edit: ProjectItemEditScreen }> {
  const screen = kind === 'task' ? 'projectTask' : 'projectAction';
  const h = await startScreen({ screen, args: ['p1', itemId], projects: fixture(), ...options });
  const edit = new ProjectItemEditScreen(h.page, kind);
  await edit.waitFilled();
  return { h, edit };
}

/**
 * Moves the page that is already open to another record of the same kind. Unlike openEdit it keeps
 * the in-memory projects, the history and the recorded bridge calls, so a test can build on what
 * it saved before.
 */
async function reopen(h: ScreenHarness, edit: ProjectItemEditScreen, itemId: string): Promise<void> {
  await h.callPageWide(edit.kind === 'task' ? 'navigateToProjectTask' : 'navigateToProjectAction', 'p1', itemId);
  const frame = new Frame(h.page);
  await frame.waitForView(edit.kind === 'task' ? 'projectTask' : 'projectAction');
  // The key depends on the kind, so the entry of another screen does not end the wait. While there
  // is no entry, or one without data, the optional chaining gives undefined and the polling goes
  // on.
  await waitUntil(async () => (await frame.lastEntry())?.data?.[edit.kind === 'task' ? 'taskId' : 'actionId'] !== undefined, { message: 'the edit screen recorded' });
  await edit.waitFilled();
}

/** The project as the page holds it, as loose JSON (the checks pick the fields they need). */
const stored = (h: ScreenHarness) => callPageWide(h, 'getProjectById', 'p1') as Promise<any>;
const lastEntry = async (h: ScreenHarness) => (await new Frame(h.page).lastEntry())?.title ?? null;
/**
 * Reads the flag that the hostile markup in the fixture would set. Null means that no handler or
 * script from it has run up to this moment; an unset flag is turned into null so that a strict
 * comparison works.
 */
const hacked = (h: ScreenHarness) => h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked ?? null);

// One zone lies west of UTC and two lie east, so a conversion with the wrong sign, or one left
// out, shows up whatever zone the machine running the tests is in.
for (const timezoneId of ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin']) {
  test(`the task screen shows local wall-clock dates and saves the minute (${timezoneId})`, async () => {
    const { h, edit } = await openEdit('task', 't1', { timezoneId });
    try {
      // The text of t1 carries no zone, so nothing may be shifted: 09:15 must read 09:15 in all
      // three zones.
      assert.equal(await edit.dateField().inputValue(), '2024-03-05T09:15', 'a stored wall-clock text shows as it is');
      await reopen(h, edit, 't2');
      // The expected text is worked out inside the page, because the zone is set for the browser
      // and not for the Node process. 10:30 UTC on that day is 05:30 in New York, 19:30 in Tokyo
      // and 11:30 in Berlin.
      const expected = await h.page.evaluate(() => {
        const d = new Date('2024-03-05T10:30:45.123Z');
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
      });
      assert.equal(await edit.dateField().inputValue(), expected);
      await edit.save();
      // The date field was not touched, yet the stored value changes: the field holds whole
      // minutes, so 10:30:45.123 comes back as 10:30:00.000. The trip from UTC to local time and
      // back must end on the same minute in every zone of the loop.
      await waitUntil(async () => (await stored(h))?.tasks?.find((t: { id: string }) => t.id === 't2')?.dueDate === '2024-03-05T10:30:00.000Z', { message: 'the new due date kept' });
    } finally {
      await h.close();
    }
  });
}

test('the task screen: heading, badge, sanitised editor and event block, attendees folded to five', async () => {
  const { h, edit } = await openEdit('task', 't1');
  try {
    assert.deepEqual(await edit.heading(), { text: 'Edit Task', calendar: true });
    assert.equal(await edit.badge().innerText(), 'Project: Garden <plot>');
    assert.equal(await edit.titleField().inputValue(), 'Plant');
    assert.equal(await edit.editor().innerText(), 'Deep holes');
    const editor = edit.field('description-editor');
    // The visible text alone would not reveal a handler left on an element, so the editor's DOM is
    // searched for leftovers as well.
    assert.equal(await h.page.locator(`${editor} [onerror], ${editor} script`).count(), 0);
    assert.deepEqual(await edit.documents(), [
      { text: 'https://plain.example.com/a', href: 'https://plain.example.com/a' },
      { text: 'Named', href: 'https://example.com/n' },
    ]);

    const block = await edit.eventBlock();
    assert.deepEqual([block.shown, block.attendeesShown, block.chips.length, block.toggle], [true, true, 5, 'Show 1 more']);
    // Runs of white space are collapsed before comparing. "Agenda" and "notes" touch because the
    // markup has nothing between the two paragraphs.
    assert.deepEqual([block.detailsShown, block.detailsText.replace(/\s+/g, ' ').trim()], [true, 'Agendanotes files']);
    assert.deepEqual(block.detailsLinks, [{ text: 'notes', href: 'https://docs.example.com/a' }, { text: 'files', href: null }], 'only outside addresses stay live');
    await edit.toggleAttendees();
    // The block is read again after each toggle, since eventBlock() returns a snapshot of the
    // screen and not a live view.
    assert.deepEqual([(await edit.eventBlock()).chips.length, (await edit.eventBlock()).toggle], [6, 'Show less']);
    await edit.toggleAttendees();
    assert.deepEqual([(await edit.eventBlock()).chips.length, (await edit.eventBlock()).toggle], [5, 'Show 1 more']);

    // A task whose event data has no id shows no block; exactly five attendees show no button; a
    // description of blanks shows no details; attendees without e-mail fall back to name, else "Unknown".
    await reopen(h, edit, 't3');
    // t3 comes right after t1 in the same page, so this also shows that the block, the calendar
    // mark and the due date of the earlier task do not linger.
    assert.equal((await edit.eventBlock()).shown, false);
    assert.deepEqual(await edit.heading(), { text: 'Edit Task', calendar: false });
    assert.equal(await edit.dateField().inputValue(), '');
    await reopen(h, edit, 't4');
    const five = await edit.eventBlock();
    // Four attendees with an address and one with just a name make exactly five. The fifth chip
    // shows the fallback to the name.
    assert.deepEqual([five.chips.length, five.toggle, five.chips[4], five.detailsShown], [5, null, 'Only a name', false]);
    await reopen(h, edit, 't5');
    assert.deepEqual((await edit.eventBlock()).chips, ['Unknown', 'Unknown']);
    // Checked at the end because an image's error handler runs some time after the markup is
    // inserted; by now four tasks have been shown in this page.
    assert.equal(await hacked(h), null);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
});

test('task Save and Complete write the form, and refuse an empty title without changing anything', async () => {
  const { h, edit } = await openEdit('task', 't2');
  try {
    await edit.titleField().fill('   ');
    await edit.complete();
    await waitForDialog(h.dialogs, 'Task title is required');
    await edit.save();
    // Both buttons give the same message and the first one is still in the list, so the test
    // counts two messages instead of looking for one.
    await waitUntil(() => h.dialogs.filter((d) => d === 'Task title is required').length === 2);
    let p1 = await stored(h);
    assert.deepEqual(p1.tasks.map((t: { id: string }) => t.id), ['t1', 't2', 't3', 't4', 't5'], 'Complete with an empty title completed nothing');
    assert.equal(p1.tasks[1].title, 'Water');
    assert.deepEqual(await h.calls('saveProjects'), []);
    // The title in the history comes from the stored record, not from the blanks typed into the
    // field.
    assert.equal(await lastEntry(h), 'Edit: Water', 'the screen stays');

    // Save: the trimmed title, the editor's text, a new due minute; back to where the user came from.
    await edit.titleField().fill('  Water the roses ');
    await edit.typeDescription('Twice a week');
    await edit.dateField().fill('2030-06-01T08:45');
    await edit.save();
    // The return to Home marks the end of the save; the record is read after it, so the assertions
    // below do not race with the write.
    await new Frame(h.page).waitForLastTitle('Home');
    p1 = await stored(h);
    // Months count from zero, so 5 is June. The instant is computed in the page, whose local zone
    // is the one in which the field's 08:45 is meant.
    const due = await h.page.evaluate(() => new Date(2030, 5, 1, 8, 45).toISOString());
    // t2 had no documents field in the fixture; after a save it holds an empty list. The typed
    // description is stored as a paragraph of HTML.
    assert.deepEqual([p1.tasks[1].title, p1.tasks[1].description, p1.tasks[1].dueDate, p1.tasks[1].documents], ['Water the roses', '<p>Twice a week</p>', due, []]);
    assert.equal((await h.calls('saveProjects')).length, 1);

    // An emptied due field keeps the due date; Complete writes the edits, then completes once.
    await reopen(h, edit, 't2');
    await edit.dateField().fill('');
    await edit.titleField().fill('Water at dawn');
    await edit.complete();
    await waitUntil(async () => !(await stored(h))?.tasks?.some((t: { id: string }) => t.id === 't2'), { message: 't2 gone' });
    p1 = await stored(h);
    const action = p1.actions.at(-1);
    // The completed action carries a snapshot of the task. The new title in that snapshot shows
    // that the edits were written to the task before it was completed, and the due date is the one
    // kept from the earlier Save.
    assert.deepEqual([action.description, action.originalTask.title, action.originalTask.dueDate], ['Completed: Water at dawn', 'Water at dawn', due]);
    assert.equal((await h.calls('saveProjects')).length, 2, "Complete's writing and the completion, asked for together, are one write");
    await new Frame(h.page).waitForLastTitle('Home');
    // The history gains an entry on each return: Home at the start, Home after Save and Home after
    // Complete make three. A fourth would mean that Complete had gone back twice.
    assert.equal((await new Frame(h.page).historyTitles()).filter((t) => t === 'Home').length, 3, 'one step back per Save and Complete');
  } finally {
    await h.close();
  }
});

test('task links: http and https only, no repeats (plain entries too), unnamed ones named by their address, saved at once', async () => {
  const { h, edit } = await openEdit('task', 't1');
  try {
    // The address in capitals is refused together with the ftp address and the bare file name, so
    // the check on this screen is case-sensitive.
    for (const url of ['HTTPS://example.com/caps', 'ftp://example.com/f', 'notes.txt']) {
      await edit.addLink('x', url);
      await waitForDialog(h.dialogs, 'Please enter a valid URL starting with http:// or https://');
      // The three refusals share one text, so the message is removed before the next round;
      // otherwise the next wait would be met by the old one. The array is emptied in place, which
      // keeps it the same object the harness holds.
      h.dialogs.length = 0;
    }
    // The address belongs to the document that t1 stores as a plain string. A new name does not
    // help, since repeats are found by address.
    await edit.addLink('Named again', 'https://plain.example.com/a');
    await waitForDialog(h.dialogs, 'This document link already exists');
    assert.deepEqual(await edit.linkFields(), ['Named again', 'https://plain.example.com/a'], 'a refused link stays typed');
    await edit.addLink('only a name', '');
    assert.equal((await edit.documents()).length, 2);
    assert.deepEqual(await h.calls('saveProjects'), []);

    await edit.addLink('', '  https://example.com/new  ');
    // The link is written without pressing Save. The wait runs in the page and reads the fake
    // bridge's own record of calls.
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 1);
    assert.deepEqual(await edit.linkFields(), ['', '']);
    let task = (await stored(h)).tasks[0];
    assert.deepEqual(task.documents.at(-1), { name: 'https://example.com/new', url: 'https://example.com/new' });
    // Index 0 is the plain string entry. With it gone, the remaining documents are both objects,
    // so the comparison below can read their url.
    await edit.removeLink(0);
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 2);
    task = (await stored(h)).tasks[0];
    assert.deepEqual(task.documents.map((d: { url: string }) => d.url), ['https://example.com/n', 'https://example.com/new']);
    // Back keeps the links: they are on the record and in the file.
    await edit.back();
    await new Frame(h.page).waitForView('home', 'visible');
    // The first argument of the last write is the content handed to the bridge for storing, so
    // this checks what would reach the file and not just the page's memory.
    const saved = (await h.calls('saveProjects')).at(-1)?.args[0] as { projects: Array<{ tasks: Array<{ documents: unknown[] }> }> };
    assert.equal(saved.projects[0].tasks[0].documents.length, 2);
  } finally {
    await h.close();
  }
});

test('the action screen: Undo only for a completion, the title required, links of any address, saved at once', async () => {
  const { h, edit } = await openEdit('action', 'typed');
  try {
    assert.deepEqual([await edit.heading(), await edit.undoButton().isVisible()], [{ text: 'Edit Action', calendar: false }, false]);
    await reopen(h, edit, 'event');
    // The event action has six attendees, so five chips are shown folded. Its calendar mark does
    // not bring an Undo button; that needs an action made by completing a task.
    assert.deepEqual([await edit.heading(), await edit.undoButton().isVisible(), (await edit.eventBlock()).chips.length], [{ text: 'Edit Action', calendar: true }, false, 5]);
    await edit.toggleAttendees();
    assert.equal((await edit.eventBlock()).toggle, 'Show less', 'the shared toggle unfolds this screen too');
    await reopen(h, edit, 'done');
    assert.equal(await edit.undoButton().isVisible(), true);
    // The editor is filled from richDescription. The plain description of this action, "Completed:
    // Dig", does not appear in it.
    assert.equal(await edit.editor().innerText(), 'Deep holes');
    assert.equal(await hacked(h), null);

    // An empty title is refused with a message and nothing changes.
    await edit.titleField().fill(' ');
    await edit.save();
    await waitForDialog(h.dialogs, 'Action title is required');
    assert.deepEqual(await h.calls('saveProjects'), []);

    // Links: any text is kept; an unnamed one is stored with an empty name (url first); a repeat is ignored quietly.
    await edit.addLink('', 'notes.txt');
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 1);
    await edit.addLink('Spec', 'https://example.com/spec');
    await edit.addLink('again', 'notes.txt');
    // Three links were entered but two writes are expected, because the repeat of notes.txt is not
    // stored.
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'saveProjects').length === 2);
    const docs = (await stored(h)).actions[1].documents;
    assert.deepEqual(docs, [{ url: 'notes.txt', name: '' }, { name: 'Spec', url: 'https://example.com/spec' }]);
    // deepEqual does not look at the order of keys, so the order is checked on its own.
    assert.deepEqual(Object.keys(docs[0]), ['url', 'name']);
    assert.deepEqual(await edit.documents(), [{ text: 'notes.txt', href: null }, { text: 'Spec', href: 'https://example.com/spec' }]);
    assert.deepEqual(await edit.linkFields(), ['again', 'notes.txt'], 'the ignored repeat stays typed');
    // An unnamed link shows its address as text. A live link to notes.txt would be relative and
    // take the page away from index.html; here the click must neither navigate nor ask the bridge
    // to open anything.
    await h.page.click(`${edit.field('documents-list')} >> text=notes.txt`);
    assert.equal(await h.page.evaluate(() => location.pathname), '/index.html');
    assert.deepEqual(await h.calls('openExternal'), []);

    // Save: title, editor text, date; an emptied date keeps the stored one.
    await edit.titleField().fill('Dug the beds');
    await edit.typeDescription('All four');
    await edit.dateField().fill('');
    await edit.save();
    // Back to the screen before: the edit of the event action.
    await new Frame(h.page).waitForLastTitle('Edit: Event: Review');
    const action = (await stored(h)).actions[1];
    // Safe to compare with a new fixture because its dates hang on the clock value read at load
    // time.
    const storedDate = (fixture()[0] as { actions: Array<{ date: string }> }).actions[1].date;
    assert.deepEqual([action.description, action.richDescription, action.date], ['Dug the beds', '<p>All four</p>', storedDate]);
    assert.ok(action.originalTask, 'the snapshot stays');
  } finally {
    await h.close();
  }
});

test('action Undo puts the task back and returns; without a snapshot it changes nothing and still returns', async () => {
  const { h, edit } = await openEdit('action', 'done');
  try {
    await h.callPageWide('navigateToProjectDetails', 'p1');
    // The details screen must be finished before the edit screen opens on top of it, since it is
    // the screen that Undo is expected to return to.
    await new ProjectDetailsScreen(h.page).waitFilled('p1');
    await reopen(h, edit, 'done');
    await edit.undoButton().click();
    await new Frame(h.page).waitForView('projectDetails', 'visible');
    const p1 = await stored(h);
    // The task comes back at the end of the list with completed set to false, which the snapshot
    // does not contain. The date is taken from the result itself, so this comparison does not test
    // it.
    assert.deepEqual(p1.tasks.at(-1), { id: 'dig', title: 'Dig', description: '<p>deep</p>', dueDate: null, date: p1.tasks.at(-1).date, completed: false, documents: [] });
    assert.equal(p1.actions.some((a: { id: string }) => a.id === 'done'), false);
    assert.ok((await new ProjectDetailsScreen(h.page).taskTitles()).includes('Dig'));

    await reopen(h, edit, 'bare');
    // The first Undo may have written already, so the number of writes is noted here and compared
    // after the second one. The "bare" action offers Undo because of fromTask but has no
    // originalTask to restore.
    const saves = (await h.calls('saveProjects')).length;
    await edit.undoButton().click();
    await new Frame(h.page).waitForView('projectDetails', 'visible');
    assert.equal((await stored(h)).actions.some((a: { id: string }) => a.id === 'bare'), true);
    assert.equal((await h.calls('saveProjects')).length, saves);
  } finally {
    await h.close();
  }
});

test('an edit screen opened for a record that is gone shows an empty form whose controls change nothing', async () => {
  // The harness is started directly because openEdit waits for a filled form, and here the form
  // stays empty.
  const h = await startScreen({ screen: 'projectTask', args: ['p1', 'gone'], projects: fixture() });
  try {
    // Both kinds run one after the other in the same page, so the check for no writes in the
    // second round covers the first round's controls as well.
    for (const kind of ['task', 'action'] as const) {
      const edit = new ProjectItemEditScreen(h.page, kind);
      if (kind === 'action') await h.callPageWide('navigateToProjectAction', 'p1', 'gone');
      await edit.waitShown();
      await new Frame(h.page).waitForHistoryLength(1, true);
      assert.equal(await edit.badge().isHidden(), true);
      assert.equal(await edit.titleField().inputValue(), '');
      await edit.titleField().fill('Typed anyway');
      await edit.addLink('', 'https://example.com/x');
      await edit.save();
      // Complete is pressed as a user would press it. Undo is clicked through the DOM, which works
      // on a hidden button too, whereas Playwright's own click waits for the button to be visible.
      if (kind === 'task') await edit.complete();
      else await edit.undoButton().evaluate((b: HTMLElement) => b.click());
      await edit.delete();
      assert.deepEqual(await h.calls('saveProjects'), []);
      assert.equal((await stored(h))[kind === 'task' ? 'tasks' : 'actions'].length, kind === 'task' ? 5 : 4);
      // An open dialog is recognised by "flex" in its inline style. Delete was pressed just
      // before, so this shows that it does not even ask when there is no record.
      assert.equal(await h.page.locator('.modal[style*="flex"]').count(), 0, 'no dialog opens');
      // The logged message proves that the screen did look for the record, so the empty form is
      // the result of a failed lookup and not of a step that never ran.
      assert.ok(h.console.some((l) => l.text.includes(kind === 'task' ? '[taskEditService] Task not found' : '[projectActionService] Action not found in project')));
    }
  } finally {
    await h.close();
  }
});
