// The Google Calendar event block of the task and action edit screens (projects' and people's):
// a task or action made from a dropped event shows its attendees, as chips folded to the first
// five with "Show <n> more" / "Show less", and the event's own description.
//
// Guarantees: attendee texts go in as text; the event description is shown only sanitised, and
// only its outside addresses stay live links (opened outside by the page's link rule); the attendee list keeps the whole list as JSON text in its
// data attribute `attendees` and the folded size in `maxVisible`, so the one toggle
// (`toggleActionAttendeesList`, shared by every edit screen) redraws any such list from the element
// alone. An event without an id shows no block.
import { publish } from '../pageWide';
import type { CalendarEventData } from '../../shared/records';
import { html, richTextHtml } from './recordMarkup';
import { isLiveLinkAddress, listOf, textOf } from './recordReading';
import { isHtmlEmpty } from './helpers';

declare module '../pageWide' {
  interface PageWide {
    toggleActionAttendeesList: typeof toggleAttendeeList;
  }
}

/** How many attendees a folded list shows. */
export const FOLDED_ATTENDEES = 5;

/** What an attendee's chip shows: the e-mail, else the name, else "Unknown". */
export function attendeeLabel(attendee: unknown): string {
  if (!attendee || typeof attendee !== 'object') return 'Unknown';
  const { email, name } = attendee as Record<string, unknown>;
  return textOf(email) || textOf(name) || 'Unknown';
}

/** Draws the attendee chips into `list`: folded to `maxVisible` with "Show <n> more", or all with "Show less". */
export function renderAttendeeList(list: HTMLElement | null, attendees: unknown, maxVisible: number = FOLDED_ATTENDEES, showAll = false): void {
  if (!list) return;
  const all = listOf<unknown>(attendees);
  const limit = Number.isInteger(maxVisible) && maxVisible > 0 ? maxVisible : FOLDED_ATTENDEES;
  list.dataset.attendees = JSON.stringify(all);
  list.dataset.maxVisible = String(limit);
  const shown = showAll ? all : all.slice(0, limit);
  const rest = all.length - limit;
  const button = rest <= 0 ? '' : showAll ? 'Show less' : `Show ${rest} more`;
  list.innerHTML = html`${shown.map((attendee) => html`<span class="attendee-chip">${attendeeLabel(attendee)}</span>`)}${
    button ? html`<button type="button" class="attendee-toggle">${button}</button>` : ''
  }`.toString();
  list.querySelector<HTMLButtonElement>('.attendee-toggle')?.addEventListener('click', (event) => {
    event.preventDefault();
    toggleAttendeeList(event.currentTarget as HTMLElement);
  });
}

/** The button of an attendee list: unfolds ("Show <n> more") or folds ("Show less") the list that holds it. */
export function toggleAttendeeList(button: HTMLElement): void {
  const list = button?.closest<HTMLElement>('[data-attendees]') ?? button?.parentElement ?? null;
  if (!list) return;
  let attendees: unknown = [];
  try {
    attendees = JSON.parse(list.dataset.attendees ?? '[]');
  } catch {
    attendees = [];
  }
  const kept = Number(list.dataset.maxVisible);
  const text = button.textContent ?? '';
  renderAttendeeList(list, attendees, Number.isInteger(kept) && kept > 0 ? kept : FOLDED_ATTENDEES, text.includes('Show') && text.includes('more'));
}

/**
 * Leaves only outside addresses ("http://", "https://", "mailto:", "tel:") as live links inside
 * shown rich text: any other link keeps its text, loses its address and shows it as its tooltip.
 */
export function disarmInertLinks(container: ParentNode | null): void {
  container?.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((link) => {
    const address = link.getAttribute('href') ?? '';
    if (isLiveLinkAddress(address)) return;
    link.removeAttribute('href');
    link.title = address;
    link.classList.add('document-link-inert');
  });
}

/** The parts of an edit screen's event block. */
export interface EventBlockParts {
  block: HTMLElement | null;
  attendeesPart: HTMLElement | null;
  attendeesList: HTMLElement | null;
  detailsPart: HTMLElement | null;
  details: HTMLElement | null;
}

/** Fills the event block from a record's `eventData`; everything stays hidden without an event id. */
export function showEventBlock(parts: EventBlockParts, record: { eventData?: Partial<CalendarEventData> | null } | null | undefined): void {
  for (const part of [parts.block, parts.attendeesPart, parts.detailsPart]) if (part) part.hidden = true;
  const event = record?.eventData;
  if (!event || typeof event !== 'object' || textOf(event.id) === '') return;
  if (parts.block) parts.block.hidden = false;
  const attendees = listOf<unknown>(event.attendees);
  if (attendees.length > 0) {
    if (parts.attendeesPart) parts.attendeesPart.hidden = false;
    renderAttendeeList(parts.attendeesList, attendees, FOLDED_ATTENDEES, false);
  }
  const description = textOf(event.description);
  if (!isHtmlEmpty(description)) {
    if (parts.detailsPart) parts.detailsPart.hidden = false;
    if (parts.details) {
      parts.details.innerHTML = richTextHtml(description).toString();
      disarmInertLinks(parts.details);
    }
  }
}

publish('toggleActionAttendeesList', toggleAttendeeList);
