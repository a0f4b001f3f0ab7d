// The worker thread that makes the answers ahead (services/answersAhead.ts): one message per
// file, in the order given, then it ends.
import { parentPort, workerData } from 'node:worker_threads';
import { makeAnswerAhead } from './services/answersAhead';

for (const file of (workerData as { files: string[] }).files) parentPort?.postMessage(makeAnswerAhead(file));
