// Dropping a Google Calendar event card on the project details screen: on the tasks column it
// becomes a task due at the event's start, on the timeline an action "Event: " and the event's
// title dated at its start (the record kit's event drop makes both, recordKit/eventDrop.ts, which
// the person details screen uses as well).
//
// Guarantees:
// - A drop makes a record only from the event that this very drag carries (see the kit's drop).
// - The new record is saved through the project store, like every other change, so the store's
//   refusal to overwrite projects it could not load holds here too, and a failed save is told.
import { pw, publish, state } from '../../pageWide';
import type { Project } from '../../../shared/records';
import {
  actionFromEvent,
  allowDropOnColumn,
  clearDragState,
  dragEnterColumn,
  dragLeaveColumn,
  eventStartInstant,
  takeDroppedEvent,
  taskFromEvent,
} from '../../recordKit/eventDrop';
import { getProjectById } from './projectStore';
import { refreshSearchIndex } from '../../utils/recordForm';
import { appendUndo, columnId, redrawTasks, redrawTimeline, startSave, type ColumnKind } from './projectColumns';

declare module '../../pageWide' {
  interface PageWide {
    dragEnterProjectSection: typeof dragEnterColumn;
    dragLeaveProjectSection: typeof dragLeaveColumn;
    dropCalendarEventAsTask: typeof dropCalendarEventAsTask;
    dropCalendarEventAsAction: typeof dropCalendarEventAsAction;
  }
}

const TAG = '[projectDetailsService]';

function drop(event: DragEvent, projectId: string, kind: ColumnKind): void {
  const calendarEvent = takeDroppedEvent(event);
  if (!calendarEvent) return;
  const project: Project | null = typeof projectId === 'string' && projectId !== '' ? getProjectById(projectId) : null;
  if (!project) return;
  const startIso = eventStartInstant(calendarEvent, TAG);
  if (!startIso) return;
  let takeBack: () => void;
  if (kind === 'tasks') {
    if (!Array.isArray(project.tasks)) project.tasks = [];
    const made = taskFromEvent(calendarEvent, startIso);
    project.tasks.push(made);
    takeBack = appendUndo(project, 'tasks', made);
    redrawTasks(project);
  } else {
    if (!Array.isArray(project.actions)) project.actions = [];
    const made = actionFromEvent(calendarEvent, startIso);
    project.actions.push(made);
    takeBack = appendUndo(project, 'actions', made);
    redrawTimeline(project);
  }
  pw('updateProjectCounts')?.(projectId);
  startSave(takeBack);
  refreshSearchIndex(TAG);
  clearDragState();
}

/** A drop on the task list of the project with that id. */
export function dropCalendarEventAsTask(event: DragEvent, projectId: string): void {
  drop(event, projectId, 'tasks');
}

/** A drop on the timeline of the project with that id. */
export function dropCalendarEventAsAction(event: DragEvent, projectId: string): void {
  drop(event, projectId, 'timeline');
}

/**
 * Makes a column of the details view a drop target. The project is the shown one at the moment of
 * the drop, and only while the column carries that project's id (a view not yet filled, or left
 * behind, takes nothing).
 */
export function wireDropTarget(column: HTMLElement, kind: ColumnKind): void {
  column.addEventListener('dragover', allowDropOnColumn);
  column.addEventListener('dragenter', dragEnterColumn);
  column.addEventListener('dragleave', dragLeaveColumn);
  column.addEventListener('drop', (event) => {
    const projectId = state.currentProject?.id ?? '';
    const shown = typeof projectId === 'string' && projectId !== '' && column.id === columnId(kind, projectId);
    if (kind === 'tasks') dropCalendarEventAsTask(event, shown ? projectId : '');
    else dropCalendarEventAsAction(event, shown ? projectId : '');
  });
}

publish('dragEnterProjectSection', dragEnterColumn);
publish('dragLeaveProjectSection', dragLeaveColumn);
publish('dropCalendarEventAsTask', dropCalendarEventAsTask);
publish('dropCalendarEventAsAction', dropCalendarEventAsAction);
