// The built main page (dist/renderer) in real headless Chromium: its frame, its head, the view
// loader on the real view files, and the layout at the two window sizes the program supports.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PAGE_ROOT, openPage } from '../helpers/pageHarness';
import type { PageHarness } from '../helpers/pageHarness';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';
import { waitUntil } from '../helpers/pageTools';

// These tests share one page, opened once, and run in the order written. The ones before the Home
// view test only read the page or its files, or put back what they add, so a test that changes the
// page belongs after them.
describe('main page', () => {
  let h: PageHarness;
  before(async () => {
    // The user load never answers here, so the frame stays as the page first shows it.
    h = await openPage({ answers: { getUser: { $pending: true } } });
  });
  // When openPage rejects, h is still undefined; the optional call then keeps the teardown from
  // failing with a second error that would hide the first.
  after(() => h?.close());

  it('holds no inline script and no inline event attribute', () => {
    const html = fs.readFileSync(path.join(PAGE_ROOT, 'index.html'), 'utf8');
    // The lookahead spares a tag that has src= before its closing bracket: `<script type="module"
    // src="page.js">` does not match, a bare `<script>` does.
    assert.equal(/<script(?![^>]*\bsrc=)[^>]*>/i.test(html), false);
    // The pattern runs over the raw text, not over parsed attributes. It catches ` onclick=`, but
    // prose such as ` one =` in the file would match as well.
    assert.equal(/\son[a-z]+\s*=/i.test(html), false);
    // The tag is compared as text, so attribute order, spacing and quotes are part of what is
    // checked.
    assert.match(html, /<script type="module" src="page\.js"><\/script>/);
  });

  it('has its head: language, title, viewport, policy, fonts and sheets', async () => {
    const head = await h.page.evaluate(() => ({
      lang: document.documentElement.lang,
      charset: document.characterSet,
      title: document.title,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
    }));
    assert.equal(head.lang, 'en');
    assert.equal(head.charset, 'UTF-8');
    // Both forms pass because the title may be read before or after Home is shown: "Corvala" or
    // "Home - Corvala".
    assert.match(head.title, /^(Home - )?Corvala$/, 'the title names the screen once Home is shown');
    assert.equal(head.viewport, 'width=device-width, initial-scale=1.0');
    // The semicolon straight after 'self' matters: a further source in the directive, as in
    // `script-src 'self' 'unsafe-inline';`, fails the match. The empty fallback turns an absent
    // policy into an ordinary mismatch.
    assert.match(head.policy ?? '', /script-src 'self';/);
    // getAttribute gives each href as written, not resolved to a full address, so the leading
    // slash of the vendor sheets and the lack of one on the page's own sheets must match exactly.
    for (const sheet of ['/vendor/fonts/inter/400.css', '/vendor/fonts/poppins/700.css', '/vendor/quill/quill.snow.css', 'assets/styles/renderer.css']) {
      assert.ok(head.sheets.includes(sheet), sheet);
    }
    assert.ok(head.sheets.includes('home/assets/styles/home.css'));
    // The other screens' sheets come with their screens (test/page/screenStyles.test.ts).
    assert.equal(head.sheets.includes('projects/assets/styles/categorySelector.css'), false);
  });

  it('has everything the first screen needs asked for at once: no sheet imports another, every chunk of page.js is preloaded', async () => {
    const found = await h.page.evaluate(async () => {
      // Runs inside the browser, where a relative name resolves against the page's address, so the
      // built files are read just as the page gets them.
      const text = async (href: string) => (await fetch(href)).text();
      const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href') ?? '');
      const importing = [];
      for (const sheet of sheets) if (/@import\s/.test(await text(sheet))) importing.push(sheet);
      const preloaded = [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
      // Captures the path without its "./", so `from"./chunks/a.js"` gives `chunks/a.js`, the form
      // in which the preload links name it. Dynamic imports have no `from` and are not collected,
      // nor are imports made by the chunks themselves.
      const imported = [...(await text('page.js')).matchAll(/from\s*"\.\/(chunks\/[^"]+)"/g)].map((m) => m[1]);
      return { importing, preloaded, imported, global: await text('assets/styles/renderer.css') };
    });
    assert.deepEqual(found.importing, []);
    // Without this, a pattern that no longer fits the bundle would give an empty list and the loop
    // below would pass with nothing checked.
    assert.ok(found.imported.length > 0);
    for (const chunk of found.imported) assert.ok(found.preloaded.includes(chunk), chunk);
    // The global sheet holds its imported sheets in their place: the search panel's rules before the frame's.
    const search = found.global.indexOf('.search-results');
    const frame = found.global.indexOf('.app-content');
    // indexOf gives -1 for a missing rule. Testing search against 0 is enough for both, since a
    // frame position above it cannot be -1.
    assert.ok(search >= 0 && frame > search, 'search panel rules, then the frame');
  });

  it('has every element of the frame, in page order, with its texts and first state', async () => {
    // Two sources are read side by side: `written`, parsed afresh from index.html without running
    // its scripts, for order and first contents, and the live document for what the user meets.
    const frame = await h.page.evaluate(async () => {
      // The page as written (start-up moves the two floating panels to the end of the body).
      const written = new DOMParser().parseFromString(await (await fetch('index.html')).text(), 'text/html');
      const ids = [...written.querySelectorAll('[id]')].map((e) => e.id);
      // Runs of white space become one space, so the indentation of the markup does not enter the
      // expected texts. A missing element gives undefined and fails the comparison.
      const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim();
      // The cast hides null: a missing element throws as soon as a property is read, which rejects
      // the evaluate and fails the test.
      const el = (id: string) => document.getElementById(id) as HTMLElement;
      return {
        ids,
        tooltips: [...document.querySelectorAll('.sidebar-icon .tooltip')].map((t) => t.textContent),
        sidebarOrder: [...document.querySelectorAll('.sidebar-icon')].map((e) => e.id),
        disabled: [(el('back-btn') as HTMLButtonElement).disabled, (el('forward-btn') as HTMLButtonElement).disabled],
        history: [el('history-btn').title, text('history-btn'), text('navigation-history-position')],
        dropdown: written.getElementById('navigation-history-dropdown')?.textContent?.replace(/\s+/g, ' ').trim(),
        title: [document.querySelector('.app-title')?.textContent, document.querySelector('.beta-label')?.textContent, document.querySelector('.app-title-container img')?.getAttribute('alt')],
        search: [el('search-input').getAttribute('placeholder'), el('search-input').getAttribute('autocomplete')],
        hidden: ['clear-search', 'search-results'].map((id) => el(id).classList.contains('hidden') && getComputedStyle(el(id)).display === 'none'),
        calendarTitle: el('google-calendar-btn').title,
        homeActive: written.getElementById('home-icon')?.classList.contains('active'),
        // The style sheet's own rule, whatever the user load has done to the frame since.
        frameDisplay: (() => {
          // A fresh element with only the class shows what the style sheet says, untouched by an
          // inline display set on the real frame.
          const probe = document.createElement('div');
          probe.className = 'app-content';
          document.body.append(probe);
          const display = getComputedStyle(probe).display;
          // The probe has to go before `classes` is counted further down; left in place, it would
          // make `app-content` count 2 instead of 1.
          probe.remove();
          return display;
        })(),
        empty: ['user-section', 'dynamic-content-container', 'navigation-history-list', 'search-results'].map((id) => written.getElementById(id)?.childElementCount),
        afterRoot: [...written.body.children].filter((c) => c.tagName === 'DIV').map((c) => c.id),
        classes: ['app-content', 'app-header', 'app-title-container', 'search-container', 'left-sidebar', 'user-profile', 'main-content'].map((c) => document.getElementsByClassName(c).length),
      };
    });
    const expectedOrder = [
      'root', 'app-content', 'back-btn', 'forward-btn', 'history-btn', 'navigation-history-dropdown', 'navigation-history-progress',
      'navigation-history-position', 'navigation-history-progress-fill', 'navigation-history-list', 'search-input', 'clear-search',
      'search-results', 'google-calendar-btn', 'home-icon', 'projects-icon', 'people-icon', 'calendar-icon', 'actions-icon',
      'user-section', 'main-content', 'dynamic-content-container', 'project-modals-container', 'people-modals-container',
      'calendar-modals-container', 'home-modals-container',
    ];
    // The whole list is compared, so an added, removed, moved or repeated id fails here, and a new
    // element with an id in index.html needs its place in the list.
    assert.deepEqual(frame.ids, expectedOrder);
    assert.deepEqual(frame.tooltips, ['Google Calendar', 'Home', 'Projects', 'People', 'Calendar', 'Actions']);
    assert.deepEqual(frame.sidebarOrder, ['google-calendar-btn', 'home-icon', 'projects-icon', 'people-icon', 'calendar-icon', 'actions-icon']);
    assert.deepEqual(frame.disabled, [true, true]);
    assert.deepEqual(frame.history, ['Navigation History', '⏱', '0 of 0']);
    assert.equal(frame.dropdown, 'Navigation History Clear 0 of 0');
    assert.deepEqual(frame.title, ['Corvala', 'BETA', 'Corvala']);
    assert.deepEqual(frame.search, ['Search projects, tasks, people...', 'off']);
    // Each entry is true only when the element has the class and is really not displayed, so a
    // lost `.hidden` rule fails too.
    assert.deepEqual(frame.hidden, [true, true]);
    assert.equal(frame.calendarTitle, 'Show Google Calendar Events');
    assert.equal(frame.homeActive, true);
    assert.equal(frame.frameDisplay, 'none', 'hidden until the user has loaded');
    // Counts come from the file as written. A missing container would give undefined, not 0, so
    // this also proves that the four exist.
    assert.deepEqual(frame.empty, [0, 0, 0, 0]);
    // Filtering on DIV leaves the script tag and other non-div children of the body out of the
    // order check.
    assert.deepEqual(frame.afterRoot, ['root', 'project-modals-container', 'people-modals-container', 'calendar-modals-container', 'home-modals-container']);
    assert.deepEqual(frame.classes, [1, 1, 1, 1, 1, 1, 1]);
  });

  it('loads the Home view file through the view loader', async () => {
    await callPageWide(h.page, 'loadView', 'home');
    const shown = await h.page.evaluate((content) => {
      // Takes the first child of the content container, so the view has to be put there directly,
      // with nothing ahead of it.
      const view = document.querySelector(`${content} > *`) as HTMLElement;
      return [view.id, view.classList.contains('content-view'), getComputedStyle(view).display];
    }, Frame.selectors.content);
    // Home's own show hook shows its view as a block.
    assert.deepEqual(shown, ['home-view', true, 'block']);
    assert.deepEqual(h.pageErrors, []);
  });
});

describe('frame controls with the real navigation modules', () => {
  it('the history button opens and closes the history panel; Back and Forward follow the history', async () => {
    // The style sheet hides the frame until a user has loaded, and hidden controls cannot be
    // clicked. The inline display wins over that rule; it waits for DOMContentLoaded because the
    // element does not exist when the init script runs.
    const h = await openPage({ initScript: "document.addEventListener('DOMContentLoaded', () => { document.getElementById('app-content').style.display = 'flex'; });" });
    try {
      await new Frame(h.page).waitForView('home', 'visible');
      const frame = new Frame(h.page);
      await frame.openHistory();
      assert.equal(await h.page.locator(`${Frame.selectors.historyList} ${Frame.selectors.historyRow}`).count(), 1, 'Home, the first entry');
      await h.page.click(Frame.selectors.historyButton);
      // The default of waitForSelector is to wait for a visible element, which a closed panel need
      // not be; 'attached' asks only that the panel is in the page without its `show` class.
      await h.page.waitForSelector(`${Frame.selectors.historyPanel}:not(.show)`, { state: 'attached' });
      await new Frame(h.page).openModule('projects'); // its view has not landed: nothing is recorded
      await new Frame(h.page).openModule('home');
      // The button's state follows the navigation with some delay, so it is polled instead of read
      // once.
      await waitUntil(() => frame.canGoBack(), { message: 'Back enabled' });
      await frame.goBack();
      // Going back leaves an entry ahead of the current one, which is what enables Forward.
      await waitUntil(() => frame.canGoForward(), { message: 'Forward enabled' });
      assert.deepEqual(h.pageErrors, []);
    } finally {
      await h.close();
    }
  });
});

describe('layout', () => {
  // The loop runs while the tests are being declared, giving each size its own named test and its
  // own page.
  for (const viewport of [{ width: 1200, height: 800 }, { width: 800, height: 600 }]) {
    it(`fits the window at ${viewport.width} x ${viewport.height}`, async () => {
      // The frame must be displayed before measuring: the boxes of a hidden frame are all zeros.
      const h = await openPage({ viewport, initScript: "document.addEventListener('DOMContentLoaded', () => { document.getElementById('app-content').style.display = 'flex'; });" });
      try {
        await callPageWide(h.page, 'loadView', 'home');
        const box = await h.page.evaluate((actionsIcon) => {
          // toJSON makes a plain object of the rectangle, so that its numbers come back from the
          // browser.
          const rect = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect().toJSON() as DOMRect;
          return {
            scrollWidth: document.documentElement.scrollWidth,
            scrollHeight: document.documentElement.scrollHeight,
            nav: rect('.header-nav'),
            title: rect('.app-title-container'),
            search: rect('.search-container'),
            sidebar: rect('.left-sidebar'),
            main: rect('.main-content'),
            actions: rect(actionsIcon),
            user: rect('.user-profile'),
          };
        }, Frame.icon('actions'));
        assert.ok(box.scrollWidth <= viewport.width, `no horizontal scroll (${box.scrollWidth})`);
        assert.ok(box.scrollHeight <= viewport.height, `no page scroll (${box.scrollHeight})`);
        // Navigation and title may touch (<=), but title and search need a real gap (<).
        assert.ok(box.nav.right <= box.title.left && box.title.right < box.search.left, 'header groups side by side');
        assert.ok(box.search.right <= viewport.width && box.search.width >= 220);
        // An exact height, not a limit: 744 in the 800 high window and 544 in the 600 high one. A
        // layout change that alters the 56 has to change it here.
        assert.equal(box.sidebar.height, viewport.height - 56);
        assert.ok(box.main.left >= box.sidebar.right && box.main.right <= viewport.width);
        // The low window is the tight case: there the last icon and the profile area share a
        // sidebar of 544 pixels.
        assert.ok(box.actions.bottom < box.user.top, 'icons clear of the profile area');
      } finally {
        await h.close();
      }
    });
  }
});
