// The answers to the page's first reads of the two large record files, made ahead in a worker
// thread while the window engine starts and the page loads, so that the background's own
// thread stays free to serve the page's files and the page's first reads are answered at once.
//
// Each answer the worker makes goes into the record cache (recordCache.ts) as the answer of the
// file's version whose signature was taken before the worker read it, for the zone the worker
// converted in; from there it is used like any other kept answer: only while the file is still
// that version, in that zone. It also tells a first save that the file is usable as it is, so
// the save needs no read of it. A file the worker cannot use as it is (missing, unreadable, not
// a JSON object, too deep) gets no answer, and its read goes the normal way, with its logging
// and setting aside.
import { Worker } from 'node:worker_threads';
import { convertUTCToLocal, zoneMark } from './dateConversion';
import { isPlainObject, readJsonFile } from './dataFolder';
import { keepAnswer, signatureOf } from './recordCache';
import { withOrphanLists } from './orphanLists';
import { packTextLater, type PackedText } from '../host/packedText';

/**
 * What the worker sends for each file: the answer's JSON text (null when the file is not usable
 * as it is), the zone it was made in, and the text compressed for its reply (packedText.ts; not
 * when that failed).
 */
export interface AnswerAhead {
  file: string;
  signature: string | null;
  zone: string;
  text: string | null;
  packed?: Omit<PackedText, 'text'>;
}

/**
 * The worker's work for one record file (also callable without a worker): the projects' and the
 * people's dates are converted, the orphan data (`orphan`) gets both its lists.
 */
export function makeAnswerAhead(file: string, orphan = false): AnswerAhead {
  const signature = signatureOf(file);
  const zone = zoneMark();
  try {
    const read = readJsonFile(file);
    if (read.kind !== 'ok' || !isPlainObject(read.value)) return { file, signature, zone, text: null };
    return { file, signature, zone, text: JSON.stringify(orphan ? withOrphanLists(read.value) : convertUTCToLocal(read.value)) };
  } catch {
    return { file, signature, zone, text: null };
  }
}

/**
 * The worker's work for the files, in their order: each answer is sent once its text is also
 * compressed, on the thread pool, while the next one is made.
 */
export async function makeAnswersAhead(files: string[], send: (answer: AnswerAhead) => void, orphanFile?: string): Promise<void> {
  const sent: Array<Promise<void>> = [];
  for (const file of orphanFile === undefined ? files : [...files, orphanFile]) {
    const answer = makeAnswerAhead(file, file === orphanFile);
    if (answer.text === null) {
      send(answer);
      continue;
    }
    sent.push(
      packTextLater(answer.text).then(
        ({ deflated, crc, bytes }) => send({ ...answer, packed: { deflated, crc, bytes } }),
        () => send(answer),
      ),
    );
  }
  await Promise.all(sent);
}

/** Keeps an answer the worker made (nothing when it made none). */
export function keepAnswerAhead(answer: AnswerAhead): void {
  if (answer.text === null) return;
  const packed = answer.packed && { ...answer.packed, deflated: Buffer.from(answer.packed.deflated.buffer, answer.packed.deflated.byteOffset, answer.packed.deflated.byteLength), text: answer.text };
  keepAnswer(answer.file, answer.signature, answer.zone, answer.text, packed);
}

const pending = new Map<string, Promise<void>>();

/** Starts the worker on the record files, then the orphan file; their answers go into the record cache as they come. */
export function startAnswersAhead(workerUrl: URL, files: string[], orphanFile?: string): void {
  const all = orphanFile === undefined ? files : [...files, orphanFile];
  let worker: Worker;
  try {
    worker = new Worker(workerUrl, { workerData: { files, orphanFile } });
  } catch (error) {
    console.error('[DataStore] Answers ahead not made:', error instanceof Error ? error.message : error);
    return;
  }
  worker.unref();
  const resolvers = new Map<string, () => void>();
  for (const file of all) pending.set(file, new Promise((resolve) => resolvers.set(file, resolve)));
  const settle = (file: string) => {
    resolvers.get(file)?.();
    resolvers.delete(file);
    pending.delete(file);
  };
  const endAll = () => {
    for (const file of [...resolvers.keys()]) settle(file);
  };
  worker.on('message', (answer: AnswerAhead) => {
    keepAnswerAhead(answer);
    settle(answer.file);
  });
  worker.on('error', (error) => {
    console.error('[DataStore] Answers ahead not made:', error.message);
    endAll();
  });
  worker.on('exit', endAll);
}

/** Resolves once the worker is done with the file (at once when it was not asked to make it). */
export function answerAheadSettled(file: string): Promise<void> {
  return pending.get(file) ?? Promise.resolve();
}
