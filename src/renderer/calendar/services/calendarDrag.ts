// Dragging a task card (of the grid or of the day panel) onto a day cell re-dates the task to
// that day by the system's one re-dating rule (the old local time of day kept, 00:xx becoming
// 09:xx), saves it through its own owner's store, takes the card out of the open panel and redraws.
//
// Guarantees:
// - A drop is stored or it is not kept: project and person re-datings go through the shared
//   per-source operations, which save through the owner's store and take the change back when
//   the save fails; orphan re-datings go through the one orphan write queue, so two quick drops
//   are both kept. Every failure is told to the user by the store's save-failure notice.
// - Only a drag that began on a calendar card is accepted; text dragged in from elsewhere and
//   Google event cards (which allow only copying) are refused by every cell.
// - Listeners are delegated on the view itself, so the panel's copied cards drag like the grid's.
import type { Task } from '../../../shared/records';
import { detach, publish, pw, state } from '../../pageWide';
import { parseDateText, redateDueDate } from '../../utils/dates';
import { listOf } from '../../utils/recordReading';
import type { TaskArgument, TaskOutcome } from '../../recordKit/taskOutcome';

declare module '../../pageWide' {
  interface PageWide {
    handleDragStart: typeof handleDragStart;
    handleDragEnd: typeof handleDragEnd;
    handleDragOver: typeof handleDragOver;
    handleDragLeave: typeof handleDragLeave;
    handleDrop: typeof handleDrop;
    handleTaskDrop: typeof handleTaskDrop;
    updateTaskDueDate: typeof updateTaskDueDate;
    updateProjectTaskDueDate: typeof updateProjectTaskDueDate;
    updatePersonTaskDueDate: typeof updatePersonTaskDueDate;
    updateOrphanTaskDueDate: typeof updateOrphanTaskDueDate;
  }
}

/** What a task card puts on its drag, as JSON text ("text/plain"). */
export interface TaskDragData {
  taskId: string;
  source: 'project' | 'people' | 'orphan' | string;
  projectId: string;
  personId: string;
}

const TAG = '[CalendarService]';
/** The payload type that marks a drag begun on a calendar card. */
export const CARD_DRAG_TYPE = 'application/x-dragged-element';

const elementOf = (event: Event): Element | null => (event.target instanceof Element ? event.target : null);
const dayCellOf = (event: Event): HTMLElement | null => elementOf(event)?.closest<HTMLElement>('.calendar-day') ?? null;
const isCardDrag = (event: DragEvent): boolean => !!event.dataTransfer && Array.from(event.dataTransfer.types).includes(CARD_DRAG_TYPE);

// ---- The drag ----

/** Puts the card's task on the drag (move only) and dims the card. */
export function handleDragStart(event: DragEvent, card?: HTMLElement): void {
  try {
    const source = card ?? elementOf(event)?.closest<HTMLElement>('.task-card');
    if (!source || !event.dataTransfer) return;
    const type = source.dataset.taskType ?? '';
    const data: TaskDragData = {
      taskId: source.dataset.taskId ?? '',
      source: type === 'orphan' ? 'orphan' : type === 'person' ? 'people' : 'project',
      projectId: source.dataset.projectId ?? '',
      personId: source.dataset.personId ?? '',
    };
    event.dataTransfer.setData('text/plain', JSON.stringify(data));
    event.dataTransfer.effectAllowed = 'move';
    source.style.opacity = '0.5';
    if (source.closest('#day-detail-sidebar')) source.classList.add('dragging');
    event.dataTransfer.setData(CARD_DRAG_TYPE, 'true');
  } catch (error) {
    console.error(`${TAG} Error starting drag:`, error);
  }
}

/** The card looks as before, whether the drag ended in a drop or not. */
export function handleDragEnd(event: DragEvent): void {
  const card = elementOf(event)?.closest<HTMLElement>('.task-card');
  if (!card) return;
  card.style.opacity = '';
  card.classList.remove('dragging');
}

/** A day cell under a dragged card accepts it as a move and is marked. */
export function handleDragOver(event: DragEvent): void {
  if (!isCardDrag(event)) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  dayCellOf(event)?.classList.add('drag-over');
}

export function handleDragLeave(event: DragEvent): void {
  const cell = dayCellOf(event);
  if (!cell) return;
  // Moving onto a card inside the same cell is no leaving.
  if (event.relatedTarget instanceof Node && cell.contains(event.relatedTarget)) return;
  cell.classList.remove('drag-over');
}

// ---- The drop ----

/** A drop on a day cell: the day is the given date text, else the cell's. */
export async function handleDrop(event: DragEvent, dateText?: string): Promise<void> {
  try {
    event.preventDefault();
    const cell = dayCellOf(event);
    if (!cell) return;
    cell.classList.remove('drag-over');
    const text = dateText || cell.dataset.date;
    const target = text ? parseDateText(text) : null;
    if (!target) {
      console.warn(`${TAG} No date found for drop target`);
      return;
    }
    await handleTaskDrop(event, target);
  } catch (error) {
    console.error(`${TAG} Error handling drop:`, error);
  }
}

/** Re-dates the dragged task to the day of `targetDate`, then takes its card out of the panel and redraws. */
export async function handleTaskDrop(event: DragEvent, targetDate: Date): Promise<void> {
  try {
    event.preventDefault();
    const raw = event.dataTransfer?.getData('text/plain') ?? '';
    const data = (raw ? JSON.parse(raw) : null) as Partial<TaskDragData> | null;
    if (!data || typeof data !== 'object' || !data.taskId || !data.source) {
      console.warn(`${TAG} Invalid task data for drop`);
      return;
    }
    if (!dayCellOf(event)) {
      console.warn(`${TAG} Could not find target day element`);
      return;
    }
    const outcome = await updateTaskDueDate(data as TaskDragData, targetDate);
    // A re-dating that was not stored leaves the task on its day, and so its card in the panel.
    if (outcome !== 'failed') pw('removeTaskFromSidebar')?.(data.taskId);
    await pw('renderCalendar')?.();
  } catch (error) {
    console.error(`${TAG} Error handling task drop:`, error);
  }
}

/** Re-dates the task through the operation of its source. */
export async function updateTaskDueDate(data: TaskDragData, targetDate: Date): Promise<TaskOutcome | undefined> {
  try {
    if (!data.taskId) {
      console.error(`${TAG} No taskId provided`);
      return undefined;
    }
    if (data.source === 'project') {
      if (!data.projectId) {
        console.error(`${TAG} Project source requires projectId`);
        return undefined;
      }
      return await updateProjectTaskDueDate(data.taskId, data.projectId, targetDate);
    }
    if (data.source === 'people') {
      if (!data.personId) {
        console.error(`${TAG} People source requires personId`);
        return undefined;
      }
      return await updatePersonTaskDueDate(data.taskId, data.personId, targetDate);
    }
    if (data.source === 'orphan') return await updateOrphanTaskDueDate(data.taskId, targetDate);
    console.warn(`${TAG} Unknown task source:`, data.source);
    return undefined;
  } catch (error) {
    console.error(`${TAG} Error updating task due date:`, error);
    throw error;
  }
}

// ---- Re-dating by owner ----

const OWNED = {
  project: {
    records: () => state.projects,
    load: async () => void (await pw('loadProjects')?.()),
    redate: () => pw('updateBulkEditProjectTaskDueDate'),
    task: (taskId: string, ownerId: string): TaskArgument => ({ id: taskId, title: '', projectId: ownerId }),
    texts: { owner: 'Project not found or has no tasks:', task: 'Project task not found:', failure: 'Error updating project task due date:' },
  },
  person: {
    records: () => state.people,
    load: async () => void (await pw('loadPeople')?.()),
    redate: () => pw('updateBulkEditPersonTaskDueDate'),
    task: (taskId: string, ownerId: string): TaskArgument => ({ id: taskId, title: '', personId: ownerId }),
    texts: { owner: 'Person not found or has no tasks:', task: 'Person task not found:', failure: 'Error updating person task due date:' },
  },
} as const;

/**
 * Re-dates a project's or a person's task: the owner and the task must be stored (else a warning
 * and nothing written); the shared operation takes the old due date from the stored task, saves
 * through the owner's store and keeps the change only when it was saved.
 */
async function updateOwnedTaskDueDate(kind: keyof typeof OWNED, taskId: string, ownerId: string, targetDate: Date): Promise<TaskOutcome> {
  const owned = OWNED[kind];
  try {
    if (!Array.isArray(owned.records())) await owned.load();
    const owner = listOf<{ id: string; tasks?: Task[] }>(owned.records()).find((record) => record && record.id === ownerId);
    if (!owner || !Array.isArray(owner.tasks)) {
      console.warn(`${TAG} ${owned.texts.owner}`, ownerId);
      return 'unchanged';
    }
    if (!owner.tasks.some((task) => task && task.id === taskId)) {
      console.warn(`${TAG} ${owned.texts.task}`, taskId);
      return 'unchanged';
    }
    const redate = owned.redate();
    if (!redate) throw new Error('The task operations are not available');
    const outcome = await redate(owned.task(taskId, ownerId), targetDate);
    if (outcome === 'failed') console.error(`${TAG} ${owned.texts.failure}`, new Error('The new due date was not saved'));
    return outcome;
  } catch (error) {
    console.error(`${TAG} ${owned.texts.failure}`, error);
    return 'failed';
  }
}

export function updateProjectTaskDueDate(taskId: string, projectId: string, targetDate: Date): Promise<TaskOutcome> {
  return updateOwnedTaskDueDate('project', taskId, projectId, targetDate);
}

export function updatePersonTaskDueDate(taskId: string, personId: string, targetDate: Date): Promise<TaskOutcome> {
  return updateOwnedTaskDueDate('person', taskId, personId, targetDate);
}

/** Re-dates an orphan task through the orphan write queue (the stored orphan actions are written back as read). */
export async function updateOrphanTaskDueDate(taskId: string, targetDate: Date): Promise<TaskOutcome> {
  const failureText = `${TAG} Error updating orphan task due date:`;
  try {
    const change = pw('changeOrphanData');
    if (!change) throw new Error('The orphan store is not available');
    let found = false;
    const result = await change((data) => {
      const at = data.orphanTasks.findIndex((task) => task && task.id === taskId);
      if (at < 0) return false;
      const dueDate = redateDueDate(data.orphanTasks[at].dueDate, targetDate);
      if (dueDate === null) throw new Error(`Not a day: ${String(targetDate)}`);
      data.orphanTasks[at] = { ...data.orphanTasks[at], dueDate };
      found = true;
      return true;
    });
    if (!result.ok) {
      console.error(failureText, result.error);
      return 'failed';
    }
    if (!found) {
      console.warn(`${TAG} Orphan task not found:`, taskId);
      return 'unchanged';
    }
    detach(() => pw('renderCalendar')?.());
    detach(() => pw('searchService')?.refreshIndex(), (error) => console.error('[CalendarService] Error rebuilding the search index:', error));
    return 'saved';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

/** Delegates the cards' drags and the cells' drops of a fresh copy of the view to the handlers above. */
export function setupCalendarDragHandlers(view: HTMLElement): void {
  const inGrid = (event: Event): HTMLElement | null => {
    const cell = dayCellOf(event);
    return cell && cell.closest('#calendar-grid') ? cell : null;
  };
  view.addEventListener('dragstart', (event) => {
    const card = elementOf(event)?.closest<HTMLElement>('.task-card');
    if (card) handleDragStart(event, card);
  });
  view.addEventListener('dragend', (event) => handleDragEnd(event));
  for (const type of ['dragover', 'dragenter'] as const) {
    view.addEventListener(type, (event) => {
      if (inGrid(event)) handleDragOver(event);
    });
  }
  view.addEventListener('dragleave', (event) => {
    if (inGrid(event)) handleDragLeave(event);
  });
  view.addEventListener('drop', (event) => {
    if (inGrid(event)) void handleDrop(event);
  });
}

publish('handleDragStart', handleDragStart);
publish('handleDragEnd', handleDragEnd);
publish('handleDragOver', handleDragOver);
publish('handleDragLeave', handleDragLeave);
publish('handleDrop', handleDrop);
publish('handleTaskDrop', handleTaskDrop);
publish('updateTaskDueDate', updateTaskDueDate);
publish('updateProjectTaskDueDate', updateProjectTaskDueDate);
publish('updatePersonTaskDueDate', updatePersonTaskDueDate);
publish('updateOrphanTaskDueDate', updateOrphanTaskDueDate);
