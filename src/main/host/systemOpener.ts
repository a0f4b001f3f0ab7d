// The system's default handler for an address or a folder (browser, mail, file manager).
// Guarantee: the opener is run with an argument list, never through a shell, and is not waited for.
import { spawn } from 'node:child_process';

/** The system's opener for an address or a folder, as a command and its arguments. */
export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

/** Starts the opener; resolves once it has started, rejects when it cannot be started at all. */
export function openWithSystem(target: string): Promise<void> {
  const [command, args] = openerCommand(target);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
