// Screens loaded on demand, in the built page with its real views and a fake bridge: the page
// starts without them (nothing of theirs fetched or published, but their entry points), and each
// opens the first time through the ways a user reaches it: the side bar, header Back and Forward,
// a search result, an editor screen; a group whose load fails is reported and opens at the next try.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { ActionsScreen } from '../screens/actionsScreen';
import { CalendarScreen } from '../screens/calendarScreen';
import { Frame } from '../screens/frame';
import { OrphanActionEditScreen } from '../screens/orphanActionEditScreen';
import { HomeScreen } from '../screens/homeScreen';
import { callPageWide } from '../helpers/pageWide';

/**
 * Answers getOrphan in the pages opened here. The search test types part of this title and later
 * waits for the whole of it on the edit screen, so the two must change together.
 */
const ORPHAN = {
  orphanTasks: [],
  orphanActions: [{ id: 'oa1', title: 'Quarterly review', description: '<p>Notes</p>', richDescription: '<p>Notes</p>', date: '2026-03-02T10:00:00.000Z', documents: [] }],
};

/** The page's chunks of each group, by the start of their file names. */
const CHUNKS = { calendar: 'chunks/calendarModules-', actions: 'chunks/actionsModules-', bulk: 'chunks/bulkEditService-', editor: 'chunks/quill-' };

/**
 * Turns the list of groups into an object of name to loaded flag. Comparing that whole object
 * makes a test fail when a group is added or renamed, as well as when a flag is wrong.
 */
const groups = async (h: PageHarness) => Object.fromEntries((await callPageWide(h, 'onDemandGroups')).map((g) => [g.name, g.loaded]));
const fetched = (h: PageHarness, start: string) => h.requests.some((path) => path.startsWith(start));

/**
 * Resolves only when Home is shown and the history holds its one entry, because the tests compare
 * exact history lists that begin with Home. The caller owns the page and must close it.
 */
async function openHome(answers: Record<string, unknown> = {}): Promise<{ h: PageHarness; frame: Frame }> {
  const h = await openPage({ answers: { getOrphan: ORPHAN, ...answers } });
  const frame = new Frame(h.page);
  await frame.waitShown();
  await frame.waitForView('home');
  await new Frame(h.page).waitForHistoryLength(1);
  return { h, frame };
}

describe('screens loaded on demand', () => {
  // The three tests of this block share one page and depend on their order: the first needs a page
  // where nothing was opened, and the second still expects the bulk edit group to be unloaded,
  // which the third then loads.
  let h: PageHarness;
  let frame: Frame;

  before(async () => {
    ({ h, frame } = await openHome());
  });
  after(async () => {
    // If openHome threw, h was never assigned; the optional call keeps this hook from adding an
    // error of its own to the real one.
    await h?.close();
  });

  it('are neither fetched nor published while Home is the only screen shown', async () => {
    assert.deepEqual(await groups(h), { 'bulk edit': false, calendar: false, actions: false });
    for (const start of Object.values(CHUNKS)) assert.equal(fetched(h, start), false, start);
    const names = await h.page.evaluate(() =>
      ['renderCalendar', 'ActionsService', 'hasMeaningfulDescription', 'navigateToOrphanActionEdit', 'navigateToCalendar'].map((n) => window.pageWide.isPublished(n)),
    );
    // Only the entry points stand ready: the group's own names come with the group.
    assert.deepEqual(names, [false, false, false, true, true]);
    assert.equal(await h.page.evaluate(() => window.pageWide.state.actionsService === undefined), true);
  });

  it('open through the side bar, and header Back and Forward reopen them', async () => {
    await new CalendarScreen(h.page).open();
    assert.equal(fetched(h, CHUNKS.calendar), true);
    const actions = new ActionsScreen(h.page);
    await actions.open();
    assert.deepEqual(await groups(h), { 'bulk edit': false, calendar: true, actions: true });
    assert.deepEqual(await frame.historyTitles(), ['Home', 'Calendar', 'Actions']);

    await frame.goBack();
    await h.page.waitForSelector(`${Frame.viewSelector('calendar')}.active`);
    // Forward is pressed only after the replay of Back has ended. The calendar view being active
    // is not taken as that end.
    await frame.waitReplayOver();
    await frame.goForward();
    await actions.waitDrawn();
    await frame.waitReplayOver();
    // Back and Forward move the index from 2 to 1 and back to 2. They add no entries, so the three
    // titles stay as they were.
    assert.deepEqual(await frame.history(), { titles: ['Home', 'Calendar', 'Actions'], index: 2 });
    // Each group was fetched once, however often its screens opened.
    assert.equal(h.requests.filter((path) => path.startsWith(CHUNKS.calendar)).length, 1);
    assert.equal(h.requests.filter((path) => path.startsWith(CHUNKS.actions)).length, 1);
  });

  it('open from Home\'s buttons: a bulk-edit list, and an editor screen fetches the editor first', async () => {
    await frame.openModule('home');
    await frame.waitForView('home');
    await h.page.click(HomeScreen.selectors.bulkOverdue);
    await frame.waitForView('homeOverdueTasks');
    // The first test found this name unpublished, so its appearance shows that the group has
    // arrived. The view being shown is not taken as proof of that.
    await h.page.waitForFunction(() => window.pageWide.isPublished('hasMeaningfulDescription'));
    assert.equal(fetched(h, CHUNKS.bulk), true);

    // A bulk-edit list must not bring the editor along. Without this check, the one after the
    // create screen opens could pass on an earlier fetch.
    assert.equal(fetched(h, CHUNKS.editor), false);
    await frame.openModule('home');
    await frame.waitForView('home');
    await h.page.click(HomeScreen.selectors.addTask);
    await frame.waitForView('homeCreateOrphanTask');
    await h.page.waitForSelector(`${Frame.viewSelector('homeCreateOrphanTask')} .ql-editor`);
    assert.equal(fetched(h, CHUNKS.editor), true);
    assert.deepEqual(h.pageErrors, []);
  });
});

describe('an entry point of a screen not loaded yet', () => {
  it('opens it from a search result, with the result\'s record', async () => {
    const { h, frame } = await openHome();
    try {
      await h.page.fill(Frame.selectors.searchInput, 'quarterly');
      const row = h.page.locator('.search-result-item[data-result-type="orphanAction"]');
      await row.waitFor({ state: 'visible' });
      // Asked after the row is visible and before the click, so it shows that listing an action in
      // the results does not load its group.
      assert.equal(fetched(h, CHUNKS.actions), false);
      await row.click();
      await frame.waitForView('orphanActionEdit');
      await new OrphanActionEditScreen(h.page).waitLoaded('Quarterly review');
      assert.equal(fetched(h, CHUNKS.actions), true);
      assert.deepEqual(h.pageErrors, []);
    } finally {
      await h.close();
    }
  });
});

describe('a group whose modules cannot be fetched', () => {
  it('is reported, opens nothing, and opens at the next try', async () => {
    const { h, frame } = await openHome();
    try {
      const chunk = `**/${CHUNKS.calendar}*`;
      await h.page.route(chunk, (route) => route.abort());
      // The wait is set up before the module is opened, since a console line written earlier would
      // be missed.
      const reported = h.page.waitForEvent('console', { predicate: (line) => line.text().includes('[onDemand] Could not load the calendar screens') });
      await frame.openModule('calendar');
      await reported;
      assert.equal(await h.page.evaluate(() => window.pageWide.isPublished('renderCalendar')), false);
      assert.deepEqual(await frame.historyTitles(), ['Home']);

      // The second try runs in the same page with the block lifted, so it also shows that a failed
      // load is not remembered as final.
      await h.page.unroute(chunk);
      await new CalendarScreen(h.page).open();
      assert.deepEqual(await frame.historyTitles(), ['Home', 'Calendar']);
    } finally {
      await h.close();
    }
  });
});
