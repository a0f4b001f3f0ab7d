// The shape of the one object `api` that the bridge script publishes to the page.
import type {
  BackupListEntry,
  BackupResult,
  BackupStats,
  BackupStatsWithLimit,
  BridgeResult,
  CalendarEventsResult,
  OrphanData,
  PageUser,
  PeopleData,
  Person,
  ProjectsData,
  RecordSet,
  RestoreResult,
  Settings,
  SimpleResult,
  TestResult,
} from '../shared/records';
import type { PageEvent, RequestMember } from './channels';

/**
 * Each member but `on` becomes one request whose promise settles with the host's reply. It rejects
 * when that reply is not ok or the sending fails, so a caller must handle a rejection as well as
 * the result's own fields.
 */
export interface CorvalaApi {
  getProjects(): Promise<ProjectsData>;
  /**
   * The data is turned into text during the call itself, so changing the object afterwards does
   * not alter what is saved.
   */
  saveProjects(data: ProjectsData): Promise<BridgeResult>;
  getUser(): Promise<{ user: PageUser | null }>;
  logoutUser(): Promise<BridgeResult>;
  loginWithGoogle(): Promise<void>;
  handleAuthCode(code: string): Promise<BridgeResult>;
  getSettings(): Promise<Settings>;
  saveSettings(settings: Partial<Settings>): Promise<BridgeResult>;
  getCalendarEvents(query: { calendarId?: string; date?: string }): Promise<CalendarEventsResult>;
  getPeople(): Promise<PeopleData>;
  savePeople(data: PeopleData): Promise<BridgeResult>;
  createPerson(fields: Partial<Person>): Promise<BridgeResult & { person?: Person }>;
  updatePerson(id: string, fields: Partial<Person>): Promise<BridgeResult & { person?: Person }>;
  deletePerson(id: string): Promise<BridgeResult>;
  getOrphan(): Promise<OrphanData>;
  saveOrphan(data: OrphanData): Promise<BridgeResult>;
  /** Saves any of the three record collections as one commit: all of them are stored, or none. */
  saveRecords(records: RecordSet): Promise<BridgeResult>;
  openDatabaseFolder(): Promise<BridgeResult>;
  openExternal(url: string): Promise<BridgeResult>;
  createBackup(name: string): Promise<BackupResult>;
  /**
   * Not among the requests known to keep the files, so it ends every reuse: a getProjects() called
   * after it asks the host again.
   */
  restoreBackup(path: string): Promise<RestoreResult>;
  listBackups(): Promise<BridgeResult & { backups?: BackupListEntry[] }>;
  deleteBackup(path: string): Promise<SimpleResult>;
  getBackupStats(): Promise<BridgeResult & { stats?: BackupStats }>;
  testBackupSystem(): Promise<TestResult>;
  getBackupLimit(): Promise<BridgeResult & { limit?: number }>;
  setBackupLimit(limit: number): Promise<BridgeResult & { limit?: number }>;
  getBackupStatsWithLimit(): Promise<BridgeResult & { stats?: BackupStatsWithLimit }>;
  debugUserData(): Promise<BridgeResult & Record<string, unknown>>;
  /**
   * An unknown event name or a listener that is no function is ignored without an error. Nothing
   * here removes a listener, and one added twice runs twice per event.
   */
  on(event: PageEvent | string, listener: (...args: unknown[]) => void): void;
}

// Every channel of the table has a member here, and nothing else.
type AssertSame<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * A member missing here or in the table turns the type into `never`, to which `true` cannot be
 * assigned, so type checking fails.
 */
export const apiCoversTable: AssertSame<Exclude<keyof CorvalaApi, 'on'>, RequestMember> = true;
