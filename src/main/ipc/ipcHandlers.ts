// Registers the background's answer to every request channel, once per process.
import { REQUEST_CHANNELS } from '../../bridge/channels';
import { ipcMain as defaultIpcMain, type IpcMain } from '../host/ipcMain';
import type { HandlerContext, HandlerGroup } from './handlerTypes';
import { dataHandlers } from './dataHandlers';
import { authHandlers } from './authHandlers';
import { backupHandlers } from './backupHandlers';
import { systemHandlers } from './systemHandlers';

let handlersRegistered = false;

export interface RegisterOptions {
  ipc?: IpcMain;
  sendToPage?: HandlerContext['sendToPage'];
  /** Makes a backup service when start-up could not; called by the first backup request. */
  makeBackupService?: () => unknown;
}

export function registerIpcHandlers(backupService: unknown | null, options: RegisterOptions = {}): void {
  if (handlersRegistered) {
    console.log('IPC handlers already registered, skipping...');
    return;
  }
  const ipc = options.ipc ?? defaultIpcMain;
  let service: unknown = backupService ?? null;
  const context: HandlerContext = {
    sendToPage: options.sendToPage ?? (() => {}),
    getBackupService() {
      if (!service) {
        if (!options.makeBackupService) throw new Error('Backup service is not available');
        service = options.makeBackupService();
      }
      return service;
    },
  };
  const groups: HandlerGroup[] = [dataHandlers(context), authHandlers(context), backupHandlers(context), systemHandlers(context)];
  for (const [, channel] of REQUEST_CHANNELS) {
    const found = groups.filter((g) => g[channel]);
    if (found.length > 1) throw new Error(`Two handlers for '${channel}'`);
    const handler = found[0]?.[channel];
    if (handler) {
      ipc.handle(channel, handler);
    } else {
      ipc.handle(channel, () => ({ success: false, error: `Channel '${channel}' is not available yet` }));
    }
  }
  handlersRegistered = true;
  console.log('IPC handlers registered successfully');
}

/** Test seam: forget the once-only flag (a fresh process in all but name). */
export function resetIpcHandlersForTests(): void {
  handlersRegistered = false;
}
