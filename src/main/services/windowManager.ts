// The main window, the one way events reach the page (`sendToPage`), and the application menu.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../host/app';
import type { BrowserWindow } from '../host/browserWindow';
import { createWindow } from '../host/host';
import { runAccelerator, setApplicationMenu, type Menu, type MenuRole } from '../host/menu';
import { assetsDir } from './iconDebug';
import { openExternalAddress } from './openExternal';

let mainWindow: BrowserWindow | null = null;

export function getMainWindow(): BrowserWindow | null {
  return mainWindow;
}

/** The window icon: icns on macOS and ico on Windows when present, else png. */
export function chooseIconPath(
  platform: NodeJS.Platform = app.platform,
  dir: string = assetsDir(),
  exists: (file: string) => boolean = fs.existsSync,
): string {
  const png = path.join(dir, 'icon.png');
  if (platform === 'darwin') {
    const icns = path.join(dir, 'icon.icns');
    return exists(icns) ? icns : png;
  }
  if (platform === 'win32') {
    const ico = path.join(dir, 'icon.ico');
    return exists(ico) ? ico : png;
  }
  return png;
}

/** Whether an icon file gives no image: missing, empty, or not a PNG, ICO or ICNS file. */
export function isIconEmpty(file: string): boolean {
  try {
    const head = Buffer.alloc(8);
    const fd = fs.openSync(file, 'r');
    const read = fs.readSync(fd, head, 0, 8, 0);
    fs.closeSync(fd);
    if (read < 4) return true;
    const png = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const ico = head.readUInt32BE(0) === 0x00000100;
    const icns = head.subarray(0, 4).toString('latin1') === 'icns';
    return !(png || ico || icns);
  } catch {
    return true;
  }
}

/** Sends an event to the page of the current main window; nothing when there is none or it closed. */
export function sendToPage(event: string, ...payload: unknown[]): void {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  mainWindow.send(event, ...payload);
}

/** Carries out a menu role on a window with the host's window operations. */
export function performRole(role: MenuRole, window: BrowserWindow | null = mainWindow): void {
  if (role === 'quit') {
    void app.quit();
    return;
  }
  if (!window || window.isDestroyed()) return;
  switch (role) {
    case 'reload':
      return window.reload();
    case 'forceReload':
      return window.reload(true);
    case 'toggleDevTools':
      return window.openDevTools();
    case 'resetZoom':
      return window.setZoom(null);
    case 'zoomIn':
      return window.setZoom(window.getZoom() + 0.1);
    case 'zoomOut':
      return window.setZoom(window.getZoom() - 0.1);
    case 'togglefullscreen':
      return window.toggleFullScreen();
    case 'minimize':
      return window.minimize();
    case 'close':
      return window.close();
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
      return window.editCommand(role);
    case 'hide':
    case 'hideothers':
    case 'unhide':
    case 'services':
    case 'about':
      // Items of the macOS application menu; an app window of Chromium has nothing to do for them.
      return;
  }
}

/** The application menu, in its fixed order. */
export function buildMenuTemplate(platform: NodeJS.Platform = app.platform, send = sendToPage): Menu[] {
  return [
    {
      label: 'Corvala',
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideothers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    {
      label: 'File',
      submenu: [
        {
          label: 'New Project',
          accelerator: platform === 'darwin' ? 'Command+N' : 'Ctrl+N',
          click: () => send('new-project'),
        },
      ],
    },
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        { type: 'separator' },
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        { type: 'separator' },
        { role: 'togglefullscreen' },
      ],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
  ];
}

export interface CreateMainWindowOptions {
  dev?: boolean;
  platform?: NodeJS.Platform;
}

/** Makes the main window, loads the main page, sets the application menu; returns the window. */
export function createMainWindow(options: CreateMainWindowOptions = {}): BrowserWindow {
  const dev = options.dev ?? process.argv.includes('--dev');
  const platform = options.platform ?? app.platform;
  const iconPath = chooseIconPath(platform);
  if (dev) {
    console.log('[WindowManager] Icon path:', iconPath);
    console.log('[WindowManager] Icon exists:', fs.existsSync(iconPath));
    console.log('[WindowManager] Icon isEmpty:', isIconEmpty(iconPath));
  }
  // Hidden until ready as far as the engine allows: the boot page shows the background colour
  // until the main page has painted. The page is isolated: only the bridge reaches the background.
  const window = createWindow({ width: 1200, height: 800, minWidth: 800, minHeight: 600, icon: iconPath, title: 'Corvala' });
  mainWindow = window;
  if (dev) window.openDevTools();
  window.loadFile('index.html').catch((error) => console.error('[WindowManager] Error loading the main page:', error));
  window.once('ready-to-show', () => {
    console.log('[WindowManager] Main window ready to show');
    window.show();
  });
  window.on('key', (key) => runAccelerator(key, platform));
  window.on('external-navigation', (url: string) => void openExternalAddress(url));
  setApplicationMenu(buildMenuTemplate(platform));
  return window;
}
