// The "Calendar Event Information" block of the task and action edit screens: the attendees of
// the Google Calendar event a task or action was made from, as chips folded to five with a
// "Show <n> more" / "Show less" button, and the event's own description.
//
// Guarantees: attendee texts go in as text; the event description only sanitised (nothing in it
// can run, load or embed anything, and its links follow the page's link rule); the attendee list
// keeps the whole list as JSON in its `data-attendees` and the folded size in `data-max-visible`,
// so a toggle redraws from the list element alone. A block is shown only for event data with an id.
import { lookup } from '../pageWide';
import { html } from './recordMarkup';
import { sanitizeRichHtml } from './sanitize';
import { textOf } from './recordReading';

/** How many attendees the folded list shows. */
export const ATTENDEES_FOLDED = 5;

/** What an attendee chip shows: its e-mail, else its name, else "Unknown". */
export function attendeeText(attendee: unknown): string {
  if (!attendee || typeof attendee !== 'object') return 'Unknown';
  const { email, name } = attendee as { email?: unknown; name?: unknown };
  return textOf(email) || textOf(name) || 'Unknown';
}

/**
 * Draws the attendee list into `list`: folded (the first `maxVisible` chips and "Show <n> more"
 * when there are more) or unfolded (every chip and "Show less"). The button calls the page-wide
 * toggle named `toggleName` with itself.
 */
export function renderAttendeeList(list: HTMLElement, attendees: readonly unknown[], maxVisible: number, showAll: boolean, toggleName: string): void {
  const shown = showAll ? attendees : attendees.slice(0, maxVisible);
  const more = attendees.length - maxVisible;
  const buttonText = showAll ? (more > 0 ? 'Show less' : '') : more > 0 ? `Show ${more} more` : '';
  list.innerHTML = html`${shown.map((attendee) => html`<span class="attendee-chip">${attendeeText(attendee)}</span>`)}${
    buttonText ? html`<button type="button" class="attendees-toggle">${buttonText}</button>` : ''
  }`.toString();
  const button = list.querySelector<HTMLButtonElement>('.attendees-toggle');
  button?.addEventListener('click', (event) => {
    event.preventDefault();
    const toggle = lookup(toggleName);
    if (typeof toggle === 'function') (toggle as (button: HTMLElement) => void)(button);
  });
}

/** Keeps the attendee list on the list element and draws it folded. */
export function fillAttendeeList(list: HTMLElement, attendees: readonly unknown[], toggleName: string): void {
  list.dataset.attendees = JSON.stringify(attendees);
  list.dataset.maxVisible = String(ATTENDEES_FOLDED);
  renderAttendeeList(list, attendees, ATTENDEES_FOLDED, false, toggleName);
}

/** The attendee button: redraws its list unfolded ("Show <n> more") or folded ("Show less"). */
export function toggleAttendeeList(button: HTMLElement, toggleName: string): void {
  const list = button.parentElement;
  if (!list) return;
  let attendees: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(list.dataset.attendees ?? '[]');
    if (Array.isArray(parsed)) attendees = parsed;
  } catch {
    attendees = [];
  }
  const size = Number.parseInt(list.dataset.maxVisible ?? '', 10);
  const text = button.textContent ?? '';
  renderAttendeeList(list, attendees, Number.isFinite(size) && size >= 0 ? size : ATTENDEES_FOLDED, text.includes('Show') && text.includes('more'), toggleName);
}

/** The element ids of one screen's event block. */
export interface EventBlockIds {
  block: string;
  attendeesPart: string;
  attendeesList: string;
  detailsPart: string;
  detailsBody: string;
}

/** Fills the event block of an edit screen from a task's or action's `eventData`. */
export function showEventBlock(item: { eventData?: unknown } | null | undefined, ids: EventBlockIds, toggleName: string): void {
  const element = (id: string) => document.getElementById(id);
  for (const id of [ids.block, ids.attendeesPart, ids.detailsPart]) element(id)?.classList.add('hidden');
  const eventData = item?.eventData && typeof item.eventData === 'object' ? (item.eventData as Record<string, unknown>) : null;
  if (!eventData || textOf(eventData.id) === '') return;
  element(ids.block)?.classList.remove('hidden');
  const attendees = Array.isArray(eventData.attendees) ? eventData.attendees : [];
  const list = element(ids.attendeesList);
  if (attendees.length > 0 && list) {
    element(ids.attendeesPart)?.classList.remove('hidden');
    fillAttendeeList(list, attendees, toggleName);
  }
  const description = textOf(eventData.description);
  const body = element(ids.detailsBody);
  if (description.trim() !== '' && body) {
    element(ids.detailsPart)?.classList.remove('hidden');
    body.innerHTML = sanitizeRichHtml(description);
  }
}
