// The Google Calendar panel in the running program against the fake Google server: not connected,
// signed in through Settings, a day of timed, all-day, declined, cancelled and filtered events
// answered in three pages, a hostile
// description whose link opens outside, quick day switching, an error answer, a card dragged onto
// a drop zone and onto a project's tasks and a person's timeline, not configured, and sign-out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { startFakeGoogle, writeStandInOpener, type FakeGoogle } from '../helpers/fakeGoogle';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { GoogleCalendarSidebarScreen } from '../screens/googleCalendarSidebarScreen';
import { SettingsScreen } from '../screens/settingsScreen';
import { callPageWide } from '../helpers/pageWide';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { PersonDetailScreen } from '../screens/personDetailScreen';

/** The local day `offset` days from today, at `hour`:`minute`, as Google writes it (with the offset). */
function at(offset: number, hour: number, minute = 0): string {
  // The day is moved before the hour is set, and setDate rolls over month ends by itself. The zone
  // offset is read last, from the finished date, so a day on the other side of a clock change gets
  // its own offset.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  date.setHours(hour, minute, 0, 0);
  // getTimezoneOffset counts minutes west of UTC, so the sign is turned: two hours east gives
  // -120, then 120, written as +02:00.
  const zone = -date.getTimezoneOffset();
  // Drops sign and fraction, because the sign is written once, on its own. A zone of -210 minutes
  // gives -3.5 and -30, padded to 03 and 30, so the text ends in -03:30.
  const pad = (n: number) => String(Math.abs(Math.trunc(n))).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(hour)}:${pad(minute)}:00${zone >= 0 ? '+' : '-'}${pad(zone / 60)}:${pad(zone % 60)}`;
}

/** Whole local days from today to the day of `instant`. */
function daysFromToday(instant: Date): number {
  const today = new Date();
  // Both local days are placed at midnight UTC, where a day is 86400000 ms long, so a local day of
  // 23 or 25 hours still counts as one. An invalid instant gives NaN, which equals no offset.
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(instant.getFullYear(), instant.getMonth(), instant.getDate());
  return Math.round((b - a) / 86400000);
}

const ME = 'ada@example.test';
/**
 * The doubled backslash leaves two characters in the text, a backslash and an n, not a line break;
 * the description test expects one br from it. The script, the image and the link would each set
 * window.__ran to a number of their own, so a failure tells which one ran.
 */
const HOSTILE =
  'Notes at https://example.com/notes\\nsecond line <script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
  '<a href="javascript:window.__ran = 3">bad link</a>';
/**
 * Named apart from the day's list because the drag tests compare the stored start, end and
 * attendees with these same values. The times are worked out once, when the module loads, so the
 * texts stay equal throughout the run.
 */
const STANDUP = {
  id: 'standup', summary: 'Standup', start: { dateTime: at(0, 9, 5) }, end: { dateTime: at(0, 9, 20) }, hangoutLink: 'https://meet.google.com/abc-defg-hij',
  attendees: [{ email: ME, responseStatus: 'accepted' }, { email: 'bob@example.test', responseStatus: 'declined' }],
};
/**
 * Seven entries, of which the panel is expected to show three: Team offsite, Standup and Vendor
 * call. The two cancelled ones, the one ME declined and Work from home are left out. An all-day
 * event ends on the day after its last one, so the offsite covers today only.
 */
const TODAY = [
  { id: 'offsite', summary: 'Team offsite', start: { date: at(0, 0).slice(0, 10) }, end: { date: at(1, 0).slice(0, 10) } },
  STANDUP,
  // Cancelled occurrences, one with its fields and one as the bare stub Google sends.
  { id: 'cancelled', status: 'cancelled', summary: 'Cancelled standup', start: { dateTime: at(0, 8) }, end: { dateTime: at(0, 8, 15) } },
  { id: 'cancelled-stub', status: 'cancelled' },
  { id: 'declined', summary: 'Budget review', start: { dateTime: at(0, 10) }, end: { dateTime: at(0, 11) }, attendees: [{ email: ME, responseStatus: 'declined' }] },
  { id: 'home', summary: 'Work from home', start: { dateTime: at(0, 12) }, end: { dateTime: at(0, 13) } },
  { id: 'hostile', summary: 'Vendor call', start: { dateTime: at(0, 15) }, end: { dateTime: at(0, 16) }, location: 'Room 3', description: HOSTILE },
];

/**
 * Starts without tasks, so the first task found in the file later can only have come from the
 * dropped card. DROP_PERSON does the same for actions.
 */
const DROP_PROJECT = {
  id: 'pdrop', title: 'Kitchen renovation', status: 'todo', createdAt: '2025-01-01T09:00:00.000Z', tasks: [], actions: [],
  description: '', personId: '', categories: [], dueDate: null, documents: [],
};
const DROP_PERSON = {
  id: 'udrop', name: 'Grace Hopper', email: 'grace@example.test', role: '', phone: '', description: '', documents: [],
  createdAt: '2025-01-01T09:00:00.000Z', tasks: [], actions: [],
};

/**
 * Reads the file anew on each call, so it can be polled until the program has written. It needs
 * home, which the before hook sets.
 */
function storedFile(name: string): any {
  return JSON.parse(fs.readFileSync(path.join(home, 'Library', 'Application Support', 'Corvala', name), 'utf8'));
}

declare global {
  interface Window {
    __ran?: unknown;
    __drop?: { event: unknown; text?: string };
  }
}

/**
 * One program, one fake server and one home serve all the tests below, which run in the order
 * written and build on each other: the sign-in made by the second test is still needed by the
 * later ones, and the panel keeps the day it was left on.
 */
let google: FakeGoogle;
let opener: { dir: string; logFile: string };
let home: string;
let program: Program;
let panel: GoogleCalendarSidebarScreen;
let settings: SettingsScreen;
/**
 * Replaced in the before hook by the list that answerDialogs fills. It keeps growing over all the
 * tests, so a check for a new dialog has to count from the length noted beforehand.
 */
let dialogs: string[] = [];
/** Holds the answer for tomorrow back until released. */
let releaseTomorrow: () => void = () => undefined;
/**
 * Already resolved, so tomorrow's answer is not delayed until the quick-switching test puts a
 * pending promise here.
 */
let tomorrowHeld: Promise<void> = Promise.resolve();

/** The addresses handed to the system's opener, apart from the sign-in's own. */
function openedOutside(): string[] {
  // Until something has been opened there may be no log, which counts as nothing opened. Later
  // each line is one JSON object; the empty text after the last line break is filtered out before
  // JSON.parse, which would throw on it.
  if (!fs.existsSync(opener.logFile)) return [];
  return fs
    .readFileSync(opener.logFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line).address as string)
    .filter((address) => !address.startsWith('http://127.0.0.1:'));
}

function calendarRequests(): number {
  // Counts calendar reads only, so the requests of the sign-in do not disturb the comparisons.
  return google.requests.filter((r) => r.path.startsWith('/calendar/v3/')).length;
}

/** Saves the calendar id on the Settings screen and waits for the save's dialog. */
async function saveCalendarId(calendarId: string, expected: string): Promise<void> {
  await settings.open();
  await settings.calendarId().fill(calendarId);
  // Noted just before the save: an earlier save may have left the same text in the list, and only
  // dialogs from this position on belong to this one. The comparison below also fails if a second
  // dialog has come with it.
  const seen = dialogs.length;
  await settings.save();
  await waitUntil(() => dialogs.length > seen, { message: `no dialog after the save; expected "${expected}"` });
  assert.deepEqual(dialogs.slice(seen), [expected]);
}

before(async () => {
  google = await startFakeGoogle({
    // Today's seven events come in pages of three.
    pageSize: 3,
    calendarReply: async (_calendarId, query) => {
      // The asked day is recognised by the start of its time range, so the reply follows the day
      // the panel moves to. Days other than today and the next two are empty.
      const offset = daysFromToday(new Date(query.get('timeMin') ?? ''));
      if (offset === 0) return TODAY;
      if (offset === 1) {
        await tomorrowHeld;
        return [{ id: 'late', summary: 'Tomorrow, answered late', start: { dateTime: at(1, 9) } }];
      }
      if (offset === 2) return [{ id: 'soon', summary: 'The day after, answered at once', start: { dateTime: at(2, 9) } }];
      return [];
    },
  });
  opener = writeStandInOpener();
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-gcal-'));
  const data = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(data, { recursive: true });
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ calendarId: 'work', showWeekends: true }));
  fs.writeFileSync(path.join(data, 'projects.json'), JSON.stringify({ projects: [DROP_PROJECT] }, null, 2));
  fs.writeFileSync(path.join(data, 'people.json'), JSON.stringify({ people: [DROP_PERSON] }, null, 2));
  program = await launchProgram({
    home,
    fakeOpener: false,
    env: { ...google.env(), PATH: `${opener.dir}${path.delimiter}${process.env.PATH ?? ''}` },
  });
  dialogs = answerDialogs(program.page);
  panel = new GoogleCalendarSidebarScreen(program.page);
  settings = new SettingsScreen(program.page);
  await panel.waitInPage();
});

after(async () => {
  // Released first, so that a test that failed while holding tomorrow's answer leaves no request
  // pending when the server closes. The checks below let the clean-up work even if the before hook
  // stopped halfway.
  releaseTomorrow();
  await program?.quit();
  await google?.close();
  if (opener) fs.rmSync(opener.dir, { recursive: true, force: true });
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

// The prepared settings already hold the id work, so the missing account is the only thing in the
// way. The count of zero holds only while this test runs before the sign-in.
test('a local user with a calendar id is told to connect the Google account; Google is not asked', async () => {
  await panel.open();
  await panel.waitForMessage('Google account not connected');
  assert.deepEqual(await panel.message(), ['Google account not connected', 'Please go to Settings → Google Calendar Integration to connect your Google account']);
  assert.equal(calendarRequests(), 0);
  await panel.close();
});

test('after signing in, the Settings save reads the calendar and the panel shows the day\'s events', async () => {
  await settings.open();
  await settings.signIn();
  await waitForDialog(dialogs, 'Successfully signed in!');
  await settings.waitForStatus('Connected as ada@example.test');
  await saveCalendarId('work', 'Settings saved successfully!');
  // Taken from the end of the list, because the calendar may have been read before this save. The
  // last request is the third page's, and it still carries the day's timeMin.
  const request = google.requests.filter((r) => r.path === '/calendar/v3/calendars/work/events').at(-1)!;
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  assert.equal(new Map(request.query).get('timeMin'), midnight.toISOString(), 'the local day that holds the panel\'s day');
  const pages = google.requests.filter((r) => r.path === '/calendar/v3/calendars/work/events').slice(-3);
  // Seven events in pages of three make three requests: the first has no token, and the next two
  // name the number of events already given, 3 and 6.
  assert.deepEqual(pages.map((r) => new Map(r.query).get('pageToken')), [undefined, 'page-3', 'page-6'], 'every page of the day');

  await panel.open();
  await panel.waitForCardTitles(['Team offsite', 'Standup', 'Vendor call']);
  const cards = await panel.cards();
  assert.deepEqual(cards.map((c) => c.time), ['All day', '9:05 AM - 9:20 AM', '3:00 PM - 4:00 PM']);
  assert.equal(cards[1].join, 'https://meet.google.com/abc-defg-hij');
  assert.deepEqual(cards[1].attendees, ['ada@example.test ✓', 'bob@example.test ✗'], 'declined by someone else: kept, marked');
  assert.equal(cards[2].location, 'Room 3');
});

test('a hostile description runs nothing, and its address opens outside the program', async () => {
  const page = program.page;
  await panel.open();
  // Cards count from zero, so this is Vendor call; the click expands it, and the selectors below
  // look inside expanded cards only.
  await panel.card(2).click();
  await page.locator('.calendar-event.expanded .event-description-body a', { hasText: 'https://example.com/notes' }).click();
  // The opener works outside the page, so its log has to be waited for. Waiting here also puts the
  // good address on record before the bad link is clicked.
  await waitUntil(() => openedOutside().length > 0);
  // The anchor itself is still there to be clicked, but the count below finds no javascript
  // address on it. The unchanged page address shows that neither click led the program's window
  // away.
  await page.locator('.calendar-event.expanded .event-description-body a', { hasText: 'bad link' }).click();
  const facts = await page.evaluate(() => ({
    ran: window.__ran ?? null,
    active: document.querySelectorAll('.event-description-body script, .event-description-body [onerror], .event-description-body a[href^="javascript"]').length,
    address: location.href,
    breaks: document.querySelectorAll('.calendar-event.expanded .event-description-body br').length,
  }));
  assert.deepEqual(facts, { ran: null, active: 0, address: 'https://corvala.invalid/index.html', breaks: 1 });
  assert.deepEqual(openedOutside(), ['https://example.com/notes'], 'the script address went nowhere');
  assert.deepEqual(await panel.expanded(), [false, false, true], 'link clicks leave the card expanded');
});

test('days switched quickly: the late answer for a day already left is not drawn', async () => {
  // The function given to a Promise runs at once, so releaseTomorrow is set before the first
  // click, and the fake server picks up this new promise when tomorrow is asked for.
  tomorrowHeld = new Promise((resolve) => (releaseTomorrow = resolve));
  await panel.open();
  // The first click asks for tomorrow, which is held back; the second asks for the day after,
  // which is answered at once. The two answers therefore arrive in the opposite order to the
  // requests.
  await program.page.click(GoogleCalendarSidebarScreen.selectors.nextDay);
  await program.page.click(GoogleCalendarSidebarScreen.selectors.nextDay);
  await panel.waitForCardTitles(['The day after, answered at once']);
  releaseTomorrow();
  // The console line proves that the late answer has arrived and been passed over. Without this
  // wait the check of the cards could succeed simply because the answer was still on its way.
  await waitUntil(() => program.console.some((l) => l.text.includes('A later load has overtaken')), { message: 'the late answer did not arrive' });
  assert.deepEqual((await panel.cards()).map((c) => c.title), ['The day after, answered at once']);
  const shown = new Date();
  shown.setDate(shown.getDate() + 2);
  assert.equal(await panel.dateLine(), shown.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
});

test('an error answer is shown with Google\'s text, and the Settings save reports it', async () => {
  // The options are changed on the running server, so they apply to the next request. They are set
  // back in finally because the later tests use the same server.
  google.options.calendar = 'error-500';
  try {
    await panel.open();
    // Moving to another day makes the panel ask again, now with the error in place.
    await program.page.click(GoogleCalendarSidebarScreen.selectors.previousDay);
    await panel.waitForMessage('Error: Backend Error');
    assert.deepEqual(await panel.message(), ['Error: Backend Error', 'Check your calendar ID in settings']);
    // The dialog differs from the plain success text: the settings are stored even though the
    // calendar read after them fails.
    await saveCalendarId('work', 'Settings saved, but there was an error accessing the calendar. Please verify your Calendar ID.');
  } finally {
    google.options.calendar = 'ok';
  }
});

test('a dragged card hands its event to a drop zone, and nothing of the drag is left afterwards', async () => {
  const page = program.page;
  await panel.open();
  // The tests before this one left the panel on another day.
  await page.click(GoogleCalendarSidebarScreen.selectors.today);
  await panel.waitForCardTitles(['Team offsite', 'Standup', 'Vendor call']);
  await page.evaluate(() => {
    const zone = document.createElement('div');
    zone.id = 'test-drop-zone';
    zone.style.cssText = 'position:fixed;right:20px;bottom:20px;width:200px;height:150px;z-index:5';
    document.body.append(zone);
    // A browser sends drop only to an element whose dragover was cancelled, which is the part of
    // the page's allowCalendarDrop here.
    zone.addEventListener('dragover', (event) => window.pageWide.lookup('allowCalendarDrop')(event));
    zone.addEventListener('drop', (event) => {
      event.preventDefault();
      // Copied at the moment of the drop, because the page's state is emptied when the drag ends,
      // as the wait further down checks.
      window.__drop = { event: JSON.parse(JSON.stringify(window.pageWide.state.draggedCalendarEvent)), text: event.dataTransfer?.getData('text/plain') };
    });
  });
  await panel.card(1).dragTo(page.locator('#test-drop-zone'));
  await page.waitForFunction(() => !!window.__drop);
  // The event arrives in the page's own shape: summary has become title, hangoutLink has become
  // link, and the location and description that Standup lacks are empty texts.
  assert.deepEqual(await page.evaluate(() => window.__drop), {
    event: {
      id: 'standup', title: 'Standup', start: STANDUP.start.dateTime, end: STANDUP.end.dateTime, link: 'https://meet.google.com/abc-defg-hij',
      location: '', description: '', attendees: STANDUP.attendees,
    },
    text: 'Standup',
  });
  await page.waitForFunction(() => window.pageWide.state.draggedCalendarEvent === null && !document.querySelector('.calendar-event.dragging'));
  // The zone is fixed over the lower right corner and would stay there in the next test, which
  // drops on the real columns.
  await page.evaluate(() => document.getElementById('test-drop-zone')?.remove());
});

test("a card dragged onto a project's tasks column and a person's timeline becomes a task and an action on disk", async () => {
  const page = program.page;
  await panel.open();
  await page.click(GoogleCalendarSidebarScreen.selectors.today);
  await panel.waitForCardTitles(['Team offsite', 'Standup', 'Vendor call']);

  await callPageWide(page, 'navigateToProjectDetails', 'pdrop');
  await page.waitForSelector(ProjectDetailsScreen.tasksOf('pdrop'));
  // The panel lies over the left part of the content; the user drops on the column's visible part.
  const column = page.locator(ProjectDetailsScreen.tasksOf('pdrop'));
  // The position is measured from the column's top left corner, so 20 pixels less than its width
  // lands close to its right edge, clear of the panel. There is no box for an element that is not
  // visible.
  const box = await column.boundingBox();
  assert.ok(box);
  await panel.card(1).dragTo(column, { targetPosition: { x: box.width - 20, y: 20 } });
  // waitUntil hands back the first usable value, and tasks[0] is undefined until the program has
  // written the file.
  const task = await waitUntil(() => storedFile('projects.json').projects[0].tasks[0], { message: 'no task stored from the dropped event' });
  assert.equal(task.title, 'Standup');
  assert.equal(task.calendarEventId, 'standup');
  // The due date is compared as an instant, since its text may be written differently from
  // Google's; the start and end inside eventData must match character by character.
  assert.equal(new Date(task.dueDate).getTime(), new Date(STANDUP.start.dateTime).getTime());
  assert.equal(task.eventData.link, 'https://meet.google.com/abc-defg-hij');
  assert.deepEqual([task.eventData.start, task.eventData.end], [STANDUP.start.dateTime, STANDUP.end.dateTime], "Google's own texts");
  assert.deepEqual(task.eventData.attendees, STANDUP.attendees);
  await page.waitForFunction((tasks) => document.querySelector(tasks)?.textContent?.includes('Standup'), ProjectDetailsScreen.tasksOf('pdrop'));

  await callPageWide(page, 'navigateToPersonDetails', 'udrop');
  const person = PersonDetailScreen.selectors;
  // The person screen's selectors name no person, unlike tasksOf for a project, so the id on the
  // input is what shows that this person is drawn before the card is dropped.
  await page.waitForFunction((input) => document.querySelector(input)?.getAttribute('data-person-id') === 'udrop', person.actionInput);
  await panel.card(2).dragTo(page.locator(person.actions));
  const action = await waitUntil(() => storedFile('people.json').people[0].actions[0], { message: 'no action stored from the dropped event' });
  assert.equal(action.description, 'Event: Vendor call');
  assert.equal(action.calendarEventId, 'hostile');
  assert.equal(action.eventData.location, 'Room 3');
  // The event's own HTML is kept as data only; nothing of it ran when the timeline was drawn.
  assert.equal(action.eventData.description, HOSTILE);
  await page.waitForFunction((actions) => document.querySelector(actions)?.textContent?.includes('Vendor call'), person.actions);
  assert.equal(await page.evaluate(() => window.__ran), undefined);
  await page.waitForFunction(() => window.pageWide.state.draggedCalendarEvent === null && !document.querySelector('.calendar-event.dragging'));

  // Loaded again and saved, the event copies still hold Google's texts.
  assert.equal((await program.callApi('saveProjects', await program.callApi('getProjects'))).success, true);
  assert.equal((await program.callApi('savePeople', await program.callApi('getPeople'))).success, true);
  const kept = storedFile('projects.json').projects[0].tasks[0].eventData;
  assert.deepEqual([kept.start, kept.end], [STANDUP.start.dateTime, STANDUP.end.dateTime]);
  assert.equal(storedFile('people.json').people[0].actions[0].eventData.start, TODAY.find((e) => e.id === 'hostile')!.start!.dateTime);
});

test('without a calendar id the panel says so, and sign-out empties it', async () => {
  await saveCalendarId('', 'Settings saved. Calendar integration disabled.');
  const settingsFile = path.join(home, 'Library', 'Application Support', 'Corvala', 'settings.json');
  assert.equal(JSON.parse(fs.readFileSync(settingsFile, 'utf8')).calendarId, '');
  // Counted after the save and before the panel opens, so the comparison covers the opening alone.
  const before = calendarRequests();
  await panel.open();
  await panel.waitForMessage('Google Calendar not configured');
  assert.equal(calendarRequests(), before);

  // The id is put back and the events are drawn again, so that sign-out has something to empty.
  await saveCalendarId('work', 'Settings saved successfully!');
  await panel.open();
  await panel.waitForCardTitles(['Team offsite', 'Standup', 'Vendor call']);
  await settings.open();
  await settings.signOut();
  await settings.waitForStatus('Not connected');
  // Sign-out both closes the panel and replaces its cards; the message is read while the panel is
  // closed.
  assert.equal(await panel.isOpen(), false);
  assert.deepEqual(await panel.message(), ['No events for today']);
  // Sign-out reopens Settings, which reads the stored calendar id again: the local user is told to connect.
  await panel.open();
  await panel.waitForMessage('Google account not connected');
});
