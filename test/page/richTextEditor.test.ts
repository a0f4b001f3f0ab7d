// The rich-text editor set-up in the real page bundle, in headless Chromium.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixture, type FixturePage } from '../fixtures/pageFixture';


/** Opens the fixture with one editor container per id, each in a parent of its own. */
declare global {
  // The counter is optional because nothing sets it up front: the hostile markup itself creates
  // it, so a page where no such markup ran has it undefined, and the test reads that as 0.
  interface Window {
    /** Counts any hostile markup that managed to run. */
    __hit?: number;
  }
}

/**
 * Each container gets a parent named `<id>-field` because the toolbar is looked up as a direct
 * child of that parent, beside the container; editors sharing one parent would mix their toolbars.
 * Ids go into markup and selectors unescaped, so they must be plain names. The caller owns the
 * opened page and has to close it, which the tests do in a `finally`.
 */
async function pageWithContainers(...ids: string[]): Promise<FixturePage> {
  const opened = await openFixture();
  // The ids travel as an argument because the callback runs in the browser and cannot see
  // variables of the Node side. Whatever the sandbox held before is replaced.
  await opened.page.evaluate((list) => {
    document.getElementById('sandbox')!.innerHTML = list
      .map((id) => `<div class="field" id="${id}-field"><div id="${id}" class="editor-container"></div></div>`)
      .join('');
  }, ids);
  return opened;
}

/** The toolbar of the editor in `#<id>-field`, one entry per group, one text per control. */
function toolbarGroups(page: Page, id: string): Promise<string[][]> {
  return page.evaluate((fieldId) => {
    const toolbars = document.querySelectorAll(`#${fieldId} > .ql-toolbar`);
    // Throwing in the page rejects the `evaluate` call, so a missing or doubled toolbar fails the
    // test with its count instead of being read from the first match.
    if (toolbars.length !== 1) throw new Error(`expected one toolbar, found ${toolbars.length}`);
    // Within a group the `SELECT` elements are skipped: Quill's snow theme leaves the original
    // select in place beside the picker it builds from it, and counting both would list one
    // control twice.
    return Array.from(toolbars[0].querySelectorAll(':scope > .ql-formats')).map((group) =>
      Array.from(group.children).filter((control) => control.tagName !== 'SELECT').map((control) => {
        // The format name is the first `ql-` class that is not a generic picker class, without its
        // three-character prefix: a control with `ql-color`, `ql-picker` and `ql-color-picker`
        // gives `color`.
        const format = Array.from(control.classList).find((c) => c.startsWith('ql-') && c !== 'ql-picker' && c !== 'ql-color-picker' && c !== 'ql-icon-picker')!.slice(3);
        // The value tells apart buttons that share a format, such as `list=ordered` and
        // `list=bullet`; a button without a value is named by its format alone, as `bold` is.
        if (control.tagName === 'BUTTON') return control.hasAttribute('value') ? `${format}=${control.getAttribute('value')}` : format;
        // A picker's default item has no `data-value` and becomes an empty string, which is why
        // the expected size lists have a gap: `size[small,,large]` is small, default, large.
        const items = Array.from(control.querySelectorAll('.ql-picker-item')).map((item) => item.getAttribute('data-value') ?? '');
        // Only sizes are spelled out, since the presets differ in which ones they offer; other
        // pickers are compared by their number of items, as in `color[35]`.
        return format === 'size' ? `size[${items.join(',')}]` : `${format}[${items.length}]`;
      }),
    );
  }, `${id}-field`);
}

/**
 * Order counts here, both of the groups and of the controls within them, because the lists are
 * compared with `deepEqual`.
 */
const FULL = [
  ['bold', 'italic', 'underline', 'strike'],
  ['color[35]', 'background[35]'],
  ['size[small,,large,huge]'],
  ['align[4]'],
  ['list=ordered', 'list=bullet'],
  ['indent=-1', 'indent=+1'],
  ['link', 'image'],
  ['blockquote', 'code-block'],
  ['table'],
  ['clean'],
];
/**
 * Compared with the full set this one lacks the background picker, the huge size and the code
 * block. It is also the expected result for an unknown or missing preset name.
 */
const BASIC = [
  ['bold', 'italic', 'underline', 'strike'],
  ['color[35]'],
  ['size[small,,large]'],
  ['align[4]'],
  ['list=ordered', 'list=bullet'],
  ['indent=-1', 'indent=+1'],
  ['link', 'image'],
  ['blockquote'],
  ['table'],
  ['clean'],
];
/**
 * No pickers, images or tables here, and the list buttons come without the indent pair.
 */
const MINIMAL = [['bold', 'italic', 'underline'], ['list=ordered', 'list=bullet'], ['link'], ['clean']];

// Each test opens a page of its own and closes it in `finally`, so neither editors nor collected
// errors and warnings pass from one test to the next. The operations under test are fetched inside
// the page with `window.pageWide.lookup`; only plain data comes back to Node for the assertions.
describe('rich-text editor', () => {
  it('makes an editor per preset with its toolbar groups; unknown or missing presets give basic', async () => {
    // `compact` stands for a name that is no preset, and `undefined` for a call without one. All
    // five editors live on one page, so each must also get its toolbar in its own field.
    const cases: { id: string; type: string | undefined; groups: string[][] }[] = [
      { id: 'full', type: 'full', groups: FULL },
      { id: 'basic', type: 'basic', groups: BASIC },
      { id: 'minimal', type: 'minimal', groups: MINIMAL },
      { id: 'compact', type: 'compact', groups: BASIC },
      { id: 'none', type: undefined, groups: BASIC },
    ];
    const { page, errors, close } = await pageWithContainers(...cases.map((c) => c.id));
    try {
      for (const c of cases) {
        // The missing preset takes a separate branch so that the third argument is really left out
        // of the call, not passed as `undefined`.
        await page.evaluate(async ({ id, type }) => {
          const create = window.pageWide.lookup('createRichTextEditorAsync');
          if (type === undefined) await create(`#${id}`, { placeholder: 'x' });
          else await create(`#${id}`, { placeholder: 'x' }, type);
        }, c);
        assert.deepEqual(await toolbarGroups(page, c.id), c.groups, `toolbar of ${c.type}`);
      }
      // The default differs between the two operations: asked for a toolbar configuration without
      // a name, `getEditorToolbarConfig` gives full, while an editor made without a preset gets
      // basic. A change that unifies them breaks one of the two checks.
      const configs = await page.evaluate(() => {
        const get = window.pageWide.lookup('getEditorToolbarConfig');
        return { none: get(), full: get('full'), other: get('nonsense'), basic: get('basic') };
      });
      assert.deepEqual(configs.none, configs.full, 'no argument gives full');
      assert.deepEqual(configs.other, configs.basic, 'an unknown name gives basic');
      // The comparison happens in the page because functions cannot be handed back to Node; only
      // the resulting boolean can.
      assert.equal(
        await page.evaluate(() => window.pageWide.lookup('createRichTextEditor') === window.pageWide.lookup('createRichTextEditorAsync')),
        true,
        'createRichTextEditor is the same operation',
      );
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('shows the placeholder in the empty editor, whose content stays empty until set', async () => {
    const { page, close } = await pageWithContainers('task-description-editor');
    try {
      const seen = await page.evaluate(async () => {
        const editor = await window.pageWide.lookup('createRichTextEditorAsync')('#task-description-editor', { placeholder: 'Task description...', onChange: () => {} });
        const root = editor.root as HTMLElement;
        return {
          isRootInContainer: root.parentElement?.id === 'task-description-editor',
          classes: Array.from(root.classList).sort(),
          shown: getComputedStyle(root, '::before').content,
          text: root.textContent,
          html: root.innerHTML,
          containerClasses: Array.from(document.getElementById('task-description-editor')!.classList).sort(),
        };
      });
      assert.equal(seen.isRootInContainer, true);
      assert.deepEqual(seen.classes, ['ql-blank', 'ql-editor']);
      // The computed `content` of a pseudo-element is a CSS string with its own double quotes,
      // hence the quotes inside the expected value.
      assert.equal(seen.shown, '"Task description..."');
      // The placeholder is drawn by `::before`, so it must not show up in the text or the HTML;
      // otherwise it could be saved as if the user had typed it.
      assert.equal(seen.text, '');
      // An empty editor still holds one paragraph with a line break, so its HTML is not an empty
      // string.
      assert.equal(seen.html, '<p><br></p>');
      // The container keeps the class it came with, and the editor adds its own two next to it.
      assert.deepEqual(seen.containerClasses, ['editor-container', 'ql-container', 'ql-snow']);
    } finally {
      await close();
    }
  });

  it('making an editor twice on one container leaves one toolbar and one editing area', async () => {
    const { page, close } = await pageWithContainers('people-edit-description-editor');
    try {
      const counts = await page.evaluate(async () => {
        const create = window.pageWide.lookup('createRichTextEditorAsync');
        const first = await create('#people-edit-description-editor', { placeholder: 'Person description...' });
        // Text in the first editor makes the later check meaningful: the second editor must be
        // another object and start empty, so nothing is carried over from the first.
        first.root.innerHTML = '<p>old text</p>';
        // No take-down is called in between; making the second editor has to clear away the first
        // by itself.
        const second = await create('#people-edit-description-editor', { placeholder: 'Person description...' });
        const field = document.getElementById('people-edit-description-editor-field')!;
        // Counting starts from the parent, not the container, because a toolbar left over from the
        // first editor would sit beside the container and be missed from inside it.
        return {
          toolbars: field.querySelectorAll('.ql-toolbar').length,
          editors: field.querySelectorAll('.ql-editor').length,
          containers: field.querySelectorAll('.ql-container').length,
          fresh: second !== first && second.root.textContent === '',
        };
      });
      assert.deepEqual(counts, { toolbars: 1, editors: 1, containers: 1, fresh: true });
    } finally {
      await close();
    }
  });

  it('takes an editor down, twice harmlessly, and leaves a container without one as it was', async () => {
    const { page, warnings, close } = await pageWithContainers('people-description-editor', 'plain');
    try {
      const seen = await page.evaluate(async () => {
        const { lookup } = window.pageWide;
        const plain = document.getElementById('plain')!;
        // Child markup and an attribute that no editor put there make any unwanted clean-up
        // visible when the element's `outerHTML` is compared before and after.
        plain.innerHTML = '<span>kept</span>';
        plain.setAttribute('data-theme', 'mine');
        const before = plain.outerHTML;
        lookup('destroyRichTextEditor')('#plain');
        lookup('destroyRichTextEditor')('#nothing-here');
        // `querySelector` throws a syntax error for a selector like this one. The take-down has to
        // absorb that, or the whole `evaluate` call would reject and fail the test.
        lookup('destroyRichTextEditor')('#not a [valid selector');
        await lookup('createRichTextEditorAsync')('#people-description-editor', { placeholder: 'Person description...' });
        lookup('destroyRichTextEditor')('#people-description-editor');
        const once = document.getElementById('people-description-editor-field')!.outerHTML;
        lookup('destroyRichTextEditor')('#people-description-editor');
        const twice = document.getElementById('people-description-editor-field')!.outerHTML;
        // Making an editor again on the same container shows that the take-down left no state
        // behind that blocks a new one.
        const again = await lookup('createRichTextEditorAsync')('#people-description-editor', {});
        return { plainUnchanged: plain.outerHTML === before, once, twice, remade: again.root.classList.contains('ql-editor') };
      });
      assert.equal(seen.plainUnchanged, true);
      // This is exactly the markup `pageWithContainers` wrote, so the toolbar, the added classes
      // and the editing area must all be gone, with the container's own class kept.
      assert.equal(seen.once, '<div class="field" id="people-description-editor-field"><div id="people-description-editor" class="editor-container"></div></div>');
      assert.equal(seen.twice, seen.once);
      assert.equal(seen.remade, true);
      // An error that the take-down catches and merely logs would pass the checks above, so its
      // message is looked for among the page's warnings.
      assert.deepEqual(warnings.filter((w) => w.includes('Error destroying editor')), []);
    } finally {
      await close();
    }
  });

  it('fails with the selector named when no element matches', async () => {
    const { page, close } = await pageWithContainers('x');
    try {
      // The rejection is turned into its message inside the page, so the exact text can be
      // compared. Should the call succeed, the value `made` fails the assertion.
      const message = await page.evaluate(() =>
        window.pageWide.lookup('createRichTextEditorAsync')('#missing-editor', {}).then(
          () => 'made',
          (e: Error) => e.message,
        ),
      );
      assert.equal(message, '[EditorConfig] Element not found for selector: #missing-editor');
    } finally {
      await close();
    }
  });

  it('reads stored HTML of every toolbar format back unchanged, and keeps the formats of older stored HTML', async () => {
    const { page, errors, close } = await pageWithContainers('project-description-editor', 'task-description-editor');
    try {
      const seen = await page.evaluate(async () => {
        const create = window.pageWide.lookup('createRichTextEditorAsync');
        // The writer has the full toolbar and the reader the basic one, so background, huge size
        // and code block are read by an editor whose toolbar does not offer them. In the contents
        // below, line formats belong to the newline that ends a line: `centred` is inserted plain,
        // and the `\n` after it carries `align: center`.
        const writer = await create('#project-description-editor', {}, 'full');
        // Content as the toolbars make it: every inline, line and embed format they offer.
        writer.setContents([
          { insert: 'Bold', attributes: { bold: true } }, { insert: ' and ' }, { insert: 'italic', attributes: { italic: true } },
          { insert: ' ' }, { insert: 'under', attributes: { underline: true } }, { insert: ' ' }, { insert: 'struck', attributes: { strike: true } },
          { insert: ' ' }, { insert: 'red text', attributes: { color: '#e60000' } }, { insert: ' ' }, { insert: 'marked', attributes: { background: '#ffff00' } },
          { insert: ' ' }, { insert: 'small', attributes: { size: 'small' } }, { insert: ' ' }, { insert: 'large', attributes: { size: 'large' } },
          { insert: ' ' }, { insert: 'huge', attributes: { size: 'huge' } }, { insert: ' see ' }, { insert: 'the site', attributes: { link: 'https://example.com/a?b=1&c=2' } },
          { insert: '\n' },
          { insert: 'centred' }, { insert: '\n', attributes: { align: 'center' } },
          { insert: 'right' }, { insert: '\n', attributes: { align: 'right' } },
          { insert: 'justified' }, { insert: '\n', attributes: { align: 'justify' } },
          { insert: 'first' }, { insert: '\n', attributes: { list: 'ordered' } },
          { insert: 'nested' }, { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
          { insert: 'dot' }, { insert: '\n', attributes: { list: 'bullet' } },
          { insert: 'indented twice' }, { insert: '\n', attributes: { indent: 2 } },
          { insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } }, { insert: '\n' },
          { insert: 'a quote' }, { insert: '\n', attributes: { blockquote: true } },
          { insert: 'let a = 1;  // two spaces' }, { insert: '\n', attributes: { 'code-block': 'plain' } },
          { insert: '\n' },
          { insert: 'two  spaces, then a trailing one ' }, { insert: '\n' },
        ]);
        const storedHtml: string = writer.root.innerHTML;
        const reader = await create('#task-description-editor', {}, 'basic');
        reader.root.innerHTML = storedHtml;
        // The HTML is read back in the same turn as the assignment, so the editor has to take in
        // new markup at once, not after a later update.
        const readBackHtml: string = reader.root.innerHTML;
        // Code that finds the editing area by its class, without the editor object, must read the
        // same HTML as through `editor.root`.
        const viaClass = document.querySelector('#task-description-editor .ql-editor')!.innerHTML;

        // Older stored markup: bulleted lists as <ul>, code as <pre class="ql-syntax">.
        reader.root.innerHTML =
          '<p><strong>B</strong> <em>I</em> <u>U</u> <s>S</s> <span style="color: rgb(230, 0, 0);">c</span> <span style="background-color: rgb(255, 255, 0);">g</span> ' +
          '<span class="ql-size-small">s</span> <span class="ql-size-large">l</span> <span class="ql-size-huge">h</span> <a href="https://x.example/" target="_blank">k</a></p>' +
          '<p class="ql-align-center">c</p><ol><li>one</li><li class="ql-indent-1">sub</li></ol><ul><li>dot</li></ul><p class="ql-indent-1">ind</p>' +
          '<p><img src="data:image/png;base64,iVBORw0KGgo="></p><blockquote>q</blockquote><pre class="ql-syntax" spellcheck="false">code\n</pre>';
        // Formats are gathered as `name=value`, and an embed by its key alone, so an image adds
        // just `image`. The set folds repeats: `indent=1` occurs on a list item and on a paragraph
        // but is listed once.
        const formats = new Set<string>();
        for (const op of reader.getContents().ops) {
          for (const [name, value] of Object.entries(op.attributes ?? {})) formats.add(`${name}=${value}`);
          if (typeof op.insert === 'object') formats.add(Object.keys(op.insert)[0]);
        }
        return {
          storedHtml,
          readBackHtml,
          viaClass,
          sameContent: JSON.stringify(writer.getContents()) === JSON.stringify(reader.getContents()) ? 'same' : 'different',
          legacyFormats: [...formats].sort(),
        };
      });
      assert.equal(seen.readBackHtml, seen.storedHtml);
      assert.equal(seen.viaClass, seen.storedHtml);
      // Shown outside an editor the text still wraps between words and keeps its lists.
      for (const part of ['<strong>Bold</strong> and <em>italic</em>', '<ul><li>dot</li></ul>', '<ol><li>first<ol><li>nested</li></ol></li></ol>', '<p><br></p>', 'two&nbsp;&nbsp;spaces, then a trailing one&nbsp;</p>']) {
        // Runs of spaces and a trailing space are stored as `&nbsp;`, since HTML would otherwise
        // collapse them, while single spaces between words stay ordinary. The message carries the
        // whole stored HTML to show what came instead.
        assert.ok(seen.storedHtml.includes(part), `stored HTML has ${part}: ${seen.storedHtml}`);
      }
      // Older markup arrives in today's terms: `rgb(230, 0, 0)` is read as `#e60000`, a `<ul>`
      // item as `list=bullet`, and `<pre class="ql-syntax">` as `code-block=plain`.
      assert.deepEqual(seen.legacyFormats, [
        'align=center', 'background=#ffff00', 'blockquote=true', 'bold=true', 'code-block=plain', 'color=#e60000', 'image', 'indent=1',
        'italic=true', 'link=https://x.example/', 'list=bullet', 'list=ordered', 'size=huge', 'size=large', 'size=small', 'strike=true', 'underline=true',
      ]);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('neutralises script and event-attribute markup on every way into an editor', async () => {
    const { page, close } = await pageWithContainers('a', 'b', 'c');
    try {
      const hostile =
        '<p>text<img src="x" onerror="window.__hit=(window.__hit||0)+1"></p><script>window.__hit=(window.__hit||0)+1</script>' +
        '<p><a href="javascript:window.__hit=1">link</a><span onmouseover="window.__hit=1">hover</span></p><iframe src="javascript:parent.__hit=1"></iframe>';
      const seen = await page.evaluate(async (markup) => {
        const create = window.pageWide.lookup('createRichTextEditorAsync');
        const a = await create('#a', {});
        // The three editors cover three ways in: assigning to the root's `innerHTML`, pasting HTML
        // over the whole content, and pasting it at an index in front of existing text.
        a.root.innerHTML = markup;
        const b = await create('#b', {});
        b.clipboard.dangerouslyPasteHTML(markup);
        // This text is in the container before the editor is made, and the expected result shows
        // that the editor takes it over as its content.
        document.getElementById('c')!.innerHTML = '<p>kept</p>';
        const c = await create('#c', {});
        c.clipboard.dangerouslyPasteHTML(0, markup);
        // A failed image load reports its error asynchronously, so without this pause the counter
        // could be read before an `onerror` handler had its chance to run.
        await new Promise((r) => setTimeout(r, 200));
        const sandbox = document.getElementById('sandbox')!;
        // Hover handlers need an event to fire, so one is sent to every element that could carry
        // one; a surviving `onmouseover` would then raise the counter.
        for (const el of Array.from(sandbox.querySelectorAll('span, a, img'))) el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        return {
          hit: window.__hit ?? 0,
          scripts: sandbox.querySelectorAll('script, iframe').length,
          handlers: Array.from(sandbox.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((at) => at.name.startsWith('on'))).length,
          hrefs: Array.from(sandbox.querySelectorAll('.ql-editor a')).map((el) => el.getAttribute('href')),
          texts: [a.getText(), b.getText(), c.getText()],
          html: a.root.innerHTML,
        };
      }, hostile);
      assert.equal(seen.hit, 0);
      assert.equal(seen.scripts, 0);
      assert.equal(seen.handlers, 0);
      // A link may lose its address altogether or keep one with another scheme. Leading white
      // space and letter case are allowed for in the pattern, as browsers ignore both in a scheme.
      assert.ok(seen.hrefs.every((h) => h === null || !/^\s*javascript:/i.test(h)), `hrefs: ${seen.hrefs}`);
      // Each text ends with the newline Quill keeps at the end of a document. In the third editor
      // the paste at index 0 adds no line break after its last line, so `kept` follows `linkhover`
      // directly.
      assert.deepEqual(seen.texts, ['text\nlinkhover\n', 'text\nlinkhover\n', 'text\nlinkhoverkept\n']);
      assert.ok(!/script|onerror|javascript/i.test(seen.html), seen.html);
    } finally {
      await close();
    }
  });

  it('inserts a table from the toolbar, reads it back unchanged, and leaves Tab to the page', async () => {
    const { page, close } = await pageWithContainers('project-description-editor', 'task-description-editor');
    try {
      const seen = await page.evaluate(async () => {
        const create = window.pageWide.lookup('createRichTextEditorAsync');
        const editor = await create('#project-description-editor', {}, 'full');
        editor.root.innerHTML = '<p>before</p>';
        // The caret goes to the very start because the button inserts at the selection; the table
        // therefore lands ahead of `before`, which the pattern anchored at `^<table` relies on.
        editor.setSelection(0, 0);
        (document.querySelector('#project-description-editor-field .ql-table') as HTMLElement).click();
        const tableHtml: string = editor.root.innerHTML;
        const other = await create('#task-description-editor', {});
        other.root.innerHTML = tableHtml;
        return { tableHtml, cells: editor.root.querySelectorAll('td').length, readBack: other.root.innerHTML };
      });
      // A new table has three rows of three cells, the starting point for the shapes checked
      // further down.
      assert.equal(seen.cells, 9);
      // The `data-row` values are matched only as non-empty, since they are not fixed text.
      assert.match(seen.tableHtml, /^<table[^>]*><tbody><tr><td data-row="[^"]+"><br><\/td>/);
      assert.equal(seen.readBack, seen.tableHtml);

      // Inside a table the button offers the table's operations.
      const shape = () =>
        page.evaluate(() => Array.from(document.querySelectorAll('#project-description-editor table tr')).map((tr) => tr.children.length));
      // The caret has to be in a cell first: outside a table the same button inserts a new one
      // instead of opening the menu.
      await page.click('#project-description-editor td');
      await page.click('#project-description-editor-field .ql-table');
      await page.getByRole('menuitem', { name: 'Insert row below' }).click();
      // One number per row, giving its cells: the added fourth row is as wide as the others.
      // Deleting a column then takes one cell from each row, giving four times 2.
      assert.deepEqual(await shape(), [3, 3, 3, 3]);
      assert.equal(await page.locator('.editor-table-menu').count(), 0, 'the menu closes after an operation');
      // Each operation closes the menu, so the button has to be pressed again before the next one.
      await page.click('#project-description-editor-field .ql-table');
      await page.getByRole('menuitem', { name: 'Delete column' }).click();
      assert.deepEqual(await shape(), [2, 2, 2, 2]);
      await page.click('#project-description-editor-field .ql-table');
      await page.keyboard.press('Escape');
      assert.equal(await page.locator('.editor-table-menu').count(), 0, 'Escape closes the menu');
      await page.click('#project-description-editor-field .ql-table');
      await page.getByRole('menuitem', { name: 'Delete table' }).click();
      assert.deepEqual(await shape(), []);
      // Deleting the table leaves the paragraph that stood after it untouched.
      assert.equal(await page.evaluate(() => document.querySelector('#project-description-editor .ql-editor')!.textContent), 'before');

      await page.focus('#task-description-editor .ql-editor');
      await page.keyboard.type('ab');
      await page.keyboard.press('Tab');
      const afterTab = await page.evaluate(() => ({
        text: document.querySelector('#task-description-editor .ql-editor')!.textContent,
        focusInEditor: document.activeElement?.closest('#task-description-editor') != null,
      }));
      // The second editor still holds the table and `before` read into it earlier, so only the
      // start of its text is compared with what was typed.
      assert.equal(afterTab.text!.startsWith('ab'), true);
      assert.equal(afterTab.text!.includes('\t'), false);
      // Tab must both leave the text alone and move the focus out, so that keyboard users are not
      // caught in the editor.
      assert.equal(afterTab.focusInEditor, false);
    } finally {
      await close();
    }
  });

  it('merges the caller\'s modules one level deep and quiets the editor\'s diagnostics', async () => {
    const { page, warnings, close } = await pageWithContainers('m');
    try {
      const groups = await page.evaluate(async () => {
        // The caller's `toolbar` replaces the preset's whole list, giving two groups instead of
        // the ten of `full`, while modules the caller does not name stay in force. The unknown
        // format is there to provoke the editor's own warning.
        await window.pageWide.lookup('createRichTextEditorAsync')('#m', { modules: { toolbar: [['bold'], ['no-such-format']] } }, 'full');
        console.warn('[Deprecation] Listener added for a synchronous \'DOMNodeInserted\' DOM Mutation Event.');
        console.warn('Mutation Events are deprecated and will be removed');
        // This one is the positive control: the filter has to drop the two messages above it and
        // still let ordinary warnings through.
        console.warn('an ordinary warning');
        return Array.from(document.querySelectorAll('#m-field .ql-toolbar .ql-formats')).map((g) => g.children.length);
      });
      assert.deepEqual(groups, [1, 1]);
      await page.focus('#m .ql-editor');
      await page.keyboard.press('Tab');
      // An inserted tab character would show in the text, so an empty text means the Tab handling
      // survived the caller's `modules`.
      assert.equal(await page.evaluate(() => document.querySelector('#m .ql-editor')!.textContent), '', 'Tab is still declined');
      assert.ok(warnings.includes('an ordinary warning'), 'other warnings are logged unchanged');
      assert.deepEqual(warnings.filter((w) => /Mutation Event|DOMNodeInserted|no-such-format|ignoring attaching/.test(w)), []);
    } finally {
      await close();
    }
  });
});
