// "Apply Changes" of the bulk-edit lists: the chosen change on every selected task, through the
// per-source task operations chosen by each task's source, and the result told to the user.
//
// Guarantees: one run at a time; the action's field is checked before anything changes; the
// changes are made task by task in list order, each step started at once, so that the writes are
// shared (each collection is written for all the changes waiting for it, not once per task), and
// sent after the next frame (held until then; a load meanwhile waits for them). The
// result counts what was stored: the list's own "Successfully ..." words only when every task
// was, otherwise how many were stored, failed and had nothing to change, and the list stays open
// (read and drawn again) when any failed; when none failed the message comes with the writes'
// answer and the list gives way to Home. A source that is none of the three is a failure, never a
// guess. A run that ends after the user has opened another screen tells its result but neither
// redraws nor leaves that screen.
import type { TaskListItem } from '../../shared/records';
import { detach, pw, type PageWide } from '../pageWide';
import type { TaskOutcome } from '../recordKit/taskOutcome';
import { ACTION_FIELDS, type BulkAction, type BulkScreen } from './bulkEditScreens';
import { showMessage } from './messageDialog';
import { byId } from './byId';
import { afterNextFrame, nextTask } from './laterTasks';
import { holdWrites } from './recordWriter';

/** The apply operations of one list, published under the names of its row of BULK_NAMES. */
export interface BulkApplyOperations {
  submit(event?: Event): Promise<void>;
  applyOne(task: TaskListItem, action: string, value: string): Promise<TaskOutcome>;
  complete(task: TaskListItem): Promise<TaskOutcome>;
  redate(task: TaskListItem, newDate: string): Promise<TaskOutcome>;
  assignProject(task: TaskListItem, projectId: string): Promise<TaskOutcome>;
  assignPerson(task: TaskListItem, personId: string): Promise<TaskOutcome>;
  removeFromSource(task: TaskListItem): Promise<TaskOutcome>;
}

/** What Apply needs of its list. */
export interface AppliedList {
  getSelected(): TaskListItem[];
  load(): Promise<void>;
  render(): void;
  clear(): void;
  back(): void;
}

type BySource = { project: keyof PageWide; people: keyof PageWide; orphan: keyof PageWide };

const COMPLETE: BySource = { project: 'updateProjectTaskCompletion', people: 'updatePersonTaskCompletion', orphan: 'updateOrphanTaskCompletion' };
const REDATE: BySource = { project: 'updateBulkEditProjectTaskDueDate', people: 'updateBulkEditPersonTaskDueDate', orphan: 'updateBulkEditOrphanTaskDueDate' };
const REMOVE: BySource = { project: 'removeProjectTask', people: 'removePersonTask', orphan: 'removeOrphanTask' };

/** The operation for the task's source; a source that is none of the three is an error, never guessed. */
function forSource(table: BySource, task: TaskListItem): (...args: unknown[]) => Promise<TaskOutcome> {
  const source = task.source;
  if (source !== 'project' && source !== 'people' && source !== 'orphan') throw new Error(`Unknown task source: ${String(source)}`);
  const operation = pw(table[source]);
  if (typeof operation !== 'function') throw new Error(`${String(table[source])} is not available`);
  return operation as (...args: unknown[]) => Promise<TaskOutcome>;
}

/** One run of Apply at a time, whichever list it is on. */
let applying = false;

/** Waits until the page has painted a frame (at most a moment when it is not painting). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/** The run's result: the list's own words when every task was stored, else the honest counts. */
export function resultText(screen: BulkScreen, outcomes: readonly TaskOutcome[]): string {
  const saved = outcomes.filter((o) => o === 'saved').length;
  if (saved === outcomes.length) return screen.done(outcomes.length);
  const failed = outcomes.filter((o) => o === 'failed').length;
  const skipped = outcomes.length - saved - failed;
  const parts: string[] = [];
  if (failed > 0) parts.push(`${failed} failed`);
  if (skipped > 0) parts.push(`${skipped} skipped (nothing to change)`);
  return `Processed ${saved} of ${outcomes.length} task(s): ${parts.join(', ')}`;
}

export function makeApplyOperations(screen: BulkScreen, list: AppliedList): BulkApplyOperations {
  const { tag } = screen;

  /** A move of the task to the chosen owner (none chosen: nothing to change). */
  function assignTo(name: 'moveTaskToProject' | 'moveTaskToPerson', failureText: string) {
    return async (task: TaskListItem, ownerId: string): Promise<TaskOutcome> => {
      if (!ownerId) return 'unchanged';
      try {
        const move = pw(name);
        if (!move) throw new Error(`${name} is not available`);
        return await move(task, ownerId);
      } catch (error) {
        console.error(`${tag} ${failureText}`, error);
        return 'failed';
      }
    };
  }

  const operations: BulkApplyOperations = {
    submit: (event?: Event) => apply(event),

    async applyOne(task, action, value) {
      try {
        if (action === 'mark-completed') return await operations.complete(task);
        if (action === 'update-due-date') return await operations.redate(task, value);
        if (action === 'assign-project') return await operations.assignProject(task, value);
        if (action === 'assign-person') return await operations.assignPerson(task, value);
        throw new Error(`Unknown action: ${action}`);
      } catch (error) {
        console.error(`${tag} Error applying action to task:`, error);
        return 'failed';
      }
    },

    async complete(task) {
      try {
        return await forSource(COMPLETE, task)(task, true);
      } catch (error) {
        console.error(`${tag} Error updating task completion:`, error);
        return 'failed';
      }
    },

    async redate(task, newDate) {
      if (!newDate) {
        if (screen.noDueDateText) console.error(screen.noDueDateText);
        return 'unchanged';
      }
      try {
        return await forSource(REDATE, task)(task, newDate);
      } catch (error) {
        console.error(`${tag} Error updating task due date:`, error);
        if (screen.logsRedateStack) console.error(`${tag} Error stack:`, error instanceof Error ? error.stack : error);
        return 'failed';
      }
    },

    assignProject: assignTo('moveTaskToProject', 'Error assigning task to project:'),
    assignPerson: assignTo('moveTaskToPerson', 'Error assigning task to person:'),

    async removeFromSource(task) {
      try {
        return await forSource(REMOVE, task)(task);
      } catch (error) {
        console.error(`${tag} Error removing task from source:`, error);
        return 'failed';
      }
    },
  };

  /** "Apply Changes": the chosen change on every selected task, then the result. */
  async function apply(event?: Event): Promise<void> {
    event?.preventDefault();
    if (applying) return;
    const button = byId(screen.formId)?.querySelector<HTMLButtonElement>('button[type="submit"]');
    try {
      const selected = list.getSelected();
      if (selected.length === 0) {
        void showMessage(screen.emptySelection);
        return;
      }
      const action = (byId<HTMLSelectElement>('bulk-action-select')?.value || 'mark-completed') as BulkAction;
      const needs = ACTION_FIELDS[action];
      const value = needs ? byId<HTMLInputElement>(needs.field)?.value ?? '' : '';
      if (needs && !value) {
        void showMessage(needs.missing);
        return;
      }
      applying = true;
      if (button) button.disabled = true;
      // A screen the user opens while the run is under way is never replaced when it ends.
      const token = pw('getViewLoadToken')?.();
      const stillShown = (): boolean => token === undefined || pw('getViewLoadToken')?.() === token;
      // Every step starts in list order and makes its change at once; the writes are shared, and
      // leave once the next frame is drawn, so that the changes and the write's request do not
      // hold the page up together.
      const release = holdWrites();
      let outcomes: TaskOutcome[];
      try {
        const all = Promise.all(selected.map((task) => operations.applyOne(task, action, value)));
        await afterNextFrame();
        release();
        outcomes = await all;
      } finally {
        release();
      }
      const failed = outcomes.filter((o) => o === 'failed').length;
      if (failed === 0 && stillShown()) {
        // Every change is stored and the list gives way to Home: a query and a drawing of the list
        // first would only be replaced, so the message comes with the answer. Once it is on the
        // screen the list's cards go (long for hundreds), and Home comes after the next frame.
        void showMessage(resultText(screen, outcomes));
        await afterNextFrame();
        if (stillShown()) {
          list.clear();
          await afterNextFrame();
        }
        if (screen.refreshHome) detach(() => pw('refreshHomeData')?.());
        if (stillShown()) list.back();
        return;
      }
      await nextFrame();
      if (stillShown()) {
        await list.load();
        // The list's query and its drawing (which takes the old cards away) in tasks of their own.
        await nextTask();
        if (stillShown()) list.render();
      }
      if (screen.refreshHome) detach(() => pw('refreshHomeData')?.());
      // The message stands over the list as drawn again.
      await nextFrame();
      void showMessage(resultText(screen, outcomes));
    } catch (error) {
      console.error(screen.failureLog, error);
      void showMessage(screen.failureMessage);
    } finally {
      applying = false;
      if (button) button.disabled = false;
    }
  }

  return operations;
}
