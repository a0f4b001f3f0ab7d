// The project list's filters as data: their state (`ProjectListFilters`), how a stored value is
// merged back, and the rule of each filter. The filters combine with AND; days are local days
// (00:00:00.000 to 23:59:59.999), "overdue" for a task means due before the current instant.
// Every rule takes the current time as an argument, so the screen and its tests agree on one
// moment, and copes with records that lack any field.
import type { Project } from '../../../shared/records';
import { isProjectStatus } from '../../../shared/records';
import { isSameLocalDay, parseDateText, startOfLocalDay } from '../../utils/dates';
import { listOf, projectCategories, textOf } from '../../utils/recordReading';

/** The filter state, stored under "projectListFilters" as JSON with its keys in this order. */
export interface ProjectListFilters {
  category: string;
  status: string;
  hasOverdueTasks: boolean;
  hasOverdueProjects: boolean;
  hasTasksDueToday: boolean;
  hasNoCategory: boolean;
  /** Keys written by other versions are kept and written back. */
  [key: string]: unknown;
}

export const FILTERS_STORAGE_KEY = 'projectListFilters';

export const FLAG_KEYS = ['hasOverdueTasks', 'hasOverdueProjects', 'hasTasksDueToday', 'hasNoCategory'] as const;
export type FilterFlag = (typeof FLAG_KEYS)[number];

export function defaultFilters(): ProjectListFilters {
  return { category: '', status: '', hasOverdueTasks: false, hasOverdueProjects: false, hasTasksDueToday: false, hasNoCategory: false };
}

/** Puts the filters back to their defaults in place (keys of other versions stay). */
export function resetFilterValues(filters: ProjectListFilters): void {
  Object.assign(filters, defaultFilters());
}

/**
 * Merges a stored value over the filters in place: stored keys win, missing keys keep their
 * value, keys of other versions are taken over. A value that is not an object is ignored, and so
 * is a known key of the wrong kind (a status that is none of the three, a flag that is no
 * boolean). Returns false when nothing could be used.
 */
export function mergeStoredFilters(filters: ProjectListFilters, stored: unknown): boolean {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return false;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (key === 'category') {
      if (typeof value === 'string') filters.category = value;
    } else if (key === 'status') {
      if (value === '' || isProjectStatus(value)) filters.status = value;
    } else if ((FLAG_KEYS as readonly string[]).includes(key)) {
      if (typeof value === 'boolean') filters[key] = value;
    } else {
      filters[key] = value;
    }
  }
  return true;
}

/** The filters as the JSON object that is stored (known keys first, in their order). */
export function filtersForStorage(filters: ProjectListFilters): Record<string, unknown> {
  const { category, status, hasOverdueTasks, hasOverdueProjects, hasTasksDueToday, hasNoCategory, ...others } = filters;
  return { category, status, hasOverdueTasks, hasOverdueProjects, hasTasksDueToday, hasNoCategory, ...others };
}

type Tasks = Array<{ dueDate?: unknown; completed?: unknown }>;

function tasksOf(project: Project): Tasks {
  return listOf<unknown>(project.tasks).filter((t): t is Tasks[number] => !!t && typeof t === 'object');
}

/** A task due before `now` that is not completed. */
export function hasOverdueTask(project: Project, now: Date): boolean {
  return tasksOf(project).some((task) => {
    if (task.completed === true) return false;
    const due = parseDateText(task.dueDate);
    return !!due && due.getTime() < now.getTime();
  });
}

/** Due on a local day before today, and not "done". A project due earlier today is not overdue. */
export function isOverdueProject(project: Project, now: Date): boolean {
  if (textOf(project.status) === 'done') return false;
  const due = parseDateText(project.dueDate);
  return !!due && startOfLocalDay(due).getTime() < startOfLocalDay(now).getTime();
}

/** A task (completed or not) due on today's local day. */
export function hasTaskDueToday(project: Project, now: Date): boolean {
  return tasksOf(project).some((task) => {
    const due = parseDateText(task.dueDate);
    return !!due && isSameLocalDay(due, now);
  });
}

/** No `categories` list, or an empty one (an older single `category` counts as none). */
export function hasNoCategory(project: Project): boolean {
  return projectCategories(project).length === 0;
}

/** Whether one project passes every active filter. */
export function passesFilters(project: Project, filters: ProjectListFilters, now: Date): boolean {
  if (!project || typeof project !== 'object') return false;
  if (filters.category !== '' && !projectCategories(project).includes(filters.category)) return false;
  if (filters.status !== '' && project.status !== filters.status) return false;
  if (filters.hasOverdueTasks && !hasOverdueTask(project, now)) return false;
  if (filters.hasOverdueProjects && !isOverdueProject(project, now)) return false;
  if (filters.hasTasksDueToday && !hasTaskDueToday(project, now)) return false;
  if (filters.hasNoCategory && !hasNoCategory(project)) return false;
  return true;
}

/** The projects that pass every active filter, in stored order. */
export function filterProjects(projects: readonly Project[], filters: ProjectListFilters, now: Date): Project[] {
  return projects.filter((project) => passesFilters(project, filters, now));
}

/** The category filter's choices: every non-empty category once, by character code. */
export function categoryChoices(projects: readonly Project[]): string[] {
  const seen = new Set<string>();
  for (const project of projects) {
    for (const category of projectCategories(project)) if (category !== '') seen.add(category);
  }
  return [...seen].sort();
}
