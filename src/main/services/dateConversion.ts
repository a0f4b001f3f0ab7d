// Date-time texts of the projects and people files: UTC instants on disk, local wall-clock
// texts ("YYYY-MM-DDTHH:mm") in the page.
//
// Guarantees:
// - An instant read from a file and handed back unchanged is written back as the same instant,
//   at its minute, in every zone and across clock changes. Where the local minute occurs twice
//   (the repeated hour of an autumn change) the wall-clock text cannot say which one is meant, so
//   such an instant is handed out as its UTC text at the minute ("2026-10-25T01:30:00.000Z"),
//   which the page reads as the instant it names and the save side writes back unchanged.
// - `start`, `end` and everything else inside an `eventData` object (the copy of a Google event)
//   are left exactly as given, in both directions.
// - The walkers never throw and never change anything but strings that are wholly a valid
//   date-time. A text that looks like one but names no real date and time (30 February, hour 24,
//   an offset beyond 23:59, a year that the conversion would push outside 0000-9999) is left
//   exactly as it is. Objects are copied key by key in their order; a key named "__proto__" stays
//   an ordinary key.
//
// Local time is the machine's zone at the moment of the call. A wall-clock time that a clock
// change skips resolves forward (02:30 on a spring-forward night is 03:30 of the new offset); one
// that occurs twice, given as wall-clock text, takes the earlier instant.
//
// Cost: texts are recognised by their fixed positions before any parsing, and the arithmetic runs
// on plain numbers. The zone's offset is asked of the engine once per day (and, on a day with a
// clock change, once per hour), never once per text, and what it answered is kept across calls
// while the zone stays the same; an hour's "YYYY-MM-DDTHH:" is made once and remembered. Objects
// are copied whole and only changed values written again.

import { nestsDeeperThan } from './jsonNesting';
import { isDigit, readDateAndMinute, twoDigitsAt } from '../../shared/dateText';

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

// ---- Calendar arithmetic on plain numbers (proleptic Gregorian, any year) ----

/** Days from 1970-01-01 to the given date (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Year, month (1-12) and day of a count of days from 1970-01-01, written into `out`. */
function civilFromDays(days: number, out: number[]): void {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  out[0] = yoe + era * 400 + (month <= 2 ? 1 : 0);
  out[1] = month;
  out[2] = doy - Math.floor((153 * mp + 2) / 5) + 1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// ---- Recognising a date-time text ----

export interface DateTimeText {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Offset east of UTC in minutes; null when the text has no zone (local wall-clock time). */
  offsetMinutes: number | null;
}

// The date and minute of the text being read (see readDateAndMinute).
const fields = [0, 0, 0, 0, 0];

// The one text being converted; reused, so that a conversion allocates nothing for it.
const read: DateTimeText = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, millisecond: 0, offsetMinutes: null };

/** Parses a text that is wholly a date-time; null for anything else, invalid fields included. */
export function parseDateTimeText(text: string): DateTimeText | null {
  return readDateTime(text) ? { ...read } : null;
}

/** Reads a text that is wholly a date-time into `read`; false for anything else. */
function readDateTime(text: string): boolean {
  // Fixed positions first: nearly every text of a record file fails here at once.
  if (!readDateAndMinute(text, fields)) return false;
  const year = fields[0];
  const month = fields[1];
  const day = fields[2];
  const hour = fields[3];
  const minute = fields[4];
  if (day > daysInMonth(year, month)) return false;
  const length = text.length;
  let at = 16;
  let second = 0;
  let millisecond = 0;
  if (at < length && text.charCodeAt(at) === 58 /* : */) {
    second = twoDigitsAt(text, at + 1);
    if (second < 0 || second > 59) return false;
    at += 3;
    if (at < length && text.charCodeAt(at) === 46 /* . */) {
      const first = ++at;
      while (at < length && isDigit(text.charCodeAt(at))) at++;
      if (at === first) return false;
      for (let i = 0; i < 3; i++) millisecond = millisecond * 10 + (first + i < at ? text.charCodeAt(first + i) - 48 : 0);
    }
  }
  let offsetMinutes: number | null = null;
  if (at < length) {
    const sign = text.charCodeAt(at);
    if (sign === 90 /* Z */ && at + 1 === length) offsetMinutes = 0;
    else if ((sign === 43 || sign === 45) && at + 6 === length && text.charCodeAt(at + 3) === 58) {
      const oh = twoDigitsAt(text, at + 1);
      const om = twoDigitsAt(text, at + 4);
      if (oh < 0 || oh > 23 || om < 0 || om > 59) return false;
      offsetMinutes = (sign === 45 ? -1 : 1) * (oh * 60 + om);
    } else return false;
  }
  read.year = year;
  read.month = month;
  read.day = day;
  read.hour = hour;
  read.minute = minute;
  read.second = second;
  read.millisecond = millisecond;
  read.offsetMinutes = offsetMinutes;
  return true;
}

/** The fields of a date-time as if they were UTC, in epoch milliseconds ("wall time"). */
function wallOf(dt: DateTimeText): number {
  return daysFromCivil(dt.year, dt.month, dt.day) * DAY + dt.hour * HOUR + dt.minute * MINUTE + dt.second * 1000 + dt.millisecond;
}

// ---- The machine's zone, asked once per day or hour of a call ----

const scratch = [0, 0, 0];

/** The offset east of UTC, in milliseconds, that the engine gives at an instant. */
function engineOffset(ms: number): number {
  const d = new Date(ms);
  const wall = daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate()) * DAY + d.getHours() * HOUR + d.getMinutes() * MINUTE + d.getSeconds() * 1000 + d.getMilliseconds();
  return wall - ms;
}

/** The instant the engine makes of a local wall time (skipped times forward, repeated ones earlier). */
function engineInstantOfWall(wall: number): number {
  const days = Math.floor(wall / DAY);
  civilFromDays(days, scratch);
  const rest = wall - days * DAY;
  // Built with setFullYear so that years below 100 are not read as 19xx.
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(scratch[0], scratch[1] - 1, scratch[2]);
  local.setHours(Math.floor(rest / HOUR), Math.floor((rest % HOUR) / MINUTE), Math.floor((rest % MINUTE) / 1000), rest % 1000);
  return local.getTime();
}

/** The value `steady` gives for the span of `span` milliseconds that holds `at`, asked once per span. */
function remembered(spans: Map<number, number>, at: number, span: number, steady: (start: number, span: number) => number): number {
  const key = Math.floor(at / span);
  let value = spans.get(key);
  if (value === undefined) {
    value = steady(key * span, span);
    spans.set(key, value);
  }
  return value;
}

/**
 * What the engine said of the local zone. A span (a day, else an hour) whose two ends have the
 * same offset is taken to have that offset throughout; a span with a clock change in it falls
 * back to the next smaller one, and an hour with a change in it to the engine itself.
 */
class LocalZone {
  /** Spans remembered at most, over all four kinds; past that the zone starts afresh. */
  static readonly SPANS_KEPT = 40000;

  private readonly offsetByDay = new Map<number, number>();
  private readonly offsetByHour = new Map<number, number>();
  private readonly wallByDay = new Map<number, number>();
  private readonly wallByHour = new Map<number, number>();

  /** Offset east of UTC in milliseconds at an instant. */
  offsetAt(ms: number): number {
    const byDay = remembered(this.offsetByDay, ms, DAY, LocalZone.steadyOffset);
    if (!Number.isNaN(byDay)) return byDay;
    const byHour = remembered(this.offsetByHour, ms, HOUR, LocalZone.steadyOffset);
    return Number.isNaN(byHour) ? engineOffset(ms) : byHour;
  }

  /** The instant of a local wall time; skipped times move forward, repeated ones take the earlier. */
  instantOfWall(wall: number): number {
    const byDay = remembered(this.wallByDay, wall, DAY, LocalZone.steadyWallOffset);
    if (!Number.isNaN(byDay)) return wall - byDay;
    const byHour = remembered(this.wallByHour, wall, HOUR, LocalZone.steadyWallOffset);
    return Number.isNaN(byHour) ? engineInstantOfWall(wall) : wall - byHour;
  }

  /** How many spans are remembered. */
  get size(): number {
    return this.offsetByDay.size + this.offsetByHour.size + this.wallByDay.size + this.wallByHour.size;
  }

  /** The offset over the instants [start, start + span), or NaN when it changes. */
  private static steadyOffset(start: number, span: number): number {
    const first = engineOffset(start);
    return engineOffset(start + span - 1) === first ? first : NaN;
  }

  /** The offset over the wall times [start, start + span), or NaN when a clock change falls in it. */
  private static steadyWallOffset(start: number, span: number): number {
    const firstInstant = engineInstantOfWall(start);
    const lastInstant = engineInstantOfWall(start + span - 1);
    const first = start - firstInstant;
    // Both ends must be real local times (not moved out of a gap) with one and the same offset.
    if (start + span - 1 - lastInstant !== first || engineOffset(firstInstant) !== first || engineOffset(lastInstant) !== first) return NaN;
    return first;
  }
}

/** Where the engine's zone can be told apart: the TZ setting, the zone's name and its offsets at two instants half a year apart. */
export function zoneMark(): string {
  let name = '';
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    // An engine without zone names: the offsets still tell most zones apart.
  }
  return `${process.env.TZ ?? ''}|${name}|${engineOffset(946684800000)}|${engineOffset(962409600000)}`;
}

let keptZone: { mark: string; zone: LocalZone } | null = null;

/**
 * The local zone for one conversion: what earlier conversions learnt of it while the zone is
 * still the same one (same TZ setting, zone name and offsets at the two marks), else a fresh start. A
 * change of the machine's zone between calls is so honoured, and a file's few hundred days are
 * asked of the engine once per zone, not at every load and save.
 */
function currentZone(): LocalZone {
  const mark = zoneMark();
  if (keptZone === null || keptZone.mark !== mark || keptZone.zone.size > LocalZone.SPANS_KEPT) keptZone = { mark, zone: new LocalZone() };
  return keptZone.zone;
}

// ---- Texts ----

const TWO = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));
const pad4 = (n: number): string => (n >= 1000 ? String(n) : n >= 100 ? `0${n}` : n >= 10 ? `00${n}` : `000${n}`);
const pad3 = (n: number): string => (n >= 100 ? String(n) : n >= 10 ? `0${n}` : `00${n}`);

/** "YYYY-MM-DDTHH:" of an hour counted from 1970-01-01T00; null outside years 0000-9999. */
function hourText(hours: number): string | null {
  const days = Math.floor(hours / 24);
  civilFromDays(days, scratch);
  if (scratch[0] < 0 || scratch[0] > 9999) return null;
  return `${pad4(scratch[0])}-${TWO[scratch[1]]}-${TWO[scratch[2]]}T${TWO[hours - days * 24]}:`;
}

// The texts of hours met lately: the dates of one file cluster on comparatively few hours. An
// hour's text depends on nothing but the hour, so the memory is only ever bounded, never reset.
const hourTexts = new Map<number, string | null>();
const HOUR_TEXTS_KEPT = 50000;

/** "YYYY-MM-DDTHH:" of the hour that holds a time (wall time or instant); null outside years 0000-9999. */
function hourPrefix(ms: number): string | null {
  const hours = Math.floor(ms / HOUR);
  let text = hourTexts.get(hours);
  if (text === undefined) {
    text = hourText(hours);
    if (hourTexts.size >= HOUR_TEXTS_KEPT) hourTexts.clear();
    hourTexts.set(hours, text);
  }
  return text;
}

/** The minute of the hour of a time, 0-59. */
const minuteOfHour = (ms: number): number => Math.floor((((ms % HOUR) + HOUR) % HOUR) / MINUTE);

/** "YYYY-MM-DDTHH:mm" of a wall time (to the minute); null outside years 0000-9999. */
function dateAndMinute(wall: number): string | null {
  const prefix = hourPrefix(wall);
  return prefix === null ? null : prefix + TWO[minuteOfHour(wall)];
}

// ":mm:00.000Z" of each minute: the end of nearly every instant text the program writes.
const WHOLE_MINUTE_ENDS = TWO.slice(0, 60).map((mm) => `${mm}:00.000Z`);

/** "YYYY-MM-DDTHH:mm:ss.sssZ" of an instant; null outside years 0000-9999. */
export function formatUtcInstant(ms: number): string | null {
  const prefix = hourPrefix(ms);
  if (prefix === null) return null;
  const minute = minuteOfHour(ms);
  const rest = ((ms % MINUTE) + MINUTE) % MINUTE;
  if (rest === 0) return prefix + WHOLE_MINUTE_ENDS[minute];
  return `${prefix}${TWO[minute]}:${TWO[Math.floor(rest / 1000)]}.${pad3(rest % 1000)}Z`;
}

function instantOfText(dt: DateTimeText, zone: LocalZone): number {
  const wall = wallOf(dt);
  return dt.offsetMinutes === null ? zone.instantOfWall(wall) : wall - dt.offsetMinutes * MINUTE;
}

function toPageText(text: string, zone: LocalZone): string {
  if (!readDateTime(text)) return text;
  const instant = instantOfText(read, zone);
  const offset = zone.offsetAt(instant);
  // Seconds and fraction of the local time are dropped, not rounded.
  const wallMinute = Math.floor((instant + offset) / MINUTE) * MINUTE;
  const local = dateAndMinute(wallMinute);
  if (local === null) return text;
  const meant = wallMinute - offset;
  // A minute that the clock shows twice reads back as its earlier instant: name the later one exactly.
  if (zone.instantOfWall(wallMinute) !== meant) return formatUtcInstant(meant) ?? text;
  return local;
}

function toFileText(text: string, zone: LocalZone): string {
  if (!readDateTime(text) || read.offsetMinutes !== null) return text;
  return formatUtcInstant(zone.instantOfWall(wallOf(read))) ?? text;
}

// ---- The walk ----
// It copies every object and list, converts the texts, and counts the levels as it goes down, so
// a value nested deeper than the caller's limit is refused (TooDeepError) without a second pass.

/** Sets a key as a plain own data property (also for "__proto__"). */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The key whose value is a copy of a Google event, kept in Google's own form. */
const KEPT_AS_GIVEN = 'eventData';

type Convert = (text: string, zone: LocalZone) => string;

/** Whether a text can be a date-time at all: every one has its "T" at the same place. */
const mayBeDateTime = (text: string): boolean => text.length >= 16 && text.charCodeAt(10) === 84;

/** Thrown by a walk that finds objects and lists nested more than its limit deep. */
export class TooDeepError extends Error {}

function walkList(source: unknown[], convert: Convert, zone: LocalZone, depth: number): unknown[] {
  const out = source.slice();
  for (let i = 0; i < out.length; i++) {
    const value = out[i];
    if (typeof value === 'string') {
      if (mayBeDateTime(value)) out[i] = convert(value, zone);
    } else if (value !== null && typeof value === 'object') out[i] = walkObject(value, convert, zone, depth);
  }
  return out;
}

function walkObject(source: object, convert: Convert, zone: LocalZone, depth: number): unknown {
  if (depth === 0) throw new TooDeepError('nested too deeply');
  if (Array.isArray(source)) return walkList(source, convert, zone, depth - 1);
  // A copy with the same own keys in the same order ("__proto__" too, as an ordinary own key);
  // only the values that change are written again.
  const out: Record<string, unknown> = { ...source };
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (typeof value === 'string') {
      if (mayBeDateTime(value)) {
        const converted = convert(value, zone);
        if (converted !== value) out[key] = converted;
      }
    } else if (value !== null && typeof value === 'object') {
      if (key !== KEPT_AS_GIVEN) out[key] = walkObject(value, convert, zone, depth - 1);
      // Kept as given, but measured all the same.
      else if (nestsDeeperThan(value, depth - 1)) throw new TooDeepError('nested too deeply');
    }
  }
  return out;
}

// Deep enough for any value the stack can hold; a store that limits nesting passes its own limit.
const NO_LIMIT = 10000;

function walk(value: unknown, convert: Convert, limit: number): unknown {
  if (typeof value === 'string') return convert(value, currentZone());
  if (value === null || typeof value !== 'object') return value;
  return walkObject(value, convert, currentZone(), limit);
}

/** Load side: every date-time text becomes the local wall-clock minute of its instant. */
export function convertUTCToLocal<T = unknown>(value: T, nestingLimit = NO_LIMIT): T {
  return walk(value, toPageText, nestingLimit) as T;
}

/** Save side: every date-time text without a zone becomes its UTC instant; zoned texts stay. */
export function convertLocalToUTC<T = unknown>(value: T, nestingLimit = NO_LIMIT): T {
  return walk(value, toFileText, nestingLimit) as T;
}

/**
 * Save side, one value at a time, all in the zone as it is now (for a file written piece by
 * piece, recordText.ts): `convert(value, depth, key)` gives what convertLocalToUTC would make of
 * the value where it stands in the whole, `depth` levels above the limit (the whole's own object
 * is at the limit itself), `key` its key in its object (none for an element of a list). Throws
 * TooDeepError where the whole's conversion would.
 */
export function localToUTCConverter(): (value: unknown, depth: number, key?: string) => unknown {
  const zone = currentZone();
  return (value, depth, key) => {
    if (typeof value === 'string') return mayBeDateTime(value) ? toFileText(value, zone) : value;
    if (value === null || typeof value !== 'object') return value;
    if (key !== KEPT_AS_GIVEN) return walkObject(value, toFileText, zone, depth);
    if (nestsDeeperThan(value, depth)) throw new TooDeepError('nested too deeply');
    return value;
  };
}
