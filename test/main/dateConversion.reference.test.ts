// The fast date conversions (the background's two directions and the page's reader of loaded
// dates) against straightforward references that ask the engine's Date for every single text,
// on many instants around every clock change of a year, in zones of every kind, all texts of a
// zone in one call (so that what a conversion remembers of the zone is used across them).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inZone } from '../helpers/zones';

const { convertLocalToUTC, convertUTCToLocal } = await import('../../src/main/services/dateConversion');
const { localMinuteInstantReader, parseDateText } = await import('../../src/renderer/utils/dates');

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A Date of local fields, years below 100 included. */
function localFields(y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

const localMinuteText = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;

const FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The instant a (valid) text names: zoned as given, else local wall-clock time by the engine. */
function referenceInstant(text: string): number {
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = FORM.exec(text)!;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (zone === undefined) return localFields(+y, +mo, +d, +h, +mi, +s, ms).getTime();
  const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const utc = new Date(0);
  utc.setUTCFullYear(+y, +mo - 1, +d);
  utc.setUTCHours(+h, +mi, +s, ms);
  return utc.getTime() - offset * MINUTE;
}

/** Load side, one Date at a time: the local minute, or the UTC text at the minute where that minute reads back as another instant. */
function referenceLoad(text: string): string {
  const instant = new Date(referenceInstant(text));
  const meant = instant.getTime() - instant.getSeconds() * 1000 - instant.getMilliseconds();
  const local = localMinuteText(new Date(meant));
  const readBack = localFields(instant.getFullYear(), instant.getMonth() + 1, instant.getDate(), instant.getHours(), instant.getMinutes()).getTime();
  return readBack === meant ? local : new Date(meant).toISOString();
}

/** Save side, one Date at a time: zone-less texts become their UTC instant, zoned texts stay. */
function referenceSave(text: string): string {
  return FORM.exec(text)![8] === undefined ? new Date(referenceInstant(text)).toISOString() : text;
}

/** The instants at which the zone's offset changes during a year (found hour by hour, then to the minute). */
function clockChanges(year: number): number[] {
  const changes: number[] = [];
  const offset = (ms: number) => new Date(ms).getTimezoneOffset();
  for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += HOUR) {
    if (offset(ms) === offset(ms + HOUR)) continue;
    let at = ms;
    while (offset(at) === offset(ms)) at += MINUTE;
    changes.push(at);
  }
  return changes;
}

/** Instants around each clock change (every 7 minutes over a day each side, every minute within 2 hours) and spread over two centuries. */
function instantsOfZone(): number[] {
  const out: number[] = [];
  for (const change of [...clockChanges(2026), ...clockChanges(1996)]) {
    for (let ms = change - DAY; ms <= change + DAY; ms += 7 * MINUTE) out.push(ms);
    for (let ms = change - 2 * HOUR; ms <= change + 2 * HOUR; ms += MINUTE) out.push(ms);
  }
  let seed = 5;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 3000; i++) out.push(Date.UTC(1900, 0, 1) + Math.floor(next() * 200 * 365.25 * 86400) * 1000 + (i % 3 === 0 ? Math.floor(next() * 1000) : 0));
  return out;
}

const ZONES = [
  'UTC',
  'Europe/Berlin',
  'Europe/London',
  'America/Los_Angeles',
  'America/Santiago', // skips midnight, repeats 23:00
  'America/St_Johns', // half-hour offset with clock changes
  'Australia/Lord_Howe', // a clock change of half an hour
  'Pacific/Chatham', // offset of 12:45 / 13:45
  'Asia/Kolkata',
  'Asia/Tokyo',
];

for (const zone of ZONES) {
  test(`the fast conversions give the references' answers on every text (${zone})`, () => {
    inZone(zone, () => {
      const instants = instantsOfZone();
      const stored = instants.map((ms) => new Date(ms).toISOString());
      // Zoned texts of other forms, as people's editors and the program's older versions wrote them.
      const zoned = instants.filter((_, i) => i % 11 === 0).map((ms) => {
        const shifted = new Date(ms + 330 * MINUTE).toISOString();
        return `${shifted.slice(0, 19)}+05:30`;
      });
      const loadTexts = [...stored, ...zoned];
      assert.deepEqual(convertUTCToLocal(loadTexts), loadTexts.map(referenceLoad), 'load');

      // Local texts at every minute met, those inside a skipped hour and both of a repeated one included, some with seconds.
      const local = instants.map((ms, i) => {
        const text = localMinuteText(new Date(ms));
        return i % 5 === 0 ? `${text}:${pad(new Date(ms).getSeconds())}.${pad(new Date(ms).getMilliseconds(), 3)}` : text;
      });
      const saveTexts = [...local, ...zoned, ...stored.filter((_, i) => i % 13 === 0)];
      assert.deepEqual(convertLocalToUTC(saveTexts), saveTexts.map(referenceSave), 'save');

      // The page's reader of loaded dates: exactly what its general date rule gives.
      const pageTexts = [...local.filter((t) => t.length === 16), '2026-02-29T10:00', '2026-04-31T10:00', '0050-06-01T12:00', '2024-02-29T23:30'];
      const read = localMinuteInstantReader();
      for (const text of pageTexts) {
        const date = parseDateText(text);
        assert.equal(read(text), date ? date.toISOString() : null, `page reader: ${text}`);
      }
    });
  });
}

test('what a conversion remembers of the zone is not used once the zone has changed', () => {
  const text = '2026-07-01T12:00:00.000Z';
  assert.equal(inZone('Europe/Berlin', () => convertUTCToLocal(text)), '2026-07-01T14:00');
  assert.equal(inZone('America/Los_Angeles', () => convertUTCToLocal(text)), '2026-07-01T05:00');
  assert.equal(inZone('Europe/Berlin', () => convertLocalToUTC('2026-07-01T14:00')), text);
  assert.equal(inZone('Asia/Tokyo', () => convertLocalToUTC('2026-07-01T14:00')), '2026-07-01T05:00:00.000Z');
});
