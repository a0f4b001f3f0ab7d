// The one table of request channels between the page and the background.
// The bridge script builds its `api` members from it and the background registers
// its handlers from it, in this order, so the two sides cannot drift apart.
// Pure data: imported by both the background and the page projects.

export const REQUEST_CHANNELS = [
  ['getProjects', 'get-projects'],
  ['saveProjects', 'save-projects'],
  ['getUser', 'get-user'],
  ['logoutUser', 'logout-user'],
  ['loginWithGoogle', 'login-with-google'],
  ['handleAuthCode', 'handle-auth-code'],
  ['getSettings', 'get-settings'],
  ['saveSettings', 'save-settings'],
  ['getCalendarEvents', 'get-calendar-events'],
  ['getPeople', 'get-people'],
  ['savePeople', 'save-people'],
  ['createPerson', 'create-person'],
  ['updatePerson', 'update-person'],
  ['deletePerson', 'delete-person'],
  ['getOrphan', 'get-orphan'],
  ['saveOrphan', 'save-orphan'],
  ['saveRecords', 'save-records'],
  ['openDatabaseFolder', 'open-database-folder'],
  ['openExternal', 'open-external'],
  ['createBackup', 'create-backup'],
  ['restoreBackup', 'restore-backup'],
  ['listBackups', 'list-backups'],
  ['deleteBackup', 'delete-backup'],
  ['getBackupStats', 'get-backup-stats'],
  ['testBackupSystem', 'test-backup-system'],
  ['getBackupLimit', 'get-backup-limit'],
  ['setBackupLimit', 'set-backup-limit'],
  ['getBackupStatsWithLimit', 'get-backup-stats-with-limit'],
  ['debugUserData', 'debug-user-data'],
] as const;

export type RequestMember = (typeof REQUEST_CHANNELS)[number][0];
export type RequestChannel = (typeof REQUEST_CHANNELS)[number][1];

/** The only events the background sends to the page. */
export const PAGE_EVENTS = ['user-logged-in', 'auth-error', 'new-project'] as const;
export type PageEvent = (typeof PAGE_EVENTS)[number];

export const CHANNEL_NAMES: ReadonlySet<string> = new Set(REQUEST_CHANNELS.map(([, channel]) => channel));

/** The program's one origin (a name that can never resolve, so an escaped request fails). */
export const PAGE_ORIGIN = 'https://corvala.invalid';
/** The main page's paths on it. */
export const MAIN_PAGE_PATHS: readonly string[] = ['/', '/index.html'];

/** Name of the binding through which the bridge script sends requests to the background. */
export const BRIDGE_BINDING = '__corvalaBridgeSend';
/** Name of the locked receiver through which the host hands answers and events to the bridge script (it accepts only calls carrying the window's secret). */
export const BRIDGE_RECEIVER = '__corvalaBridgeReceive';

/**
 * How one part of a request too large for one binding call begins: this, then the request's id,
 * the part's index and the count of parts (decimal, one space between), a line feed, and the
 * part's text as it stands. The text is not written out again as a JSON string: a request's text
 * is mostly quotes, which that would escape once more, and the binding's cost grows with what it
 * carries. No JSON text begins with this character.
 */
export const REQUEST_PART_MARK = '\u0001part ';

/**
 * Where the bridge script fetches the parts of a message too large for one protocol call: the
 * host serves each part once, under a key it made for that message, on the program's origin.
 */
export const BRIDGE_PARTS_PATH = '/__corvala-bridge/';

/**
 * The bridge's worker script (it decompresses large messages off the page's thread), served by
 * the host on the program's origin only, from the bridge script's own folder.
 */
export const BRIDGE_WORKER_PATH = `${BRIDGE_PARTS_PATH}unpack-worker.js`;
