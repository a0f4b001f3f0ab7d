// The person task and person action edit screens in real headless Chromium with a fake bridge:
// what the form shows (dates in the page's zone, the sanitised editor, links, the event block and
// its attendee toggle), Save (the four fields only, a blank title, a refused write), Complete,
// Undo, Delete and the way back, and records that have gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { linesOf, waitForDialog, waitUntil } from '../helpers/pageTools';
import { PersonItemEditScreen } from '../screens/personItemEditScreen';
import { Frame } from '../screens/frame';

type Json = Record<string, any>;

/**
 * The person details view is served as one empty element with the id that the tests wait for.
 * Returning from an edit screen can therefore be seen by that id without any details markup being
 * involved.
 */
const STUB_DETAIL = { 'people/views/peopleDetail.html': '<div id="peopleDetail-view"></div>' };
/**
 * Numbering starts at one, so attendees(3) gives guest1 to guest3. The tests call it again with a
 * smaller number to get the expected first rows: attendees(5) equals the first five of
 * attendees(6).
 */
const attendees = (n: number) => Array.from({ length: n }, (_, i) => ({ email: `guest${i + 1}@example.com` }));
/**
 * The extra keys are spread last and win over the defaults. Passing an empty id builds a record
 * that has event data but no event id, the case in which no event block may appear.
 */
const eventData = (extra: Json = {}) => ({ id: 'ev1', title: 'Review', start: '2024-03-05T14:00:00+01:00', end: '', link: '', location: '', description: '', attendees: [], ...extra });

/**
 * Builds a fresh record on each call, so a test can compare page state with a new person() without
 * sharing objects. Keys in extra replace whole top-level values: passing tasks drops both default
 * tasks rather than merging with them. In t1 each piece of script sets window.__hacked to a
 * different number, so one null check covers them all and a failure tells which one ran.
 */
function person(extra: Json = {}): Json {
  return {
    id: 'p1', name: 'Ada', email: 'ada@example.com', role: '', phone: '', description: '', documents: [], createdAt: '2024-01-01T09:00',
    tasks: [
      {
        id: 't1', title: 'Call Bob', description: '<p>Ask <b>about</b> it</p><img src=x onerror="window.__hacked=1">', completed: false, date: '2024-03-01T09:00', dueDate: '2024-03-05T14:07',
        documents: ['https://plain.example/doc', { name: '', url: 'https://unnamed.example' }, { name: 'Bad', url: 'javascript:window.__hacked=3' }], calendarEventId: 'ev1',
        eventData: eventData({ attendees: [...attendees(6), { name: 'Only a name' }, {}], description: '<p>Agenda:\n  one</p><script>window.__hacked=2</script><p><a href="javascript:window.__hacked=4">run</a></p>' }), extra: 'kept',
      },
      { id: 't2', title: 'Other', completed: false, date: '2024-03-02T09:00', dueDate: null },
    ],
    actions: [
      { id: 'a1', description: 'Completed: Old task', richDescription: '<p>done</p>', date: '2024-03-05T14:07', fromTask: true, documents: [], originalTask: { id: 'o1', title: 'Old task', description: '<p>od</p>', dueDate: '2024-04-01T10:00', date: '2024-02-01T10:00', documents: [{ name: 'L', url: 'https://l.example' }], calendarEventId: 'e9' } },
      { id: 'a2', description: 'Met Bob', date: '2024-03-03T10:00', fromTask: false, eventData: eventData({ id: '', attendees: attendees(3) }) },
      { id: 'a3', description: 'Made by hand', fromTask: true, date: '2024-03-04T10:00' },
    ],
    ...extra,
  };
}

/**
 * Starts on the details of the person and goes to the edit screen from there, which puts Home and
 * Person Details in the history before the edit entry. It waits for the view to be attached, not
 * for the form to be filled, so callers begin with waitFilled. The caller owns the returned
 * harness and must close it, hence the try and finally in each test.
 */
async function openEdit(kind: 'task' | 'action', itemId: string, options: { people?: Json[]; answers?: Json; timezoneId?: string; personId?: string } = {}) {
  const people = options.people ?? [person()];
  const h = await startScreen({
    screen: 'peopleDetail', args: [options.personId ?? 'p1'], people, files: STUB_DETAIL, answers: options.answers, timezoneId: options.timezoneId,
  });
  await h.callPageWide(kind === 'task' ? 'navigateToPeopleTaskEdit' : 'navigateToPeopleActionEdit', options.personId ?? 'p1', itemId);
  const edit = kind === 'task' ? PersonItemEditScreen.task(h.page) : PersonItemEditScreen.action(h.page);
  await h.page.waitForSelector(edit.viewSelector, { state: 'attached' });
  return { h, edit };
}

/**
 * Reads the person out of the most recent savePeople call, whose first argument carries the whole
 * list of people. Taking the last call matters after Complete, which writes twice. The closing
 * exclamation mark is for the compiler alone: an id that is not in the list gives undefined.
 */
async function lastSavedPerson(h: ScreenHarness, id = 'p1'): Promise<Json> {
  const calls = await h.calls('savePeople');
  assert.ok(calls.length > 0, 'the people were saved');
  return (calls[calls.length - 1].args[0] as { people: Json[] }).people.find((p) => p.id === id)!;
}

const shownView = (page: Page) => new Frame(page).shownView();
const historyTitles = (page: Page) => new Frame(page).historyTitles();
/**
 * Counts the calls made to the bridge, whatever their answer, so a refused write counts as well.
 */
const savesOf = async (h: ScreenHarness) => (await h.calls('savePeople')).length;
/** Saves that the background answers a moment later, as a slow disk does. */
const SLOW_SAVE = { savePeople: { $delayMs: 300, value: { success: true } } };

test('the task form: dates in the page\'s zone, the sanitised editor, links, the event block and its attendees', async () => {
  // The zone is fixed because the saved instant depends on it; in another zone the expected value
  // after Save would differ.
  const { h, edit } = await openEdit('task', 't1', { timezoneId: 'Europe/Berlin' });
  try {
    await edit.waitFilled('Call Bob');
    const view = await edit.read();
    assert.deepEqual([view.heading, view.calendarIcon, view.badge, view.date], ['Edit Task', true, 'Person: Ada', '2024-03-05T14:07']);
    // The editor's HTML is normalised as well as sanitised: b becomes strong, the loose image gets
    // a paragraph of its own, and its onerror handler is gone.
    assert.equal(view.descriptionHtml, '<p>Ask <strong>about</strong> it</p><p><img src="x"></p>');
    // The creation line comes from the task's own date, 2024-03-01T09:00, and not from the
    // person's createdAt, which is in January.
    assert.match(view.created ?? '', /^Created: 3\/1\/2024, 9:00:00 AM$/);
    assert.deepEqual(view.links, [
      { text: 'https://plain.example/doc', href: 'https://plain.example/doc' },
      { text: 'https://unnamed.example', href: 'https://unnamed.example' },
      { text: 'Bad', href: null },
    ], 'only the outside schemes are live links');
    // The fixture has eight attendees: six with addresses, one with just a name and one empty
    // object. Five are shown at first, so the button offers the remaining three.
    assert.deepEqual([view.eventBlock, view.attendees, view.attendeesButton], [true, attendees(5).map((a) => a.email), 'Show 3 more']);
    assert.equal(view.eventDetailsHtml, '<p>Agenda:\n  one</p><p><a>run</a></p>', 'sanitised, line breaks and spaces kept');
    // Both clicks land on entries whose stored address is a javascript one. Had either stayed
    // live, the click would set window.__hacked, which is checked once the toggling is done.
    await h.page.click(`${edit.field('documents-list')} .document-link-inert`);
    await h.page.click(`${edit.field('event-description')} a`);
    await edit.toggleAttendees();
    // The rows past the fifth show the order of fallbacks: the email, then the name, then the word
    // Unknown for an attendee with neither.
    assert.deepEqual([(await edit.read()).attendees?.slice(5), (await edit.read()).attendeesButton], [['guest6@example.com', 'Only a name', 'Unknown'], 'Show less']);
    await edit.toggleAttendees();
    assert.deepEqual([(await edit.read()).attendees?.length, (await edit.read()).attendeesButton], [5, 'Show 3 more']);
    assert.equal(await h.page.evaluate(() => (window as any).__hacked ?? null), null);

    // Saved unchanged in Berlin (UTC+1 in March): the local wall-clock time becomes its instant.
    await edit.save();
    await new Frame(h.page).waitForView('peopleDetail');
    const task = (await lastSavedPerson(h)).tasks[0];
    assert.equal(task.dueDate, '2024-03-05T13:07:00.000Z');
    assert.deepEqual(task.documents, [
      { name: 'https://plain.example/doc', url: 'https://plain.example/doc' },
      { name: '', url: 'https://unnamed.example' },
      { name: 'Bad', url: 'javascript:window.__hacked=3' },
    ], 'plain links become link objects; a stored link is kept as it was');
    assert.deepEqual([task.extra, task.calendarEventId, task.date, task.completed], ['kept', 'ev1', '2024-03-01T09:00', false], 'other keys as stored');
    // Coming back adds a new Person Details entry instead of removing the edit entry, so a full
    // round trip leaves four.
    assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', 'Edit: Call Bob', 'Person Details']);
  } finally {
    await h.close();
  }
});

test('event blocks: none without an event id, no attendees part for none, no details for white space; five attendees need no button', async () => {
  // The two tasks sit on either side of the rules. The first has seven attendees and a description
  // but no event id anywhere, so the whole block must stay away. The second has an event id,
  // exactly the five attendees that fit without a button, and a description of nothing but white
  // space.
  const people = [
    person({
      tasks: [
        { id: 'n1', title: 'No id', eventData: eventData({ id: '', attendees: attendees(7), description: '<p>x</p>' }) },
        { id: 'n2', title: 'Five', calendarEventId: 'ev1', eventData: eventData({ attendees: attendees(5), description: ' \n ' }) },
      ],
    }),
  ];
  for (const [id, expected] of [
    ['n1', { eventBlock: false, attendees: null, attendeesButton: null, eventDetailsHtml: null }],
    ['n2', { eventBlock: true, attendees: attendees(5).map((a) => a.email), attendeesButton: null, eventDetailsHtml: null }],
  ] as const) {
    // Each case gets its own page, so nothing left in the form by the first can affect the second.
    const { h, edit } = await openEdit('task', id, { people });
    try {
      await edit.waitFilled(id === 'n1' ? 'No id' : 'Five');
      const view = await edit.read();
      assert.deepEqual({ eventBlock: view.eventBlock, attendees: view.attendees, attendeesButton: view.attendeesButton, eventDetailsHtml: view.eventDetailsHtml }, expected);
    } finally {
      await h.close();
    }
  }
});

test('links: the address rules, and Back keeps the stored links; Save writes the four fields only', async () => {
  const { h, edit } = await openEdit('task', 't2');
  try {
    await edit.waitFilled('Other');
    assert.equal((await edit.read()).noLinks, true);
    // An address must start with the lower-case scheme: HTTP in capitals is refused just as ftp
    // is. The list read further down shows that neither was added.
    const refusals: Array<[string, string, string]> = [
      ['', 'HTTP://caps.example', 'Please enter a valid URL starting with http:// or https://'],
      ['', 'ftp://files.example', 'Please enter a valid URL starting with http:// or https://'],
    ];
    for (const [name, url, message] of refusals) {
      await edit.addLink(name, url);
      await waitForDialog(h.dialogs, message);
    }
    await edit.addLink('', 'https://a.example');
    await edit.addLink('Named', 'https://b.example');
    await edit.addLink('Again', 'https://a.example');
    await waitForDialog(h.dialogs, 'This document link already exists');
    // The index counts from zero, so this removes the link called Named and leaves the one whose
    // address serves as its text.
    await edit.removeLink(1);
    assert.deepEqual((await edit.read()).links.map((l) => l.text), ['https://a.example']);
    // Enter in a text field must not submit the form. A save set off by either key press would
    // show in the count of zero checked after Back.
    await h.page.press(edit.field('title'), 'Enter');
    await h.page.press(edit.field('document-name'), 'Enter');
    await edit.back();
    await new Frame(h.page).waitForView('peopleDetail');
    assert.equal(await savesOf(h), 0, 'Back saves nothing');
    // The form works on its own list of links. The task in page state had no documents key before,
    // and adding links and then leaving must not give it one.
    assert.equal(await h.page.evaluate(() => window.pageWide.state.people?.[0].tasks?.[1].documents ?? null), null);

    // The same page opens the task again, so waiting for the title Other also shows that the form
    // is filled from the stored task.
    await h.callPageWide('navigateToPeopleTaskEdit', 'p1', 't2');
    await edit.waitFilled('Other');
    await edit.setTitle('  Other, renamed  ');
    await edit.typeDescription('New words');
    await edit.addLink('', 'https://a.example');
    await edit.save();
    await new Frame(h.page).waitForView('peopleDetail');
    const task = (await lastSavedPerson(h)).tasks[1];
    // The whole object is compared, so a stray key would fail the test. The stored task had no
    // description or documents; Save adds both, trims the title, and leaves id, completed and date
    // alone.
    assert.deepEqual(task, {
      id: 't2', title: 'Other, renamed', completed: false, date: '2024-03-02T09:00', dueDate: null, description: '<p>New words</p>',
      documents: [{ name: 'https://a.example', url: 'https://a.example' }],
    }, 'an empty date field keeps the stored due date');
  } finally {
    await h.close();
  }
});

test('a blank title stops Save and Complete; a refused write keeps the form and the stored task', async () => {
  // The fake bridge refuses each savePeople call but still records it, which lets the test count
  // attempts as well as look at what the page does after a failure.
  const { h, edit } = await openEdit('task', 't1', { answers: { savePeople: { success: false, error: 'disk full' } } });
  try {
    await edit.waitFilled('Call Bob');
    await edit.setTitle('   ');
    await edit.save();
    await waitForDialog(h.dialogs, 'Task title is required');
    await edit.complete();
    // The dialogs are collected over the whole test, and Save has already left this same message
    // there. Waiting for a count of two proves that Complete raised its own.
    await waitUntil(() => h.dialogs.filter((d) => d === 'Task title is required').length === 2);
    assert.equal(await savesOf(h), 0, 'nothing written');
    assert.equal(await h.page.evaluate(() => window.pageWide.state.people?.[0].tasks?.length), 2, 'Complete stopped at its message');

    await edit.setTitle('Changed');
    await edit.setDate('2030-01-02T03:04');
    await edit.save();
    await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
    await edit.complete();
    // One call comes from Save and one from Complete, which writes the form's edits first. With
    // that write refused, Complete must stop before it turns the task into an action.
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'savePeople').length === 2);
    assert.equal(await shownView(h.page), 'peopleTaskEdit-view', 'the user stays on the form');
    assert.equal((await edit.read()).title, 'Changed');
    // Page state is read directly, because a refused write must leave no trace in memory either.
    // Otherwise the unsaved title would go out with the next successful save. The JSON round trip
    // hands the test a plain copy.
    const held = await h.page.evaluate(() => JSON.parse(JSON.stringify(window.pageWide.state.people?.[0].tasks?.[0])));
    assert.deepEqual([held.title, held.dueDate, held.documents], ['Call Bob', '2024-03-05T14:07', person().tasks[0].documents], 'the stored task as it was');
    assert.equal(await h.page.evaluate(() => window.pageWide.state.people?.[0].actions?.length), 3, 'nothing completed');
  } finally {
    await h.close();
  }
});

test('Complete applies the form, completes the task with its edits and returns once', async () => {
  const { h, edit } = await openEdit('task', 't1');
  try {
    await edit.waitFilled('Call Bob');
    await edit.setTitle('Call Bob today');
    await edit.complete();
    await new Frame(h.page).waitForView('peopleDetail');
    // Complete makes two writes, one for the edited fields and one for moving the task to the
    // actions. The last saved person shows the finished result only after the second, so the test
    // waits for it by count.
    await h.page.waitForFunction(() => window.__fakeBridge.calls().filter((c) => c.member === 'savePeople').length === 2);
    const saved = await lastSavedPerson(h);
    assert.deepEqual(saved.tasks.map((t: Json) => t.id), ['t2']);
    // The fixture has three actions, so the new one is appended at index 3.
    const action = saved.actions[3];
    assert.equal(action.description, 'Completed: Call Bob today');
    assert.equal(action.originalTask.title, 'Call Bob today');
    // The history keeps the title the screen was opened with, although the task was renamed before
    // it was completed. A return after each of the two writes would show up here as an extra
    // entry.
    assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', 'Edit: Call Bob', 'Person Details'], 'one way back');
  } finally {
    await h.close();
  }
});

test('Delete on the task screen: the sentence, Cancel, confirm returns; a task already gone stays', async () => {
  const { h, edit } = await openEdit('task', 't2');
  try {
    await edit.waitFilled('Other');
    await edit.openDelete();
    assert.equal(await edit.dialogText(), 'Are you sure you want to delete Other? This action cannot be undone.');
    await edit.cancelDelete();
    assert.equal(await savesOf(h), 0);
    // Takes t2 out of page state while its form is still open, as if it had been removed
    // elsewhere. The dialog then finds no title and falls back to "this task".
    await h.page.evaluate(() => window.pageWide.state.people?.[0].tasks?.splice(1, 1));
    await edit.openDelete();
    assert.equal(await edit.dialogText(), 'Are you sure you want to delete this task? This action cannot be undone.');
    await edit.confirmDelete();
    // The dialog closes even though nothing was deleted. Comparing strictly with false means that
    // a dialog element missing from the page does not pass for a closed one.
    await h.page.waitForFunction((dialog) => document.querySelector<HTMLElement>(dialog)?.classList.contains('show') === false, edit.dialogSelector);
    assert.ok(linesOf(h.console, 'error').some((l) => l.startsWith('[peopleTaskService] Task not found: t2')));
    assert.equal(await shownView(h.page), 'peopleTaskEdit-view');

    await h.callPageWide('navigateToPeopleTaskEdit', 'p1', 't1');
    await edit.waitFilled('Call Bob');
    await edit.openDelete();
    await edit.confirmDelete();
    await new Frame(h.page).waitForView('peopleDetail');
    // The list is empty because t2 was spliced out earlier and t1 has just been deleted.
    assert.deepEqual((await lastSavedPerson(h)).tasks, []);
  } finally {
    await h.close();
  }
});

test('an edit screen for a person or item that is not there leaves at once', async () => {
  // The harness is started directly, since openEdit waits for the edit view to be attached and
  // these records have none to show. All three cases run on one page, so an entry wrongly recorded
  // by one would also fail the next.
  const h = await startScreen({ screen: 'peopleDetail', args: ['p1'], people: [person()], files: STUB_DETAIL });
  try {
    for (const [kind, personId, itemId, log] of [
      ['task', 'nobody', 't1', '[peopleTaskService] Person not found: nobody'],
      ['task', 'p1', 'gone', '[peopleTaskService] Task not found: gone'],
      ['action', 'p1', 'gone', '[peopleActionService] Action not found: gone'],
    ] as const) {
      await h.callPageWide(kind === 'task' ? 'navigateToPeopleTaskEdit' : 'navigateToPeopleActionEdit', personId, itemId);
      await waitUntil(async () => (await shownView(h.page)) === 'peopleDetail-view', { message: 'back on the details' });
      assert.ok(linesOf(h.console, 'error').some((l) => l.startsWith(log)), log);
      // Each leaves at once: none of them records an entry.
      assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details'], log);
    }
  } finally {
    await h.close();
  }
});

test('the action form: its date in the page\'s zone, Undo only on a completion, attendees through the shared toggle', async () => {
  const { h, edit } = await openEdit('action', 'a1', { timezoneId: 'Europe/Berlin' });
  try {
    await edit.waitFilled('Completed: Old task');
    const view = await edit.read();
    // This action has a calendar event id only inside its originalTask, and that does not count:
    // the block depends on the action itself.
    assert.deepEqual([view.heading, view.badge, view.date, view.descriptionHtml, view.undoShown, view.eventBlock], ['Edit Action', 'Person: Ada', '2024-03-05T14:07', '<p>done</p>', true, false]);
    await edit.setTitle('Completed: Old task, noted');
    await edit.typeDescription('Went well');
    await edit.save();
    await new Frame(h.page).waitForView('peopleDetail');
    const action = (await lastSavedPerson(h)).actions[0];
    // On an action the title field edits description and the editor edits richDescription. The
    // date goes from Berlin time to UTC, 14:07 to 13:07, and the snapshot that Undo relies on
    // survives the save.
    assert.deepEqual([action.description, action.richDescription, action.date, action.fromTask, action.originalTask.id], ['Completed: Old task, noted', '<p>Went well</p>', '2024-03-05T13:07:00.000Z', true, 'o1']);

    await h.callPageWide('navigateToPeopleActionEdit', 'p1', 'a2');
    await edit.waitFilled('Met Bob');
    // The previous action on this page did show Undo, so the button must be hidden again when the
    // form is filled anew. The three attendees in the event data are not enough to bring up the
    // block.
    assert.deepEqual([(await edit.read()).undoShown, (await edit.read()).eventBlock], [false, false], 'no Undo and no event block without an event id');
  } finally {
    await h.close();
  }
  const seven = [person({ actions: [{ id: 'ev', description: 'Event: Sync', date: '2024-03-05T10:00', calendarEventId: 'ev1', eventData: eventData({ attendees: attendees(7) }) }] })];
  const second = await openEdit('action', 'ev', { people: seven });
  try {
    await second.edit.waitFilled('Event: Sync');
    // Seven attendees less the five shown leaves two behind the button.
    assert.deepEqual([(await second.edit.read()).calendarIcon, (await second.edit.read()).attendeesButton], [true, 'Show 2 more']);
    await second.edit.toggleAttendees();
    assert.deepEqual([(await second.edit.read()).attendees?.length, (await second.edit.read()).attendeesButton], [7, 'Show less']);
  } finally {
    await second.h.close();
  }
});

test('Undo on the action screen puts the task back and returns at once; without a snapshot it changes nothing and still returns', async () => {
  const { h, edit } = await openEdit('action', 'a1');
  try {
    await edit.waitFilled('Completed: Old task');
    // The restored task gets a new creation date, checked against the clock from just before the
    // undo with a second of slack.
    const before = Date.now();
    await edit.undo();
    await new Frame(h.page).waitForView('peopleDetail');
    await h.page.waitForFunction(() => window.__fakeBridge.calls().some((c) => c.member === 'savePeople'));
    const saved = await lastSavedPerson(h);
    assert.deepEqual(saved.actions.map((a: Json) => a.id), ['a2', 'a3']);
    // The person still has two tasks, so the restored one is appended at index 2.
    const back = saved.tasks[2];
    // Id, date and completed are set apart because Undo does not copy them from the snapshot: the
    // id must be new, and the date is the moment of the undo rather than 2024-02-01. The remaining
    // keys must match the snapshot exactly.
    const { id, date, completed, ...rest } = back;
    assert.deepEqual(rest, { title: 'Old task', description: '<p>od</p>', dueDate: '2024-04-01T10:00', documents: [{ name: 'L', url: 'https://l.example' }], calendarEventId: 'e9' });
    assert.notEqual(id, 'o1');
    assert.equal(completed, false);
    assert.ok(Date.parse(date) >= before - 1000);

    await h.callPageWide('navigateToPeopleActionEdit', 'p1', 'a3');
    await edit.waitFilled('Made by hand');
    // The first undo has already saved, so the count is taken here and compared afterwards. Action
    // a3 says it came from a task but carries no originalTask to restore.
    const saves = await savesOf(h);
    await edit.undo();
    await new Frame(h.page).waitForView('peopleDetail');
    assert.equal(await savesOf(h), saves);
    assert.ok(linesOf(h.console, 'error').some((l) => l.startsWith('[peopleDetailsService] Action not found or not from task')));
  } finally {
    await h.close();
  }
});

test('Delete on the action screen: its own dialog names the action and, once stored, returns', async () => {
  const { h, edit } = await openEdit('action', 'a2');
  try {
    await edit.waitFilled('Met Bob');
    await edit.openDelete();
    assert.equal(await edit.dialogText(), 'Are you sure you want to delete Met Bob? This action cannot be undone.');
    // Cancelling first and then opening the dialog again checks that a cancelled dialog can still
    // be used to delete.
    await edit.cancelDelete();
    await edit.openDelete();
    await edit.confirmDelete();
    await new Frame(h.page).waitForView('peopleDetail');
    assert.deepEqual((await lastSavedPerson(h)).actions.map((a: Json) => a.id), ['a1', 'a3']);
    assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', 'Edit: Met Bob', 'Person Details']);
  } finally {
    await h.close();
  }
});

test('a second press of Save, Complete or Undo while the first is under way acts once and returns once', async (t) => {
  // The saves value is the number of writes that a single press makes. Complete needs two, one for
  // the form's edits and one for the completion; the others need one.
  const cases = [
    { name: 'Save', kind: 'task', itemId: 't2', title: 'Other', press: 'savePeopleTaskEditChanges', saves: 1 },
    { name: 'Complete', kind: 'task', itemId: 't2', title: 'Other', press: 'handleCompletePeopleTaskFromEdit', saves: 2 },
    { name: 'Save of an action', kind: 'action', itemId: 'a2', title: 'Met Bob', press: 'savePeopleActionEditChanges', saves: 1 },
    { name: 'Undo', kind: 'action', itemId: 'a1', title: 'Completed: Old task', press: 'handleUndoPeopleAction', saves: 1 },
  ] as const;
  for (const c of cases) {
    await t.test(c.name, async () => {
      // The delayed answer keeps the first press under way while the second click of the double
      // click arrives. With an instant answer the form might already be gone by then.
      const { h, edit } = await openEdit(c.kind, c.itemId, { answers: SLOW_SAVE });
      try {
        await edit.waitFilled(c.title);
        await h.page.dblclick(`${edit.viewSelector} .record-form-toolbar [data-action="${c.press}"]`);
        // Four entries mean that the return has happened: Home, Person Details, the edit screen
        // and Person Details again.
        await new Frame(h.page).waitForHistoryLength(4, true);
        // Waiting for at least n calls lets a surplus write through to the exact count below,
        // where it fails with a clear number instead of a timeout.
        await h.page.waitForFunction((n) => window.__fakeBridge.calls().filter((call) => call.member === 'savePeople').length >= n, c.saves);
        // A second press that went through would have written again (Save, Complete) or logged
        // the undo it found nothing for (Undo) by the time the first has led back.
        assert.equal(await savesOf(h), c.saves);
        assert.ok(!linesOf(h.console, 'error').some((l) => l.includes('Action not found or not from task')), 'the undo ran once');
        assert.equal(await shownView(h.page), 'peopleDetail-view');
        assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', `Edit: ${c.title}`, 'Person Details'], 'one way back');
      } finally {
        await h.close();
      }
    });
  }
});

test('a write answered after the user has gone on to another screen does not take them back', async (t) => {
  const cases = [
    { name: 'Save', kind: 'task', itemId: 't2', title: 'Other', press: (edit: PersonItemEditScreen) => edit.save() },
    { name: 'Complete', kind: 'task', itemId: 't2', title: 'Other', press: (edit: PersonItemEditScreen) => edit.complete() },
    { name: 'Delete of a task', kind: 'task', itemId: 't2', title: 'Other', press: async (edit: PersonItemEditScreen) => { await edit.openDelete(); await edit.confirmDelete(); } },
    { name: 'Save of an action', kind: 'action', itemId: 'a2', title: 'Met Bob', press: (edit: PersonItemEditScreen) => edit.save() },
    { name: 'Delete of an action', kind: 'action', itemId: 'a2', title: 'Met Bob', press: async (edit: PersonItemEditScreen) => { await edit.openDelete(); await edit.confirmDelete(); } },
  ] as const;
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { h, edit } = await openEdit(c.kind, c.itemId, { answers: SLOW_SAVE });
      try {
        await edit.waitFilled(c.title);
        // The search rebuild that follows the answered write tells the test when it has come.
        await h.page.evaluate(() => {
          // Wraps the method on the service instance, so calls made through it are counted and the
          // real rebuild still runs. The bind keeps the service as its this value.
          const service = window.pageWide.lookup('searchService') as { refreshIndex: () => Promise<void> };
          const rebuild = service.refreshIndex.bind(service);
          (window as any).__rebuilds = 0;
          service.refreshIndex = () => {
            (window as any).__rebuilds += 1;
            return rebuild();
          };
        });
        await c.press(edit);
        // The user leaves while the answer is still held back for 300 milliseconds, so the code
        // that follows the write runs with another screen on show.
        await h.callPageWide('navigateToHome');
        // Without this wait the checks below could pass simply because the answer had not yet
        // come.
        await h.page.waitForFunction(() => (window as any).__rebuilds > 0);
        const marked = await h.page.evaluate(() => ['home', 'people'].filter((m) => document.getElementById(`${m}-icon`)?.classList.contains('active')));
        assert.deepEqual(marked, ['home'], 'no way back was started');
        assert.equal(await shownView(h.page), 'home-view');
        // The last entry must be Home. A late return would add a second Person Details after it.
        assert.deepEqual(await historyTitles(h.page), ['Home', 'Person Details', `Edit: ${c.title}`, 'Home']);
        assert.equal(await savesOf(h), c.name === 'Complete' ? 2 : 1, 'the write was made all the same');
      } finally {
        await h.close();
      }
    });
  }
});
