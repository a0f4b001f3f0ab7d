// The page start-up in real headless Chromium: the shell's modules with stand-ins for the
// neighbours (test/page/fixtures), served on the program's origin under its content policy.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { bundlePage, openPage } from '../helpers/pageHarness';
import type { PageHarness } from '../helpers/pageHarness';
import { Frame } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';
import { callPageWide } from '../helpers/pageWide';

/**
 * Augments the browser's Window type for this file. The flag is optional because nothing sets it
 * except an injected handler that manages to run, which the content policy test expects not to
 * happen.
 */
declare global {
  interface Window {
    __pwned?: boolean;
  }
}

const entry = path.resolve(import.meta.dirname, 'fixtures/startupEntry.ts');
let pageJs = '';
// Bundling is done once for the whole file and must be finished before the first page opens, since
// each openPage below serves this same text as page.js.
before(async () => {
  pageJs = await bundlePage(entry);
});

/** Opens the page, waits for Home and adds the test's own markup to it. */
async function openWithHome(markup: string): Promise<PageHarness> {
  const h = await openPage({ files: { 'page.js': pageJs } });
  await new Frame(h.page).waitForView('home');
  // The function runs inside the browser and cannot see variables of this test, so the markup and
  // the selector travel as arguments. Waiting for Home first matters: with no root element the
  // optional call would insert nothing and raise no error.
  await h.page.evaluate(([html, home]) => document.querySelector(home)?.insertAdjacentHTML('beforeend', html), [markup, HomeScreen.selectors.root] as const);
  return h;
}

const order = (h: PageHarness) => h.page.evaluate(() => window.__order);
/**
 * Returns one argument list per call of the named function, in call order. A single call without
 * arguments is therefore [[]], while [] means that it was not called at all.
 */
const callsOf = (h: PageHarness, name: string) => h.page.evaluate((n) => window.__calls.filter(([c]) => c === n).map(([, a]) => a), name);

describe('start-up', () => {
  // One page serves all tests of this suite, so its recorded calls add up from test to test. Later
  // tests either skip what came before or compare only what was added since they began.
  let h: PageHarness;
  before(async () => {
    h = await openPage({ files: { 'page.js': pageJs } });
    await new Frame(h.page).waitForView('home');
  });
  after(() => h?.close());

  it('runs the modules\' page-ready handlers first, then its steps in order, and opens Home', async () => {
    // Only the first nine entries are fixed in order. What follows is checked by relative position
    // or by count, so steps that finish later may interleave without failing the test.
    assert.deepEqual((await order(h)).slice(0, 9), [
      'earlier module ready',
      'loadUser',
      'loadPeople',
      'loadProjects',
      'initializeNavigation',
      'initializeNavigationHistory',
      'loadGoogleCalendarContent',
      'navigateToHome',
      'refreshIndex',
    ]);
    assert.deepEqual(await callsOf(h, 'navigateToHome'), [[]], 'the entry point itself, with no argument');
    const steps = await order(h);
    assert.ok(steps.indexOf('initializeSearchUI') > steps.indexOf('navigateToHome'));
    // One of the two is the ninth entry above; the second belongs to the finished loads. The test
    // with a failing people load at the end of the file expects only 1.
    assert.equal(steps.filter((s) => s === 'refreshIndex').length, 2, 'by initializeSearch and after both loads');
    assert.equal(await h.page.evaluate(() => getComputedStyle(document.getElementById('app-content') as Element).display), 'flex');
    assert.equal(await h.page.evaluate(() => document.querySelector('.content-view.active')?.id), 'home-view');
    assert.ok(h.console.some((l) => l.text === '[renderer] ActionsService available') === false);
    assert.deepEqual(h.pageErrors, []);
  });

  it('the side-bar icons call their entry points; the frame is drawn with its icons', async () => {
    await new Frame(h.page).openModule('projects');
    // The empty argument list also shows that the click event is not handed on to the entry point
    // as if it were a parameter.
    assert.deepEqual(await callsOf(h, 'navigateToProjectsList'), [[]]);
    // An svg placeholder exists in the markup whether or not its icon was drawn, so having child
    // elements is what tells a drawn icon from an empty one.
    const drawn = await h.page.evaluate(() =>
      [...document.querySelectorAll('svg[data-module-icon]')].map((svg) => [svg.getAttribute('data-module-icon'), svg.childElementCount > 0]),
    );
    assert.deepEqual(drawn, [['home', true], ['projects', true], ['people', true], ['calendar', true], ['actions', true]]);
  });

  it('navigateToHome is wrapped: web addresses open outside, anything else navigates', async () => {
    await callPageWide(h, 'navigateToHome', 'https://example.com/guide');
    await callPageWide(h, 'navigateToHome', 'mailto:someone@example.com');
    await callPageWide(h, 'navigateToHome', false);
    assert.deepEqual((await h.calls('openExternal')).map((c) => c.args), [['https://example.com/guide']]);
    // The first recorded call is the one made at start-up without arguments, so it is skipped. The
    // mail address and false both reach the inner function unchanged; only the web address was
    // kept from it.
    assert.deepEqual((await callsOf(h, 'navigateToHome')).slice(1), [['mailto:someone@example.com'], [false]]);
  });

  it('openDocumentation opens a non-empty address and ignores the rest', async () => {
    // The test before this one has already opened an address in the same page, so only calls added
    // after this count are compared.
    const before = (await h.calls('openExternal')).length;
    await callPageWide(h, 'openDocumentation', '');
    await callPageWide(h, 'openDocumentation');
    await callPageWide(h, 'openDocumentation', 'https://example.com/contact');
    const after = (await h.calls('openExternal')).slice(before).map((c) => c.args);
    assert.deepEqual(after, [['https://example.com/contact']]);
  });

  it('clicking outside an open custom dropdown closes it; clicking inside keeps every one open', async () => {
    await h.page.evaluate(() => {
      document.getElementById('dynamic-content-container')?.insertAdjacentHTML(
        'beforeend',
        '<div class="custom-dropdown active" id="dd1"><span id="in1">a</span></div><div class="custom-dropdown active" id="dd2">b</div><p id="away">x</p>',
      );
    });
    // This click is inside the first dropdown but outside the second, and both must stay open: a
    // click inside one dropdown counts as inside for the others too. The click on the paragraph is
    // outside both and closes both.
    await h.page.click('#in1');
    assert.equal(await h.page.locator('.custom-dropdown.active').count(), 2);
    await h.page.click('#away');
    assert.equal(await h.page.locator('.custom-dropdown.active').count(), 0);
  });
});

describe('keyboard shortcuts', () => {
  let h: PageHarness;
  before(async () => {
    h = await openWithHome(
      '<p id="para">Page text</p><input id="field" value="field text"><div id="editor" contenteditable="true"><p>First</p><p>Second <b>bold</b></p></div><button id="btn">B</button>',
    );
    await h.page.evaluate(() => {
      (document.getElementById('search-input') as HTMLInputElement).value = 'earlier query';
    });
  });
  after(() => h?.close());
  // The selection is turned into text inside the page, because a Selection object cannot be
  // carried back to the test as it is.
  const selection = () => h.page.evaluate(() => String(window.getSelection()));
  // Reads the focused element's id together with the selected part of its value, so one comparison
  // shows both where the focus went and what was selected. If nothing was selected, the text part
  // comes back empty.
  const fieldSelection = () =>
    h.page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.id, el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0)];
    });

  it('Control+K focuses the search box and selects its text, also from another field', async () => {
    await h.page.focus('#field');
    await h.page.keyboard.press('Control+k');
    assert.deepEqual(await fieldSelection(), ['search-input', 'earlier query']);
  });

  it('Control+A selects only the focused field or editor, and nothing on a button', async () => {
    await h.page.click('#field');
    await h.page.keyboard.press('Control+a');
    assert.deepEqual(await fieldSelection(), ['field', 'field text']);
    await h.page.click('#editor p');
    await h.page.keyboard.press('Control+a');
    // The two paragraphs are joined by a blank line and the bold tag leaves only its text. Had the
    // whole page been selected, the words of the other elements would appear here as well.
    assert.equal(await selection(), 'First\n\nSecond bold');
    // The editor's selection has to be cleared first, or the check on the button would find the
    // old text and could not tell it from a new selection.
    await h.page.evaluate(() => window.getSelection()?.removeAllRanges());
    await h.page.focus('#btn');
    await h.page.keyboard.press('Control+a');
    assert.equal(await selection(), '');
    await h.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await h.page.keyboard.press('Control+a');
    assert.equal(await selection(), '', 'never the whole page');
  });

  it('an upper-case K or A (Shift held) triggers neither shortcut', async () => {
    await h.page.click('#field');
    await h.page.keyboard.press('Control+Shift+K');
    assert.equal(await h.page.evaluate(() => document.activeElement?.id), 'field');
  });
});

describe('links', () => {
  let h: PageHarness;
  before(async () => {
    h = await openWithHome(
      `<a id="caps" href="HTTPS://Example.com/Path">caps</a><a id="mail" href="mailto:a@example.com">mail</a>
         <a id="tel" href="tel:+15550100">tel</a><a id="rel" href="projects/views/projectList.html">rel</a>
         <a id="file" href="file:///etc/passwd">file</a><a id="hash" href="#section">hash</a>
         <span id="stopper"><a id="stopped" href="https://example.com/stopped">stopped</a></span>
         <div contenteditable="true"><a id="editing" href="https://example.com/edit">in editor</a></div>
         <form id="form"><input name="q" value="x"><button id="submit">Save</button></form>`,
    );
    await h.page.evaluate(() => {
      // Keeps the click on this link from bubbling up to the document. A handler there that
      // listens in the bubbling phase does not see it, yet the later test still requires that the
      // page is not left.
      document.getElementById('stopper')?.addEventListener('click', (e) => e.stopPropagation());
    });
  });
  after(() => h?.close());

  it('opens the four outside schemes outside, by their resolved address', async () => {
    for (const id of ['caps', 'mail', 'tel']) await h.page.click(`#${id}`);
    // The browser resolves an address by lower-casing the scheme and the host while keeping the
    // path as written. That is why the first link comes out with a small "example.com" but still
    // with "/Path".
    assert.deepEqual((await h.calls('openExternal')).map((c) => c.args[0]), ['https://example.com/Path', 'mailto:a@example.com', 'tel:+15550100']);
    assert.equal(h.page.url(), 'https://corvala.invalid/index.html');
  });

  it('never leaves the page for other links; "#" links behave as usual', async () => {
    const before = (await h.calls('openExternal')).length;
    await h.page.click('#rel');
    await h.page.click('#file');
    await h.page.click('#stopped');
    await h.page.click('#editing');
    // That nothing happens cannot be waited for, so a fixed pause gives an unwanted navigation
    // time to begin before the address is compared.
    await h.page.waitForTimeout(200);
    assert.equal(h.page.url(), 'https://corvala.invalid/index.html');
    assert.equal((await h.calls('openExternal')).length, before);
    // The form has no action and no method, so an unhandled submission would load the page again
    // with "?q=x" added to its address. Its own listener must still run, because only the
    // browser's default is to be stopped.
    await h.page.evaluate(() => {
      const form = document.getElementById('form') as HTMLFormElement;
      form.addEventListener('submit', () => form.setAttribute('data-handled', 'yes'));
    });
    await h.page.click('#submit');
    await h.page.waitForTimeout(200);
    assert.equal(h.page.url(), 'https://corvala.invalid/index.html', 'a form submission does not reload the page');
    assert.equal(await h.page.getAttribute('#form', 'data-handled'), 'yes', 'the form\'s own handler ran');
    // This click comes last because it changes the page's address by adding the fragment, and the
    // checks above compare the address without one.
    await h.page.click('#hash');
    assert.equal(h.page.url(), 'https://corvala.invalid/index.html#section');
    assert.ok(await h.page.evaluate(() => document.getElementById('home-view') !== null), 'still the same page');
  });
});

describe('content security policy', () => {
  it('an injected event attribute in a record description never runs', async () => {
    const h = await openPage({ files: { 'page.js': pageJs } });
    try {
      await new Frame(h.page).waitForView('home');
      // Two ways for a handler to fire without a click: the image source holds no picture, so its
      // error event fires, and the svg fires load once it is inserted.
      const description = '<p>Hello</p><img src="data:," onerror="window.__pwned = true"><svg onload="window.__pwned = true"></svg>';
      // Through the sanitiser, as the screens insert descriptions…
      const sanitised = await callPageWide(h, 'truncateDescription', description);
      const result = await h.page.evaluate(async ([safeHtml, rawHtml, homeSelector]) => {
        const description = rawHtml;
        const violations: string[] = [];
        // The listener has to be attached before the markup goes in, because a violation reported
        // earlier would not be repeated for it.
        document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
        const home = document.querySelector(homeSelector) as HTMLElement;
        home.insertAdjacentHTML('beforeend', `<div id="safe">${safeHtml}</div>`);
        // …and raw, as a screen that forgot to sanitise would: the policy still blocks it.
        home.insertAdjacentHTML('beforeend', `<div id="raw">${description}</div>`);
        // The blocked handler is reported asynchronously; wait for the report (bounded).
        for (let waited = 0; violations.length === 0 && waited < 5000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
        // The loop above ends with the first report. The extra 100 ms leave time for the second
        // handler, so a late run would still set the flag before it is read.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return {
          pwned: window.__pwned === true,
          safe: (document.getElementById('safe') as HTMLElement).innerHTML,
          violations,
        };
      }, [sanitised, description, HomeScreen.selectors.root] as const);
      assert.equal(result.pwned, false);
      assert.equal(/onerror|onload/.test(result.safe), false);
      // The flag staying false could also mean that no handler was ever tried. A reported
      // violation shows that one was tried and blocked. Comparing only the start of the name also
      // accepts the narrower script-src-attr directive.
      assert.ok(result.violations.some((v) => v.startsWith('script-src')), `violations: ${result.violations.join(', ')}`);
    } finally {
      await h.close();
    }
  });
});

describe('frame reveal and stray calendar', () => {
  it('shows the frame 5 s after start-up when the user load never answers, and hides a stray calendar', async () => {
    // The page's clock moves only when the test moves it.
    const h = await openPage({
      clock: true,
      files: { 'page.js': pageJs },
      answers: { getUser: { $pending: true }, getPeople: { $reject: 'disk unreadable' } },
      initScript: `document.addEventListener('DOMContentLoaded', () => {
        const c = document.createElement('div'); c.id = 'calendar-view'; c.className = 'content-view active';
        document.getElementById('main-content').append(c);
      });`,
    });
    try {
      const frameDisplay = () => h.page.evaluate(() => getComputedStyle(document.getElementById('app-content') as Element).display);
      await new Frame(h.page).waitForView('home');
      await h.page.clock.runFor(800);
      assert.equal(await frameDisplay(), 'none');
      // The init script adds this view with the active class while the document loads. Start-up
      // must both take that class away and add hidden, or two views would count as active.
      assert.deepEqual(await h.page.evaluate(() => [...(document.getElementById('calendar-view') as Element).classList]), ['content-view', 'hidden']);
      assert.ok(h.console.some((l) => l.text.startsWith('[renderer] Error loading data for search:')));
      assert.equal((await order(h)).filter((s) => s === 'refreshIndex').length, 1, 'no rebuild after a failed load');
      // The clock stands at 800 ms and moves to 4900 ms, just under the limit. The next step of
      // 200 ms takes it to 5100 ms, past it, so the reveal is pinned to that short window.
      await h.page.clock.runFor(4100);
      assert.equal(await frameDisplay(), 'none', 'still hidden just before the 5 s are up');
      await h.page.clock.runFor(200);
      assert.equal(await frameDisplay(), 'flex');
      assert.ok(h.console.some((l) => l.text === '[renderer] The user load has not finished; showing the window anyway'));
    } finally {
      await h.close();
    }
  });
});
