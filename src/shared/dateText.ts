// Reading the date and minute of a date-time text ("YYYY-MM-DDTHH:mm", perhaps followed by more)
// by fixed positions, shared by the background's conversion and the page's reader of loaded
// dates: nearly every text of a record file is told apart at the first look, with no pattern.

/** Whether a character code is one of the digits 0-9. */
export const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** The number of the two digits at a position of a text; -1 when they are not two digits. */
export function twoDigitsAt(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  return isDigit(a) && isDigit(b) ? (a - 48) * 10 + (b - 48) : -1;
}

/**
 * Reads year, month (1-12), day (1-31), hour (0-23) and minute (0-59) of a text that begins
 * "YYYY-MM-DDTHH:mm" into `out` (in that order); false when it does not, or a field is out of its
 * range. Whether the day exists in its month is the caller's to check.
 */
export function readDateAndMinute(text: string, out: number[]): boolean {
  if (text.length < 16 || text.charCodeAt(10) !== 84 /* T */ || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) return false;
  const hi = twoDigitsAt(text, 0);
  const lo = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  if (hi < 0 || lo < 0 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23 || minute < 0 || minute > 59) return false;
  out[0] = hi * 100 + lo;
  out[1] = month;
  out[2] = day;
  out[3] = hour;
  out[4] = minute;
  return true;
}
