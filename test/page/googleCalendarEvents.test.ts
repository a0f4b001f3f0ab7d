// The Google Calendar panel's reading of events and its day arithmetic, as tables of cases
// (jsdom; the cards, the sanitiser and dragging are tested in Chromium in googleCalendar.test.ts).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';
import { inZone } from '../helpers/zones';

// Static imports are evaluated before any statement of a module, so the modules under test are
// imported dynamically below, once this call has put a document in place. Turning them into
// ordinary imports would evaluate them before the document exists.
installDom('<!DOCTYPE html><html><body><div id="calendar-events"></div></body></html>');
const events = await import('../../src/renderer/google-calendar/services/googleCalendarEvents');
const service = await import('../../src/renderer/google-calendar/services/googleCalendarService');
const { state } = await import('../../src/renderer/pageWide');


describe('the meeting link', () => {
  // Each row holds a name, an event and the link expected of it, where an empty text means no
  // link. The rows fix the precedence: a list of entry points settles the matter even when it
  // yields nothing, and only without such a list does the hangout link count.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    [
      'the first video entry point',
      {
        conferenceData: { entryPoints: [{ entryPointType: 'phone', uri: 'tel:+1-555' }, { entryPointType: 'video', uri: 'https://meet.google.com/aaa' }, { entryPointType: 'video', uri: 'https://meet.google.com/bbb' }] },
        hangoutLink: 'https://meet.google.com/hangout',
      },
      'https://meet.google.com/aaa',
    ],
    ['entry points without video decide alone, even with a hangout link', { conferenceData: { entryPoints: [{ entryPointType: 'phone', uri: 'tel:1' }] }, hangoutLink: 'https://meet.google.com/x' }, ''],
    ['a video entry point without an address', { conferenceData: { entryPoints: [{ entryPointType: 'video' }] }, hangoutLink: 'https://meet.google.com/x' }, ''],
    ['conference data without entry points falls through to the hangout link', { conferenceData: {}, hangoutLink: 'https://meet.google.com/x' }, 'https://meet.google.com/x'],
    ['a Zoom location with an address', { location: 'Room 4, https://zoom.us/j/123?pwd=a then more' }, 'https://zoom.us/j/123?pwd=a'],
    ['a Zoom location without an address', { location: 'zoom.us meeting 123' }, ''],
    ['the first address of a location, whichever it is', { location: 'see http://example.com/a and https://meet.google.com/zzz' }, 'http://example.com/a'],
    ['the host name is matched with its letter case', { location: 'https://ZOOM.US/j/1' }, ''],
    ['an address in a location without a meeting host', { location: 'https://example.com/office' }, ''],
    ['nothing at all', {}, ''],
  ];
  for (const [name, event, link] of cases) it(name, () => assert.equal(events.joinLinkOf(event), link));
});

describe('the event data of a card', () => {
  // An all-day event carries a plain date instead of a date and time, and that date becomes the
  // start as it stands. The empty end object gives an empty text, not undefined, so the card has a
  // text for each time.
  it('takes the eight fields, with "Untitled Event" and empty texts for what is missing', () => {
    assert.deepEqual(events.eventDataOf({ id: 'e1', start: { date: '2025-03-05' }, end: {} }), {
      id: 'e1', title: 'Untitled Event', start: '2025-03-05', end: '', link: '', location: '', description: '', attendees: [],
    });
    // The start below has both a dateTime and a date, and the dateTime wins. The attendee's extra
    // "self" key is expected back too, so the list is passed on whole and not rebuilt from known
    // keys.
    const attendees = [{ email: 'a@x.test', responseStatus: 'accepted', self: true }];
    assert.deepEqual(
      events.eventDataOf({
        id: 'e2', summary: 'Review', start: { dateTime: '2025-03-05T09:00:00+01:00', date: '2025-03-05' }, end: { dateTime: '2025-03-05T10:00:00+01:00' },
        location: 'Room 1', description: '<b>Agenda</b>', attendees, hangoutLink: 'https://meet.google.com/abc',
      }),
      {
        id: 'e2', title: 'Review', start: '2025-03-05T09:00:00+01:00', end: '2025-03-05T10:00:00+01:00', link: 'https://meet.google.com/abc',
        location: 'Room 1', description: '<b>Agenda</b>', attendees,
      },
    );
  });

  // Attributes hold only text, so the attendee list has to come back as objects and the other
  // values character for character. The samples mix quotes, markup, a line break, a character
  // outside the basic plane and a bare "%", which would break decoding if it were stored
  // unencoded.
  it('survives the round trip through the card\'s data attributes, whatever the texts hold', () => {
    const event = {
      id: 'id-"quoted"&<x>',
      summary: 'Tea & "cake" <b>100%</b> ☕ 𝄞',
      start: { dateTime: '2025-03-05T09:00:00Z' },
      end: { dateTime: '2025-03-05T10:00:00Z' },
      location: 'Straße 5, 10% off',
      description: '<p onclick="x()">Hi\nthere</p>',
      attendees: [{ email: 'ann@example.test', responseStatus: 'declined' }],
    };
    const card = events.buildEventCard(event);
    assert.equal(card.getAttribute('data-event-id'), event.id, 'the id goes in as it is');
    assert.equal(card.getAttribute('data-event-title'), encodeURIComponent(event.summary), 'the other values percent-encoded');
    // Comparing with eventDataOf, not with a literal, ties the two together: whatever a card is
    // built from must be what is read back from it.
    assert.deepEqual(events.readEventData(card), events.eventDataOf(event));
  });

  it('a text with a lone surrogate still makes a card, with a replacement character', () => {
    const card = events.buildEventCard({ id: 'e', summary: 'broken \ud800 text', start: { date: '2025-03-05' } });
    assert.equal(events.readEventData(card).title, 'broken \ufffd text');
  });
});

describe('the events shown', () => {
  const me = 'ada@example.test';
  // Two rules hide an event: an attendee entry with exactly the user's address that declined, and
  // "home" anywhere in the title in any letter case. The second also catches words that merely
  // contain it, such as "Homework".
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ['an ordinary event', { summary: 'Planning' }, true],
    ['declined by the user', { summary: 'Planning', attendees: [{ email: me, responseStatus: 'declined' }] }, false],
    ['declined by someone else', { summary: 'Planning', attendees: [{ email: me, responseStatus: 'accepted' }, { email: 'bob@example.test', responseStatus: 'declined' }] }, true],
    ['declined by an address that differs only in letter case', { summary: 'Planning', attendees: [{ email: 'Ada@Example.test', responseStatus: 'declined' }] }, true],
    ['"home" in the title', { summary: 'Work from home' }, false],
    ['"Home" at the start of a word', { summary: 'Homework review' }, false],
    ['"HOME" in capitals', { summary: 'HOME' }, false],
    ['no title', { start: { date: '2025-03-05' } }, true],
    ['an attendee list that is not a list', { summary: 'Planning', attendees: 'nobody' }, true],
  ];
  for (const [name, event, shown] of cases) {
    it(`${name}: ${shown ? 'shown' : 'hidden'}`, () => assert.equal(events.visibleEvents([event], me).length, shown ? 1 : 0));
  }

  // The attendee's address is empty and the user's is undefined; the two must not be taken for a
  // match, or the event would vanish. The null and the bare string check that malformed entries
  // are dropped without an exception.
  it('a user without an e-mail address sees events declined by anyone; order is kept; non-events are left out', () => {
    const declined = { id: 'a', summary: 'A', attendees: [{ email: '', responseStatus: 'declined' }] };
    const second = { id: 'b', summary: 'B' };
    assert.deepEqual(events.visibleEvents([declined, null, 'x', second], undefined).map((e) => e.id), ['a', 'b']);
  });
});

describe('the clock check', () => {
  // The lower limit is fixed at 2020, while the upper one moves with the year of the build and
  // lies ten years after it. Built in 2026, 2036 still passes and 2037 does not; built in 2031,
  // 2041 passes.
  const cases: Array<[number, number, boolean]> = [
    [2019, 2026, false],
    [2020, 2026, true],
    [2030, 2026, true],
    [2031, 2026, true],
    [2036, 2026, true],
    [2037, 2026, false],
    [2041, 2031, true],
    [1970, 2026, false],
  ];
  for (const [year, built, plausible] of cases) {
    it(`the year ${year} with a program built in ${built} is ${plausible ? 'plausible' : 'implausible'}`, () =>
      assert.equal(service.isPlausibleYear(year, built), plausible));
  }
});

describe('moving the panel\'s day', () => {
  // The zones lie on both sides of UTC and on both hemispheres, so an implementation that counted
  // days in UTC would land on a wrong date in at least one of them.
  const zones = ['America/New_York', 'Europe/Berlin', 'Pacific/Auckland'];

  for (const zone of zones) {
    it(`in ${zone}: back from 1 March is the last day of February, forward again is 1 March, the time of day kept`, () =>
      inZone(zone, () => {
        // 2025 is an ordinary year and 2024 a leap year, so one step back from 1 March must give
        // the 28th in the first and the 29th in the second. Months count from zero: 2 is March and
        // 1 is February.
        for (const [year, lastOfFebruary] of [[2025, 28], [2024, 29]] as const) {
          state.currentGoogleCalendarDate = new Date(year, 2, 1, 13, 45);
          service.previousCalendarDay();
          const back = state.currentGoogleCalendarDate as Date;
          assert.deepEqual([back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()], [1, lastOfFebruary, 13, 45]);
          service.nextCalendarDay();
          const forward = state.currentGoogleCalendarDate as Date;
          assert.deepEqual([forward.getMonth(), forward.getDate(), forward.getHours(), forward.getMinutes()], [2, 1, 13, 45]);
        }
      }));
  }

  it('across a change of daylight saving time, the time of day survives in both directions', () =>
    inZone('Europe/Berlin', () => {
      // 30 March has only 23 hours in Berlin. Adding 24 hours twice would end at 10:30 on the
      // 31st; stepping the calendar day keeps 9:30.
      state.currentGoogleCalendarDate = new Date(2025, 2, 29, 9, 30); // the day before clocks go forward
      service.nextCalendarDay();
      service.nextCalendarDay();
      const later = state.currentGoogleCalendarDate as Date;
      assert.deepEqual([later.getDate(), later.getHours(), later.getMinutes()], [31, 9, 30]);
      // 26 October has 25 hours there. Taking 24 hours from 00:30 on the 27th would give 01:30 on
      // the 26th, an hour off the expected 00:30.
      state.currentGoogleCalendarDate = new Date(2025, 9, 27, 0, 30); // the day after clocks go back
      service.previousCalendarDay();
      const earlier = state.currentGoogleCalendarDate as Date;
      assert.deepEqual([earlier.getMonth(), earlier.getDate(), earlier.getHours(), earlier.getMinutes()], [9, 26, 0, 30]);
    }));

  it('the long date of the date line, and the current time for a value that is not a date', () => {
    assert.equal(service.formatGoogleCalendarDate(new Date(2025, 0, 15, 12)), 'Wednesday, January 15, 2025');
    // console.warn is swapped to capture the warning and keep it out of the test output. The
    // finally block puts it back even if the comparison throws, since later tests use the same
    // console.
    const original = console.warn;
    const warned: unknown[][] = [];
    console.warn = (...args: unknown[]) => void warned.push(args);
    try {
      assert.equal(service.formatGoogleCalendarDate(new Date(NaN)), service.formatGoogleCalendarDate(new Date()));
    } finally {
      console.warn = original;
    }
    assert.equal(warned[0]?.[0], '[GoogleCalendarService] Invalid date provided to formatGoogleCalendarDate:');
  });
});
