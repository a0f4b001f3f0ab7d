// The columns of a record's details screen, for every owner (a project, a person): showing a
// column's rows (and a documents list) in order, keeping the row elements whose markup has not
// changed, and opening a focused row from the keyboard.
//
// Guarantees: a redraw leaves the column showing exactly the rows given, in order; rows whose
// markup has not changed are kept as they are (a list of thousands of rows redraws in a moment
// after one change), and a long list put into an empty column shows its first rows at once and
// the rest in later page tasks, never blocking the page for the whole list.
import { html } from '../utils/recordMarkup';
import type { ColumnRow } from './rows';

/** The markup each kept row element was made from. */
const rowMarkup = new WeakMap<Element, string>();
/** The rest of a long list still being put into an empty column, a batch at a time. */
const pendingFills = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Rows put into an empty column at once; the rest follow in batches, one page task each. */
export const FIRST_ROWS = 80;
export const ROWS_PER_BATCH = 400;

interface KeyedRow {
  key: string;
  markup: string;
}

/** Makes the row elements of `rows` from their markup, in one parse. */
function makeRows(rows: KeyedRow[]): HTMLElement[] {
  const template = document.createElement('template');
  template.innerHTML = rows.map((row) => row.markup).join('');
  const made = Array.from(template.content.children) as HTMLElement[];
  made.forEach((element, i) => {
    const row = rows[i];
    if (!row) return;
    element.dataset.rowKey = row.key;
    rowMarkup.set(element, row.markup);
  });
  return made;
}

function stopFilling(column: HTMLElement): void {
  const pending = pendingFills.get(column);
  if (pending === undefined) return;
  clearTimeout(pending);
  pendingFills.delete(column);
  column.removeAttribute('aria-busy');
}

/** An empty column gets its first rows now and the others in later page tasks. */
function fillInBatches(column: HTMLElement, rows: KeyedRow[]): void {
  column.replaceChildren(...makeRows(rows.slice(0, FIRST_ROWS)));
  let next = FIRST_ROWS;
  column.setAttribute('aria-busy', 'true');
  const more = () => {
    if (!column.isConnected) {
      pendingFills.delete(column);
      return;
    }
    column.append(...makeRows(rows.slice(next, next + ROWS_PER_BATCH)));
    next += ROWS_PER_BATCH;
    if (next < rows.length) {
      pendingFills.set(column, setTimeout(more, 0));
    } else {
      pendingFills.delete(column);
      column.removeAttribute('aria-busy');
    }
  };
  pendingFills.set(column, setTimeout(more, 0));
}

/**
 * Shows exactly `rows` in `column`, in order (or `emptyHtml` for none). A row element whose
 * record and markup are unchanged stays in place; the others are made from their markup. A long
 * list put into an empty column shows its first rows at once and the rest a moment later (the
 * column carries `aria-busy` until then); any redraw meanwhile completes the list at once.
 */
export function drawRows(column: HTMLElement, rows: ColumnRow[], emptyHtml: string): void {
  stopFilling(column);
  if (rows.length === 0) {
    column.innerHTML = emptyHtml;
    return;
  }
  // Keys are record ids; a repeated id (a hand-edited file) gets its own key per occurrence.
  const seen = new Map<string, number>();
  const keyed: KeyedRow[] = rows.map((row) => {
    const n = seen.get(row.key) ?? 0;
    seen.set(row.key, n + 1);
    return { key: `${n}:${row.key}`, markup: row.markup };
  });
  const kept = new Map<string, Element>();
  for (const element of Array.from(column.children)) {
    const key = element instanceof HTMLElement ? element.dataset.rowKey : undefined;
    if (key !== undefined && rowMarkup.has(element) && !kept.has(key)) kept.set(key, element);
  }
  if (kept.size === 0 && keyed.length > FIRST_ROWS) {
    fillInBatches(column, keyed);
    return;
  }
  const wanted: Array<Element | null> = keyed.map((row) => {
    const element = kept.get(row.key);
    return element && rowMarkup.get(element) === row.markup ? element : null;
  });
  const staying = new Set(wanted.filter((element): element is Element => element !== null));
  for (const element of Array.from(column.children)) if (!staying.has(element)) element.remove();

  const fresh = keyed.filter((_, i) => wanted[i] === null);
  if (fresh.length > 0) {
    const made = makeRows(fresh);
    let next = 0;
    keyed.forEach((_, i) => {
      if (wanted[i] === null) wanted[i] = made[next++] ?? null;
    });
  }
  let cursor: ChildNode | null = column.firstChild;
  for (const element of wanted) {
    if (!element) continue;
    if (element === cursor) cursor = cursor.nextSibling;
    else column.insertBefore(element, cursor);
  }
  while (cursor) {
    const after: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = after;
  }
}

/** Shows the lines of a documents list, or its empty text when there are none. */
export function drawDocumentList(list: HTMLElement | null, rowsHtml: string[], emptyText: string): void {
  if (!list) return;
  drawRows(
    list,
    rowsHtml.map((markup, i) => ({ key: String(i), markup })),
    html`<span class="pd-documents-empty">${emptyText}</span>`.toString(),
  );
}

/** Enter or Space on a focused row of this class opens it. */
export function openRowOnKey(event: KeyboardEvent, rowClass: string, open: (row: HTMLElement) => void): void {
  const row = event.target instanceof HTMLElement && event.target.classList.contains(rowClass) ? event.target : null;
  if (!row || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  open(row);
}
