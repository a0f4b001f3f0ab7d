// The project details screen as a test sees it: the header read back as plain data, the two
// columns as lists of rows, the inline adds and the row controls used as a user uses them, and a
// Google Calendar event dropped on a column the way the panel's drag delivers it (the held event
// set, the drag's plain text the event's title). Works on a harness page and on the running
// program's window alike (it takes a Playwright page).
import type { Locator, Page } from 'playwright-core';
import { callPageWide } from '../helpers/pageWide';

export interface DetailsHeader {
  badge: string;
  badgeClass: string;
  title: string;
  buttonIds: string[];
  categories: string[];
  dates: string;
  description: string;
  descriptionHtml: string;
  person: string | null;
  counts: string;
  projectDocuments: DocumentView[];
  itemDocuments: string[];
}

export interface DocumentView {
  text: string;
  href: string | null;
  title: string | null;
}

export interface TaskRowView {
  id: string;
  title: string;
  due: string;
  checked: boolean;
  calendar: boolean;
  described: boolean;
  links: DocumentView[];
}

export interface TimelineEntryView {
  id: string;
  title: string;
  date: string;
  undo: boolean;
  calendar: boolean;
  detailed: boolean;
  links: DocumentView[];
}

export type Column = 'tasks' | 'timeline';
/** The two add inputs: the tasks column's and the actions timeline's. */
export type AddInput = 'tasks' | 'actions';
export type TaskPart = 'row' | 'checkbox' | 'delete' | 'move' | 'link';
export type ActionPart = 'row' | 'undo' | 'delete' | 'move' | 'link';

/** An attribute value as a CSS selector can name it. */
export const cssValue = (value: string): string => `"${value.replace(/["\\]/g, '\\$&')}"`;

export class ProjectDetailsScreen {
  static readonly selectors = {
    view: '#dynamic-content-container > #projectDetails-view',
    edit: '#projectDetails-view .pd-edit-btn',
    delete: '#projectDetails-view .pd-delete-btn',
    addTask: '#projectDetails-view .pd-add-task-btn',
    addAction: '#projectDetails-view .pd-add-action-btn',
    taskInput: '#projectDetails-view .pd-task-input',
    actionInput: '#projectDetails-view .pd-action-input',
    tasks: '#projectDetails-view .pd-tasks-list',
    timeline: '#projectDetails-view .pd-timeline-list',
    counts: '#project-counts-display',
    taskRow: '#projectDetails-view .task-item',
    taskCheckbox: '#projectDetails-view .task-item .task-checkbox',
  } as const;

  /** The selector of one task's row, or of a part of it (`[data-row-action="delete"]`). */
  static taskRowOf(taskId: string, part = ''): string {
    return `#projectDetails-view .task-item[data-task-id="${taskId}"]${part ? ` ${part}` : ''}`;
  }

  /** The selector of the tasks column of this project. */
  static tasksOf(projectId: string): string {
    return `#tasks-content-${projectId}`;
  }

  /** The selector of a timeline row by its action's id. */
  static timelineRowOf(actionId: string): string {
    return `${ProjectDetailsScreen.selectors.view} .timeline-item[data-action-id="${actionId}"]`;
  }

  /** The selector of the header's Delete button for this project. */
  static deleteOf(projectId: string): string {
    return `#projectDetails-view .pd-delete-btn[data-project-id="${projectId}"]`;
  }

  constructor(readonly page: Page) {}

  /** Waits until the view shows this project with every row of both columns in place. */
  async waitFilled(projectId: string): Promise<void> {
    await this.page.waitForFunction((id) => {
      const view = document.querySelector('#dynamic-content-container > #projectDetails-view');
      const tasks = document.getElementById(`tasks-content-${id}`);
      const timeline = document.getElementById(`timeline-content-${id}`);
      return !!view && !!tasks && !!timeline && view.contains(tasks) && !view.querySelector('[aria-busy="true"]');
    }, projectId);
  }

  /** Opens the details of a project through navigation and waits for it. */
  async open(projectId: string): Promise<void> {
    await callPageWide(this.page, 'navigateToProjectDetails', projectId);
    await this.waitFilled(projectId);
  }

  header(): Promise<DetailsHeader> {
    return this.page.evaluate(() => {
      const root = document.querySelector('#dynamic-content-container > #projectDetails-view') as HTMLElement;
      const q = (s: string) => root.querySelector(s) as HTMLElement | null;
      const link = (e: Element) => ({ text: (e.textContent ?? '').trim(), href: e.getAttribute('href'), title: e.getAttribute('title') });
      const person = q('.pd-person') as HTMLElement;
      const badge = q('.pd-status-badge') as HTMLElement;
      return {
        badge: badge.textContent ?? '',
        badgeClass: [...badge.classList].filter((c) => c !== 'status-badge' && c !== 'pd-status-badge').join(' '),
        title: q('.pd-title')?.textContent ?? '',
        buttonIds: [...root.querySelectorAll<HTMLElement>('.pd-edit-btn, .pd-delete-btn, .pd-add-task-btn, .pd-add-action-btn')].map((b) => b.dataset.projectId ?? ''),
        categories: [...root.querySelectorAll('.pd-categories .category-tag')].map((e) => e.textContent ?? ''),
        dates: q('.pd-dates')?.textContent ?? '',
        description: q('.pd-description')?.textContent ?? '',
        descriptionHtml: q('.pd-description')?.innerHTML ?? '',
        person: person.hidden ? null : (q('.pd-person-name')?.textContent ?? ''),
        counts: q('#project-counts-display')?.textContent ?? '',
        projectDocuments: [...root.querySelectorAll('.pd-project-documents .document-link')].map(link),
        itemDocuments: [...root.querySelectorAll('.pd-item-documents .pd-document')].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
      };
    });
  }

  taskRows(): Promise<TaskRowView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#projectDetails-view .pd-tasks-list .task-item')].map((row) => ({
        id: row.dataset.taskId ?? '',
        title: row.querySelector('.item-title')?.textContent ?? '',
        due: row.querySelector('.item-date')?.textContent ?? '',
        checked: (row.querySelector('.task-checkbox') as HTMLInputElement).checked,
        calendar: !!row.querySelector('.google-calendar-icon'),
        described: !!row.querySelector('.item-mark[title="Has description"]'),
        links: [...row.querySelectorAll('.document-link')].map((e) => ({ text: e.textContent ?? '', href: e.getAttribute('href'), title: e.getAttribute('title') })),
      })),
    );
  }

  timelineEntries(): Promise<TimelineEntryView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#projectDetails-view .pd-timeline-list .timeline-item')].map((entry) => ({
        id: entry.dataset.actionId ?? '',
        title: entry.querySelector('.item-title')?.textContent ?? '',
        date: entry.querySelector('.item-date')?.textContent ?? '',
        undo: !!entry.querySelector('[data-row-action="undo"]'),
        calendar: !!entry.querySelector('.google-calendar-icon'),
        detailed: !!entry.querySelector('.item-mark[title="Has details"]'),
        links: [...entry.querySelectorAll('.document-link')].map((e) => ({ text: e.textContent ?? '', href: e.getAttribute('href'), title: e.getAttribute('title') })),
      })),
    );
  }

  async taskTitles(): Promise<string[]> {
    return (await this.taskRows()).map((row) => row.title);
  }

  async timelineTitles(): Promise<string[]> {
    return (await this.timelineEntries()).map((entry) => entry.title);
  }

  /** The text of a column when it holds no rows ("No tasks yet"), else null. */
  emptyText(column: Column): Promise<string | null> {
    return this.page.locator(`${column === 'tasks' ? ProjectDetailsScreen.selectors.tasks : ProjectDetailsScreen.selectors.timeline} .pd-list-empty`).textContent({ timeout: 1000 }).catch(() => null);
  }

  counts(): Promise<string> {
    return this.page.locator(ProjectDetailsScreen.selectors.counts).innerText();
  }

  /** Waits until the count line reads this. */
  async waitForCounts(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('project-counts-display')?.textContent === t, text);
  }

  /** Types into an add input and presses Enter, or clicks its Add button. */
  async add(column: AddInput, text: string, how: 'enter' | 'button' = 'enter'): Promise<void> {
    const input = column === 'tasks' ? ProjectDetailsScreen.selectors.taskInput : ProjectDetailsScreen.selectors.actionInput;
    await this.page.fill(input, text);
    if (how === 'enter') await this.page.press(input, 'Enter');
    else await this.page.click(column === 'tasks' ? ProjectDetailsScreen.selectors.addTask : ProjectDetailsScreen.selectors.addAction);
  }

  input(column: AddInput): Locator {
    return this.page.locator(column === 'tasks' ? ProjectDetailsScreen.selectors.taskInput : ProjectDetailsScreen.selectors.actionInput);
  }

  taskRow(taskId: string): Locator {
    return this.page.locator(`${ProjectDetailsScreen.selectors.tasks} .task-item[data-task-id=${cssValue(taskId)}]`);
  }

  timelineEntry(actionId: string): Locator {
    return this.page.locator(`${ProjectDetailsScreen.selectors.timeline} .timeline-item[data-action-id=${cssValue(actionId)}]`);
  }

  /** Clicks a part of a task row (its controls show on hover, as for a user). */
  async clickTask(taskId: string, part: TaskPart = 'row'): Promise<void> {
    const row = this.taskRow(taskId);
    await row.hover();
    if (part === 'row') await row.locator('.item-date').click();
    else if (part === 'checkbox') await row.locator('.task-checkbox').click();
    else if (part === 'link') await row.locator('.document-link').first().click();
    else await row.locator(`[data-row-action="${part}"]`).click();
  }

  async clickAction(actionId: string, part: ActionPart = 'row'): Promise<void> {
    const entry = this.timelineEntry(actionId);
    await entry.hover();
    if (part === 'row') await entry.locator('.item-date').click();
    else if (part === 'link') await entry.locator('.document-link').first().click();
    else await entry.locator(`[data-row-action="${part}"]`).click();
  }

  /**
   * Puts controls of this screen's kind into another view (`viewSelector`), carrying the project
   * id: its Edit, Delete and Add buttons and its two inputs (holding text). Resolves with the
   * selectors of the buttons, for a test that checks that clicking them does nothing.
   */
  plantStrayControls(viewSelector: string, projectId: string): Promise<string[]> {
    return this.page.evaluate(
      ([selector, id]) => {
        const view = document.querySelector(selector) as HTMLElement;
        for (const inputId of [`task-input-${id}`, `action-input-${id}`]) {
          const input = document.createElement('input');
          input.id = inputId;
          input.value = 'stray';
          view.prepend(input);
        }
        return ['pd-edit-btn', 'pd-delete-btn', 'pd-add-task-btn', 'pd-add-action-btn'].map((kind) => {
          const button = document.createElement('button');
          button.className = kind;
          button.dataset.projectId = id;
          button.textContent = kind;
          view.prepend(button);
          return `${selector} > .${kind}`;
        });
      },
      [viewSelector, projectId] as const,
    );
  }

  /**
   * Drops on a column as a drag from the calendar panel does: `held` becomes the page's held
   * event (undefined leaves it as it is) and an event card carries the `dragging` mark; then the
   * column gets dragenter, dragover and drop with `text` as the drag's plain text (the event's
   * title when not given). Resolves with whether the drop's default was cancelled.
   */
  drop(column: Column, held: Record<string, unknown> | null | undefined, text?: string): Promise<{ cancelled: boolean; highlightedDuring: boolean }> {
    const selector = column === 'tasks' ? ProjectDetailsScreen.selectors.tasks : ProjectDetailsScreen.selectors.timeline;
    return this.page.evaluate(
      ([sel, event, plain]) => {
        const state = window.pageWide.state as unknown as Record<string, unknown>;
        if (event !== undefined) state.draggedCalendarEvent = event;
        let card = document.querySelector('.calendar-event');
        if (!card) {
          card = document.createElement('div');
          card.className = 'calendar-event';
          document.body.append(card);
        }
        if (event) card.classList.add('dragging');
        const target = document.querySelector(sel) as HTMLElement;
        const data = new DataTransfer();
        const carried = plain ?? (event && typeof event.title === 'string' ? event.title : '');
        data.setData('text/plain', carried);
        const fire = (type: string) => {
          const e = new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true });
          target.dispatchEvent(e);
          return e;
        };
        fire('dragenter');
        fire('dragover');
        const highlightedDuring = target.classList.contains('drag-over');
        const dropped = fire('drop');
        return { cancelled: dropped.defaultPrevented, highlightedDuring };
      },
      [selector, held, text] as const,
    );
  }
}
