// The worker thread that makes the answers ahead (services/answersAhead.ts): one message per
// file, in the order given, then it ends. Started for the lists of the reads instead
// (services/readListWorker.ts), it answers each job it is sent with the lists of that answer
// as the page will hold them, their texts and digests (shared/readLists.ts), until it is ended.
// Started with files to check (services/jsonCheck.ts), it answers whether each holds valid JSON,
// then it ends.
import { parentPort, workerData } from 'node:worker_threads';
import { makeAnswersAhead } from './services/answersAhead';
import { readListJob, type ReadListJob } from './services/readListWorker';
import { checkJsonFiles } from './services/jsonCheck';

const data = workerData as { files?: string[]; orphanFile?: string; readLists?: boolean; checkJson?: string[] };
void makeAnswersAhead(data.files ?? [], (answer) => parentPort?.postMessage(answer), data.orphanFile);
if (data.readLists) parentPort?.on('message', (job: ReadListJob) => parentPort?.postMessage(readListJob(job)));
if (data.checkJson) void checkJsonFiles(data.checkJson).then((verdicts) => parentPort?.postMessage({ verdicts }));
