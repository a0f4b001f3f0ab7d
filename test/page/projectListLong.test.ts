// A long project list, drawn in steps (the first screenful at once, the rest in later tasks), in
// real headless Chromium with a fake bridge: every card arrives once and in stored order, filters
// chosen while steps are pending hold for the cards drawn later, the keyboard reaches the last
// card, and a drawing that was overtaken or whose screen was left adds nothing more.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen } from '../helpers/screenStart';
import { ProjectListScreen } from '../screens/projectListScreen';

const COUNT = 130;
const title = (i: number) => `Project ${String(i).padStart(3, '0')}`;
const PROJECTS = Array.from({ length: COUNT }, (_, i) => ({
  id: `p${i}`, title: title(i), status: i % 2 ? 'todo' : 'in-progress', categories: i % 3 === 0 ? ['Work'] : ['Home'], tasks: [], actions: [],
}));
const ALL = PROJECTS.map((p) => p.title);
const WORK = PROJECTS.filter((_, i) => i % 3 === 0).map((p) => p.title);

const STUB_VIEWS = { 'projects/views/projectDetails.html': '<div id="projectDetails-view"></div>' };

async function longList() {
  const h = await startScreen({ screen: 'projectList', projects: PROJECTS, files: STUB_VIEWS, ready: '#projects-container .project-card' });
  const screen = new ProjectListScreen(h.page);
  await h.page.waitForFunction((n) => document.querySelectorAll('#projects-container .project-card').length === n, COUNT);
  return { h, screen };
}

/** Every card's title, in the list element's order. */
const allTitles = (screen: ProjectListScreen) =>
  screen.page.evaluate(() => [...document.querySelectorAll('#projects-container .project-card .project-card-title')].map((e) => e.textContent));

test('a long list: every card once and in order; a filter chosen while cards are pending holds for all of them; the keyboard reaches the last card', async () => {
  const { h, screen } = await longList();
  try {
    assert.deepEqual(await allTitles(screen), ALL);
    assert.equal(await screen.countText(), `${COUNT} projects`);

    // Drawn again, and the category chosen in the same task: the later cards are hidden as they arrive.
    const atOnce = await h.page.evaluate(() => {
      window.pageWide.lookup('renderProjects')();
      const drawnNow = document.querySelectorAll('#projects-container .project-card').length;
      const select = document.getElementById('filter-category') as HTMLSelectElement;
      select.value = 'Work';
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return drawnNow;
    });
    assert.ok(atOnce > 0 && atOnce < COUNT, `the first step draws a screenful, not all (${atOnce})`);
    await screen.waitForTitles(WORK);
    await h.page.waitForFunction((n) => document.querySelectorAll('#projects-container .project-card').length === n, COUNT);
    assert.deepEqual(await screen.titles(), WORK, 'the cards drawn later obey the filter too');
    assert.deepEqual(await allTitles(screen), ALL);
    assert.equal(await h.page.locator('#projects-container .project-list-empty.hidden').count(), 1);

    // The last shown card is reached from the keyboard and opens its project.
    await h.page.locator('#projects-container .project-card:not(.hidden)').last().focus();
    await h.page.keyboard.press('Enter');
    await h.page.waitForSelector('#dynamic-content-container > #projectDetails-view', { state: 'attached' });
    const last = await h.page.evaluate(() => (window.pageWide.lookup('getNavigationHistory')() as Array<{ title: string }>).slice(-1)[0].title);
    assert.equal(last, WORK[WORK.length - 1]);
  } finally {
    await h.close();
  }
});

test('a drawing overtaken by a newer one, or whose screen was left, adds no card', async () => {
  const { h, screen } = await longList();
  try {
    // Two drawings in one task: the first one's later steps stop, so no card is there twice.
    await h.page.evaluate(() => {
      window.pageWide.lookup('renderProjects')();
      window.pageWide.lookup('renderProjects')();
    });
    await h.page.waitForFunction((n) => document.querySelectorAll('#projects-container .project-card').length === n, COUNT);
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await allTitles(screen), ALL);

    // Another screen takes the content area right after a drawing began: its steps add nothing.
    const first = await h.page.evaluate(() => {
      window.pageWide.lookup('renderProjects')();
      window.pageWide.lookup('claimViewLoadToken')();
      return document.querySelectorAll('#projects-container .project-card').length;
    });
    assert.ok(first < COUNT);
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(await h.page.locator('#projects-container .project-card').count(), first);
  } finally {
    await h.close();
  }
});
