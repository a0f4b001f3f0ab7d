// Record types of the data files, as both sides see them. JSON only: no classes, no Dates.

export type ProjectStatus = 'todo' | 'in-progress' | 'done';

export interface DocumentLink {
  name: string;
  url: string;
}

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

export interface TaskSnapshot {
  id: string;
  title: string;
  description: string;
  dueDate: string | null;
  date: string;
  documents: Array<DocumentLink | string>;
  [key: string]: unknown;
}

export interface Task {
  id: string;
  title: string;
  description: string;
  dueDate: string | null;
  date: string;
  completed: boolean;
  documents: Array<DocumentLink | string>;
  projectId?: string | null;
  personId?: string | null;
  calendarEventId?: string;
  eventData?: CalendarEventData;
  [key: string]: unknown;
}

export interface Action {
  id: string;
  title?: string;
  description: string;
  richDescription?: string;
  date: string;
  documents: Array<DocumentLink | string>;
  fromTask?: boolean;
  originalTask?: TaskSnapshot;
  calendarEventId?: string;
  eventData?: CalendarEventData;
  [key: string]: unknown;
}

export interface Project {
  id: string;
  title: string;
  status: ProjectStatus;
  createdAt: string;
  tasks: Task[];
  actions: Action[];
  description: string;
  personId: string;
  categories: string[];
  dueDate: string | null;
  documents: Array<DocumentLink | string>;
  [key: string]: unknown;
}

export interface Person {
  id: string;
  name: string;
  email: string;
  role?: string;
  phone?: string;
  description?: string;
  documents?: Array<DocumentLink | string>;
  createdAt?: string;
  updatedAt?: string;
  tasks?: Task[];
  actions?: Action[];
  [key: string]: unknown;
}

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
