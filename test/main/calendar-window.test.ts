// The calendar day window is the local day of the background process, under zones east and west
// of UTC and on the two DST change days.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { setUpGoogleTest } from '../helpers/fakeGoogle';

const setup = await setUpGoogleTest();
const { calendar, fake, store } = setup;
const savedZone = process.env.TZ;
after(async () => {
  process.env.TZ = savedZone;
  await setup.close();
});

test('the local day of the requested instant, as UTC instants', () => {
  const cases: Array<[string, string, string, string]> = [
    // local midnight east of UTC: that local day, not the UTC day of the text
    ['Asia/Tokyo', '2024-01-14T15:00:00.000Z', '2024-01-14T15:00:00.000Z', '2024-01-15T14:59:59.999Z'],
    ['Asia/Tokyo', '2024-01-15T14:59:59.999Z', '2024-01-14T15:00:00.000Z', '2024-01-15T14:59:59.999Z'],
    // west of UTC, late evening local time is still the earlier day
    ['America/New_York', '2024-01-15T04:30:00.000Z', '2024-01-14T05:00:00.000Z', '2024-01-15T04:59:59.999Z'],
    // DST starts (a 23-hour day) and ends (a 25-hour day)
    ['America/New_York', '2024-03-10T12:00:00.000Z', '2024-03-10T05:00:00.000Z', '2024-03-11T03:59:59.999Z'],
    ['America/New_York', '2024-11-03T12:00:00.000Z', '2024-11-03T04:00:00.000Z', '2024-11-04T04:59:59.999Z'],
    ['Europe/Berlin', '2024-03-31T12:00:00+02:00', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
  ];
  for (const [zone, date, timeMin, timeMax] of cases) {
    process.env.TZ = zone;
    assert.deepEqual(calendar.localDayWindow(date), { timeMin, timeMax }, `${zone} ${date}`);
  }
});

test('the request carries the local day window', async () => {
  process.env.TZ = 'Asia/Tokyo';
  store.saveUser({ id: 'u1', ...fake.issueTokens() });
  assert.equal((await calendar.getCalendarEvents('primary', '2024-01-14T15:00:00.000Z')).success, true);
  const query = new Map(fake.requests.at(-1)!.query);
  assert.equal(query.get('timeMin'), '2024-01-14T15:00:00.000Z');
  assert.equal(query.get('timeMax'), '2024-01-15T14:59:59.999Z');
});
