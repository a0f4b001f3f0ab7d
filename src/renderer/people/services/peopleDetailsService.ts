// The person details screen (view `peopleDetail`): the header card with the person's data and
// counts, the two document lists, the person's tasks and actions side by side, and the projects
// that name the person as responsible. The operations on the two columns are in
// personItemsService.ts; the delete and move dialogs in peopleModalService.ts.
//
// Guarantees: the screen keeps no state; every drawing looks the person up afresh by exact id in
// the page-wide list and draws what it finds, so a redraw after a change shows the change at once.
// A redraw draws only onto the screen of that person: one that arrives after the user has gone on
// to another person's details (a save answered late, an undo from an edit screen) draws nothing.
// Record text goes in as text, descriptions only sanitised, a stored status reaches a class name
// only as letters, digits and hyphens; ids ride in data attributes and the lists get one delegated
// listener each, so a click on a row's checkbox, button or link does only that control's work.
import { detach, publish, pw } from '../../pageWide';
import type { Person, Project, Task } from '../../../shared/records';
import { parseDateText, plainSpaces } from '../../utils/dates';
import { formatDateSmartAt } from '../../utils/helpers';
import { descriptionPreviewHtml, html, richTextHtml, statusClassName, trustedHtml, type SafeHtml } from '../../utils/recordMarkup';
import { listOf, personDisplayName, projectCategories, readDocumentLink, taskActionCountText, textOf } from '../../utils/recordReading';
import { allowDropOnColumn } from '../../recordKit/eventDrop';
import { drawDocumentList, drawRows, openRowOnKey } from '../../recordKit/columns';
import {
  NO_ACTIONS_HTML,
  NO_TASKS_HTML,
  actionsInTimelineOrder,
  documentSourceRowHtml,
  itemDocumentRowsHtml,
  latestFirst,
  taskRowsOf,
  timelineRowsOf,
  type TimelineStyle,
} from '../../recordKit/rows';
import { getPersonById } from './peopleStore';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showPeopleDetailView: typeof showPeopleDetailView;
    initializePeopleDetailView: typeof initializePeopleDetailView;
    initializePeopleDetailViewEventHandlers: typeof initializePeopleDetailViewEventHandlers;
    renderPersonTasks: typeof renderPersonTasks;
    renderPersonActions: typeof renderPersonActions;
    loadPersonProjects: typeof loadPersonProjects;
    updatePersonCounts: typeof updatePersonCounts;
  }
}

export const TAG = '[peopleDetailsService]';

/** Element ids of the screen. */
export const DETAIL_IDS = {
  view: 'peopleDetail-view',
  avatar: 'person-detail-avatar',
  role: 'person-detail-role',
  name: 'person-detail-name',
  email: 'person-detail-email',
  created: 'person-detail-created',
  counts: 'person-detail-counts',
  description: 'person-detail-description',
  edit: 'edit-person-btn',
  delete: 'delete-person-btn',
  personDocuments: 'person-documents-list',
  itemDocuments: 'person-item-documents-list',
  taskInput: 'person-task-input',
  actionInput: 'person-action-input',
  addTask: 'add-task-btn',
  addAction: 'add-action-btn',
  tasks: 'person-tasks-content',
  actions: 'person-actions-content',
  projects: 'person-projects-list',
} as const;


/** The part of the screen `id` names, when the screen shows this person's details; else null. */
function partFor(person: Person, id: string): HTMLElement | null {
  const view = byId(DETAIL_IDS.view);
  return view && view.dataset.personId === person.id ? byId(id) : null;
}

/** The person whose id is exactly `personId` in the page-wide list, or null. */
export function getPerson(personId: unknown): Person | null {
  return getPersonById(personId as string);
}

// ---- The whole screen ----

/** Draws every section of the screen for the person. */
export function renderPersonDetail(personId: string): void {
  populatePersonHeader(personId);
  renderDocuments(personId);
  renderPersonTasks(personId);
  renderPersonActions(personId);
  loadPersonProjects(personId);
}

/** The first character of the name in upper case; "?" for none. */
export function avatarInitial(name: unknown): string {
  const first = Array.from(textOf(name).trim())[0];
  return first ? first.toLocaleUpperCase() : '?';
}

/** "Created " and the local calendar date in the system's short form; "" when it cannot be read. */
export function createdDateText(createdAt: unknown): string {
  const date = parseDateText(createdAt);
  return date ? `Created ${plainSpaces(date.toLocaleDateString())}` : '';
}

/** The header card, its counts line included, and the person's id on the screen's own controls. */
export function populatePersonHeader(personId: string): void {
  const person = getPerson(personId);
  if (!person) return;
  const view = byId(DETAIL_IDS.view);
  if (view) view.dataset.personId = person.id;
  const set = (id: string, text: string) => {
    const element = byId(id);
    if (element) element.textContent = text;
  };
  set(DETAIL_IDS.avatar, avatarInitial(person.name));
  const role = textOf(person.role);
  set(DETAIL_IDS.role, role === '' ? 'No role specified' : role);
  byId(DETAIL_IDS.role)?.classList.toggle('is-empty', role === '');
  set(DETAIL_IDS.name, personDisplayName(person));
  set(DETAIL_IDS.email, textOf(person.email));
  set(DETAIL_IDS.created, createdDateText(person.createdAt));
  const description = byId(DETAIL_IDS.description);
  if (description) {
    const descriptionHtml = richTextHtml(textOf(person.description)).toString();
    description.innerHTML = descriptionHtml === '' ? '<p></p>' : descriptionHtml;
  }
  updatePersonCounts(personId);
  for (const id of [DETAIL_IDS.edit, DETAIL_IDS.delete, DETAIL_IDS.taskInput, DETAIL_IDS.actionInput, DETAIL_IDS.addTask, DETAIL_IDS.addAction]) {
    const control = byId(id);
    if (control) control.dataset.personId = person.id;
  }
}

/** "<n> tasks • <m> actions", the words plural for every count. */
export function personCountsText(person: Pick<Person, 'tasks' | 'actions'>): string {
  return `${listOf(person.tasks).length} tasks • ${listOf(person.actions).length} actions`;
}

/** Rewrites the counts line alone. */
export function updatePersonCounts(personId: string): void {
  const person = getPerson(personId);
  const counts = person ? partFor(person, DETAIL_IDS.counts) : null;
  if (person && counts) counts.textContent = personCountsText(person);
}

// ---- Documents ----

/** The two documents lists: the person's links, then the links of its tasks and of its actions. */
export function renderDocuments(personId: string): void {
  const person = getPerson(personId);
  if (!person) return;
  const source = `person: ${personDisplayName(person)}`;
  const own = listOf<unknown>(person.documents)
    .filter((entry) => readDocumentLink(entry) !== null)
    .map((entry) => documentSourceRowHtml(entry, source).toString());
  drawDocumentList(byId(DETAIL_IDS.personDocuments), own, 'No person documents');
  drawDocumentList(byId(DETAIL_IDS.itemDocuments), itemDocumentRowsHtml(person), 'No task or action documents');
}

// ---- Tasks and actions ----

/** The tasks list, in stored order. */
export function renderPersonTasks(personId: string): void {
  const person = getPerson(personId);
  if (!person) {
    console.warn(`${TAG} renderPersonTasks: person not found for personId:`, personId);
    return;
  }
  const list = partFor(person, DETAIL_IDS.tasks);
  if (!list) {
    console.warn(`${TAG} renderPersonTasks: tasks-content container not found`);
    return;
  }
  drawRows(list, taskRowsOf({ kind: 'person', id: person.id }, listOf<Task>(person.tasks)), NO_TASKS_HTML);
}

/** A person's timeline: Convert back to task (on a completion), Move, Delete; "No date" for none. */
const PERSON_TIMELINE: TimelineStyle = { buttons: ['undo', 'move', 'delete'], noDate: 'No date' };

/** The actions list, newest first. */
export function renderPersonActions(personId: string): void {
  const person = getPerson(personId);
  if (!person) {
    console.warn(`${TAG} renderPersonActions: person not found for personId:`, personId);
    return;
  }
  const list = partFor(person, DETAIL_IDS.actions);
  if (!list) return;
  drawRows(list, timelineRowsOf({ kind: 'person', id: person.id }, actionsInTimelineOrder(person), PERSON_TIMELINE), NO_ACTIONS_HTML);
}

// ---- Associated projects ----

const OPEN_ICON = trustedHtml(
  '<svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h14"/><path d="m13 6 6 6-6 6"/></svg>',
);

function projectRowHtml(project: Project, now: Date): SafeHtml {
  const status = textOf(project.status);
  const categories = projectCategories(project);
  const created = textOf(project.createdAt) !== '' ? formatDateSmartAt(project.createdAt, now) : '';
  const due = project.dueDate ? formatDateSmartAt(project.dueDate, now) : '';
  const preview = descriptionPreviewHtml(textOf(project.description));
  return html`<article class="person-project" data-project-id="${textOf(project.id)}" tabindex="0">
  <div class="person-project-head">
    <span class="status-badge ${status === '' ? 'status-active' : statusClassName(status)}">${status === '' ? 'Active' : status}</span>
    <h4 class="person-project-title">${textOf(project.title)}</h4>
    <button type="button" class="icon-btn person-project-open" title="View project details" aria-label="View project details">${OPEN_ICON}</button>
  </div>
  <div class="category-tags">${
    categories.length === 0
      ? html`<span class="category-tag category-tag-empty">No categories</span>`
      : categories.map((category) => html`<span class="category-tag" title="${category}">${category}</span>`)
  }</div>
  <div class="person-project-dates">${created !== '' ? html`<span>Created ${created}</span>` : ''}${due !== '' ? html`<span>Due ${due}</span>` : ''}</div>
  ${preview.toString() === '' ? '' : html`<div class="person-project-description description-preview">${preview}</div>`}
  <div class="person-project-counts">${taskActionCountText(project)}</div>
</article>`;
}

/** The projects whose responsible person is this one, newest first. */
export function loadPersonProjects(personId: string): void {
  const person = getPerson(personId);
  const projects = pw('getProjects')?.();
  const list = byId(DETAIL_IDS.projects);
  if (!person || !Array.isArray(projects)) {
    console.warn(`${TAG} loadProjects: person or projects not found. person:`, !!person, 'projects:', Array.isArray(projects));
    return;
  }
  if (!list) return;
  const own = projects.filter((project) => project && project.personId === person.id);
  const now = new Date();
  list.innerHTML = (
    own.length === 0
      ? html`<p class="person-empty">No projects associated with this person</p>`
      : html`${latestFirst(own, (project) => project.createdAt).map((project) => projectRowHtml(project, now))}`
  ).toString();
}

// ---- Wiring ----

const wired = new WeakSet<Element>();

/** Binds each Add button and the Enter key of each input to its add operation, once per control. */
export function setupAddButtonHandlers(personId: string): void {
  const pairs = [
    [DETAIL_IDS.addTask, DETAIL_IDS.taskInput, 'addPersonTask', 'add-task-btn'],
    [DETAIL_IDS.addAction, DETAIL_IDS.actionInput, 'addPersonAction', 'add-action-btn'],
  ] as const;
  for (const [buttonId, inputId, operation, label] of pairs) {
    const run = (): void => detach(() => pw(operation)?.(personId));
    const button = byId(buttonId);
    if (!button) console.warn(`${TAG} setupAddButtonHandlers: ${label} not found`);
    else if (!wired.has(button)) {
      wired.add(button);
      button.addEventListener('click', run);
    }
    const input = byId(inputId);
    if (input && !wired.has(input)) {
      wired.add(input);
      input.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        run();
      });
    }
  }
}

/** A click in the tasks list: the checkbox, the buttons and a link do only their own work. */
function wireTaskList(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.task-item');
    if (!target || !row || !list.contains(row)) return;
    const personId = row.dataset.personId ?? '';
    const taskId = row.dataset.taskId ?? '';
    if (target.closest('.task-checkbox')) {
      // The redraw shows the new state; the box never changes on its own.
      event.preventDefault();
      // The second click of a double click would land on the row that moved up into this place.
      if (event.detail > 1) return;
      pw('togglePersonTask')?.(personId, taskId);
      return;
    }
    const button = target.closest<HTMLElement>('[data-row-action]');
    if (button) {
      if (button.dataset.rowAction === 'delete') pw('showDeletePersonTaskConfirmationModal')?.(personId, taskId);
      else if (button.dataset.rowAction === 'move') pw('showMovePersonTaskModal')?.(personId, taskId);
      return;
    }
    // A link opens outside (the page's link handling); an inert one does nothing. Neither opens the row.
    if (target.closest('.item-documents')) return;
    void pw('navigateToPeopleTaskEdit')?.(personId, taskId);
  });
  list.addEventListener('keydown', (event) =>
    openRowOnKey(event, 'task-item', (row) => void pw('navigateToPeopleTaskEdit')?.(row.dataset.personId ?? '', row.dataset.taskId ?? '')),
  );
}

/** A click in the timeline: the buttons and a link do only their own work. */
function wireActionList(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.timeline-item');
    if (!target || !row || !list.contains(row)) return;
    const personId = row.dataset.personId ?? '';
    const actionId = row.dataset.actionId ?? '';
    const button = target.closest<HTMLElement>('[data-row-action]');
    if (button) {
      if (button.dataset.rowAction === 'undo') {
        if (event.detail <= 1) detach(() => pw('undoPersonTaskCompletion')?.(personId, actionId));
      }
      else if (button.dataset.rowAction === 'move') pw('showMovePersonActionModal')?.(personId, actionId);
      else if (button.dataset.rowAction === 'delete') pw('showDeletePersonActionConfirmationModal')?.(personId, actionId);
      return;
    }
    if (target.closest('.item-documents')) return;
    void pw('navigateToPeopleActionEdit')?.(personId, actionId);
  });
  list.addEventListener('keydown', (event) =>
    openRowOnKey(event, 'timeline-item', (row) => void pw('navigateToPeopleActionEdit')?.(row.dataset.personId ?? '', row.dataset.actionId ?? '')),
  );
}

/** The drop targets: a dragged calendar event over either list, and its drop. */
function wireDropTarget(list: HTMLElement, kind: 'task' | 'action'): void {
  const inputId = kind === 'task' ? DETAIL_IDS.taskInput : DETAIL_IDS.actionInput;
  list.addEventListener('dragover', allowDropOnColumn);
  list.addEventListener('dragenter', (event) => pw('dragEnterPersonSection')?.(event));
  list.addEventListener('dragleave', (event) => pw('dragLeavePersonSection')?.(event));
  list.addEventListener('drop', (event) => {
    const personId = byId(inputId)?.dataset.personId ?? '';
    const drop = kind === 'task' ? pw('dropCalendarEventAsPersonTask') : pw('dropCalendarEventAsPersonAction');
    if (drop) drop(event, personId);
    else event.preventDefault();
  });
}

function wireView(view: HTMLElement): void {
  if (wired.has(view)) return;
  wired.add(view);
  byId(DETAIL_IDS.edit)?.addEventListener('click', (event) => {
    const id = (event.currentTarget as HTMLElement).dataset.personId ?? '';
    if (id !== '') void pw('navigateToPeopleEdit')?.(id);
  });
  byId(DETAIL_IDS.delete)?.addEventListener('click', (event) => {
    const id = (event.currentTarget as HTMLElement).dataset.personId ?? '';
    if (id !== '') pw('showDeletePersonConfirmationModal')?.(id);
  });
  const tasks = byId(DETAIL_IDS.tasks);
  if (tasks) {
    wireTaskList(tasks);
    wireDropTarget(tasks, 'task');
  }
  const actions = byId(DETAIL_IDS.actions);
  if (actions) {
    wireActionList(actions);
    wireDropTarget(actions, 'action');
  }
  const projects = byId(DETAIL_IDS.projects);
  if (projects) {
    const open = (row: HTMLElement): void => void pw('navigateToProjectDetails')?.(row.dataset.projectId ?? '');
    projects.addEventListener('click', (event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.person-project') : null;
      if (row && projects.contains(row)) open(row);
    });
    projects.addEventListener('keydown', (event) => openRowOnKey(event, 'person-project', open));
  }
}

// ---- The view's hooks ----

export function showPeopleDetailView(personId?: string): void {
  if (typeof personId !== 'string' || personId === '') return;
  if (!getPerson(personId)) {
    console.error(`${TAG} Person not found:`, personId);
    return;
  }
  byId('dynamic-content-container')?.scrollTo?.({ top: 0 });
  window.scrollTo({ top: 0 });
  renderPersonDetail(personId);
}

export function initializePeopleDetailView(personId?: string): void {
  if (typeof personId !== 'string' || personId === '') {
    console.warn(`${TAG} initializePeopleDetailView: personId is missing`);
    return;
  }
  renderPersonDetail(personId);
}

export function initializePeopleDetailViewEventHandlers(personId?: string): void {
  if (!getPerson(personId)) {
    console.warn(`${TAG} initializePeopleDetailViewEventHandlers: person not found for personId:`, personId);
    return;
  }
  const view = byId(DETAIL_IDS.view);
  if (view) wireView(view);
  setupAddButtonHandlers(personId as string);
  pw('initializeMovePersonTaskModal')?.();
  pw('initializeMovePersonActionModal')?.();
}

publish('showPeopleDetailView', showPeopleDetailView);
publish('initializePeopleDetailView', initializePeopleDetailView);
publish('initializePeopleDetailViewEventHandlers', initializePeopleDetailViewEventHandlers);
publish('renderPersonTasks', renderPersonTasks);
publish('renderPersonActions', renderPersonActions);
publish('loadPersonProjects', loadPersonProjects);
publish('updatePersonCounts', updatePersonCounts);
