// The screens' style sheets in the built page (real views, real sheets, the page's policy): Home's
// first frame asks for no other screen's sheet; a screen opened the first time is shown only once
// its sheets have loaded, and they are linked at their place in the cascade order whatever the
// order of the openings; a sheet that cannot be fetched leaves its screen shown, logged, and is
// asked for again at the next opening.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PageHarness } from '../helpers/pageHarness';
import { startScreen } from '../helpers/screenStart';
import { Frame } from '../screens/frame';

/** Every screen's sheets besides Home's, in their cascade order (as the rows name them). */
const OTHER_SHEETS = [
  'calendar/assets/styles/calendar.css',
  'projects/assets/styles/projects.css',
  'people/assets/styles/people.css',
  'home/assets/styles/orphanTaskForms.css',
  'home/assets/styles/bulkEdit.css',
  'actions/assets/styles/actions.css',
  'projects/assets/styles/categorySelector.css',
];
const PROJECTS = 'projects/assets/styles/projects.css';

const linkedSheets = (h: PageHarness) =>
  h.page.evaluate(() => Array.from(document.querySelectorAll('link[rel="stylesheet"]'), (link) => link.getAttribute('href') ?? ''));

/** The page with Home shown (opened by its start-up, then by its entry point). */
async function openHome(): Promise<{ h: PageHarness; frame: Frame }> {
  const h = await startScreen({ screen: 'home' });
  return { h, frame: new Frame(h.page) };
}

describe('style sheets of the screens', () => {
  let h: PageHarness;
  let frame: Frame;

  before(async () => {
    ({ h, frame } = await openHome());
  });
  after(async () => {
    await h?.close();
  });

  it('Home\'s first frame fetches none of the other screens\' sheets', async () => {
    for (const sheet of OTHER_SHEETS) assert.equal(h.requests.includes(sheet), false, sheet);
    assert.ok((await linkedSheets(h)).includes('home/assets/styles/home.css'));
    // Home is drawn with its own sheet (positive control for the look checks below).
    assert.equal(await h.page.locator('.home-dashboard-grid').evaluate((grid) => getComputedStyle(grid).display), 'grid');
  });

  it('a first opening waits for its sheets, and each sheet takes its place in the cascade', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await h.page.route(`**/${PROJECTS}`, async (route) => {
      await held;
      await route.fallback();
    });
    await frame.openModule('calendar');
    await frame.waitForView('calendar');
    await frame.openModule('projects');
    await h.page.waitForFunction((sheet) => !!document.querySelector(`link[href="${sheet}"]`), PROJECTS);
    // The view's file has come and two frames have passed: a loader that did not wait would show it.
    await h.page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('projects/views/projectList.html')));
    await h.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.notEqual(await frame.shownView(), 'projectList-view', 'not shown while its sheet loads');
    release();
    const list = await frame.waitForView('projectList');
    // Drawn with projects.css (the filter row is a flex row there, a block without it).
    assert.equal(await list.locator('.project-filters').evaluate((row) => getComputedStyle(row).display), 'flex');
    await frame.openModule('people');
    await frame.waitForView('peopleList');
    const linked = (await linkedSheets(h)).filter((sheet) => OTHER_SHEETS.includes(sheet));
    assert.deepEqual(linked, OTHER_SHEETS.filter((sheet) => linked.includes(sheet)), 'in cascade order');
    assert.ok(linked.includes('calendar/assets/styles/calendar.css') && linked.includes('people/assets/styles/people.css'));
    assert.equal(h.requests.filter((path) => path === PROJECTS).length, 1, 'fetched once');
  });
});

describe('a sheet that cannot be fetched', () => {
  it('leaves its screen shown, is logged, and is asked for again at the next opening', async () => {
    const { h, frame } = await openHome();
    try {
      const sheet = '**/actions/assets/styles/actions.css';
      await h.page.route(sheet, (route) => route.abort());
      const logged = h.page.waitForEvent('console', { predicate: (line) => line.text().includes('Could not load the style sheet actions/assets/styles/actions.css') });
      await frame.openModule('actions');
      await logged;
      await h.page.waitForSelector('#dynamic-content-container .actions-container');
      await h.page.unroute(sheet);
      await frame.openModule('home');
      await frame.waitForView('home');
      await frame.openModule('actions');
      await h.page.waitForFunction(() => {
        const link = document.querySelector<HTMLLinkElement>('link[href="actions/assets/styles/actions.css"]');
        return !!link?.sheet;
      });
    } finally {
      await h.close();
    }
  });
});
