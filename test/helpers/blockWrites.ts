// Makes the background's writes fail on purpose, for tests of what a screen does when a save is
// refused by the disk: a folder in which nothing can be made or replaced, or a file that cannot
// be replaced, while both stay readable.
//
//   const unblock = blockWrites(dataFolder);   // null when this machine cannot do it
//   try { … a save fails … } finally { unblock?.(); }
//
// As root (whom file modes do not stop) the immutable flag is used (`chattr +i`, ext4 and most
// Linux file systems); as another user a folder loses its write permission. A file alone can be
// blocked only with the flag. Always undo in `finally`: an immutable folder cannot be removed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

function chattr(flag: '+i' | '-i', target: string): boolean {
  try {
    execFileSync('chattr', [flag, target], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Blocks writes to `target`; answers the undo, or null when this machine cannot block it. */
export function blockWrites(target: string): (() => void) | null {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot) {
    if (!chattr('+i', target)) return null;
    return () => {
      chattr('-i', target);
    };
  }
  if (!fs.statSync(target).isDirectory()) return null;
  const mode = fs.statSync(target).mode & 0o7777;
  fs.chmodSync(target, mode & ~0o222);
  return () => fs.chmodSync(target, mode);
}
