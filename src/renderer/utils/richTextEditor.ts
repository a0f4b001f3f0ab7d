// The one place where the page makes and takes down rich-text editors (Quill 2, snow theme,
// with its built-in table module). Every description the user writes is edited here and
// stored as the editor's HTML.
//
// Guarantees:
// - Markup never reaches an editor unsanitised: the editable area's `innerHTML` is an accessor
//   on each editor's root, and assigning to it runs the shared sanitiser and loads the result
//   through the editor's own HTML conversion (so older stored markup such as `<ul><li>` keeps
//   its formats). The same holds for `clipboard.dangerouslyPasteHTML` and for markup already
//   in the container when the editor is made.
// - Reading `innerHTML` of the root gives the editor's semantic HTML (`<ul>`/`<ol>` lists,
//   `<pre>` code blocks): it renders correctly outside an editor, and loading it into an
//   editor again gives back the same text.
// - Making an editor on a container that already has one takes the old one down first, so a
//   screen drawn again never shows two toolbars.
//
//   const editor = await pw('createRichTextEditorAsync')!('#task-description-editor', { placeholder: 'Task description...' });
//   editor.root.innerHTML = task.description;   // sanitised, then loaded with its formats
//   task.description = editor.root.innerHTML;   // the stored HTML, read back unchanged
//
// Inside a table the toolbar's table button opens the table's row, column and delete operations.
//
// The editor component is loaded with the first editor a screen asks for (it is a large part of
// the page and the first screen has no editor); until then no element has an editor, and taking
// one down does nothing. Presets, options and the toolbar's names are in richTextEditorConfig.ts.
import type Quill from 'quill';
import DOMPurify from 'dompurify';
import { publish, pw } from '../pageWide';
import { errorMessage } from '../../shared/errorMessage';
import {
  EDITOR_FORMATS,
  NEW_TABLE_COLUMNS,
  NEW_TABLE_ROWS,
  QUIET_WARNING_PHRASES,
  TABLE_OPERATIONS,
  getEditorToolbarConfig,
  mergeEditorOptions,
  nameToolbarControls,
  type RichTextEditor,
  type RichTextEditorOptions,
  type TableModule,
  type ToolbarModule,
} from './richTextEditorConfig';

export { EDITOR_FORMATS, getEditorToolbarConfig, mergeEditorOptions };
export type { EditorPresetName, RichTextEditor, RichTextEditorOptions, ToolbarItem, ToolbarPreset } from './richTextEditorConfig';

declare module '../pageWide' {
  interface PageWide {
    getEditorToolbarConfig: typeof getEditorToolbarConfig;
    createRichTextEditorAsync: typeof createRichTextEditorAsync;
    /** The same operation as `createRichTextEditorAsync`, under the name some screens use. */
    createRichTextEditor: typeof createRichTextEditorAsync;
    destroyRichTextEditor: typeof destroyRichTextEditor;
  }
}

const TAG = '[EditorConfig]';
const READY_FALLBACK_MS = 5000;

let loadedComponent: typeof Quill | undefined;
let loadingComponent: Promise<typeof Quill> | null = null;

/** The editor component once it has loaded. */
function component(): typeof Quill | undefined {
  return loadedComponent;
}

/** Loads the editor component (once; a failed load is tried again at the next editor). */
function loadComponent(): Promise<typeof Quill> {
  loadingComponent ??= import('quill').then(
    (module) => {
      loadedComponent = module.default;
      quietEditorDiagnostics();
      return module.default;
    },
    (error: unknown) => {
      loadingComponent = null;
      throw error;
    },
  );
  return loadingComponent;
}

function firstMatch(selector: string): HTMLElement | null {
  try {
    return document.querySelector<HTMLElement>(selector);
  } catch {
    return null; // a selector the page cannot parse matches nothing
  }
}

function editorOn(element: Element): Quill | null {
  const Q = component();
  if (!Q) return null;
  const found = Q.find(element);
  return found instanceof Q ? found : null;
}

// ---- sanitising and the HTML accessor of the editable area ----

type Sanitiser = (html: string) => string;

function sanitiser(): Sanitiser {
  const shared = pw('sanitizeRichHtml');
  if (shared) return shared;
  return (html) => DOMPurify.sanitize(html);
}

/** Markup made safe for an editor by the shared sanitiser (DOMPurify until it is published). */
export function sanitizeForEditor(markupHtml: unknown): string {
  if (markupHtml == null) return '';
  return sanitiser()(String(markupHtml));
}

const nativeInnerHtml = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;

const LINE_BLOCKS = 'p, li, blockquote, pre, h1, h2, h3, h4, h5, h6, td';
const EMPTY_LINE_BLOCKS = 'p, li, blockquote, h1, h2, h3, h4, h5, h6, td';
const isBlank = (ch: string | undefined) => ch === undefined || /[\s\u00a0]/.test(ch);

/**
 * The editor's semantic HTML. Quill 2 writes every space of text as `&nbsp;`, which would stop
 * stored text from wrapping wherever it is shown. A no-break space with a non-blank character
 * on both sides within the same line (also across formatting elements) becomes a plain space
 * again; runs of spaces and spaces at the edge of a line stay no-break, so that the editor
 * reads the text back unchanged.
 */
function semanticHtml(quill: Quill): string {
  const template = document.createElement('template');
  nativeInnerHtml.set!.call(template, quill.getSemanticHTML());
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: { node: Text; line: Element | null }[] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    texts.push({ node, line: node.parentElement?.closest(LINE_BLOCKS) ?? null });
  }
  const original = texts.map((t) => t.node.data);
  const neighbour = (at: number, step: 1 | -1): string | undefined => {
    for (let j = at + step; j >= 0 && j < texts.length; j += step) {
      if (texts[j].line !== texts[at].line) return undefined;
      const data = original[j];
      if (data.length > 0) return step > 0 ? data[0] : data[data.length - 1];
    }
    return undefined;
  };
  texts.forEach(({ node, line }, i) => {
    const data = original[i];
    if (!data.includes('\u00a0') || line?.tagName === 'PRE') return;
    let out = '';
    for (let k = 0; k < data.length; k += 1) {
      const ch = data[k];
      if (ch !== '\u00a0') {
        out += ch;
        continue;
      }
      const before = k > 0 ? data[k - 1] : neighbour(i, -1);
      const after = k < data.length - 1 ? data[k + 1] : neighbour(i, 1);
      out += isBlank(before) || isBlank(after) ? ch : ' ';
    }
    node.data = out;
  });
  // An empty line keeps its line break, as the editor shows it; without it the line would
  // collapse wherever the text is shown.
  for (const block of Array.from(template.content.querySelectorAll(EMPTY_LINE_BLOCKS))) {
    if (block.childNodes.length === 0) block.appendChild(document.createElement('br'));
  }
  return nativeInnerHtml.get!.call(template) as string;
}

function loadHtml(quill: Quill, storedHtml: unknown): void {
  const cleanHtml = sanitizeForEditor(storedHtml);
  const delta = quill.clipboard.convert({ html: cleanHtml, text: '\n' });
  quill.setContents(delta, 'api');
  quill.history.clear();
}

function guardEditor(quill: Quill): void {
  Object.defineProperty(quill.root, 'innerHTML', {
    configurable: true,
    enumerable: true,
    get: () => semanticHtml(quill),
    set: (storedHtml: unknown) => loadHtml(quill, storedHtml),
  });
  const clipboard = quill.clipboard;
  const paste = clipboard.dangerouslyPasteHTML.bind(clipboard) as (...args: unknown[]) => void;
  clipboard.dangerouslyPasteHTML = ((indexOrHtml: number | string, htmlOrSource?: string, source?: string) => {
    if (typeof indexOrHtml === 'string') paste(sanitizeForEditor(indexOrHtml), htmlOrSource);
    else paste(indexOrHtml, sanitizeForEditor(htmlOrSource), source);
  }) as typeof clipboard.dangerouslyPasteHTML;

  const toolbar = quill.getModule('toolbar') as ToolbarModule | undefined;
  if (toolbar?.container) nameToolbarControls(toolbar.container);
  const table = quill.getModule('table') as TableModule | undefined;
  if (toolbar?.addHandler && table?.insertTable && !toolbar.handlers?.table) {
    toolbar.addHandler('table', () => {
      quill.focus();
      const [, , cell] = table.getTable();
      if (cell) toggleTableMenu(quill, table, toolbar.container);
      else table.insertTable(NEW_TABLE_ROWS, NEW_TABLE_COLUMNS);
    });
  }
}

// ---- tables: the table button inserts one, or inside a table opens its operations ----

function toggleTableMenu(quill: Quill, table: TableModule, toolbarElement: HTMLElement | null | undefined): void {
  if (!toolbarElement) return;
  const open = toolbarElement.querySelector('.editor-table-menu');
  if (open) {
    open.dispatchEvent(new Event('editor-table-menu-close'));
    return;
  }
  const button = toolbarElement.querySelector<HTMLElement>('button.ql-table');
  const menu = document.createElement('div');
  menu.className = 'editor-table-menu';
  menu.setAttribute('role', 'menu');
  const close = () => {
    document.removeEventListener('mousedown', onOutside, true);
    document.removeEventListener('keydown', onKey, true);
    menu.remove();
  };
  const onOutside = (event: MouseEvent) => {
    if (event.target instanceof Node && (menu.contains(event.target) || button?.contains(event.target))) return;
    close();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close();
    quill.focus();
  };
  for (const [label, run] of TABLE_OPERATIONS) {
    const item = document.createElement('button');
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    item.textContent = label;
    item.addEventListener('mousedown', (event) => event.preventDefault()); // keep the caret in its cell
    item.addEventListener('click', () => {
      close();
      quill.focus();
      run(table);
    });
    menu.appendChild(item);
  }
  menu.addEventListener('editor-table-menu-close', close);
  if (button) {
    menu.style.left = `${button.offsetLeft}px`;
    menu.style.top = `${button.offsetTop + button.offsetHeight + 2}px`;
  }
  toolbarElement.appendChild(menu);
  document.addEventListener('mousedown', onOutside, true);
  document.addEventListener('keydown', onKey, true);
}

// ---- making and taking down ----

function isReady(quill: Quill | undefined): boolean {
  return !!quill?.root && quill.root.classList.contains('ql-editor');
}

/**
 * Makes an editor on the first element matching `selector` and completes with it once its
 * editable area is ready. `type` names the toolbar preset (`full`, `basic`, `minimal`; any
 * other name gives `basic`).
 */
export function createRichTextEditorAsync(
  selector: string,
  options: RichTextEditorOptions = {},
  type: string = 'basic',
): Promise<RichTextEditor> {
  const Q = component();
  if (!Q) {
    return loadComponent().then(
      () => createRichTextEditorAsync(selector, options, type),
      (error: unknown) => {
        const text = errorMessage(error);
        throw new Error(`${TAG} The editor component could not be loaded; no editor can be created: ${text}`);
      },
    );
  }
  const element = firstMatch(selector);
  if (!element) return Promise.reject(new Error(`${TAG} Element not found for selector: ${selector}`));
  if (editorOn(element)) destroyRichTextEditor(selector);

  const config = mergeEditorOptions(type, options);
  let quill: Quill;
  try {
    // Markup left in the container becomes the editor's first content: sanitise it first.
    if (element.childNodes.length > 0) nativeInnerHtml.set!.call(element, sanitizeForEditor(nativeInnerHtml.get!.call(element)));
    quill = new Q(element, config);
    guardEditor(quill);
  } catch (error) {
    const text = errorMessage(error);
    return Promise.reject(new Error(`${TAG} Failed to create editor: ${text}`));
  }

  return new Promise<RichTextEditor>((resolve, reject) => {
    let settled = false;
    let frame = 0;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      outcome();
    };
    const timer = setTimeout(() => {
      if (quill.root) finish(() => resolve(quill));
      else finish(() => reject(new Error(`${TAG} Editor failed to initialize for ${selector}`)));
    }, READY_FALLBACK_MS);
    const test = () => {
      if (settled) return;
      if (isReady(quill)) finish(() => resolve(quill));
      else frame = requestAnimationFrame(test);
    };
    test();
  });
}

/** Takes down the editor on the first element matching `selector`, if any. Never throws. */
export function destroyRichTextEditor(selector: string): void {
  try {
    if (!component()) return;
    const element = firstMatch(selector);
    if (!element || !editorOn(element)) return;
    nativeInnerHtml.set!.call(element, '');
    element.classList.remove('ql-editor', 'ql-container', 'ql-snow');
    for (const name of ['data-placeholder', 'data-theme', 'data-modules']) element.removeAttribute(name);
    const parent = element.parentElement;
    if (parent) {
      for (const child of Array.from(parent.children)) {
        if (!child.classList.contains('ql-toolbar')) continue;
        // Keep a toolbar that stands before another editor sharing this parent.
        const next = child.nextElementSibling;
        if (next && next !== element && next.classList.contains('ql-container') && editorOn(next)) continue;
        child.remove();
      }
    }
  } catch (error) {
    console.warn(`${TAG} Error destroying editor:`, error);
  }
}

// ---- quiet the component's diagnostics, once it has loaded ----

let quieted = false;

export function quietEditorDiagnostics(): void {
  const Q = component();
  if (!Q || quieted) return;
  quieted = true;
  Q.debug('error');
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && QUIET_WARNING_PHRASES.some((phrase) => first.includes(phrase))) return;
    warn(...args);
  };
}

publish('getEditorToolbarConfig', getEditorToolbarConfig);
publish('createRichTextEditorAsync', createRichTextEditorAsync);
publish('createRichTextEditor', createRichTextEditorAsync);
publish('destroyRichTextEditor', destroyRichTextEditor);
