// The four bulk-edit lists (overdue tasks, orphan tasks, tasks without a date, tasks for today):
// one set of mechanics, configured by the table of bulkEditScreens.ts, and published under each
// list's own page-wide names. A list shows the answer of its query as selectable cards, with the
// action picker and its fields; "Apply Changes" is bulkEditApply.ts.
//
// Guarantees: a card's checkbox carries its own task's identity, and the selection is read from
// that, never from positions; a list starts once per visit however often its start-up is called;
// the page keeps one outside-click closer for the picker. A long list shows its first cards at
// once and the others after the following frames; whatever reads or changes the cards draws the
// pending ones first, so a selection always covers the whole list.
import type { TaskListItem } from '../../shared/records';
import { detach, publish, pw, type PageWide } from '../pageWide';
import { makeApplyOperations, type BulkApplyOperations } from './bulkEditApply';
import { hasMeaningfulDescription, identityOf, itemIdentity, taskCardsHtml } from './bulkEditCards';
import {
  ACTION_GROUPS,
  BULK_NAMES,
  BULK_SCREENS,
  type BulkAction,
  type BulkScreen,
  type BulkScreenKey,
} from './bulkEditScreens';
import { personDisplayName, projectTitle, textOf } from './recordReading';
import { byId } from './byId';
import { inLaterTasks } from './laterTasks';
import { getViewLoadToken } from '../recordKit/visitToken';

/** The operations of one list, published under the names of its row of BULK_NAMES. */
export interface BulkListOperations extends BulkApplyOperations {
  show(): void;
  initialize(): Promise<void>;
  load(): Promise<void>;
  setUpForm(): void;
  render(): void;
  /** Takes every card off the list (one about to be left), and stops a drawing under way. */
  clear(): void;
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
/** Cards drawn at once (more than a screenful), and in the first later step of a long list. */
const FIRST_CARDS = 20;
const STEP_CARDS = 30;


/** Checks or unchecks a card's box; the card shows it is selected. */
function check(box: HTMLInputElement, checked: boolean): void {
  box.checked = checked;
  box.closest('.task-card')?.classList.toggle('selected', checked);
}

// ---- Shared operations ----

/** Shows the field group of the chosen action and hides the others; hidden fields keep their values. */
export function handleBulkActionChange(): void {
  const action = byId<HTMLSelectElement>('bulk-action-select')?.value as BulkAction | undefined;
  for (const [value, group] of Object.entries(ACTION_GROUPS)) {
    if (!group) continue;
    byId(group)?.classList.toggle('hidden', value !== action);
  }
}

/** Sets up the action picker of the list on screen (binding it again adds nothing). */
export function initializeCustomDropdown(): void {
  try {
    const picker = byId(PICKER_ID);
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
    const projectSelect = byId<HTMLSelectElement>('bulk-project-select');
    if (projectSelect) {
      const projects = pw('getProjects')?.() ?? [];
      fillSelect(projectSelect, 'Select a project...', projects.filter(Boolean).map((p) => [textOf(p.id), projectTitle(p) || 'Unknown Project']));
    } else {
      console.error(`${BULK} Project select element not found`);
    }
    const personSelect = byId<HTMLSelectElement>('bulk-person-select');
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

// ---- One list ----

interface ListState {
  items: TaskListItem[];
  /** The start-up of each visit (by its view element), so that a second call joins the first. */
  starts: WeakMap<Element, Promise<void>>;
}

function makeList(screen: BulkScreen): BulkListOperations {
  const list: ListState = { items: [], starts: new WeakMap() };
  const { tag } = screen;
  const root = () => byId(`${screen.view}-view`);
  const listElement = () => byId(screen.listId);
  /** The cards not drawn yet of the latest drawing (a long list gets them in later steps). */
  let pending: { container: HTMLElement; items: TaskListItem[]; next: number } | null = null;
  let drawingNumber = 0;
  /** Appends up to `count` of the pending cards; answers whether some are still pending. */
  const drawMore = (count: number): boolean => {
    if (!pending) return false;
    const { container, items, next } = pending;
    container.insertAdjacentHTML('beforeend', taskCardsHtml(items, screen.boxPrefix, next, next + count));
    pending.next = Math.min(items.length, next + count);
    if (pending.next >= items.length) pending = null;
    return pending !== null;
  };
  /** Whatever reads or changes the cards (the selection, a count) first draws the pending ones. */
  const finishDrawing = () => void drawMore(Infinity);
  const boxes = () => {
    finishDrawing();
    return Array.from(listElement()?.querySelectorAll<HTMLInputElement>('input.task-select-checkbox') ?? []);
  };
  const setText = (id: string, text: string) => {
    const target = byId(id);
    if (target) target.textContent = text;
  };
  const checkedCount = () => boxes().filter((box) => box.checked).length;

  const view: Omit<BulkListOperations, keyof BulkApplyOperations> = {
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

    clear() {
      const container = listElement();
      if (!container) return;
      ++drawingNumber;
      pending = null;
      container.replaceChildren();
    },

    setUpForm() {
      try {
        const form = byId<HTMLFormElement>(screen.formId);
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
        const number = ++drawingNumber;
        pending = null;
        if (list.items.length === 0) {
          const empty = document.createElement('div');
          empty.className = 'empty-state';
          empty.textContent = screen.emptyText;
          container.replaceChildren(empty);
        } else {
          // A screenful at once, the other cards in later steps (or at once when something reads them).
          container.innerHTML = taskCardsHtml(list.items, screen.boxPrefix, 0, FIRST_CARDS);
          if (list.items.length > FIRST_CARDS) {
            pending = { container, items: list.items, next: FIRST_CARDS };
            const visit = getViewLoadToken();
            void inLaterTasks(
              // Each step as large as all drawn before it: every step lays out the whole list again, so few of them.
              () => drawMore(Math.max(STEP_CARDS, pending?.next ?? 0)),
              () => number === drawingNumber && pending?.container === container && container.isConnected && getViewLoadToken() === visit,
            );
          }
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
      finishDrawing();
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
        const home = byId('home-view');
        home?.classList.remove('hidden');
        home?.classList.add('active');
        detach(() => pw('refreshHomeData')?.());
      } catch (error) {
        console.error(`${BULK} Error navigating back:`, error);
      }
    },

  };
  const ops: BulkListOperations = Object.assign(view, makeApplyOperations(screen, view));

  /** One delegated listener per drawn list: the selection cell toggles, the rest of a card opens it. */
  const boundLists = new WeakSet<Element>();
  function bindCards(container: HTMLElement): void {
    if (boundLists.has(container)) return;
    boundLists.add(container);
    container.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const card = target?.closest<HTMLElement>('.task-card');
      if (!card || !container.contains(card)) return;
      if (target instanceof HTMLInputElement && target.matches('.task-select-checkbox')) {
        // The box itself (Space on the focused box, or a click that reaches it): the browser has
        // already changed it; the card and the count follow.
        event.stopPropagation();
        check(target, target.checked);
        ops.countAfterChange();
        return;
      }
      if (target?.closest('.task-card-checkbox')) {
        // One change per click elsewhere in the cell; the click goes no further.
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

  return ops;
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
