// Shared page utilities: record ids, escaping of text put into markup, the rich-text editor's HTML
// descriptions, date wording, the badges of the bulk task lists, the mark of records made from
// Google Calendar events, and the closing of modal dialogs by a click on their backdrop.
//
// Nothing here keeps state or fails on what its callers give it. Markup is only ever parsed
// inertly (a parser document: no script runs and no picture loads). Results meant for markup are
// safe to insert as they are: record text is escaped, description HTML is sanitised.
import { lookup, publish, pw } from '../pageWide';
import { addLocalDays, isSameLocalDay, parseDateText, plainSpaces, startOfLocalDay } from './dates';
import { sanitizeRichHtml } from './sanitize';
import { leaveDialog } from './modalDialog';
import { escapeHtml } from './escapeHtml';

export { escapeHtml };

declare module '../pageWide' {
  interface PageWide {
    generateId: typeof generateId;
    escapeHtml: typeof escapeHtml;
    isHtmlEmpty: typeof isHtmlEmpty;
    htmlToText: typeof htmlToText;
    formatDateSmart: typeof formatDateSmart;
    truncateDescription: typeof truncateDescription;
    formatEventTime: typeof formatEventTime;
    getTaskDueDateInfo: typeof getTaskDueDateInfo;
    getTaskSourceInfo: typeof getTaskSourceInfo;
    getGoogleCalendarIcon: typeof getGoogleCalendarIcon;
    setupModalClickOutside: typeof setupModalClickOutside;
  }
}

/** A new record id: the time in base 36 followed by random base-36 digits. */
export function generateId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

const OUTSIDE_SCHEMES = ['http://', 'https://', 'mailto:', 'tel:'];

/** True for the addresses that open outside the program (web, mail and telephone addresses). */
export function isOutsideAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return OUTSIDE_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

function parseInert(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** True when the markup shows no text (empty paragraphs, line breaks, spaces, pictures only). */
export function isHtmlEmpty(html: unknown): boolean {
  if (html === null || html === undefined || html === '') return true;
  return (parseInert(String(html)).body.textContent ?? '').trim() === '';
}

/** The text content of the markup, references decoded; blocks are joined with nothing between. */
export function htmlToText(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return parseInert(String(html)).body.textContent ?? '';
}

type DateWording = 'time' | 'dayMonth' | 'dayMonthYear';
const DATE_WORDING_OPTIONS: Readonly<Record<DateWording, Intl.DateTimeFormatOptions>> = {
  time: { hour: '2-digit', minute: '2-digit' },
  dayMonth: { month: 'short', day: 'numeric' },
  dayMonthYear: { day: 'numeric', month: 'short', year: 'numeric' },
};
const formatters = new Map<string, Intl.DateTimeFormat>();
let formattersZone = '';

/**
 * A formatter made once per locale and wording (making one costs far more than using it: a list
 * of a thousand records words two thousand dates). A formatter keeps the time zone it was made
 * in, so the cache starts afresh when the zone changes.
 */
function wordingFormatter(locale: string | undefined, wording: DateWording): Intl.DateTimeFormat {
  const zone = `${new Date(2000, 0, 1).getTimezoneOffset()}/${new Date(2000, 6, 1).getTimezoneOffset()}`;
  if (zone !== formattersZone) {
    formatters.clear();
    formattersZone = zone;
  }
  const key = `${locale ?? ''}|${wording}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, DATE_WORDING_OPTIONS[wording]);
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * "Today at 09:05 AM", "Yesterday at …", "Tomorrow at …", "Mar 5 at …" or "Mar 5, 2023 at …";
 * the empty text for an absent or unreadable date.
 */
export function formatDateSmart(dateString: unknown): string {
  return formatDateSmartAt(dateString, new Date());
}

/** `formatDateSmart` as of `now`, in `locale` (the user's when absent). */
export function formatDateSmartAt(dateString: unknown, now: Date, locale?: string): string {
  const date = parseDateText(dateString);
  if (!date) return '';
  const time = plainSpaces(wordingFormatter(locale, 'time').format(date));
  if (isSameLocalDay(date, now)) return `Today at ${time}`;
  if (isSameLocalDay(date, addLocalDays(now, -1))) return `Yesterday at ${time}`;
  if (isSameLocalDay(date, addLocalDays(now, 1))) return `Tomorrow at ${time}`;
  const day =
    date.getFullYear() === now.getFullYear()
      ? wordingFormatter(locale, 'dayMonth').format(date)
      : wordingFormatter(locale, 'dayMonthYear').format(date);
  return `${plainSpaces(day)} at ${time}`;
}

const PREVIEW_MARKUP_LIMIT = 50;
const PREVIEW_TEXT_LIMIT = 100;

/**
 * A description preview: short descriptions keep their (sanitised) formatting; one whose text is
 * longer than 100 characters becomes its first 100 characters and "...", escaped. The cut is made
 * on whole characters, never inside a surrogate pair.
 */
export function truncateDescription(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  const cleanedHtml = String(html)
    .replace(/<p>\s*<br>\s*<\/p>/g, '')
    .replace(/<p>\s*<\/p>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!cleanedHtml || cleanedHtml.length < PREVIEW_MARKUP_LIMIT) return sanitizeRichHtml(cleanedHtml);
  const chars = Array.from(htmlToText(cleanedHtml));
  if (chars.length <= PREVIEW_TEXT_LIMIT) return sanitizeRichHtml(cleanedHtml);
  return escapeHtml(`${chars.slice(0, PREVIEW_TEXT_LIMIT).join('').trim()}...`);
}

const DATE_ALONE = /^\d{4}-\d{2}-\d{2}$/;

function usTime(date: Date): string {
  return plainSpaces(date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }));
}

/** "All day" for an all-day or start-less event, else "9:05 AM" or "9:05 AM - 10:30 AM". */
export function formatEventTime(startDateTime?: unknown, endDateTime?: unknown): string {
  if (!startDateTime || (typeof startDateTime === 'string' && DATE_ALONE.test(startDateTime))) return 'All day';
  const start = parseDateText(startDateTime);
  if (!start) return '';
  const end = endDateTime ? parseDateText(endDateTime) : null;
  return end ? `${usTime(start)} - ${usTime(end)}` : usTime(start);
}

function calendarIcon(size: number): string {
  const create = pw('createCalendarIcon');
  return create ? create({ width: size, height: size }) : '';
}

export interface TaskBadgeInput {
  dueDate?: unknown;
  source?: unknown;
  projectName?: unknown;
  personName?: unknown;
  [key: string]: unknown;
}

/** The due-date badge of a bulk-list task: "No due date", "Today", "Overdue" or its local date. */
export function getTaskDueDateInfo(task: TaskBadgeInput | null | undefined): { html: string } {
  return getTaskDueDateInfoAt(task, new Date());
}

/** `getTaskDueDateInfo` as of `now`, in `locale` (the user's when absent). */
export function getTaskDueDateInfoAt(task: TaskBadgeInput | null | undefined, now: Date, locale?: string): { html: string } {
  const due = parseDateText(task?.dueDate);
  if (!due) return { html: `<span class="task-due-date-badge">${calendarIcon(16)} No due date</span>` };
  let text: string;
  let state: 'today' | 'overdue' | 'future';
  if (isSameLocalDay(due, now)) {
    text = 'Today';
    state = 'today';
  } else if (due.getTime() < startOfLocalDay(now).getTime()) {
    text = 'Overdue';
    state = 'overdue';
  } else {
    text = plainSpaces(due.toLocaleDateString(locale));
    state = 'future';
  }
  return { html: `<span class="task-due-date-badge ${state}">${calendarIcon(14)} ${escapeHtml(text)}</span>` };
}

/** Where a bulk-list task lives: the module drawing and a plain-text label (escape it to insert). */
export function getTaskSourceInfo(task: TaskBadgeInput | null | undefined): { icon: string; label: string } {
  const icon = (module: string): string => pw('getModuleIcon')?.(module) ?? '';
  const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
  switch (task?.source) {
    case 'project':
      return { icon: icon('projects'), label: text(task.projectName) || 'Unknown Project' };
    case 'people':
      return { icon: icon('people'), label: text(task.personName) || 'Unknown Person' };
    case 'orphan':
      return { icon: icon('orphanTask'), label: 'Orphan Task' };
    default:
      return { icon: icon('orphanTask'), label: 'Unknown Source' };
  }
}

/** The small calendar mark of tasks and actions made from Google Calendar events. */
export function getGoogleCalendarIcon(): string {
  const drawingHtml = pw('MODULE_ICONS')?.calendar ?? '';
  return (
    '<svg width="14" height="14" fill="none" stroke="currentColor" viewBox="0 0 24 24" class="google-calendar-icon" ' +
    `title="Created from Google Calendar event"><title>Created from Google Calendar event</title>${drawingHtml}</svg>`
  );
}

/** "delete-task-confirmation-modal" → "hideDeleteTaskConfirmationModal". */
export function modalHideOperationName(id: string): string {
  const camel = id.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
  return `hide${camel.charAt(0).toUpperCase()}${camel.slice(1)}`;
}

let modalCloserInstalled = false;

/** One page-wide click listener: a click on a dialog's backdrop hides the dialog. */
export function setupModalClickOutside(): void {
  if (modalCloserInstalled) return;
  modalCloserInstalled = true;
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('.modal-content')) return;
    if (target.closest('button[type="submit"], input[type="submit"], form')) return;
    const modal = target.closest('.modal');
    if (!(modal instanceof HTMLElement)) return;
    modal.style.display = 'none';
    leaveDialog(modal);
    if (!modal.id) return;
    const hide = lookup(modalHideOperationName(modal.id));
    if (typeof hide === 'function') (hide as () => unknown)();
  });
}

publish('generateId', generateId);
publish('escapeHtml', escapeHtml);
publish('isHtmlEmpty', isHtmlEmpty);
publish('htmlToText', htmlToText);
publish('formatDateSmart', formatDateSmart);
publish('truncateDescription', truncateDescription);
publish('formatEventTime', formatEventTime);
publish('getTaskDueDateInfo', getTaskDueDateInfo);
publish('getTaskSourceInfo', getTaskSourceInfo);
publish('getGoogleCalendarIcon', getGoogleCalendarIcon);
publish('setupModalClickOutside', setupModalClickOutside);
