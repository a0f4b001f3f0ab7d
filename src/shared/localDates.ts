// Reading the page's date texts in local time, shared by the page and the background: the page
// reads every date and time text it is given by `parseDateText`, and turns the local wall-clock
// texts that the background hands over back into UTC instants with `localMinuteInstantReader`
// (projectDates.ts); the background makes of an answer the very list the page will hold, to know
// which of the page's later elements it already has. The page's date rule:
//   - a date alone ("2025-03-05") is that day's local midnight (never UTC midnight, which is what
//     the engine's own parser makes of it and which lands on the previous day west of UTC);
//   - a date and time without a zone ("2025-03-05T09:30") is local wall-clock time;
//   - a text with "Z" or an offset is the instant it names.
// Local time is the zone of the process that runs it. Nothing here keeps state between calls.

import { readDateAndMinute } from './dateText';

/** The UTC instant text the record files hold ("2025-03-05T14:30:00.000Z"). */
const instantTextOf = (date: Date): string => date.toISOString();

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/** The Date of local fields (month 1-12); null when they name no real date and time. */
export function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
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
 * "YYYY-MM-DDTHH:mm" text, exactly what `instantTextOf(parseDateText(text))` gives, or null for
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
    if (rest % 60000 !== 0) return instantTextOf(new Date(ms));
    let prefix = hourTexts.get(hour);
    if (prefix === undefined) {
      const text = instantTextOf(new Date(hour * 3600000));
      prefix = text.length === 24 ? text.slice(0, 14) : '';
      hourTexts.set(hour, prefix);
    }
    return prefix === '' ? instantTextOf(new Date(ms)) : prefix + MINUTE_TEXTS[rest / 60000];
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
      return exact ? instantTextOf(exact) : null;
    }
    return instantText(start + minute * 60000);
  };
}
