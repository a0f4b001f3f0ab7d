// Whether files hold valid JSON, checked off the background's own thread when a worker is given.
// The backup folder's clean-up reads and parses every backup at each start, and each backup is
// as large as the whole data folder: a heavy user's twenty of them would hold the thread that
// answers the window for seconds. In the worker (answerWorker.js, started for one check and
// ended with it) the same check runs as here; when the worker cannot start or ends without an
// answer, the check runs on this thread instead.
import { Worker } from 'node:worker_threads';
import { isRegularEntry, readRegularFile } from './regularFile';

/** A file that is not a regular file (a link, a folder, a pipe) or cannot be read is "unreadable". */
export type JsonVerdict = 'valid' | 'invalid' | 'unreadable';

/** The verdicts of the files given, in their order. */
export type JsonChecker = (files: string[]) => Promise<JsonVerdict[]>;

/** The check itself, on the calling thread; one file is read at a time. */
export async function checkJsonFiles(files: string[]): Promise<JsonVerdict[]> {
  const verdicts: JsonVerdict[] = [];
  for (const file of files) {
    let text: string;
    try {
      if (!(await isRegularEntry(file))) {
        verdicts.push('unreadable');
        continue;
      }
      text = (await readRegularFile(file, { noFollow: true })).text;
    } catch {
      verdicts.push('unreadable');
      continue;
    }
    try {
      JSON.parse(text);
      verdicts.push('valid');
    } catch {
      verdicts.push('invalid');
    }
  }
  return verdicts;
}

const VERDICTS = new Set<unknown>(['valid', 'invalid', 'unreadable']);

/** A checker that runs each check in a worker started from `workerUrl`. */
export function jsonCheckerIn(workerUrl: URL): JsonChecker {
  return (files) => {
    if (files.length === 0) return Promise.resolve([]);
    return new Promise<JsonVerdict[]>((resolve) => {
      let settled = false;
      const here = () => {
        if (settled) return;
        settled = true;
        resolve(checkJsonFiles(files));
      };
      let thread: Worker;
      try {
        thread = new Worker(workerUrl, { workerData: { checkJson: files } });
      } catch {
        here();
        return;
      }
      thread.once('message', (message: { verdicts?: unknown }) => {
        const verdicts = message?.verdicts;
        if (settled) return;
        if (!Array.isArray(verdicts) || verdicts.length !== files.length || !verdicts.every((v) => VERDICTS.has(v))) {
          here();
          return;
        }
        settled = true;
        resolve(verdicts as JsonVerdict[]);
      });
      thread.once('error', here);
      thread.once('exit', here);
    });
  };
}
