// Download links and their analytics events in real Chromium, with the analytics loader stubbed:
// the page tag's first commands, the home page's three links to the download page, the download
// page's four installer buttons (encoded file names, each its own label and address), the guide's
// button that reports nothing, and a loader that fails or throws, which changes nothing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchSiteBrowser, openSite, queuedEvents, SITE_ORIGIN, SITE_SETTINGS, type Site, type SiteOptions } from '../helpers/siteHarness';

/**
 * The tests compare this with the queued entry by deepEqual, so a missing, extra or changed
 * parameter fails them.
 */
const HOME_EVENT = ['download_button_click', { event_category: 'engagement', event_label: 'homepage_download', value: 1 }];
/**
 * The order matters, because the download page's buttons are compared with this list by position.
 * `file` is the name the browser should suggest and `href` is the last part of the address. They
 * differ only for Windows, where each space is written as %20.
 */
const INSTALLERS = [
  { button: 'Download for macOS', file: 'Corvala-1.0.0-arm64.dmg', href: 'Corvala-1.0.0-arm64.dmg' },
  { button: 'Download for Windows', file: 'Corvala Setup 1.0.0.exe', href: 'Corvala%20Setup%201.0.0.exe' },
  { button: 'Download for Linux', file: 'Corvala-1.0.0-arm64.AppImage', href: 'Corvala-1.0.0-arm64.AppImage' },
  { button: 'Download for Debian', file: 'Corvala_1.0.0_arm64.deb', href: 'Corvala_1.0.0_arm64.deb' },
];

let browser: Browser;

before(async () => {
  browser = await launchSiteBrowser();
});

after(async () => {
  // If the launch fails, `browser` is still unset, and the `?.` keeps this hook from adding an
  // error of its own.
  await browser?.close();
});

/**
 * Gives the body a newly opened site in the shared browser. The `finally` closes it even when an
 * assertion throws, and the error still reaches the test runner.
 */
async function withSite(options: SiteOptions, body: (site: Site) => Promise<void>): Promise<void> {
  const site = await openSite(browser, options);
  try {
    await body(site);
  } finally {
    await site.close();
  }
}

test('every page queues "js" and "config" with the measurement id, and asks for the tag by that id', async () => {
  await withSite({}, async (site) => {
    for (const name of ['index', 'how-it-works', 'download', 'contact', 'privacy-policy', 'terms-of-service']) {
      // The queue keeps growing as the loop moves through the pages, so the length before
      // navigation marks where this page's commands begin.
      const before = site.events().length;
      await site.goto(name);
      await site.page.waitForFunction(() => (window as unknown as { gtag?: unknown }).gtag);
      const commands = site.events().slice(before);
      assert.deepEqual(commands.map((c) => c[0]), ['js', 'config'], name);
      // The date differs on each run, so only its type can be checked. The `config` command has
      // fixed contents and is compared whole.
      assert.ok(commands[0][1] instanceof Date, name);
      assert.deepEqual(commands[1], ['config', SITE_SETTINGS.analyticsMeasurementId], name);
    }
    const loads = site.requests.filter((url) => url.startsWith(SITE_SETTINGS.analyticsLoaderOrigin));
    // One loader request for each of the six names above. A page that asked twice, or not at all,
    // would change the count.
    assert.equal(loads.length, 6);
    assert.ok(loads.every((url) => new URL(url).searchParams.get('id') === SITE_SETTINGS.analyticsMeasurementId));
  });
});

test('on the home page each of the three links to the download page reports "homepage_download", then opens it', async () => {
  await withSite({}, async (site) => {
    const links = ['.site-nav a.nav-button', '.hero a.button', '.cta a.button'];
    // Each click leaves the home page, so every round has to load it again before the next
    // selector can be found.
    for (const selector of links) {
      await site.goto('index');
      const before = queuedEvents(site).length;
      await site.page.click(selector);
      await site.page.waitForURL(`${SITE_ORIGIN}/download.html`);
      assert.deepEqual(queuedEvents(site).slice(before), [HOME_EVENT], selector);
    }
    // The home page's other links report nothing.
    await site.goto('index');
    // One starting count serves both of the clicks that follow, so an event from either of them
    // would show up in the final comparison.
    const before = queuedEvents(site).length;
    await site.page.click('.site-nav a[href="how-it-works.html"]');
    await site.page.waitForURL(`${SITE_ORIGIN}/how-it-works.html`);
    // The guide's own download button reports nothing either.
    await site.page.click('.cta a.button');
    await site.page.waitForURL(`${SITE_ORIGIN}/download.html`);
    assert.deepEqual(queuedEvents(site).slice(before), []);
  });
});

test('each installer button reports its own text and address, then downloads its file by its encoded address', async () => {
  await withSite({}, async (site) => {
    await site.goto('download');
    const page = site.page;
    assert.deepEqual(await page.locator('a.download-button').allTextContents(), INSTALLERS.map((i) => i.button));
    for (const installer of INSTALLERS) {
      const address = `https://${SITE_SETTINGS.siteHost}/downloads/${installer.href}`;
      // `hasText` matches part of the text. No label in INSTALLERS contains another, so each
      // locator finds a single button, which Playwright's strict locators need for the click.
      const button = page.locator('a.download-button', { hasText: installer.button });
      assert.equal(await button.getAttribute('href'), address);
      // The size may have one decimal at most: "Version 1.0.0 • 95 MB" and "Version 1.0.0 • 95.4
      // MB" pass, while "95.42 MB" does not. A null text becomes an empty string and fails the
      // match.
      assert.match((await button.locator('xpath=following-sibling::p[1]').textContent()) ?? '', /^Version 1\.0\.0 • \d+(\.\d)? MB$/);

      const before = queuedEvents(site).length;
      // The wait starts before the click and is awaited after it. Started later, it could miss a
      // download event that had already fired.
      const downloading = page.waitForEvent('download');
      await button.click();
      const download = await downloading;
      // The address stays encoded while the suggested name is plain: "Corvala%20Setup%201.0.0.exe"
      // in the one gives "Corvala Setup 1.0.0.exe" in the other.
      assert.equal(download.url(), address);
      assert.equal(download.suggestedFilename(), installer.file);
      // The name and address are known once the download starts, so the rest of the transfer is
      // not needed.
      await download.cancel();
      assert.deepEqual(queuedEvents(site).slice(before), [
        ['download_button_click', { event_category: 'download', event_label: installer.button, value: 1, custom_parameter_1: address }],
      ]);
    }
    assert.equal(page.url(), `${SITE_ORIGIN}/download.html`);
  });
});

test('an analytics tag that cannot be fetched, or that fails, changes nothing for the visitor', async () => {
  // Each case opens its own site, so page errors, console lines and requests are not mixed between
  // the two. `as const` keeps the values as literal types instead of widening them to string.
  for (const analytics of ['unreachable', 'throwing'] as const) {
    await withSite({ analytics }, async (site) => {
      const page = site.page;
      await site.goto('index');
      await page.click('.hero a.button');
      await page.waitForURL(`${SITE_ORIGIN}/download.html`);
      const downloading = page.waitForEvent('download');
      await page.click('a.download-button >> text=Download for Debian');
      assert.equal((await downloading).suggestedFilename(), 'Corvala_1.0.0_arm64.deb', analytics);

      await site.goto('how-it-works');
      await page.click('.tab-button[data-tab="search"]');
      assert.equal(await page.locator('#search').isVisible(), true, analytics);
      assert.deepEqual(site.pageErrors, [], analytics);
      // The loader was asked for on every page, and answered as the case says.
      assert.ok(site.requests.filter((url) => url.startsWith(SITE_SETTINGS.analyticsLoaderOrigin)).length >= 3, analytics);
      // Only the throwing case is expected to log this line; for the unreachable loader the test
      // makes no claim about the console.
      if (analytics === 'throwing') assert.ok(site.console.some((line) => line.text.startsWith('[Analytics] Event not recorded:')));
    });
  }
});
