// The page harness itself: the page served on the program's origin under its security policy,
// a fake bridge that records calls and fires events, one shared browser with a context per page,
// and a controlled clock.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage } from '../helpers/pageHarness';

/**
 * Functions passed to page.evaluate run in the browser and cannot reach variables of the test
 * process, so they leave their results on the page's window, where a later evaluate can read them.
 */
declare global {
  interface Window {
    __events: unknown[];
    __inline?: boolean;
  }
}

test('the page with its security policy and a fake api that records calls and fires events', async () => {
  const h = await openPage({ answers: { getSettings: { calendarId: 'cal', showWeekends: false } } });
  try {
    assert.match(await h.page.title(), /^(.+ - )?Corvala$/);
    const got = await h.page.evaluate(async () => {
      // The array has to exist before an event arrives, because the listener pushes straight into
      // it. It outlives this evaluate call, which lets the check after emit read it.
      window.__events = [];
      window.api.on('user-logged-in', (user) => window.__events.push(user));
      return window.api.getSettings();
    });
    assert.deepEqual(got, { calendarId: 'cal', showWeekends: false });
    assert.ok((await h.calls()).some((c) => c.member === 'getSettings'));
    await h.emit('user-logged-in', { id: '1', name: 'Ada' });
    assert.deepEqual(await h.page.evaluate(() => window.__events), [{ id: '1', name: 'Ada' }]);
    // Inline script is refused by the page's policy.
    const inlineRan = await h.page.evaluate(() => {
      // A script element with inline text would run during appendChild, so the flag can be read
      // straight afterwards without waiting.
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.head.appendChild(s);
      return window.__inline === true;
    });
    assert.equal(inlineRan, false);
  } finally {
    await h.close();
  }
});

test('pages of one file share one browser, each in a context of its own', async () => {
  const first = await openPage({ goto: false });
  const second = await openPage({ goto: false });
  try {
    assert.equal(first.browser, second.browser);
    assert.notEqual(first.context, second.context);
    await first.goto();
    await second.goto();
    // Both pages have the same origin, so within one context the second page would read 'first'
    // here. The null shows that the contexts keep separate storage.
    await first.page.evaluate(() => localStorage.setItem('left-by', 'first'));
    assert.equal(await second.page.evaluate(() => localStorage.getItem('left-by')), null, 'storage is not shared');
  } finally {
    await first.close();
    await second.close();
  }
  const third = await openPage({ goto: false });
  try {
    assert.equal(third.browser.isConnected(), true, 'closing a harness leaves the browser for the next one');
  } finally {
    await third.close();
  }
});

test('with the controlled clock, page timers run only when the test moves the time', async () => {
  const h = await openPage({ clock: true, goto: false, answers: { getUser: { $pending: true } } });
  try {
    await h.goto();
    await h.page.evaluate(() => {
      // The delay equals the step given to runFor, so the timer is due exactly at the end of that
      // step. The check before it shows that the callback has not run early.
      setTimeout(() => document.body.setAttribute('data-fired', 'yes'), 60_000);
    });
    assert.equal(await h.page.getAttribute('body', 'data-fired'), null);
    await h.page.clock.runFor(60_000);
    assert.equal(await h.page.getAttribute('body', 'data-fired'), 'yes');
  } finally {
    await h.close();
  }
});
