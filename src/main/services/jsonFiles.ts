// What the backup folder's JSON files hold, read off the background's own thread when a worker
// is given. The start-up's clean-up and every listing of the backups (pruning, the statistics,
// the backup manager) read and parse every backup, and each is as large as the whole data folder:
// a heavy user's twenty of them would hold the thread that answers the window for seconds. The
// workers (answerWorker.js, started for one reading and ended with it) read as here and hand
// back only a summary of each file; when one cannot start or ends without an answer, its files
// are read on this thread instead.
import fsp from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { errorMessage } from '../../shared/errorMessage';
import { NotRegularFileError, isRegularEntry, readRegularFile } from './regularFile';
import { isPlainObject } from './dataFolder';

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
    const record = isPlainObject(content) ? content : {};
    // Only what a listing reads is handed back: a scalar of its own, never a whole subtree.
    const scalar = (value: unknown): unknown => (typeof value === 'object' && value !== null ? true : value);
    summaries.push({
      kind: 'parsed',
      size,
      timestamp: scalar(record.timestamp),
      version: scalar(record.version),
      filesCount: isPlainObject(record.data) ? Object.keys(record.data).length : 0,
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

/** The most workers one reading starts: each parses its share of the files side by side. */
const MOST_WORKERS = 4;
/** At most this much file text is parsed at once (each worker parses one file at a time). */
const TEXT_AT_ONCE_BYTES = 512 * 1024 * 1024;

/**
 * A reader that reads in workers started from `workerUrl` for each call: up to four, one for
 * every two files at least, each with its own run of the files, so that twenty backups take a
 * quarter of the time where the machine has the cores; fewer when the files are so large that
 * their parsing side by side would take too much memory. A share whose worker fails is read here.
 */
export function jsonFileReaderIn(workerUrl: URL): JsonFileReader {
  const readShare = async (files: string[]): Promise<JsonFileSummary[]> => {
    const isAnswer = (message: unknown): message is { summaries: JsonFileSummary[] } => {
      const summaries = (message as { summaries?: unknown } | null)?.summaries;
      return Array.isArray(summaries) && summaries.length === files.length && summaries.every((s) => KINDS.has((s as JsonFileSummary | null)?.kind));
    };
    return (await oneJobInWorker(workerUrl, { summariseJson: files }, isAnswer))?.summaries ?? summariseJsonFiles(files);
  };
  return async (files) => {
    if (files.length === 0) return [];
    const largest = Math.max(...(await Promise.all(files.map((file) => fsp.lstat(file).then((s) => s.size, () => 0)))));
    const workers = Math.max(1, Math.min(MOST_WORKERS, availableParallelism() - 1, Math.floor(files.length / 2), Math.floor(TEXT_AT_ONCE_BYTES / Math.max(1, largest))));
    const size = Math.ceil(files.length / workers);
    const shares = Array.from({ length: Math.ceil(files.length / size) }, (_, i) => files.slice(i * size, (i + 1) * size));
    return (await Promise.all(shares.map(readShare))).flat();
  };
}
