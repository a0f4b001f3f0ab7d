// What a dropped Google Calendar event becomes, on a project's or a person's columns: its start
// read as an instant under zones east and west of UTC and across a change of summer time, the
// keys of the task and the action in their stored order, and which drops hand out the held event
// (jsdom).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';
import { inZone } from '../helpers/zones';

installDom();
const drop = await import('../../src/renderer/recordKit/eventDrop');
const { state } = await import('../../src/renderer/pageWide');

const event = { id: 'ev', title: 'Review', start: '2025-03-30T10:00:00+02:00', end: '2025-03-30T11:00:00+02:00', link: '', location: '', description: '<p>x</p>', attendees: [] };

describe('the start of a dropped event', () => {
  const cases: Array<[string, string, string]> = [
    // zone, start, instant
    ['Asia/Tokyo', '2025-03-05T10:00:00+02:00', '2025-03-05T08:00:00.000Z'],
    ['America/Los_Angeles', '2025-03-05T10:00:00+02:00', '2025-03-05T08:00:00.000Z'],
    ['Asia/Tokyo', '2025-03-05', '2025-03-04T15:00:00.000Z'],
    ['America/Los_Angeles', '2025-03-05', '2025-03-05T08:00:00.000Z'],
    // Summer time starts in Berlin on 30 March 2025 at 02:00: midnight is still winter time.
    ['Europe/Berlin', '2025-03-30', '2025-03-29T23:00:00.000Z'],
    ['Europe/Berlin', '2025-03-30T12:00', '2025-03-30T10:00:00.000Z'],
  ];
  for (const [zone, start, instant] of cases) {
    it(`${start} in ${zone}`, () => inZone(zone, () => assert.equal(drop.eventStartInstant({ ...event, start }, '[test]'), instant)));
  }
  it('an unreadable start gives none', () => assert.equal(drop.eventStartInstant({ ...event, start: 'soon' }, '[test]'), null));
});

describe('the records a drop makes', () => {
  it('a task due at the start, the event copied, its description kept out of the task', () => {
    const task = drop.taskFromEvent({ ...event, link: undefined as unknown as string }, 'S');
    assert.deepEqual(Object.keys(task), ['id', 'title', 'completed', 'date', 'dueDate', 'description', 'calendarEventId', 'eventData']);
    assert.deepEqual([task.title, task.date, task.dueDate, task.description, task.calendarEventId], ['Review', 'S', 'S', '', 'ev']);
    assert.deepEqual(task.eventData, { ...event, link: '' });
  });
  it('an action "Event: " and the title, without links or completion mark', () => {
    const action = drop.actionFromEvent(event, 'S');
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'calendarEventId', 'eventData']);
    assert.deepEqual([action.description, action.richDescription, action.date], ['Event: Review', '', 'S']);
  });
});

describe('which drops hand out the held event', () => {
  const dropWith = (text: string | null) => {
    let prevented = false;
    const data = { getData: (type: string) => (type === 'text/plain' && text !== null ? text : '') };
    const given = drop.takeDroppedEvent({ preventDefault: () => (prevented = true), dataTransfer: text === null ? null : data } as unknown as DragEvent);
    assert.equal(prevented, true, 'the page never follows a drop');
    return given !== null;
  };
  it('only a drag whose plain text is the held event title', () => {
    state.draggedCalendarEvent = event;
    assert.equal(dropWith('Review'), true);
    assert.equal(dropWith('Review '), false);
    assert.equal(dropWith(''), false);
    assert.equal(dropWith(null), false);
    state.draggedCalendarEvent = null;
    assert.equal(dropWith('Review'), false);
  });
});
