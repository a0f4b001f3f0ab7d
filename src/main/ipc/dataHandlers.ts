// The data channels: the page's reads and writes of the record files, the user and the settings.
// Guarantee: no handler lets a failure reach the page as a failed request; each answers the
// store's answer, its default data, or `success` false with the error's message. No token ever
// leaves through these channels.
import fs from 'node:fs';
import path from 'node:path';
import { userDataPath } from '../host/appPaths';
import * as store from '../services/dataStore';
import type { BridgeResult } from '../../shared/records';
import { toPageUser } from '../services/pageUser';
import { answerAheadSettled } from '../services/answersAhead';
import { packedAnswer } from '../services/recordCache';
import { JsonAnswer } from '../host/bridgeHost';
import type { HandlerContext, HandlerGroup } from './handlerTypes';
import { errorMessage } from '../../shared/errorMessage';

/** Runs a store operation; a failure that got through anyway becomes the given answer. */
function guarded<A extends unknown[], R>(run: (...args: A) => R, onError: (error: unknown) => R) {
  return (...args: unknown[]): R => {
    try {
      return run(...(args as A));
    } catch (error) {
      return onError(error);
    }
  };
}

const failed = (error: unknown): BridgeResult => ({ success: false, error: errorMessage(error) });

/**
 * A read of a record file, answered as the store's JSON text: the answer kept for the file as
 * it is (made ahead while the program started, or at an earlier read), else a load's.
 */
function readAnswer<R>(file: string, answer: () => string, onError: () => R) {
  return async (): Promise<R | JsonAnswer<R>> => {
    await answerAheadSettled(file);
    try {
      const json = answer();
      return new JsonAnswer<R>(json, packedAnswer(file, json));
    } catch {
      return onError();
    }
  };
}

async function listFolder(folder: string, logLine: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(logLine, error);
    return [];
  }
}

export function dataHandlers(_context: HandlerContext): HandlerGroup<'get-projects' | 'save-projects' | 'save-records' | 'get-user' | 'logout-user' | 'get-settings' | 'save-settings' | 'get-people' | 'save-people' | 'create-person' | 'update-person' | 'delete-person' | 'get-orphan' | 'save-orphan' | 'debug-user-data'> {
  return {
    'get-projects': readAnswer(store.projectsFile, store.projectsAnswer, () => ({ projects: [] })),
    'save-projects': guarded((data) => store.saveProjects(data as never), failed),
    'get-user': guarded(
      () => ({ user: toPageUser(store.getUser().user) }),
      () => ({ user: null }),
    ),
    'logout-user': guarded(store.logoutUser, failed),
    'get-settings': guarded(store.getSettings, () => ({ calendarId: '' })),
    'save-settings': guarded((settings) => store.saveSettings(settings as never), failed),
    'get-people': readAnswer(store.peopleFile, store.peopleAnswer, () => ({ people: [] })),
    'save-people': guarded((data) => store.savePeople(data as never), failed),
    'create-person': guarded((fields) => store.createPerson(fields as never), failed),
    'update-person': guarded((id, fields) => store.updatePerson(id as string, fields as never), failed),
    'delete-person': guarded((id) => store.deletePerson(id as string), failed),
    'get-orphan': readAnswer(store.orphanFile, store.orphanAnswer, () => ({ orphanTasks: [], orphanActions: [] })),
    'save-orphan': guarded((data) => store.saveOrphan(data as never), failed),
    'save-records': guarded((records) => store.saveRecordSet(records as never), failed),
    'debug-user-data': async () => {
      try {
        const userData = userDataPath();
        const backupDir = path.join(userData, 'backups');
        const databasePath = store.dataPath;
        const userDataContents = await listFolder(userData, 'Error reading user data directory:');
        const backupDirContents = await listFolder(backupDir, 'Error reading backup directory:');
        const databaseContents = await listFolder(databasePath, 'Error reading database directory:');
        return {
          success: true,
          userDataPath: userData,
          backupDir,
          databasePath,
          userDataContents,
          backupDirContents,
          databaseContents,
        };
      } catch (error) {
        console.error('Error in debug-user-data:', error);
        return failed(error);
      }
    },
  };
}
