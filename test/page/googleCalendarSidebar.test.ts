// The Google Calendar panel in real headless Chromium with a fake bridge: its insertion and start,
// the button and the outside-click closer, the list's messages, the cards (times, location,
// meeting link, attendees, filters, description), expanding, links, failures, overlapping loads,
// dragging a card, the settings it reads and the clock check.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { GoogleCalendarSidebarScreen } from '../screens/googleCalendarSidebarScreen';
import { SettingsScreen } from '../screens/settingsScreen';
import { callPageWide, startPageWide } from '../helpers/pageWide';
import { Frame } from '../screens/frame';

/** What a test's own drop zone saw of a drop, and what the page held while a drag passed over the header. */
interface DropSeen {
  /**
   * A JSON copy of the event the page state held at the moment of the drop; a reference would not
   * do, because the state is cleared when the drag ends.
   */
  dragged: unknown;
  text?: string;
  html?: string;
  effectAllowed?: string;
  /**
   * How many cards carried the "dragging" mark at that moment; one is expected while a drag is
   * under way.
   */
  draggingCards: number;
}
declare global {
  interface Window {
    /**
     * The tests write these from inside the page and read them back through evaluate. Declaring
     * them on Window lets both sides use them without casts; they stay undefined until something
     * sets them.
     */
    __drops?: DropSeen[];
    __overHeader?: { dragged: string | null; draggingCards: number };
    /**
     * Set only by the script, handlers and addresses planted in hostile event texts, so any value
     * here means that some of that markup was executed.
     */
    __ran?: unknown;
  }
}

/**
 * The address matters beyond the sign-in: an event is hidden when an attendee with exactly this
 * address has declined it.
 */
const USER = { id: 'g1', name: 'Ada Example', email: 'ada@example.test', picture: null };

/** A date and time of 5 March 2025 with the local offset of this process (the browser's zone too). */
function local(hour: number, minute = 0, day = 5): string {
  const date = new Date(2025, 2, day, hour, minute);
  // getTimezoneOffset counts minutes west of UTC, so the sign is turned round to get the usual
  // notation. Berlin in March gives -60, hence an offset of 60 and the suffix +01:00.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // Drops the sign and the fraction, as the sign is written separately. An offset of -210 minutes
  // gives -3.5 hours and a remainder of -30, which come out as "03" and "30" behind a single
  // minus.
  const pad = (n: number) => String(Math.abs(Math.trunc(n))).padStart(2, '0');
  return `2025-03-${pad(day)}T${pad(hour)}:${pad(minute)}:00${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

/**
 * Without a status the key is left out altogether, not set to undefined, so the object equals its
 * own JSON copy in the deep comparisons.
 */
const attendee = (email: string, responseStatus?: string) => (responseStatus ? { email, responseStatus } : { email });

/**
 * Eight events of which six are shown: "declined" falls to the user's own refusal and "homework"
 * to the "home" in its title. Tests address the entries by position (DAY[2] and DAY[4] are those
 * two, and cards 0 and 1 are the offsite and the standup), so a new event belongs at the end.
 */
const DAY = [
  { id: 'all-day', summary: 'Company offsite', start: { date: '2025-03-05' }, end: { date: '2025-03-06' }, location: 'Berlin office' },
  {
    id: 'standup', summary: 'Standup', start: { dateTime: local(9, 5) }, end: { dateTime: local(9, 20) },
    conferenceData: { entryPoints: [{ entryPointType: 'phone', uri: 'tel:+1-555-0100' }, { entryPointType: 'video', uri: 'https://meet.google.com/abc-defg-hij' }] },
    attendees: [
      attendee('ada@example.test', 'accepted'), attendee('bob@example.test', 'declined'), attendee('cy@example.test', 'tentative'),
      attendee('di@example.test', 'needsAction'), attendee('ed@example.test', 'accepted'), attendee('fay@example.test'), attendee('gus@example.test'),
    ],
  },
  { id: 'declined', summary: 'Budget review', start: { dateTime: local(10) }, end: { dateTime: local(11) }, attendees: [attendee('ada@example.test', 'declined')] },
  { id: 'case', summary: 'Other Ada', start: { dateTime: local(11) }, attendees: [attendee('Ada@Example.test', 'declined')] },
  { id: 'homework', summary: 'Homework review', start: { dateTime: local(12) }, end: { dateTime: local(13) } },
  { id: 'no-video', summary: 'Phone only', start: { dateTime: local(13, 30) }, end: { dateTime: local(14) }, conferenceData: { entryPoints: [{ entryPointType: 'phone', uri: 'tel:1' }] }, hangoutLink: 'https://meet.google.com/zzz' },
  { id: 'untitled', start: { dateTime: local(15) }, location: 'zoom.us meeting, no address' },
  { id: 'two', summary: 'Two addresses', start: { dateTime: local(16) }, end: { dateTime: local(16, 45) }, location: 'http://example.com/room and https://zoom.us/j/1' },
];

/**
 * One page serves all tests up to the start-up variants, so state, answers and recorded calls
 * carry over from one test to the next. A test therefore sets the user, the calendar id and the
 * answer it depends on, or relies on the test before it.
 */
let h: PageHarness;
let panel: GoogleCalendarSidebarScreen;

/** Sets page-wide values in the page. */
function setState(values: Record<string, unknown>): Promise<void> {
  // The void keeps evaluate from sending the result back: Object.assign returns the whole page
  // state, which would otherwise have to be serialised.
  return h.page.evaluate((v) => void Object.assign(window.pageWide.state, v), values);
}

const stateOf = (key: Parameters<PageHarness['stateOf']>[0]) => h.stateOf(key);

/**
 * Counts the requests since the page was opened, not since the test began, so callers take the
 * number before an action and compare the difference.
 */
async function callCount(): Promise<number> {
  return (await h.calls('getCalendarEvents')).length;
}

/** Puts the given events into the list through a real load, the panel open. */
async function showDay(events: unknown[]): Promise<void> {
  // Both values are needed: without a Google user or a calendar id the load stops at a message and
  // never asks for the events.
  await setState({ currentUser: USER, calendarId: 'work' });
  await h.setAnswer('getCalendarEvents', { success: true, events });
  const outcome = await panel.load();
  assert.equal(outcome.ok, true, JSON.stringify(outcome));
}

before(async () => {
  // The answers have to be given at opening, because the page reads the settings and loads today's
  // events while it starts, before a test could set anything.
  h = await openPage({ answers: { getUser: { user: USER }, getSettings: { calendarId: 'work', showWeekends: true }, getCalendarEvents: { success: true, events: DAY } } });
  panel = new GoogleCalendarSidebarScreen(h.page);
  await panel.waitInPage();
});

// The optional call covers a failed opening: h is then still unset, and an error here would only
// hide the real one.
after(() => h?.close());

describe('the panel in the page', () => {
  // This has to run first: it looks at the load the page made by itself at start, taken as the
  // first recorded request, and at a panel that no test has opened yet.
  it('is put in front of the header once, starts closed, and has already loaded today', async () => {
    const layout = await h.page.evaluate(([frame, sidebar]) => ({
      first: document.querySelector(frame)?.firstElementChild?.id,
      count: document.querySelectorAll(sidebar).length,
    }), [Frame.selectors.frame, GoogleCalendarSidebarScreen.selectors.panel] as const);
    assert.deepEqual(layout, { first: 'calendar-sidebar', count: 1 });
    assert.equal(await panel.isOpen(), false);
    await panel.waitForCardTitles(['Company offsite', 'Standup', 'Other Ada', 'Phone only', 'Untitled Event', 'Two addresses']);
    const [first] = await h.calls('getCalendarEvents');
    const sent = first.args[0] as { calendarId: string; date: string };
    assert.equal(sent.calendarId, 'work');
    // The clock moves on between the request and this check, so the instant only has to lie within
    // a minute of now. The "Z" checked next shows that it was sent in UTC and not as a local time.
    assert.ok(Math.abs(Date.parse(sent.date) - Date.now()) < 60000, `today's instant as UTC text: ${sent.date}`);
    assert.match(sent.date, /Z$/);
    // The expected text is made in the page, so it follows the browser's own clock and zone, just
    // as the panel's date line does.
    const today = await h.page.evaluate(() => new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
    assert.equal(await panel.dateLine(), today);
  });

  it('the button opens it (reloading its day) and closes it, once per click; an outside click closes it, an inside one does not', async () => {
    const before = await callCount();
    await panel.open();
    const button = await h.page.evaluate(() => {
      const b = document.getElementById('google-calendar-btn') as HTMLElement;
      return { active: b.classList.contains('active'), title: b.title };
    });
    assert.deepEqual(button, { active: true, title: 'Hide Google Calendar Events' });
    // The reload runs after the click has returned, so the test waits for it. The comparison is an
    // equality: a click handled twice would push the count past n + 1.
    await h.page.waitForFunction((n) => window.__fakeBridge.calls().filter((c) => c.member === 'getCalendarEvents').length === n + 1, before);

    await h.page.click(GoogleCalendarSidebarScreen.selectors.dateLine);
    await h.page.click(GoogleCalendarSidebarScreen.selectors.nextDay);
    assert.equal(await panel.isOpen(), true, 'clicks inside the panel leave it open');
    // Undoes the step to the next day made above, so the panel is back on today before it is
    // closed.
    await h.page.click(GoogleCalendarSidebarScreen.selectors.today);

    await panel.close();
    // The button lies outside the panel, so its click could also reach the outside-click closer.
    // If both acted on it, the closer would shut the panel and the button would open it again.
    assert.equal(await stateOf('isCalendarSidebarVisible'), false, 'closed once, not closed and reopened');
    assert.equal(await h.page.getAttribute(GoogleCalendarSidebarScreen.selectors.button, 'title'), 'Show Google Calendar Events');

    await panel.open();
    await h.page.mouse.click(900, 500);
    // waitForSelector waits for a visible element by default. The closed panel need not be
    // visible, so it is enough that it is attached without the "visible" class.
    await h.page.waitForSelector(`${GoogleCalendarSidebarScreen.selectors.panel}:not(.visible)`, { state: 'attached' });
    assert.equal(await stateOf('isCalendarSidebarVisible'), false);
  });

  it('the day buttons move the day and load it; today comes back with the clock button', async () => {
    // The first of the month makes the step back cross into February, and 10:30 is a time of day
    // that the requests can be checked for afterwards.
    await h.page.evaluate(() => (window.pageWide.state.currentGoogleCalendarDate = new Date(2025, 2, 1, 10, 30)));
    const before = await callCount();
    await panel.open();
    await h.page.click(GoogleCalendarSidebarScreen.selectors.previousDay);
    assert.equal(await panel.dateLine(), 'Friday, February 28, 2025');
    await h.page.click(GoogleCalendarSidebarScreen.selectors.nextDay);
    await h.page.click(GoogleCalendarSidebarScreen.selectors.nextDay);
    assert.equal(await panel.dateLine(), 'Sunday, March 2, 2025');
    // Leaves out the requests made before this test. The sent texts are UTC instants; turned into
    // dates here they read as local time, which works because this process and the browser share a
    // zone.
    const sent = (await h.calls('getCalendarEvents')).slice(before).map((c) => new Date((c.args[0] as { date: string }).date));
    assert.deepEqual(
      sent.map((d) => [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]),
      [[3, 1, 10, 30], [2, 28, 10, 30], [3, 1, 10, 30], [3, 2, 10, 30]],
      'the opening reloads the day shown, then each button loads its day at the same time of day',
    );
    // After the fixed days of March 2025 this brings the shared page back to the real day, which
    // the later tests start from.
    await h.page.click(GoogleCalendarSidebarScreen.selectors.today);
    const today = await h.page.evaluate(() => new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
    assert.equal(await panel.dateLine(), today);
    await panel.close();
  });
});

describe('the list\'s messages', () => {
  // The calendar id is checked before the account: a local user without an id is told that the
  // calendar is not configured, and the missing connection is mentioned only once an id is there.
  // An id of blanks counts as none.
  const NOT_CONFIGURED = ['Google Calendar not configured', 'Please go to Settings → Google Calendar Integration to connect your account and enter your Calendar ID'];
  const NOT_CONNECTED = ['Google account not connected', 'Please go to Settings → Google Calendar Integration to connect your Google account'];
  const LOCAL = { id: 'local', name: 'User', email: '', picture: null, isLocalUser: true };
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['a local user with a calendar id', { currentUser: LOCAL, calendarId: 'work' }, NOT_CONNECTED],
    ['a local user without one', { currentUser: LOCAL, calendarId: '' }, NOT_CONFIGURED],
    ['no user yet, with a calendar id', { currentUser: null, calendarId: 'work' }, NOT_CONNECTED],
    ['a Google user with a calendar id of blanks', { currentUser: USER, calendarId: '   ' }, NOT_CONFIGURED],
  ];
  for (const [name, values, lines] of cases) {
    it(`${name}: "${lines[0]}", the background not asked, an empty success`, async () => {
      await setState(values);
      const before = await callCount();
      // A missing set-up is not a failure for the caller: the load resolves with an empty list,
      // and only the message tells the user what to do. The unchanged call count shows that it
      // stopped before the bridge.
      assert.deepEqual(await panel.load(), { ok: true, events: [] });
      assert.deepEqual(await panel.message(), lines);
      assert.equal(await callCount(), before);
    });
  }

  it('a day without events, and a day whose every event is filtered, say "No events for this day"', async () => {
    await showDay([]);
    assert.deepEqual(await panel.message(), ['No events for this day']);
    // One event for each reason to be hidden: declined by the user, "home" within a word, and
    // "HOME" in capitals. The same message as for an empty day then shows that it depends on the
    // filtered list.
    const hidden = [DAY[2], DAY[4], { id: 'h', summary: 'At HOME', start: { date: '2025-03-05' } }];
    await setState({ currentUser: USER, calendarId: 'work' });
    await h.setAnswer('getCalendarEvents', { success: true, events: hidden });
    const outcome = await panel.load();
    assert.deepEqual(outcome, { ok: true, events: hidden }, 'the load answers the fetched list, before filtering');
    assert.deepEqual(await panel.message(), ['No events for this day']);
  });

  it('"Loading events..." while the answer is on its way', async () => {
    await setState({ currentUser: USER, calendarId: 'work' });
    await h.setAnswer('getCalendarEvents', { $pending: true });
    // The load is only started here, because the request is left unanswered and waiting for its
    // outcome would never end.
    await startPageWide(h, 'loadGoogleCalendarEvents', new Date());
    assert.deepEqual(await panel.message(), ['Loading events...']);
  });

  it('a failure answer shows "Error: " with its text and fails; without a text, a default one', async () => {
    await setState({ currentUser: USER, calendarId: 'work' });
    // A failure can arrive in two ways. Here the bridge answers, but with success false: the list
    // then shows the answer's own text and a hint about the calendar id. The next test covers a
    // request that is itself rejected, which has another heading and no such hint.
    await h.setAnswer('getCalendarEvents', { success: false, error: 'Authentication expired. Please sign out and sign in again.' });
    assert.deepEqual(await panel.load(), { ok: false, error: 'Authentication expired. Please sign out and sign in again.' });
    assert.deepEqual(await panel.message(), ['Error: Authentication expired. Please sign out and sign in again.', 'Check your calendar ID in settings']);
    await h.setAnswer('getCalendarEvents', { success: false });
    assert.deepEqual(await panel.load(), { ok: false, error: 'Failed to load calendar events' });
    assert.deepEqual(await panel.message(), ['Error: Failed to load calendar events', 'Check your calendar ID in settings']);
  });

  it('a bridge request that fails shows "Error loading events" with its message, logged, and fails', async () => {
    await setState({ currentUser: USER, calendarId: 'work' });
    await h.setAnswer('getCalendarEvents', { $reject: 'The background went away' });
    assert.deepEqual(await panel.load(), { ok: false, error: 'The background went away' });
    assert.deepEqual(await panel.message(), ['Error loading events', 'The background went away']);
    assert.ok(h.console.some((l) => l.type === 'error' && l.text.startsWith('Error loading calendar events:')));
  });

  it('without the events list the load fails with its own error', async () => {
    const outcome = await h.page.evaluate(async () => {
      const list = document.getElementById('calendar-events') as HTMLElement;
      // Renaming the id makes the list impossible to find without removing it from the page. The
      // finally block gives the id back, since the following tests draw into the same element.
      list.id = 'moved-away';
      try {
        // Called directly inside the page so that the rejection is caught there and its message
        // returned as an ordinary value, with the rename and its undoing in one evaluation.
        await window.pageWide.lookup('loadGoogleCalendarEvents')(new Date());
        return 'succeeded';
      } catch (error) {
        return (error as Error).message;
      } finally {
        list.id = 'calendar-events';
      }
    });
    assert.equal(outcome, 'Calendar events container not found');
    assert.ok(h.console.some((l) => l.text === '[GoogleCalendarService] Calendar events container not found'));
  });
});

describe('the cards', () => {
  it('show each kept event\'s time, title, location, meeting link and attendees; filtered events are left out', async () => {
    await showDay(DAY);
    assert.deepEqual(await stateOf('calendarEvents'), DAY, 'the page keeps the fetched list before filtering');
    const cards = await panel.cards();
    // Looking cards up by title works because the six shown titles differ; two equal ones would
    // leave only the last.
    const byTitle = Object.fromEntries(cards.map((c) => [c.title, c]));
    assert.deepEqual(cards.map((c) => c.title), ['Company offsite', 'Standup', 'Other Ada', 'Phone only', 'Untitled Event', 'Two addresses']);
    // An event with a date alone reads "All day", and one without an end shows its start only, as
    // for "Other Ada" and "Untitled Event".
    assert.deepEqual(cards.map((c) => c.time), ['All day', '9:05 AM - 9:20 AM', '11:00 AM', '1:30 PM - 2:00 PM', '3:00 PM', '4:00 PM - 4:45 PM']);
    assert.equal(byTitle['Company offsite'].location, 'Berlin office');
    assert.equal(byTitle['Standup'].location, null);
    assert.equal(byTitle['Standup'].join, 'https://meet.google.com/abc-defg-hij');
    assert.equal(byTitle['Phone only'].join, null, 'entry points without video give no link, even with a hangout link');
    assert.equal(byTitle['Untitled Event'].join, null, 'a Zoom location without an address gives no link');
    assert.equal(byTitle['Two addresses'].join, 'http://example.com/room', 'the first address of the location');
    assert.equal(byTitle['Standup'].attendeesHeading, 'Attendees (7):');
    // The heading counts all seven attendees, but the list stops after five and sums up the rest
    // as "+2 more...". Accepted, declined and tentative have marks of their own; needsAction has
    // none.
    assert.deepEqual(byTitle['Standup'].attendees, ['ada@example.test ✓', 'bob@example.test ✗', 'cy@example.test ?', 'di@example.test', 'ed@example.test ✓', '+2 more...']);
    assert.deepEqual(byTitle['Other Ada'].attendees, ['Ada@Example.test ✗']);
    assert.ok(cards.every((c) => !c.expanded), 'a new load shows every card collapsed');
  });

  it('record text is shown as text, never as markup', async () => {
    // The title, the location and an attendee's address each carry markup. If one of them were
    // inserted as HTML, the count below would find an img, b or i element within the list.
    await showDay([{ id: 'x', summary: '<img src=x onerror="window.__ran=1">"Q&A"', location: '<b>Room</b> & hall', start: { dateTime: local(9) }, attendees: [attendee('<i>x</i>@example.test', 'accepted')] }]);
    const [card] = await panel.cards();
    assert.equal(card.title, '<img src=x onerror="window.__ran=1">"Q&A"');
    assert.equal(card.location, '<b>Room</b> & hall');
    assert.deepEqual(card.attendees, ['<i>x</i>@example.test ✓']);
    const events = GoogleCalendarSidebarScreen.selectors.list;
    assert.equal(await h.page.locator(`${events} img, ${events} b, ${events} i`).count(), 0);
  });

  it('expand one at a time; a click on the expanded card collapses it; a link click opens outside and leaves the card as it is', async () => {
    await showDay(DAY);
    await panel.open();
    await panel.card(1).click();
    assert.deepEqual((await panel.expanded()).slice(0, 3), [false, true, false]);
    await panel.card(0).click();
    assert.deepEqual((await panel.expanded()).slice(0, 3), [true, false, false], 'the other card collapsed');
    await panel.card(0).click();
    assert.deepEqual((await panel.expanded()).slice(0, 3), [false, false, false]);

    // Expands the standup again, as the click before left every card collapsed. This way the link
    // click is seen to leave an expanded card expanded, where a click on the card itself would
    // collapse it.
    await panel.card(1).click();
    const opened = (await h.calls('openExternal')).length;
    await panel.card(1).locator('.event-join-link').click();
    await h.page.waitForFunction((n) => window.__fakeBridge.calls().filter((c) => c.member === 'openExternal').length === n + 1, opened);
    assert.deepEqual((await h.calls('openExternal')).at(-1)?.args, ['https://meet.google.com/abc-defg-hij']);
    assert.deepEqual((await panel.expanded()).slice(0, 3), [false, true, false]);
    // Had the link been followed in the window itself, the page under test would be gone; the path
    // shows that the address only went to openExternal.
    assert.equal(new URL(h.page.url()).pathname, '/index.html', 'the window stays on the main page');
    await panel.close();
  });

  it('someone else\'s description is sanitised, its addresses become outside links, and nothing in it runs or escapes its box', async () => {
    // Each part tries another way out of the box: a script, event handlers, addresses with other
    // schemes or into the program itself, embedded frames and forms, an id the page already uses,
    // and a fixed position covering the window. The "\\n" stands for a backslash and an n, not for
    // a line break.
    const description =
      'Agenda:\\nSee https://example.com/doc for details <script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'img\'"><b onclick="window.__ran = \'click\'">bold</b> ' +
      '<a href="javascript:window.__ran = \'href\'">js link</a> <a href="https://example.com/ok" target="_blank">ok link</a> ' +
      '<a href="/index.html#x">own link</a> <a href="file:///etc/passwd">file link</a> <a href="mailto:ada@example.test">mail</a>' +
      '<iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="q"></form>' +
      '<div id="calendar-events" style="position:fixed;inset:0;background:red">cover</div>';
    await showDay([{ id: 'h1', summary: 'Hostile', start: { dateTime: local(9) }, description }]);
    await panel.open();
    await panel.card(0).click();
    const body = await h.page.evaluate((events) => {
      const root = document.querySelector('.event-description-body') as HTMLElement;
      const box = root.getBoundingClientRect();
      // The element is found by its text because its id is expected to be stripped.
      const cover = [...root.querySelectorAll('div')].find((d) => d.textContent === 'cover') as HTMLElement;
      const coverBox = cover.getBoundingClientRect();
      return {
        active: root.querySelectorAll('script, iframe, form, input, [onerror], [onclick], [id]').length,
        links: [...root.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]),
        breaks: root.querySelectorAll('br').length,
        coverInside: coverBox.left >= box.left - 1 && coverBox.right <= box.right + 1 && coverBox.height <= box.height + 1,
        eventsLists: document.querySelectorAll(events).length,
      };
    }, GoogleCalendarSidebarScreen.selectors.list);
    assert.equal(body.active, 0);
    assert.deepEqual(body.links, [
      ['https://example.com/doc', 'https://example.com/doc', null],
      ['js link', null, null],
      ['ok link', 'https://example.com/ok', null],
      ['own link', null, null],
      ['file link', null, null],
      ['mail', 'mailto:ada@example.test', null],
    ]);
    assert.equal(body.breaks, 1, 'the two characters "\\n" break the line');
    assert.equal(body.coverInside, true, 'a positioned element stays inside the description');
    assert.equal(body.eventsLists, 1, 'no id of the description reaches the page');

    // The cover, kept inside the description, lies over the description's own links: set it aside.
    await h.page.evaluate(() => [...document.querySelectorAll('.event-description-body div')].find((d) => d.textContent === 'cover')?.remove());
    const opened = (await h.calls('openExternal')).length;
    // The two links without an address are clicked first. Anything they opened would be recorded
    // ahead of the outside address, so the exact comparison below also proves that they did
    // nothing.
    await h.page.click('.event-description-body a >> text=js link');
    await h.page.click('.event-description-body a >> text=own link');
    await h.page.click('.event-description-body a >> text=https://example.com/doc');
    await h.page.waitForFunction((n) => window.__fakeBridge.calls().filter((c) => c.member === 'openExternal').length > n, opened);
    assert.deepEqual((await h.calls('openExternal')).slice(opened).map((c) => c.args), [['https://example.com/doc']], 'only the outside address was opened');
    assert.equal(await h.page.evaluate(() => window.__ran ?? null), null, 'nothing of the description ran');
    assert.equal(h.page.url(), 'https://corvala.invalid/index.html');
    assert.deepEqual(await panel.expanded(), [true], 'link clicks neither expand nor collapse');
    await panel.close();
  });
});

describe('overlapping loads', () => {
  /** Starts a load answered after `delayMs`, then one answered at once; waits for both answers. */
  function race(slow: unknown, fast: unknown): Promise<{ slow: unknown; fast: unknown; titles: string[]; message: string | null; kept: unknown }> {
    // Both loads start within one evaluation, so the second is under way long before the first
    // answer arrives after 150 ms. Separate calls from the test process would make the overlap
    // depend on their timing.
    return h.page.evaluate(
      async ([slowAnswer, fastAnswer, events]) => {
        const bridge = window.__fakeBridge;
        const pageWide = window.pageWide;
        const load = pageWide.lookup('loadGoogleCalendarEvents');
        // Turns a rejection into a value, so that a failing load does not end Promise.all early
        // and the page is examined only after both answers are in.
        const settle = (p: Promise<unknown[]>) => p.then((events) => ({ events }), (error: Error) => ({ error: error.message }));
        bridge.setAnswer('getCalendarEvents', { $delayMs: 150, value: slowAnswer });
        pageWide.lookup('nextCalendarDay')();
        const first = settle(load(pageWide.state.currentGoogleCalendarDate ?? new Date()));
        // The new answer is set while the first load is still waiting, so that load must already
        // have made its request and keep the answer it was given. The "slow" result in the tests
        // confirms that it does.
        bridge.setAnswer('getCalendarEvents', fastAnswer);
        pageWide.lookup('nextCalendarDay')();
        const second = settle(load(pageWide.state.currentGoogleCalendarDate ?? new Date()));
        const [s, f] = await Promise.all([first, second]);
        return {
          slow: s,
          fast: f,
          titles: [...document.querySelectorAll(`${events} .event-title`)].map((t) => t.textContent ?? ''),
          message: document.querySelector(`${events} .no-events`)?.textContent ?? null,
          kept: JSON.parse(JSON.stringify(pageWide.state.calendarEvents)),
        };
      },
      [slow, fast, GoogleCalendarSidebarScreen.selectors.list] as const,
    );
  }
  const earlier = [{ id: 'd1', summary: 'Day one meeting', start: { dateTime: local(9) } }];
  const later = [{ id: 'd2', summary: 'Day two meeting', start: { dateTime: local(10) } }];

  it('a slow answer for a day already left is not drawn; each load still answers its own caller', async () => {
    await setState({ currentUser: USER, calendarId: 'work' });
    const result = await race({ success: true, events: earlier }, { success: true, events: later });
    // The first answer arrives last, so without a check for being outdated it would overwrite the
    // newer day, both in the list and in the kept events.
    assert.deepEqual(result.titles, ['Day two meeting']);
    assert.deepEqual(result.kept, later);
    assert.deepEqual(result.slow, { events: earlier });
    assert.deepEqual(result.fast, { events: later });
  });

  // Uses the user and calendar id left by the test before. The slow error still reaches its own
  // caller, but its message must not replace the cards of the newer day.
  it('nor is a slow failure', async () => {
    const result = await race({ success: false, error: 'Backend Error' }, { success: true, events: later });
    assert.deepEqual(result.titles, ['Day two meeting']);
    assert.deepEqual(result.slow, { error: 'Backend Error' });
  });

  it('and a later not-configured message is not replaced by an earlier answer', async () => {
    const result = await h.page.evaluate(async ([events, list]) => {
      const bridge = window.__fakeBridge;
      const pageWide = window.pageWide;
      const load = pageWide.lookup('loadGoogleCalendarEvents');
      bridge.setAnswer('getCalendarEvents', { $delayMs: 100, value: { success: true, events } });
      const first = load(new Date());
      // Taking the id away after the first request makes the second load end at its message
      // without asking the bridge. Even such a load has to make the earlier one outdated.
      pageWide.state.calendarId = '';
      await load(new Date());
      // Waits for the late answer before reading the list; otherwise the message would be checked
      // before anything could have replaced it.
      await first;
      return document.querySelector(`${list} .no-events-title`)?.textContent ?? null;
    }, [earlier, GoogleCalendarSidebarScreen.selectors.list] as const);
    assert.equal(result, 'Google Calendar not configured');
  });
});

describe('dragging a card', () => {
  /** Adds a drop zone to the content area that accepts event cards and records what a drop sees. */
  async function addDropZone(page: Page): Promise<void> {
    await page.evaluate(() => {
      const zone = document.createElement('div');
      zone.id = 'test-drop-zone';
      zone.style.cssText = 'position:fixed;right:20px;bottom:20px;width:200px;height:150px;background:#eee;z-index:5';
      document.body.append(zone);
      const pageWide = window.pageWide;
      // A browser allows a drop only where the dragover event was cancelled, so this hands the
      // event to the page's own function and thereby tests it: without it accepting the drag, the
      // drop listener below would never run.
      zone.addEventListener('dragover', (event) => pageWide.lookup('allowCalendarDrop')(event));
      zone.addEventListener('drop', (event) => {
        event.preventDefault();
        // Everything is read during the drop itself, because the drag's data can no longer be read
        // afterwards and the page clears its state at the end of the drag. Appending to the list
        // makes an unexpected second drop show up as well.
        window.__drops = [
          ...(window.__drops ?? []),
          {
            dragged: JSON.parse(JSON.stringify(pageWide.state.draggedCalendarEvent ?? null)),
            text: event.dataTransfer?.getData('text/plain'),
            html: event.dataTransfer?.getData('text/html'),
            effectAllowed: event.dataTransfer?.effectAllowed,
            draggingCards: document.querySelectorAll('.calendar-event.dragging').length,
          },
        ];
      });
      // What the page holds while a drag passes over the header (no drop target there).
      document.querySelector('.app-header')?.addEventListener('dragover', () => {
        // Overwritten on each dragover, so it holds the latest look at the page while the drag was
        // still going on.
        window.__overHeader = {
          dragged: pageWide.state.draggedCalendarEvent?.id ?? null,
          draggingCards: document.querySelectorAll('.calendar-event.dragging').length,
        };
      });
    });
  }

  it('hands the event to a drop target, puts its title on the drag, and clears both the event and the mark when the drag ends', async () => {
    const event = {
      id: 'drag-1', summary: 'Design <review> & "lunch"', start: { dateTime: local(9, 30) }, end: { dateTime: local(10, 15) },
      location: 'Room 2 https://zoom.us/j/77', description: '<p>Bring <b>notes</b></p>', attendees: [attendee('ada@example.test', 'accepted')],
    };
    await showDay([event]);
    await panel.open();
    await addDropZone(h.page);
    await panel.card(0).dragTo(h.page.locator('#test-drop-zone'));
    await h.page.waitForFunction(() => window.__drops?.length === 1);
    const [drop] = await h.page.evaluate(() => window.__drops ?? []);
    // The title travels twice: unchanged as plain text and escaped as HTML, so that a target
    // taking the HTML form shows "<review>" as text. The link was not given as such but taken from
    // the address in the location.
    assert.deepEqual(drop, {
      dragged: {
        id: 'drag-1', title: 'Design <review> & "lunch"', start: local(9, 30), end: local(10, 15), link: 'https://zoom.us/j/77',
        location: 'Room 2 https://zoom.us/j/77', description: '<p>Bring <b>notes</b></p>', attendees: [attendee('ada@example.test', 'accepted')],
      },
      text: 'Design <review> & "lunch"',
      html: 'Design &lt;review&gt; &amp; &quot;lunch&quot;',
      effectAllowed: 'copy',
      draggingCards: 1,
    });
    // The end of a drag is reported after the drop, so the clearing is waited for and not checked
    // at once.
    await h.page.waitForFunction(() => window.pageWide.state.draggedCalendarEvent === null);
    assert.equal(await h.page.locator('.calendar-event.dragging').count(), 0);
  });

  it('a drag that ends outside every drop target leaves nothing behind', async () => {
    await showDay([{ id: 'drag-2', summary: 'Stray', start: { dateTime: local(11) } }]);
    await panel.open();
    // Relies on the header listener that the test before installed through addDropZone on the same
    // page.
    await panel.card(0).dragTo(h.page.locator('.app-title'));
    const seen = await h.page.evaluate(() => window.__overHeader);
    // Without this check the test would pass even if no drag had begun, since an empty state and
    // no marked card are also what an untouched page shows.
    assert.deepEqual(seen, { dragged: 'drag-2', draggingCards: 1 }, 'the drag was under way');
    await h.page.waitForFunction(() => window.pageWide.state.draggedCalendarEvent === null);
    assert.equal(await h.page.locator('.calendar-event.dragging').count(), 0);
    await panel.close();
  });
});

describe('the calendar settings', () => {
  it('are applied to the page and to the Settings screen on display; a failed read keeps what was there', async () => {
    const settings = new SettingsScreen(h.page);
    // The screen has to be on display before the settings are read again, as the test looks at
    // whether its fields follow the new values as well as the page state.
    await settings.open();
    assert.equal(await settings.calendarId().inputValue(), 'work');
    await setState({ currentUser: USER });
    await h.setAnswer('getSettings', { calendarId: 'team@example.test', showWeekends: false });
    await callPageWide(h.page, 'loadCalendarSettings');
    assert.deepEqual([await stateOf('calendarId'), await stateOf('showWeekends')], ['team@example.test', false]);
    assert.deepEqual([await settings.calendarId().inputValue(), await settings.showWeekends().isChecked()], ['team@example.test', false]);

    // The failed read must not reach the caller: callPageWide would throw here if it did. It is
    // only logged, and the id of the read before stays in force.
    await h.setAnswer('getSettings', { $reject: 'unreadable' });
    await callPageWide(h.page, 'loadCalendarSettings');
    assert.equal(await stateOf('calendarId'), 'team@example.test');
    assert.ok(h.console.some((l) => l.text.startsWith('[GoogleCalendarService] Error loading calendar settings:')));

    // An answer without values differs from a failed read: it does replace what was there. The
    // weekends were off until now, so the true below can only come from the default.
    await h.setAnswer('getSettings', {});
    await callPageWide(h.page, 'loadCalendarSettings');
    assert.deepEqual([await stateOf('calendarId'), await stateOf('showWeekends')], ['', true], 'missing values count as none and as true');
  });
});

describe('start-up variants', () => {
  it('a panel view that cannot be fetched is logged, and the program runs without the panel', async () => {
    // A page of its own is needed, because the view is fetched while the program starts and the
    // shared page already has it.
    const other = await openPage({ files: { 'google-calendar/views/googleCalendarSidebar.html': { status: 404, body: 'missing' } } });
    try {
      await other.page.waitForFunction(() => window.pageWide.isPublished('loadGoogleCalendarContent'));
      await new Frame(other.page).waitShown();
      // The error line arrives some time after the frame is shown, so it is polled for and not
      // looked up once.
      const line = await waitUntil(() => other.console.find((l) => l.text.startsWith('[GoogleCalendarLoader] Error loading Google Calendar sidebar:')));
      assert.match(line.text, /Failed to load Google Calendar sidebar: 404/);
      // The button belongs to the page and not to the missing view, so it is still there to be
      // clicked; the click must neither fail nor mark a panel as open that does not exist.
      await other.page.click(GoogleCalendarSidebarScreen.selectors.button);
      assert.equal(await other.page.locator(GoogleCalendarSidebarScreen.selectors.panel).count(), 0);
      assert.equal(await other.page.evaluate(() => window.pageWide.state.isCalendarSidebarVisible), false, 'the button stays unwired');
    } finally {
      await other.close();
    }
  });

  // The upper limit lies ten years after the build, and the build is taken to be of the current
  // year. The rows computed from it move along with the calendar and keep testing both sides of
  // the limit.
  const buildYear = new Date().getFullYear();
  const years: Array<[number, boolean]> = [
    [2019, false],
    [2031, true],
    [buildYear + 10, true],
    [buildYear + 11, false],
  ];
  for (const [year, plausible] of years) {
    it(`a clock in ${year} ${plausible ? 'passes' : 'is told once, and the date line stays "Today"'}`, async () => {
      // The page is created but not yet opened, because the clock has to be set before the program
      // starts: the check of the year takes place at start-up.
      const other = await openPage({ goto: false });
      try {
        await other.page.clock.setFixedTime(new Date(year, 5, 15, 10, 0));
        await other.goto();
        const warned = `Warning: System date appears to be incorrect (${year}). Please check your system clock.`;
        const p = new GoogleCalendarSidebarScreen(other.page);
        await p.waitInPage();
        // Waiting for the settings request makes sure that the start has got that far before the
        // date line and the dialogs are looked at.
        await other.page.waitForFunction(() => window.__fakeBridge.calls().some((c) => c.member === 'getSettings'));
        if (plausible) {
          // "Today" is what the date line says until the program writes a date into it, so its
          // replacement marks the point from which the text can be compared.
          await other.page.waitForFunction(() => document.getElementById('calendar-current-date')?.textContent !== 'Today');
          assert.equal(await p.dateLine(), new Date(year, 5, 15).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
          assert.deepEqual(other.dialogs, []);
        } else {
          await waitForDialog(other.dialogs, warned);
          // The exact list, not just the presence of the text, shows that no second dialog was
          // raised.
          assert.deepEqual(other.dialogs, [warned], 'told once');
          assert.ok(other.console.some((l) => l.text === `[GoogleCalendarService] System year seems incorrect: ${year}`));
          assert.ok(other.console.some((l) => l.text === '[GoogleCalendarService] System date appears incorrect, calendar may not work properly'));
          assert.equal(await p.dateLine(), 'Today');
          // A load that finds nothing says "No events for this day". This other wording therefore
          // shows that no load has drawn into the list under the implausible clock.
          assert.deepEqual(await p.message(), ['No events for today']);
        }
      } finally {
        await other.close();
      }
    });
  }
});
