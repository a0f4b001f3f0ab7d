// The public web site's six pages in real Chromium: each renders with its title, header and
// closing block and the settings' values; every relative address of the built site exists; no
// request leaves for a host that the settings do not name; and no page scrolls sideways, from a
// phone to a desktop.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchSiteBrowser, openSite, SETTINGS_HOSTS, SITE_ROOT, SITE_SETTINGS, type Site } from '../helpers/siteHarness';

/**
 * Shared by the four pages with the full menu. The home page leaves out its own link, and the
 * download page has a shorter menu of its own.
 */
const MAIN_NAV = ['Home', 'How It Works', 'Contact', 'Download Now'];
/**
 * `legal` selects the expected ending of a page: true means one `.legal-closing` block and no
 * footer links, false means the two footer links and no such block. Other tests use only the
 * names, so a page added here is also checked for foreign requests and sideways scrolling.
 */
const PAGES = [
  { name: 'index', title: 'Corvala - Take Control of Your Workday | Order. Act. Evaluate. Repeat.', h1: 'Take Control of Your Workday', nav: ['How It Works', 'Contact', 'Download Now'], legal: false },
  { name: 'how-it-works', title: 'How Corvala Works - Complete Guide to the Three-Pillar System', h1: 'How Corvala Works', nav: MAIN_NAV, legal: false },
  { name: 'download', title: 'Download Corvala - Available for Mac, Windows & Linux', h1: 'Download Corvala', nav: ['Contact', 'Back to Home'], legal: false },
  { name: 'contact', title: 'Contact Us - Corvala', h1: 'Contact Us', nav: MAIN_NAV, legal: false },
  { name: 'privacy-policy', title: 'Privacy Policy - Corvala', h1: 'Privacy Policy', nav: MAIN_NAV, legal: true },
  { name: 'terms-of-service', title: 'Terms of Service - Corvala', h1: 'Terms of Service', nav: MAIN_NAV, legal: true },
];

let browser: Browser;

before(async () => {
  browser = await launchSiteBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Takes its options type from the second parameter of `openSite`, so the two cannot drift apart.
 * The site is closed whether the body succeeds or throws.
 */
async function withSite(options: Parameters<typeof openSite>[1], body: (site: Site) => Promise<void>): Promise<void> {
  const site = await openSite(browser, options);
  try {
    await body(site);
  } finally {
    await site.close();
  }
}

/** Scrolls to each shown picture, as a visitor would, and waits until all of them have arrived. */
async function imagesLoaded(site: Site): Promise<void> {
  // This function is never called here: its source text is pasted into the scripts below and runs
  // in the page, so it must not use variables from this file. Hidden pictures are left out,
  // because one that is loaded lazily might never arrive and would hold up the wait.
  const shown = () => [...document.images].filter((img) => img.checkVisibility());
  await site.page.evaluate(`(${shown})().forEach((img) => img.scrollIntoView())`);
  // A failed picture also counts as `complete`, so the width is checked too. With no visible
  // picture the list is empty, `every` is true and the wait ends at once.
  await site.page.waitForFunction(`(${shown})().every((img) => img.complete && img.naturalWidth > 0)`);
  // Puts the page back at its top, so that what the caller does next does not start from the last
  // picture.
  await site.page.evaluate(() => window.scrollTo(0, 0));
}

test('every page renders with its title, its header and its closing block', async () => {
  await withSite({}, async (site) => {
    // One site serves all six pages, so the page errors checked after the loop cover the whole
    // round.
    for (const expected of PAGES) {
      await site.goto(expected.name);
      const page = site.page;
      assert.equal(await page.title(), expected.title, expected.name);
      assert.equal((await page.textContent('h1'))?.trim(), expected.h1, expected.name);
      const header = await page.evaluate(() => {
        const logo = document.querySelector<HTMLImageElement>('.site-header img')!;
        return {
          position: getComputedStyle(document.querySelector('.site-header')!).position,
          logo: logo.alt,
          name: document.querySelector('.brand-name')?.textContent,
          badge: document.querySelector('.beta-badge')?.textContent,
          nav: [...document.querySelectorAll('.site-nav a')].map((a) => a.textContent!.trim()),
        };
      });
      assert.deepEqual(header, { position: 'sticky', logo: 'Corvala Logo', name: 'Corvala', badge: 'BETA', nav: expected.nav }, expected.name);
      // The alt text above is there even when the picture is not. This wait shows that the logo
      // file itself was loaded, and it times out if it was not.
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.brand-logo')!.naturalWidth > 0);

      const closing = await page.evaluate(() => ({
        footerLinks: [...document.querySelectorAll('.site-footer .footer-links a')].map((a) => a.textContent!.trim()),
        legalClosing: document.querySelectorAll('.legal-closing').length,
        credit: [...document.querySelectorAll('.footer-credit a')].map((a) => ({ target: a.getAttribute('target'), rel: a.getAttribute('rel'), href: a.getAttribute('href') })),
      }));
      assert.deepEqual(closing.footerLinks, expected.legal ? [] : ['Privacy Policy', 'Terms of Service'], expected.name);
      assert.equal(closing.legalClosing, expected.legal ? 1 : 0, expected.name);
      // The list must hold exactly one link, and `rel` is compared as a string, so the same two
      // words in another order would fail.
      assert.deepEqual(closing.credit, [{ target: '_blank', rel: 'noopener noreferrer', href: SITE_SETTINGS.authorUrl }], expected.name);
    }
    assert.deepEqual(site.pageErrors, []);
  });
});

test('the pages carry the settings block\'s addresses and tokens, and only where they belong', async () => {
  await withSite({}, async (site) => {
    const page = site.page;
    // Collects all matching tags instead of the first, so a duplicate fails on the home page, and
    // an empty list proves absence on the contact page.
    const verification = () => page.evaluate(() => [...document.querySelectorAll('meta[name="google-site-verification"]')].map((m) => m.getAttribute('content')));
    await site.goto('index');
    assert.deepEqual(await verification(), [SITE_SETTINGS.siteVerificationToken]);
    // The selector looks at the address as written, so scripts with relative addresses are not
    // listed. The comparison below then allows exactly one external script, and it has to be
    // asynchronous.
    const loaders = () => page.evaluate(() => [...document.querySelectorAll('script[src^="https:"]')].map((s) => ({ src: s.getAttribute('src'), async: (s as HTMLScriptElement).async })));
    assert.deepEqual(await loaders(), [{ src: `${SITE_SETTINGS.analyticsLoaderOrigin}/gtag/js?id=${SITE_SETTINGS.analyticsMeasurementId}`, async: true }]);

    await site.goto('contact');
    assert.deepEqual(await verification(), []);
    // Pairs each link's address with its visible text, so a link that shows one address but writes
    // to another is caught.
    const mailLinks = await page.evaluate(() => [...document.querySelectorAll('.other-ways a[href^="mailto:"]')].map((a) => [a.getAttribute('href'), a.textContent]));
    assert.deepEqual(mailLinks, [
      [`mailto:${SITE_SETTINGS.generalAddress}`, SITE_SETTINGS.generalAddress],
      [`mailto:${SITE_SETTINGS.supportAddress}`, SITE_SETTINGS.supportAddress],
    ]);

    for (const name of ['privacy-policy', 'terms-of-service']) {
      await site.goto(name);
      const box = await page.evaluate(() => {
        const contact = document.querySelector('.contact-box')!;
        // Line breaks and indentation in the markup become single spaces, which lets the pattern
        // below treat the box as one line of text.
        return { text: contact.textContent!.replace(/\s+/g, ' '), links: [...contact.querySelectorAll('a')].map((a) => a.getAttribute('href')) };
      });
      assert.match(box.text, new RegExp(`Email: ${SITE_SETTINGS.generalAddress.replace('.', '\\.')} Website: https://${SITE_SETTINGS.siteHost}/`), name);
      assert.deepEqual(box.links, [`mailto:${SITE_SETTINGS.generalAddress}`, `https://${SITE_SETTINGS.siteHost}/`], name);
      assert.equal(await page.textContent('.last-updated'), 'Last updated: August 2025');
    }
  });
});

// Works on the files on disk without a browser, so it also covers addresses that no other test
// visits or clicks.
test('every relative address in the built site names a file of the site', () => {
  const missing: string[] = [];
  const sprite = fs.readFileSync(path.join(SITE_ROOT, 'icons.svg'), 'utf8');
  for (const file of fs.readdirSync(SITE_ROOT).filter((f) => f.endsWith('.html'))) {
    const html = fs.readFileSync(path.join(SITE_ROOT, file), 'utf8');
    // Either pair of braces is enough to fail, so half of a template mark left behind is found as
    // well.
    assert.doesNotMatch(html, /\{\{|\}\}/, `${file} has an unfilled mark`);
    // The leading whitespace keeps out attributes that merely end in these names: in
    // `data-src="a.png"` a hyphen stands before `src`, so it does not match. Only values in double
    // quotes are read.
    for (const [, address] of html.matchAll(/\s(?:href|src)="([^"]*)"/g)) {
      if (/^(https:|mailto:)/.test(address)) continue;
      // "icons.svg#home" splits into the file "icons.svg" and the fragment "home", which must be
      // an id in the sprite. A bare "#top" leaves an empty target and is reported as missing.
      // Fragments on other files are not checked.
      const [target, fragment] = address.split('#');
      if (!target || !fs.existsSync(path.join(SITE_ROOT, target))) missing.push(`${file}: ${address}`);
      else if (fragment && target === 'icons.svg' && !sprite.includes(`id="${fragment}"`)) missing.push(`${file}: ${address}`);
    }
  }
  assert.deepEqual(missing, []);
  // A positive control: the check does see the pictures of the guide.
  assert.equal(fs.readdirSync(path.join(SITE_ROOT, 'images')).filter((f) => /^howto-.*\.png$/.test(f)).length, 15);
});

test('no request leaves for a host that the settings block does not name', async () => {
  await withSite({}, async (site) => {
    const page = site.page;
    for (const { name } of PAGES) {
      await site.goto(name);
      if (name === 'how-it-works') {
        // A closed tab's pictures are hidden and `imagesLoaded` skips them, so each tab is opened
        // in turn to have its pictures requested as well.
        for (const tab of await page.locator('.tab-button').all()) {
          await tab.click();
          await imagesLoaded(site);
        }
      }
      if (name === 'contact') {
        // Sends the form for real within the test, because its request is made only on submission.
        // Waiting for the button's new text keeps the loop from leaving the page before the answer
        // has arrived.
        await page.fill('#supportName', 'Ann');
        await page.fill('#supportEmail', 'ann@example.org');
        await page.fill('#supportSubject', 'Install');
        await page.fill('#supportMessage', 'It does not start.');
        await page.click('#supportSubmitBtn');
        await page.locator('#supportSubmitBtn', { hasText: 'Request Sent ✓' }).waitFor();
      }
      // Lets the page finish loading before the next navigation, which could otherwise cut off
      // requests that are still to come.
      await page.waitForLoadState('load');
    }
    // Loading the download page does not fetch an installer, so one click is needed to bring that
    // request into the record. The first button is enough, and the transfer is cancelled once it
    // has begun.
    await site.goto('download');
    const downloading = page.waitForEvent('download');
    await page.click('a.download-button');
    await (await downloading).cancel();

    assert.deepEqual(site.foreign, []);
    // Positive control: each of the settings' hosts was reached.
    const hosts = new Set(site.requests.map((url) => new URL(url).host));
    // The set removes repeats, and sorting makes the order of requests irrelevant. Equality works
    // both ways: an unexpected host fails, and so does a named host that was never contacted.
    assert.deepEqual([...hosts].sort(), [...SETTINGS_HOSTS].sort());
  });
});

test('no page scrolls sideways, at phone or desktop width; below 768 px the grids have one column', async () => {
  for (const viewport of [{ width: 375, height: 740 }, { width: 1280, height: 800 }]) {
    await withSite({ viewport }, async (site) => {
      // Looks for overflow in two ways: the document's own scroll width, and elements that reach
      // past the right edge, which a clipping parent could hide from the first. Half a pixel is
      // allowed for rounding: at width 375 an edge at 375.4 passes and one at 375.6 is reported.
      // The tab row and its contents are exempt because the row scrolls by itself.
      const overflow = () =>
        site.page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          width: document.documentElement.clientWidth,
          wider: [...document.querySelectorAll('body *')]
            .filter((el) => !el.closest('.tab-row') && el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
            .map((el) => el.tagName + (el.className ? `.${String(el.className)}` : ''))
            .slice(0, 3),
        }));
      for (const { name } of PAGES) {
        await site.goto(name);
        // The list with a single null gives pages without tabs one round through the same loop,
        // where `tab?.click()` does nothing.
        const tabs = name === 'how-it-works' ? await site.page.locator('.tab-button').all() : [null];
        for (const tab of tabs) {
          await tab?.click();
          // Pictures can change the layout as they arrive, so the widths are measured only after
          // the visible ones have loaded.
          await imagesLoaded(site);
          const seen = await overflow();
          assert.equal(seen.scroll, seen.width, `${name} at ${viewport.width} px${tab ? ` (${await tab.textContent()})` : ''}: ${seen.wider.join(', ')}`);
          assert.deepEqual(seen.wider, [], `${name} at ${viewport.width} px`);
        }
      }
      await site.goto('index');
      // The computed value lists one resolved size per column, such as "380px 380px 380px", so
      // splitting at the spaces gives 3.
      const columns = await site.page.evaluate(() => getComputedStyle(document.querySelector('.grid-3')!).gridTemplateColumns.split(' ').length);
      // Of the two widths tested, 375 expects one column and 1280 expects three.
      assert.equal(columns, viewport.width < 768 ? 1 : 3);
    });
  }
});
