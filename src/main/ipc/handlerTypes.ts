import type { RequestChannel } from '../../bridge/channels';
import type { IpcHandler } from '../host/ipcMain';

/** A group of request handlers, keyed by channel; the registry puts them in table order. */
export type HandlerGroup = Partial<Record<RequestChannel, IpcHandler>>;

/** What handlers may use of the rest of the background. */
export interface HandlerContext {
  /** Sends an event to the page of the current main window (nothing when there is none). */
  sendToPage(event: string, ...payload: unknown[]): void;
  /** The one backup service: the one start-up made, or made now by the first backup request. */
  getBackupService(): unknown;
}
