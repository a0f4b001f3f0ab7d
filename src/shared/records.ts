// Record types of the data files, as both sides see them. JSON only: no classes, no Dates.

// What a record may hold is wider than what its creators write: older and hand-edited files
// can lack any field. The optional fields below are the ones readers must not rely on; the
// reading rules (src/renderer/utils/recordReading.ts) say what a missing one means.

/** How far a project is. Stored files may hold other texts (older versions); see `isProjectStatus`. */
export type ProjectStatus = 'todo' | 'in-progress' | 'done';

/** The three statuses in picker order; "todo" is the default. */
export const PROJECT_STATUSES: readonly ProjectStatus[] = ['todo', 'in-progress', 'done'];

/** Labels of the status pickers and filters. */
export const STATUS_PICKER_LABELS: Readonly<Record<ProjectStatus, string>> = {
  todo: 'To Do',
  'in-progress': 'In Progress',
  done: 'Done',
};

/** Labels of the status badges. Any other stored text is shown in upper case. */
export const STATUS_BADGE_LABELS: Readonly<Record<ProjectStatus, string>> = {
  todo: 'TO DO',
  'in-progress': 'IN PROGRESS',
  done: 'DONE',
};

export function isProjectStatus(value: unknown): value is ProjectStatus {
  return value === 'todo' || value === 'in-progress' || value === 'done';
}

export interface DocumentLink {
  name: string;
  url: string;
}

/** A `documents` entry: a link, or (older files) the plain address text. */
export type DocumentEntry = DocumentLink | string;

export interface CalendarEventData {
  id: string;
  title: string;
  start: string;
  end: string;
  link: string;
  location: string;
  description: string;
  attendees: unknown[];
}

/** The copy of a completed task kept in its action, so that undo can put the task back. */
export interface TaskSnapshot {
  id: string;
  title: string;
  description?: string;
  dueDate?: string | null;
  date?: string;
  documents?: DocumentEntry[];
  [key: string]: unknown;
}

export interface Task {
  id: string;
  title: string;
  /** Rich-text HTML; absent or "" when there is none. */
  description?: string;
  /** null, "" or absent: no due date. */
  dueDate?: string | null;
  date?: string;
  /** Stored tasks carry false; a true value of older data reads as done. */
  completed?: boolean;
  /** Absent until the first link where the creator does not set it. */
  documents?: DocumentEntry[];
  projectId?: string | null;
  personId?: string | null;
  calendarEventId?: string;
  eventData?: CalendarEventData;
  [key: string]: unknown;
}

export interface Action {
  id: string;
  /** Only on orphan actions saved on their own edit screen: the one-line title. */
  title?: string;
  /** The one-line title (or, with `title`, the same HTML as `richDescription`). */
  description: string;
  richDescription?: string;
  date?: string;
  completed?: boolean;
  dueDate?: string | null;
  fromTask?: boolean;
  originalTask?: TaskSnapshot;
  documents?: DocumentEntry[];
  createdAt?: string;
  calendarEventId?: string;
  eventData?: CalendarEventData;
  [key: string]: unknown;
}

export interface Project {
  id: string;
  title: string;
  /** Absent in older or hand-edited files: reads as "todo". */
  status?: ProjectStatus | string;
  createdAt?: string;
  tasks?: Task[];
  actions?: Action[];
  description?: string;
  /** The one responsible person; "" means none. May name a person that no longer exists. */
  personId?: string;
  categories?: string[];
  dueDate?: string | null;
  documents?: DocumentEntry[];
  /** Older files: one category in place of `categories` (read, never written). */
  category?: string;
  /** Older files: a project title (read, never written). */
  name?: string;
  [key: string]: unknown;
}

export interface Person {
  id: string;
  /** Required by the forms; an older or hand-edited file may lack it. */
  name?: string;
  email?: string;
  role?: string;
  phone?: string;
  description?: string;
  documents?: DocumentEntry[];
  createdAt?: string;
  tasks?: Task[];
  actions?: Action[];
  /** Absent until the first edit, then the last key of the record. */
  updatedAt?: string;
  [key: string]: unknown;
}

/** A display copy of a stored task with where it lives; shown and acted on, never stored. */
export interface TaskListItem extends Task {
  source?: 'project' | 'people' | 'orphan';
  projectTitle?: string;
  projectName?: string;
  personName?: string;
  isTrueOrphan?: boolean;
}

// ---- Key orders ----
// Records are written with their keys in these orders when they are made (the files are read
// by people too, and tests compare them). Edits change records in place, so keys keep their place.

export const PROJECT_KEYS = ['id', 'title', 'status', 'createdAt', 'tasks', 'actions', 'description', 'personId', 'categories', 'dueDate', 'documents'] as const;

/** A person as the background creates it; the first edit appends `updatedAt`. */
export const PERSON_KEYS = ['id', 'name', 'email', 'role', 'phone', 'description', 'documents', 'createdAt', 'tasks', 'actions'] as const;

/** The fields the person create form sends, in this order (the background adds `id` first). */
export const PERSON_CREATE_FIELDS = ['name', 'email', 'role', 'phone', 'description', 'documents', 'createdAt', 'tasks', 'actions'] as const;

/** The keys of a new task, by the screen that makes it. */
export const TASK_KEYS = {
  projectInline: ['id', 'title', 'completed', 'date', 'dueDate'],
  personInline: ['id', 'title', 'description', 'completed', 'date', 'dueDate', 'documents'],
  eventDrop: ['id', 'title', 'completed', 'date', 'dueDate', 'description', 'calendarEventId', 'eventData'],
  orphanForm: ['id', 'title', 'description', 'dueDate', 'date', 'completed', 'projectId', 'personId', 'documents'],
} as const;

/** The keys of a new action, by what makes it. */
export const ACTION_KEYS = {
  projectInline: ['id', 'description', 'completed', 'date', 'dueDate'],
  personInline: ['id', 'description', 'richDescription', 'date', 'fromTask', 'createdAt', 'documents'],
  completion: ['id', 'description', 'richDescription', 'date', 'fromTask', 'documents', 'originalTask'],
  eventDrop: ['id', 'description', 'richDescription', 'date', 'calendarEventId', 'eventData'],
} as const;

/** The snapshot a completion on a project or in the orphan list keeps (a person keeps every key). */
export const TASK_SNAPSHOT_KEYS = ['id', 'title', 'description', 'dueDate', 'date', 'documents'] as const;

/** The copy of a dropped Google Calendar event in a task or action. */
export const EVENT_DATA_KEYS = ['id', 'title', 'start', 'end', 'link', 'location', 'description', 'attendees'] as const;

/** Instant fields that the project store's load turns back into UTC instant text. */
export const PROJECT_INSTANT_FIELDS = ['createdAt', 'dueDate'] as const;
export const ITEM_INSTANT_FIELDS = ['date', 'dueDate', 'createdAt'] as const;

export interface ProjectsData {
  projects: Project[];
  [key: string]: unknown;
}

export interface PeopleData {
  people: Person[];
  [key: string]: unknown;
}

export interface OrphanData {
  orphanTasks: Task[];
  orphanActions: Action[];
  [key: string]: unknown;
}

/** The record collections that one commit saves together (any of the three). */
export interface RecordSet {
  projects?: ProjectsData;
  people?: PeopleData;
  orphan?: OrphanData;
}

export interface LocalUserProfile {
  name: string;
  email: string;
}

export interface Settings {
  calendarId?: string;
  showWeekends?: boolean;
  localUser?: LocalUserProfile;
  [key: string]: unknown;
}

/** The user as the page sees it: never a token. */
export interface PageUser {
  id?: string;
  name?: string;
  email?: string;
  picture?: string | null;
}

export interface BridgeResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface CalendarEventsResult {
  success: boolean;
  events?: unknown[];
  error?: string;
  [key: string]: unknown;
}

/** The content of one backup file. */
export interface BackupFile {
  timestamp: string;
  version: string;
  data: Record<string, unknown>;
}

/** The answer of creating a backup; `size` is the length of the record's compact JSON text. */
export type BackupResult =
  | { success: true; path: string; filename: string; timestamp: string; size: number }
  | { success: false; error: string };

/** One listed backup; `size` is the file's size on disk. */
export interface BackupListEntry {
  filename: string;
  path: string;
  size: number;
  timestamp: string;
  version: string;
  filesCount: number;
}

export type RestoreResult =
  | { success: true; timestamp: string; version: string; filesRestored: number }
  | { success: false; error: string };

export type SimpleResult = { success: true } | { success: false; error: string };

export type TestResult = { success: true; message: string } | { success: false; error: string };

export interface BackupStats {
  totalBackups: number;
  totalSize: number;
  totalSizeMB: string;
  lastBackup: string | null;
  oldestBackup: string | null;
}

export interface BackupStatsWithLimit extends BackupStats {
  maxBackups: number;
  currentBackups: number;
  spaceUsed: string;
  spaceRemaining: number;
  atLimit: boolean;
}
