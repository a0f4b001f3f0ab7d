// The date-text conversion under several machine time zones, each in its own process with TZ set.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Op = 'load' | 'save' | 'roundTrip';
type Case = [Op, unknown, unknown];

const helper = path.resolve(import.meta.dirname, '../helpers/convertInZone.ts');

function runInZone(tz: string, cases: Case[]): unknown[] {
  const child = spawnSync(process.execPath, ['--import', 'tsx', helper], {
    env: { ...process.env, TZ: tz },
    input: JSON.stringify(cases.map(([op, value]) => [op, value])),
    encoding: 'utf8',
    timeout: 30000,
  });
  assert.equal(child.status, 0, child.stderr);
  return JSON.parse(child.stdout) as unknown[];
}

function checkZone(tz: string, cases: Case[]): void {
  const results = runInZone(tz, cases);
  cases.forEach(([op, value, expected], i) => {
    assert.deepEqual(results[i], expected, `${tz}: ${op} ${JSON.stringify(value)}`);
  });
}

// Texts that are not date-time texts stay as they are in every zone and in both directions.
const NOT_DATE_TIMES = [
  '2024-01-15',
  '2024-01-15T10:30 notes',
  'Due 2024-01-15T10:30',
  ' 2024-01-15T10:30',
  '2024-01-15t10:30',
  '2024-01-15 10:30',
  '2024-02-30T10:00',
  '2023-02-29T10:00',
  '1900-02-29T10:00',
  '2024-13-01T10:00',
  '2024-00-10T10:00',
  '2024-01-00T10:00',
  '2024-01-15T24:00',
  '2024-01-15T10:60',
  '2024-01-15T10:30:60',
  '2024-01-15T10:30.5',
  '2024-01-15T10:30:00.',
  '2024-01-15T10:30+0100',
  '2024-01-15T10:30:00+24:00',
  '2024-01-15T10:30:00+05:60',
  '2024-01-15T10:30:00z',
  '24-01-15T10:30',
  '',
];

function unchangedCases(): Case[] {
  return NOT_DATE_TIMES.flatMap((text): Case[] => [
    ['load', text, text],
    ['save', text, text],
  ]);
}

test('east of UTC (UTC+02:00): load to local minutes, save back to UTC instants', () => {
  checkZone('Etc/GMT-2', [
    ['load', '2024-01-15T10:30:00.000Z', '2024-01-15T12:30'],
    ['save', '2024-01-15T12:30', '2024-01-15T10:30:00.000Z'],
    ['save', '2024-01-15T10:30:00.000Z', '2024-01-15T10:30:00.000Z'],
    ['save', '2024-01-15T10:30:00+01:00', '2024-01-15T10:30:00+01:00'],
    ['load', '2024-01-15T10:30:00+01:00', '2024-01-15T11:30'],
    ['load', '2024-01-15T10:30:00-03:30', '2024-01-15T16:00'],
    ['load', '2024-01-15T10:30:45.123Z', '2024-01-15T12:30'],
    ['roundTrip', '2024-01-15T10:30:45.123Z', '2024-01-15T10:30:00.000Z'],
    ['load', '2024-01-15T10:30:59.999Z', '2024-01-15T12:30'],
    ['load', '2024-01-15T12:30', '2024-01-15T12:30'],
    ['save', '2024-01-15T12:30:15.5', '2024-01-15T10:30:15.500Z'],
    ['save', '2024-01-15T12:30:15.123456', '2024-01-15T10:30:15.123Z'],
    ['save', '2024-01-15T00:30', '2024-01-14T22:30:00.000Z'],
    ['load', '2024-12-31T23:30:00Z', '2025-01-01T01:30'],
    ['save', '2024-02-29T10:00', '2024-02-29T08:00:00.000Z'],
    ['save', '2000-02-29T10:00', '2000-02-29T08:00:00.000Z'],
    // Years below 100 are years of the first century, not of the 1900s.
    ['save', '0050-06-01T12:00', '0050-06-01T10:00:00.000Z'],
    ['load', '0050-06-01T10:00:00.000Z', '0050-06-01T12:00'],
    ['save', '0000-02-29T12:00', '0000-02-29T10:00:00.000Z'],
    // A conversion that would leave the four-digit years keeps the text.
    ['load', '9999-12-31T23:30:00.000Z', '9999-12-31T23:30:00.000Z'],
    ['save', '0000-01-01T01:00', '0000-01-01T01:00'],
    ...unchangedCases(),
  ]);
});

test('west of UTC with clock changes (America/New_York): winter, summer, skipped and repeated hours', () => {
  checkZone('America/New_York', [
    ['load', '2024-01-15T10:30:00.000Z', '2024-01-15T05:30'],
    ['load', '2024-07-15T10:30:00.000Z', '2024-07-15T06:30'],
    ['save', '2024-01-15T05:30', '2024-01-15T10:30:00.000Z'],
    ['save', '2024-07-15T06:30', '2024-07-15T10:30:00.000Z'],
    ['load', '2024-01-15T02:00:00.000Z', '2024-01-14T21:00'],
    // 02:30 does not exist on 9 March 2025: it moves forward to 03:30 EDT.
    ['save', '2025-03-09T02:30', '2025-03-09T07:30:00.000Z'],
    ['load', '2025-03-09T02:30', '2025-03-09T03:30'],
    ['save', '2025-03-09T01:59', '2025-03-09T06:59:00.000Z'],
    ['save', '2025-03-09T03:00', '2025-03-09T07:00:00.000Z'],
    // 01:30 occurs twice on 2 November 2025: typed as wall-clock text it is the earlier (EDT).
    ['save', '2025-11-02T01:30', '2025-11-02T05:30:00.000Z'],
    ['load', '2025-11-02T05:30:00.000Z', '2025-11-02T01:30'],
    // The later 01:30 (EST) cannot be told by its wall-clock text: it goes out as its instant.
    ['load', '2025-11-02T06:30:00.000Z', '2025-11-02T06:30:00.000Z'],
    ['load', '2025-11-02T06:30:45.123Z', '2025-11-02T06:30:00.000Z'],
    ['load', '2025-11-02T01:30:00-05:00', '2025-11-02T06:30:00.000Z'],
    ['roundTrip', '2025-11-02T06:30:00.000Z', '2025-11-02T06:30:00.000Z'],
    ['roundTrip', '2025-11-02T05:30:00.000Z', '2025-11-02T05:30:00.000Z'],
    ['save', '2025-11-02T02:30', '2025-11-02T07:30:00.000Z'],
    ['save', '0050-06-01T12:00', '0050-06-01T16:56:02.000Z'],
    ...unchangedCases(),
  ]);
});

// Every quarter hour over the two days around each clock change (and a day of a zone without
// any): a stored instant at the minute comes back byte for byte through a load and a save; the
// page gets the local wall-clock minute wherever that reads back as the same instant, and the
// instant itself for the second of two instants with one wall-clock minute. Expected local texts come from the engine's zone data (Intl),
// independent of the conversion and of the zone this process runs in.
const CLOCK_CHANGES: Array<[string, string[]]> = [
  ['Europe/Berlin', ['2026-03-29', '2026-10-25']],
  ['America/Los_Angeles', ['2026-03-08', '2026-11-01']],
  // Santiago skips midnight in September and repeats the last hour of 4 April.
  ['America/Santiago', ['2026-09-06', '2026-04-05']],
  ['Asia/Tokyo', ['2026-03-29']],
];

function localMinute(zone: string, ms: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

for (const [zone, days] of CLOCK_CHANGES) {
  test(`every stored minute survives a load and a save around the clock changes (${zone})`, () => {
    const cases: Case[] = [];
    for (const day of days) {
      const start = Date.parse(`${day}T00:00:00.000Z`) - 86400000;
      for (let ms = start; ms < start + 3 * 86400000; ms += 15 * 60000) {
        const stored = new Date(ms).toISOString();
        const local = localMinute(zone, ms);
        // The wall-clock text reads back as the earlier of two instants; only the later is ambiguous.
        const later = localMinute(zone, ms - 3600000) === local;
        cases.push(['load', stored, later ? stored : local], ['roundTrip', stored, stored]);
        if (!later) cases.push(['save', local, stored]);
      }
    }
    // And instants with seconds spread over 1850-2100, old local mean times and past rules included.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 400; i++) {
      const ms = Date.UTC(1850, 0, 1) + Math.floor(next() * 250 * 365.25 * 86400) * 1000;
      const local = localMinute(zone, ms);
      const stored = new Date(ms).toISOString();
      if (localMinute(zone, ms - 3600000) !== local) cases.push(['load', stored, local]);
    }
    checkZone(zone, cases);
  });
}

test('clock changes: a time typed inside the skipped hour moves forward by the gap', () => {
  checkZone('Europe/Berlin', [['save', '2026-03-29T02:30', '2026-03-29T01:30:00.000Z']]);
  checkZone('America/Los_Angeles', [['save', '2026-03-08T02:30', '2026-03-08T10:30:00.000Z']]);
  checkZone('America/Santiago', [['save', '2026-09-06T00:30', '2026-09-06T04:30:00.000Z']]);
});

test('a half-hour zone east of UTC (Asia/Kolkata)', () => {
  checkZone('Asia/Kolkata', [
    ['load', '2024-01-15T10:30:00.000Z', '2024-01-15T16:00'],
    ['save', '2024-01-15T00:10', '2024-01-14T18:40:00.000Z'],
    ['roundTrip', '2024-06-30T23:59:59.999Z', '2024-06-30T23:59:00.000Z'],
    ...unchangedCases(),
  ]);
});

test('the walk converts every wholly date-time text, titles included, and keeps structure and keys', () => {
  const stored = {
    projects: [
      {
        id: 'p1',
        title: '2024-01-15T10:30:00.000Z',
        createdAt: '2024-01-15T10:30:45.123Z',
        dueDate: null,
        done: false,
        count: 3,
        tags: ['2024-01-15T10:30:00Z', 'plain', '2024-01-15'],
        nested: { deeper: [{ when: '2024-01-15T10:30:00.000Z' }] },
        '2024-01-15T10:30:00.000Z': 'key stays',
      },
    ],
    extra: { note: '2024-01-15T10:30 and more' },
  };
  const proto = JSON.parse('{"__proto__": {"polluted": "2024-01-15T10:30:00.000Z"}, "after": 1}');
  const [loaded, protoLoaded, protoSaved] = runInZone('Etc/GMT-2', [
    ['load', stored, null],
    ['load', proto, null],
    ['save', proto, null],
  ]) as [typeof stored, Record<string, unknown>, Record<string, unknown>];
  assert.deepEqual(loaded, {
    projects: [
      {
        id: 'p1',
        title: '2024-01-15T12:30',
        createdAt: '2024-01-15T12:30',
        dueDate: null,
        done: false,
        count: 3,
        tags: ['2024-01-15T12:30', 'plain', '2024-01-15'],
        nested: { deeper: [{ when: '2024-01-15T12:30' }] },
        '2024-01-15T10:30:00.000Z': 'key stays',
      },
    ],
    extra: { note: '2024-01-15T10:30 and more' },
  });
  assert.deepEqual(Object.keys(loaded.projects[0]), Object.keys(stored.projects[0]));
  // "__proto__" comes back as a plain key with its value converted, not as a prototype.
  assert.deepEqual(Object.keys(protoLoaded), ['__proto__', 'after']);
  assert.deepEqual(JSON.stringify(protoLoaded), '{"__proto__":{"polluted":"2024-01-15T12:30"},"after":1}');
  assert.deepEqual(JSON.stringify(protoSaved), '{"__proto__":{"polluted":"2024-01-15T10:30:00.000Z"},"after":1}');
});

test("event copies keep Google's form in both directions, at any depth", () => {
  const eventData = { id: 'e1', title: '2024-01-15T10:30:00.000Z', start: '2026-05-05T10:00:00+02:00', end: '2026-05-05T10:30', day: { date: '2026-05-05' } };
  const record = { projects: [{ tasks: [{ date: '2024-01-15T10:30:00.000Z', eventData }], actions: [{ originalTask: { eventData } }] }] };
  const [loaded, saved] = runInZone('America/Los_Angeles', [
    ['load', record, null],
    ['save', record, null],
  ]) as [typeof record, typeof record];
  assert.equal(loaded.projects[0].tasks[0].date, '2024-01-15T02:30');
  for (const result of [loaded, saved]) {
    assert.deepEqual(result.projects[0].tasks[0].eventData, eventData);
    assert.deepEqual(result.projects[0].actions[0].originalTask.eventData, eventData);
  }
});

test('the walk copies: the input is never changed and values other than texts pass through', async () => {
  const { convertUTCToLocal, convertLocalToUTC } = await import('../../src/main/services/dateConversion');
  const input = { a: ['2024-01-15T10:30:00.000Z', { b: '2024-01-15T10:30' }], n: 1, t: true, z: null };
  const snapshot = JSON.stringify(input);
  const loaded = convertUTCToLocal(input);
  const saved = convertLocalToUTC(input);
  assert.equal(JSON.stringify(input), snapshot);
  assert.notEqual(loaded, input);
  assert.notEqual(loaded.a, input.a);
  assert.notEqual(saved.a[1], input.a[1]);
  for (const value of [null, undefined, 0, 42, true, 'text']) {
    assert.equal(convertUTCToLocal(value), value);
    assert.equal(convertLocalToUTC(value), value);
  }
});
