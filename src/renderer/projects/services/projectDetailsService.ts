// The project details screen (view `projectDetails`): a header card with the project's fields, its
// counts and the links of the project and of its tasks and actions, and below it the tasks column
// and the actions timeline, both of which take a Google Calendar event dropped on them.
//
// Guarantees:
// - The screen shows the record of the page-wide list as it is when the screen is filled; every
//   operation takes only the shown project's id and looks the project up again by it. An opening
//   overtaken by another screen's fills nothing.
// - Record text goes in as text, descriptions only sanitised, the stored status into the badge's
//   class only as letters, digits and hyphens; only outside addresses become live links.
// - The screen's one listener for its Edit, Delete and Add buttons sits on the view itself: at most
//   one is installed, and once another screen has replaced the view no click anywhere reaches it,
//   so no other screen's buttons can act on a project shown earlier.
import { publish, pw, state } from '../../pageWide';
import type { Project } from '../../../shared/records';
import { formatDateSmart } from '../../utils/helpers';
import { descriptionPreviewHtml, html, statusClassName, type SafeHtml } from '../../utils/recordMarkup';
import { listOf, personDisplayName, projectCategories, projectStatus, readDocumentLink, statusBadgeLabel, taskActionCountText, textOf, UNKNOWN_PERSON } from '../../utils/recordReading';
import { getProjectById } from './projectStore';
import { columnId, currentProjectId, redrawTasks, redrawTimeline } from './projectColumns';
import { drawDocumentList } from '../../recordKit/columns';
import { documentSourceRowHtml, itemDocumentRowsHtml } from '../../recordKit/rows';
import { handleTaskListClick, handleTaskListKey } from './projectTasksService';
import { handleTimelineClick, handleTimelineKey } from './projectTimelineService';
import { wireDropTarget } from './projectCalendarDrop';
import { disarmInertLinks } from '../../utils/eventDetails';

declare module '../../pageWide' {
  interface PageWide {
    showProjectDetailsView: typeof showProjectDetailsView;
    initializeProjectDetailsView: typeof initializeProjectDetailsView;
    initializeProjectDetailsViewEventHandlers: typeof initializeProjectDetailsViewEventHandlers;
    renderProjectDetails: typeof renderProjectDetails;
    showProjectDetail: typeof renderProjectDetails;
    updateProjectDetailsDisplay: typeof updateProjectDetailsDisplay;
    updateProjectDocumentsDisplay: typeof updateProjectDocumentsDisplay;
    updateProjectDetailsContent: typeof updateProjectDetailsContent;
    cleanupProjectEventListeners: typeof cleanupProjectEventListeners;
  }
  interface PageState {
    /** The project the details screen shows (the list's own object), or null. */
    currentProject?: Project | null;
    /** The details screen's one listener for its Edit, Delete and Add buttons. */
    projectDetailsProjectHandler?: ((event: MouseEvent) => void) | null;
  }
}

const TAG = '[projectDetailsService]';
const VIEW_ID = 'projectDetails-view';

/** The id of the project that `renderProjectDetails` last found. */
let shownProjectId: string | null = null;
/** The view copy that holds the installed listener. */
let handlerRoot: HTMLElement | null = null;

function view(): HTMLElement | null {
  return document.getElementById(VIEW_ID);
}

function part<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T | null {
  return root.querySelector<T>(selector);
}

// ---- The view's hooks ----

/** Given an id, the same as `renderProjectDetails(projectId)`. */
export async function showProjectDetailsView(projectId?: string): Promise<void> {
  if (typeof projectId === 'string' && projectId !== '') await renderProjectDetails(projectId);
}

export function initializeProjectDetailsView(): void {
  // The screen is filled by renderProjectDetails.
}

/** Wires the fresh copy of the view: its buttons, its inputs, its columns, then the move dialogs. */
export function initializeProjectDetailsViewEventHandlers(): void {
  const root = view();
  if (root) {
    installProjectHandler(root);
    wireColumns(root);
  }
  pw('initializeAllMoveModals')?.();
}

// ---- Opening ----

/** Shows the details screen for the project with that id; completes once it is filled or has stopped. */
export async function renderProjectDetails(projectId: string): Promise<void> {
  let token: number | undefined;
  try {
    const loadView = pw('loadView');
    if (!loadView) throw new Error('View loader not available');
    const loading = loadView('projectDetails');
    token = pw('getViewLoadToken')?.();
    await loading;
  } catch (error) {
    console.error(`${TAG} Failed to load project details view:`, error);
    return;
  }
  // Another screen (or another project's details) has taken the content area meanwhile.
  if (token !== undefined && pw('getViewLoadToken')?.() !== token) return;
  const project = getProjectById(projectId);
  if (!project) {
    console.error(`${TAG} Project not found:`, projectId);
    state.currentProject = null;
    return;
  }
  shownProjectId = project.id;
  state.currentProject = project;
  const root = view();
  if (root && document.getElementById('dynamic-content-container')?.contains(root)) {
    updateProjectDetailsDisplay(project);
  } else {
    console.error(`${TAG} Project detail view not found in dynamic content container`);
  }
}

// ---- Filling ----

/** "Created <when>", "Due <when>" (separated by a blank), or "Created recently" with neither. */
function datesHtml(project: Project): SafeHtml {
  // A date that cannot be read is left out whole, never shown as a bare "Due".
  const createdWhen = textOf(project.createdAt) !== '' ? formatDateSmart(project.createdAt) : '';
  const dueWhen = project.dueDate ? formatDateSmart(project.dueDate) : '';
  const created = createdWhen !== '' ? `Created ${createdWhen}` : '';
  const due = dueWhen !== '' ? `Due ${dueWhen}` : '';
  if (created === '' && due === '') return html`<span>Created recently</span>`;
  return html`${created !== '' ? html`<span class="pd-created">${created}</span>` : ''}${created !== '' && due !== '' ? ' ' : ''}${
    due !== '' ? html`<span class="pd-due">${due}</span>` : ''
  }`;
}

function categoryTagsHtml(project: Project): SafeHtml {
  const categories = projectCategories(project);
  if (categories.length === 0) return html`<span class="category-tag category-tag-empty">No categories</span>`;
  return html`${categories.map((category) => html`<span class="category-tag" title="${category}">${category}</span>`)}`;
}

/** Fills the whole view from one project. */
export function updateProjectDetailsDisplay(project: Project): void {
  state.currentProject = project;
  const root = view();
  if (!root || !project) return;
  const id = textOf(project.id);
  const status = projectStatus(project);

  const badge = part(root, '.pd-status-badge');
  if (badge) {
    badge.className = `status-badge pd-status-badge ${statusClassName(status)}`;
    badge.textContent = statusBadgeLabel(status);
  }
  const title = part(root, '.pd-title');
  if (title) {
    // A very long title is cut to a few lines (the whole title is its tooltip and the edit form's).
    title.textContent = textOf(project.title);
    title.title = textOf(project.title);
  }
  for (const button of root.querySelectorAll<HTMLElement>('.pd-edit-btn, .pd-delete-btn, .pd-add-task-btn, .pd-add-action-btn')) {
    button.dataset.projectId = id;
  }
  const categories = part(root, '.pd-categories');
  if (categories) categories.innerHTML = categoryTagsHtml(project).toString();
  const dates = part(root, '.pd-dates');
  if (dates) dates.innerHTML = datesHtml(project).toString();

  const description = part(root, '.pd-description');
  if (description) {
    const text = textOf(project.description);
    description.classList.toggle('is-empty', text === '');
    description.innerHTML = text === '' ? 'No description' : descriptionPreviewHtml(text).toString();
    disarmInertLinks(description);
  }
  const personLine = part(root, '.pd-person');
  if (personLine) {
    const personId = textOf(project.personId);
    personLine.hidden = personId === '';
    const person = personId === '' ? null : pw('getPersonById')?.(personId) ?? null;
    const name = part(personLine, '.pd-person-name');
    if (name) name.textContent = person ? personDisplayName(person) : UNKNOWN_PERSON;
    personLine.classList.toggle('is-unknown', personId !== '' && !person);
  }
  const counts = document.getElementById('project-counts-display');
  if (counts && root.contains(counts)) counts.textContent = taskActionCountText(project);

  updateProjectDocumentsDisplay(project);

  const tasks = part(root, '.pd-tasks-list');
  if (tasks) tasks.id = columnId('tasks', id);
  const timeline = part(root, '.pd-timeline-list');
  if (timeline) timeline.id = columnId('timeline', id);
  const taskInput = part(root, '.pd-task-input');
  if (taskInput) taskInput.id = `task-input-${id}`;
  const actionInput = part(root, '.pd-action-input');
  if (actionInput) actionInput.id = `action-input-${id}`;

  redrawTasks(project);
  redrawTimeline(project);
}

/** Redraws the documents section: the project's links, then those of its tasks and actions. */
export function updateProjectDocumentsDisplay(project: Project): void {
  const root = view();
  if (!root || !project) return;
  const own = listOf<unknown>(project.documents)
    .filter((entry) => readDocumentLink(entry) !== null)
    .map((entry) => documentSourceRowHtml(entry).toString());
  drawDocumentList(part(root, '.pd-project-documents'), own, 'No project documents');
  drawDocumentList(part(root, '.pd-item-documents'), itemDocumentRowsHtml(project), 'No task or action documents');
}

/** Redraws the columns and the count line after a change made elsewhere, when that project is shown. */
export function updateProjectDetailsContent(projectId: string): void {
  if (shownProjectId === null || projectId !== shownProjectId) return;
  const project = getProjectById(projectId);
  if (!project) return;
  state.currentProject = project;
  redrawTasks(project);
  redrawTimeline(project);
  const root = view();
  const counts = document.getElementById('project-counts-display');
  if (root && counts && root.contains(counts) && document.getElementById(columnId('tasks', projectId))) {
    counts.textContent = taskActionCountText(project);
  }
}

// ---- The screen's listeners ----

/** The screen's buttons: Edit, Delete and the two Add buttons, each acting on the id it carries. */
function projectButtonClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>('.pd-edit-btn, .pd-delete-btn, .pd-add-task-btn, .pd-add-action-btn');
  if (!button || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(button)) return;
  const projectId = button.dataset.projectId ?? '';
  if (projectId === '') return;
  event.preventDefault();
  if (button.classList.contains('pd-edit-btn')) {
    event.stopPropagation();
    void pw('navigateToProjectDetailsEdit')?.(projectId);
  } else if (button.classList.contains('pd-delete-btn')) {
    event.stopPropagation();
    pw('showDeleteProjectConfirmationModal')?.(projectId);
  } else if (button.classList.contains('pd-add-task-btn')) {
    pw('addTaskInline')?.(projectId);
  } else {
    pw('addActionInline')?.(projectId);
  }
}

function installProjectHandler(root: HTMLElement): void {
  cleanupProjectEventListeners();
  const handler = (event: MouseEvent) => projectButtonClick(event);
  root.addEventListener('click', handler);
  handlerRoot = root;
  state.projectDetailsProjectHandler = handler;
}

/** Removes the screen's listener for its buttons. */
export function cleanupProjectEventListeners(): void {
  const handler = state.projectDetailsProjectHandler;
  if (handler && handlerRoot) handlerRoot.removeEventListener('click', handler);
  handlerRoot = null;
  state.projectDetailsProjectHandler = null;
}

const wiredRoots = new WeakSet<HTMLElement>();

/** Enter in the inputs, clicks, keys and drops in the columns, for the shown project only. */
function wireColumns(root: HTMLElement): void {
  if (wiredRoots.has(root)) return;
  wiredRoots.add(root);
  const enterAdds = (selector: string, prefix: string, add: 'addTaskInline' | 'addActionInline') => {
    part<HTMLInputElement>(root, selector)?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      const projectId = currentProjectId();
      if (projectId !== '' && (event.currentTarget as HTMLElement).id === `${prefix}${projectId}`) pw(add)?.(projectId);
    });
  };
  enterAdds('.pd-task-input', 'task-input-', 'addTaskInline');
  enterAdds('.pd-action-input', 'action-input-', 'addActionInline');

  const tasks = part(root, '.pd-tasks-list');
  if (tasks) {
    tasks.addEventListener('click', handleTaskListClick);
    tasks.addEventListener('keydown', handleTaskListKey);
    wireDropTarget(tasks, 'tasks');
  }
  const timeline = part(root, '.pd-timeline-list');
  if (timeline) {
    timeline.addEventListener('click', handleTimelineClick);
    timeline.addEventListener('keydown', handleTimelineKey);
    wireDropTarget(timeline, 'timeline');
  }
}

publish('showProjectDetailsView', showProjectDetailsView);
publish('initializeProjectDetailsView', initializeProjectDetailsView);
publish('initializeProjectDetailsViewEventHandlers', initializeProjectDetailsViewEventHandlers);
publish('renderProjectDetails', renderProjectDetails);
publish('showProjectDetail', renderProjectDetails);
publish('updateProjectDetailsDisplay', updateProjectDetailsDisplay);
publish('updateProjectDocumentsDisplay', updateProjectDocumentsDisplay);
publish('updateProjectDetailsContent', updateProjectDetailsContent);
publish('cleanupProjectEventListeners', cleanupProjectEventListeners);
