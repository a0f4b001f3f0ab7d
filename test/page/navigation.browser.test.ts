// Navigation and its history in the real page in headless Chromium (built bundle, the main page's
// frame, the real view loader), with a fake bridge and small stand-in views for the screens: a
// walk through several screens, header Back and Forward with their enabled states, the in-view
// Back from an edit screen, the history dropdown with its marked row and a pick, Clear, a filtered
// list replay, and a replay past a deleted record.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Project } from '../../src/shared/records';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { Frame } from '../screens/frame';
import { ProjectListScreen } from '../screens/projectListScreen';
import { callPageWide, type OperationArgs, type PageOperation } from '../helpers/pageWide';

const view = (name: string, inner = '') => `<!DOCTYPE html><html><body><div id="${name}-view"><h2 class="stand-in">${name}</h2>${inner}</div></body></html>`;

const FILES: Record<string, string> = {
  'home/views/home.html': view('home'),
  'projects/views/projectList.html': view('projectList', '<input type="checkbox" id="filter-overdue-projects"><input type="checkbox" id="filter-no-category">'),
  'projects/views/projectDetails.html': view('projectDetails'),
  'projects/views/projectTask.html': view('projectTask', '<button id="in-view-back" data-action="navigateBackWithHistory">Back</button>'),
  'people/views/peopleList.html': view('peopleList'),
  'calendar/views/calendar.html': view('calendar'),
};

const PROJECTS = {
  projects: [
    {
      id: 'p1', title: 'Alpha <script>', status: 'todo', createdAt: '2026-01-01T10:00', description: '', personId: '', categories: [], dueDate: null, documents: [],
      tasks: [{ id: 't1', title: 'Fix <b>it</b>', description: '', dueDate: null, date: '2026-01-01T10:00', completed: false, documents: [] }],
      actions: [],
    },
  ],
};

let h: PageHarness;
let frame: Frame;

before(async () => {
  h = await openPage({ files: FILES, answers: { getProjects: PROJECTS } });
  frame = new Frame(h.page);
  await frame.waitForHistoryLength(1);
  // The frame shows once the page user has loaded.
  await frame.waitShown();
  // The page-wide project list, as the project store would hold it.
  await h.page.evaluate((data) => {
    window.pageWide.state.projects = data.projects;
  }, PROJECTS as { projects: Project[] });
});

after(async () => {
  await h?.close();
});

const call = <K extends PageOperation>(name: K, ...args: OperationArgs<K>) => callPageWide(h, name, ...args);
const titles = () => frame.historyTitles();
const position = async () => (await frame.history()).index;
const shownView = () => frame.shownView();
const disabled = async (button: 'back' | 'forward') => !(await (button === 'back' ? frame.canGoBack() : frame.canGoForward()));
/** Lets the 500 ms window after a header Back or Forward pass. */
const afterReplayWindow = () => frame.waitReplayOver();
const waitForView = (id: string) => frame.waitForView(id.replace(/-view$/, ''), 'visible');
const panelShown = () => h.page.isVisible(Frame.selectors.historyPanel);

test('a walk, header Back and Forward, the in-view Back, the dropdown and Clear', async () => {
  const { page } = h;
  assert.deepEqual(await titles(), ['Home']);
  assert.equal(await disabled('back'), true, 'one entry: Back disabled');
  assert.equal(await disabled('forward'), true);

  await new Frame(page).openModule('projects');
  await waitForView('projectList-view');
  await page.waitForFunction((icon) => document.querySelector(icon)!.classList.contains('active'), Frame.icon('projects'));
  await call('navigateToProjectDetails', 'p1');
  await waitForView('projectDetails-view');
  await call('navigateToProjectTask', 'p1', 't1');
  await waitForView('projectTask-view');
  assert.deepEqual(await titles(), ['Home', 'Projects', 'Alpha <script>', 'Edit: Fix <b>it</b>']);
  assert.equal(await disabled('back'), false);
  assert.equal(await disabled('forward'), true);

  await frame.goBack();
  await waitForView('projectDetails-view');
  assert.equal(await position(), 2);
  assert.equal(await disabled('forward'), false, 'Forward enabled after Back');
  await afterReplayWindow();
  await frame.goForward();
  await waitForView('projectTask-view');
  assert.equal(await position(), 3);
  assert.equal(await disabled('forward'), true, 'Forward disabled at the last entry');
  await afterReplayWindow();
  assert.equal((await titles()).length, 4, 'the replays recorded nothing');

  // The edit screen's own Back reopens the entry before it as a new entry.
  await page.click('#in-view-back');
  await waitForView('projectDetails-view');
  await new Frame(page).waitForHistoryLength(5);
  assert.deepEqual(await titles(), ['Home', 'Projects', 'Alpha <script>', 'Edit: Fix <b>it</b>', 'Alpha <script>']);

  // The dropdown lists every entry with the current one marked, under the page body.
  await page.click(Frame.selectors.historyButton);
  await page.waitForSelector(`${Frame.selectors.historyPanel}.show`);
  const panel = await page.evaluate((selectors) => {
    const dropdown = document.querySelector(selectors.historyPanel)!;
    const rows = [...dropdown.querySelectorAll(selectors.historyRow)];
    const box = dropdown.getBoundingClientRect();
    const button = document.querySelector(selectors.historyButton)!.getBoundingClientRect();
    return {
      parentIsBody: dropdown.parentElement === document.body,
      titles: rows.map((r) => r.querySelector('.navigation-history-item-title')!.textContent),
      subtitles: rows.map((r) => r.querySelector('.navigation-history-item-subtitle')!.textContent),
      active: rows.map((r) => r.classList.contains('active')),
      icons: rows.map((r) => r.querySelector('svg path, svg *') !== null),
      position: document.querySelector(selectors.historyPosition)!.textContent,
      fill: (document.getElementById('navigation-history-progress-fill') as HTMLElement).style.width,
      injected: dropdown.querySelector('script, b') !== null,
      below: Math.round(box.top - button.bottom),
      onTop: document.elementFromPoint(box.left + 20, box.top + 20) !== null && dropdown.contains(document.elementFromPoint(box.left + 20, box.top + 20)),
    };
  }, Frame.selectors);
  assert.equal(panel.parentIsBody, true);
  assert.deepEqual(panel.titles, ['Home', 'Projects', 'Alpha <script>', 'Edit: Fix <b>it</b>', 'Alpha <script>']);
  assert.deepEqual(panel.subtitles, ['Dashboard', 'Project List', 'Project: Alpha <script>', 'Task - Project: Alpha <script>', 'Project: Alpha <script>']);
  assert.deepEqual(panel.active, [false, false, false, false, true]);
  assert.ok(panel.icons.every(Boolean), 'every row has its module icon');
  assert.equal(panel.position, '5 of 5');
  assert.equal(panel.fill, '100%');
  assert.equal(panel.injected, false, 'record text is shown as typed');
  assert.equal(panel.below, 5);
  assert.equal(panel.onTop, true, 'the panel is above the page');

  // Choosing a row reopens that screen without recording and closes the panel.
  await frame.pickHistoryRow(1);
  await waitForView('projectList-view');
  assert.equal(await panelShown(), false);
  assert.equal(await position(), 1);
  assert.equal((await titles()).length, 5);
  await page.click(Frame.selectors.historyButton);
  await page.waitForSelector(`${Frame.selectors.historyPanel}.show`);
  assert.equal(await frame.historyPosition(), '2 of 5');
  assert.deepEqual(await page.$$eval(Frame.selectors.historyRow, (rows) => rows.map((r) => r.classList.contains('active'))), [false, true, false, false, false]);

  // Clear: both buttons disabled, the open panel shows its empty state; the next screen is 1 of 1.
  await page.click(`${Frame.selectors.historyPanel} >> text=Clear`);
  assert.equal(await panelShown(), true, 'Clear leaves the panel open');
  assert.equal(await page.textContent(Frame.selectors.historyList), 'No navigation history');
  assert.equal(await frame.historyPosition(), '0 of 0');
  assert.equal(await disabled('back'), true);
  assert.equal(await disabled('forward'), true);
  await page.click(`.app-title, ${Frame.selectors.searchInput}`);
  assert.equal(await panelShown(), false, 'an outside click closes it');
  await new Frame(page).openModule('people');
  await waitForView('peopleList-view');
  assert.deepEqual(await titles(), ['People']);
  assert.equal(await disabled('back'), true);
});

test('Back onto a filtered list sets its one filter; Back past a deleted task skips it', async () => {
  const { page } = h;
  await call('clearNavigationHistory');
  await call('navigateToOverdueProjects');
  await waitForView('projectList-view');
  await call('navigateToProjectTask', 'p1', 't1');
  await waitForView('projectTask-view');
  await call('navigateToCalendar');
  await waitForView('calendar-view');
  assert.deepEqual(await titles(), ['Overdue Projects', 'Edit: Fix <b>it</b>', 'Calendar']);

  // The task is completed elsewhere: it is no longer in its project.
  await page.evaluate(() => {
    window.pageWide.state.projects![0].tasks = [];
  });
  await frame.goBack();
  await waitForView('projectList-view');
  assert.equal(await position(), 0, 'the deleted task\'s entry was stepped over');
  const list = new ProjectListScreen(page);
  await list.waitBoxChecked('filter-overdue-projects');
  assert.equal(await list.isBoxChecked('filter-no-category'), false);
  assert.equal(await disabled('back'), true);
  await afterReplayWindow();
  assert.equal((await titles()).length, 3);
  assert.deepEqual(h.pageErrors, []);
});

test('a navigation overtaken while its view file loads records nothing and never shows its view', async () => {
  const { page } = h;
  await call('clearNavigationHistory');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/projects/views/projectCreate.html', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'text/html', body: view('projectCreate') });
  });
  try {
    // The create screen's file is still on its way when the user opens the calendar (the page
    // runs the two calls in order, so the first has started its load before the second begins).
    const slow = call('navigateToProjectCreate');
    await call('navigateToCalendar');
    await waitForView('calendar-view');
    release();
    await slow;
    assert.equal(await shownView(), 'calendar-view');
    assert.deepEqual(await titles(), ['Calendar']);
  } finally {
    release();
    await page.unroute('**/projects/views/projectCreate.html');
  }
});
