// Date-time texts of the projects and people files: UTC instants on disk, local wall-clock
// texts ("YYYY-MM-DDTHH:mm") in the page.
//
// Guarantee: the two walkers never throw and never change anything but strings that are wholly
// a valid date-time. A text that looks like one but names no real date and time (30 February,
// hour 24, an offset beyond 23:59, a year that the conversion would push outside 0000-9999) is
// left exactly as it is. Objects are copied key by key in their order with plain data
// properties, so a key named "__proto__" stays an ordinary key.
//
// Local time is the machine's zone at the moment of the call. A wall-clock time that a clock
// change skips resolves forward (02:30 on a spring-forward night is 03:30 of the new offset);
// one that occurs twice takes the earlier instant.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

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

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Parses a text that is wholly a date-time; null for anything else, invalid fields included. */
export function parseDateTimeText(text: string): DateTimeText | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] === 'Z') offsetMinutes = 0;
  else if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant a parsed date-time names, in epoch milliseconds; NaN if it has none. */
export function instantOf(dt: DateTimeText): number {
  if (dt.offsetMinutes === null) {
    // Built with setFullYear so that years below 100 are not read as 19xx.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(dt.year, dt.month - 1, dt.day);
    local.setHours(dt.hour, dt.minute, dt.second, dt.millisecond);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, 0, 0, 0, 0));
  utc.setUTCFullYear(dt.year, dt.month - 1, dt.day);
  utc.setUTCHours(dt.hour, dt.minute, dt.second, dt.millisecond);
  return utc.getTime() - dt.offsetMinutes * 60000;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:mm" of an instant in the machine's zone; null outside years 0000-9999. */
export function formatLocalMinute(ms: number): string | null {
  const d = new Date(ms);
  const year = d.getFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return null;
  return `${pad(year, 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYY-MM-DDTHH:mm:ss.sssZ" of an instant; null outside years 0000-9999. */
export function formatUtcInstant(ms: number): string | null {
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return null;
  return (
    `${pad(year, 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

function toLocalText(text: string): string {
  const dt = parseDateTimeText(text);
  if (!dt) return text;
  return formatLocalMinute(instantOf(dt)) ?? text;
}

function toUtcText(text: string): string {
  const dt = parseDateTimeText(text);
  if (!dt || dt.offsetMinutes !== null) return text;
  return formatUtcInstant(instantOf(dt)) ?? text;
}

/** Sets a key as a plain own data property (also for "__proto__"). */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function walk(value: unknown, convert: (text: string) => string): unknown {
  if (typeof value === 'string') return convert(value);
  if (Array.isArray(value)) return value.map((item) => walk(item, convert));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) setOwn(out, key, walk((value as Record<string, unknown>)[key], convert));
    return out;
  }
  return value;
}

/** Load side: every date-time text becomes the local wall-clock minute of its instant. */
export function convertUTCToLocal<T = unknown>(value: T): T {
  return walk(value, toLocalText) as T;
}

/** Save side: every date-time text without a zone becomes its UTC instant; zoned texts stay. */
export function convertLocalToUTC<T = unknown>(value: T): T {
  return walk(value, toUtcText) as T;
}
