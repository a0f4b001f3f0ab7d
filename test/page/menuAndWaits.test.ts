// Side menu marks, the Google Calendar panel toggle, the waiting helpers and the action binder.
import { describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

// The document must exist before the modules below are loaded. Static imports would run ahead of
// this call, so those modules come in through `await import`. All tests in the file share this one
// document, and it starts with Home marked and without a calendar panel.
installDom(`<!DOCTYPE html><html><body>
  <nav><button id="google-calendar-btn" class="sidebar-icon" title="Show Google Calendar Events"></button>
  <button id="home-icon" class="sidebar-icon active"></button><button id="projects-icon" class="sidebar-icon"></button>
  <button id="people-icon" class="sidebar-icon"></button></nav>
  <input id="a"><input class="pick" id="b"><input class="pick" id="c">
</body></html>`);
const { publish, state } = await import('../../src/renderer/pageWide');
// This module and the next are loaded for what they do on import; no export is taken from them.
await import('../../src/renderer/utils/helpers');
await import('../../src/renderer/utils/icons');
const { delay, focusElement } = await import('../../src/renderer/utils/waitHelpers');
const { bindActions } = await import('../../src/renderer/utils/actionBinder');
const { updateSidebarNavigation, toggleGoogleCalendarSidebar } = await import('../../src/renderer/menu/services/menu');

/**
 * Gives ids in document order, not in the order of marking, so the calendar button comes before
 * any module icon.
 */
const marked = () => [...document.querySelectorAll('.sidebar-icon.active')].map((e) => e.id);
/**
 * Swaps three methods of the shared console for recorders that write to one list in call order.
 * Callers must restore in a `finally`, or a failed assertion would leave the console silent for
 * the tests after it.
 */
const quiet = () => {
  const lines: string[] = [];
  const restore = ['debug', 'error', 'warn'].map((level) => {
    const c = console as unknown as Record<string, (...a: unknown[]) => void>;
    // Each level keeps its own original in its closure, so restore puts each method back where it
    // came from.
    const original = c[level];
    c[level] = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    return () => (c[level] = original);
  });
  return { lines, restore: () => restore.forEach((r) => r()) };
};

describe('updateSidebarNavigation', () => {
  it('marks exactly the named module, and nothing for "" or an unknown name', () => {
    const log = quiet();
    try {
      // Home is marked in the starting markup, so this also shows that the earlier mark is taken
      // away.
      updateSidebarNavigation('projects');
      assert.deepEqual(marked(), ['projects-icon']);
      updateSidebarNavigation('');
      assert.deepEqual(marked(), []);
      // People is marked first so that the unknown name has something to clear; otherwise the
      // empty result would prove nothing.
      updateSidebarNavigation('people');
      updateSidebarNavigation('settings');
      assert.deepEqual(marked(), []);
      // The full list is compared: the calls for projects and people must add no line, and the
      // empty and unknown names exactly one each.
      assert.deepEqual(log.lines, ['[menu] Clearing all sidebar active states', '[menu] Active icon not found: settings']);
    } finally {
      log.restore();
    }
  });
});

describe('toggleGoogleCalendarSidebar', () => {
  // Has to run before the next test, which adds the panel to the shared document and leaves it
  // there.
  it('without the panel logs and changes nothing', () => {
    const log = quiet();
    try {
      state.isCalendarSidebarVisible = false;
      toggleGoogleCalendarSidebar();
      assert.equal(state.isCalendarSidebarVisible, false);
      assert.deepEqual(log.lines, ['[renderer] Calendar sidebar element not found']);
    } finally {
      log.restore();
    }
  });
  it('opens (loading today when the day is unset) and closes; the button mark follows the panel', () => {
    const loads: Date[] = [];
    (publish as (n: string, v: unknown) => void)('loadGoogleCalendarEvents', (day: Date) => {
      loads.push(day);
      return Promise.reject(new Error('shown by the panel'));
    });
    document.body.insertAdjacentHTML('afterbegin', '<aside id="calendar-sidebar"></aside>');
    const panel = document.getElementById('calendar-sidebar') as HTMLElement;
    const button = document.getElementById('google-calendar-btn') as HTMLElement;
    // Relies on the visible flag being false, as the previous test left it; with true, this call
    // would close instead of open.
    toggleGoogleCalendarSidebar();
    assert.equal(state.isCalendarSidebarVisible, true);
    assert.ok(panel.classList.contains('visible'));
    assert.ok(button.classList.contains('active'));
    assert.equal(button.title, 'Hide Google Calendar Events');
    assert.equal(loads.length, 1);
    // Comparing date strings ignores the time of day, which differs between the two Date objects.
    assert.equal(loads[0].toDateString(), new Date().toDateString());
    const log = quiet();
    try {
      updateSidebarNavigation('home'); // marking a module keeps the open panel's mark
    } finally {
      log.restore();
    }
    assert.deepEqual(marked(), ['google-calendar-btn', 'home-icon']);
    toggleGoogleCalendarSidebar();
    assert.equal(state.isCalendarSidebarVisible, false);
    assert.equal(panel.classList.contains('visible'), false);
    assert.equal(button.classList.contains('active'), false);
    assert.equal(button.title, 'Show Google Calendar Events');
    assert.equal(loads.length, 1, 'closing loads nothing');
    // Months count from 0, so this is 1 June. It is set while the panel is closed, and the next
    // opening must load this day and not today.
    state.currentGoogleCalendarDate = new Date(2025, 5, 1);
    toggleGoogleCalendarSidebar();
    assert.equal(loads[1].getDate(), 1);
    assert.equal(loads[1].getMonth(), 5);
  });
});

describe('delay and focusElement', () => {
  it('focusElement fails at once for nothing to focus, waits 50 ms by default and focuses the first match', async () => {
    // Only setTimeout is faked. Promises still settle by themselves, so time moves by `tick` and
    // continuations run at each `await`.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      // No tick follows, so a version that waited its 10 seconds before looking for the element
      // would never settle here.
      await assert.rejects(focusElement('#nothing', 10_000), { message: 'Element not found' });
      await assert.rejects(focusElement(null), { message: 'Element not found' });
      const pending = focusElement('.pick');
      // Gives pending continuations a turn, so that a timer set after an await inside focusElement
      // exists before the clock moves.
      await Promise.resolve();
      // 49 and then 1 pins the default wait to exactly 50 ms: not focused one millisecond early,
      // focused on time.
      mock.timers.tick(49);
      assert.notEqual(document.activeElement?.id, 'b');
      mock.timers.tick(1);
      await pending;
      assert.equal(document.activeElement?.id, 'b');
      const input = document.getElementById('c') as HTMLElement;
      const later = focusElement(input, 100);
      input.remove(); // removed during the wait: still that element, no error
      mock.timers.tick(100);
      await later;
      let waited = false;
      const timer = delay(500).then(() => (waited = true));
      mock.timers.tick(499);
      // Without this turn the `then` callback could not have run yet, and `waited` would be false
      // even if the delay had ended too early.
      await Promise.resolve();
      assert.equal(waited, false);
      mock.timers.tick(1);
      await timer;
      assert.equal(waited, true);
    } finally {
      // Gives the real setTimeout back to the tests that follow.
      mock.timers.reset();
    }
  });
});

describe('bindActions', () => {
  it('calls the named operation at event time with its data-args, once per element', () => {
    const got: unknown[][] = [];
    (publish as (n: string, v: unknown) => void)('recordThis', (...args: unknown[]) => got.push(args));
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="zone"><button id="b1" data-action="recordThis"></button>
       <button id="b2" data-action="recordThis" data-args='["p1", 2]'></button>
       <div id="d1" data-action="recordThis" data-action-event="dragover" data-pass-event></div>
       <button id="b3" data-action="notPublished"></button><button id="b4" data-action="recordThis" data-args="{bad"></button></div>`,
    );
    const log = quiet();
    try {
      const zone = document.getElementById('zone') as HTMLElement;
      bindActions(zone);
      // The second binding must add no listener; if it did, the single click on b1 would already
      // record two calls.
      bindActions(zone);
      (document.getElementById('b1') as HTMLElement).click();
      (document.getElementById('b2') as HTMLElement).click();
      (document.getElementById('b3') as HTMLElement).click();
      (document.getElementById('b4') as HTMLElement).click();
      const drag = new Event('dragover');
      (document.getElementById('d1') as HTMLElement).dispatchEvent(drag);
      assert.deepEqual(got.slice(0, 2), [[], ['p1', 2]]);
      // Five elements are triggered but three calls arrive: b1 with no arguments, b2 with "p1" and
      // 2, and d1. The unpublished name of b3 and the broken JSON of b4 only log.
      assert.equal(got.length, 3);
      // Strict identity: `data-pass-event` hands over the event object itself, here as the first
      // argument because d1 has no data-args.
      assert.equal(got[2][0], drag);
      assert.ok(log.lines.some((l) => l.startsWith('[actionBinder] Operation not available: notPublished')));
      assert.ok(log.lines.some((l) => l.startsWith('[actionBinder] Unreadable data-args:')));
    } finally {
      log.restore();
    }
  });
});
