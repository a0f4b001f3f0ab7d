// Where the desktop host keeps its per-user files. Read when called (not at load), so
// tests can point HOME and XDG_CONFIG_HOME at temporary folders before starting the program.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

export const APP_NAME = 'Corvala';
export const APP_VERSION = '1.0.0';

function homeDir(): string {
  return process.env.HOME || os.homedir();
}

/** The host's per-user application-data folder ("userData"). */
export function userDataPath(): string {
  switch (process.platform) {
    case 'darwin':
      return path.join(homeDir(), 'Library', 'Application Support', APP_NAME);
    case 'win32':
      return path.join(process.env.APPDATA || path.join(homeDir(), 'AppData', 'Roaming'), APP_NAME);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(homeDir(), '.config'), APP_NAME);
  }
}

/** The window engine's own profile folder, inside the application-data folder. */
export function browserProfilePath(): string {
  return path.join(userDataPath(), 'browser-profile');
}

/** The root of the installed application (the folder holding package.json). */
export function appRoot(): string {
  // dist/main/main.js and src/main/host/appPaths.ts both sit three levels below the root.
  const here = path.dirname(new URL(import.meta.url).pathname);
  let dir = here;
  for (let i = 0; i < 6; i++) {
    if (require_exists(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  return process.cwd();
}


function require_exists(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}
