// The category selector in real headless Chromium, by mouse and keys: suggestions, the create
// row, the keys, tags, the hidden field, the list's size, and what `destroy` lets go of.
// One browser for the file; every test mounts a fresh selector in a fresh form.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';

let h: PageHarness;

before(async () => {
  h = await openPage({ viewport: { width: 1000, height: 800 } });
  // The selector's style sheet comes with the screens that hold it: load it as they do.
  await h.page.evaluate(() => window.pageWide.lookup('screenStylesReady')('projectCreate'));
});

after(async () => {
  // h is still unset when openPage failed, so the optional call keeps the hook from hiding that
  // first error under a second one.
  await h?.close();
});

interface Mount {
  pool?: string[];
  selected?: string[];
  /** Distance from the window's bottom edge to the input area's bottom edge, in px. */
  roomBelow?: number;
}

/** Mounts a selector on `#cs-box` inside the form `#cs-form` (a fresh one each time). */
async function mount(options: Mount = {}): Promise<void> {
  await h.page.evaluate(({ pool, selected, roomBelow }) => {
    const w = window as any;
    // The old selector is destroyed before its form goes, so that its page listener does not
    // answer clicks meant for the next one. A test may have destroyed it already, so destroy has
    // to bear a second call.
    w.__selector?.destroy();
    document.getElementById('cs-form')?.remove();
    document.getElementById('cs-outside')?.remove();
    w.__changes = [];
    w.__submits = 0;
    const form = document.createElement('form');
    form.id = 'cs-form';
    form.style.cssText = 'position:fixed;left:40px;width:420px;z-index:5000;background:#fff;padding:0;margin:0';
    form.innerHTML = '<div id="cs-box"></div><button type="submit" id="cs-submit">Save</button>';
    // Submitting would load a page and lose the state kept on window, so it is prevented and only
    // counted.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      w.__submits += 1;
    });
    const outside = document.createElement('p');
    outside.id = 'cs-outside';
    outside.textContent = 'outside';
    outside.style.cssText = 'position:fixed;left:600px;top:10px;z-index:5000;background:#fff';
    document.body.append(form, outside);
    const Selector = w.pageWide.lookup('CategorySelector');
    // Keeps hold of the very array handed to the selector, so a test can see what is added to it.
    // It is the page's copy: the array in the test process stays as it was, and later subtests
    // start from the same pool again.
    w.__pool = pool;
    w.__selector = new Selector({
      containerId: 'cs-box',
      availableCategories: pool,
      selectedCategories: selected,
      // A copy is stored, so that a later change to the selector's list cannot alter a notice
      // already recorded.
      onChange: (list: string[]) => w.__changes.push([...list]),
    });
    // The selector makes the input area, so it can be measured only now. With 150 px of room and a
    // height of, say, 40 px, the form's top becomes 800 - 150 - 40 = 610 and the area ends at 650.
    // That counts on the area lying at the form's top, hence no padding or margin.
    const area = document.querySelector('#cs-box .category-input-container') as HTMLElement;
    const height = area.getBoundingClientRect().height;
    form.style.top = `${window.innerHeight - roomBelow - height}px`;
  }, { pool: options.pool ?? [], selected: options.selected ?? [], roomBelow: options.roomBelow ?? 500 });
}

/**
 * rows holds the text shown and values the data behind it, which differ for the create row;
 * highlighted holds row indexes.
 */
interface Seen {
  shown: boolean;
  rows: string[];
  values: string[];
  highlighted: number[];
  tags: string[];
  tagTexts: string[];
  field: string;
  hidden: string;
  changes: string[][];
  chosen: string[];
}

function seen(): Promise<Seen> {
  // Everything is read in a single call, so that the parts belong to the same moment. The list,
  // the field and the hidden input must exist even while the list is hidden, or the reading
  // throws.
  return h.page.evaluate(() => {
    const w = window as any;
    const list = document.querySelector('#cs-box .suggestions-container') as HTMLElement;
    const rows = Array.from(list.querySelectorAll<HTMLElement>('.suggestion-item'));
    const tags = Array.from(document.querySelectorAll<HTMLElement>('#cs-box .category-selector-tag'));
    return {
      shown: getComputedStyle(list).display !== 'none',
      rows: rows.map((r) => r.textContent ?? ''),
      values: rows.map((r) => r.dataset.value ?? ''),
      highlighted: rows.flatMap((r, i) => (r.classList.contains('selected') ? [i] : [])),
      tags: tags.map((t) => t.dataset.value ?? ''),
      tagTexts: tags.map((t) => t.querySelector('.category-selector-tag-text')?.textContent ?? ''),
      field: (document.querySelector('#cs-box .category-input') as HTMLInputElement).value,
      hidden: (document.getElementById('cs-box-hidden') as HTMLInputElement).value,
      changes: w.__changes,
      chosen: w.__selector.getSelectedCategories(),
    };
  });
}

/**
 * A function and not a constant, because h has no value yet when the module loads.
 */
const field = () => h.page.locator('#cs-box .category-input');

test('typing filters the pool and heads the rows with the create row', async (t) => {
  const pool = ['Work', 'Homework', 'Design'];
  await t.test('"wor": create row highlighted, then Work and Homework; Enter adds the typed text', async () => {
    await mount({ pool });
    await field().fill('wor');
    let s = await seen();
    assert.equal(s.shown, true);
    // The match ignores case and may fall inside a word, so wor finds Work and Homework but not
    // Design. The create row's value is the bare typed text, without its label.
    assert.deepEqual(s.rows, ['Create: "wor"', 'Work', 'Homework']);
    assert.deepEqual(s.values, ['wor', 'Work', 'Homework']);
    assert.deepEqual(s.highlighted, [0]);
    await field().press('Enter');
    s = await seen();
    assert.deepEqual(s.tags, ['wor']);
    assert.deepEqual(s.changes, [['wor']]);
    assert.equal(await h.page.evaluate(() => (window as any).__pool.join('|')), 'Work|Homework|Design|wor', 'a created category joins the pool');
    assert.equal(await h.page.evaluate(() => (window as any).__submits), 0, 'Enter never submits the form');
  });
  await t.test('ArrowDown then Enter adds Work, empties the field and hides the list', async () => {
    await mount({ pool });
    await field().fill('wor');
    // The highlight goes from the create row at 0 to Work at 1, and Enter takes the highlighted
    // row, not the typed text.
    await field().press('ArrowDown');
    assert.deepEqual((await seen()).highlighted, [1]);
    await field().press('Enter');
    const s = await seen();
    assert.deepEqual(s.tags, ['Work']);
    assert.equal(s.field, '');
    assert.equal(s.shown, false);
    assert.deepEqual(s.changes, [['Work']]);
  });
  await t.test('letter case makes another category; the same text again changes nothing', async () => {
    await mount({ pool, selected: ['Work'] });
    await field().fill('work');
    // Work is already chosen and is not offered again, yet work in lower case still gets a create
    // row, since chosen names are compared with their case.
    assert.deepEqual((await seen()).rows, ['Create: "work"', 'Homework']);
    await field().press('Enter');
    assert.deepEqual((await seen()).tags, ['Work', 'work']);

    await field().fill('Work');
    await field().press('Enter');
    const s = await seen();
    assert.deepEqual(s.tags, ['Work', 'work']);
    assert.equal(s.field, 'Work', 'the text stays in the field');
    assert.equal(s.shown, true, 'the list stays open');
    assert.equal(s.changes.length, 1);
  });
  await t.test('a click on a row adds it and keeps the caret in the field', async () => {
    await mount({ pool });
    await field().fill('design');
    // The value is matched with its case, so the click takes the pool's Design and not the create
    // row, whose value is design.
    await h.page.click('#cs-box .suggestion-item[data-value="Design"]');
    const s = await seen();
    assert.deepEqual(s.tags, ['Design']);
    assert.equal(s.shown, false);
    assert.equal(await h.page.evaluate(() => document.activeElement?.classList.contains('category-input')), true);
  });
});

test('the empty field shows the unchosen pool on focus, and the arrows wrap round', async () => {
  await mount({ pool: ['A', 'B', 'C'], selected: ['B'] });
  await field().focus();
  let s = await seen();
  assert.equal(s.shown, true);
  // An empty field has no create row, so the highlight starts on the first pool entry. With two
  // rows the arrows step between 0 and 1 and wrap at both ends.
  assert.deepEqual(s.rows, ['A', 'C']);
  assert.deepEqual(s.highlighted, [0]);
  await field().press('ArrowUp');
  assert.deepEqual((await seen()).highlighted, [1], 'ArrowUp on the first row goes to the last');
  await field().press('ArrowDown');
  assert.deepEqual((await seen()).highlighted, [0], 'ArrowDown on the last row goes to the first');
  await field().press('Escape');
  assert.equal((await seen()).shown, false);

  // With the whole pool chosen there are no rows: the arrow and Enter must cope with an empty
  // list, and Enter still has to be kept from submitting the form.
  await mount({ pool: ['A'], selected: ['A'] });
  await field().focus();
  s = await seen();
  assert.equal(s.shown, false, 'nothing to offer: no list');
  await field().press('ArrowDown');
  await field().press('Enter');
  s = await seen();
  assert.deepEqual(s.tags, ['A']);
  assert.equal(await h.page.evaluate(() => (window as any).__submits), 0, 'Enter in an empty field submits nothing');
});

test('Backspace, the remove control and the hidden field', async () => {
  await mount({ pool: ['A', 'B'], selected: ['A', 'B'] });
  let s = await seen();
  assert.equal(s.hidden, 'A, B');
  assert.deepEqual(s.changes, [], 'the first drawing tells the owner nothing');

  // A lone blank tells an empty field from one that only looks empty: the decision to remove a tag
  // must rest on the raw text, not the trimmed text.
  await field().fill(' ');
  await field().press('Backspace');
  s = await seen();
  assert.deepEqual(s.tags, ['A', 'B'], 'a field holding a blank loses the blank, not a tag');
  assert.equal(s.field, '');

  await field().press('Backspace');
  s = await seen();
  assert.deepEqual(s.tags, ['A']);
  assert.deepEqual(s.changes, [['A']]);
  assert.equal(s.hidden, 'A');

  await h.page.click('#cs-box .category-selector-tag .remove-btn');
  s = await seen();
  assert.deepEqual(s.tags, []);
  assert.equal(s.hidden, '');
  await field().press('Backspace');
  assert.equal((await seen()).changes.length, 2, 'Backspace without tags does nothing');

  // A category created and removed again is offered by the next filtering.
  await field().fill('Brand new');
  await field().press('Enter');
  await h.page.click('#cs-box .category-selector-tag .remove-btn');
  // Enter put Brand new into the pool and removing the tag leaves it there, so the filter finds it
  // again below the create row.
  await field().fill('brand');
  assert.deepEqual((await seen()).rows, ['Create: "brand"', 'Brand new']);
});

test('markup characters show and come back exactly as typed', async () => {
  // Holds angle brackets, both kinds of quote and an ampersand, which have a meaning in markup or
  // in a quoted attribute; the name is both shown as text and kept in a data attribute.
  const odd = `<b>"Tom" & 'Jerry'</b>`;
  await mount({ pool: [odd] });
  await field().fill('tom');
  let s = await seen();
  assert.deepEqual(s.rows, ['Create: "tom"', odd]);
  assert.deepEqual(s.values, ['tom', odd]);
  await field().press('ArrowDown');
  await field().press('Enter');
  await field().fill(`a"b<i>`);
  await field().press('Enter');
  s = await seen();
  assert.deepEqual(s.tags, [odd, `a"b<i>`]);
  assert.deepEqual(s.tagTexts, [odd, `a"b<i>`]);
  assert.deepEqual(s.chosen, [odd, `a"b<i>`]);
  assert.equal(await h.page.locator('#cs-box b, #cs-box i').count(), 0, 'no element was made from the text');
});

test('the list is as wide as the input area, and its height follows the room below', async () => {
  // Pairs of room below and expected greatest height. They fit the room less 20 px, held between
  // 100 and 200: 50 gives 30, raised to 100; 150 gives 130; 600 gives 580, cut to 200.
  for (const [room, expected] of [[50, 100], [150, 130], [600, 200]] as const) {
    await mount({ pool: ['Alpha', 'Beta'], roomBelow: room });
    await field().focus();
    const size = await h.page.evaluate(() => {
      const list = document.querySelector('#cs-box .suggestions-container') as HTMLElement;
      const area = document.querySelector('#cs-box .category-input-container') as HTMLElement;
      const a = area.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      return { maxHeight: list.style.maxHeight, width: l.width, areaWidth: a.width, gap: l.top - a.bottom };
    });
    assert.equal(size.maxHeight, `${expected}px`, `room ${room}`);
    assert.equal(size.width, size.areaWidth);
    assert.equal(size.gap, 4);
  }
});

test('the list hides on a click outside and after the field loses the focus', async () => {
  await mount({ pool: ['Alpha'] });
  await field().focus();
  assert.equal((await seen()).shown, true);
  await h.page.click('#cs-outside');
  assert.equal((await seen()).shown, false, 'a click outside hides at once');

  await field().focus();
  await h.page.evaluate(() => (document.activeElement as HTMLElement).blur());
  assert.equal((await seen()).shown, true, 'still shown right after the blur');
  // Waits for the state itself, so the test does not depend on the length of the delay.
  await h.page.waitForFunction(() => getComputedStyle(document.querySelector('#cs-box .suggestions-container')!).display === 'none');
});

test('after destroy, clicks and a pending delayed hide leave the selector alone', async () => {
  await mount({ pool: ['Alpha'] });
  await field().focus();
  // Both calls sit in one evaluation, so the delayed hide cannot run between the blur and destroy.
  await h.page.evaluate(() => {
    (document.activeElement as HTMLElement).blur();
    (window as any).__selector.destroy();
  });
  await h.page.click('#cs-outside');
  await h.page.waitForTimeout(300); // past the delayed hide the blur started
  const s = await h.page.evaluate(() => getComputedStyle(document.querySelector('#cs-box .suggestions-container')!).display);
  assert.equal(s, 'block');
  assert.equal(h.pageErrors.length, 0, h.pageErrors.join('\n'));
});

test('a selector whose view is gone lets go of its page listener at the next click', async () => {
  await mount({ pool: ['Alpha'] });
  await h.page.click('#cs-outside');
  assert.equal(await h.page.evaluate(() => (window as any).__selector.input !== null), true, 'still in use while its view is there');
  // The view goes without destroy being called. Removal alone is not noticed; the listener finds
  // out at the next click, and the cleared input shows that it let go.
  await h.page.evaluate(() => document.getElementById('cs-form')?.remove());
  await h.page.click('#cs-outside');
  assert.equal(await h.page.evaluate(() => (window as any).__selector.input), null);
});

test('a container that is not in the page is logged and the construction fails', async () => {
  // Returning a string either way lets a construction that wrongly succeeds show up as made in the
  // failed match.
  const outcome = await h.page.evaluate(() => {
    const Selector = window.pageWide.lookup('CategorySelector');
    try {
      new Selector({ containerId: 'no-such-box' });
      return 'made';
    } catch (error) {
      return String((error as Error).message);
    }
  });
  assert.match(outcome, /Container with ID no-such-box not found/);
  assert.ok(h.console.some((line) => line.type === 'error' && line.text === '[CategorySelector] Container with ID no-such-box not found'));
});
