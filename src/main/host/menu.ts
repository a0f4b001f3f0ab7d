// The application menu as data. A Chromium app window has no native menu bar, so the host
// serves each item through its accelerator (reported by the bridge script) or, for the items
// with a role, through the window operations of the host.
import type { KeyReport } from './bridgeHost';

export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideothers' | 'unhide' | 'quit'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'close';

export type MenuItem =
  | { type: 'separator' }
  | { role: MenuRole; label?: string }
  | { label: string; accelerator?: string; click: () => void };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

export function isClickItem(item: MenuItem): item is { label: string; accelerator?: string; click: () => void } {
  return 'click' in item;
}

/** Does a key press match an accelerator such as "Ctrl+N", "Command+N" or "CmdOrCtrl+Shift+Z"? */
export function acceleratorMatches(accelerator: string, key: KeyReport, platform: NodeJS.Platform = process.platform): boolean {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const main = parts.pop();
  if (!main || key.key.toLowerCase() !== main) return false;
  const want = { ctrl: false, meta: false, shift: false, alt: false };
  for (const p of parts) {
    if (p === 'ctrl' || p === 'control') want.ctrl = true;
    else if (p === 'command' || p === 'cmd' || p === 'super' || p === 'meta') want.meta = true;
    else if (p === 'cmdorctrl' || p === 'commandorcontrol') {
      if (platform === 'darwin') want.meta = true;
      else want.ctrl = true;
    } else if (p === 'shift') want.shift = true;
    else if (p === 'alt' || p === 'option') want.alt = true;
    else return false;
  }
  return want.ctrl === key.ctrl && want.meta === key.meta && want.shift === key.shift && want.alt === key.alt;
}

/** The application menu currently in force (the host has one, on every platform). */
let applicationMenu: Menu[] | null = null;

export function setApplicationMenu(menu: Menu[] | null): void {
  applicationMenu = menu;
}

export function getApplicationMenu(): Menu[] | null {
  return applicationMenu;
}

/** Runs the first menu item whose accelerator the key press matches; true when one ran. */
export function runAccelerator(key: KeyReport, platform: NodeJS.Platform = process.platform, menu = applicationMenu): boolean {
  for (const top of menu ?? []) {
    for (const item of top.submenu) {
      if (isClickItem(item) && item.accelerator && acceleratorMatches(item.accelerator, key, platform)) {
        item.click();
        return true;
      }
    }
  }
  return false;
}
