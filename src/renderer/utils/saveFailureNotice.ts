// The one notice that tells the user a change was not stored: the program's message dialog with
// "Your changes could not be saved: " and the reason in words the user can act on (the data
// folder cannot be written, the disk is full); the system's own error, with its file names, goes
// to the log. Every record store reports its failed saves here, so the user hears of each
// failure whichever screen made the change.
//
// Guarantee: one notice per burst of failures. A failure shows the notice shortly after it is
// reported (after the failing save has answered its caller); failures reported while that notice
// is pending or open, or within QUIET_MS after it closed, add no second notice. A save that
// succeeds ends the burst, so the next failure is told again at once.
import { publish } from '../pageWide';
import { showMessage } from './messageDialog';

declare module '../pageWide' {
  interface PageWide {
    reportSaveFailure: typeof reportSaveFailure;
    reportSaveSuccess: typeof reportSaveSuccess;
  }
}

export const SAVE_FAILURE_PREFIX = 'Your changes could not be saved: ';
/** Failures this soon after a notice closed belong to its burst. */
export const QUIET_MS = 3000;

let pending = false;
let lastClosedAt = Number.NEGATIVE_INFINITY;

/** The error as the user reads it. */
export function saveFailureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return 'unknown error';
}

/** System errors by their code, as the user reads them (`folder` names the folder written to). */
const SYSTEM_REASONS: Array<[RegExp, (folder: string) => string]> = [
  [/\b(ENOSPC|EDQUOT)\b/, () => 'the disk is full. Free some space and try again.'],
  [/\b(EACCES|EPERM|EROFS)\b/, (folder) => `${folder} cannot be written. Check that you may write to it and try again.`],
  [/\b(EMFILE|ENFILE|EBUSY)\b/, (folder) => `${folder} is busy. Try again in a moment.`],
  [/\b(ENOENT|ENOTDIR)\b/, (folder) => `${folder} cannot be found. Check that it is still there and try again.`],
  [/\bEIO\b/, () => 'the disk could not be read or written. Check the disk and try again.'],
];

/** The reason a save failed, as the user can act on it: never a system message or a file name. */
export function saveFailureReason(error: unknown, folder = 'the data folder'): string {
  const text = saveFailureText(error);
  for (const [code, reason] of SYSTEM_REASONS) if (code.test(text)) return reason(folder);
  // Any other system error (its code, or a file path) is for the log only.
  if (/\bE[A-Z]{2,}\b|[\\/][^\s]*\.(json|tmp)\b/.test(text)) return `${folder} could not be written. Try again.`;
  return text;
}

/** Tells the user that a save failed (at most once per burst of failures). */
export function reportSaveFailure(error: unknown): void {
  const reason = saveFailureReason(error);
  if (reason !== saveFailureText(error)) console.error('[saveFailureNotice] A save failed:', saveFailureText(error));
  if (pending || Date.now() - lastClosedAt < QUIET_MS) return;
  pending = true;
  const message = SAVE_FAILURE_PREFIX + reason;
  setTimeout(() => {
    showMessage(message)
      .catch((shownError) => console.error('[saveFailureNotice] Could not show the notice:', shownError))
      .finally(() => {
        pending = false;
        lastClosedAt = Date.now();
      });
  }, 0);
}

/** A save succeeded: the next failure starts a new burst. */
export function reportSaveSuccess(): void {
  if (!pending) lastClosedAt = Number.NEGATIVE_INFINITY;
}

publish('reportSaveFailure', reportSaveFailure);
publish('reportSaveSuccess', reportSaveSuccess);
