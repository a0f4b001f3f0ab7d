// The search box in real headless Chromium with the built page bundle: typing, choosing a result
// with the keyboard and with the mouse (a long press included), and the clear button.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.join(root, 'dist', 'renderer');
const ORIGIN = 'https://corvala.invalid';
const CONTENT_TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.map': 'application/json' };

// The header's search container as the main page holds it, with the built bundle and style sheet.
const PAGE_HTML = `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Corvala</title>
<link rel="stylesheet" href="assets/styles/search.css"><script src="page.js" defer></script></head>
<body><div id="root"><header class="app-header" style="display:flex;justify-content:center;padding:8px">
<div class="search-container"><input type="text" id="search-input" placeholder="Search projects, tasks, people..." autocomplete="off">
<button id="clear-search" style="display:none">×</button><div id="search-results" style="display:none"></div></div></header>
<main id="outside" style="height:600px">content</main></div></body></html>`;

const FIXTURE = {
  projects: [
    {
      id: 'p1', title: 'Garden & <Patio>', description: '<p>beds</p>', categories: ['Home'], status: 'todo', createdAt: '', personId: '', dueDate: null, documents: [],
      tasks: [{ id: 't1', title: 'Buy garden soil', description: '', dueDate: null, date: '', completed: false, documents: [] }],
      actions: [{ id: 'a1', description: 'Completed: Garden plan', date: '', documents: [] }],
    },
  ],
  people: [{ id: 'u1', name: 'Gardener Ann', email: 'ann@example.org', role: 'Landscaper', tasks: [{ id: 'pt1', title: 'Garden invoice', description: '' }], actions: [] }],
  orphan: { orphanTasks: [], orphanActions: [{ id: 'oa1', title: 'Garden centre visit', description: '', date: '2026-03-01T10:00:00.000Z', documents: [] }] },
};

let browser: Browser;
let page: Page;

before(async () => {
  assert.ok(fs.existsSync(path.join(dist, 'page.js')), 'the page is built (node scripts/build.mjs)');
  browser = await chromium.launch({ executablePath: process.env.CORVALA_CHROMIUM || '/usr/bin/chromium', headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

after(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await page?.context().close();
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  page = await context.newPage();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === '/search.html') return route.fulfill({ status: 200, contentType: 'text/html', body: PAGE_HTML });
    const file = path.resolve(dist, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(dist + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
  // A stand-in bridge: record reads answer with the fixture, everything else with success.
  // (Given as source text: functions compiled for Node may carry helpers the page lacks.)
  await context.addInitScript(`(() => {
    const answers = ${JSON.stringify({ getProjects: { projects: FIXTURE.projects }, getPeople: { people: FIXTURE.people }, getOrphan: FIXTURE.orphan, getUser: { user: null }, getSettings: {} })};
    const api = new Proxy({}, {
      get: (_target, name) => (name === 'on' ? () => {} : async () => structuredClone(answers[name] ?? { success: true })),
    });
    Object.defineProperty(window, 'api', { value: api });
  })();`);
  await page.goto(`${ORIGIN}/search.html`);
  await page.evaluate(async (fixture) => {
    const pageWide = (window as unknown as { pageWide: { lookup(n: string): any; state: Record<string, unknown> } }).pageWide;
    pageWide.state.projects = fixture.projects;
    pageWide.state.people = fixture.people;
    await pageWide.lookup('searchService').refreshIndex();
    // Every result the box opens is recorded here.
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    pageWide.lookup('searchService').navigateToResult = (...args: unknown[]) => void opened.push(args);
  }, FIXTURE);
});

const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
const panel = () => page.locator('#search-results');
const rowIds = () => page.locator('.search-result-item').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.resultId));

test('typing shows the grouped, marked results above the page', async () => {
  await page.click('#search-input');
  await page.keyboard.type('garden');
  await panel().waitFor({ state: 'visible' });
  assert.deepEqual(
    await page.locator('.search-results-group-header').allInnerTexts(),
    ['PROJECTS (1)', 'PEOPLE (1)', 'PEOPLE TASKS (1)', 'ORPHAN ACTIONS (1)', 'TASKS (1)', 'ACTIONS (1)'],
  );
  const first = page.locator('.search-result-item').first();
  assert.equal(await first.locator('.search-result-title').innerText(), 'Garden & <Patio>');
  assert.equal(await first.locator('mark').innerText(), 'Garden');
  assert.equal(await first.locator('.search-result-subtitle').innerText(), 'Category: Home');
  const placement = await panel().evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { parent: el.parentElement === document.body, top: box.top, centre: Math.round(box.left + box.width / 2), width: box.width, z: getComputedStyle(el).zIndex };
  });
  assert.deepEqual(placement, { parent: true, top: 40, centre: 600, width: 400, z: '2147483647' });
});

test('choosing a result with the keyboard: arrows across groups, Enter opens and clears', async () => {
  await page.click('#search-input');
  await page.keyboard.type('garden');
  await panel().waitFor({ state: 'visible' });
  assert.deepEqual(await rowIds(), ['p1', 'u1', 'pt1', 'oa1', 't1', 'a1']);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  assert.deepEqual(await page.locator('.search-result-item.selected').evaluateAll((r) => r.map((x) => (x as HTMLElement).dataset.resultId)), ['t1']);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  assert.deepEqual(await opened(), [['orphanAction', 'oa1']]);
  assert.equal(await page.inputValue('#search-input'), '');
  assert.equal(await panel().isVisible(), false);

  await page.keyboard.type('garden inv');
  await panel().waitFor({ state: 'visible' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  assert.deepEqual((await opened())[1], ['peopleTask', 'pt1', 'u1']);
});

test('choosing a result with the mouse, also with a press held longer than 200 ms', async () => {
  await page.click('#search-input');
  await page.keyboard.type('garden');
  await panel().waitFor({ state: 'visible' });
  await page.locator('.search-result-item[data-result-id="t1"]').click();
  assert.deepEqual(await opened(), [['task', 't1', 'p1']]);
  await panel().waitFor({ state: 'hidden' });
  assert.equal(await page.inputValue('#search-input'), 'garden', 'a click leaves the text');

  await page.click('#search-input');
  await panel().waitFor({ state: 'visible' });
  const box = (await page.locator('.search-result-item[data-result-id="u1"]').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  assert.equal(await panel().isVisible(), true, 'the panel stays while the press is held');
  await page.mouse.up();
  assert.deepEqual((await opened())[1], ['person', 'u1']);
  await panel().waitFor({ state: 'hidden' });
});

test('the clear button empties the box, hides the panel and itself, and keeps the focus in the box', async () => {
  await page.click('#search-input');
  assert.equal(await page.locator('#clear-search').isVisible(), false);
  await page.keyboard.type('garden');
  assert.equal(await page.locator('#clear-search').isVisible(), true);
  await panel().waitFor({ state: 'visible' });
  await page.click('#clear-search');
  assert.equal(await page.inputValue('#search-input'), '');
  assert.equal(await page.locator('#clear-search').isVisible(), false);
  await page.waitForTimeout(350);
  assert.equal(await panel().isVisible(), false);
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'search-input');
  assert.deepEqual(await opened(), []);
});

test('a click outside hides the panel; Escape clears the box and leaves it', async () => {
  await page.click('#search-input');
  await page.keyboard.type('garden');
  await panel().waitFor({ state: 'visible' });
  await page.mouse.click(20, 700);
  await panel().waitFor({ state: 'hidden' });
  await page.click('#search-input');
  await panel().waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  assert.equal(await panel().isVisible(), false);
  assert.equal(await page.inputValue('#search-input'), '');
  assert.notEqual(await page.evaluate(() => document.activeElement?.id), 'search-input');
});

test('a search with hundreds of results draws more rows as the panel is scrolled', async () => {
  await page.evaluate(async () => {
    const pageWide = (window as unknown as { pageWide: { lookup(n: string): any; state: Record<string, unknown> } }).pageWide;
    pageWide.state.projects = Array.from({ length: 400 }, (_, i) => ({ id: `b${i}`, title: `Bulk ${i}`, categories: [], tasks: [], actions: [] }));
    await pageWide.lookup('searchService').refreshIndex();
  });
  await page.click('#search-input');
  await page.keyboard.type('bulk');
  await panel().waitFor({ state: 'visible' });
  assert.equal(await page.locator('.search-results-group-header').innerText(), 'PROJECTS (400)');
  const drawn = await page.locator('.search-result-item').count();
  assert.ok(drawn < 400, `only the first rows are drawn (${drawn})`);
  const box = (await panel().boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 100);
  for (let i = 0; i < 100 && (await page.locator('.search-result-item').count()) < 400; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(20);
  }
  assert.equal(await page.locator('.search-result-item').count(), 400);
  await page.locator('.search-result-item').last().click();
  assert.deepEqual(await opened(), [['project', 'b399']]);
});
