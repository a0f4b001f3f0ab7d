// The search box in real headless Chromium with the built page bundle: typing, choosing a result
// with the keyboard and with the mouse (a long press included), and the clear button.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { refreshSearchIndex } from '../helpers/pageWide';
import { Frame } from '../screens/frame';
import { SearchBox } from '../screens/searchBox';

/**
 * Every kind of record here holds "garden", at a chosen place: at the very start for p1, u1, pt1
 * and oa1, after 4 characters in t1 and after 11 in a1. Those offsets decide the order of rows and
 * groups that the tests below expect, so rewording a title can reorder them. The ampersand and
 * angle brackets in the project title show whether titles are drawn as text or as markup.
 */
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

declare global {
  interface Window {
    /** The results the search box opened, as navigateToResult was called. */
    opened: unknown[][];
  }
}

let harness: PageHarness;
let page: PageHarness['page'];
let search: SearchBox;

/** Puts records into the page-wide lists and rebuilds the index, as the record stores do. */
async function useRecords(projects: unknown[], people: unknown[]): Promise<void> {
  // The leading void makes the callback return undefined; otherwise the whole page-wide state,
  // which Object.assign returns, would be serialized back to Node.
  await page.evaluate(([projectList, peopleList]) => void Object.assign(window.pageWide.state, { projects: projectList, people: peopleList }), [projects, people] as const);
  // The rebuild must follow the assignment, because a build reads the lists as they stand when it
  // is called.
  await refreshSearchIndex(page);
}

before(async () => {
  // Projects and people start empty because useRecords puts them in before each test. The orphan
  // records have no such step and come from this answer.
  harness = await openPage({
    answers: { getOrphan: FIXTURE.orphan, getProjects: { projects: [] }, getPeople: { people: [] }, getUser: { user: null }, getSettings: {} },
  });
  page = harness.page;
  search = new SearchBox(page);
  // The stub below and beforeEach both look up published objects, so nothing may go on until the
  // page has published its search parts.
  await page.waitForFunction(() => window.pageWide.isPublished('searchUI'));
  await page.evaluate((frame) => {
    // The frame shows once the user has loaded; these tests need only the search box.
    (document.querySelector(frame) as HTMLElement).style.display = 'flex';
    // Every result the box opens is recorded here instead of opening its screen.
    const opened: unknown[][] = [];
    window.opened = opened;
    // The arguments are kept exactly as passed, so a result without an owner is recorded as two
    // items and one with an owner as three. The stub pushes into the array it closed over, which
    // is the same one window.opened points to.
    window.pageWide.lookup('searchService').navigateToResult = (...args: unknown[]) => void opened.push(args);
  }, Frame.selectors.frame);
});

after(async () => {
  // The harness is still undefined if openPage failed, hence the optional call.
  await harness?.close();
});

// All tests share one page, so this undoes what the previous one left: its records (the last test
// swaps in 400 projects), its text and its focus. Without the blur, focusing a box that already
// has the focus would raise no focus event. The recorded list is emptied in place, because the
// stub would go on filling the old array if a new one were assigned.
beforeEach(async () => {
  await useRecords(FIXTURE.projects, FIXTURE.people);
  await page.evaluate(() => {
    window.pageWide.lookup('searchUI').clearSearch();
    (document.activeElement as HTMLElement | null)?.blur();
    window.opened.length = 0;
  });
});

/** A point of the content column away from the panel and the side bar. */
const OUTSIDE = { x: 1150, y: 760 };
const opened = () => page.evaluate(() => window.opened);
const panel = () => search.panel();
const rowIds = () => search.rowIds();

test('typing shows the grouped, marked results above the page', async () => {
  await search.type('garden');
  await search.waitOpen();
  // Groups follow the rank of their best row, which is why the orphan action, matching at 0, comes
  // before the task, matching at 4.
  assert.deepEqual(
    await search.groupHeaders().allInnerTexts(),
    ['PROJECTS (1)', 'PEOPLE (1)', 'PEOPLE TASKS (1)', 'ORPHAN ACTIONS (1)', 'TASKS (1)', 'ACTIONS (1)'],
  );
  const first = search.row().first();
  assert.equal(await first.locator('.search-result-title').innerText(), 'Garden & <Patio>');
  assert.equal(await first.locator('mark').innerText(), 'Garden');
  assert.equal(await first.locator('.search-result-subtitle').innerText(), 'Category: Home');
  // The hit test probes a point 10 pixels inside the top left corner: a high z-index alone would
  // not prove that nothing covers the panel. With a width of 400 and a centre of 600, the panel
  // spans 400 to 800 across.
  const placement = await panel().evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { parent: el.parentElement === document.body, top: box.top, centre: Math.round(box.left + box.width / 2), width: box.width, z: getComputedStyle(el).zIndex, topmost: document.elementFromPoint(box.left + 10, box.top + 10) !== null && el.contains(document.elementFromPoint(box.left + 10, box.top + 10)) };
  });
  assert.deepEqual(placement, { parent: true, top: 40, centre: 600, width: 400, z: '2147483647', topmost: true });
});

test('choosing a result with the keyboard: arrows across groups, Enter opens and clears', async () => {
  await search.type('garden');
  await search.waitOpen();
  assert.deepEqual(await rowIds(), ['p1', 'u1', 'pt1', 'oa1', 't1', 'a1']);
  // Nothing is selected at first, so the first press lands on p1 and the fifth on t1. One step up
  // then gives oa1, in another group.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  assert.deepEqual(await search.selectedIds(), ['t1']);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  assert.deepEqual(await opened(), [['orphanAction', 'oa1']]);
  assert.equal(await search.text(), '');
  assert.equal(await panel().isVisible(), false);

  // The keys go to whatever has the focus, so typing without a new click also shows that Enter
  // left the focus in the box. The longer text matches pt1 alone, so one arrow press is enough.
  await page.keyboard.type('garden inv');
  await panel().waitFor({ state: 'visible' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  assert.deepEqual((await opened())[1], ['peopleTask', 'pt1', 'u1']);
});

test('choosing a result with the mouse, also with a press held longer than 200 ms', async () => {
  await search.type('garden');
  await search.waitOpen();
  await search.row('t1').click();
  assert.deepEqual(await opened(), [['task', 't1', 'p1']]);
  await panel().waitFor({ state: 'hidden' });
  assert.equal(await search.text(), 'garden', 'a click leaves the text');

  await search.focus();
  await panel().waitFor({ state: 'visible' });
  const person = search.row('u1');
  // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the row has to be
  // in view before its box is measured.
  await person.scrollIntoViewIfNeeded();
  const box = (await person.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Twice the 200 ms of the test name, so a panel that hid on a timer after losing the focus would
  // be gone before the button is released, and the click would miss the row.
  await page.waitForTimeout(400);
  assert.equal(await panel().isVisible(), true, 'the panel stays while the press is held');
  await page.mouse.up();
  assert.deepEqual((await opened())[1], ['person', 'u1']);
  await panel().waitFor({ state: 'hidden' });

  // A press on a group header (as on the scroll bar) keeps the panel and returns the focus.
  await search.focus();
  await panel().waitFor({ state: 'visible' });
  const header = (await search.groupHeaders().first().boundingBox())!;
  await page.mouse.move(header.x + 20, header.y + header.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  assert.equal(await panel().isVisible(), true);
  await page.mouse.up();
  assert.equal(await search.hasFocus(), true);
  // A late hide would show up within this wait; checking straight after the release could pass too
  // early.
  await page.waitForTimeout(300);
  assert.equal(await panel().isVisible(), true);
  assert.equal((await opened()).length, 2);
});

test('the clear button empties the box, hides the panel and itself, and keeps the focus in the box', async () => {
  await search.focus();
  assert.equal(await search.clearButton().isVisible(), false);
  await page.keyboard.type('garden');
  assert.equal(await search.clearButton().isVisible(), true);
  await panel().waitFor({ state: 'visible' });
  await search.clear();
  assert.equal(await search.text(), '');
  assert.equal(await search.clearButton().isVisible(), false);
  // The absence of a panel cannot be waited for, so the pause gives a search still pending from
  // the typing time to reopen it.
  await page.waitForTimeout(350);
  assert.equal(await panel().isVisible(), false);
  assert.equal(await search.hasFocus(), true);
  assert.deepEqual(await opened(), []);
});

test('a click outside hides the panel; Escape clears the box and leaves it', async () => {
  await search.type('garden');
  await search.waitOpen();
  await page.mouse.click(OUTSIDE.x, OUTSIDE.y);
  await panel().waitFor({ state: 'hidden' });
  // Focusing alone brings the panel back, with no new typing.
  await search.focus();
  await panel().waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  assert.equal(await panel().isVisible(), false);
  assert.equal(await search.text(), '');
  assert.notEqual(await search.hasFocus(), true);
});

test('a search with hundreds of results draws more rows as the panel is scrolled', async () => {
  // All titles match at position 0 and tie, so the rows keep the list order and b399 is the last
  // one.
  await useRecords(Array.from({ length: 400 }, (_, i) => ({ id: `b${i}`, title: `Bulk ${i}`, categories: [], tasks: [], actions: [] })), []);
  await search.type('bulk');
  await panel().waitFor({ state: 'visible' });
  // The header counts all matches, not the rows drawn so far. Reading it through a single locator
  // also fails if a second group appears.
  assert.equal(await search.groupHeaders().innerText(), 'PROJECTS (400)');
  const drawn = await search.row().count();
  assert.ok(drawn < 400, `only the first rows are drawn (${drawn})`);
  const box = (await panel().boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 100);
  // The pointer must be over the panel for the wheel to scroll it. The limit of 100 rounds makes a
  // panel that stops drawing fail at the count below instead of looping forever.
  for (let i = 0; i < 100 && (await search.row().count()) < 400; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(20);
  }
  assert.equal(await search.row().count(), 400);
  await search.row().last().click();
  assert.deepEqual(await opened(), [['project', 'b399']]);
});
