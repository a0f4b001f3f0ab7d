// Stored rich text keeps the editor's styles and classes, so it could place itself anywhere in
// the window (a fixed position, or one of the program's own overlay classes). Shown on a screen
// (a project card's description, a bulk-edit list's task card) it stays inside its own box: the
// rest of the window, the header's search box and the side bar's buttons among it, still gets the
// clicks. A link of such text whose address the program does not open reads as plain text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen } from '../helpers/screenStart';

const COVERS = [
  '<p style="position:fixed;inset:0;z-index:99999;background:red">Sign in again</p>',
  '<p class="backup-manager-modal">Sign in again</p>',
];

const DAY = 24 * 60 * 60 * 1000;

const SCREENS = [
  {
    name: 'project card',
    start: () => {
      const projects = COVERS.map((description, i) => ({ id: `p${i}`, title: `Project ${i}`, status: 'todo', description, categories: [], tasks: [], actions: [] }));
      return startScreen({ screen: 'projectList', projects, ready: '.project-card-description' });
    },
    box: '.project-card-description',
    controls: ['search-input', 'home-icon', 'reset-filters'],
  },
  {
    name: 'bulk-edit task card',
    start: () => {
      const dueDate = new Date(Date.now() - 2 * DAY).toISOString();
      const orphanTasks = COVERS.map((description, i) => ({ id: `o${i}`, title: `Task ${i}`, description, dueDate, date: dueDate, completed: false, projectId: null, personId: null, documents: [] }));
      return startScreen({ screen: 'homeOverdueTasks', entry: 'navigateToOverdueTasks', projects: [], people: [], orphanTasks, ready: '.task-card-description' });
    },
    box: '.task-card-description',
    controls: ['search-input', 'home-icon', 'bulk-action-dropdown'],
  },
];

for (const screen of SCREENS) {
  test(`a description that tries to cover the window stays inside its ${screen.name}`, async () => {
    const h = await screen.start();
    try {
      // What the middle of each control shows: the control itself, or something above it.
      const probe = () =>
        h.page.evaluate(
          (ids) =>
            ids.map((id) => {
              const control = document.getElementById(id)!;
              const box = control.getBoundingClientRect();
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              return !!hit && control.contains(hit);
            }),
          screen.controls,
        );
      assert.equal(await h.page.locator(`${screen.box} p`).count(), 2);
      assert.deepEqual(await probe(), [true, true, true]);

      // Positive control: the same markup outside a rich-text box does cover the window.
      await h.page.evaluate((markup) => {
        const loose = document.createElement('div');
        loose.innerHTML = markup;
        document.getElementById('dynamic-content-container')!.append(loose);
      }, COVERS[0]);
      assert.notDeepEqual(await probe(), [true, true, true]);
    } finally {
      await h.close();
    }
  });
}

test('a link of shown rich text that the program does not open reads as plain text', async () => {
  const description = '<p>See <a href="javascript:alert(1)">the script</a>, <a href="ftp://example.com/f">the file</a> and <a href="https://example.com/">the site</a></p>';
  const projects = [{ id: 'p1', title: 'Project', status: 'todo', description, categories: [], tasks: [], actions: [] }];
  const h = await startScreen({ screen: 'projectDetails', args: ['p1'], projects, ready: '.pd-description a' });
  try {
    const links = await h.page.$$eval('.pd-description a', (anchors) =>
      anchors.map((a) => {
        const own = getComputedStyle(a);
        const around = getComputedStyle(a.parentElement!);
        return { text: a.textContent, live: a.hasAttribute('href'), looksLikeText: own.color === around.color && own.cursor !== 'pointer' };
      }),
    );
    assert.deepEqual(links, [
      { text: 'the script', live: false, looksLikeText: true },
      { text: 'the file', live: false, looksLikeText: true },
      // Positive control: an outside address stays a link and looks like one.
      { text: 'the site', live: true, looksLikeText: false },
    ]);
  } finally {
    await h.close();
  }
});
