// The page's one module of date helpers. Every date and time text the page reads goes through
// `parseDateText`, which applies the page's date rule:
//   - a date alone ("2025-03-05") is that day's local midnight (never UTC midnight, which is what
//     the engine's own parser makes of it and which lands on the previous day west of UTC);
//   - a date and time without a zone ("2025-03-05T09:30") is local wall-clock time;
//   - a text with "Z" or an offset is the instant it names.
// Days are local days running from 00:00:00.000 to 23:59:59.999. Date inputs are filled with
// local wall-clock text. Nothing here keeps state.

import { readDateAndMinute } from '../../shared/dateText';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject texts such as "2025-02-30" instead of rolling them over into March.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return date;
}

/** Reads a date and time value by the page's date rule; null when it cannot be read. */
export function parseDateText(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    const fromNumber = new Date(value);
    return Number.isNaN(fromNumber.getTime()) ? null : fromNumber;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  let m = DATE_ONLY.exec(text);
  if (m) return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    return localDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms);
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

// ":mm:00.000Z" of each minute of an hour.
const MINUTE_TEXTS: readonly string[] = Array.from({ length: 60 }, (_, m) => `${m < 10 ? '0' : ''}${m}:00.000Z`);

/**
 * A reader for one pass over many records (a load): the UTC instant text of a local
 * "YYYY-MM-DDTHH:mm" text, exactly what `toInstantText(parseDateText(text))` gives, or null for
 * a text of any other form or one that names no date (those take the general way). The zone is
 * asked once per local hour met: an hour whose first and last minute lie 59 minutes apart has
 * one offset throughout (the engine's own answer for every minute in it is then its first
 * minute's instant plus the minutes); an hour with a clock change inside is asked minute by
 * minute. Remembered for the pass only, so a change of the machine's zone between loads counts.
 */
export function localMinuteInstantReader(): (text: string) => string | null {
  // Local hour (as a number made of its fields) -> instant of its minute 0; NaN: ask each minute.
  const hourStarts = new Map<number, number>();
  // UTC hour -> its text up to the minute ("YYYY-MM-DDTHH:"); "" where the engine writes the year otherwise.
  const hourTexts = new Map<number, string>();
  const fields = [0, 0, 0, 0, 0];
  const instantText = (ms: number): string => {
    const hour = Math.floor(ms / 3600000);
    const rest = ms - hour * 3600000;
    if (rest % 60000 !== 0) return toInstantText(new Date(ms));
    let prefix = hourTexts.get(hour);
    if (prefix === undefined) {
      const text = toInstantText(new Date(hour * 3600000));
      prefix = text.length === 24 ? text.slice(0, 14) : '';
      hourTexts.set(hour, prefix);
    }
    return prefix === '' ? toInstantText(new Date(ms)) : prefix + MINUTE_TEXTS[rest / 60000];
  };
  return (text: string): string | null => {
    // Other forms, and fields out of their ranges, take the general way (the ranges also keep the hour keys below apart).
    if (text.length !== 16 || !readDateAndMinute(text, fields)) return null;
    const year = fields[0];
    const month = fields[1];
    const day = fields[2];
    const hour = fields[3];
    const minute = fields[4];
    const key = ((year * 13 + month) * 32 + day) * 24 + hour;
    let start = hourStarts.get(key);
    if (start === undefined) {
      const first = localDate(year, month, day, hour, 0);
      const last = first && localDate(year, month, day, hour, 59);
      // Anything in doubt (a clock change, a day the month lacks) is asked minute by minute.
      start = first && last && last.getTime() - first.getTime() === 59 * 60000 ? first.getTime() : NaN;
      hourStarts.set(key, start);
    }
    if (Number.isNaN(start)) {
      const exact = localDate(year, month, day, hour, minute);
      return exact ? toInstantText(exact) : null;
    }
    return instantText(start + minute * 60000);
  };
}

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
