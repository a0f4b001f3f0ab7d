// The task queries across every owner: the tasks of all projects, of all people and the orphan
// tasks, gathered into one kind of list item, and the two project lists of the Home dashboard.
//
// Guarantee: a query changes nothing and never fails. It builds a fresh list from the records at
// the moment it is called (the orphan part from a fresh read of the orphan file) and answers what
// it could build: a part it cannot read is left out and logged. Days are local days; a date-only
// due date is local midnight. Queries asked together within `withOneWalk` (Home's redraw) share
// one walk of the stores and one read of the orphan file, which give the same lists; each list's
// items are still its own objects (an orphan task's nested values, its links, are then shared by
// the lists of that walk, as a project task's always are with its store).
import type { Person, Project, Task, TaskListItem } from '../../../shared/records';
import { publish, pw, requireBridge, started, state } from '../../pageWide';
import { endOfLocalDay, parseDateText, startOfLocalDay } from '../../utils/dates';
import { listOf, projectTitle } from '../../utils/recordReading';
import type { TaskSource } from '../../recordKit/taskOutcome';

declare module '../../pageWide' {
  interface PageWide {
    getAllPeopleTasks: typeof getAllPeopleTasks;
    getTasksForToday: typeof getTasksForToday;
    getOverdueTasks: typeof getOverdueTasks;
    getTasksWithoutDate: typeof getTasksWithoutDate;
    getOrphanTasks: typeof getOrphanTasks;
    getOverdueProjects: typeof getOverdueProjects;
    getProjectsWithoutCategory: typeof getProjectsWithoutCategory;
  }
}

export type { TaskSource };

export type { TaskListItem };

/** The fields a list item adds to its task; they belong to the item and are never stored. */
export const DISPLAY_FIELDS = ['source', 'projectTitle', 'projectName', 'personName', 'isTrueOrphan'] as const;

const TAG = '[homeService]';

// ---- The records read: the stores' own lists ----

function projectList(): Project[] | null {
  const getProjects = pw('getProjects');
  return getProjects ? getProjects() : null;
}

function peopleList(): Person[] | null {
  const getPeople = pw('getPeople');
  return getPeople ? getPeople() : null;
}

function byId<T extends { id: string }>(records: T[] | null): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records ?? []) {
    // The first record of an id wins, as a search of the list would find it.
    if (record && typeof record.id === 'string' && !map.has(record.id)) map.set(record.id, record);
  }
  return map;
}

/** Every task of every person, in list order and then task order, with its person. */
export function getAllPeopleTasks(): TaskListItem[] {
  try {
    const people = state.people;
    if (!Array.isArray(people)) return [];
    const items: TaskListItem[] = [];
    for (const person of people) {
      if (!person || !Array.isArray(person.tasks)) continue;
      for (const task of person.tasks) if (task) items.push({ ...task, personId: person.id, personName: person.name, source: 'people' });
    }
    return items;
  } catch (error) {
    console.error(`${TAG} Error getting all people tasks:`, error);
    return [];
  }
}

/** One read of the orphan file: its tasks, or the error it failed with. */
type OrphanRead = Promise<{ tasks: Task[] } | { error: unknown }>;

function startOrphanRead(): OrphanRead {
  return started(() => requireBridge().getOrphan()).then(
    (data) => ({ tasks: Array.isArray(data?.orphanTasks) ? data.orphanTasks : [] }),
    (error: unknown) => ({ error }),
  );
}

async function readOrphanTasks(failureText: string): Promise<Task[]> {
  const read = await orphanReadNow();
  if ('tasks' in read) return read.tasks;
  console.error(failureText, read.error);
  return [];
}

// ---- The date tests ----

function hasDueDate(task: Task): boolean {
  return task.dueDate !== undefined && task.dueDate !== null && task.dueDate !== '';
}

/** The stored form of a loaded instant, "YYYY-MM-DDTHH:mm:ss.sssZ": read by the engine as it stands. */
const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A task's due moment for the tests: null without a due date, NaN for one that names no date. */
function dueMoment(task: Task): number | null {
  if (!hasDueDate(task)) return null;
  const due = task.dueDate;
  // Nearly every due date of a load: what parseDateText would give, without its general way.
  if (typeof due === 'string' && due.length === 24 && INSTANT_TEXT.test(due)) return Date.parse(due);
  return parseDateText(due)?.getTime() ?? Number.NaN;
}

/** A test of a task by its completion and its due moment (`dueMoment`). */
type TaskTest = (task: Task, due: number | null) => boolean;

function dueWithin(start: number, end: number): TaskTest {
  return (task, due) => task.completed !== true && due !== null && due >= start && due <= end;
}

function dueBefore(moment: number): TaskTest {
  return (task, due) => task.completed !== true && due !== null && due < moment;
}

const withoutDueDate: TaskTest = (_task, due) => due === null;

interface DateQuery {
  test: TaskTest;
  /** The today and overdue lists look each person's name up again. */
  lookUpPersonName: boolean;
  orphanFailureText: string;
  failureText: string;
}

// ---- One walk of the stores ----

/** A task of the walk with its due moment, read once for every query of the walk. */
interface Walked {
  item: TaskListItem;
  due: number | null;
}

/** The project and people tasks with their due moments and owners, as the stores hold them at the walk. */
interface Walk {
  projectTasks: Walked[];
  peopleTasks: Walked[];
  projects: Map<string, Project>;
  people: Map<string, Person>;
}

function walkStores(): Walk {
  const walked = (item: TaskListItem): Walked => ({ item, due: dueMoment(item) });
  const projectTasks: Walked[] = [];
  for (const item of listOf<TaskListItem>(pw('getAllTasks')?.())) if (item) projectTasks.push(walked(item));
  return {
    projectTasks,
    peopleTasks: getAllPeopleTasks().map(walked),
    projects: byId(projectList()),
    people: byId(peopleList()),
  };
}

/** What the queries asked within `withOneWalk` share; null outside it. */
let shared: { walk?: Walk | { error: unknown }; orphan?: OrphanRead } | null = null;

function walkNow(): Walk {
  if (!shared) return walkStores();
  if (!shared.walk) {
    try {
      shared.walk = walkStores();
    } catch (error) {
      shared.walk = { error };
    }
  }
  if ('error' in shared.walk) throw shared.walk.error;
  return shared.walk;
}

function orphanReadNow(): OrphanRead {
  if (!shared) return startOrphanRead();
  return (shared.orphan ??= startOrphanRead());
}

/**
 * Runs `run`, in which every query asked (at once, before `run` returns) shares one walk of the
 * stores and one read of the orphan file: the lists are those each query would give alone, since
 * nothing can change the records before `run` returns, and each list still has items of its own.
 * Home's redraw asks its queries so, instead of walking every task once per list.
 */
export function withOneWalk<T>(run: () => T): T {
  if (shared) return run();
  shared = {};
  try {
    return run();
  } finally {
    shared = null;
  }
}

/**
 * The three date lists: the project part and the people part from memory at the call, then the
 * orphan part from the file, each in stored order, without sorting or limit.
 */
async function dateQuery(query: DateQuery): Promise<TaskListItem[]> {
  let head: TaskListItem[];
  try {
    const walk = walkNow();
    head = [];
    for (const { item, due } of walk.projectTasks) {
      if (!query.test(item, due)) continue;
      const project = walk.projects.get(item.projectId ?? '');
      head.push({ ...item, source: 'project', projectName: projectTitle(project) || 'Unknown Project' });
    }
    for (const { item, due } of walk.peopleTasks) {
      if (!query.test(item, due)) continue;
      if (query.lookUpPersonName) {
        const person = walk.people.get(item.personId ?? '');
        head.push({ ...item, personName: (person && typeof person.name === 'string' && person.name) || 'Unknown Person' });
      } else {
        head.push({ ...item });
      }
    }
  } catch (error) {
    console.error(query.failureText, error);
    return [];
  }
  const orphanTasks = await readOrphanTasks(query.orphanFailureText);
  try {
    for (const task of orphanTasks) {
      if (task && query.test(task, dueMoment(task))) head.push({ ...task, source: 'orphan' });
    }
    return head;
  } catch (error) {
    console.error(query.failureText, error);
    return [];
  }
}

/** Tasks due within the current local day (00:00:00.000 to 23:59:59.999), not completed. */
export function getTasksForToday(): Promise<TaskListItem[]> {
  const now = new Date();
  return dateQuery({
    test: dueWithin(startOfLocalDay(now).getTime(), endOfLocalDay(now).getTime()),
    lookUpPersonName: true,
    orphanFailureText: `${TAG} Error loading orphan tasks from database:`,
    failureText: `${TAG} Error getting tasks for today:`,
  });
}

/** Tasks due before now, not completed. */
export function getOverdueTasks(): Promise<TaskListItem[]> {
  return dateQuery({
    test: dueBefore(Date.now()),
    lookUpPersonName: true,
    orphanFailureText: `${TAG} Error loading orphan tasks from database:`,
    failureText: `${TAG} Error getting overdue tasks:`,
  });
}

/** Tasks without a due date, completed ones included. */
export function getTasksWithoutDate(): Promise<TaskListItem[]> {
  return dateQuery({
    test: withoutDueDate,
    lookUpPersonName: false,
    orphanFailureText: `${TAG} Error loading orphan tasks:`,
    failureText: `${TAG} Error getting tasks without date:`,
  });
}

/** Every stored orphan task, completed ones included. */
export async function getOrphanTasks(): Promise<TaskListItem[]> {
  const tasks = await readOrphanTasks(`${TAG} Error loading orphan tasks from database:`);
  try {
    return tasks.filter((task) => !!task).map((task) => ({ ...task, source: 'orphan' as const, isTrueOrphan: true }));
  } catch (error) {
    console.error(`${TAG} Error getting orphan tasks:`, error);
    return [];
  }
}

// ---- The project lists: the page's own records, in list order ----

function projectsOrNothing(): Project[] | null {
  const projects = projectList();
  if (!projects) console.error(`${TAG} getProjects function not available`);
  return projects;
}

/** Projects due before now whose status is not "done". */
export function getOverdueProjects(): Project[] {
  try {
    const projects = projectsOrNothing();
    if (!projects) return [];
    const now = Date.now();
    return projects.filter((project) => {
      if (!project || project.status === 'done') return false;
      if (project.dueDate === undefined || project.dueDate === null || project.dueDate === '') return false;
      const due = parseDateText(project.dueDate);
      return !!due && due.getTime() < now;
    });
  } catch (error) {
    console.error(`${TAG} Error getting overdue projects:`, error);
    return [];
  }
}

/** Projects whose categories are missing, not a list, or an empty list. */
export function getProjectsWithoutCategory(): Project[] {
  try {
    const projects = projectsOrNothing();
    if (!projects) return [];
    return projects.filter((project) => !!project && (!Array.isArray(project.categories) || project.categories.length === 0));
  } catch (error) {
    console.error(`${TAG} Error getting projects without category:`, error);
    return [];
  }
}

publish('getAllPeopleTasks', getAllPeopleTasks);
publish('getTasksForToday', getTasksForToday);
publish('getOverdueTasks', getOverdueTasks);
publish('getTasksWithoutDate', getTasksWithoutDate);
publish('getOrphanTasks', getOrphanTasks);
publish('getOverdueProjects', getOverdueProjects);
publish('getProjectsWithoutCategory', getProjectsWithoutCategory);
