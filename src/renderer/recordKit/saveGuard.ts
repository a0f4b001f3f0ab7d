// The one double-press guard of the record forms and edit screens: a writing step (Save,
// Complete, Undo, Delete, a move) runs only while no other step of the same holder runs.
//
// A holder is what one visit owns: the form of a freshly loaded view, or the state object of one
// opening of an edit screen. A step that ends by leaving the screen keeps its holder taken, so a
// press that arrives while the screen is leaving does nothing; the next visit has a new holder.
// While taken, the marked element (the holder itself when it is an element, else the one given)
// carries `aria-busy="true"`, which the style sheets show as busy; a marked button is disabled.
const taken = new WeakSet<object>();

/** Gives the holder back: its next step may run. `left` true keeps it taken (the screen is going). */
export type Release = (left?: boolean) => void;

function mark(element: Element | null, busy: boolean): void {
  if (!element) return;
  if (busy) element.setAttribute('aria-busy', 'true');
  else element.removeAttribute('aria-busy');
  if (element.tagName === 'BUTTON') (element as HTMLButtonElement).disabled = busy;
}

/**
 * Takes the holder for one step; null when a step of it already runs (the press is then dropped).
 * A missing holder guards nothing: the step runs and the release does nothing.
 */
export function takeGuard(holder: object | null | undefined, marked?: Element | null): Release | null {
  if (!holder) return () => {};
  if (taken.has(holder)) return null;
  taken.add(holder);
  const element = marked !== undefined ? marked : holder instanceof Element ? holder : null;
  mark(element, true);
  let done = false;
  return (left = false) => {
    if (done || left) return;
    done = true;
    taken.delete(holder);
    mark(element, false);
  };
}

/** True while a step of the holder runs (or one has left the screen). */
export function isGuarded(holder: object | null | undefined): boolean {
  return !!holder && taken.has(holder);
}

/**
 * Runs `step` unless a step of the holder runs; `step` answers whether it left the screen, and
 * then the holder stays taken. A step that throws gives the holder back and passes the error on.
 */
export async function guarded(holder: object | null | undefined, step: () => Promise<boolean>, marked?: Element | null): Promise<void> {
  const release = takeGuard(holder, marked);
  if (!release) return;
  let left = false;
  try {
    left = await step();
  } finally {
    release(left);
  }
}
