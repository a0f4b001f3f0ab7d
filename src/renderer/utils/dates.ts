// The page's one module of date helpers. Every date and time text the page reads goes through
// `parseDateText`, which applies the page's date rule:
//   - a date alone ("2025-03-05") is that day's local midnight (never UTC midnight, which is what
//     the engine's own parser makes of it and which lands on the previous day west of UTC);
//   - a date and time without a zone ("2025-03-05T09:30") is local wall-clock time;
//   - a text with "Z" or an offset is the instant it names.
// Days are local days running from 00:00:00.000 to 23:59:59.999. Date inputs are filled with
// local wall-clock text. Nothing here keeps state. The date rule's reading itself, and the reader
// of a load's local minute texts, are shared with the background (shared/localDates.ts).

import { localDate, parseDateText } from '../../shared/localDates';

export { localMinuteInstantReader, parseDateText } from '../../shared/localDates';

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

/** The last millisecond (23:59:59.999) of the local day of `date`. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The local day of `date` as { start, end }. */
export function localDayBounds(date: Date): { start: Date; end: Date } {
  return { start: startOfLocalDay(date), end: endOfLocalDay(date) };
}

/** `date` moved by `days` calendar days in local time (the wall-clock time is kept across DST). */
export function addLocalDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// ---- Weeks, months and years, by the calendar in local time ----
// Steps are made on the local date (setDate, setMonth, setFullYear), never by adding hours, so
// that a daylight-saving change inside a step moves no day boundary.

/** A key naming the local day of `date` (equal for two instants of one local day). */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Monday 00:00:00.000 local time of the week that holds `date` (a Sunday ends the week begun six days before). */
export function startOfLocalWeek(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back, 0, 0, 0, 0);
}

/** The 1st of the month of `date`, moved by `months` calendar months, at 00:00 local time. */
export function firstOfLocalMonth(date: Date, months = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1, 0, 0, 0, 0);
}

/** The number of days of a month (month 0-11; it may run past 11 or below 0). */
export function daysInLocalMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * `date` moved by `months` calendar months at the same time of day; a day that the target
 * month lacks becomes its last day (31 March minus one month is 28 or 29 February).
 */
export function addLocalMonths(date: Date, months: number): Date {
  const target = firstOfLocalMonth(date, months);
  const day = Math.min(date.getDate(), daysInLocalMonth(target.getFullYear(), target.getMonth()));
  return new Date(target.getFullYear(), target.getMonth(), day, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

/** `date` moved by `years` years, same month, day and time; 29 February becomes 1 March in a year without it. */
export function addLocalYears(date: Date, years: number): Date {
  const moved = new Date(date.getTime());
  moved.setFullYear(date.getFullYear() + years);
  return moved;
}

// ---- US English date texts ----
// Made from the local fields and fixed name tables rather than the engine's locale data, so the
// texts are the same on every machine and always in the zone the page runs in.

export const US_WEEKDAYS: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const US_MONTHS: readonly string[] = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Jan 15": the short month name and the day. */
export function usShortMonthDay(date: Date): string {
  return `${US_MONTHS[date.getMonth()].slice(0, 3)} ${date.getDate()}`;
}

/** "January 2025". */
export function usMonthYear(date: Date): string {
  return `${US_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Wednesday, January 15", or with `withYear` "Wednesday, January 15, 2025". */
export function usLongDate(date: Date, withYear = true): string {
  const text = `${US_WEEKDAYS[date.getDay()]}, ${US_MONTHS[date.getMonth()]} ${date.getDate()}`;
  return withYear ? `${text}, ${date.getFullYear()}` : text;
}

/** "09:05 AM": the 12-hour clock with two-digit hour and minute. */
export function usClockTime(date: Date): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${String(hour).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the local day of `date` (a date input's value). */
export function toLocalDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm", the local wall-clock time of `date` (a date-and-time input's value). */
export function toLocalDateTimeInputValue(date: Date): string {
  return `${toLocalDateInputValue(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The instant a date-and-time field names, as a UTC instant text at the minute; null for an empty
 * or unreadable field. A field that still shows the stored instant as it was filled keeps that
 * instant (at its minute): its text cannot tell the two instants of a repeated hour apart, and a
 * date the user did not touch must not move.
 */
export function instantFromDateTimeField(value: string, stored?: unknown): string | null {
  if (value.trim() === '') return null;
  const before = parseDateText(stored);
  const date = before && toLocalDateTimeInputValue(before) === value ? before : parseDateText(value);
  if (!date) return null;
  // Taken off the instant: setSeconds would read the wall clock again and, in a repeated hour,
  // land on the earlier of its two instants.
  return toInstantText(new Date(date.getTime() - date.getSeconds() * 1000 - date.getMilliseconds()));
}

/** The UTC instant text the record files hold ("2025-03-05T14:30:00.000Z"). */
export function toInstantText(date: Date): string {
  return date.toISOString();
}

/** Engines differ on the space before AM/PM (U+202F in newer data); the page shows a plain space. */
export function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u2009\u00a0]/g, ' ');
}

const CHOSEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** The local calendar day (year, month 0-11, day) of a chosen date: a Date, or a text of which only the date counts. */
function chosenLocalDay(chosen: unknown): { y: number; m: number; d: number } | null {
  if (chosen instanceof Date) {
    if (Number.isNaN(chosen.getTime())) return null;
    return { y: chosen.getFullYear(), m: chosen.getMonth(), d: chosen.getDate() };
  }
  if (typeof chosen !== 'string') return null;
  const match = CHOSEN_DAY.exec(chosen.trim());
  if (!match) return null;
  const day = localDate(Number(match[1]), Number(match[2]), Number(match[3]));
  return day ? { y: day.getFullYear(), m: day.getMonth(), d: day.getDate() } : null;
}

/**
 * The one re-dating rule for a task's due date, for a bulk change of due dates and a calendar
 * drop on a day alike: the chosen day's local date at the old due date's local hour and minute
 * (hour 0 becomes 9; no old due date takes the current local time; an unreadable one gives 09:00),
 * seconds and milliseconds 0, as a UTC instant text. Of a chosen text only its date counts.
 * Null when the chosen day cannot be read. On a day whose clock skips that time (a daylight-saving
 * change) the engine's choice stands, which stays on the chosen day.
 */
export function redateDueDate(oldDueDate: unknown, chosenDay: unknown, now: Date = new Date()): string | null {
  const day = chosenLocalDay(chosenDay);
  if (!day) return null;
  const hasOld = oldDueDate !== null && oldDueDate !== undefined && oldDueDate !== '';
  const reference = hasOld ? parseDateText(oldDueDate) : now;
  let hour = 9;
  let minute = 0;
  if (reference) {
    hour = reference.getHours() === 0 ? 9 : reference.getHours();
    minute = reference.getMinutes();
  }
  return toInstantText(new Date(day.y, day.m, day.d, hour, minute, 0, 0));
}
