// One program instance per folder it writes (the application-data folder and the data folder).
// Guarantee: the first instance holds one local socket named after each of its folders; a second
// start that shares any of them finds it, asks the first to bring its window forward, and learns
// that it must exit (two instances on one folder would run two backup schedules and overwrite
// each other's saves). A socket left by a crashed instance (Linux abstract sockets vanish with their process;
// elsewhere a stale socket file refuses connections) does not block the next start.
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\corvala-${hash}`;
  if (platform === 'linux') return `\0corvala-${hash}`;
  return path.join(os.tmpdir(), `corvala-${hash}.sock`);
}

export interface InstanceLock {
  release(): void;
}

function listen(address: string, onSecond: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () => {
        onSecond();
        socket.end('ok');
      });
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

function knock(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 2000);
    socket.once('connect', () => socket.write('focus'));
    socket.once('data', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

async function lockOne(folder: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  const address = lockAddress(folder);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondInstance);
      return {
        release() {
          server.close();
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await knock(address)) return null;
      // Nobody answers: a socket file left by an instance that died.
      if (!address.startsWith('\0') && !address.startsWith('\\\\')) fs.rmSync(address, { force: true });
    }
  }
  throw new Error('Could not take the single-instance lock');
}

/**
 * Takes the lock of every folder, or returns null when another instance holds one of them (that
 * instance has then been asked to come forward). `onSecondInstance` runs in the holder whenever
 * a later start knocks.
 */
export async function acquireInstanceLock(folders: string | string[], onSecondInstance: () => void): Promise<InstanceLock | null> {
  const unique = [...new Set((Array.isArray(folders) ? folders : [folders]).map((f) => path.resolve(f)))];
  const held: InstanceLock[] = [];
  const releaseAll = () => held.forEach((lock) => lock.release());
  try {
    for (const folder of unique) {
      const lock = await lockOne(folder, onSecondInstance);
      if (!lock) {
        releaseAll();
        return null;
      }
      held.push(lock);
    }
  } catch (error) {
    releaseAll();
    throw error;
  }
  return { release: releaseAll };
}
