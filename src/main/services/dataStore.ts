// The data store: the data folder with the user's five record files.
//
// The three record files are read and parsed once and kept (recordCache.ts: a kept value is
// used only while the file on disk is unchanged, and a save keeps what it wrote, so a save
// needs no read of the old file); the other files are read afresh. Every save replaces the
// whole file through the one atomic writer; a change of several record files is one commit
// (recordCommit.ts). No operation but initDataStore throws: each answers its default or a
// BridgeResult and logs what went wrong.
//
// Guarantees beyond the answers:
// - Only a missing file gets its default. Content that exists but cannot be used (unreadable,
//   not JSON, not a JSON object) is renamed aside ("<name>.<ms>.backup") before anything is
//   written in its place; when it cannot be set aside, the write is refused.
// - A file whose load failed with a read error is never overwritten later without being set
//   aside first, and the person operations never save over a people file they could not read.
// - The user file and the data folder are readable by their owner only; tokens are never
//   written in the clear and never logged.
// - Only regular files are read, and they are opened without blocking: a folder, a named pipe or
//   a device in a record file's place counts as unreadable (set aside at the next write) and
//   can never stall the store.
// - Nothing nested deeper than MAX_JSON_NESTING is written, and a file nested deeper is treated
//   as unreadable, so whatever is stored can always be read back and handed to the page.
// - A new person's id is always made here, and an update never changes a person's id.
// - A refused argument is logged as a short quote of its beginning, never whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeStaleTemporaryFiles, writeJsonAtomic } from './atomicWrite';
import { commitFiles, settleCommit } from './recordCommit';
import { keep, keepRead, keptValue, signatureBeforeRead } from './recordCache';
import { convertLocalToUTC, convertUTCToLocal, setOwn } from './dateConversion';
import { getCredentialProtector } from '../host/credentials';
import { nestsDeeperThan, tooDeepMessage } from './jsonNesting';
import { NotRegularFileError, entryExists as exists, readRegularFileSync } from './regularFile';
import type { BridgeResult, OrphanData, PeopleData, Person, ProjectsData, RecordSet, Settings } from '../../shared/records';
import { logValue } from '../../shared/logValue';
import { errorMessage } from '../../shared/errorMessage';

export { convertLocalToUTC, convertUTCToLocal };

/** The signed-in Google account as the background holds it (tokens in the clear, in memory only). */
export interface GoogleUser {
  id: string;
  name?: string;
  email?: string;
  picture?: string | null;
  accessToken?: string;
  refreshToken?: string;
  [key: string]: unknown;
}

export interface UserFileData {
  user: GoogleUser | null;
  [key: string]: unknown;
}

type JsonObject = Record<string, unknown>;

export const dataPath = path.join(process.env.HOME || os.homedir(), 'Library', 'Application Support', 'Corvala');
export const projectsFile = path.join(dataPath, 'projects.json');
export const peopleFile = path.join(dataPath, 'people.json');
export const orphanFile = path.join(dataPath, 'orphan.json');
export const settingsFile = path.join(dataPath, 'settings.json');
export const userFile = path.join(dataPath, 'user.json');
const legacyOrphanFile = path.join(dataPath, 'orphanTasks.json');
/** The files whose parsed content is kept between reads. */
const keptFiles = new Set([projectsFile, peopleFile, orphanFile]);
const legacyOrphanBackup = path.join(dataPath, 'orphanTasks.json.backup');

const FOLDER_MODE = 0o700;
const USER_FILE_MODE = 0o600;

const defaultProjects = (): ProjectsData => ({ projects: [] });
const defaultPeople = (): PeopleData => ({ people: [] });
const defaultOrphan = (): OrphanData => ({ orphanTasks: [], orphanActions: [] });
const defaultSettings = (): Settings => ({ calendarId: '', localUser: { name: '', email: '' } });
const defaultUserFile = (): UserFileData => ({ user: null });

// ---------------------------------------------------------------------------------------------
// Small file helpers

function isPlainObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fail(error: unknown): BridgeResult {
  return { success: false, error: typeof error === 'string' ? error : errorMessage(error) };
}

function isMissingError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

type ReadResult =
  | { kind: 'missing'; error: unknown }
  /** `notFile`: a folder, pipe or device stands in the file's place (it holds no records). */
  | { kind: 'unreadable'; error: unknown; notFile?: boolean }
  | { kind: 'blank'; error: Error }
  | { kind: 'invalid'; error: Error }
  | { kind: 'ok'; value: unknown };

/** Reads and parses a JSON file (a record file's kept content while it is unchanged). Parse errors name the file only, never its content. */
function readJson(file: string): ReadResult {
  const keepIt = keptFiles.has(file);
  if (keepIt) {
    const hit = keptValue(file);
    if (hit) return { kind: 'ok', value: hit.value };
  }
  const signature = keepIt ? signatureBeforeRead(file) : null;
  const result = readJsonFromDisk(file);
  if (keepIt && result.kind === 'ok') keepRead(file, signature, result.value);
  return result;
}

function readJsonFromDisk(file: string): ReadResult {
  let text: string;
  try {
    text = readRegularFileSync(file).text;
  } catch (error) {
    if (isMissingError(error)) return { kind: 'missing', error };
    const notFile = error instanceof NotRegularFileError || (error as NodeJS.ErrnoException).code === 'EISDIR';
    return { kind: 'unreadable', error, notFile };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const name = path.basename(file);
  if (text.trim() === '') return { kind: 'blank', error: new Error(`${name} is blank`) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid', error: new SyntaxError(`${name} is not valid JSON`) };
  }
  // Sound JSON, but too deep to hand on: kept in place like an unreadable file, set aside at the next write.
  if (nestsDeeperThan(value)) return { kind: 'unreadable', error: new Error(tooDeepMessage(name)) };
  return { kind: 'ok', value };
}

/** Throws when a value to be written nests too deeply to be read back. */
function refuseTooDeep(value: unknown): void {
  if (nestsDeeperThan(value)) throw new Error(`Invalid data structure: ${tooDeepMessage('the data')}`);
}

/** Files whose content a load could not use and which no save may replace without setting it aside. */
const mustSetAside = new Set<string>();

/** Renames a file aside to "<name>.<ms>.backup", never over an earlier set-aside file. */
function setAside(file: string): string {
  let ms = Date.now();
  while (exists(`${file}.${ms}.backup`)) ms += 1;
  const target = `${file}.${ms}.backup`;
  fs.renameSync(file, target);
  mustSetAside.delete(file);
  console.log(`[DataStore] Set ${path.basename(file)} aside as ${path.basename(target)}`);
  return target;
}

/**
 * Makes way for a save: content that a load could not use, or that cannot be used now, is set
 * aside first. Throws when it cannot be set aside, so the save is refused.
 */
function makeWayForSave(file: string, usable: (value: unknown) => boolean = isPlainObject): void {
  const current = readJson(file);
  const unusable =
    current.kind === 'unreadable' || current.kind === 'invalid' || (current.kind === 'ok' && !usable(current.value));
  if (current.kind === 'missing' || (!unusable && !mustSetAside.has(file))) {
    mustSetAside.delete(file);
    return;
  }
  try {
    setAside(file);
  } catch (error) {
    if (!isMissingError(error)) throw error;
    mustSetAside.delete(file);
  }
}

/** Builds a file's new content and writes it in the file's place; any failure is logged and answered. */
function replaceFile(file: string, build: () => unknown, logLine: string): BridgeResult {
  try {
    const content = build();
    refuseTooDeep(content);
    // A commit that did not finish is finished first, so that it can never later undo this save.
    settleCommit(dataPath);
    makeWayForSave(file);
    writeJsonAtomic(file, content);
    if (keptFiles.has(file)) keep(file, content);
    return { success: true };
  } catch (error) {
    console.error(logLine, error);
    return fail(error);
  }
}

function restrictMode(target: string, mode: number): void {
  try {
    const st = fs.statSync(target);
    if ((st.mode & 0o777 & ~mode) !== 0) fs.chmodSync(target, st.mode & mode);
  } catch (error) {
    console.warn(`[DataStore] Could not restrict access to ${path.basename(target)}:`, errorMessage(error));
  }
}

/** A copy with the given keys over the base keys: base order first, new keys after. */
function mergeKeys(base: JsonObject, over: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(base)) setOwn(out, key, base[key]);
  for (const key of Object.keys(over)) setOwn(out, key, over[key]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Start-up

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
  if (!exists(projectsFile)) writeJsonAtomic(projectsFile, defaultProjects());
  if (!exists(userFile)) writeJsonAtomic(userFile, defaultUserFile(), { mode: USER_FILE_MODE });
  else restrictMode(userFile, USER_FILE_MODE);
  if (!exists(settingsFile)) writeJsonAtomic(settingsFile, defaultSettings());
  if (!exists(peopleFile)) writeJsonAtomic(peopleFile, defaultPeople());
  if (!exists(orphanFile) && !migrateLegacyOrphan()) writeJsonAtomic(orphanFile, defaultOrphan());
}

// ---------------------------------------------------------------------------------------------
// Projects and people

interface RecordsRead<T> {
  data: T;
  /** False when the file holds content that could not be read or set aside: do not save over it. */
  usable: boolean;
  error?: unknown;
}

function readRecords<T extends JsonObject>(file: string, makeDefault: () => T, logLine: string): RecordsRead<T> {
  const result = readJson(file);
  if (result.kind === 'ok' && isPlainObject(result.value)) {
    try {
      return { data: convertUTCToLocal(result.value) as T, usable: true };
    } catch (error) {
      // Reading refuses files too deep to walk, so this is a last guard; the file itself stays.
      console.error(logLine, error);
      mustSetAside.add(file);
      return { data: makeDefault(), usable: false, error };
    }
  }
  if (result.kind === 'missing' || result.kind === 'blank') {
    console.error(logLine, result.error);
    return { data: makeDefault(), usable: true };
  }
  if (result.kind === 'unreadable') {
    console.error(logLine, result.error);
    mustSetAside.add(file);
    // A folder or pipe in the file's place holds no records that a save could lose.
    return { data: makeDefault(), usable: result.notFile === true, error: result.error };
  }
  const error = result.kind === 'invalid' ? result.error : new Error(`${path.basename(file)} does not hold a JSON object`);
  console.error(logLine, error);
  try {
    setAside(file);
  } catch (asideError) {
    console.error(logLine, asideError);
    mustSetAside.add(file);
    return { data: makeDefault(), usable: false, error: asideError };
  }
  try {
    writeJsonAtomic(file, makeDefault());
  } catch (writeError) {
    console.error(logLine, writeError);
  }
  return { data: makeDefault(), usable: true };
}

/** The content to store for a projects or people save; throws (after logging) what it refuses. */
function checkedRecords(key: string, data: unknown, logInvalid: boolean, logLine: string): unknown {
  if (!isPlainObject(data) || !Array.isArray(data[key])) {
    if (logInvalid) console.error('[DEBUG] Invalid data structure:', logValue(data));
    throw new Error('Invalid data structure');
  }
  // Checked before the conversion walks it, so a value of any depth gets the clear refusal.
  if (nestsDeeperThan(data)) {
    const error = new Error(`Invalid data structure: ${tooDeepMessage('the data')}`);
    console.error(logLine, error);
    throw error;
  }
  return convertLocalToUTC(data);
}

function saveRecords(file: string, key: string, data: unknown, logInvalid: boolean, logLine: string): BridgeResult {
  let content: unknown;
  try {
    content = checkedRecords(key, data, logInvalid, logLine);
  } catch (error) {
    return fail(error);
  }
  return replaceFile(file, () => content, logLine);
}

export function loadProjects(): ProjectsData {
  return readRecords(projectsFile, defaultProjects, '[DataStore] Error loading projects:').data;
}

export function saveProjects(data: ProjectsData): BridgeResult {
  return saveRecords(projectsFile, 'projects', data, true, '[DEBUG] Error saving projects:');
}

export function loadPeople(): PeopleData {
  return readRecords(peopleFile, defaultPeople, '[DataStore] Error loading people:').data;
}

export function savePeople(data: PeopleData): BridgeResult {
  return saveRecords(peopleFile, 'people', data, false, '[DataStore] Error saving people:');
}

/** Loads the people for a change of one person; throws when saving over the file could lose records. */
function loadPeopleForChange(): { data: PeopleData; people: unknown[] } {
  const read = readRecords(peopleFile, defaultPeople, '[DataStore] Error loading people:');
  if (!read.usable) throw read.error instanceof Error ? read.error : new Error(errorMessage(read.error));
  const data = read.data as JsonObject;
  if (data.people === undefined) setOwn(data, 'people', []);
  if (!Array.isArray(data.people)) throw new Error('Invalid data structure');
  return { data: data as PeopleData, people: data.people };
}

function findPerson(people: unknown[], id: unknown): number {
  return people.findIndex((p) => isPlainObject(p) && p.id === id);
}

function makePersonId(): string {
  return `${Date.now()}${Math.random().toString(36).substring(2, 11)}`;
}

export function createPerson(fields: Partial<Person>): BridgeResult & { person?: Person } {
  if (!isPlainObject(fields)) return fail('Invalid data structure');
  try {
    const { data, people } = loadPeopleForChange();
    const person: JsonObject = {};
    // The id is always made here: one sent by the page could be another person's.
    setOwn(person, 'id', makePersonId());
    const now = new Date().toISOString();
    for (const key of Object.keys(fields)) {
      if (key !== 'id') setOwn(person, key, key === 'createdAt' ? now : fields[key]);
    }
    if (!Object.hasOwn(person, 'createdAt')) setOwn(person, 'createdAt', now);
    people.push(person);
    const saved = savePeople(data);
    if (!saved.success) return saved;
    return { success: true, person: person as Person };
  } catch (error) {
    console.error('[DataStore] Error creating person:', error);
    return fail(error);
  }
}

export function updatePerson(id: string, fields: Partial<Person>): BridgeResult & { person?: Person } {
  if (!isPlainObject(fields)) return fail('Invalid data structure');
  try {
    const { data, people } = loadPeopleForChange();
    const index = findPerson(people, id);
    if (index === -1) return fail('Person not found');
    const merged = mergeKeys(people[index] as JsonObject, fields);
    // A person keeps its id whatever the fields say.
    setOwn(merged, 'id', (people[index] as JsonObject).id);
    setOwn(merged, 'updatedAt', new Date().toISOString());
    people[index] = merged;
    const saved = savePeople(data);
    if (!saved.success) return saved;
    return { success: true, person: merged as Person };
  } catch (error) {
    console.error('[DataStore] Error updating person:', error);
    return fail(error);
  }
}

export function deletePerson(id: string): BridgeResult {
  try {
    const { data, people } = loadPeopleForChange();
    const index = findPerson(people, id);
    if (index === -1) return fail('Person not found');
    people.splice(index, 1);
    return savePeople(data);
  } catch (error) {
    console.error('[DataStore] Error deleting person:', error);
    return fail(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Orphan tasks and actions

/** A copy with both lists: a list that is missing or not a list is empty; missing ones go last. */
function withOrphanLists(data: JsonObject): OrphanData {
  const out: JsonObject = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    setOwn(out, key, (key === 'orphanTasks' || key === 'orphanActions') && !Array.isArray(value) ? [] : value);
  }
  if (!Object.hasOwn(out, 'orphanTasks')) setOwn(out, 'orphanTasks', []);
  if (!Object.hasOwn(out, 'orphanActions')) setOwn(out, 'orphanActions', []);
  return out as OrphanData;
}

/** Moves an orphanTasks.json of the earlier layout into orphan.json; null when there is none or it failed. */
function migrateLegacyOrphan(): OrphanData | null {
  if (!exists(legacyOrphanFile)) return null;
  let migrated: OrphanData;
  try {
    const legacy = readJson(legacyOrphanFile);
    if (legacy.kind !== 'ok') throw legacy.error;
    const tasks = isPlainObject(legacy.value) && Array.isArray(legacy.value.orphanTasks) ? legacy.value.orphanTasks : [];
    migrated = { orphanTasks: tasks, orphanActions: [] };
    writeJsonAtomic(orphanFile, migrated);
  } catch (error) {
    console.error('[DataStore] Error during migration:', error);
    return null;
  }
  try {
    // An earlier migration's copy is never replaced.
    const target = exists(legacyOrphanBackup) ? `${legacyOrphanFile}.${Date.now()}.backup` : legacyOrphanBackup;
    fs.renameSync(legacyOrphanFile, target);
  } catch (error) {
    console.error('[DataStore] Error during migration:', error);
  }
  return migrated;
}

export function loadOrphan(): OrphanData {
  try {
    if (!exists(orphanFile)) {
      const migrated = migrateLegacyOrphan();
      if (migrated) return withOrphanLists(migrated);
      writeJsonAtomic(orphanFile, defaultOrphan());
      return defaultOrphan();
    }
    const result = readJson(orphanFile);
    if (result.kind === 'ok' && isPlainObject(result.value)) return withOrphanLists(result.value);
    if (result.kind === 'blank' || result.kind === 'missing') {
      writeJsonAtomic(orphanFile, defaultOrphan());
      return defaultOrphan();
    }
    if (result.kind === 'unreadable') {
      console.error('[DataStore] Error loading orphan data:', result.error);
      mustSetAside.add(orphanFile);
      return defaultOrphan();
    }
    console.error(
      '[DataStore] Error loading orphan data:',
      result.kind === 'invalid' ? result.error : new Error('orphan.json does not hold a JSON object'),
    );
    try {
      setAside(orphanFile);
      writeJsonAtomic(orphanFile, defaultOrphan());
    } catch (error) {
      console.error('[DataStore] Could not fix corrupted file:', error);
      if (exists(orphanFile)) mustSetAside.add(orphanFile);
    }
    return defaultOrphan();
  } catch (error) {
    console.error('[DataStore] Error loading orphan data:', error);
    return defaultOrphan();
  }
}

/**
 * Saves several record files as one commit: afterwards (and after a kill at any moment) every
 * file holds either its new content or its old one, all together. Each part gets its single
 * save's checks and conversion; when any part is refused, nothing is written.
 */
export function saveRecordSet(set: RecordSet): BridgeResult {
  const logLine = '[DataStore] Error saving records:';
  try {
    if (!isPlainObject(set)) throw new Error('Invalid data structure');
    const parts: Array<{ file: string; content: unknown }> = [];
    for (const key of Object.keys(set)) {
      const data = set[key as keyof RecordSet];
      if (key === 'projects') parts.push({ file: projectsFile, content: checkedRecords('projects', data, true, logLine) });
      else if (key === 'people') parts.push({ file: peopleFile, content: checkedRecords('people', data, false, logLine) });
      else if (key === 'orphan') {
        if (!isPlainObject(data)) throw new Error('Invalid data structure');
        parts.push({ file: orphanFile, content: withOrphanLists(data) });
      } else throw new Error(`Invalid data structure: ${logValue(key)} is no record file`);
    }
    if (parts.length === 0) throw new Error('Invalid data structure: no record file to save');
    for (const part of parts) refuseTooDeep(part.content);
    settleCommit(dataPath);
    for (const part of parts) makeWayForSave(part.file);
    commitFiles(
      dataPath,
      parts.map((part) => ({ name: path.basename(part.file), content: JSON.stringify(part.content, null, 2) })),
    );
    for (const part of parts) keep(part.file, part.content);
    return { success: true };
  } catch (error) {
    console.error(logLine, error);
    return fail(error);
  }
}

export function saveOrphan(data: OrphanData): BridgeResult {
  if (!isPlainObject(data)) {
    console.error('[DEBUG] Invalid orphan data structure:', logValue(data));
    return fail('Invalid data structure');
  }
  return replaceFile(orphanFile, () => withOrphanLists(data), '[DEBUG] Error saving orphan data:');
}

// ---------------------------------------------------------------------------------------------
// Settings

export function getSettings(): Settings {
  const result = readJson(settingsFile);
  if (result.kind === 'ok' && isPlainObject(result.value)) return result.value as Settings;
  return { calendarId: '' };
}

export function saveSettings(settings: Partial<Settings>): BridgeResult {
  return replaceFile(settingsFile, () => mergeSettings(settings), '[DataStore] Error saving settings:');
}

/** Stored keys in their order, the given keys over them, and always a localUser object. */
function mergeSettings(settings: unknown): JsonObject {
  const current = readJson(settingsFile);
  const stored: JsonObject =
    current.kind === 'ok' && isPlainObject(current.value) ? current.value : (defaultSettings() as JsonObject);
  const given: JsonObject = isPlainObject(settings) ? settings : {};
  const merged = mergeKeys(stored, given);
  const localUser = isPlainObject(given.localUser)
    ? given.localUser
    : isPlainObject(stored.localUser)
      ? stored.localUser
      : { name: '', email: '' };
  setOwn(merged, 'localUser', localUser);
  return merged;
}

// ---------------------------------------------------------------------------------------------
// The signed-in user and its tokens

interface Tokens {
  accessToken?: string;
  refreshToken?: string;
}

const TOKEN_KEYS = ['accessToken', 'refreshToken'] as const;

/** Tokens held for the running program when the host cannot protect them; never on disk. */
let memoryTokens: { id: unknown; tokens: Tokens } | null = null;

function pickTokens(source: JsonObject): Tokens | null {
  const tokens: Tokens = {};
  for (const key of TOKEN_KEYS) {
    if (source[key] !== undefined && source[key] !== null) tokens[key] = source[key] as string;
  }
  return Object.keys(tokens).length > 0 ? tokens : null;
}

function isUsableUserFile(value: unknown): boolean {
  return isPlainObject(value) && (value.user === undefined || value.user === null || isPlainObject(value.user));
}

function writeUserFile(data: UserFileData): void {
  refuseTooDeep(data);
  makeWayForSave(userFile, isUsableUserFile);
  writeJsonAtomic(userFile, data, { mode: USER_FILE_MODE });
}

export function saveUser(user: GoogleUser | null): BridgeResult {
  try {
    if (user === null || user === undefined) {
      memoryTokens = null;
      writeUserFile(defaultUserFile());
      return { success: true };
    }
    if (!isPlainObject(user)) return fail('Invalid data structure');
    const tokens = pickTokens(user);
    const stored: JsonObject = {};
    for (const key of Object.keys(user)) {
      if (key === 'accessToken' || key === 'refreshToken' || (tokens && key === 'protectedTokens')) continue;
      setOwn(stored, key, user[key]);
    }
    memoryTokens = null;
    if (tokens) {
      const protectedText = protectTokens(tokens);
      if (protectedText !== null) setOwn(stored, 'protectedTokens', protectedText);
      else memoryTokens = { id: user.id, tokens };
    }
    writeUserFile({ user: stored as GoogleUser });
    return { success: true };
  } catch (error) {
    console.error('[DataStore] Error saving user:', error);
    return fail(error);
  }
}

/** Base64 of the protected tokens, or null when the host cannot protect them now. */
function protectTokens(tokens: Tokens): string | null {
  const protector = getCredentialProtector();
  try {
    if (!protector.isAvailable()) {
      console.warn('[DataStore] Credential protection is not available; the tokens are kept in memory only');
      return null;
    }
    return protector.protect(JSON.stringify(tokens)).toString('base64');
  } catch (error) {
    console.warn('[DataStore] Could not protect the tokens; they are kept in memory only:', errorMessage(error));
    return null;
  }
}

/** The tokens of a protectedTokens text; null (and a log line without any token) when it cannot be turned back. */
function unprotectTokens(protectedText: unknown): Tokens | null {
  let text: string;
  try {
    if (typeof protectedText !== 'string') throw new Error('the stored value is not a text');
    text = getCredentialProtector().unprotect(Buffer.from(protectedText, 'base64'));
  } catch (error) {
    console.warn('[DataStore] Could not turn the protected tokens back; the user is answered without them:', errorMessage(error));
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) throw new Error();
    return pickTokens(parsed) ?? {};
  } catch {
    console.warn('[DataStore] Could not turn the protected tokens back; the user is answered without them: not a token object');
    return null;
  }
}

export function getUser(): UserFileData {
  try {
    const result = readJson(userFile);
    if (result.kind !== 'ok' || !isUsableUserFile(result.value)) {
      const error = result.kind === 'ok' ? new Error('user.json does not hold a user object') : result.error;
      console.error('[DataStore] Error getting user:', error);
      if (result.kind !== 'missing' && result.kind !== 'blank') mustSetAside.add(userFile);
      return { user: null };
    }
    const file = result.value as JsonObject;
    if (file.user === undefined) setOwn(file, 'user', null);
    if (!isPlainObject(file.user)) return file as UserFileData;
    const stored = file.user;
    const user: JsonObject = {};
    for (const key of Object.keys(stored)) if (key !== 'protectedTokens') setOwn(user, key, stored[key]);
    const clearTokens = pickTokens(stored);
    if (Object.hasOwn(stored, 'protectedTokens')) {
      const tokens = unprotectTokens(stored.protectedTokens);
      if (tokens) for (const key of TOKEN_KEYS) if (tokens[key] !== undefined) setOwn(user, key, tokens[key]);
    } else if (!clearTokens && memoryTokens && memoryTokens.id === user.id) {
      for (const key of TOKEN_KEYS) if (memoryTokens.tokens[key] !== undefined) setOwn(user, key, memoryTokens.tokens[key]);
    }
    if (clearTokens && getCredentialProtector().isAvailable()) saveUser(user as GoogleUser);
    const answer: JsonObject = {};
    for (const key of Object.keys(file)) setOwn(answer, key, key === 'user' ? user : file[key]);
    return answer as UserFileData;
  } catch (error) {
    console.error('[DataStore] Error getting user:', error);
    return { user: null };
  }
}

export function logoutUser(): BridgeResult {
  return saveUser(null);
}
