// Stored rich text keeps the editor's styles and classes, so it could place itself anywhere in
// the window (a fixed position, or one of the program's own overlay classes). Shown on a screen
// (here the project card's description) it stays inside its own box: the rest of the window, the
// header's search box and the side bar's buttons among it, still gets the clicks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen } from '../helpers/screenStart';

const COVERS = [
  '<p style="position:fixed;inset:0;z-index:99999;background:red">Sign in again</p>',
  '<p class="backup-manager-modal">Sign in again</p>',
];

test('a project description that tries to cover the window stays inside its card', async () => {
  const projects = COVERS.map((description, i) => ({ id: `p${i}`, title: `Project ${i}`, status: 'todo', description, categories: [], tasks: [], actions: [] }));
  const h = await startScreen({ screen: 'projectList', projects, ready: '.project-card-description' });
  try {
    // What the middle of each control shows: the control itself, or something above it.
    const probe = () =>
      h.page.evaluate(() =>
        ['search-input', 'home-icon', 'reset-filters'].map((id) => {
          const control = document.getElementById(id)!;
          const box = control.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !!hit && control.contains(hit);
        }),
      );
    assert.equal(await h.page.locator('.project-card-description p').count(), 2);
    assert.deepEqual(await probe(), [true, true, true]);

    // Positive control: the same markup outside a rich-text box does cover the window.
    await h.page.evaluate((markup) => {
      const loose = document.createElement('div');
      loose.innerHTML = markup;
      document.getElementById('projects-container')!.append(loose);
    }, COVERS[0]);
    assert.notDeepEqual(await probe(), [true, true, true]);
  } finally {
    await h.close();
  }
});
