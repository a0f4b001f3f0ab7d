// Starting the desktop host: the window engine, and the program's windows on it.
// Settings (environment): CORVALA_HEADLESS=1 runs the window headless; CORVALA_REMOTE_DEBUGGING=1
// also opens a debugging port on loopback (the port is written to the profile's DevToolsActivePort)
// so that tests can attach; CORVALA_CHROMIUM names the Chromium to use. None is on by default.
// Guarantee: when the last window closes, 'window-all-closed' is emitted (and, with no listener,
// the program quits); quitting ends Chromium with Browser.close before the process exits.
import { app } from './app';
import { BrowserWindow, defaultPageRoot, type BrowserWindowOptions } from './browserWindow';
import { WindowEngine, type EngineOptions } from './engine';
import { readAheadMainPage } from './pageFiles';

let engine: WindowEngine | null = null;
let starting: Promise<WindowEngine> | null = null;
const windows = new Set<BrowserWindow>();

export function engineOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): EngineOptions {
  return { headless: env.CORVALA_HEADLESS === '1', remoteDebugging: env.CORVALA_REMOTE_DEBUGGING === '1' };
}

/** Starts Chromium and marks the host ready. */
export function startHost(options: EngineOptions = engineOptionsFromEnv()): Promise<WindowEngine> {
  if (!starting) {
    starting = (async () => {
      const launching = WindowEngine.start(options);
      // Chromium is on its way (it was launched within the call above); the main page's files
      // are read meanwhile, so that its first requests are answered at once.
      setImmediate(() => readAheadMainPage(defaultPageRoot()));
      engine = await launching;
      const running = engine;
      const exitHook = app.exitHook;
      app.exitHook = async (code) => {
        await running.close();
        await exitHook(code);
      };
      process.on('exit', () => running.kill());
      app.setReady();
      return running;
    })();
  }
  return starting;
}

export function getEngine(): WindowEngine | null {
  return engine;
}

/** Opens a program window on the running engine. */
export function createWindow(options: BrowserWindowOptions = {}): BrowserWindow {
  if (!engine || !engine.running) throw new Error('The window engine is not running');
  const window = new BrowserWindow(engine, options);
  windows.add(window);
  window.once('closed', () => {
    windows.delete(window);
    if (windows.size === 0) {
      if (app.listenerCount('window-all-closed') > 0) app.emit('window-all-closed');
      else void app.quit();
    }
  });
  return window;
}

export function getAllWindows(): BrowserWindow[] {
  return [...windows];
}

/** Clears the HTTP cache of the engine's default storage. */
export async function clearCache(): Promise<void> {
  if (!engine) throw new Error('The window engine is not running');
  await engine.clearCache();
}
