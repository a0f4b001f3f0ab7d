// What the backup folder's JSON files hold, read off the background's own thread when a worker
// is given. The start-up's clean-up and every listing of the backups (pruning, the statistics,
// the backup manager) read and parse every backup, and each is as large as the whole data folder:
// a heavy user's twenty of them would hold the thread that answers the window for seconds. The
// worker (answerWorker.js, started for one reading and ended with it) reads as here and hands
// back only a summary of each file; when it cannot start or ends without an answer, the reading
// runs on this thread instead.
import { Worker } from 'node:worker_threads';
import { errorMessage } from '../../shared/errorMessage';
import { NotRegularFileError, isRegularEntry, readRegularFile } from './regularFile';

/**
 * One file: not read (a link, a folder, a pipe, a missing or unreadable file), not valid JSON,
 * or parsed, with its size on disk and what a backup's listing shows of it.
 */
export type JsonFileSummary =
  | { kind: 'unread'; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'parsed'; size: number; timestamp: unknown; version: unknown; filesCount: number };

/** The summaries of the files given, in their order. */
export type JsonFileReader = (files: string[]) => Promise<JsonFileSummary[]>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reading itself, on the calling thread; one file at a time, never following a link. */
export async function summariseJsonFiles(files: string[]): Promise<JsonFileSummary[]> {
  const summaries: JsonFileSummary[] = [];
  for (const file of files) {
    let text: string;
    let size: number;
    try {
      // Looked at before it is opened: a link, folder or pipe is never read.
      if (!(await isRegularEntry(file))) throw new NotRegularFileError(file);
      ({ text, size } = await readRegularFile(file, { noFollow: true }));
    } catch (error) {
      summaries.push({ kind: 'unread', message: errorMessage(error) });
      continue;
    }
    let content: unknown;
    try {
      content = JSON.parse(text);
    } catch (error) {
      summaries.push({ kind: 'invalid', message: errorMessage(error) });
      continue;
    }
    const record = isObject(content) ? content : {};
    // Only what a listing reads is handed back: a scalar of its own, never a whole subtree.
    const scalar = (value: unknown): unknown => (typeof value === 'object' && value !== null ? true : value);
    summaries.push({
      kind: 'parsed',
      size,
      timestamp: scalar(record.timestamp),
      version: scalar(record.version),
      filesCount: isObject(record.data) ? Object.keys(record.data).length : 0,
    });
  }
  return summaries;
}

/**
 * One job in a worker started from `workerUrl` with `workerData`: its first message when
 * `isAnswer` takes it, else null (the worker could not start, failed, ended without an answer or
 * sent something else), and the caller does the job itself.
 */
export function oneJobInWorker<T>(workerUrl: URL, workerData: unknown, isAnswer: (message: unknown) => message is T): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let settled = false;
    const answer = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    let thread: Worker;
    try {
      thread = new Worker(workerUrl, { workerData });
    } catch {
      answer(null);
      return;
    }
    thread.once('message', (message: unknown) => answer(isAnswer(message) ? message : null));
    thread.once('error', () => answer(null));
    thread.once('exit', () => answer(null));
  });
}

const KINDS = new Set<unknown>(['unread', 'invalid', 'parsed']);

/** A reader that reads in a worker started from `workerUrl` for each call. */
export function jsonFileReaderIn(workerUrl: URL): JsonFileReader {
  return async (files) => {
    if (files.length === 0) return [];
    const isAnswer = (message: unknown): message is { summaries: JsonFileSummary[] } => {
      const summaries = (message as { summaries?: unknown } | null)?.summaries;
      return Array.isArray(summaries) && summaries.length === files.length && summaries.every((s) => KINDS.has((s as JsonFileSummary | null)?.kind));
    };
    return (await oneJobInWorker(workerUrl, { summariseJson: files }, isAnswer))?.summaries ?? summariseJsonFiles(files);
  };
}
