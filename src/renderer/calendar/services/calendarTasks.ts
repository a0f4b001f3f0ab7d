// The tasks the calendar shows: every task of a project, a person or the orphan list whose due
// date falls on a shown day, sorted into days in one pass over the records, and one day's tasks
// grouped by their owner.
//
// Guarantee: a task shows on the local day of its due instant (a date-only due date is that
// day's local midnight, a zone-less text local wall-clock time); a missing or unreadable due date
// shows on no day. Items are fresh copies, never stored; nothing here changes a record except
// that a missing page-wide orphan list is filled from the stored one.
import type { Person, Project, Task } from '../../../shared/records';
import { requireBridge, state } from '../../pageWide';
import { localDayKey, parseDateText } from '../../utils/dates';
import { listOf, textOf } from '../../utils/recordReading';

/** The source a calendar item was found in. */
export type CalendarItemType = 'project' | 'person' | 'orphan';

/** A task due on a shown day, as the calendar shows it. */
export interface CalendarTaskItem extends Task {
  type: CalendarItemType;
  projectTitle?: string;
  personName?: string;
}

/** One owner's tasks of a day. */
export interface TaskGroup {
  source: 'project' | 'people' | 'orphan';
  title: string;
  tasks: CalendarTaskItem[];
}


/** The orphan tasks the calendar reads: the page-wide list, else the stored one (which then becomes page-wide). */
async function orphanTaskList(): Promise<Task[]> {
  if (Array.isArray(state.orphanTasks)) return state.orphanTasks;
  try {
    const data = await requireBridge().getOrphan();
    const tasks = Array.isArray(data?.orphanTasks) ? data.orphanTasks : [];
    if (!Array.isArray(state.orphanTasks)) state.orphanTasks = tasks;
    return tasks;
  } catch (error) {
    console.error('[calendarService] Error loading orphan tasks:', error);
    return [];
  }
}

/** The local day of each due text seen, for the time zone it was found in (a drawing reads thousands). */
const dayOfText = new Map<string, string | null>();
let dayOfTextZone = '';
const KEPT_TEXTS = 50_000;

/** The local day key of a due date (null: no readable date), with the texts' days kept while the zone stays. */
function dayKeys(): (due: unknown) => string | null {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  if (zone !== dayOfTextZone || dayOfText.size > KEPT_TEXTS) {
    dayOfText.clear();
    dayOfTextZone = zone;
  }
  return (due) => {
    if (typeof due !== 'string') {
      const date = parseDateText(due);
      return date ? localDayKey(date) : null;
    }
    let key = dayOfText.get(due);
    if (key === undefined) {
      const date = parseDateText(due);
      key = date ? localDayKey(date) : null;
      dayOfText.set(due, key);
    }
    return key;
  };
}

/**
 * The items due on each of `days`, in the order of `days`: per day the project items (in list
 * order, then task order), then the person items, then the orphan items.
 */
export async function collectTasksByDay(days: readonly Date[]): Promise<CalendarTaskItem[][]> {
  const byDay = new Map<string, CalendarTaskItem[]>();
  const lists = days.map((day) => {
    const list: CalendarTaskItem[] = [];
    byDay.set(localDayKey(day), list);
    return list;
  });
  const keys = dayKeys();
  const place = (task: Task, make: () => CalendarTaskItem): void => {
    if (!task || task.dueDate === undefined || task.dueDate === null || task.dueDate === '') return;
    const key = keys(task.dueDate);
    if (key !== null) byDay.get(key)?.push(make());
  };
  for (const project of listOf<Project>(state.projects)) {
    if (!project) continue;
    for (const task of listOf<Task>(project.tasks)) place(task, () => ({ ...task, type: 'project', projectId: project.id, projectTitle: project.title }));
  }
  for (const person of listOf<Person>(state.people)) {
    if (!person) continue;
    for (const task of listOf<Task>(person.tasks)) place(task, () => ({ ...task, type: 'person', personId: person.id, personName: person.name }));
  }
  for (const task of await orphanTaskList()) place(task, () => ({ ...task, type: 'orphan' }));
  return lists;
}

/** The tasks of every source due on the local day of `date`. */
export async function getCalendarTasksForDate(date: Date): Promise<CalendarTaskItem[]> {
  const day = parseDateText(date);
  if (!day) return [];
  return (await collectTasksByDay([day]))[0];
}

/**
 * One day's items grouped by owner: one group per project, one per person, one for all orphan
 * tasks; the largest group first, equal groups in the order their first items came.
 */
export function groupTasksBySource(items: readonly CalendarTaskItem[]): TaskGroup[] {
  const groups = new Map<string, TaskGroup>();
  for (const item of items) {
    let key: string;
    let make: () => TaskGroup;
    if (item.type === 'project') {
      key = `project:${textOf(item.projectId)}`;
      make = () => ({ source: 'project', title: textOf(item.projectTitle) || 'Unknown Project', tasks: [] });
    } else if (item.type === 'person') {
      key = `person:${textOf(item.personId)}`;
      make = () => ({ source: 'people', title: textOf(item.personName) || 'Unknown Person', tasks: [] });
    } else {
      key = 'orphan';
      make = () => ({ source: 'orphan', title: 'Orphan Tasks', tasks: [] });
    }
    let group = groups.get(key);
    if (!group) {
      group = make();
      groups.set(key, group);
    }
    group.tasks.push(item);
  }
  // The sort is stable, so groups of equal size keep the order of their first items.
  return [...groups.values()].sort((a, b) => b.tasks.length - a.tasks.length);
}
