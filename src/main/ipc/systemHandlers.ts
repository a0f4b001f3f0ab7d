// "open-external" and "open-database-folder": hand an address or a folder to the system's opener.
// Guarantee: only texts that begin exactly with "http://", "https://", "mailto:" or "tel:" are
// opened; the opener is run with an argument list (never a shell) and is not waited for.
import { openWithSystem } from '../host/systemOpener';
import { dataPath } from '../services/dataStore';
import type { BridgeResult } from '../../shared/records';
import type { HandlerContext, HandlerGroup } from './handlerTypes';

const ALLOWED_PREFIXES = ['http://', 'https://', 'mailto:', 'tel:'];

export function isOpenableAddress(address: unknown): address is string {
  return typeof address === 'string' && ALLOWED_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/** Opens a target; a failure to start the opener is logged and answered, never thrown. */
async function openAndAnswer(target: string, logLine: string): Promise<BridgeResult> {
  try {
    await openWithSystem(target);
    return { success: true };
  } catch (error) {
    console.error(logLine, error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The checked way out of the program for an address (also used by the window's navigation guard). */
export async function openExternalAddress(address: unknown): Promise<BridgeResult> {
  if (!isOpenableAddress(address)) {
    return { success: false, error: 'The address was refused: only http, https, mailto and tel addresses can be opened' };
  }
  return openAndAnswer(address, 'Error opening external URL:');
}

export function systemHandlers(_context: HandlerContext): HandlerGroup {
  return {
    'open-external': (address) => openExternalAddress(address),
    'open-database-folder': () => openAndAnswer(dataPath, 'Error opening database folder:'),
  };
}
