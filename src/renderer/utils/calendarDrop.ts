// What a drop of a Google Calendar event card on a task list or a timeline needs, for every kind
// of owner: the highlight of the drop target, taking the dragged event from the drop, the task
// or the action the event becomes (keys in the order the files keep), and the end of the drag.
//
// Guarantees: a drop hands out an event only when this drag carries it (the drag's plain text is
// the held event's title, as the panel puts it there), so an event held from an earlier drag that
// ended elsewhere never turns a dropped file or text into a record; the page never follows a
// dropped file, link or text; the event's own description goes only into the copy of the event,
// never into the record's description.
import { state } from '../pageWide';
import type { Action, CalendarEventData, Task } from '../../shared/records';
import { parseDateText } from './dates';
import { textOf } from './recordReading';

export const DRAG_OVER_CLASS = 'drag-over';

/** A dragged item enters a drop target: the target is highlighted. */
export function dragEnterSection(event: DragEvent): void {
  event.preventDefault();
  (event.currentTarget as HTMLElement | null)?.classList?.add(DRAG_OVER_CLASS);
}

/** A dragged item leaves a drop target (not merely for one of its children): the highlight goes. */
export function dragLeaveSection(event: DragEvent): void {
  const target = event.currentTarget as HTMLElement | null;
  if (!target?.classList) return;
  const into = event.relatedTarget;
  if (into instanceof Node && target.contains(into)) return;
  target.classList.remove(DRAG_OVER_CLASS);
}

/**
 * The first steps of every drop: the page engine's own handling is stopped and every highlight
 * removed. Gives the held event when this drag carries it, else null (nothing is to be made).
 */
export function takeDroppedEvent(event: DragEvent): CalendarEventData | null {
  event.preventDefault();
  document.querySelectorAll(`.${DRAG_OVER_CLASS}`).forEach((element) => element.classList.remove(DRAG_OVER_CLASS));
  const held = state.draggedCalendarEvent;
  if (!held || typeof held !== 'object') return null;
  let carried: string | null = null;
  try {
    carried = event.dataTransfer ? event.dataTransfer.getData('text/plain') : null;
  } catch {
    carried = null;
  }
  return carried !== null && carried === textOf(held.title) ? held : null;
}

/** The event's start as UTC instant text; null when it cannot be read as a date. */
export function eventStartInstant(calendarEvent: CalendarEventData): string | null {
  const start = parseDateText(calendarEvent.start);
  return start ? start.toISOString() : null;
}

/** The copy of the event that the new record keeps. */
export function eventDataCopy(calendarEvent: CalendarEventData): CalendarEventData {
  return {
    id: textOf(calendarEvent.id),
    title: textOf(calendarEvent.title),
    start: calendarEvent.start,
    end: calendarEvent.end,
    link: textOf(calendarEvent.link),
    location: textOf(calendarEvent.location),
    description: textOf(calendarEvent.description),
    attendees: Array.isArray(calendarEvent.attendees) ? structuredClone(calendarEvent.attendees) : [],
  };
}

/** The task a dropped event becomes, due at its start (`startIso`). */
export function makeEventTask(calendarEvent: CalendarEventData, id: string, startIso: string): Task {
  return {
    id,
    title: textOf(calendarEvent.title),
    completed: false,
    date: startIso,
    dueDate: startIso,
    description: '',
    calendarEventId: textOf(calendarEvent.id),
    eventData: eventDataCopy(calendarEvent),
  };
}

/** The action a dropped event becomes ("Event: " and its title), dated at its start. */
export function makeEventAction(calendarEvent: CalendarEventData, id: string, startIso: string): Action {
  return {
    id,
    description: `Event: ${textOf(calendarEvent.title)}`,
    richDescription: '',
    date: startIso,
    calendarEventId: textOf(calendarEvent.id),
    eventData: eventDataCopy(calendarEvent),
  };
}

/** The drop has taken the event: nothing is held any more and no card shows as dragged. */
export function endCalendarDrag(): void {
  state.draggedCalendarEvent = null;
  document.querySelectorAll('.calendar-event.dragging').forEach((card) => card.classList.remove('dragging'));
}
