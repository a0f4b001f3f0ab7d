// The four bulk-edit lists (overdue tasks, orphan tasks, tasks without a date, tasks for today):
// one set of mechanics, configured by the table of bulkEditScreens.ts, and published under each
// list's own page-wide names. A list shows the answer of its query as selectable cards; the
// chosen change (complete, re-date, give to a project or a person) is applied to the selected
// tasks through the per-source task operations, and the user is told how it went.
//
// Guarantees:
// - A card's checkbox carries its own task's identity; the selection is read from that, never
//   from positions, and a list starts once per visit however often its start-up is called.
// - Apply runs one run at a time and checks the action's field before it starts. The changes are
//   made task by task in list order; their writes are shared (each collection is written for all
//   the changes waiting for it, not once per task). The result counts what was really stored:
//   "Successfully ..." only when every task was, otherwise how many were stored, failed and had
//   nothing to change; the list stays open when any failed.
// - A task given to a new owner never stands at two owners (the move takes its copy back).
import type { TaskListItem } from '../../shared/records';
import { detach, publish, pw, type PageWide } from '../pageWide';
import type { TaskOutcome } from '../home/services/taskOwners';
import { hasMeaningfulDescription, identityOf, itemIdentity, taskCardsHtml } from './bulkEditCards';
import {
  ACTION_FIELDS,
  ACTION_GROUPS,
  BULK_NAMES,
  BULK_SCREENS,
  type BulkAction,
  type BulkScreen,
  type BulkScreenKey,
} from './bulkEditScreens';
import { personDisplayName, projectTitle, textOf } from './recordReading';

/** The operations of one list, published under the names of its row of BULK_NAMES. */
export interface BulkListOperations {
  show(): void;
  initialize(): Promise<void>;
  load(): Promise<void>;
  setUpForm(): void;
  render(): void;
  getSelected(): TaskListItem[];
  selectAll(): void;
  deselectAll(): void;
  /** The selection cell of the card at `index` was clicked. */
  toggle(index: number): void;
  countAfterChange(): void;
  countsAfterDraw(selected?: number, total?: number): void;
  selectionCount(): void;
  totalCount(): void;
  open(source: string, ownerId: string, taskId: string): void;
  back(): void;
  submit(event?: Event): Promise<void>;
  applyOne(task: TaskListItem, action: string, value: string): Promise<TaskOutcome>;
  complete(task: TaskListItem): Promise<TaskOutcome>;
  redate(task: TaskListItem, newDate: string): Promise<TaskOutcome>;
  assignProject(task: TaskListItem, projectId: string): Promise<TaskOutcome>;
  assignPerson(task: TaskListItem, personId: string): Promise<TaskOutcome>;
  removeFromSource(task: TaskListItem): Promise<TaskOutcome>;
}

type NamesOf<N> = N extends readonly string[] ? N[number] : N;
type PublishedBy<Row> = { [Op in keyof Row as NamesOf<Row[Op]> & string]: Op extends keyof BulkListOperations ? BulkListOperations[Op] : never };
type BulkListNames = PublishedBy<(typeof BULK_NAMES)['overdue']> &
  PublishedBy<(typeof BULK_NAMES)['orphan']> &
  PublishedBy<(typeof BULK_NAMES)['withoutDate']> &
  PublishedBy<(typeof BULK_NAMES)['today']>;

declare module '../pageWide' {
  interface PageWide extends BulkListNames {
    handleBulkActionChange: typeof handleBulkActionChange;
    initializeCustomDropdown: typeof initializeCustomDropdown;
    populateProjectAndPersonDropdowns: typeof populateProjectAndPersonDropdowns;
    hasMeaningfulDescription: typeof hasMeaningfulDescription;
  }
}

const BULK = '[bulkEditService]';
const PICKER_ID = 'bulk-action-dropdown';
const PICKER_OPTIONS_ID = 'bulk-action-options';

const element = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Checks or unchecks a card's box; the card shows it is selected. */
function check(box: HTMLInputElement, checked: boolean): void {
  box.checked = checked;
  box.closest('.task-card')?.classList.toggle('selected', checked);
}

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

// ---- Shared operations ----

/** Shows the field group of the chosen action and hides the others; hidden fields keep their values. */
export function handleBulkActionChange(): void {
  const action = element<HTMLSelectElement>('bulk-action-select')?.value as BulkAction | undefined;
  for (const [value, group] of Object.entries(ACTION_GROUPS)) {
    if (!group) continue;
    element(group)?.classList.toggle('hidden', value !== action);
  }
}

/** Sets up the action picker of the list on screen (binding it again adds nothing). */
export function initializeCustomDropdown(): void {
  try {
    const picker = element(PICKER_ID);
    if (!picker || !picker.querySelector('.dropdown-selected') || !picker.querySelector('.dropdown-options')) {
      console.error(`${BULK} Could not find dropdown elements`);
      return;
    }
    pw('setupCustomDropdown')?.(PICKER_ID, PICKER_OPTIONS_ID);
  } catch (error) {
    console.error(`${BULK} Error initializing custom dropdown:`, error);
  }
}

function fillSelect(select: HTMLSelectElement, first: string, entries: Array<[string, string]>): void {
  select.replaceChildren(new Option(first, ''), ...entries.map(([value, text]) => new Option(text, value)));
}

/** Fills the project and person selects with every project and person, in list order. */
export function populateProjectAndPersonDropdowns(): void {
  try {
    const projectSelect = element<HTMLSelectElement>('bulk-project-select');
    if (projectSelect) {
      const projects = pw('getProjects')?.() ?? [];
      fillSelect(projectSelect, 'Select a project...', projects.filter(Boolean).map((p) => [textOf(p.id), projectTitle(p) || 'Unknown Project']));
    } else {
      console.error(`${BULK} Project select element not found`);
    }
    const personSelect = element<HTMLSelectElement>('bulk-person-select');
    if (personSelect) {
      const people = pw('getPeople')?.() ?? [];
      fillSelect(personSelect, 'Select a person...', people.filter(Boolean).map((p) => [textOf(p.id), personDisplayName(p)]));
    } else {
      console.error(`${BULK} Person select element not found`);
    }
  } catch (error) {
    console.error(`${BULK} Error populating dropdowns:`, error);
  }
}

// ---- The per-source operations, chosen by a task's source ----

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

// ---- One list ----

interface ListState {
  items: TaskListItem[];
  /** The start-up of each visit (by its view element), so that a second call joins the first. */
  starts: WeakMap<Element, Promise<void>>;
}

/** One run of Apply at a time, whichever list it is on. */
let applying = false;

function makeList(screen: BulkScreen): BulkListOperations {
  const list: ListState = { items: [], starts: new WeakMap() };
  const { tag } = screen;
  const root = () => element(`${screen.view}-view`);
  const listElement = () => element(screen.listId);
  const boxes = () => Array.from(listElement()?.querySelectorAll<HTMLInputElement>('input.task-select-checkbox') ?? []);
  const setText = (id: string, text: string) => {
    const target = element(id);
    if (target) target.textContent = text;
  };
  const checkedCount = () => boxes().filter((box) => box.checked).length;

  const ops: BulkListOperations = {
    show() {
      const view = root();
      if (!view) {
        if (screen.texts.viewMissing) console.error(screen.texts.viewMissing);
        return;
      }
      view.classList.remove('hidden');
      view.classList.add('active');
    },

    initialize() {
      const view = root();
      const earlier = view ? list.starts.get(view) : undefined;
      if (earlier) return earlier;
      const start = (async () => {
        const token = pw('getViewLoadToken')?.();
        const stillShown = () => pw('getViewLoadToken')?.() === token && (!view || view.isConnected);
        try {
          await ops.load();
          if (!stillShown()) return;
          ops.setUpForm();
          initializeCustomDropdown();
          ops.render();
        } catch (error) {
          console.error(`${tag} Error initializing view:`, error);
        }
      })();
      if (view) list.starts.set(view, start);
      return start;
    },

    async load() {
      try {
        const query = pw(screen.query);
        if (!query) {
          if (screen.texts.queryMissing) console.warn(screen.texts.queryMissing);
          list.items = [];
        } else {
          let answer = await query();
          if (screen.askAgainWhenEmpty && (!Array.isArray(answer) || answer.length === 0)) answer = await query();
          list.items = Array.isArray(answer) ? answer : [];
        }
        if (screen.fillSelectsWhileLoading) populateProjectAndPersonDropdowns();
      } catch (error) {
        console.error(screen.texts.loadFailed, error);
        list.items = [];
      }
    },

    setUpForm() {
      try {
        const form = element<HTMLFormElement>(screen.formId);
        if (form) {
          form.removeEventListener('submit', ops.submit);
          form.addEventListener('submit', ops.submit);
        }
        if (!screen.fillSelectsWhileLoading) populateProjectAndPersonDropdowns();
      } catch (error) {
        console.error(`${tag} Error initializing form:`, error);
      }
    },

    render() {
      const container = listElement();
      if (!container) {
        console.error(screen.texts.listMissing);
        return;
      }
      try {
        if (list.items.length === 0) {
          const empty = document.createElement('div');
          empty.className = 'empty-state';
          empty.textContent = screen.emptyText;
          container.replaceChildren(empty);
        } else {
          container.innerHTML = taskCardsHtml(list.items, screen.boxPrefix);
        }
        bindCards(container);
        ops.countsAfterDraw(0, list.items.length);
      } catch (error) {
        console.error(screen.key === 'overdue' ? `${BULK} Error rendering overdue tasks preview:` : `${tag} Error rendering tasks:`, error);
      }
    },

    getSelected() {
      const byIdentity = new Map<string, TaskListItem>();
      for (const item of list.items) if (item && !byIdentity.has(itemIdentity(item))) byIdentity.set(itemIdentity(item), item);
      const selected: TaskListItem[] = [];
      const taken = new Set<string>();
      for (const box of boxes()) {
        if (!box.checked) continue;
        const identity = identityOf(box.dataset.source, box.dataset.ownerId, box.dataset.taskId);
        const item = byIdentity.get(identity);
        if (item && !taken.has(identity)) {
          taken.add(identity);
          selected.push(item);
        }
      }
      return selected;
    },

    selectAll() {
      for (const box of boxes()) check(box, true);
      ops.countAfterChange();
    },

    deselectAll() {
      for (const box of boxes()) check(box, false);
      ops.countAfterChange();
    },

    toggle(index) {
      const box = listElement()?.querySelector<HTMLInputElement>(`#${CSS.escape(`${screen.boxPrefix}${index}`)}`);
      if (!box) return;
      check(box, !box.checked);
      ops.countAfterChange();
    },

    countAfterChange() {
      setText(screen.selectedCountId, String(checkedCount()));
      if (screen.key === 'orphan' || screen.key === 'withoutDate') setText(screen.totalCountId, String(list.items.length));
    },

    countsAfterDraw(selected = checkedCount(), total = list.items.length) {
      setText(screen.selectedCountId, String(selected));
      setText(screen.totalCountId, String(total));
      setText(screen.toolbarCountId, `${total} tasks`);
    },

    selectionCount() {
      setText(screen.selectedCountId, String(checkedCount()));
    },

    totalCount() {
      setText(screen.totalCountId, String(list.items.length));
      setText(screen.toolbarCountId, `${list.items.length} tasks`);
    },

    open(source, ownerId, taskId) {
      if (source === 'project') void pw('navigateToProjectTask')?.(ownerId, taskId);
      else if (source === 'people') void pw('navigateToPeopleTaskEdit')?.(ownerId, taskId);
      else if (source === 'orphan') void pw('navigateToOrphanTaskEdit')?.(taskId);
      else if (screen.key === 'overdue') console.warn(`${screen.texts.unknownSource}${source}`);
      else console.warn(screen.texts.unknownSource, source);
    },

    back() {
      try {
        const toHome = pw('navigateToHome');
        if (toHome) {
          detach(() => toHome());
          return;
        }
        if (screen.key !== 'overdue') {
          console.error(`${tag} navigateToHome function not available`);
          return;
        }
        root()?.classList.add('hidden');
        const home = element('home-view');
        home?.classList.remove('hidden');
        home?.classList.add('active');
        detach(() => pw('refreshHomeData')?.());
      } catch (error) {
        console.error(`${BULK} Error navigating back:`, error);
      }
    },

    submit: (event?: Event) => apply(event),

    async applyOne(task, action, value) {
      try {
        if (action === 'mark-completed') return await ops.complete(task);
        if (action === 'update-due-date') return await ops.redate(task, value);
        if (action === 'assign-project') return await ops.assignProject(task, value);
        if (action === 'assign-person') return await ops.assignPerson(task, value);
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

    async assignProject(task, projectId) {
      if (!projectId) return 'unchanged';
      try {
        const move = pw('moveTaskToProject');
        if (!move) throw new Error('moveTaskToProject is not available');
        return await move(task, projectId);
      } catch (error) {
        console.error(`${tag} Error assigning task to project:`, error);
        return 'failed';
      }
    },

    async assignPerson(task, personId) {
      if (!personId) return 'unchanged';
      try {
        const move = pw('moveTaskToPerson');
        if (!move) throw new Error('moveTaskToPerson is not available');
        return await move(task, personId);
      } catch (error) {
        console.error(`${tag} Error assigning task to person:`, error);
        return 'failed';
      }
    },

    async removeFromSource(task) {
      try {
        return await forSource(REMOVE, task)(task);
      } catch (error) {
        console.error(`${tag} Error removing task from source:`, error);
        return 'failed';
      }
    },
  };

  /** One delegated listener per drawn list: the selection cell toggles, the rest of a card opens it. */
  const boundLists = new WeakSet<Element>();
  function bindCards(container: HTMLElement): void {
    if (boundLists.has(container)) return;
    boundLists.add(container);
    container.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const card = target?.closest<HTMLElement>('.task-card');
      if (!card || !container.contains(card)) return;
      if (target?.closest('.task-card-checkbox')) {
        // One change per click, wherever in the cell; the click goes no further.
        event.preventDefault();
        event.stopPropagation();
        ops.toggle(Number(card.dataset.index));
        return;
      }
      ops.open(card.dataset.source ?? '', card.dataset.ownerId ?? '', card.dataset.taskId ?? '');
    });
    container.addEventListener('keydown', (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (target.matches('.task-card') && event.key === 'Enter') {
        event.preventDefault();
        ops.open(target.dataset.source ?? '', target.dataset.ownerId ?? '', target.dataset.taskId ?? '');
      }
    });
  }

  /** "Apply Changes": the chosen change on every selected task, then the result. */
  async function apply(event?: Event): Promise<void> {
    event?.preventDefault();
    if (applying) return;
    const button = element(screen.formId)?.querySelector<HTMLButtonElement>('button[type="submit"]');
    try {
      const selected = ops.getSelected();
      if (selected.length === 0) {
        window.alert(screen.emptySelection);
        return;
      }
      const action = (element<HTMLSelectElement>('bulk-action-select')?.value || 'mark-completed') as BulkAction;
      const needs = ACTION_FIELDS[action];
      const value = needs ? element<HTMLInputElement>(needs.field)?.value ?? '' : '';
      if (needs && !value) {
        window.alert(needs.missing);
        return;
      }
      applying = true;
      if (button) button.disabled = true;
      // Every step starts in list order and makes its change at once; the writes are shared.
      const outcomes = await Promise.all(selected.map((task) => ops.applyOne(task, action, value)));
      await nextFrame();
      await ops.load();
      ops.render();
      if (screen.refreshHome) detach(() => pw('refreshHomeData')?.());
      const failed = outcomes.filter((o) => o === 'failed').length;
      // The message stands over the list as drawn again.
      await nextFrame();
      window.alert(resultText(screen, outcomes));
      if (failed === 0) ops.back();
    } catch (error) {
      console.error(screen.failureLog, error);
      window.alert(screen.failureMessage);
    } finally {
      applying = false;
      if (button) button.disabled = false;
    }
  }

  return ops;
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

// ---- Publishing ----

export const BULK_LISTS = Object.fromEntries(
  (Object.keys(BULK_SCREENS) as BulkScreenKey[]).map((key) => [key, makeList(BULK_SCREENS[key])]),
) as Record<BulkScreenKey, BulkListOperations>;

for (const key of Object.keys(BULK_NAMES) as BulkScreenKey[]) {
  const row = BULK_NAMES[key] as Partial<Record<keyof BulkListOperations, string | readonly string[]>>;
  for (const [operation, names] of Object.entries(row) as Array<[keyof BulkListOperations, string | readonly string[]]>) {
    for (const name of typeof names === 'string' ? [names] : names) {
      publish(name as keyof PageWide, BULK_LISTS[key][operation] as never);
    }
  }
}

publish('handleBulkActionChange', handleBulkActionChange);
publish('initializeCustomDropdown', initializeCustomDropdown);
publish('populateProjectAndPersonDropdowns', populateProjectAndPersonDropdowns);
publish('hasMeaningfulDescription', hasMeaningfulDescription);
