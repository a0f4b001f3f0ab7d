// Registers the background's answer to every request channel, once per process.
import { REQUEST_CHANNELS } from '../../bridge/channels';
import { ipcMain as defaultIpcMain, type IpcHandler, type IpcMain } from '../host/ipcMain';
import type { AllHandlers, HandlerContext } from './handlerTypes';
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
  const data = dataHandlers(context);
  const auth = authHandlers(context);
  const backup = backupHandlers(context);
  const system = systemHandlers(context);
  const groups = [data, auth, backup, system];
  // The groups together must answer every channel of the table: a missing or mistyped handler
  // fails the type check here, and a channel answered by two groups fails at registration.
  const handlers: AllHandlers = { ...data, ...auth, ...backup, ...system };
  for (const [, channel] of REQUEST_CHANNELS) {
    if (groups.filter((g) => channel in g).length > 1) throw new Error(`Two handlers for '${channel}'`);
    ipc.handle(channel, handlers[channel] as IpcHandler);
  }
  handlersRegistered = true;
  console.log('IPC handlers registered successfully');
}

/** Test seam: forget the once-only flag (a fresh process in all but name). */
export function resetIpcHandlersForTests(): void {
  handlersRegistered = false;
}
