// What a program window is set up with: its options and their defaults, the bridge script with
// the window's secret written in, the function through which messages are handed to the bridge
// script, and the protocol domains a window's page session turns on before its first navigation.
// The window's mechanics (requests, contexts, delivery, operations) are in browserWindow.ts.
import fs from 'node:fs';
import path from 'node:path';
import { BRIDGE_BINDING, BRIDGE_RECEIVER } from '../../bridge/channels';
import { appRoot } from './appPaths';
import type { CdpSession } from './cdp';
import type { IpcMain } from './ipcMain';

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  icon?: string;
  title?: string;
  ipc?: IpcMain;
  /** Folder served on the program's origin (default dist/renderer). */
  pageRoot?: string;
  /** The bridge script (default dist/bridge/bridge.js). */
  bridgeScriptPath?: string;
}

/** The folder a window serves on the program's origin unless told otherwise: the built page. */
export function defaultPageRoot(): string {
  return path.join(appRoot(), 'dist', 'renderer');
}

const TOKEN_PLACEHOLDER = '__CORVALA_BRIDGE_TOKEN__';

/** The bridge script's file; its worker's script lies beside it. */
export function bridgeScriptFile(options: BrowserWindowOptions): string {
  return options.bridgeScriptPath ?? path.join(appRoot(), 'dist', 'bridge', 'bridge.js');
}

/** The bridge script's source with the window's secret in its place; throws when the script has no place for it. */
export function bridgeSource(options: BrowserWindowOptions, token: string): string {
  const template = fs.readFileSync(bridgeScriptFile(options), 'utf8');
  if (!template.includes(TOKEN_PLACEHOLDER)) throw new Error('The bridge script has no place for the window\'s secret');
  return template.replaceAll(TOKEN_PLACEHOLDER, token);
}

/** Called in the page with the secret and one message's JSON text: hands it to the bridge script's receiver. */
export const RECEIVE_FUNCTION = `function (token, message) {
  const receive = globalThis[${JSON.stringify(BRIDGE_RECEIVER)}];
  if (typeof receive === 'function') receive(token, message);
}`;

/**
 * Turns on what the window needs of its page session, all before the first navigation: page and
 * runtime events (the binding needs the runtime's, the bridge script the page's), lifecycle
 * events, interception of every request, the binding and the bridge script.
 */
export async function setUpPageSession(session: CdpSession, source: string): Promise<void> {
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
  ]);
}
