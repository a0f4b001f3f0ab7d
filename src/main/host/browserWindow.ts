// One program window: a Chromium page target shown as an app window, with the program's
// origin served by request interception, the bridge installed, and the navigation guard.
//
// Set-up order (each step before the next): attach to the page (showing the boot page in the
// background colour), enable interception, the binding and the bridge script, and only then
// navigate to the program's origin; after the first real document the history is reset so Back
// cannot reach the boot page.
// Guarantee: the window shows only the program's origin. A navigation of the main frame to any
// other address is answered with "no content" (the page stays as it is) and, for a web address,
// reported as 'external-navigation'; sub-resources of other origins are left to the page's
// content security policy.
// Messages to the bridge script travel as a call argument up to WHOLE_MESSAGE_CHARS; a longer
// one is handed over as a note of its parts (messageParts.ts), which the bridge script fetches
// from the program's origin. So neither the pipe's limit on one message nor the cost of one huge
// call argument bounds an answer. The bridge script decompresses those in a worker of its own,
// whose script (BRIDGE_WORKER_PATH) is served from beside the bridge script, on the program's
// origin only. What a window is set up with is in windowSetup.ts.
// Events: 'ready-to-show' (once, first paint of the main page), 'closed' (once), 'key' (a
// shortcut the bridge script kept from the browser), 'external-navigation' (address),
// 'page-loaded' (every load of the main page).
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { BRIDGE_BINDING, BRIDGE_PARTS_PATH, BRIDGE_WORKER_PATH } from '../../bridge/channels';
import { CdpSession } from './cdp';
import { BridgeHost, type KeyReport } from './bridgeHost';
import { ipcMain as defaultIpcMain } from './ipcMain';
import { MessageParts, WHOLE_MESSAGE_CHARS } from './messageParts';
import type { PackedAround } from './packedText';
import { MAIN_PAGE_URL, PAGE_ORIGIN, servePageFile, serveProgramScript, type PageFileAnswer } from './pageFiles';
import { RECEIVE_FUNCTION, bridgeScriptFile, bridgeSource, defaultPageRoot, setUpPageSession, type BrowserWindowOptions } from './windowSetup';
import type { WindowEngine } from './engine';

export { PART_BYTES, WHOLE_MESSAGE_CHARS } from './messageParts';
export { defaultPageRoot, type BrowserWindowOptions } from './windowSetup';

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class BrowserWindow extends EventEmitter {
  private session: CdpSession | null = null;
  private targetId = '';
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly token = randomBytes(24).toString('hex');
  private readonly bridge: BridgeHost;
  private readonly opened: Promise<void>;
  private destroyed = false;
  private shown = false;
  private mainLoaderId: string | null = null;
  private historyReset = false;
  private zoom = 1;
  private crashReloads = 0;
  /** Parts of large messages waiting to be fetched. */
  private readonly messageParts = new MessageParts();
  readonly pageRoot: string;
  readonly minWidth: number;
  readonly minHeight: number;

  constructor(
    private readonly engine: WindowEngine,
    private readonly options: BrowserWindowOptions = {},
  ) {
    super();
    this.pageRoot = options.pageRoot ?? defaultPageRoot();
    this.minWidth = options.minWidth ?? 0;
    this.minHeight = options.minHeight ?? 0;
    this.bridge = new BridgeHost({
      ipc: options.ipc ?? defaultIpcMain,
      isProgramContext: (id) => this.isProgramContext(id),
      deliver: (id, text, around) => this.deliver(id, text, around),
      onKey: (key) => this.emit('key', key),
    });
    this.opened = this.open();
    this.opened.catch((error) => {
      console.error('[Host] Could not open the window:', error);
      this.markClosed();
    });
    engine.once('gone', () => this.markClosed());
  }

  private async open(): Promise<void> {
    const source = bridgeSource(this.options, this.token);
    const connection = this.engine.connection;
    this.targetId = await this.engine.takePageTarget();
    const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: this.targetId,
      flatten: true,
    });
    const session = new CdpSession(connection, sessionId);
    this.session = session;
    const listener = (method: string, params: Record<string, unknown>, eventSession?: string) => {
      if (method === 'Target.targetDestroyed' && params.targetId === this.targetId) this.markClosed();
      else if (method === 'Target.detachedFromTarget' && params.sessionId === sessionId) this.markClosed();
      else if (eventSession === sessionId) this.onSessionEvent(method, params);
    };
    connection.on('event', listener);
    this.once('closed', () => connection.off('event', listener));
    await setUpPageSession(session, source);
    // Chromium opens the window at this size already; the page's load need not wait for this.
    void this.setSize(this.options.width ?? 1200, this.options.height ?? 800).catch(() => {});
  }

  private onSessionEvent(method: string, params: Record<string, unknown>): void {
    switch (method) {
      case 'Fetch.requestPaused':
        void this.onRequest(params);
        break;
      case 'Runtime.executionContextCreated': {
        const context = params.context as { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
        this.contexts.set(context.id, {
          frameId: context.auxData?.frameId ?? '',
          origin: context.origin,
          isDefault: context.auxData?.isDefault === true,
        });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(params.executionContextId as number);
        this.forgetContext(params.executionContextId as number);
        break;
      case 'Runtime.executionContextsCleared':
        for (const id of this.contexts.keys()) this.forgetContext(id);
        this.contexts.clear();
        break;
      case 'Runtime.bindingCalled':
        if (params.name === BRIDGE_BINDING) {
          void this.bridge.handleBindingCall(params.executionContextId as number, params.payload as string);
        }
        break;
      case 'Page.lifecycleEvent':
        this.onLifecycle(params);
        break;
      case 'Page.frameResized':
        void this.enforceMinimumSize();
        break;
      case 'Inspector.targetCrashed':
        // Reload a crashed page, but not forever: a page that keeps crashing stays as it is.
        if (this.crashReloads < 3) {
          this.crashReloads++;
          console.error('[Host] The page crashed; reloading it');
          this.reload();
        } else {
          console.error('[Host] The page crashed again; not reloading it');
        }
        break;
      default:
        break;
    }
  }

  private onLifecycle(params: Record<string, unknown>): void {
    if (params.frameId !== this.targetId || params.loaderId !== this.mainLoaderId) return;
    const name = params.name as string;
    // Back must not lead to the boot page: reset once the first document has committed, and once
    // more at its load (a reset can reach the browser before it has committed the page's entry).
    if ((name === 'DOMContentLoaded' && !this.historyReset) || name === 'load') {
      this.historyReset = true;
      this.session?.send('Page.resetNavigationHistory').catch(() => {});
    }
    if (name === 'load') this.emit('page-loaded');
    if (!this.shown && (name === 'firstPaint' || name === 'firstContentfulPaint' || name === 'load')) {
      this.shown = true;
      this.emit('ready-to-show');
    }
  }

  private async onRequest(params: Record<string, unknown>): Promise<void> {
    const session = this.session;
    if (!session) return;
    const requestId = params.requestId as string;
    const request = params.request as { url: string; method: string };
    const resourceType = params.resourceType as string;
    try {
      let origin = '';
      try {
        origin = new URL(request.url).origin;
      } catch {
        // not a web address: handled below as foreign
      }
      const pathname = origin === PAGE_ORIGIN ? new URL(request.url).pathname : '';
      if (pathname === BRIDGE_WORKER_PATH) {
        await this.fulfil(requestId, serveProgramScript(path.join(path.dirname(bridgeScriptFile(this.options)), 'unpackWorker.js'), request.method));
        return;
      }
      if (pathname.startsWith(BRIDGE_PARTS_PATH)) {
        await this.serveMessagePart(requestId, request, params);
        return;
      }
      if (origin === PAGE_ORIGIN) {
        await this.fulfil(requestId, servePageFile(this.pageRoot, request.url, request.method));
        return;
      }
      if (resourceType === 'Document') {
        // "No content" keeps the current document: the window never leaves the program.
        await session.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
        if (params.frameId === this.targetId) {
          console.log('[Host] Navigation away from the program refused');
          this.emit('external-navigation', request.url);
        }
        return;
      }
      await session.send('Fetch.continueRequest', { requestId });
    } catch {
      // The page went away while the request was paused.
    }
  }

  private async fulfil(requestId: string, answer: PageFileAnswer): Promise<void> {
    await this.session?.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: answer.status,
      responseHeaders: answer.headers,
      body: answer.bodyBase64,
    });
  }

  private isProgramContext(contextId: number): boolean {
    const info = this.contexts.get(contextId);
    return !!info && info.isDefault && info.frameId === this.targetId && info.origin === PAGE_ORIGIN;
  }

  private programContextId(): number | null {
    for (const [id, info] of this.contexts) if (this.isProgramContext(id) && info) return id;
    return null;
  }

  /** Hands one message's JSON text to the bridge script (which parses it) in a context. */
  private async deliver(contextId: number, text: string, around?: PackedAround): Promise<void> {
    if (!this.session) throw new Error('The window is not open');
    if (text.length > WHOLE_MESSAGE_CHARS) {
      const { key, note } = await this.messageParts.keep(contextId, text, around);
      try {
        await this.callReceiver(contextId, note);
      } catch (error) {
        this.messageParts.drop(key);
        throw error;
      }
      return;
    }
    await this.callReceiver(contextId, text);
  }

  private async callReceiver(contextId: number, text: string): Promise<void> {
    if (!this.session) throw new Error('The window is not open');
    const result = await this.session.send<{ exceptionDetails?: { text?: string } }>('Runtime.callFunctionOn', {
      functionDeclaration: RECEIVE_FUNCTION,
      executionContextId: contextId,
      arguments: [{ value: this.token }, { value: text }],
      awaitPromise: false,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(`The page did not take the message: ${result.exceptionDetails.text ?? 'exception'}`);
  }

  /** Serves one part of a large message, once, to the main frame of the context it was made for. */
  private async serveMessagePart(requestId: string, request: { url: string; method: string }, params: Record<string, unknown>): Promise<void> {
    const answer = this.messageParts.serve(new URL(request.url).pathname, request.method, params.frameId === this.targetId, (id) => this.isProgramContext(id));
    await this.session!.send('Fetch.fulfillRequest', { requestId, ...answer });
  }

  /** Forgets what was kept for a page context that has gone. */
  private forgetContext(contextId: number): void {
    this.bridge.forgetContext(contextId);
    this.messageParts.forgetContext(contextId);
  }

  /** Sends an event to the program's page (nothing when the page is not there). */
  send(event: string, ...payload: unknown[]): void {
    if (this.destroyed) return;
    const contextId = this.programContextId();
    if (contextId === null) return;
    let text: string;
    try {
      text = JSON.stringify({ type: 'event', event, payload: payload ?? [] });
    } catch (error) {
      console.error(`[Host] Event '${event}' could not be written as JSON:`, error instanceof Error ? error.message : error);
      return;
    }
    this.deliver(contextId, text).catch(() => {});
  }

  /** Loads the main page (or another page of the program's origin). */
  async loadURL(url: string = MAIN_PAGE_URL): Promise<void> {
    await this.opened;
    if (!url.startsWith(PAGE_ORIGIN + '/')) throw new Error('The window shows only the program\'s own pages');
    const result = await this.session!.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
    if (result.errorText) throw new Error(`Could not load ${url}: ${result.errorText}`);
    this.mainLoaderId = result.loaderId ?? null;
  }

  /** Loads a file of the page folder, given relative to it ("index.html"). */
  loadFile(relative: string): Promise<void> {
    return this.loadURL(`${PAGE_ORIGIN}/${relative.split(path.sep).join('/')}`);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  get id(): string {
    return this.targetId;
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.session = null;
    this.emit('closed');
  }

  // ---- window operations -------------------------------------------------------------------

  private async windowFor(): Promise<{ windowId: number; bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }> {
    await this.opened;
    return this.engine.connection.send('Browser.getWindowForTarget', { targetId: this.targetId });
  }

  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    const { windowId } = await this.windowFor();
    await this.engine.connection.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async getBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: WindowState }> {
    return (await this.windowFor()).bounds;
  }

  async setSize(width: number, height: number): Promise<void> {
    const { windowId, bounds } = await this.engine.connection.send<{ windowId: number; bounds: { windowState: WindowState } }>(
      'Browser.getWindowForTarget',
      { targetId: this.targetId },
    );
    if (bounds.windowState !== 'normal') {
      await this.engine.connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.engine.connection.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.max(width, this.minWidth), height: Math.max(height, this.minHeight) },
    });
  }

  private async enforceMinimumSize(): Promise<void> {
    if (this.destroyed || (!this.minWidth && !this.minHeight)) return;
    try {
      const bounds = await this.getBounds();
      if (bounds.windowState !== 'normal') return;
      if (bounds.width < this.minWidth || bounds.height < this.minHeight) {
        await this.setBounds({ width: Math.max(bounds.width, this.minWidth), height: Math.max(bounds.height, this.minHeight) });
      }
    } catch {
      // window gone
    }
  }

  private run(what: string, operation: () => Promise<unknown>): void {
    if (this.destroyed) return;
    operation().catch((error) => console.error(`[Host] Window operation '${what}' failed:`, error instanceof Error ? error.message : error));
  }

  /** Shows the window and brings it to the front. */
  show(): void {
    this.run('show', async () => {
      await this.opened;
      const { bounds } = await this.windowFor();
      if (bounds.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
      await this.session?.send('Page.bringToFront');
    });
  }

  focus(): void {
    this.show();
  }

  minimize(): void {
    this.run('minimize', () => this.setBounds({ windowState: 'minimized' }));
  }

  toggleFullScreen(): void {
    this.run('togglefullscreen', async () => {
      const { bounds } = await this.windowFor();
      await this.setBounds({ windowState: bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen' });
    });
  }

  openDevTools(): void {
    this.run('toggleDevTools', async () => {
      await this.opened;
      await this.engine.connection.send('Target.openDevTools', { targetId: this.targetId });
    });
  }

  reload(ignoreCache = false): void {
    this.run(ignoreCache ? 'forceReload' : 'reload', async () => {
      await this.opened;
      await this.session?.send('Page.reload', { ignoreCache });
    });
  }

  /** Sets the page's zoom (CSS zoom of the root element); `null` resets it. */
  setZoom(factor: number | null): void {
    this.zoom = factor === null ? 1 : Math.min(3, Math.max(0.3, factor));
    this.run('zoom', () => this.callInPage('function (z) { document.documentElement.style.zoom = String(z); }', [this.zoom]));
  }

  getZoom(): number {
    return this.zoom;
  }

  /** Runs an editing command (undo, redo, cut, copy, paste) in the page. */
  editCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste'): void {
    this.run(command, () => this.callInPage('function (c) { document.execCommand(c); }', [command]));
  }

  private async callInPage(functionDeclaration: string, args: unknown[]): Promise<void> {
    await this.opened;
    const contextId = this.programContextId();
    if (contextId === null || !this.session) return;
    await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration,
      executionContextId: contextId,
      arguments: args.map((value) => ({ value })),
    });
  }

  async clearCache(): Promise<void> {
    await this.opened;
    await this.session?.send('Network.clearBrowserCache');
  }

  close(): void {
    if (this.destroyed) return;
    this.engine.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
}

export type { KeyReport };
