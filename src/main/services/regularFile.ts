// Reading a file that must be a regular file, without ever blocking on anything else.
// Guarantee: a folder, named pipe, socket or device is never read, and with `noFollow` a
// symbolic link is never followed: the read fails with a NotRegularFileError instead. The file
// is opened without blocking (a named pipe with no writer cannot hold the open) and checked
// again once open, so an entry swapped between a caller's look and the open is caught too.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export class NotRegularFileError extends Error {
  readonly code = 'ENOTREGULAR';
  constructor(file: string, what = 'not a regular file') {
    super(`${path.basename(file)} is ${what}`);
  }
}

export interface RegularRead {
  text: string;
  /** The file's size on disk in bytes. */
  size: number;
}

function openFlags(noFollow: boolean): number {
  return fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | (noFollow ? fs.constants.O_NOFOLLOW : 0);
}

/** ELOOP from O_NOFOLLOW means the entry is a link; anything else is passed on. */
function linkRefusal(file: string, error: unknown, noFollow: boolean): unknown {
  return noFollow && (error as NodeJS.ErrnoException)?.code === 'ELOOP' ? new NotRegularFileError(file, 'a symbolic link') : error;
}

export function readRegularFileSync(file: string, options: { noFollow?: boolean } = {}): RegularRead {
  const noFollow = options.noFollow === true;
  let fd: number;
  try {
    fd = fs.openSync(file, openFlags(noFollow));
  } catch (error) {
    throw linkRefusal(file, error, noFollow);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new NotRegularFileError(file);
    return { text: fs.readFileSync(fd, 'utf8'), size: stat.size };
  } finally {
    fs.closeSync(fd);
  }
}

export async function readRegularFile(file: string, options: { noFollow?: boolean } = {}): Promise<RegularRead> {
  const noFollow = options.noFollow === true;
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, openFlags(noFollow));
  } catch (error) {
    throw linkRefusal(file, error, noFollow);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotRegularFileError(file);
    return { text: await handle.readFile('utf8'), size: stat.size };
  } finally {
    await handle.close();
  }
}

/** Whether an entry (not followed when it is a link) is a regular file; false when it is missing. */
export async function isRegularEntry(file: string): Promise<boolean> {
  try {
    return (await fsp.lstat(file)).isFile();
  } catch {
    return false;
  }
}

/** Whether anything (a dangling link too) has the name. */
export function entryExists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}
