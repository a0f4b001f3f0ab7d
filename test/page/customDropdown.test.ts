// Custom and searchable dropdowns in the real page bundle, in headless Chromium.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixture, type FixturePage } from '../fixtures/pageFixture';


/**
 * An empty inline span has no size of its own, so the badge carries its 12 by 12 px in its style;
 * without it the mouse would have nothing to hit.
 */
const badge = '<span class="status-badge" style="display:inline-block;width:12px;height:12px;background:#ccc"></span>';

/** The project list's two filters (select inside) and the form's status picker (select after). */
const MARKUP = `
<div class="custom-dropdown" id="category-dropdown">
  <div class="dropdown-selected"><span class="selected-text">All Categories</span></div>
  <div class="dropdown-menu">
    <div class="dropdown-search"><input type="text" placeholder="Search category..."></div>
    <ul class="dropdown-options" id="filter-category-options">
      <li data-value="" class="selected">All Categories</li>
      <li data-value="Client work">Client work</li>
      <li data-value="Internal">Internal</li>
      <li data-value="Homework">Homework</li>
    </ul>
  </div>
  <select class="hidden-select" id="filter-category">
    <option value="">All Categories</option><option value="Client work">Client work</option>
    <option value="Internal">Internal</option><option value="Homework">Homework</option>
  </select>
</div>
<div class="custom-dropdown" id="status-dropdown">
  <div class="dropdown-selected"><span class="selected-text">All Statuses</span></div>
  <div class="dropdown-menu">
    <ul class="dropdown-options" id="filter-status-options">
      <li data-value="" class="selected">All Statuses</li>
      <li data-value="todo">${badge}To Do</li>
      <li data-value="in-progress">${badge}In Progress</li>
      <li data-value="done">${badge}Done</li>
    </ul>
  </div>
  <select class="hidden-select" id="filter-status">
    <option value="">All Statuses</option><option value="todo">To Do</option>
    <option value="in-progress">In Progress</option><option value="done">Done</option>
  </select>
</div>
<div class="custom-dropdown" id="project-status-dropdown">
  <div class="dropdown-selected"><span class="selected-text">To Do</span></div>
  <div class="dropdown-menu">
    <ul class="dropdown-options" id="project-status-options">
      <li data-value="todo" class="selected">To Do</li>
      <li data-value="in-progress">In Progress</li>
      <li data-value="done">Done</li>
    </ul>
  </div>
</div>
<select class="hidden-select" id="project-status">
  <option value="todo">To Do</option><option value="in-progress">In Progress</option><option value="done">Done</option>
</select>`;

/**
 * Only types: the two fields come to exist on window when boundPage sets them, and a page opened
 * by openFixture alone lacks them.
 */
declare global {
  interface Window {
    /** The change notices of the hidden selects, as "id=value". */
    changes: string[];
    /** How many change notices reached the document. */
    bubbled: number;
  }
}

/** Puts the markup on the page, binds the three dropdowns and counts change notifications. */
async function boundPage(): Promise<FixturePage> {
  const opened = await openFixture();
  await opened.page.evaluate((markup) => {
    document.getElementById('sandbox')!.innerHTML = markup;
    const { lookup } = window.pageWide;
    // The markup is in place first, since the setup functions find their elements by id. Only the
    // category dropdown has a search field and so goes through the searchable setup.
    lookup('setupSearchDropdown')('category-dropdown', 'filter-category-options');
    lookup('setupCustomDropdown')('status-dropdown', 'filter-status-options');
    lookup('setupCustomDropdown')('project-status-dropdown', 'project-status-options');
    const w = window;
    w.changes = [];
    w.bubbled = 0;
    for (const id of ['filter-category', 'filter-status', 'project-status']) {
      document.getElementById(id)!.addEventListener('change', (e) => w.changes.push(`${id}=${(e.target as HTMLSelectElement).value}`));
    }
    // Stays at 0 for the dropdowns' own notices, which is why the selects are listened to directly
    // above. Text typed into the search field can raise the browser's own change event, which does
    // bubble, so the count speaks only in a test that types nothing.
    document.addEventListener('change', () => (w.bubbled += 1));
  }, MARKUP);
  return opened;
}

/** Counts the click listeners on the page's document (through the DevTools protocol). */
async function documentClickListeners(page: Page): Promise<() => Promise<number>> {
  // Scripts in the page cannot list listeners, so the question goes through Chromium's protocol.
  // The session is opened once, and the returned function can then be asked before and after a
  // step.
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    // getEventListeners wants a handle to an object, so document is first evaluated to get its
    // objectId. What comes back is the document's own listeners, not those of the elements in it.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((l) => l.type === 'click').length;
  };
}

/**
 * faces is keyed by the dropdown's id and values by the select's id, so one control appears as
 * status-dropdown in the first and filter-status in the second. shown covers the category list
 * alone.
 */
interface DropdownState {
  open: string[];
  faces: Record<string, string>;
  values: Record<string, string>;
  changes: string[];
  bubbled: number;
  search: string;
  shown: string[];
  focused: string;
}

/**
 * Works only on a page from boundPage: it reads the change records and the category search field,
 * which a page without that markup does not have.
 */
function state(page: Page): Promise<DropdownState> {
  return page.evaluate(() => {
    const w = window;
    const faces: Record<string, string> = {};
    for (const d of Array.from(document.querySelectorAll('.custom-dropdown'))) faces[d.id] = d.querySelector('.selected-text')!.textContent!;
    const values: Record<string, string> = {};
    for (const s of Array.from(document.querySelectorAll<HTMLSelectElement>('select.hidden-select'))) values[s.id] = s.value;
    const active = document.activeElement as HTMLElement | null;
    return {
      open: Array.from(document.querySelectorAll('.custom-dropdown.active')).map((d) => d.id),
      faces,
      values,
      changes: [...w.changes],
      bubbled: w.bubbled,
      search: document.querySelector<HTMLInputElement>('#category-dropdown .dropdown-search input')!.value,
      shown: Array.from(document.querySelectorAll<HTMLElement>('#filter-category-options li'))
        .filter((li) => li.style.display !== 'none')
        .map((li) => li.textContent!.trim()),
      focused: active ? `${active.tagName.toLowerCase()}${active.id ? '#' + active.id : ''}${active.closest('.custom-dropdown') ? '@' + active.closest('.custom-dropdown')!.id : ''}` : '',
    };
  });
}

const ALL_CATEGORIES = ['All Categories', 'Client work', 'Internal', 'Homework'];

describe('custom dropdowns', () => {
  it('chooses by mouse: face, hidden select value and one change notification, then closed', async () => {
    const { page, errors, close } = await boundPage();
    try {
      await page.click('#status-dropdown .dropdown-selected');
      assert.deepEqual((await state(page)).open, ['status-dropdown']);
      // A click on the badge inside an option chooses nothing.
      await page.click('#filter-status-options li[data-value="in-progress"] .status-badge');
      // The click reached the option's badge, not the option itself, so the menu stays open and
      // neither the select nor the record of changes moves.
      let s = await state(page);
      assert.deepEqual(s.open, ['status-dropdown']);
      assert.equal(s.values['filter-status'], '');
      assert.deepEqual(s.changes, []);

      // The position counts from the option's top left corner: 60 px across is past the 12 px
      // badge, on the option itself.
      await page.click('#filter-status-options li[data-value="in-progress"]', { position: { x: 60, y: 8 } });
      s = await state(page);
      assert.equal(s.faces['status-dropdown'], 'In Progress');
      assert.equal(s.values['filter-status'], 'in-progress');
      assert.deepEqual(s.changes, ['filter-status=in-progress']);
      assert.equal(s.bubbled, 0, 'the change notification does not bubble');
      assert.deepEqual(s.open, []);

      // The form's picker, whose hidden select follows the dropdown.
      await page.click('#project-status-dropdown .dropdown-selected');
      await page.click('#project-status-options li[data-value="done"]');
      s = await state(page);
      assert.equal(s.faces['project-status-dropdown'], 'Done');
      assert.equal(s.values['project-status'], 'done');
      assert.deepEqual(s.changes, ['filter-status=in-progress', 'project-status=done']);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('closes on the face, on a click outside and when another dropdown opens; a click inside keeps it open', async () => {
    const { page, close } = await boundPage();
    try {
      await page.click('#category-dropdown .dropdown-selected');
      await page.click('#category-dropdown .dropdown-search input');
      assert.deepEqual((await state(page)).open, ['category-dropdown']);
      // One click both closes the category dropdown and opens this one; the exact list of open ids
      // would show either half failing.
      await page.click('#status-dropdown .dropdown-selected');
      assert.deepEqual((await state(page)).open, ['status-dropdown']);
      await page.click('#outside');
      assert.deepEqual((await state(page)).open, []);
      await page.click('#status-dropdown .dropdown-selected');
      await page.click('#status-dropdown .dropdown-selected');
      assert.deepEqual((await state(page)).open, []);
    } finally {
      await close();
    }
  });

  it('chooses by keyboard: arrows move through the options, Enter chooses, Escape closes without a choice', async () => {
    const { page, close } = await boundPage();
    try {
      await page.focus('#status-dropdown .dropdown-selected');
      // This press only opens the menu, with the mark on the option at index 0. The next two move
      // it to To Do at 1 and In Progress at 2, which Enter takes.
      await page.keyboard.press('ArrowDown');
      let s = await state(page);
      assert.deepEqual(s.open, ['status-dropdown']);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      s = await state(page);
      assert.equal(s.faces['status-dropdown'], 'In Progress');
      assert.equal(s.values['filter-status'], 'in-progress');
      assert.deepEqual(s.changes, ['filter-status=in-progress']);
      assert.deepEqual(s.open, []);
      // Matters for what follows: the next Enter is sent to whatever has the focus, and it opens
      // the menu again only if that is the face.
      assert.equal(s.focused, 'div@status-dropdown', 'the focus stays on the face');

      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Escape');
      s = await state(page);
      assert.deepEqual(s.open, []);
      assert.equal(s.values['filter-status'], 'in-progress');
      assert.equal(s.changes.length, 1);

      // Tab reaches the next face, Space opens it, End and Enter choose its last option.
      await page.keyboard.press('Tab');
      // After Escape the focus is on the status face again, and the closed menu offers no stop of
      // its own, so a single Tab gets to the next dropdown.
      assert.equal((await state(page)).focused, 'div@project-status-dropdown');
      await page.keyboard.press(' ');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      s = await state(page);
      assert.equal(s.values['project-status'], 'done');
      assert.deepEqual(s.open, []);
    } finally {
      await close();
    }
  });

  it('filters a searchable dropdown by typed text in any case, keeps the filter after a choice and clears it on closing', async () => {
    const { page, close } = await boundPage();
    try {
      await page.click('#category-dropdown .dropdown-selected');
      let s = await state(page);
      assert.equal(s.focused, 'input@category-dropdown', 'opening puts the focus in the search field');
      await page.keyboard.type('WORK');
      s = await state(page);
      // WORK is found in Client work and inside Homework, so the match ignores case and is not
      // tied to the start of a word.
      assert.deepEqual(s.shown, ['Client work', 'Homework']);
      await page.click('#filter-category-options li[data-value="Homework"]');
      s = await state(page);
      assert.deepEqual([s.faces['category-dropdown'], s.values['filter-category'], s.open.length], ['Homework', 'Homework', 0]);
      assert.deepEqual(s.changes, ['filter-category=Homework']);

      // Reopening shows the filter untouched by the choice. Closing by the face or by a click
      // outside, as the next steps do, is what clears it and brings all four options back.
      await page.click('#category-dropdown .dropdown-selected');
      s = await state(page);
      assert.deepEqual([s.search, s.shown], ['WORK', ['Client work', 'Homework']], 'a choice leaves the filter as it was');
      await page.click('#category-dropdown .dropdown-selected');
      s = await state(page);
      assert.deepEqual([s.open, s.search, s.shown], [[], '', ALL_CATEGORIES], 'closing by the face clears it');

      // A term that only the empty-valued option matches; then the outside closer clears it too.
      await page.click('#category-dropdown .dropdown-selected');
      // Typing adds to what the field holds, so the last closing must have cleared it; otherwise
      // the term would begin with WORKall and match nothing.
      await page.keyboard.type('all ');
      assert.deepEqual((await state(page)).shown, ['All Categories']);
      await page.click('#outside');
      s = await state(page);
      assert.deepEqual([s.open, s.search, s.shown], [[], '', ALL_CATEGORIES]);

      // From the keyboard: type, move into the filtered list and choose.
      await page.focus('#category-dropdown .dropdown-selected');
      await page.keyboard.press('Enter');
      assert.equal((await state(page)).focused, 'input@category-dropdown');
      // Of the four options only Internal contains in, so one ArrowDown from the search field is
      // enough to reach it.
      await page.keyboard.type('in');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      s = await state(page);
      assert.deepEqual([s.values['filter-category'], s.open.length], ['Internal', 0]);
      // The search field closes with the menu, so the focus goes to the face and the keyboard user
      // is not left without a place.
      assert.equal(s.focused, 'div@category-dropdown');
    } finally {
      await close();
    }
  });

  it('keeps one outside closer per dropdown id however often a screen binds it, and no double toggle', async () => {
    const { page, close } = await boundPage();
    try {
      const clickListeners = await documentClickListeners(page);
      // Taken after boundPage has bound the three dropdowns once, so it already counts their
      // closers.
      const before = await clickListeners();
      await page.evaluate((markup) => {
        const { lookup } = window.pageWide;
        for (let visit = 0; visit < 5; visit += 1) {
          // New elements with the same ids replace the old ones at each turn, as when a screen is
          // drawn again. A closer kept per binding would add 3 listeners a turn, 15 in all;
          // keeping one per id leaves the count where it was.
          document.getElementById('sandbox')!.innerHTML = markup;
          lookup('setupSearchDropdown')('category-dropdown', 'filter-category-options');
          lookup('setupCustomDropdown')('status-dropdown', 'filter-status-options');
          lookup('setupCustomDropdown')('project-status-dropdown', 'project-status-options');
        }
        // The same elements bound a second time.
        lookup('setupCustomDropdown')('status-dropdown', 'filter-status-options');
      }, MARKUP);
      assert.equal(await clickListeners(), before);
      // The status face was bound twice. With two toggles on it one click would open and close at
      // once, and the list of open dropdowns would be empty.
      await page.click('#status-dropdown .dropdown-selected');
      assert.deepEqual((await state(page)).open, ['status-dropdown']);
      await page.click('#outside');
      assert.deepEqual((await state(page)).open, []);
    } finally {
      await close();
    }
  });

  it('lets go of its page-wide closer once its view has been replaced', async () => {
    const { page, close } = await openFixture();
    try {
      const clickListeners = await documentClickListeners(page);
      const before = await clickListeners();
      await page.evaluate((markup) => {
        document.getElementById('sandbox')!.innerHTML = markup;
        const { lookup } = window.pageWide;
        lookup('setupSearchDropdown')('category-dropdown', 'filter-category-options');
        lookup('setupCustomDropdown')('status-dropdown', 'filter-status-options');
        lookup('setupCustomDropdown')('project-status-dropdown', 'project-status-options');
      }, MARKUP);
      assert.equal(await clickListeners(), before + 3, 'one closer per dropdown while its view is shown');
      await page.click('#outside');
      // A closer checks at a click whether its view is still there; here it is, so none may remove
      // itself.
      assert.equal(await clickListeners(), before + 3, 'a click while the view is shown keeps them');

      // The next screen replaces the view; the first click on it ends the old closers.
      await page.evaluate(() => (document.getElementById('sandbox')!.innerHTML = '<p>Another screen</p>'));
      // Replacing the markup does not remove listeners on the document; that happens when this
      // click finds the elements gone. The target #outside is not in the sandbox, so it is still
      // there to be clicked.
      await page.click('#outside');
      assert.equal(await clickListeners(), before);
    } finally {
      await close();
    }
  });

  it('warns about missing markup, and without a hidden select still shows the choice and closes', async () => {
    const { page, warnings, close } = await openFixture();
    try {
      await page.evaluate(() => {
        // One option, no search field and no hidden select: enough for the plain dropdown to be
        // bound, too little for the searchable one.
        document.getElementById('sandbox')!.innerHTML =
          '<div class="custom-dropdown" id="lonely"><div class="dropdown-selected"><span class="selected-text">-</span></div>' +
          '<div class="dropdown-menu"><ul class="dropdown-options" id="lonely-options"><li data-value="a">Alpha</li></ul></div></div>';
        const { lookup } = window.pageWide;
        // The first call names a dropdown that is not there, the second a list that is not there.
        // Both must warn and return, since a thrown error would end this evaluation before the
        // third call binds the dropdown properly.
        lookup('setupCustomDropdown')('nowhere', 'lonely-options');
        lookup('setupSearchDropdown')('lonely', 'no-list');
        lookup('setupCustomDropdown')('lonely', 'lonely-options');
      });
      await page.click('#lonely .dropdown-selected');
      await page.click('#lonely-options li');
      const seen = await page.evaluate(() => ({
        face: document.querySelector('#lonely .selected-text')!.textContent,
        open: document.getElementById('lonely')!.classList.contains('active'),
      }));
      assert.deepEqual(seen, { face: 'Alpha', open: false });
      for (const w of [
        '[dropdownUtils] Could not find elements for dropdown: nowhere',
        '[searchDropdownUtils] Could not find elements for search dropdown: lonely',
        '[dropdownUtils] Hidden select not found',
      ]) {
        assert.ok(warnings.includes(w), `warned: ${w}`);
      }
    } finally {
      await close();
    }
  });
});
