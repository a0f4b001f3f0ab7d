// Texts that say a value is missing ("No categories" on a project card, "No role specified" on a
// person card) are muted but readable: their contrast against what lies behind them is at least
// 4.5 : 1, as for any body text of their size.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startScreen } from '../helpers/screenStart';
import { Frame } from '../screens/frame';

/** The contrast ratio of the element's text against the first opaque background behind it. */
function contrastOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) throw new Error(`not on the page: ${sel}`);
    const rgb = (colour: string) => {
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    let behind: Element | null = element;
    let background = { r: 255, g: 255, b: 255, a: 1 };
    while (behind) {
      const colour = rgb(getComputedStyle(behind).backgroundColor);
      if (colour.a > 0.5) {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    const [light, dark] = [luminance(rgb(getComputedStyle(element).color)), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }, selector);
}

const MIN_RATIO = 4.5;

test('"No categories" and "No role specified" are readable beside the cards\' other texts', async () => {
  const project = await startScreen({
    screen: 'projectList',
    projects: [{ id: 'p1', title: 'Garden', status: 'todo', categories: [], tasks: [], actions: [] }],
    people: [{ id: 'u1', name: 'Ann', email: 'ann@example.org', role: '' }],
    ready: '.category-tag-empty',
  });
  try {
    assert.ok((await contrastOf(project.page, '.project-card-title')) >= MIN_RATIO, 'positive control: the title');
    const ratio = await contrastOf(project.page, '.category-tag-empty');
    assert.ok(ratio >= MIN_RATIO, `"No categories" at ${ratio.toFixed(2)} : 1`);
    // The measure itself sees a light grey on white as too faint.
    await project.page.evaluate(() => ((document.querySelector('.category-tag-empty') as HTMLElement).style.color = '#c0c4cc'));
    assert.ok((await contrastOf(project.page, '.category-tag-empty')) < MIN_RATIO, 'positive control: a faint grey');

    // The people list, opened from the side bar on the same page.
    await new Frame(project.page).openModule('people');
    await project.page.waitForSelector('.person-card');
    const roleRatio = await contrastOf(project.page, '.person-card-role.is-empty');
    assert.ok(roleRatio >= MIN_RATIO, `"No role specified" at ${roleRatio.toFixed(2)} : 1`);
  } finally {
    await project.close();
  }
});
