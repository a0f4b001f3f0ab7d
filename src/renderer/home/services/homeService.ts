// The Home dashboard: the welcome line, "Add Task", six sections (tasks for today, overdue tasks,
// tasks without a date, orphan tasks, overdue projects, projects without a category) with their
// counts and cards, and the delete confirmation of a task.
//
// Guarantee: the dashboard shows the records as stored. Only the latest redraw draws: an older
// one still waiting for its queries stops when a newer one starts, so it can never draw over it.
// A deletion changes the page only when it was stored (the stores and the orphan queue take it
// back and tell the user otherwise), then the dashboard is drawn again.
import { publish, pw, started, state, type CurrentUser } from '../../pageWide';
import { getViewLoadToken } from '../../recordKit/visitToken';
import { markAfterPaint, markStartup } from '../../utils/startupMarks';
import { createPersonAvatar, getPersonAvatarColor, getPersonInitials, getPersonNameById } from './homeCards';
import {
  updateOrphanTasksSection,
  updateOverdueProjectsSection,
  updateOverdueTasksSection,
  updateTasksWithoutDateSection,
  updateTodayTasksSection,
  updateUncategorizedProjectsSection,
} from './homeSections';
import { dropOrphanTask, removeOwnedTask } from './taskOperations';
import { inTurn } from '../../utils/oneAtATime';
import { redrawCalendar, refreshSearchIndex } from './taskOwners';
import { getOrphanTasks, getOverdueProjects, getOverdueTasks, getProjectsWithoutCategory, getTasksForToday, getTasksWithoutDate, withOneWalk, type TaskSource } from './taskQueries';
import { showMessage } from '../../utils/messageDialog';
import { closeOnEscape, hideModal, showModal } from '../../utils/modalDialog';

declare module '../../pageWide' {
  interface PageWide {
    showHomeView: typeof showHomeView;
    initializeHomeView: typeof initializeHomeView;
    initializeHomeViewEventHandlers: typeof initializeHomeViewEventHandlers;
    whenHomeFirstDrawn: typeof whenHomeFirstDrawn;
    loadHomeData: typeof loadHomeData;
    updateHomeView: typeof updateHomeView;
    updateDashboard: typeof updateDashboard;
    refreshHomeData: typeof refreshHomeData;
    updateTodayTasksSection: typeof updateTodayTasksSection;
    updateOverdueTasksSection: typeof updateOverdueTasksSection;
    updateTasksWithoutDateSection: typeof updateTasksWithoutDateSection;
    updateOrphanTasksSection: typeof updateOrphanTasksSection;
    updateOverdueProjectsSection: typeof updateOverdueProjectsSection;
    updateUncategorizedProjectsSection: typeof updateUncategorizedProjectsSection;
    navigateToTaskDetails: typeof navigateToTaskDetails;
    showDeleteTaskConfirmationModal: typeof showDeleteTaskConfirmationModal;
    confirmDeleteTask: typeof confirmDeleteTask;
    hideDeleteTaskConfirmationModal: typeof hideDeleteTaskConfirmationModal;
    deleteOrphanTask: typeof deleteOrphanTask;
    getPersonInitials: typeof getPersonInitials;
    getPersonAvatarColor: typeof getPersonAvatarColor;
    createPersonAvatar: typeof createPersonAvatar;
    getPersonNameById: typeof getPersonNameById;
  }
  interface PageState {
    taskToDelete?: PendingDeletion | null;
  }
}

/** The deletion the modal asks about. */
export interface PendingDeletion {
  source: TaskSource | string;
  entityId: string;
  taskId: string;
}

const TAG = '[homeService]';
/** How long the first Home waits for the start-up loads before it draws what is there. */
const STARTUP_WAIT_MS = 5000;

let homeUser: CurrentUser | null = null;

// ---- View hooks ----

export function showHomeView(): void {
  document.querySelectorAll<HTMLElement>('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
    view.style.display = 'none';
  });
  const home = document.getElementById('home-view');
  if (!home) return;
  home.classList.remove('hidden');
  home.classList.add('active');
  home.style.display = 'block';
}

/**
 * Fills Home. The first visit can start before the records and the user have loaded: the
 * sections wait for the records and the welcome line for the user (a few seconds at most each;
 * what arrives later is drawn when it arrives). The sections are drawn while the user still
 * loads; the frame, hidden until then, is first shown with the first visit's dashboard.
 */
export async function initializeHomeView(): Promise<void> {
  try {
    await drawHomeVisit();
  } finally {
    endFirstVisit();
  }
}

let endFirstVisit: () => void = () => undefined;
const firstVisitEnded = new Promise<void>((resolve) => (endFirstVisit = resolve));

/**
 * Settles once the first visit to Home has ended: its dashboard drawn with its user (in the same
 * task as the "home-drawn" mark, before the frame is rendered), or given up (another screen took
 * the content area, a step failed).
 */
export function whenHomeFirstDrawn(): Promise<void> {
  return firstVisitEnded;
}

async function drawHomeVisit(): Promise<void> {
  const token = getViewLoadToken();
  const current = () => getViewLoadToken() === token;
  await waitForLoads(pw('whenRecordsLoaded')?.(), () => {
    if (!document.getElementById('home-view')) return;
    loadHomeData();
    return updateDashboard();
  });
  // Another screen has taken the content area meanwhile: this visit draws nothing.
  if (!current()) return;
  loadHomeData();
  updateHomeView();
  const withUser = waitForLoads(pw('whenStartupLoaded')?.(), () => {
    if (document.getElementById('home-view')) welcomeLoadedUser();
  }).then(() => {
    if (current()) welcomeLoadedUser();
  });
  await updateDashboard();
  await withUser;
  // The first dashboard drawn, with its user, is the end of the start-up as the user sees it.
  if (current()) {
    markStartup('home-drawn');
    markAfterPaint('home-painted');
  }
}

/** The welcome line of a user who loaded after the visit began. */
function welcomeLoadedUser(): void {
  if (state.currentUser === homeUser) return;
  loadHomeData();
  updateHomeView();
}

/** Waits for start-up loads, a few seconds at most; when they end later, `late` runs then. */
async function waitForLoads(loads: Promise<void> | undefined, late: () => unknown): Promise<void> {
  if (!loads) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = await Promise.race([
    loads.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), STARTUP_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!settled) void loads.then(late);
}

/** Wires the cards of the fresh view: a click (or Enter) opens, the bin asks to delete. */
export function initializeHomeViewEventHandlers(): void {
  const root = document.getElementById('home-view');
  if (!root) return;
  root.addEventListener('click', (event) => onCardActivated(event));
  // Escape closes the delete dialog as it closes every dialog (utils/modalDialog.ts).
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches('.task-card-title, .home-project-item')) return;
    event.preventDefault();
    onCardActivated(event);
  });
}

function onCardActivated(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const bin = target.closest<HTMLElement>('.task-card-delete');
  const taskCard = target.closest<HTMLElement>('.task-card');
  if (bin && taskCard) {
    event.stopPropagation();
    showDeleteTaskConfirmationModal(taskCard.dataset.source ?? '', taskCard.dataset.entityId ?? '', taskCard.dataset.taskId ?? '');
    return;
  }
  if (taskCard) {
    const taskId = taskCard.dataset.taskId ?? '';
    if (taskCard.dataset.opens === 'orphan-edit') void pw('navigateToOrphanTaskEdit')?.(taskId);
    else navigateToTaskDetails(taskCard.dataset.source ?? '', taskCard.dataset.entityId ?? '', taskId);
    return;
  }
  const projectCard = target.closest<HTMLElement>('.home-project-item');
  if (projectCard) void pw('navigateToProjectDetails')?.(projectCard.dataset.projectId ?? '');
}

export function loadHomeData(): CurrentUser | null {
  homeUser = state.currentUser;
  return homeUser;
}

/** "Welcome to Corvala", with the user's name in bold when there is one. */
export function updateHomeView(): void {
  const date = document.getElementById('home-date');
  if (date) date.textContent = new Date().toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' });
  const line = document.getElementById('welcome-message');
  if (!line) return;
  const name = homeUser && typeof homeUser.name === 'string' ? homeUser.name : '';
  if (!name) {
    line.textContent = 'Welcome to Corvala';
    return;
  }
  const strong = document.createElement('strong');
  strong.textContent = name;
  line.replaceChildren('Welcome to Corvala ', strong);
}

// ---- Redraws ----

let redrawSerial = 0;
let latestRedraw: Promise<void> = Promise.resolve();

interface DrawStep<T> {
  query: () => Promise<T> | T;
  draw: (entries: T) => void;
}

function step<T>(query: () => Promise<T> | T, draw: (entries: T) => void): DrawStep<unknown> {
  return { query, draw } as DrawStep<unknown>;
}

/** The sections in the order they are drawn, each after its own query has answered. */
const DRAW_STEPS: ReadonlyArray<DrawStep<unknown>> = [
  step(getTasksForToday, updateTodayTasksSection),
  step(getOverdueTasks, updateOverdueTasksSection),
  step(getOverdueProjects, updateOverdueProjectsSection),
  step(getTasksWithoutDate, updateTasksWithoutDateSection),
  step(getOrphanTasks, updateOrphanTasksSection),
  step(getProjectsWithoutCategory, updateUncategorizedProjectsSection),
];

async function redraw(serial: number): Promise<void> {
  updateHomeView();
  // Home is not on the screen: nothing to draw (opening it draws it afresh), so no queries either.
  if (!document.getElementById('home-view')) return;
  // The queries all start now, from the records as they stand, over one walk of them; the
  // sections are still drawn one after the other in their order, each once its own query has
  // answered. Their reads overlap instead of queueing, so the dashboard is drawn in one go rather
  // than over several frames.
  const answers = withOneWalk(() => DRAW_STEPS.map(({ query }) => started(query)));
  for (const answer of answers) answer.catch(() => undefined);
  for (const [index, { draw }] of DRAW_STEPS.entries()) {
    const entries = await answers[index];
    // A newer redraw has started: it draws every section, this one draws nothing more.
    if (serial !== redrawSerial) return;
    draw(entries);
  }
}

/**
 * Draws the welcome line and the six sections afresh (nothing while Home is not shown); answers
 * once the dashboard is drawn (by this redraw or a newer one). Never fails: a drawing error is logged and leaves the sections not
 * yet drawn as they were.
 */
export async function updateDashboard(): Promise<void> {
  redrawSerial += 1;
  const mine = redraw(redrawSerial).catch((error) => console.error(`${TAG} Error updating dashboard:`, error));
  latestRedraw = mine;
  let seen: Promise<void> = mine;
  await seen;
  while (latestRedraw !== seen) {
    seen = latestRedraw;
    await seen;
  }
}

/** The redraw other screens ask for after a change. */
export async function refreshHomeData(): Promise<void> {
  await updateDashboard();
}

// ---- Opening a task ----

export function navigateToTaskDetails(source: string, entityId: string, taskId: string): void {
  if (!taskId) {
    console.warn('Missing task ID for task navigation');
    return;
  }
  if (source !== 'orphan' && !entityId) {
    console.warn('Missing entity ID for task navigation');
    return;
  }
  switch (source) {
    case 'project':
      void pw('navigateToProjectTask')?.(entityId, taskId);
      return;
    case 'people':
      void pw('navigateToPeopleTaskEdit')?.(entityId, taskId);
      return;
    case 'orphan':
      void pw('navigateToOrphanTaskEdit')?.(taskId);
      return;
    default:
      console.warn(`Unknown task source: ${source}`);
  }
}

// ---- Deleting a task ----

const DELETE_QUESTIONS: Record<string, string> = {
  project: 'Are you sure you want to delete this project task? This action cannot be undone.',
  people: 'Are you sure you want to delete this person task? This action cannot be undone.',
  orphan: 'Are you sure you want to delete this orphan task? This action cannot be undone.',
};

function deleteModal(): HTMLElement | null {
  return document.getElementById('delete-task-confirmation-modal');
}

export function showDeleteTaskConfirmationModal(source: string, entityId: string, taskId: string): void {
  if (!taskId) {
    console.warn(`${TAG} Missing task ID for deletion`);
    return;
  }
  state.taskToDelete = { source, entityId, taskId };
  const modal = deleteModal();
  const text = document.getElementById('delete-task-confirmation-text');
  if (!modal || !text) {
    console.error(`${TAG} Modal elements not found:`, { modal: !!modal, text: !!text });
    return;
  }
  text.textContent = DELETE_QUESTIONS[source] ?? 'Are you sure you want to delete this task? This action cannot be undone.';
  closeOnEscape(modal, hideDeleteTaskConfirmationModal);
  showModal(modal);
  modal.querySelector<HTMLButtonElement>('#cancel-delete-task-btn')?.focus();
}

/** Closes the delete modal of the current view (Home's, or a project screen's of the same id) and forgets the pending deletion. */
export function hideDeleteTaskConfirmationModal(): void {
  hideModal(deleteModal());
  state.taskToDelete = null;
}

let deleting = false;

export async function confirmDeleteTask(): Promise<void> {
  const pending = state.taskToDelete;
  if (!pending || !pending.source || !pending.taskId) {
    console.error(`${TAG} Missing task information for deletion`);
    return;
  }
  // A second press while the deletion runs deletes nothing more.
  if (deleting) return;
  deleting = true;
  const button = document.getElementById('confirm-delete-task-btn') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    const { source, entityId, taskId } = pending;
    if (source === 'project' || source === 'people') {
      const kind = source === 'project' ? 'project' : 'person';
      const texts = source === 'project'
        ? { noEntity: `${TAG} No entityId provided for project task deletion`, missing: `${TAG} Project or tasks not found`, failure: `${TAG} Error deleting project task:` }
        : { noEntity: `${TAG} No entityId provided for people task deletion`, missing: `${TAG} Person or tasks not found`, failure: `${TAG} Error deleting people task:` };
      if (!entityId) {
        console.error(texts.noEntity);
      } else {
        // In turn with the other operations on this task (a completion or a move under way).
        const outcome = await inTurn(taskId, () => removeOwnedTask(kind, entityId, taskId, texts.failure));
        if (outcome === 'missing') console.error(texts.missing);
        else if (outcome === 'saved') refreshSearchIndex();
      }
    } else if (source === 'orphan') {
      await deleteOrphanTask(taskId);
    } else {
      console.error(`${TAG} Unknown task source for deletion:`, source);
      return;
    }
    hideDeleteTaskConfirmationModal();
    await updateDashboard();
  } catch (error) {
    console.error(`${TAG} Error deleting task:`, error);
    void showMessage('Error deleting task. Please try again.');
  } finally {
    deleting = false;
    if (button) button.disabled = false;
  }
}

/** Removes the task from the stored orphan tasks and redraws the dashboard; never fails. */
export async function deleteOrphanTask(taskId: string): Promise<void> {
  try {
    const result = await inTurn(taskId, () => dropOrphanTask(taskId));
    if (!result.ok) {
      console.error(`${TAG} Error saving orphan data to database:`, result.error);
    } else {
      redrawCalendar();
      refreshSearchIndex();
    }
    await updateDashboard();
  } catch (error) {
    console.error(`${TAG} Error deleting orphan task:`, error);
  }
}

publish('showHomeView', showHomeView);
publish('initializeHomeView', initializeHomeView);
publish('initializeHomeViewEventHandlers', initializeHomeViewEventHandlers);
publish('whenHomeFirstDrawn', whenHomeFirstDrawn);
publish('loadHomeData', loadHomeData);
publish('updateHomeView', updateHomeView);
publish('updateDashboard', updateDashboard);
publish('refreshHomeData', refreshHomeData);
publish('updateTodayTasksSection', updateTodayTasksSection);
publish('updateOverdueTasksSection', updateOverdueTasksSection);
publish('updateTasksWithoutDateSection', updateTasksWithoutDateSection);
publish('updateOrphanTasksSection', updateOrphanTasksSection);
publish('updateOverdueProjectsSection', updateOverdueProjectsSection);
publish('updateUncategorizedProjectsSection', updateUncategorizedProjectsSection);
publish('navigateToTaskDetails', navigateToTaskDetails);
publish('showDeleteTaskConfirmationModal', showDeleteTaskConfirmationModal);
publish('confirmDeleteTask', confirmDeleteTask);
publish('hideDeleteTaskConfirmationModal', hideDeleteTaskConfirmationModal);
publish('deleteOrphanTask', deleteOrphanTask);
publish('getPersonInitials', getPersonInitials);
publish('getPersonAvatarColor', getPersonAvatarColor);
publish('createPersonAvatar', createPersonAvatar);
publish('getPersonNameById', getPersonNameById);
