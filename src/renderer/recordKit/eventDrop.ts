// Dropping a Google Calendar event card on a column of a record's details screen, for every
// owner (a project, a person): the task or the action a dropped event makes (a task due at the
// event's start, an action "Event: " and the event's title dated at its start, either keeping a
// copy of the event, `eventData`, and its id), the highlight of a column under a drag, and the
// first steps of every drop. The owners add the record and save it.
//
// Guarantees:
// - A drop hands out only the event that this very drag carries: the panel puts the event's
//   title on the drag as its plain text, and a held event whose title differs (a stale one, left
//   from a drag that ended elsewhere) never turns a dropped file, link or text into a record.
//   Whatever is dropped, the window never opens it in place of the screen.
// - The event's own description goes only into `eventData` (shown sanitised on the edit screens),
//   never into the record's description.
import { pw, state } from '../pageWide';
import type { Action, CalendarEventData, Task } from '../../shared/records';
import { parseDateText, toInstantText } from '../utils/dates';
import { generateId } from '../utils/helpers';
import { listOf, textOf } from '../utils/recordReading';

const DRAG_OVER = 'drag-over';

/** The copy of a dragged event that a task or action keeps, with its keys in the stored order. */
export function eventDataCopy(event: Partial<CalendarEventData>): CalendarEventData {
  return {
    id: textOf(event.id),
    title: textOf(event.title),
    start: textOf(event.start),
    end: textOf(event.end),
    link: textOf(event.link),
    location: textOf(event.location),
    description: textOf(event.description),
    attendees: listOf<unknown>(event.attendees).map((attendee) => (attendee && typeof attendee === 'object' ? structuredClone(attendee) : attendee)),
  };
}

/** The task a dropped event makes (keys in the stored order). */
export function taskFromEvent(event: CalendarEventData, startIso: string): Task {
  return {
    id: generateId(),
    title: textOf(event.title),
    completed: false,
    date: startIso,
    dueDate: startIso,
    description: '',
    calendarEventId: textOf(event.id),
    eventData: eventDataCopy(event),
  };
}

/** The action a dropped event makes (keys in the stored order). */
export function actionFromEvent(event: CalendarEventData, startIso: string): Action {
  return {
    id: generateId(),
    description: `Event: ${textOf(event.title)}`,
    richDescription: '',
    date: startIso,
    calendarEventId: textOf(event.id),
    eventData: eventDataCopy(event),
  };
}

/** Entering a column under a drag: it accepts the drop and shows it. */
export function dragEnterColumn(event: DragEvent): void {
  event.preventDefault();
  if (event.currentTarget instanceof HTMLElement) event.currentTarget.classList.add(DRAG_OVER);
}

/** Leaving a column: the highlight goes, unless the pointer only moved onto one of its rows. */
export function dragLeaveColumn(event: DragEvent): void {
  const target = event.currentTarget;
  if (!(target instanceof HTMLElement)) return;
  const into = event.relatedTarget;
  if (into instanceof Node && target.contains(into)) return;
  target.classList.remove(DRAG_OVER);
}

/** The drag-over handling of both columns: the panel's own when it is there, else the same (accept). */
export function allowDropOnColumn(event: DragEvent): void {
  const allow = pw('allowCalendarDrop');
  if (allow) allow(event);
  else event.preventDefault();
}

/** The held event, when it is the one this drag carries (its plain text is the event's title). */
export function eventOfThisDrag(event: DragEvent): CalendarEventData | null {
  const held = state.draggedCalendarEvent;
  if (!held || typeof held !== 'object') return null;
  let carried: string;
  try {
    carried = event.dataTransfer?.getData('text/plain') ?? '';
  } catch {
    carried = '';
  }
  return carried === textOf(held.title) ? held : null;
}

/** The drop has taken the event: nothing is held any more and no card shows as dragged. */
export function clearDragState(): void {
  state.draggedCalendarEvent = null;
  document.querySelectorAll('.calendar-event.dragging').forEach((card) => card.classList.remove('dragging'));
}

/**
 * The first steps of every drop, on any owner's columns: the window never opens what is dropped,
 * every highlight goes, and the held event is handed out when this drag carries it (else null).
 */
export function takeDroppedEvent(event: DragEvent): CalendarEventData | null {
  event.preventDefault();
  document.querySelectorAll(`.${DRAG_OVER}`).forEach((element) => element.classList.remove(DRAG_OVER));
  return eventOfThisDrag(event);
}

/** The event's start as instant text (a date alone is local midnight); null, after a warning, when unreadable. */
export function eventStartInstant(calendarEvent: CalendarEventData, tag: string): string | null {
  const start = parseDateText(calendarEvent.start);
  if (!start) {
    console.warn(`${tag} The dropped event's start cannot be read:`, calendarEvent.start);
    return null;
  }
  return toInstantText(start);
}
