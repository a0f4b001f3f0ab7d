// A long bulk-edit list, drawn in steps (a screenful at once, the rest in later tasks), in real
// headless Chromium with a fake bridge: every card arrives once and in order; a selection made
// while cards are pending takes every task (the pending cards are drawn first); the keyboard
// reaches the last card; a drawing whose screen was left adds no card.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { BulkEditScreen } from '../screens/bulkEditScreen';
import { HomeScreen } from '../screens/homeScreen';

const COUNT = 150;
const ORPHANS = Array.from({ length: COUNT }, (_, i) => ({
  id: `o${i}`, title: `Orphan ${String(i).padStart(3, '0')}`, description: '', dueDate: null, date: '2025-03-01T09:00:00.000Z', completed: false, documents: [], projectId: null, personId: null,
}));
const LIST = '#bulk-orphan-tasks-preview-list';

async function withOrphanList(body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await openPage({ answers: { getProjects: { projects: [] }, getPeople: { people: [] }, getOrphan: { orphanTasks: ORPHANS, orphanActions: [] } } });
  try {
    await new HomeScreen(h.page).waitDrawn();
    await new BulkEditScreen(h.page, 'orphan').open();
    await body(h);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/** Draws the list again and, right after its first step (before any later task), runs `then` by its page-wide name. */
const drawThen = (h: PageHarness, then: string) =>
  h.page.evaluate(
    ([list, name]) => {
      const element = document.querySelector(list)!;
      window.pageWide.lookup('renderOrphanTasksList')();
      const first = element.querySelectorAll('.task-card').length;
      (window.pageWide.lookup(name as 'claimViewLoadToken') as () => void)();
      return first;
    },
    [LIST, then] as const,
  );

const titles = (h: PageHarness) => h.page.locator(`${LIST} .task-card .task-card-title`).allTextContents();

test('a long bulk-edit list: all cards in order; Select all while cards are pending takes every task; the keyboard reaches the last card', async () => {
  await withOrphanList(async (h) => {
    await h.page.waitForFunction(([list, n]) => document.querySelectorAll(`${list} .task-card`).length === n, [LIST, COUNT] as const);
    assert.deepEqual(await titles(h), ORPHANS.map((o) => o.title));

    const first = await drawThen(h, 'selectAllOrphanTasks');
    assert.ok(first > 0 && first < COUNT, `the first step draws a screenful (${first})`);
    assert.equal(await h.page.locator('#selected-orphan-tasks-count').innerText(), String(COUNT));
    assert.equal(await h.page.locator(`${LIST} input.task-select-checkbox:checked`).count(), COUNT);
    assert.deepEqual(await titles(h), ORPHANS.map((o) => o.title), 'each card once, in order');
    const selected = await h.page.evaluate(() => (window.pageWide.lookup('getSelectedOrphanTasks')() as Array<{ id: string }>).map((t) => t.id));
    assert.deepEqual(selected, ORPHANS.map((o) => o.id));

    // The last card, reached from the keyboard: Space on its box unselects that task only.
    await h.page.locator(`${LIST} input.task-select-checkbox`).last().focus();
    await h.page.keyboard.press('Space');
    assert.equal(await h.page.locator('#selected-orphan-tasks-count').innerText(), String(COUNT - 1));
    assert.equal(await h.page.locator(`${LIST} input.task-select-checkbox`).last().isChecked(), false);
  });
});

test('a bulk-edit drawing whose screen was left adds no card', async () => {
  await withOrphanList(async (h) => {
    await h.page.waitForFunction(([list, n]) => document.querySelectorAll(`${list} .task-card`).length === n, [LIST, COUNT] as const);
    const first = await drawThen(h, 'claimViewLoadToken');
    assert.ok(first < COUNT);
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(await h.page.locator(`${LIST} .task-card`).count(), first);
  });
});
