// The one notice that tells the user a change was not stored: the host's message dialog with
// "Your changes could not be saved: " and the error. Every record store reports its failed saves
// here, so the user hears of each failure whichever screen made the change.
//
// Guarantee: one notice per burst of failures. A failure shows the notice shortly after it is
// reported (after the failing save has answered its caller); failures reported while that notice
// is pending or open, or within QUIET_MS after it closed, add no second notice. A save that
// succeeds ends the burst, so the next failure is told again at once.
import { publish } from '../pageWide';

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

/** Tells the user that a save failed (at most once per burst of failures). */
export function reportSaveFailure(error: unknown): void {
  if (pending || Date.now() - lastClosedAt < QUIET_MS) return;
  pending = true;
  const message = SAVE_FAILURE_PREFIX + saveFailureText(error);
  setTimeout(() => {
    try {
      window.alert(message);
    } catch (alertError) {
      console.error('[saveFailureNotice] Could not show the notice:', alertError);
    } finally {
      pending = false;
      lastClosedAt = Date.now();
    }
  }, 0);
}

/** A save succeeded: the next failure starts a new burst. */
export function reportSaveSuccess(): void {
  if (!pending) lastClosedAt = Number.NEGATIVE_INFINITY;
}

publish('reportSaveFailure', reportSaveFailure);
publish('reportSaveSuccess', reportSaveSuccess);
