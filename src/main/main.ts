// Start-up of the background process: the data folder, the one backup service, the desktop
// host, the main window and the request handlers; and what closing and activating do.
//
// Order: one-instance lock (before any file is touched), data folder, the window engine's
// launch, then, while it starts: the answers of the page's first reads of the projects, the
// people and the orphan data (made in a worker thread), the rest of the background's modules,
// the backup service, the dock icon (macOS); once the host is ready: icon diagnostics with
// "--dev", cache clearing with "--clear-cache", the main window, the request handlers. The last
// window closing quits, except on macOS, where activating the program with no window opens a
// new one.
//
// What the first screen does not need waits: the modules of the backup service, the request
// handlers and the window manager are loaded only after Chromium has been launched (it takes far
// longer to start than they take to load), and the backup service's first catch-up check and its
// clean-up of corrupted backups wait until the main window has shown its first screen (or a few
// seconds at most). Each backup is as large as the data folder: the clean-up and the listings read
// them, and each new backup is gathered and written, in a worker thread (answerWorker.js).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { app as hostApp, type HostApp } from './host/app';
import { clearCache as hostClearCache, startHost } from './host/host';
import { dataPath, initDataStore, orphanFile, peopleFile, projectsFile } from './services/dataStore';
import { startAnswersAhead } from './services/answersAhead';
import type { registerIpcHandlers } from './ipc/ipcHandlers';
import { assetsDir, debugAppIcons } from './services/iconDebug';

/** What the main window must offer start-up (a fake host supplies its own in tests). */
export interface MainWindowLike {
  isDestroyed(): boolean;
  focus(): void;
}

export interface StartupDeps {
  app: HostApp;
  argv: string[];
  initDataStore: () => void;
  makeBackupService: () => unknown;
  registerIpcHandlers: typeof registerIpcHandlers;
  createMainWindow: () => MainWindowLike;
  sendToPage: (event: string, ...payload: unknown[]) => void;
  debugAppIcons: () => void;
  clearCache: () => Promise<void>;
  /** Starts the host; it marks `app` ready, never within the turn in which it was called. */
  startHost: () => Promise<unknown>;
  /** Loads what the steps after the host's launch need (while the host starts); optional. */
  loadServices?: () => Promise<void>;
  /** Starts making the answers of the page's first large reads (in a worker) while the host starts; optional. */
  prepareAnswers?: () => void;
  assetsDir: string;
  /** Folders besides the application-data folder that one instance owns (the data folder). */
  lockFolders: string[];
  /** Ends the process when start-up cannot go on. */
  exit: (code: number) => void;
}

export interface StartupState {
  mainWindow: MainWindowLike | null;
  backupService: unknown;
}

/** Runs start-up; resolves once the main window has been made (or start-up ended). */
export async function startMain(deps: StartupDeps): Promise<StartupState> {
  const { app } = deps;
  const state: StartupState = { mainWindow: null, backupService: null };
  app.installProcessHandlers();

  if (!(await app.requestSingleInstanceLock(deps.lockFolders))) {
    console.log('[Main] Corvala is already running; its window was brought forward');
    deps.exit(0);
    return state;
  }

  try {
    deps.initDataStore();
  } catch (error) {
    console.error('[Main] The data folder could not be prepared:', error);
    app.runCleanups();
    deps.exit(1);
    return state;
  }

  // Chromium takes a while to come up: start it now, so that it starts while the backup service
  // is made. The host becomes ready only after this turn of the event loop, so everything below
  // still happens before the ready steps.
  const hostStarted = deps.startHost().then(
    () => null,
    (error: unknown) => error,
  );
  deps.prepareAnswers?.();

  if (deps.loadServices) {
    try {
      await deps.loadServices();
    } catch (error) {
      console.error('[Main] Start-up failed: the program\'s modules could not be loaded:', error);
      await hostStarted; // the engine, once up, is ended with the process
      app.runCleanups();
      deps.exit(1);
      return state;
    }
  }

  try {
    state.backupService = deps.makeBackupService();
  } catch (error) {
    console.error('[Main] Error initializing backup service:', error);
    state.backupService = null;
  }

  if (app.platform === 'darwin') app.dock?.setIcon(path.join(deps.assetsDir, 'icon.icns'));

  const register = () =>
    deps.registerIpcHandlers(state.backupService, {
      sendToPage: deps.sendToPage,
      makeBackupService: deps.makeBackupService,
    });
  const hasOpenWindow = () => state.mainWindow !== null && !state.mainWindow.isDestroyed();

  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') void app.quit();
  });
  app.on('activate', () => {
    if (hasOpenWindow()) return;
    state.mainWindow = deps.createMainWindow();
    register();
  });
  app.on('second-instance', () => {
    if (hasOpenWindow()) state.mainWindow!.focus();
    else if (app.ready) app.emit('activate');
  });

  const ready = app.whenReady().then(async () => {
    if (deps.argv.includes('--dev')) deps.debugAppIcons();
    if (deps.argv.includes('--clear-cache')) {
      try {
        await deps.clearCache();
        console.log('[Main] Cache cleared');
      } catch (error) {
        console.error('[Main] Error clearing cache:', error);
      }
    }
    state.mainWindow = deps.createMainWindow();
    register();
  });

  const hostError = await hostStarted;
  if (hostError) {
    const error = hostError;
    console.error('[Main] The window engine could not be started:', error instanceof Error ? error.message : error);
    app.runCleanups();
    deps.exit(1);
    return state;
  }
  await ready;
  return state;
}

/** How long after the main page's load the first catch-up check waits (Home is drawn by then). */
const FIRST_CHECK_SETTLE_MS = 1000;
/** The latest the first catch-up check waits for the main page. */
const FIRST_CHECK_LATEST_MS = 10000;

export function defaultDeps(): StartupDeps {
  let services: typeof import('./mainServices') | null = null;
  const loaded = (): typeof import('./mainServices') => {
    if (!services) throw new Error('The background\'s services have not been loaded');
    return services;
  };
  // The first catch-up check waits for the main window's first screen, never once quitting began.
  let quitting = false;
  hostApp.on('before-quit', () => {
    quitting = true;
  });
  let openGate!: () => void;
  const firstScreen = new Promise<void>((resolve) => (openGate = () => !quitting && resolve()));
  return {
    app: hostApp,
    argv: process.argv.slice(2),
    initDataStore,
    prepareAnswers: () => startAnswersAhead(new URL('./answerWorker.js', import.meta.url), [projectsFile, peopleFile], orphanFile),
    loadServices: async () => {
      services ??= await import('./mainServices');
      // The lists of the first reads become the bases of the first saves, made in a worker.
      services.useReadLists(services.readListMaker(new URL('./answerWorker.js', import.meta.url)));
    },
    makeBackupService: () => {
      setTimeout(openGate, FIRST_CHECK_LATEST_MS).unref();
      const { BackupService, jsonFileReaderIn, backupWriterIn } = loaded();
      const worker = new URL('./answerWorker.js', import.meta.url);
      return new BackupService({ firstCheckAfter: firstScreen, readJsonFiles: jsonFileReaderIn(worker), writeBackup: backupWriterIn(worker) });
    },
    registerIpcHandlers: (...args) => loaded().registerIpcHandlers(...args),
    createMainWindow: () => {
      const window = loaded().createMainWindow();
      window.once('page-loaded', () => setTimeout(openGate, FIRST_CHECK_SETTLE_MS));
      return window;
    },
    sendToPage: (event, ...payload) => services?.sendToPage(event, ...payload),
    debugAppIcons: () => debugAppIcons(),
    clearCache: hostClearCache,
    startHost: () => startHost(),
    assetsDir: assetsDir(),
    lockFolders: [dataPath],
    exit: (code) => process.exit(code),
  };
}

/** Starts the program in this process (this file run directly, or the start command). */
export function runMain(): void {
  startMain(defaultDeps()).catch((error) => {
    console.error('[Main] Start-up failed:', error);
    process.exit(1);
  });
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isEntry) runMain();
