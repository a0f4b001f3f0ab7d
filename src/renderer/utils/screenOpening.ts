// What every screen gets as it opens, whatever opened it (the side menu, Back, a search result, a
// card): the window title names it ("Projects - Corvala"), so that the task switcher and a screen
// reader say where the user is, and it opens at its top, not at the scroll position of the screen
// before it.
//
// Guarantee: one observer of the content area's own children (not their contents): a screen
// drawn anew inside its view keeps its scroll position; a screen not in the table leaves the
// program's name alone. The names are the screens' rows' (screens.ts).
import { ROWS } from '../screens';

const PROGRAM = 'Corvala';

/** Screen names by the view root's id without "-view" (or, for a screen inserted whole, its first class). */
const SCREEN_NAMES = new Map<string, string>(ROWS.map((row) => [row.rootClass ?? row.view, row.windowTitle]));

/** The title for the content area as it stands. */
export function windowTitleFor(content: Element): string {
  for (const child of Array.from(content.children)) {
    const key = child.id ? child.id.replace(/-view$/, '') : (child.classList[0] ?? '');
    const name = SCREEN_NAMES.get(key);
    if (name) return `${name} - ${PROGRAM}`;
  }
  return PROGRAM;
}

function follow(): void {
  const content = document.getElementById('dynamic-content-container');
  if (!content) return;
  const update = (changes: MutationRecord[] = []) => {
    const title = windowTitleFor(content);
    if (document.title !== title) document.title = title;
    if (changes.some((change) => Array.from(change.addedNodes).some((node) => node instanceof HTMLElement))) {
      const scroller = document.getElementById('main-content');
      if (scroller) scroller.scrollTop = 0;
    }
  };
  new MutationObserver(update).observe(content, { childList: true });
  update();
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', follow);
  else follow();
}
