// Keeps the keyboard's place when the element that has the focus leaves the page: a row that was
// completed, undone, moved or deleted, a list drawn again after a save, a screen replaced.
//
// Guarantee: when the focused element is removed and the focus has fallen to the page body, the
// focus goes to the nearest sensible place, in this order: the same control drawn again (same id,
// or same classes and data attributes in the same row), its row drawn again, the row drawn after or
// before it, the first control of the list it was in, the shown screen's heading (or its content
// area). When the whole screen was replaced, the new screen's heading only: the focus rests there
// until the screen focuses its own first field. It never moves a focus that is somewhere else than
// the body, and dialogs give the focus back themselves (utils/modalDialog.ts). A place found only by
// falling back stays provisional for a moment: when the same control is drawn again meanwhile (a
// list drawn after its save answered), it gets the focus.
import { canTakeFocus, focusableIn, focusSensibly } from './modalDialog';

/** What identifies a row or a control again after it has been drawn anew. */
const ROW = '[data-task-id], [data-action-id], [data-project-id], [data-person-id], [data-id], [data-index], [data-date], li, tr';
const PROVISIONAL_MS = 2000;

interface Place {
  element: HTMLElement;
  /** The screen it was on (a new copy of a screen opens at its own first field, not at the old place). */
  screen: Element | null;
  key: string | null;
  rowKey: string | null;
  afterKey: string | null;
  beforeKey: string | null;
  listKey: string | null;
}

let place: Place | null = null;
let provisional: { place: Place; focused: HTMLElement; until: number } | null = null;

const PASSING_CLASSES = ['active', 'selected', 'expanded', 'completed', 'dragging', 'focused'];

/** The element's tag, lasting classes and data attributes as a selector (empty parts left out). */
function shapeOf(element: HTMLElement): { selector: string; hasData: boolean } {
  const data = Array.from(element.attributes).filter((a) => a.name.startsWith('data-') && a.value !== '' && a.name !== 'data-args');
  const classes = Array.from(element.classList).filter((c) => !PASSING_CLASSES.includes(c));
  const selector = element.localName + classes.map((c) => `.${CSS.escape(c)}`).join('') + data.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join('');
  return { selector, hasData: data.length > 0 };
}

/** A selector that finds the element again after a redraw, or null when it has nothing to go by. */
function keyOf(element: Element | null): string | null {
  if (!(element instanceof HTMLElement)) return null;
  if (element.id) return `#${CSS.escape(element.id)}`;
  const { selector, hasData } = shapeOf(element);
  // Classes alone would find some other control of the same look.
  return hasData ? selector : null;
}

/** The key of a control inside a row: the row's key and the control's shape (the rows' controls look alike). */
function keyInRow(target: HTMLElement, row: HTMLElement | null): string | null {
  if (target.id || !row || row === target) return keyOf(target);
  const rowKey = keyOf(row);
  return rowKey ? `${rowKey} ${shapeOf(target).selector}` : keyOf(target);
}

function remember(target: EventTarget | null): void {
  if (!(target instanceof HTMLElement) || target === document.body) return;
  const row = target.closest<HTMLElement>(ROW);
  const list = row?.parentElement?.closest<HTMLElement>('[id]') ?? null;
  place = {
    element: target,
    screen: target.closest('#dynamic-content-container > *'),
    key: keyInRow(target, row),
    rowKey: row && row !== target ? keyOf(row) : null,
    afterKey: keyOf(row?.nextElementSibling ?? null),
    beforeKey: keyOf(row?.previousElementSibling ?? null),
    listKey: list ? `#${CSS.escape(list.id)}` : null,
  };
}

function find(selector: string | null): HTMLElement | null {
  if (!selector) return null;
  try {
    return Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => canTakeFocus(el)) ?? null;
  } catch {
    return null;
  }
}

/** The row's own control, else its first control, else the row itself. */
function inRow(row: HTMLElement | null): HTMLElement | null {
  if (!row) return null;
  return row.tabIndex >= 0 ? row : (focusableIn(row)[0] ?? null);
}

function restore(lost: Place): void {
  if (lost.screen && !lost.screen.isConnected) {
    focusSensibly();
    return;
  }
  const same = find(lost.key);
  if (same) {
    same.focus({ preventScroll: true });
    return;
  }
  const near = inRow(find(lost.rowKey)) ?? inRow(find(lost.afterKey)) ?? inRow(find(lost.beforeKey));
  const list = find(lost.listKey);
  const focused = focusSensibly(near, list ? focusableIn(list)[0] : null);
  if (focused) provisional = { place: lost, focused, until: Date.now() + PROVISIONAL_MS };
}

function check(): void {
  const active = document.activeElement;
  const onBody = !active || active === document.body;
  if (provisional) {
    if (Date.now() > provisional.until || document.activeElement !== provisional.focused) {
      provisional = null;
    } else {
      const same = find(provisional.place.key);
      if (same) {
        provisional = null;
        same.focus({ preventScroll: true });
        return;
      }
    }
  }
  if (!place || place.element.isConnected || !onBody) return;
  const lost = place;
  place = null;
  restore(lost);
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  document.addEventListener('focusin', (event) => remember(event.target));
  const start = () => new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}
