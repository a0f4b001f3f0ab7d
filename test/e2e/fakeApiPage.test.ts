// The page-only helper: the page served on the program's origin with a fake bridge.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPageWithFakeApi } from '../helpers/program';

test('openPageWithFakeApi serves the page with its security policy and a fake api that records calls', async () => {
  const fake = await openPageWithFakeApi({ responses: { getSettings: { calendarId: 'cal', showWeekends: false } } });
  try {
    assert.equal(await fake.page.title(), 'Corvala');
    const got = await fake.page.evaluate(async () => {
      const api = (window as unknown as { api: { getSettings(): Promise<unknown>; on(e: string, l: (...a: unknown[]) => void): void } }).api;
      const w = window as unknown as { __events: unknown[] };
      // The list lives on the page's window because separate evaluate calls share no local
      // variables; the later evaluate reads the same array after the event has been sent.
      w.__events = [];
      api.on('user-logged-in', (user) => w.__events.push(user));
      return api.getSettings();
    });
    assert.deepEqual(got, { calendarId: 'cal', showWeekends: false });
    // Looked for with some, so other calls on record do not matter, only that getSettings is among
    // them.
    assert.ok((await fake.calls()).some((c) => c.member === 'getSettings'));
    await fake.emit('user-logged-in', { id: '1', name: 'Ada' });
    assert.deepEqual(await fake.page.evaluate(() => (window as unknown as { __events: unknown[] }).__events), [{ id: '1', name: 'Ada' }]);
    // Inline script is refused by the page's policy.
    const inlineRan = await fake.page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.head.appendChild(s);
      // An inline script element that is allowed runs during appendChild itself, so the flag can
      // be read at once without waiting. Comparing with true turns a flag that was never set into
      // false, which is what the assertion expects.
      return (window as unknown as { __inline?: boolean }).__inline === true;
    });
    assert.equal(inlineRan, false);
  } finally {
    await fake.close();
  }
});
