// The Google Calendar panel's reading of one day's events: which events are shown, the event data
// a card carries (and a drag hands on), the meeting link, and the card itself.
//
// Guarantee: nothing an event holds is ever read as markup except its description, and that only
// after the page's sanitiser; every link a card ends up with has an address of one of the four
// outside schemes (any other address is left without a target), so a click on it can only open
// that address outside the program, through the page's link rule.
import type { CalendarEventData } from '../../../shared/records';
import { formatEventTime, isOutsideAddress } from '../../utils/helpers';
import { sanitizeRichHtml } from '../../utils/sanitize';

/** A Google event as the page receives it; every field may be missing or of another type. */
export interface GoogleCalendarEvent {
  id?: unknown;
  summary?: unknown;
  start?: { dateTime?: unknown; date?: unknown } | null;
  end?: { dateTime?: unknown; date?: unknown } | null;
  location?: unknown;
  description?: unknown;
  attendees?: unknown;
  conferenceData?: { entryPoints?: unknown } | null;
  hangoutLink?: unknown;
  [key: string]: unknown;
}

interface Attendee {
  email?: unknown;
  responseStatus?: unknown;
  [key: string]: unknown;
}

const UNTITLED = 'Untitled Event';
const MEETING_HOSTS = ['meet.google.com', 'zoom.us'];
const WEB_ADDRESS = /https?:\/\/\S+/;
const WEB_ADDRESSES = /https?:\/\/\S+/g;
const MAX_ATTENDEE_ROWS = 5;
const RESPONSE_MARKS: Record<string, string> = { accepted: ' ✓', declined: ' ✗', tentative: ' ?' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The attendee list exactly as given, or an empty list. */
function attendeesOf(event: GoogleCalendarEvent): unknown[] {
  return Array.isArray(event.attendees) ? event.attendees : [];
}

/**
 * The meeting link: the first video entry point of the conference data (which, when present,
 * decides alone), else the hangout link, else the first web address of a location that names a
 * Meet or Zoom host; "" when there is none.
 */
export function joinLinkOf(event: GoogleCalendarEvent): string {
  const entryPoints = isRecord(event.conferenceData) ? event.conferenceData.entryPoints : undefined;
  if (Array.isArray(entryPoints)) {
    const video = entryPoints.find((entry) => isRecord(entry) && entry.entryPointType === 'video') as Record<string, unknown> | undefined;
    return text(video?.uri);
  }
  const hangout = text(event.hangoutLink);
  if (hangout) return hangout;
  const location = text(event.location);
  if (MEETING_HOSTS.some((host) => location.includes(host))) return WEB_ADDRESS.exec(location)?.[0] ?? '';
  return '';
}

/** The event data a card carries and a drag hands to the drop targets. */
export function eventDataOf(event: GoogleCalendarEvent): CalendarEventData {
  return {
    id: text(event.id),
    title: text(event.summary) || UNTITLED,
    start: text(event.start?.dateTime) || text(event.start?.date),
    end: text(event.end?.dateTime) || text(event.end?.date),
    link: joinLinkOf(event),
    location: text(event.location),
    description: text(event.description),
    attendees: attendeesOf(event),
  };
}

/**
 * The events the panel shows, in the order given: not cancelled ones, nor those the user declined (matched by the
 * exact e-mail address, only when the user has one), nor those with "home" anywhere in the title.
 */
export function visibleEvents(events: readonly unknown[], userEmail: string | undefined): GoogleCalendarEvent[] {
  return events.filter((item): item is GoogleCalendarEvent => {
    if (!isRecord(item)) return false;
    const event = item as GoogleCalendarEvent;
    if ((event as { status?: unknown }).status === 'cancelled') return false;
    if (userEmail) {
      const declined = attendeesOf(event).some(
        (a) => isRecord(a) && (a as Attendee).email === userEmail && (a as Attendee).responseStatus === 'declined',
      );
      if (declined) return false;
    }
    return !text(event.summary).toLowerCase().includes('home');
  });
}

// ---- Card data attributes ----

/** Replaces lone surrogates, which percent-encoding cannot represent. */
function wellFormed(value: string): string {
  return value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

const encode = (value: string): string => encodeURIComponent(wellFormed(value));

function decode(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function writeEventData(card: HTMLElement, data: CalendarEventData): void {
  card.dataset.eventId = data.id;
  card.dataset.eventTitle = encode(data.title);
  card.dataset.eventStart = encode(data.start);
  card.dataset.eventEnd = encode(data.end);
  card.dataset.eventLink = encode(data.link);
  card.dataset.eventLocation = encode(data.location);
  card.dataset.eventDescription = encode(data.description);
  card.dataset.eventAttendees = encode(JSON.stringify(data.attendees));
}

/** The event data of a card, read back from its data attributes. */
export function readEventData(card: HTMLElement): CalendarEventData {
  const d = card.dataset;
  let attendees: unknown[] = [];
  const attendeesJson = decode(d.eventAttendees);
  if (attendeesJson) {
    try {
      const parsed: unknown = JSON.parse(attendeesJson);
      if (Array.isArray(parsed)) attendees = parsed;
    } catch {
      attendees = [];
    }
  }
  return {
    id: d.eventId ?? '',
    title: decode(d.eventTitle),
    start: decode(d.eventStart),
    end: decode(d.eventEnd),
    link: decode(d.eventLink),
    location: decode(d.eventLocation),
    description: decode(d.eventDescription),
    attendees,
  };
}

// ---- Card markup ----

const ICONS = {
  chevron: '<path d="m6 9 6 6 6-6"/>',
  location: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.25"/>',
  camera: '<rect x="2.5" y="6.5" width="13" height="11" rx="2"/><path d="m15.5 10.5 6-3.5v10l-6-3.5"/>',
  person: '<circle cx="12" cy="8" r="3.5"/><path d="M5 20.5v-1A5.5 5.5 0 0 1 10.5 14h3a5.5 5.5 0 0 1 5.5 5.5v1"/>',
} as const;

function icon(kind: keyof typeof ICONS, className: string, size = 12): HTMLElement {
  const holder = document.createElement('span');
  holder.className = className;
  holder.setAttribute('aria-hidden', 'true');
  // Fixed drawings of this module: no record text is ever part of them.
  holder.innerHTML = `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICONS[kind]}</svg>`;
  return holder;
}

function element(tag: string, className: string, content?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

/** A link that opens `address` outside the program, or a link without a target for any other address. */
function outsideLink(address: string, className: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  if (isOutsideAddress(address)) {
    link.setAttribute('href', address);
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return link;
}

function attendeesBlock(attendees: unknown[]): HTMLElement {
  const block = element('div', 'event-attendees');
  block.append(element('strong', 'event-attendees-heading', `Attendees (${attendees.length}):`));
  for (const attendee of attendees.slice(0, MAX_ATTENDEE_ROWS)) {
    const row = element('div', 'event-attendee');
    const fields = isRecord(attendee) ? (attendee as Attendee) : {};
    const status = text(fields.responseStatus);
    const mark = Object.prototype.hasOwnProperty.call(RESPONSE_MARKS, status) ? RESPONSE_MARKS[status] : '';
    row.append(icon('person', 'event-attendee-icon'), element('span', 'event-attendee-email', `${text(fields.email)}${mark}`));
    block.append(row);
  }
  if (attendees.length > MAX_ATTENDEE_ROWS) {
    block.append(element('div', 'event-attendee event-attendees-more', `+${attendees.length - MAX_ATTENDEE_ROWS} more...`));
  }
  return block;
}

/** Splits the text of one text node into text, line breaks (the two characters "\n") and links. */
function linkifiedText(value: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  value.split('\\n').forEach((line, index) => {
    if (index > 0) fragment.append(document.createElement('br'));
    let last = 0;
    for (const match of line.matchAll(WEB_ADDRESSES)) {
      const at = match.index ?? 0;
      if (at > last) fragment.append(line.slice(last, at));
      const link = outsideLink(match[0], 'event-description-link');
      link.textContent = match[0];
      fragment.append(link);
      last = at + match[0].length;
    }
    if (last < line.length) fragment.append(line.slice(last));
  });
  return fragment;
}

/**
 * The description as shown on a card: sanitised, its bare web addresses made into links, the
 * two characters "\n" made into line breaks, and its own links kept only with an outside address.
 */
export function renderDescription(descriptionHtml: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = sanitizeRichHtml(descriptionHtml);
  const content = template.content;
  const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  const textNodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.parentElement?.closest('a'))) textNodes.push(node as Text);
  }
  for (const node of textNodes) {
    const value = node.data;
    if (value.includes('\\n') || WEB_ADDRESS.test(value)) node.replaceWith(linkifiedText(value));
  }
  content.querySelectorAll('a, area').forEach((link) => {
    const address = link.getAttribute('href') ?? '';
    link.removeAttribute('target');
    if (address && isOutsideAddress(address)) link.setAttribute('rel', 'noopener noreferrer');
    else link.removeAttribute('href');
  });
  return document.importNode(content, true);
}

/** The card of one event, collapsed, with its event data in its data attributes. */
export function buildEventCard(event: GoogleCalendarEvent): HTMLElement {
  const data = eventDataOf(event);
  const card = element('div', 'calendar-event');
  card.draggable = true;
  // In the Tab order: Enter or Space expands it as a click does.
  card.tabIndex = 0;
  writeEventData(card, data);

  const header = element('div', 'event-header');
  header.append(element('div', 'event-time', formatEventTime(data.start, data.end)), icon('chevron', 'event-expand-icon', 14));
  card.append(header, element('div', 'event-title', data.title));

  if (data.location) {
    const location = element('div', 'event-location');
    location.append(icon('location', 'event-location-icon'), element('span', 'event-location-text', data.location));
    card.append(location);
  }

  const details = element('div', 'event-details');
  if (data.link) {
    const join = outsideLink(data.link, 'event-join-link');
    join.append(icon('camera', 'event-join-icon', 14), element('span', 'event-join-text', 'Join Meeting'));
    details.append(join);
  }
  if (data.attendees.length > 0) details.append(attendeesBlock(data.attendees));
  if (data.description) {
    const block = element('div', 'event-description');
    const body = element('div', 'event-description-body');
    body.append(renderDescription(data.description));
    block.append(element('strong', 'event-description-label', 'Description:'), body);
    details.append(block);
  }
  card.append(details);
  return card;
}
