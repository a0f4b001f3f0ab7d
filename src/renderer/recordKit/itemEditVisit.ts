// The state model of every edit screen: one state object (the visit) per open screen, replaced by
// each opening and dropped when the screen is done, with the screen's writing steps guarded per
// visit (recordKit/saveGuard.ts). Whatever a screen keeps between its opening and its steps (the
// ids under edit, the editor of this opening, the working links, the record as loaded) is a field
// of its visit, never a module variable, so a late answer of an earlier visit can tell that it is
// late (`isCurrent`) and changes nothing of the visit now open.
import { state, type PageState } from '../pageWide';
import { guarded } from './saveGuard';

export class EditVisits<V extends object> {
  private visit: V | null = null;
  /** The visit last ended: presses after a step of it left the screen still meet its guard. */
  private ended: V | null = null;

  /** The visit now open, or null. */
  current(): V | null {
    return this.visit;
  }

  /** Opens a new visit in place of any earlier one. */
  begin(visit: V | null): V | null {
    this.visit = visit;
    this.ended = null;
    return visit;
  }

  /** Ends the visit: the screen's steps then change nothing. */
  clear(): void {
    if (this.visit) this.ended = this.visit;
    this.visit = null;
  }

  /** True while `visit` is the one open. */
  isCurrent(visit: V | null): boolean {
    return visit !== null && visit === this.visit;
  }

  /**
   * Runs a writing step of the visit now open, once at a time; `step` answers whether it left the
   * screen (later presses of that visit then do nothing, also once it has ended). Without any
   * visit the step runs unguarded. `marked` shows as busy while it runs.
   */
  step(step: () => Promise<boolean>, marked?: Element | null): Promise<void> {
    return guarded(this.visit ?? this.ended, step, marked);
  }
}

/**
 * Keeps a page-wide state key that names part of an edit screen's state as a view onto the
 * screen's visit: reading it reads the visit, setting it (when `set` is given) changes the visit.
 */
export function publishStateView<K extends keyof PageState>(key: K, get: () => PageState[K], set?: (value: PageState[K]) => void): void {
  Object.defineProperty(state, key, { get, set: set ?? (() => {}), enumerable: true, configurable: true });
}
