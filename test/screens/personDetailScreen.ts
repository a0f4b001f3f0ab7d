// The person details screen as a test sees it: the header, the document lists, the task rows,
// the timeline entries and the project rows read back as plain data, and the clicks, typing and
// drops a user makes. Works on a harness page and on the running program's window alike.
import type { Page } from 'playwright-core';
import { dialogsSettled } from '../helpers/pageTools';

/**
 * The header as header() reads it: text content for most parts, markup for the description, and ''
 * for an element that is not on the page.
 */
export interface HeaderView {
  avatar: string;
  role: string;
  name: string;
  email: string;
  created: string;
  counts: string;
  descriptionHtml: string;
}

/**
 * One task row or timeline entry; rows() fills the same shape for both kinds, so some fields stay
 * null where a kind lacks the element.
 */
export interface ItemRowView {
  id: string;
  title: string;
  date: string;
  /**
   * Null means the row has no checkbox at all, which differs from false for an unticked one.
   */
  checked: boolean | null;
  /**
   * Taken from the title's computed style, so it reflects what the stylesheet draws and not which
   * class the row carries.
   */
  struck: boolean;
  calendarIcon: boolean;
  /**
   * The title attribute of the row's mark, not its visible text; null when there is no mark or it
   * has no title.
   */
  mark: string | null;
  links: Array<{ text: string; href: string | null }>;
  /**
   * The title attributes of the row's action buttons in document order, with '' for a button
   * without one.
   */
  buttons: string[];
}

/**
 * One row of the person's project list. The badgeClass field is the badge's full class attribute,
 * so it includes status-badge next to any class that varies.
 */
export interface ProjectRowView {
  id: string;
  badge: string;
  badgeClass: string;
  title: string;
  categories: string[];
  dates: string;
  description: string;
  counts: string;
}

/**
 * Each pair in projects and people is an entry's value followed by its shown text, in the order of
 * the select.
 */
export interface MoveDialogView {
  open: boolean;
  itemLine: string;
  projects: Array<[string, string]>;
  people: Array<[string, string]>;
  /**
   * The selected values, project first and person second.
   */
  chosen: [string, string];
  /**
   * The ids stored on the confirm button, person first and item second; '' where the button or the
   * attribute is missing.
   */
  stamped: [string, string];
}

/** A Google Calendar event as the panel holds it while it is dragged. */
export interface DraggedEvent {
  id: string;
  title: string;
  start: string;
  end: string;
  link?: string;
  location?: string;
  description?: string;
  attendees?: unknown[];
}

export type RowPart = 'row' | 'checkbox' | 'delete' | 'move' | 'undo' | 'link';

/**
 * The 'row' part is left out because click() handles it through the date line. The Record type
 * makes the compiler demand a selector here for any part added to RowPart.
 */
const PART_SELECTORS: Record<Exclude<RowPart, 'row'>, string> = {
  checkbox: '.task-checkbox',
  delete: '[data-row-action="delete"]',
  move: '[data-row-action="move"]',
  undo: '[data-row-action="undo"]',
  link: '.item-documents .document-link',
};

/**
 * Wraps a value as a quoted CSS string, escaping quotes and backslashes: the id a"b becomes
 * "a\"b".
 */
const quoted = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

export class PersonDetailScreen {
  /**
   * The keys double as the names that emptyText(), isOpen() and dialogText() accept, so renaming
   * one changes those signatures as well as the callers.
   */
  static readonly selectors = {
    view: '#dynamic-content-container > #peopleDetail-view',
    name: '#person-detail-name',
    counts: '#person-detail-counts',
    edit: '#edit-person-btn',
    delete: '#delete-person-btn',
    taskInput: '#person-task-input',
    actionInput: '#person-action-input',
    addTask: '#add-task-btn',
    addAction: '#add-action-btn',
    tasks: '#person-tasks-content',
    actions: '#person-actions-content',
    taskRow: '#person-tasks-content .task-item',
    actionRow: '#person-actions-content .timeline-item',
    projects: '#person-projects-list',
    personDocuments: '#person-documents-list',
    itemDocuments: '#person-item-documents-list',
    deletePersonDialog: '#delete-person-confirmation-modal',
    deleteTaskDialog: '#delete-person-task-confirmation-modal',
    deleteActionDialog: '#delete-person-action-confirmation-modal',
    moveTaskDialog: '#move-person-task-modal',
    moveActionDialog: '#move-person-action-modal',
    moveTaskError: '#move-person-task-error',
  } as const;

  constructor(readonly page: Page) {}

  async waitShown(name?: string): Promise<void> {
    // Waits for presence in the page, not visibility. Presence doesn't say whose data is shown, so
    // pass a name when the test depends on a particular person being filled in.
    await this.page.waitForSelector(PersonDetailScreen.selectors.view, { state: 'attached' });
    if (name !== undefined) {
      // The selector and name travel as an argument because the callback runs in the browser and
      // can't see variables of this method. The match is exact, including spaces and case.
      await this.page.waitForFunction(([sel, n]) => document.querySelector(sel)?.textContent === n, [PersonDetailScreen.selectors.name, name] as const);
    }
  }

  header(): Promise<HeaderView> {
    // No named functions inside: the program's page has no helper for their names.
    return this.page.evaluate(() => {
      // The destructured names on the left must keep the same order as the id parts on the right;
      // 'avatar' reads #person-detail-avatar, and so on.
      const [avatar, role, name, email, created, counts] = ['avatar', 'role', 'name', 'email', 'created', 'counts'].map(
        (part) => document.getElementById(`person-detail-${part}`)?.textContent ?? '',
      );
      return { avatar, role, name, email, created, counts, descriptionHtml: document.getElementById('person-detail-description')?.innerHTML ?? '' };
    });
  }

  /** The data-person-id of the header's controls and the add fields. */
  controlIds(): Promise<string[]> {
    // The result follows the order of this id list. '(missing)' stands both for an absent element
    // and for one without a data-person-id.
    return this.page.evaluate(() =>
      ['edit-person-btn', 'delete-person-btn', 'person-task-input', 'person-action-input', 'add-task-btn', 'add-action-btn'].map(
        (id) => document.getElementById(id)?.dataset.personId ?? '(missing)',
      ),
    );
  }

  /**
   * Shared reader behind taskRows() and actionRows(). The id comes from data-task-id or, failing
   * that, data-action-id, which lets one callback serve both lists. No matching rows gives an
   * empty array.
   */
  private rows(selector: string): Promise<ItemRowView[]> {
    return this.page.evaluate((sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)].map((row) => {
        // Timeline entries or rows without this box yield null here, and the result keeps that as
        // checked: null.
        const box = row.querySelector<HTMLInputElement>('.task-checkbox');
        const title = row.querySelector<HTMLElement>('.item-title');
        return {
          id: row.dataset.taskId ?? row.dataset.actionId ?? '',
          title: title?.textContent ?? '',
          date: row.querySelector('.item-date')?.textContent ?? '',
          checked: box ? box.checked : null,
          struck: title ? getComputedStyle(title).textDecorationLine.includes('line-through') : false,
          calendarIcon: !!row.querySelector('.google-calendar-icon'),
          mark: row.querySelector('.item-mark')?.getAttribute('title') ?? null,
          links: [...row.querySelectorAll('.item-documents .document-link')].map((link) => ({ text: link.textContent ?? '', href: link.getAttribute('href') })),
          buttons: [...row.querySelectorAll('.item-row-actions button')].map((button) => button.getAttribute('title') ?? ''),
        };
      }),
    selector);
  }

  taskRows(): Promise<ItemRowView[]> {
    return this.rows(PersonDetailScreen.selectors.taskRow);
  }

  actionRows(): Promise<ItemRowView[]> {
    return this.rows(PersonDetailScreen.selectors.actionRow);
  }

  /** The text of a list when it shows no rows ("No tasks yet"), else "". */
  emptyText(list: 'tasks' | 'actions' | 'projects' | 'personDocuments' | 'itemDocuments'): Promise<string> {
    // The list selector is repeated before each class because a comma starts a separate selector.
    // The child combinator limits the match to a direct child of the list, so similar text deeper
    // inside a row is not picked up.
    return this.page.evaluate((sel) => document.querySelector(`${sel} > .person-empty, ${sel} > .pd-list-empty, ${sel} > .pd-documents-empty`)?.textContent ?? '', PersonDetailScreen.selectors[list]);
  }

  /** The two documents lists as "label (source)" lines. */
  documents(): Promise<{ person: string[]; items: string[] }> {
    return this.page.evaluate(() => {
      // Each line is the link text, one space and the source text. The space stays when a part is
      // missing, so a document 'Plan' without a source reads as 'Plan ' with a trailing space.
      const [person, items] = ['person-documents-list', 'person-item-documents-list'].map((id) =>
        [...document.querySelectorAll(`#${id} .pd-document`)].map((row) => `${row.querySelector('.document-link')?.textContent ?? ''} ${row.querySelector('.pd-document-source')?.textContent ?? ''}`),
      );
      return { person, items };
    });
  }

  projects(): Promise<ProjectRowView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#person-projects-list .person-project')].map((row) => {
        // Looked up once because both the badge text and its class come from it; a row without a
        // badge gives '' for both.
        const badge = row.querySelector('.status-badge');
        return {
          id: row.dataset.projectId ?? '',
          badge: badge?.textContent ?? '',
          badgeClass: badge?.className ?? '',
          title: row.querySelector('.person-project-title')?.textContent ?? '',
          categories: [...row.querySelectorAll('.category-tag')].map((tag) => tag.textContent ?? ''),
          dates: row.querySelector('.person-project-dates')?.textContent ?? '',
          description: row.querySelector('.person-project-description')?.textContent ?? '',
          counts: row.querySelector('.person-project-counts')?.textContent ?? '',
        };
      }),
    );
  }

  private rowLocator(kind: 'task' | 'action', id: string) {
    // The kind picks both the list and the attribute: task 't1' becomes #person-tasks-content
    // .task-item[data-task-id="t1"]. The same id in the other list is therefore not matched.
    return this.page.locator(`${kind === 'task' ? PersonDetailScreen.selectors.taskRow : PersonDetailScreen.selectors.actionRow}[data-${kind}-id=${quoted(id)}]`);
  }

  /** Clicks a part of a task row or a timeline entry ('row' clicks its date line). */
  async click(kind: 'task' | 'action', id: string, part: RowPart = 'row'): Promise<void> {
    const row = this.rowLocator(kind, id);
    // The date line stands in for the row so that the click does not land on the checkbox, a link
    // or an action button.
    if (part === 'row') await row.locator('.item-date').click();
    else {
      // A forced click lands wherever the pointer is: not on a message dialog's backdrop.
      await dialogsSettled(this.page);
      // A forced click skips Playwright's checks that the element can receive the click, hence the
      // wait for dialogs just before it. With several links in a row, first() takes the top one.
      await row.locator(PART_SELECTORS[part]).first().click({ force: true });
    }
  }

  /** Types into the tasks or actions field and presses Enter (or clicks Add). */
  async add(kind: 'task' | 'action', text: string, by: 'enter' | 'button' = 'enter'): Promise<void> {
    // Filling replaces whatever the field held, so leftover text is not joined to the new entry.
    // The method returns after the key press or click; use waitForTaskTitles() or
    // waitForActionTitles() to wait for the result.
    const field = kind === 'task' ? PersonDetailScreen.selectors.taskInput : PersonDetailScreen.selectors.actionInput;
    await this.page.fill(field, text);
    if (by === 'enter') await this.page.press(field, 'Enter');
    else await this.page.click(kind === 'task' ? PersonDetailScreen.selectors.addTask : PersonDetailScreen.selectors.addAction);
  }

  async waitForTaskTitles(titles: string[]): Promise<void> {
    // Count, order and text must all match, so a test can pass the complete expected list after an
    // add, delete or move. An empty array waits until no task titles remain.
    await this.page.waitForFunction(
      (expected) => JSON.stringify([...document.querySelectorAll('#person-tasks-content .task-item .item-title')].map((e) => e.textContent)) === JSON.stringify(expected),
      titles,
    );
  }

  async waitForActionTitles(titles: string[]): Promise<void> {
    // Works like waitForTaskTitles() but on the timeline entries; pass the titles in the order
    // shown on the page.
    await this.page.waitForFunction(
      (expected) => JSON.stringify([...document.querySelectorAll('#person-actions-content .timeline-item .item-title')].map((e) => e.textContent)) === JSON.stringify(expected),
      titles,
    );
  }

  async waitForCounts(text: string): Promise<void> {
    // Needs the entire counts text, not a part of it; a partial string waits until the timeout.
    await this.page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [PersonDetailScreen.selectors.counts, text] as const);
  }

  /**
   * A simulated drag onto the tasks or actions list: `held` is what the panel holds as the
   * dragged event (null: nothing), `carried` the drag's plain text (the event's title by default).
   */
  async drop(kind: 'task' | 'action', held: DraggedEvent | null, carried: string | null = held?.title ?? null): Promise<void> {
    await this.page.evaluate(
      ([sel, event, text]) => {
        const list = document.querySelector(sel) as HTMLElement;
        // Set before the events are dispatched, since their handlers run synchronously inside
        // dispatchEvent and may read it. With null nothing is held, which leaves just the carried
        // text.
        window.pageWide.state.draggedCalendarEvent = event as never;
        // One DataTransfer serves all three events, so the text set here is still present at the
        // drop. When carried is null no text/plain entry exists, which differs from carrying an
        // empty string.
        const data = new DataTransfer();
        if (text !== null) data.setData('text/plain', text);
        // The events bubble, so handlers on the list or on its ancestors receive them, in the
        // order a browser uses for a real drag.
        for (const type of ['dragenter', 'dragover', 'drop']) list.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      },
      [kind === 'task' ? PersonDetailScreen.selectors.tasks : PersonDetailScreen.selectors.actions, held, carried] as const,
    );
  }

  /** Whether a dialog of the screen is open. */
  isOpen(dialog: keyof typeof PersonDetailScreen.selectors): Promise<boolean> {
    return this.page.evaluate((sel) => {
      const element = document.querySelector<HTMLElement>(sel);
      // An element that is not on the page counts as closed. Only the element's own computed
      // display is examined, so a hidden ancestor does not change the answer.
      return !!element && getComputedStyle(element).display !== 'none';
    }, PersonDetailScreen.selectors[dialog]);
  }

  /** A move dialog as it stands: its item line, its two selects' entries and choices, the stamped ids. */
  moveDialog(kind: 'task' | 'action'): Promise<MoveDialogView> {
    return this.page.evaluate((k) => {
      const dialog = document.getElementById(`move-person-${k}-modal`) as HTMLElement;
      // Both selects and the dialog must be on the page, open or not, because their properties are
      // read without a null check.
      const [project, person] = ['project', 'person'].map((which) => document.getElementById(`move-person-${k}-${which}-select`) as HTMLSelectElement);
      // The two dialogs use different classes for their confirm button; confirmMove() makes the
      // same choice and has to stay in step.
      const button = dialog.querySelector<HTMLElement>(k === 'task' ? '.move-task-modal-confirm' : '.move-modal-confirm');
      return {
        open: getComputedStyle(dialog).display !== 'none',
        itemLine: dialog.querySelector('.move-item-line')?.textContent ?? '',
        projects: [...project.options].map((o) => [o.value, o.text] as [string, string]),
        people: [...person.options].map((o) => [o.value, o.text] as [string, string]),
        chosen: [project.value, person.value] as [string, string],
        stamped: [button?.dataset.personId ?? '', button?.dataset.itemId ?? ''] as [string, string],
      };
    }, kind);
  }

  /** Picks an entry of a move dialog's project or person select, as a user does. */
  async chooseTarget(kind: 'task' | 'action', which: 'project' | 'person', value: string): Promise<void> {
    // Selecting through Playwright also fires the input and change events, so page code that
    // reacts to the choice runs. The value is normally an entry's value as listed by moveDialog().
    await this.page.selectOption(`#move-person-${kind}-${which}-select`, value);
  }

  async confirmMove(kind: 'task' | 'action'): Promise<void> {
    // Resolves once the click is done, without waiting for the dialog to close or the item to
    // move.
    await this.page.click(`#move-person-${kind}-modal ${kind === 'task' ? '.move-task-modal-confirm' : '.move-modal-confirm'}`);
  }

  async cancelMove(kind: 'task' | 'action'): Promise<void> {
    await this.page.click(`#move-person-${kind}-modal ${kind === 'task' ? '.move-task-modal-cancel' : '.move-modal-cancel'}`);
  }

  dialogText(dialog: 'deletePersonDialog' | 'deleteTaskDialog' | 'deleteActionDialog'): Promise<string> {
    // Reads just the first paragraph of the dialog, as rendered text.
    return this.page.locator(`${PersonDetailScreen.selectors[dialog]} p`).first().innerText();
  }

  async confirm(dialog: 'deletePersonDialog' | 'deleteTaskDialog' | 'deleteActionDialog'): Promise<void> {
    // The three delete dialogs share the button classes, so the dialog's own selector is what
    // keeps the click in the right one.
    await this.page.click(`${PersonDetailScreen.selectors[dialog]} .btn-danger`);
  }

  async cancel(dialog: 'deletePersonDialog' | 'deleteTaskDialog' | 'deleteActionDialog'): Promise<void> {
    await this.page.click(`${PersonDetailScreen.selectors[dialog]} .btn-secondary`);
  }
}
