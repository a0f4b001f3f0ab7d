// Icon diagnostics for "--dev": checks that the application's icon folder can be read.
import fs from 'node:fs';
import path from 'node:path';
import { appRoot } from '../host/appPaths';

export function assetsDir(): string {
  return path.join(appRoot(), 'assets');
}

/** Lists the icon folder; logs only when that fails. */
export function debugAppIcons(dir: string = assetsDir()): void {
  try {
    fs.readdirSync(dir);
  } catch (error) {
    console.error('Error checking icon files:', error);
  }
}
