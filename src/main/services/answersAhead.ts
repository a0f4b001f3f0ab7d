// The answers to the page's first reads of the two large record files, made ahead in a worker
// thread while the window engine starts and the page loads, so that the background's own
// thread stays free to serve the page's files and the page's first reads are answered at once.
//
// Guarantee: an answer made ahead is exactly the text the read would answer now (the same
// conversion of the same content), and it is used once, only while the file is still the one
// it was made from (recordCache.ts's signature, taken before the worker read it); a file the
// worker cannot use as it is (missing, unreadable, not a JSON object, too deep) gets no answer
// ahead, and its read goes the normal way, with its logging and setting aside.
import { Worker } from 'node:worker_threads';
import { convertUTCToLocal } from './dateConversion';
import { nestsDeeperThan } from './jsonNesting';
import { signatureOf } from './recordCache';
import { readRegularFileSync } from './regularFile';

/** What the worker sends for each file: the answer's JSON text, or nothing when the file is not usable as it is. */
export interface AnswerAhead {
  file: string;
  signature: string | null;
  text: string | null;
}

/** The worker's work for one record file (also callable without a worker). */
export function makeAnswerAhead(file: string): AnswerAhead {
  const signature = signatureOf(file);
  try {
    let text = readRegularFileSync(file).text;
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || nestsDeeperThan(value)) return { file, signature, text: null };
    return { file, signature, text: JSON.stringify(convertUTCToLocal(value)) };
  } catch {
    return { file, signature, text: null };
  }
}

const pending = new Map<string, Promise<AnswerAhead | null>>();

/** Starts the worker on the files; each file's answer can then be taken once with takeAnswerAhead. */
export function startAnswersAhead(workerUrl: URL, files: string[]): void {
  let worker: Worker;
  try {
    worker = new Worker(workerUrl, { workerData: { files } });
  } catch (error) {
    console.error('[DataStore] Answers ahead not made:', error instanceof Error ? error.message : error);
    return;
  }
  worker.unref();
  const resolvers = new Map<string, (answer: AnswerAhead | null) => void>();
  for (const file of files) pending.set(file, new Promise((resolve) => resolvers.set(file, resolve)));
  const endAll = () => {
    for (const resolve of resolvers.values()) resolve(null);
    resolvers.clear();
  };
  worker.on('message', (answer: AnswerAhead) => {
    resolvers.get(answer.file)?.(answer);
    resolvers.delete(answer.file);
  });
  worker.on('error', (error) => {
    console.error('[DataStore] Answers ahead not made:', error.message);
    endAll();
  });
  worker.on('exit', endAll);
}

/**
 * The answer made ahead for the file, once: its JSON text when it is still good, else null (and
 * null at once when none was started). Waits for the worker when it is still at work.
 */
export async function takeAnswerAhead(file: string): Promise<string | null> {
  const answer = pending.get(file);
  if (!answer) return null;
  pending.delete(file);
  const made = await answer;
  if (!made || made.text === null || made.signature === null) return null;
  return signatureOf(file) === made.signature ? made.text : null;
}
