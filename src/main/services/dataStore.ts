// The data store: the data folder with the user's five record files.
//
// The three record files are read and parsed once and kept, with the page's answer made of them
// (recordCache.ts: kept only while the file on disk is unchanged, and a save keeps what it
// wrote, so a save needs no read of the old file); the other files are read afresh. Every save replaces the
// whole file through the one atomic writer; a change of several record files is one commit
// (recordCommit.ts). No operation but initDataStore throws: each answers its default or a
// BridgeResult and logs what went wrong.
//
// The parts: dataFolder.ts (reading, setting aside, replacing a file), recordFiles.ts (projects,
// people, orphan data, several at once), personOperations.ts, orphanMigration.ts (the earlier
// orphan layout), settingsFile.ts and userFile.ts (the user and its tokens). This module fixes
// the folder when it loads (from HOME) and offers the store's operations on it.
//
// Guarantees beyond the answers:
// - Only a missing file gets its default; content that exists but cannot be used is set aside
//   before anything is written in its place (dataFolder.ts).
// - The person operations never save over a people file they could not read.
// - The user file and the data folder are readable by their owner only; tokens are never
//   written in the clear and never logged.
// - A refused argument is logged as a short quote of its beginning, never whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeStaleTemporaryFiles, writeJsonAtomic } from './atomicWrite';
import { settleCommit } from './recordCommit';
import { convertLocalToUTC, convertUTCToLocal } from './dateConversion';
import { entryExists as exists } from './regularFile';
import { DataFolder, restrictMode } from './dataFolder';
import * as records from './recordFiles';
import * as persons from './personOperations';
import { migrateLegacyOrphan } from './orphanMigration';
import * as settings from './settingsFile';
import { USER_FILE_MODE, UserFile, defaultUserFile, type GoogleUser, type UserFileData } from './userFile';
import type { BridgeResult, OrphanData, PeopleData, Person, ProjectsData, RecordSet, Settings } from '../../shared/records';

export { convertLocalToUTC, convertUTCToLocal };
export type { GoogleUser, UserFileData };

const folder = new DataFolder(path.join(process.env.HOME || os.homedir(), 'Library', 'Application Support', 'Corvala'));
const userStore = new UserFile(folder);

export const dataPath = folder.dataPath;
export const projectsFile = folder.projectsFile;
export const peopleFile = folder.peopleFile;
export const orphanFile = folder.orphanFile;
export const settingsFile = folder.settingsFile;
export const userFile = folder.userFile;

const FOLDER_MODE = 0o700;

/** Creates the data folder and each missing file with its default; existing files stay as they are. */
export function initDataStore(): void {
  fs.mkdirSync(path.dirname(dataPath), { recursive: true });
  try {
    fs.mkdirSync(dataPath, { mode: FOLDER_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  restrictMode(dataPath, FOLDER_MODE);
  for (const name of removeStaleTemporaryFiles(dataPath)) console.log(`[DataStore] Removed unfinished write ${name}`);
  // Before anything reads: a commit that a killed process left is finished, or discarded when it is not whole.
  settleCommit(dataPath);
  if (!exists(projectsFile)) writeJsonAtomic(projectsFile, records.defaultProjects());
  if (!exists(userFile)) writeJsonAtomic(userFile, defaultUserFile(), { mode: USER_FILE_MODE });
  else restrictMode(userFile, USER_FILE_MODE);
  if (!exists(settingsFile)) writeJsonAtomic(settingsFile, settings.defaultSettings());
  if (!exists(peopleFile)) writeJsonAtomic(peopleFile, records.defaultPeople());
  if (!exists(orphanFile) && !migrateLegacyOrphan(folder)) writeJsonAtomic(orphanFile, records.defaultOrphan());
}

export const loadProjects = (): ProjectsData => records.loadProjects(folder);
export const saveProjects = (data: ProjectsData): BridgeResult => records.saveProjects(folder, data);
export const loadPeople = (): PeopleData => records.loadPeople(folder);
/** The answers to the page's reads of the record files, as JSON text (kept while the file and the zone stay). */
export const projectsAnswer = (): string => records.projectsAnswer(folder);
export const peopleAnswer = (): string => records.peopleAnswer(folder);
export const orphanAnswer = (): string => records.orphanAnswer(folder);
export const savePeople = (data: PeopleData): BridgeResult => records.savePeople(folder, data);
export const loadOrphan = (): OrphanData => records.loadOrphan(folder);
export const saveOrphan = (data: OrphanData): BridgeResult => records.saveOrphan(folder, data);
export const saveRecordSet = (set: RecordSet): BridgeResult => records.saveRecordSet(folder, set);

export const createPerson = (fields: Partial<Person>): BridgeResult & { person?: Person } => persons.createPerson(folder, fields);
export const updatePerson = (id: string, fields: Partial<Person>): BridgeResult & { person?: Person } =>
  persons.updatePerson(folder, id, fields);
export const deletePerson = (id: string): BridgeResult => persons.deletePerson(folder, id);

export const getSettings = (): Settings => settings.getSettings(folder);
export const saveSettings = (given: Partial<Settings>): BridgeResult => settings.saveSettings(folder, given);

export const getUser = (): UserFileData => userStore.getUser();
export const saveUser = (user: GoogleUser | null): BridgeResult => userStore.saveUser(user);
export const logoutUser = (): BridgeResult => userStore.saveUser(null);
