// The configuration of the page's rich-text editors: the toolbar presets, the formats every editor
// accepts, the options every editor is made with, the names the toolbar's controls are given for
// screen readers, the table operations the table button offers, and the component's warnings that
// are kept out of the console. The mechanics that use them are in richTextEditor.ts.
import type Quill from 'quill';
import type { QuillOptions } from 'quill';
export type EditorPresetName = 'full' | 'basic' | 'minimal';
export type ToolbarItem = string | Record<string, unknown>;
export type ToolbarPreset = ToolbarItem[][];

/** The editor object handed to callers; `root` is the editable area. */
export type RichTextEditor = Quill;

/** Options a caller may pass: the component's own options, plus an unused change handler. */
export interface RichTextEditorOptions extends QuillOptions {
  onChange?: unknown;
  [key: string]: unknown;
}

export const PRESETS: Record<EditorPresetName, () => ToolbarPreset> = {
  full: () => [
    ['bold', 'italic', 'underline', 'strike'],
    [{ color: [] }, { background: [] }],
    [{ size: ['small', false, 'large', 'huge'] }],
    [{ align: [] }],
    [{ list: 'ordered' }, { list: 'bullet' }],
    [{ indent: '-1' }, { indent: '+1' }],
    ['link', 'image'],
    ['blockquote', 'code-block'],
    ['table'],
    ['clean'],
  ],
  basic: () => [
    ['bold', 'italic', 'underline', 'strike'],
    [{ color: [] }],
    [{ size: ['small', false, 'large'] }],
    [{ align: [] }],
    [{ list: 'ordered' }, { list: 'bullet' }],
    [{ indent: '-1' }, { indent: '+1' }],
    ['link', 'image'],
    ['blockquote'],
    ['table'],
    ['clean'],
  ],
  minimal: () => [['bold', 'italic', 'underline'], [{ list: 'ordered' }, { list: 'bullet' }], ['link'], ['clean']],
};

/** The formats every editor accepts, whatever its toolbar shows. */
export const EDITOR_FORMATS: readonly string[] = [
  'bold', 'italic', 'underline', 'strike', 'color', 'background', 'size', 'align',
  'list', 'indent', 'link', 'image', 'blockquote', 'code-block', 'table',
];

/** Rows and columns of the table that the toolbar's table button inserts. */
export const NEW_TABLE_ROWS = 3;
export const NEW_TABLE_COLUMNS = 3;

/** The toolbar preset of that name; any name that is no preset gives `basic`. */
export function getEditorToolbarConfig(type: string = 'full'): ToolbarPreset {
  const make = Object.prototype.hasOwnProperty.call(PRESETS, type) ? PRESETS[type as EditorPresetName] : PRESETS.basic;
  return make();
}

export function commonOptions(type: string): Record<string, unknown> & { modules: Record<string, unknown> } {
  return {
    theme: 'snow',
    modules: {
      toolbar: getEditorToolbarConfig(type),
      table: { operationMenu: { items: { unmergeCells: { text: 'Another unmerge cells name' } } } },
      keyboard: {
        bindings: {
          // Declines Tab, so that the key moves the focus instead of typing into the editor.
          tab: { key: 9, handler: () => true },
        },
      },
    },
    formats: [...EDITOR_FORMATS],
  };
}

/** Common options overlaid by the caller's: top-level entries replace, `modules` merges one level deep. */
export function mergeEditorOptions(type: string, options: RichTextEditorOptions = {}): QuillOptions {
  const merged: Record<string, unknown> = commonOptions(type);
  for (const [key, value] of Object.entries(options)) {
    if (key === 'onChange') continue; // accepted for callers that pass it; the set-up does not use it
    if (key === 'modules' && value && typeof value === 'object') {
      merged.modules = { ...(merged.modules as Record<string, unknown>), ...(value as Record<string, unknown>) };
    } else {
      merged[key] = value;
    }
  }
  return merged as QuillOptions;
}

// ---- the toolbar's names: every button and picker says what it does to a screen reader ----

export const FORMAT_NAMES: Record<string, string> = {
  bold: 'Bold', italic: 'Italic', underline: 'Underline', strike: 'Strikethrough', link: 'Link', image: 'Image',
  'code-block': 'Code block', code: 'Code', blockquote: 'Quote', clean: 'Clear formatting', table: 'Table',
  header: 'Heading', size: 'Text size', font: 'Font', color: 'Text colour', background: 'Highlight colour', align: 'Alignment',
};
export const VALUE_NAMES: Record<string, string> = {
  'list:ordered': 'Numbered list', 'list:bullet': 'Bulleted list', 'list:check': 'Checklist',
  'indent:-1': 'Decrease indent', 'indent:+1': 'Increase indent', 'script:sub': 'Subscript', 'script:super': 'Superscript',
  'direction:rtl': 'Right to left', 'header:1': 'Heading 1', 'header:2': 'Heading 2', 'header:3': 'Heading 3',
};

export function formatOf(control: Element): string {
  return Array.from(control.classList).find((c) => c.startsWith('ql-') && c !== 'ql-picker' && c !== 'ql-active')?.slice(3) ?? '';
}

/** Names the toolbar's buttons, pickers and picker items (Quill leaves them without text). */
export function nameToolbarControls(toolbar: HTMLElement): void {
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Formatting');
  for (const button of Array.from(toolbar.querySelectorAll<HTMLElement>('button'))) {
    if (button.hasAttribute('aria-label')) continue;
    const format = formatOf(button);
    const value = button.getAttribute('value');
    const name = (value && VALUE_NAMES[`${format}:${value}`]) || FORMAT_NAMES[format];
    if (name) button.setAttribute('aria-label', name);
  }
  for (const picker of Array.from(toolbar.querySelectorAll<HTMLElement>('.ql-picker'))) {
    const format = formatOf(picker);
    const name = FORMAT_NAMES[format] ?? format;
    picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', name);
    for (const item of Array.from(picker.querySelectorAll<HTMLElement>('.ql-picker-item'))) {
      const value = item.getAttribute('data-value');
      item.setAttribute('aria-label', value ? (VALUE_NAMES[`${format}:${value}`] ?? value) : 'Normal');
    }
  }
}

export interface ToolbarModule {
  container?: HTMLElement | null;
  handlers?: Record<string, unknown>;
  addHandler?: (format: string, handler: (value: unknown) => void) => void;
}

export interface TableModule {
  getTable(): [unknown, unknown, unknown | null, number];
  insertTable(rows: number, columns: number): void;
  insertRowAbove(): void;
  insertRowBelow(): void;
  insertColumnLeft(): void;
  insertColumnRight(): void;
  deleteRow(): void;
  deleteColumn(): void;
  deleteTable(): void;
}

export const TABLE_OPERATIONS: [label: string, run: (table: TableModule) => void][] = [
  ['Insert row above', (t) => t.insertRowAbove()],
  ['Insert row below', (t) => t.insertRowBelow()],
  ['Insert column left', (t) => t.insertColumnLeft()],
  ['Insert column right', (t) => t.insertColumnRight()],
  ['Delete row', (t) => t.deleteRow()],
  ['Delete column', (t) => t.deleteColumn()],
  ['Delete table', (t) => t.deleteTable()],
];

export const QUIET_WARNING_PHRASES = ['Mutation Events are deprecated', 'DOMNodeInserted', 'DOM Mutation Event'];
