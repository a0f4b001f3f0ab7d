// The guide's nine tabs in real Chromium: each button opens its own block (heading, screenshots
// with captions, sub-sections), by mouse and by keys; only one block shows at a time; the open tab
// stays open when clicked again, and a reload starts on "Home Page".
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchSiteBrowser, openSite, type Site } from '../helpers/siteHarness';

/**
 * `tab` is both the button's `data-tab` value and the id of its block: "bulk" leads to
 * `.tab-button[data-tab="bulk"]` and `#bulk`. Buttons, sub-sections and screenshots are compared
 * by position, so the order here must follow the page.
 */
const TABS = [
  { tab: 'home', button: 'Home Page', heading: 'Home Page - Your Command Center', sections: ['Add Task Button', "Today's Tasks", 'Overdue Tasks', 'Tasks Without Due Dates', 'Orphan Tasks', 'Overdue Projects', 'Projects Without Category'], shots: ['howto-homepage.png'] },
  { tab: 'bulk', button: 'Bulk Edit', heading: 'Bulk Edit - Mass Organization', sections: ['Batch Operations', 'Context Switching Prevention'], shots: ['howto-bulk-edit.png'] },
  { tab: 'projects', button: 'Projects', heading: 'Projects - Work Organization', sections: ['Project Creation & Management', 'Task & Action Management', 'Project Timeline', 'Drag & Drop Integration'], shots: ['howto-projects-list.png', 'howto-project-details.png'] },
  { tab: 'tasks', button: 'Tasks & Actions', heading: 'Tasks & Actions - Execution Tracking', sections: ['Task Management', 'Action Creation', 'Document Integration', 'Completion Tracking'], shots: ['howto-edit-task.png', 'howto-edit-action.png'] },
  { tab: 'people', button: 'People', heading: 'People - Relationship Management', sections: ['Contact Management', 'Task & Action Assignment', 'Document Integration', 'Project Association'], shots: ['howto-people-list.png', 'howto-person-details.png'] },
  { tab: 'calendar', button: 'Calendar', heading: 'Calendar - Time Organization', sections: ['Unified Timeline View', 'Multiple View Options', 'Time Block Management'], shots: ['howto-calendar-week.png', 'howto-calendar-month.png', 'howto-calendar-month-expanded.png'] },
  { tab: 'google-calendar', button: 'Google Calendar', heading: 'Google Calendar Integration', sections: ['Automatic Event Import', 'Event to Task Conversion', 'Meeting Preparation', 'Meeting Documentation'], shots: ['howto-settings-logged-out.png', 'howto-google.png'] },
  { tab: 'search', button: 'Search', heading: 'Search & Organization - Information Retrieval', sections: ['Global Search', 'Smart Filtering', 'Document Search'], shots: ['howto-search.png'] },
  { tab: 'settings', button: 'Settings', heading: 'Settings & Customization - System Optimization', sections: ['Google Integration', 'Show Weekends', 'Backup & Restore', 'Database Management'], shots: ['howto-settings-logged-in.png'] },
];
/**
 * The bold words allowed in a sub-section's paragraphs. Another bold text there, even one used for
 * plain emphasis, fails the first test.
 */
const PILLARS = ['Capture', 'Organize', 'Execute & Reflect'];

let browser: Browser;
/**
 * Set by `openGuide` and closed by each test in its own `finally`. This works because the tests
 * run one after another; run at the same time, they would overwrite each other's site.
 */
let site: Site;

before(async () => {
  browser = await launchSiteBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Returns only the page and leaves the site in the shared variable, so the caller has to close
 * `site` when it is done.
 */
async function openGuide(viewport?: { width: number; height: number }): Promise<Page> {
  site = await openSite(browser, { viewport });
  await site.goto('how-it-works');
  return site.page;
}

/** What the tab row and the blocks show: the active button, the shown blocks, the focused tab. */
function shown(page: Page) {
  // This function runs inside the page and can return only plain data, hence texts and ids instead
  // of elements. The lists keep every match, so two active buttons or two visible blocks show up
  // as a longer list. `focused` is null when the focus is anywhere but on a tab button.
  return page.evaluate(() => ({
    active: [...document.querySelectorAll('.tab-button.active')].map((b) => b.textContent),
    selected: [...document.querySelectorAll('.tab-button[aria-selected="true"]')].map((b) => b.textContent),
    blocks: [...document.querySelectorAll<HTMLElement>('.tab-content')].filter((b) => b.checkVisibility()).map((b) => b.id),
    focused: document.activeElement?.classList.contains('tab-button') ? document.activeElement.textContent : null,
  }));
}

test('each tab button opens its own block, with its heading, screenshots and sub-sections', async () => {
  const page = await openGuide();
  try {
    assert.deepEqual(await page.locator('.tab-button').allTextContents(), TABS.map((t) => t.button));
    // The state before any click: the first tab is already open, but nothing has moved the focus
    // to it.
    assert.deepEqual(await shown(page), { active: ['Home Page'], selected: ['Home Page'], blocks: ['home'], focused: null });
    for (const expected of TABS) {
      await page.click(`.tab-button[data-tab="${expected.tab}"]`);
      const seen = await shown(page);
      // Comparing whole lists also proves that the previously open block was hidden, since a
      // second visible block would add its id.
      assert.deepEqual([seen.active, seen.blocks], [[expected.button], [expected.tab]]);
      const block = page.locator(`#${expected.tab}`);
      assert.equal(await block.locator('h2').textContent(), expected.heading);
      assert.deepEqual(await block.locator('.subsection h3').allTextContents(), expected.sections);
      for (const paragraph of await block.locator('.subsection p').all()) {
        const pillars = await paragraph.locator('strong').allTextContents();
        // `every` is true for an empty list, so the length check is what makes a paragraph without
        // bold text fail.
        assert.ok(pillars.length > 0 && pillars.every((p) => PILLARS.includes(p)), `${expected.tab}: ${pillars.join(', ')}`);
      }
      // A figure's last child has to be its caption, so a caption placed above the picture would
      // give "IMG" here and fail. The `src` is read as written in the markup, which keeps it
      // relative, as in "images/howto-search.png".
      const shots = await block.locator('figure').evaluateAll((figures) =>
        figures.map((f) => ({ src: f.querySelector('img')!.getAttribute('src'), alt: f.querySelector('img')!.alt !== '', caption: f.lastElementChild!.tagName })),
      );
      assert.deepEqual(shots, expected.shots.map((file) => ({ src: `images/${file}`, alt: true, caption: 'FIGCAPTION' })));
      for (const img of await block.locator('img').all()) {
        // A lazily loaded picture may not be fetched until it is near the viewport, so waiting
        // without scrolling could time out.
        await img.scrollIntoViewIfNeeded();
        // `complete` is also true for a picture that failed to load; a width above zero shows that
        // it was really decoded. The element goes in as an argument because the function runs in
        // the page and cannot see `img`.
        await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
      }
      const animation = await block.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration]);
      assert.deepEqual(animation, ['tab-fade-in', '0.3s']);
    }
  } finally {
    await site.close();
  }
});

test('a click on the open tab keeps it open, and a reload starts on "Home Page"', async () => {
  const page = await openGuide();
  try {
    // Two presses are needed: the first opens the tab, and the second would close it if the button
    // worked as a toggle.
    for (let press = 0; press < 2; press++) await page.click('.tab-button[data-tab="people"]');
    assert.deepEqual((await shown(page)).blocks, ['people']);
    // "People" is open at this point, so finding "Home Page" afterwards shows that the choice does
    // not survive a reload.
    await page.reload();
    assert.deepEqual(await shown(page), { active: ['Home Page'], selected: ['Home Page'], blocks: ['home'], focused: null });
  } finally {
    await site.close();
  }
});

test('the keys move between tabs and open them: arrows (wrapping), Home, End, Enter and Space', async () => {
  const page = await openGuide();
  try {
    // Tab reaches the open tab button (the others are skipped), and then the open block.
    await page.focus('.brand');
    // Presses Tab until a tab button has the focus. The limit of eight ends the loop if none is
    // ever reached, and the assertion below then fails on null.
    for (let i = 0; i < 8 && (await shown(page)).focused === null; i++) await page.keyboard.press('Tab');
    assert.equal((await shown(page)).focused, 'Home Page');
    // Each step starts from the tab where the previous one ended, so reordering them changes the
    // expected results. "Settings" is last and "Home Page" first: ArrowRight from "Settings" wraps
    // to "Home Page", and ArrowLeft wraps back.
    const steps: Array<[string, string]> = [
      ['ArrowRight', 'Bulk Edit'],
      ['ArrowRight', 'Projects'],
      ['ArrowLeft', 'Bulk Edit'],
      ['End', 'Settings'],
      ['ArrowRight', 'Home Page'],
      ['ArrowLeft', 'Settings'],
      ['Home', 'Home Page'],
    ];
    for (const [key, button] of steps) {
      await page.keyboard.press(key);
      const seen = await shown(page);
      const tab = TABS.find((t) => t.button === button)!.tab;
      // Focus, active button, `aria-selected` and visible block must all move together, so an
      // arrow key opens the tab without a further Enter.
      assert.deepEqual(seen, { active: [button], selected: [button], blocks: [tab], focused: button }, `after ${key}`);
    }
    await page.keyboard.press('Tab');
    // The last step left "Home Page" open, so the next stop is its block, not the "Bulk Edit"
    // button beside it.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'home');

    // Neither tab is open when its turn comes: "search" follows "home", and "calendar" follows
    // "search". Both rounds therefore need a real change of block. A single space is Playwright's
    // name for the space bar, and `JSON.stringify` makes it visible in a failure message.
    for (const [key, tab] of [['Enter', 'search'], [' ', 'calendar']]) {
      await page.focus(`.tab-button[data-tab="${tab}"]`);
      await page.keyboard.press(key);
      assert.deepEqual((await shown(page)).blocks, [tab], `after ${JSON.stringify(key)}`);
    }
  } finally {
    await site.close();
  }
});

test('at phone width the tab row scrolls sideways on its own, and a key brings the chosen tab into view', async () => {
  const page = await openGuide({ width: 375, height: 740 });
  try {
    const row = page.locator('.tab-row');
    // `bar` is the height that a horizontal scrollbar takes from the row. With an outer height of
    // 50, borders of 2 in total and an inner height of 48 it is 0; a 15 px scrollbar would leave
    // 33 inside and give 15.
    const geometry = () => row.evaluate((el: HTMLElement) => {
        const borders = parseFloat(getComputedStyle(el).borderTopWidth) + parseFloat(getComputedStyle(el).borderBottomWidth);
        return { scrollLeft: el.scrollLeft, overflow: el.scrollWidth > el.clientWidth, bar: el.offsetHeight - el.clientHeight - borders };
      });
    // `overflow` has to be true for the rest of the test to mean anything, since a row that fits
    // could not scroll.
    assert.deepEqual(await geometry(), { scrollLeft: 0, overflow: true, bar: 0 });
    // The row is wider than the screen, yet the document must stay at the viewport's 375 px, so
    // the extra width is kept inside the row.
    assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 375);
    await page.focus('.tab-button.active');
    await page.keyboard.press('End');
    // Scrolling can happen after the key press has returned, so the button's position is read only
    // once the row has moved.
    await page.waitForFunction(() => document.querySelector('.tab-row')!.scrollLeft > 0);
    // The box is measured from the viewport's left edge and is null for an invisible button, hence
    // the first condition below. A button at x 280 with width 90 ends at 370 and passes; at x 300
    // it would end at 390 and fail.
    const settings = await page.locator('.tab-button[data-tab="settings"]').boundingBox();
    assert.ok(settings && settings.x >= 0 && settings.x + settings.width <= 375, JSON.stringify(settings));
  } finally {
    await site.close();
  }
});
