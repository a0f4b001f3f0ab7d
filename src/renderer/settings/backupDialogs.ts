// The backup dialogs of the Settings screen: manual backup, the Backup Manager with restore
// and delete, and the debug report. The backup work itself is the background's.
import { publish, requireBridge } from '../pageWide';
import { escapeHtml } from '../utils/helpers';
import type { BackupListEntry } from '../../shared/records';
import { askConfirmation, showMessage } from '../utils/messageDialog';
import { enterDialog, leaveDialog } from '../utils/modalDialog';
import { saveFailureReason, saveFailureText } from '../utils/saveFailureNotice';

/**
 * Each type is taken from the function itself, so a changed signature reaches every page-wide
 * caller at type check. A function published at the end of the module needs its entry here under
 * the same name.
 */
declare module '../pageWide' {
  interface PageWide {
    createManualBackup: typeof createManualBackup;
    showBackupManager: typeof showBackupManager;
    closeBackupManager: typeof closeBackupManager;
    restoreBackup: typeof restoreBackup;
    deleteBackup: typeof deleteBackup;
    debugBackupSystem: typeof debugBackupSystem;
    showDebugBackupModal: typeof showDebugBackupModal;
    closeDebugBackupModal: typeof closeDebugBackupModal;
  }
}

/**
 * Both dialogs share one CSS class, so these ids are what tells them apart: each close function
 * looks its own overlay up by id, and `deleteBackup` uses the manager's id to find the rows.
 */
const MANAGER_ID = 'backup-manager-modal';
const DEBUG_ID = 'debug-backup-modal';
/** The place in the list of the backup just deleted: the Backup Manager opens again with the focus there. */
let focusAfterDelete: number | null = null;

/** A failed backup operation's reason as the user can act on it; the system's own text goes to the log. */
function backupFailure(error: unknown): string {
  // `saveFailureReason` gives the wording for the user. When it differs from the error's own text,
  // that text would be lost, so it is logged; when the two are equal the user already sees it and
  // nothing is logged.
  const reason = saveFailureReason(error, 'the backup folder');
  if (reason !== saveFailureText(error)) console.error('[backupDialogs] A backup operation failed:', saveFailureText(error));
  return reason;
}

/**
 * Null and undefined become an empty text, while 0 stays "0". Values from the replies pass through
 * here before they enter `innerHTML`.
 */
function esc(text: unknown): string {
  return escapeHtml(String(text ?? ''));
}

/** An instant as the local date and time in the user's locale form. */
function localDateTime(value: unknown): string {
  // A value that does not parse as a date is shown as it came, and null or undefined as an empty
  // text, so the user never reads "Invalid Date".
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value ?? '') : date.toLocaleString();
}

export async function createManualBackup(): Promise<void> {
  try {
    // A refusal comes back as a reply without `success` and its reason is shown; a thrown error
    // goes to the catch, which logs it and shows a general message.
    const result = await requireBridge().createBackup('manual');
    if (result && result.success) {
      await showMessage(`Backup created successfully!\nFile: ${result.filename}\nSize: ${result.size} bytes`);
      // The open manager still lists the backups from before this one, so it is closed and built
      // again from fresh replies. When none was open the close does nothing, and the manager
      // simply opens.
      closeBackupManager();
      await showBackupManager();
    } else {
      void showMessage(`Error creating backup: ${backupFailure(result?.error)}`);
    }
  } catch (error) {
    console.error('Error creating backup:', error);
    void showMessage('Error creating backup. Please check console for details.');
  }
}

export async function showBackupManager(): Promise<void> {
  try {
    const statsReply = await requireBridge().getBackupStats();
    const listReply = await requireBridge().listBackups();
    // Both replies are needed. If either fails, the function returns before it touches the page,
    // so a manager that is already open stays as it was.
    if (!statsReply?.success || !listReply?.success) {
      void showMessage('Error loading backup information');
      return;
    }
    // A successful reply may still lack its parts: missing statistics read as zero backups with
    // "Never" as the last one, and a list that is not an array counts as empty.
    const stats = statsReply.stats ?? { totalBackups: 0, totalSizeMB: '0.00', lastBackup: null };
    const backups: BackupListEntry[] = Array.isArray(listReply.backups) ? listReply.backups : [];

    // Each row's buttons carry the entry's index in `backups`, which the click handler below uses
    // to find it again. Sizes are turned from bytes into KB with one decimal: 1536 becomes "1.5".
    const rowsHtml =
      backups.length === 0
        ? '<p class="backup-empty">No backups found</p>'
        : backups
            .map(
              (entry, index) => `
        <div class="backup-item">
          <div class="backup-item-info">
            <div class="backup-filename">${esc(entry.filename)}</div>
            <div class="backup-details">
              <span>Size: ${esc((Number(entry.size) / 1024).toFixed(1))} KB</span>
              <span>Files: ${esc(entry.filesCount)}</span>
              <span>Created: ${esc(localDateTime(entry.timestamp))}</span>
            </div>
          </div>
          <div class="backup-item-actions">
            <button type="button" class="btn-restore" data-backup-index="${index}" data-backup-action="restore">Restore</button>
            <button type="button" class="btn-delete" data-backup-index="${index}" data-backup-action="delete">Delete</button>
          </div>
        </div>`,
            )
            .join('');

    const overlay = document.createElement('div');
    overlay.id = MANAGER_ID;
    overlay.className = 'backup-manager-modal';
    overlay.innerHTML = `
      <div class="backup-manager-content" role="dialog" aria-modal="true" aria-labelledby="backup-manager-title">
        <div class="backup-manager-header">
          <h2 id="backup-manager-title">Backup Manager</h2>
          <button type="button" class="backup-close-btn" data-backup-action="close" aria-label="Close">&times;</button>
        </div>
        <div class="backup-stats">
          <h3>Backup Statistics</h3>
          <div class="backup-stat"><span class="backup-stat-label">Total Backups:</span> <span class="backup-stat-value">${esc(stats.totalBackups)}</span></div>
          <div class="backup-stat"><span class="backup-stat-label">Total Size:</span> <span class="backup-stat-value">${esc(stats.totalSizeMB)} MB</span></div>
          <div class="backup-stat"><span class="backup-stat-label">Last Backup:</span> <span class="backup-stat-value">${stats.lastBackup ? esc(localDateTime(stats.lastBackup)) : 'Never'}</span></div>
        </div>
        <div class="backup-list">
          <h3>Available Backups</h3>
          ${rowsHtml}
        </div>
        <div class="backup-manager-footer">
          <button type="button" class="btn-primary" data-backup-action="create">Create New Backup</button>
          <button type="button" class="btn-secondary" data-backup-action="close">Close</button>
        </div>
      </div>`;

    // Paths travel as data, never through markup: each button finds its entry by index.
    overlay.addEventListener('click', (event) => {
      // One listener serves all the buttons. `closest` also finds the button when the click lands
      // on an element inside it; a click elsewhere in the dialog finds none and is ignored.
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-backup-action]');
      if (!button || !overlay.contains(button)) return;
      // The Close and Create buttons have no index, so the lookup becomes `backups[NaN]` and gives
      // undefined. That is why restore and delete test `entry` before they use its path.
      const entry = backups[Number(button.dataset.backupIndex)];
      switch (button.dataset.backupAction) {
        case 'close':
          closeBackupManager();
          break;
        case 'create':
          void createManualBackup();
          break;
        case 'restore':
          if (entry) void restoreBackup(entry.path);
          break;
        case 'delete':
          if (entry) void deleteBackup(entry.path);
          break;
      }
    });

    // The old manager goes only now, after the replies have arrived and the new one is built. This
    // also keeps the id unique when two openings overlap: the one that finishes later replaces the
    // other.
    closeBackupManager();
    document.body.appendChild(overlay);
    // The row after the deleted one has moved up into its place, so the same index is right unless
    // the last row went. With three rows and index 2 deleted, two remain and min(2, 1) picks row
    // 1; with the only row deleted, min(0, -1) gives -1 and the focus goes to the Create button.
    const near = focusAfterDelete === null ? null : Math.min(focusAfterDelete, backups.length - 1);
    // The place serves one opening only; a later, ordinary opening must not inherit it.
    focusAfterDelete = null;
    const focus = near === null ? null
      : near >= 0 ? overlay.querySelector<HTMLElement>(`[data-backup-index="${near}"][data-backup-action="delete"]`)
        : overlay.querySelector<HTMLElement>('[data-backup-action="create"]');
    // The overlay must already be in the document here, since a detached element cannot take the
    // focus. A null `focus` names no particular element.
    enterDialog(overlay, { close: closeBackupManager, focus });
  } catch (error) {
    console.error('Error showing backup manager:', error);
    void showMessage('Error loading backup manager. Please check console for details.');
  }
}

export function closeBackupManager(): void {
  const overlay = document.getElementById(MANAGER_ID);
  // With no manager open this returns before `leaveDialog`, so callers may close without checking
  // first.
  if (!overlay) return;
  overlay.remove();
  leaveDialog(overlay);
}

export async function restoreBackup(backupPath: string): Promise<void> {
  if (!(await askConfirmation('Are you sure you want to restore this backup? This will overwrite your current data.'))) return;
  try {
    const result = await requireBridge().restoreBackup(backupPath);
    if (result && result.success) {
      // Awaited so that the user can read the result before the reload below clears the page.
      await showMessage(
        `Backup restored successfully!\nFiles restored: ${result.filesRestored}\nTimestamp: ${localDateTime(result.timestamp)}\n\nPlease restart the application for changes to take effect.`,
      );
      closeBackupManager();
      // The records in memory are those from before the restore; reload the page so that no
      // later save can write them over the restored files.
      window.location.reload();
    } else {
      // A failed restore leaves the manager open and does not reload, so another backup can be
      // chosen.
      void showMessage(`Error restoring backup: ${backupFailure(result?.error)}`);
    }
  } catch (error) {
    console.error('Error restoring backup:', error);
    void showMessage('Error restoring backup. Please check console for details.');
  }
}

export async function deleteBackup(backupPath: string): Promise<void> {
  if (!(await askConfirmation('Are you sure you want to delete this backup? This action cannot be undone.'))) return;
  try {
    const result = await requireBridge().deleteBackup(backupPath);
    if (result && result.success) {
      // The rows stand in list order, so a button's position here equals its backup's index. The
      // position is taken before the success message and the rebuild, while the old rows still
      // exist; it is -1 when the focus is not on a Delete button.
      const rows = Array.from(document.querySelectorAll<HTMLElement>(`#${MANAGER_ID} [data-backup-action="delete"]`));
      const place = rows.findIndex((row) => row === document.activeElement);
      await showMessage('Backup deleted successfully!');
      // Must be set before `showBackupManager` runs, which reads and clears it.
      focusAfterDelete = place >= 0 ? place : null;
      closeBackupManager();
      await showBackupManager();
    } else {
      void showMessage(`Error deleting backup: ${backupFailure(result?.error)}`);
    }
  } catch (error) {
    console.error('Error deleting backup:', error);
    void showMessage('Error deleting backup. Please check console for details.');
  }
}

/**
 * Anything but an array counts as empty. `emptyLine` decides whether an empty list prints an
 * "(empty)" line or leaves just its heading with the count 0.
 */
function listLines(names: unknown, emptyLine: boolean): string[] {
  const list = Array.isArray(names) ? names.map(String) : [];
  if (list.length === 0) return emptyLine ? ['  • (empty)'] : [];
  return list.map((name) => `  • ${name}`);
}

export async function debugBackupSystem(): Promise<void> {
  try {
    // A failed test does not stop the report, it becomes one of its lines; a failed
    // `debugUserData` does, because the paths and contents come from it.
    const test = await requireBridge().testBackupSystem();
    const info = await requireBridge().debugUserData();
    if (!info || !info.success) {
      void showMessage(`Error debugging backup system: ${info?.error}`);
      return;
    }
    const userData = Array.isArray(info.userDataContents) ? info.userDataContents : [];
    const backupDir = Array.isArray(info.backupDirContents) ? info.backupDirContents : [];
    const database = Array.isArray(info.databaseContents) ? info.databaseContents : [];
    const lines = [
      '🔍 Backup System Debug Info:',
      '',
      '🧪 Backup System Test:',
      test && test.success ? `  ✅ ${test.message}` : `  ❌ Test failed: ${test?.error}`,
      '',
      `📁 User Data Path: ${info.userDataPath}`,
      `📁 Backup Directory: ${info.backupDir}`,
      `📁 Database Path: ${info.databasePath}`,
      '',
      `📋 User Data Contents (${userData.length} items):`,
      ...listLines(userData, false),
      '',
      `📋 Backup Directory Contents (${backupDir.length} items):`,
      ...listLines(backupDir, true),
      '',
      `📋 Database Contents (${database.length} items):`,
      ...listLines(database, true),
    ];
    showDebugBackupModal(`${lines.join('\n')}\n`);
  } catch (error) {
    console.error('Error debugging backup system:', error);
    void showMessage('Error debugging backup system. Please check console for details.');
  }
}

export function showDebugBackupModal(text: string): void {
  // Removes an earlier report first, so that a single element holds the id.
  closeDebugBackupModal();
  const overlay = document.createElement('div');
  overlay.id = DEBUG_ID;
  overlay.className = 'backup-manager-modal';
  // The report contains file names and error texts, so it is escaped; the `pre` element keeps its
  // line breaks.
  overlay.innerHTML = `
    <div class="backup-manager-content" role="dialog" aria-modal="true" aria-labelledby="debug-backup-title">
      <div class="backup-manager-header">
        <h2 id="debug-backup-title">🔍 Backup System Debug Info</h2>
        <button type="button" class="backup-close-btn" data-debug-action="close" aria-label="Close">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
        </button>
      </div>
      <pre class="debug-text" tabindex="0" role="region" aria-label="Backup system report">${esc(text)}</pre>
      <div class="backup-manager-footer">
        <button type="button" class="btn-secondary" data-debug-action="close">Close</button>
      </div>
    </div>`;
  overlay.addEventListener('click', (event) => {
    // The target can be the icon's `svg` or `path`, from which `closest` climbs to the button.
    const button = (event.target as Element | null)?.closest('[data-debug-action="close"]');
    if (button && overlay.contains(button)) closeDebugBackupModal();
  });
  document.body.appendChild(overlay);
  enterDialog(overlay, { close: closeDebugBackupModal });
}

export function closeDebugBackupModal(): void {
  const overlay = document.getElementById(DEBUG_ID);
  if (!overlay) return;
  overlay.remove();
  leaveDialog(overlay);
}

// Runs when the module loads; until then these page-wide names are not provided from here.
publish('createManualBackup', createManualBackup);
publish('showBackupManager', showBackupManager);
publish('closeBackupManager', closeBackupManager);
publish('restoreBackup', restoreBackup);
publish('deleteBackup', deleteBackup);
publish('debugBackupSystem', debugBackupSystem);
publish('showDebugBackupModal', showDebugBackupModal);
publish('closeDebugBackupModal', closeDebugBackupModal);
