// The checked way out of the program: an address or a folder handed to the system's opener.
// Used by the "open-external" and "open-database-folder" requests and by the window's
// navigation guard.
// Guarantee: only texts that begin exactly with "http://", "https://", "mailto:" or "tel:" are
// opened as addresses; the opener is run with an argument list (never a shell) and is not
// waited for; a failure to start it is logged and answered, never thrown.
import { openWithSystem } from '../host/systemOpener';
import type { BridgeResult } from '../../shared/records';
import { errorMessage } from '../../shared/errorMessage';

const ALLOWED_PREFIXES = ['http://', 'https://', 'mailto:', 'tel:'];

export function isOpenableAddress(address: unknown): address is string {
  return typeof address === 'string' && ALLOWED_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/** Opens a target; a failure to start the opener is logged with `logLine` and answered. */
export async function openAndAnswer(target: string, logLine: string): Promise<BridgeResult> {
  try {
    await openWithSystem(target);
    return { success: true };
  } catch (error) {
    console.error(logLine, error);
    return { success: false, error: errorMessage(error) };
  }
}

/** Opens an outside address when it is one of the four kinds; refuses anything else. */
export async function openExternalAddress(address: unknown): Promise<BridgeResult> {
  if (!isOpenableAddress(address)) {
    return { success: false, error: 'The address was refused: only http, https, mailto and tel addresses can be opened' };
  }
  return openAndAnswer(address, 'Error opening external URL:');
}
