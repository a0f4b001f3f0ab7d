// The worker thread that makes the answers ahead (services/answersAhead.ts): one message per
// file, in the order given, then it ends. Started for the lists of the reads instead
// (services/readListWorker.ts), it answers each job it is sent with the lists of that answer
// as the page will hold them, their texts and digests (shared/readLists.ts), until it is ended.
// Started with files to read (services/jsonFiles.ts), it answers with a summary of each, then
// it ends; started with a backup to write (services/backupFiles.ts), it writes it, answers with
// the outcome and the lines to log, then it ends.
import { parentPort, workerData } from 'node:worker_threads';
import { makeAnswersAhead } from './services/answersAhead';
import { readListJob, type ReadListJob } from './services/readListWorker';
import { summariseJsonFiles } from './services/jsonFiles';
import { backupJobInWorker, type BackupJob } from './services/backupFiles';

const data = workerData as { files?: string[]; orphanFile?: string; readLists?: boolean; summariseJson?: string[]; writeBackup?: BackupJob };
void makeAnswersAhead(data.files ?? [], (answer) => parentPort?.postMessage(answer), data.orphanFile);
if (data.readLists) parentPort?.on('message', (job: ReadListJob) => parentPort?.postMessage(readListJob(job)));
if (data.summariseJson) void summariseJsonFiles(data.summariseJson).then((summaries) => parentPort?.postMessage({ summaries }));
if (data.writeBackup) void backupJobInWorker(data.writeBackup).then((answer) => parentPort?.postMessage(answer));
