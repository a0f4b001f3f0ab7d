// The two columns of the project details screen: finding a column or input of the shown
// project by its per-project id, redrawing a column with the record kit's rows and columns,
// the undo of each kind of column change, and the inline add of a task or an action (with its
// two-second hint on a blank input).
//
// Guarantees: a column or input of a project that is not on screen is left alone (ids are looked
// up with getElementById, never through a selector built from a record id). A redraw leaves the
// column showing exactly the rows of the project as it is now, in order (recordKit/columns.ts).
// Nothing here waits for a save; a change whose save fails is taken back in memory and on screen
// (the store tells the user), so what the screen shows is what the file holds.
import { detach, pw, state } from '../../pageWide';
import { inTurnNoting } from '../../utils/oneAtATime';
import { reportSaveFailure } from '../../utils/saveFailureNotice';
import { TASK_GONE } from '../../recordKit/taskOutcome';
import type { Action, Project, Task } from '../../../shared/records';
import { toInstantText } from '../../utils/dates';
import { refreshSearchIndex } from '../../utils/recordForm';
import { getProjectById, saveProjectsOrTakeBack } from './projectStore';
import { NO_ACTIONS_HTML, NO_TASKS_HTML, taskRows, timelineRows } from '../../recordKit/rows';
import { drawRows } from '../../recordKit/columns';
import { isRestingFocus } from '../../utils/modalDialog';

export type ColumnKind = 'tasks' | 'timeline';

/** The id a column of a project's details takes once the screen is filled. */
export function columnId(kind: ColumnKind, projectId: string): string {
  return `${kind}-content-${projectId}`;
}

/** The column of this project when it is on screen, else null. */
export function columnOf(kind: ColumnKind, projectId: string): HTMLElement | null {
  return document.getElementById(columnId(kind, projectId));
}

/** The id of the project the details screen shows, or "" (none shown, or the view not filled). */
export function currentProjectId(): string {
  const id = state.currentProject?.id;
  return typeof id === 'string' ? id : '';
}

/** Redraws the task list of this project when it is on screen. */
export function redrawTasks(project: Project): void {
  const column = columnOf('tasks', project.id);
  if (column) drawRows(column, taskRows(project), NO_TASKS_HTML);
}

/** Redraws the timeline of this project when it is on screen. */
export function redrawTimeline(project: Project): void {
  const column = columnOf('timeline', project.id);
  if (column) drawRows(column, timelineRows(project), NO_ACTIONS_HTML);
}

/**
 * Starts the save of the whole project list. When it fails (the store tells the user), `takeBack`
 * puts the change back as the file holds it and the shown project is drawn again.
 */
export function startSave(takeBack: () => void): Promise<boolean> {
  return saveProjectsOrTakeBack(() => {
    takeBack();
    redrawShownProject();
  });
}

/**
 * A change of the shown project (`run`: made and its save started, else false when its task is no
 * longer there) in turn with the other operations on the same task (see inTurnNoting): one that
 * waited is drawn once made, and one that then finds its task gone logs it and says so.
 */
export function changeInTurn(taskId: unknown, tag: string, run: () => Promise<boolean> | false): boolean {
  let madeAtOnce = false;
  detach(
    () =>
      inTurnNoting(taskId, async (waited) => {
        const saving = run();
        if (saving === false) {
          if (waited) {
            console.error(`${tag} Error updating project task:`, TASK_GONE);
            reportSaveFailure(TASK_GONE);
            redrawShownProject();
          }
          return;
        }
        if (waited) redrawShownProject();
        else madeAtOnce = true;
        await saving;
      }),
    (error) => console.error(`${tag} Error saving projects:`, error),
  );
  return madeAtOnce;
}

/** Draws the shown project's columns and counts again (after a change was taken back). */
export function redrawShownProject(): void {
  const project = getProjectById(currentProjectId());
  if (!project) return;
  redrawTasks(project);
  redrawTimeline(project);
  pw('updateProjectCounts')?.(project.id);
  refreshSearchIndex('[projectDetailsService]');
}

/** The undo of a change of one record's own fields: each key back to what it holds now. */
export function fieldsUndo<T extends object>(record: T): () => void {
  const before = structuredClone(record) as Record<string, unknown>;
  return () => {
    const target = record as Record<string, unknown>;
    for (const key of Object.keys(target)) if (!Object.prototype.hasOwnProperty.call(before, key)) delete target[key];
    Object.assign(target, before);
  };
}

/** The undo of appending `item` to the owner's list: taken out again, wherever it is now. */
export function appendUndo<T>(owner: { tasks?: unknown; actions?: unknown }, key: 'tasks' | 'actions', item: T): () => void {
  return () => {
    const list = owner[key];
    if (!Array.isArray(list)) return;
    const at = list.lastIndexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}

/** The entries of the list that an id names, with their places (before a removal). */
export function entriesWithId<T extends { id?: unknown }>(list: T[] | undefined, id: string): Array<{ index: number; item: T }> {
  return (list ?? []).flatMap((item, index) => (item && item.id === id ? [{ index, item }] : []));
}

/** The undo of removing entries from the owner's list: each back at its place unless it is there. */
export function removalUndo<T>(owner: { tasks?: unknown; actions?: unknown }, key: 'tasks' | 'actions', removed: Array<{ index: number; item: T }>): () => void {
  return () => {
    if (!Array.isArray(owner[key])) (owner as Record<string, unknown>)[key] = [];
    const list = owner[key] as T[];
    for (const { index, item } of removed) if (!list.includes(item)) list.splice(Math.min(index, list.length), 0, item);
  };
}

/** The current instant as the record files hold it. */
export function nowInstant(): string {
  return toInstantText(new Date());
}

/**
 * Removes an item (every entry with that id) from the project's tasks or actions, redraws that
 * column when it is shown, the count line, and starts the save. False, after logging, when the
 * project, its list or the item is not there.
 */
export function removeProjectItem(projectId: string, list: 'tasks' | 'actions', itemId: string, logs: { tag: string; listMissing: string; itemMissing: string }): boolean {
  const project = getProjectById(projectId);
  const items: Array<Task | Action> | undefined = project?.[list];
  if (!project || !Array.isArray(items)) {
    console.error(`${logs.tag} ${logs.listMissing}`);
    return false;
  }
  if (!items.some((item) => item && item.id === itemId)) {
    console.error(`${logs.tag} ${logs.itemMissing}`);
    return false;
  }
  const removed = entriesWithId(items, itemId);
  const kept = items.filter((item) => !item || item.id !== itemId);
  if (list === 'tasks') {
    project.tasks = kept as Task[];
    redrawTasks(project);
  } else {
    project.actions = kept as Action[];
    redrawTimeline(project);
  }
  pw('updateProjectCounts')?.(projectId);
  startSave(removalUndo(project, list, removed));
  refreshSearchIndex(logs.tag);
  return true;
}

// ---- Inline add ----

export const BLANK_HINT_MS = 2000;
const HINT_BORDER = '#e74c3c';
const hintTimers = new WeakMap<HTMLInputElement, ReturnType<typeof setTimeout>>();

/** The red border and the hint placeholder for two seconds (each blank try starts them anew). */
function showBlankHint(input: HTMLInputElement, hint: string, placeholder: string): void {
  input.style.borderColor = HINT_BORDER;
  input.placeholder = hint;
  input.focus();
  const earlier = hintTimers.get(input);
  if (earlier !== undefined) clearTimeout(earlier);
  hintTimers.set(
    input,
    setTimeout(() => {
      hintTimers.delete(input);
      input.style.borderColor = '';
      input.placeholder = placeholder;
    }, BLANK_HINT_MS),
  );
}

export interface InlineAdd<T> {
  tag: string;
  /** "Task" or "Action", as the log lines name the input. */
  noun: string;
  inputPrefix: string;
  placeholder: string;
  hint: string;
  list: 'tasks' | 'actions';
  make(text: string): T;
  redraw(project: Project): void;
}

/**
 * The input takes the focus back for the next title, unless the user has gone on meanwhile to
 * anything but this input and its Add button (another input, a row): what they type stays there.
 */
function refocusAfterAdd(input: HTMLInputElement): void {
  if (!input.isConnected) return;
  const active = document.activeElement;
  const ownRow = input.parentElement;
  if (!isRestingFocus(active) && active !== input && !(ownRow && ownRow.contains(active))) return;
  input.focus();
}

/** Adds the typed record to the project: stored, the input emptied, counts and column redrawn. */
export function addInline<T extends Task | Action>(projectId: string, add: InlineAdd<T>): void {
  const project = getProjectById(projectId);
  if (!project) {
    console.error(`${add.tag} Project with ID ${projectId} not found`);
    return;
  }
  const input = document.getElementById(`${add.inputPrefix}${projectId}`);
  if (!(input instanceof HTMLInputElement)) {
    console.error(`${add.tag} ${add.noun} input for project ${projectId} not found`);
    return;
  }
  const text = input.value.trim();
  if (text === '') {
    showBlankHint(input, add.hint, add.placeholder);
    return;
  }
  const record = add.make(text);
  if (!Array.isArray(project[add.list])) project[add.list] = [];
  (project[add.list] as T[]).push(record);
  const withdraw = appendUndo(project, add.list, record);
  startSave(() => {
    withdraw();
    // The text comes back for another try, unless the user has typed something new.
    if (input.isConnected && input.value === '') input.value = text;
  });
  input.value = '';
  pw('updateProjectCounts')?.(projectId);
  add.redraw(project);
  refreshSearchIndex(add.tag);
  setTimeout(() => setTimeout(() => refocusAfterAdd(input), 100), 100);
}
