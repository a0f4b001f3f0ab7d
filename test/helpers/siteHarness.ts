// Site harness: the built public web site (dist/site) in real headless Chromium, served on its own
// host (the settings' site host) by Playwright routing, with the two outside services stubbed:
// the analytics loader and the mail service's send address. Every request is recorded, and one to a
// host that the settings do not name is refused and listed in `foreign`.
//
//   const browser = await launchSiteBrowser();            // one per test file
//   const site = await openSite(browser, { mail: () => ({ status: 200, body: 'OK' }) });
//   try { await site.goto('contact'); … site.mails … site.events() } finally { await site.close(); }
//
// - openSite options:
//   - mail(body): the answer of the mail service to one send: { status, body }, 'abort' (network
//     failure) or a promise of either (to hold the answer). Default: 200 "OK".
//   - analytics: 'stub' (default; an empty loader), 'unreachable' (the loader fails), or 'throwing'
//     (a loader whose queue throws on every command).
//   - viewport (default 1280 x 800), clock (Playwright's fake clock, paused, before any page).
//   - block: site paths answered 404 (for a script that does not arrive).
//   - initScript: extra source run in every page before the site's scripts.
//   - reducedMotion: 'reduce' for a visitor who asks for no motion (the site then has no
//     transitions, so colours can be read at once).
// - Site: page, context, goto(pageName), requests (every URL), foreign (URLs refused), mails (the
//   JSON bodies sent to the mail service), events() (analytics commands queued, across
//   navigations, each as its list of arguments), console (lines), pageErrors, close().
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { SITE_SETTINGS } from '../../public_page/settings.js';
import { CONTENT_TYPES, servedFile } from '../../scripts/staticFiles.mjs';
import { CHROMIUM_PATH } from './pageHarness';

export const SITE_ROOT = path.resolve(import.meta.dirname, '../../dist/site');
export const SITE_ORIGIN = `https://${SITE_SETTINGS.siteHost}`;
export const MAIL_SEND_URL = `${SITE_SETTINGS.emailjsOrigin}/api/v1.0/email/send`;
export { SITE_SETTINGS };

/** The hosts that the settings block names: the only ones the site may reach. */
export const SETTINGS_HOSTS = [SITE_SETTINGS.siteHost, new URL(SITE_SETTINGS.emailjsOrigin).host, new URL(SITE_SETTINGS.analyticsLoaderOrigin).host];

export type MailAnswer = { status: number; body: string } | 'abort';

export interface SiteOptions {
  mail?: (body: unknown) => MailAnswer | Promise<MailAnswer>;
  analytics?: 'stub' | 'unreachable' | 'throwing';
  viewport?: { width: number; height: number };
  clock?: boolean;
  block?: string[];
  initScript?: string;
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface Site {
  page: Page;
  context: BrowserContext;
  goto(pageName: string): Promise<void>;
  requests: string[];
  foreign: string[];
  mails: Array<Record<string, any>>;
  events(): unknown[][];
  console: Array<{ type: string; text: string }>;
  pageErrors: string[];
  close(): Promise<void>;
}

export async function launchSiteBrowser(): Promise<Browser> {
  if (!fs.existsSync(path.join(SITE_ROOT, 'index.html'))) throw new Error('dist/site is missing: build first (node scripts/build.mjs)');
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true });
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST, OPTIONS' };

function serveSiteFile(route: Route, url: URL, block: string[]): Promise<void> {
  const pathname = decodeURIComponent(url.pathname);
  if (pathname.startsWith('/downloads/')) {
    // An installer: any bytes will do; the browser downloads it under the name in its address.
    return route.fulfill({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from('installer') });
  }
  const file = block.includes(pathname.slice(1)) ? null : servedFile(SITE_ROOT, pathname);
  if (!file) return route.fulfill({ status: 404, body: 'Not found' });
  const type = (CONTENT_TYPES as Record<string, string>)[path.extname(file)] ?? 'application/octet-stream';
  return route.fulfill({ status: 200, headers: { 'content-type': type }, body: fs.readFileSync(file) });
}

// Records every analytics command, across navigations, before the site's own script runs.
const ANALYTICS_RECORDER = `(() => {
  const queue = [];
  const push = queue.push.bind(queue);
  queue.push = function (...items) {
    for (const item of items) window.__recordAnalytics(Array.from(item));
    return push(...items);
  };
  window.dataLayer = queue;
})();`;

const LOADERS: Record<string, string> = {
  stub: '/* analytics loader stub */',
  throwing: 'window.dataLayer.push = function () { throw new Error("broken tag"); };',
};

export async function openSite(browser: Browser, options: SiteOptions = {}): Promise<Site> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, locale: 'en-US', acceptDownloads: true, reducedMotion: options.reducedMotion });
  const requests: string[] = [];
  const foreign: string[] = [];
  const mails: Array<Record<string, any>> = [];
  const events: unknown[][] = [];
  const consoleLines: Array<{ type: string; text: string }> = [];
  const pageErrors: string[] = [];
  const analytics = options.analytics ?? 'stub';
  const block = options.block ?? [];

  await context.exposeBinding('__recordAnalytics', (_source, command: unknown[]) => void events.push(command));
  // Functions that tests pass to page.evaluate are compiled by tsx, which names inner functions
  // through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await context.addInitScript({ content: ANALYTICS_RECORDER });
  if (options.initScript) await context.addInitScript({ content: options.initScript });

  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    requests.push(request.url());
    if (url.host === SITE_SETTINGS.siteHost) return serveSiteFile(route, url, block);
    if (request.url().startsWith(`${SITE_SETTINGS.analyticsLoaderOrigin}/`)) {
      if (analytics === 'unreachable') return route.abort('connectionrefused');
      return route.fulfill({ status: 200, headers: { 'content-type': 'text/javascript' }, body: LOADERS[analytics] });
    }
    if (request.url() === MAIL_SEND_URL) {
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const body = JSON.parse(request.postData() ?? 'null');
      mails.push(body);
      const answer = await (options.mail ?? (() => ({ status: 200, body: 'OK' })))(body);
      if (answer === 'abort') return route.abort('connectionreset');
      return route.fulfill({ status: answer.status, headers: { ...CORS, 'content-type': 'text/plain' }, body: answer.body });
    }
    foreign.push(request.url());
    return route.abort('blockedbyclient');
  });

  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => pageErrors.push(String(error?.message ?? error)));
  if (options.clock) {
    // Paused: the page's timers run only when the test moves the clock (page.clock.runFor).
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  }

  return {
    page,
    context,
    goto: async (pageName) => {
      await page.goto(`${SITE_ORIGIN}/${pageName}.html`);
    },
    requests,
    foreign,
    mails,
    events: () => events,
    console: consoleLines,
    pageErrors,
    close: () => context.close(),
  };
}

/** The analytics events queued so far (commands "event"), as [name, parameters]. */
export function queuedEvents(site: Site): Array<[string, Record<string, unknown>]> {
  return site
    .events()
    .filter((command) => command[0] === 'event')
    .map((command) => [command[1] as string, command[2] as Record<string, unknown>]);
}
