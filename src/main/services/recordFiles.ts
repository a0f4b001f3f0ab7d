// The three record files: projects and people (date texts converted on the way in and out, see
// dateConversion.ts) and the orphan tasks and actions (stored as the page gives them), each
// saved alone or several together as one commit (recordCommit.ts). The page's reads are
// answered as JSON text, kept for the file's version and the zone (recordCache.ts), so a read of
// a file that nothing changed costs neither a conversion nor a writing out. A save writes its
// lists element by element (recordText.ts): an element the page sent unchanged since its last
// save costs neither a conversion nor a writing out either.
import path from 'node:path';
import { writeJsonAtomic } from './atomicWrite';
import { commitFiles, settleCommit } from './recordCommit';
import { TooDeepError, convertUTCToLocal, zoneMark } from './dateConversion';
import { keepAnswer, keptAnswer } from './recordCache';
import { tooDeepMessage } from './jsonNesting';
import { entryExists as exists } from './regularFile';
import { migrateLegacyOrphan } from './orphanMigration';
import { withOrphanLists } from './orphanLists';
import { type DataFolder, type JsonObject, fail, isPlainObject } from './dataFolder';
import { type MadeFile, recordFileText } from './recordText';
import type { BridgeResult, OrphanData, PeopleData, ProjectsData, RecordSet } from '../../shared/records';
import { logValue } from '../../shared/logValue';

export const defaultProjects = (): ProjectsData => ({ projects: [] });
export const defaultPeople = (): PeopleData => ({ people: [] });
export const defaultOrphan = (): OrphanData => ({ orphanTasks: [], orphanActions: [] });

// ---------------------------------------------------------------------------------------------
// Projects and people

export interface RecordsRead<T> {
  data: T;
  /** False when the file holds content that could not be read or set aside: do not save over it. */
  usable: boolean;
  error?: unknown;
  /** The signature of the file's version that `data` was made of (recordCache.ts), when it was. */
  signature?: string | null;
}

export function readRecords<T extends JsonObject>(folder: DataFolder, file: string, makeDefault: () => T, logLine: string): RecordsRead<T> {
  const result = folder.readJson(file);
  if (result.kind === 'ok' && isPlainObject(result.value)) {
    try {
      return { data: convertUTCToLocal(result.value) as T, usable: true, signature: result.signature };
    } catch (error) {
      // Reading refuses files too deep to walk, so this is a last guard; the file itself stays.
      console.error(logLine, error);
      folder.markUnusable(file);
      return { data: makeDefault(), usable: false, error };
    }
  }
  if (result.kind === 'missing' || result.kind === 'blank') {
    console.error(logLine, result.error);
    return { data: makeDefault(), usable: true };
  }
  if (result.kind === 'unreadable') {
    console.error(logLine, result.error);
    folder.markUnusable(file);
    // A folder or pipe in the file's place holds no records that a save could lose.
    return { data: makeDefault(), usable: result.notFile === true, error: result.error };
  }
  const error = result.kind === 'invalid' ? result.error : new Error(`${path.basename(file)} does not hold a JSON object`);
  console.error(logLine, error);
  try {
    folder.setAside(file);
  } catch (asideError) {
    console.error(logLine, asideError);
    folder.markUnusable(file);
    return { data: makeDefault(), usable: false, error: asideError };
  }
  try {
    writeJsonAtomic(file, makeDefault());
  } catch (writeError) {
    console.error(logLine, writeError);
  }
  return { data: makeDefault(), usable: true };
}

/** The refusal of data nested more than MAX_JSON_NESTING levels deep. */
const tooDeep = (): Error => new Error(`Invalid data structure: ${tooDeepMessage('the data')}`);

/**
 * The content and text to store for a projects or people save, its date texts converted and
 * its depth measured as it is written (so a value of any depth gets the clear refusal); throws
 * (after logging) what it refuses.
 */
function checkedRecords(key: string, data: unknown, logInvalid: boolean, logLine: string): MadeFile {
  if (!isPlainObject(data) || !Array.isArray(data[key])) {
    if (logInvalid) console.error('[DEBUG] Invalid data structure:', logValue(data));
    throw new Error('Invalid data structure');
  }
  try {
    return recordFileText(data, [key], true);
  } catch (walkError) {
    if (!(walkError instanceof TooDeepError)) throw walkError;
    const error = tooDeep();
    console.error(logLine, error);
    throw error;
  }
}

function saveRecords(folder: DataFolder, file: string, key: string, data: unknown, logInvalid: boolean, logLine: string): BridgeResult {
  let made: MadeFile;
  try {
    made = checkedRecords(key, data, logInvalid, logLine);
  } catch (error) {
    return fail(error);
  }
  return folder.replaceFile(file, () => made, logLine);
}

/**
 * The page's answer to a read of a record file as JSON text: the one kept for this version of
 * the file and this zone, else what `read` gives written out (and kept when it was made of the
 * file's content). Never throws.
 */
function answerOf(file: string, read: () => { data: unknown; signature?: string | null }, makeDefault: () => unknown, logLine: string): string {
  const zone = zoneMark();
  const kept = keptAnswer(file, zone);
  if (kept !== null) return kept;
  const result = read();
  try {
    const text = JSON.stringify(result.data);
    if (result.signature) keepAnswer(file, result.signature, zone, text);
    return text;
  } catch (error) {
    console.error(logLine, error);
    return JSON.stringify(makeDefault());
  }
}

const PROJECTS_LOAD_LOG = '[DataStore] Error loading projects:';
const PEOPLE_LOAD_LOG = '[DataStore] Error loading people:';

export function loadProjects(folder: DataFolder): ProjectsData {
  return readRecords(folder, folder.projectsFile, defaultProjects, PROJECTS_LOAD_LOG).data;
}

export function projectsAnswer(folder: DataFolder): string {
  const file = folder.projectsFile;
  return answerOf(file, () => readRecords(folder, file, defaultProjects, PROJECTS_LOAD_LOG), defaultProjects, PROJECTS_LOAD_LOG);
}

export function peopleAnswer(folder: DataFolder): string {
  const file = folder.peopleFile;
  return answerOf(file, () => readRecords(folder, file, defaultPeople, PEOPLE_LOAD_LOG), defaultPeople, PEOPLE_LOAD_LOG);
}

export function saveProjects(folder: DataFolder, data: ProjectsData): BridgeResult {
  return saveRecords(folder, folder.projectsFile, 'projects', data, true, '[DEBUG] Error saving projects:');
}

export function loadPeople(folder: DataFolder): PeopleData {
  return readRecords(folder, folder.peopleFile, defaultPeople, PEOPLE_LOAD_LOG).data;
}

export function savePeople(folder: DataFolder, data: PeopleData): BridgeResult {
  return saveRecords(folder, folder.peopleFile, 'people', data, false, '[DataStore] Error saving people:');
}

// ---------------------------------------------------------------------------------------------
// Orphan tasks and actions

const ORPHAN_LISTS = ['orphanTasks', 'orphanActions'];

const ORPHAN_LOAD_LOG = '[DataStore] Error loading orphan data:';

/** The orphan data, with the signature of the file's version it was read from when it was. */
function readOrphan(folder: DataFolder): { data: OrphanData; signature?: string | null } {
  const orphanFile = folder.orphanFile;
  try {
    if (!exists(orphanFile)) {
      const migrated = migrateLegacyOrphan(folder);
      if (migrated) return { data: withOrphanLists(migrated) };
      writeJsonAtomic(orphanFile, defaultOrphan());
      return { data: defaultOrphan() };
    }
    const result = folder.readJson(orphanFile);
    if (result.kind === 'ok' && isPlainObject(result.value)) return { data: withOrphanLists(result.value), signature: result.signature };
    if (result.kind === 'blank' || result.kind === 'missing') {
      writeJsonAtomic(orphanFile, defaultOrphan());
      return { data: defaultOrphan() };
    }
    if (result.kind === 'unreadable') {
      console.error(ORPHAN_LOAD_LOG, result.error);
      folder.markUnusable(orphanFile);
      return { data: defaultOrphan() };
    }
    console.error(
      ORPHAN_LOAD_LOG,
      result.kind === 'invalid' ? result.error : new Error('orphan.json does not hold a JSON object'),
    );
    try {
      folder.setAside(orphanFile);
      writeJsonAtomic(orphanFile, defaultOrphan());
    } catch (error) {
      console.error('[DataStore] Could not fix corrupted file:', error);
      if (exists(orphanFile)) folder.markUnusable(orphanFile);
    }
    return { data: defaultOrphan() };
  } catch (error) {
    console.error(ORPHAN_LOAD_LOG, error);
    return { data: defaultOrphan() };
  }
}

export function loadOrphan(folder: DataFolder): OrphanData {
  return readOrphan(folder).data;
}

/** The page's answer to a read of the orphan data as JSON text, kept like the other records' answers. Never throws. */
export function orphanAnswer(folder: DataFolder): string {
  return answerOf(folder.orphanFile, () => readOrphan(folder), defaultOrphan, ORPHAN_LOAD_LOG);
}

export function saveOrphan(folder: DataFolder, data: OrphanData): BridgeResult {
  if (!isPlainObject(data)) {
    console.error('[DEBUG] Invalid orphan data structure:', logValue(data));
    return fail('Invalid data structure');
  }
  return folder.replaceFile(folder.orphanFile, () => orphanText(data), '[DEBUG] Error saving orphan data:');
}

/** The content and text to store for orphan data (both lists, stored as given); throws what it refuses. */
function orphanText(data: JsonObject): MadeFile {
  try {
    return recordFileText(withOrphanLists(data), ORPHAN_LISTS, false);
  } catch (error) {
    throw error instanceof TooDeepError ? tooDeep() : error;
  }
}

// ---------------------------------------------------------------------------------------------
// Several record files at once

/**
 * Saves several record files as one commit: afterwards (and after a kill at any moment) every
 * file holds either its new content or its old one, all together. Each part gets its single
 * save's checks and conversion; when any part is refused, nothing is written.
 */
export function saveRecordSet(folder: DataFolder, set: RecordSet): BridgeResult {
  const logLine = '[DataStore] Error saving records:';
  try {
    if (!isPlainObject(set)) throw new Error('Invalid data structure');
    const parts: Array<{ file: string; made: MadeFile }> = [];
    for (const key of Object.keys(set)) {
      const data = set[key as keyof RecordSet];
      if (key === 'projects') parts.push({ file: folder.projectsFile, made: checkedRecords('projects', data, true, logLine) });
      else if (key === 'people') parts.push({ file: folder.peopleFile, made: checkedRecords('people', data, false, logLine) });
      else if (key === 'orphan') {
        if (!isPlainObject(data)) throw new Error('Invalid data structure');
        parts.push({ file: folder.orphanFile, made: orphanText(data) });
      } else throw new Error(`Invalid data structure: ${logValue(key)} is no record file`);
    }
    if (parts.length === 0) throw new Error('Invalid data structure: no record file to save');
    settleCommit(folder.dataPath);
    for (const part of parts) folder.makeWayForSave(part.file);
    commitFiles(
      folder.dataPath,
      parts.map((part) => ({ name: path.basename(part.file), content: part.made.pieces })),
    );
    for (const part of parts) folder.keepWritten(part.file, part.made.content);
    return { success: true };
  } catch (error) {
    console.error(logLine, error);
    return fail(error);
  }
}
