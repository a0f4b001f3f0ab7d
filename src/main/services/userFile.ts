// The signed-in user's file and the protection of its tokens.
//
// Guarantees: the user file is readable by its owner only; tokens are never written in the
// clear (they are protected by the host's credential protector, or kept in memory only for the
// running program when it cannot protect them) and never logged.
import { writeJsonAtomic } from './atomicWrite';
import { setOwn } from './dateConversion';
import { getCredentialProtector } from '../host/credentials';
import { type DataFolder, type JsonObject, fail, isPlainObject, refuseTooDeep } from './dataFolder';
import type { BridgeResult } from '../../shared/records';
import { errorMessage } from '../../shared/errorMessage';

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

export const USER_FILE_MODE = 0o600;

export const defaultUserFile = (): UserFileData => ({ user: null });

interface Tokens {
  accessToken?: string;
  refreshToken?: string;
}

const TOKEN_KEYS = ['accessToken', 'refreshToken'] as const;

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

/** The user file of one data folder, with the tokens held in memory when they cannot be protected. */
export class UserFile {
  /** Tokens held for the running program when the host cannot protect them; never on disk. */
  private memoryTokens: { id: unknown; tokens: Tokens } | null = null;

  constructor(private readonly folder: DataFolder) {}

  private write(data: UserFileData): void {
    refuseTooDeep(data);
    this.folder.makeWayForSave(this.folder.userFile, isUsableUserFile);
    writeJsonAtomic(this.folder.userFile, data, { mode: USER_FILE_MODE });
  }

  saveUser(user: GoogleUser | null): BridgeResult {
    try {
      if (user === null || user === undefined) {
        this.memoryTokens = null;
        this.write(defaultUserFile());
        return { success: true };
      }
      if (!isPlainObject(user)) return fail('Invalid data structure');
      const tokens = pickTokens(user);
      const stored: JsonObject = {};
      for (const key of Object.keys(user)) {
        if (key === 'accessToken' || key === 'refreshToken' || (tokens && key === 'protectedTokens')) continue;
        setOwn(stored, key, user[key]);
      }
      this.memoryTokens = null;
      if (tokens) {
        const protectedText = protectTokens(tokens);
        if (protectedText !== null) setOwn(stored, 'protectedTokens', protectedText);
        else this.memoryTokens = { id: user.id, tokens };
      }
      this.write({ user: stored as GoogleUser });
      return { success: true };
    } catch (error) {
      console.error('[DataStore] Error saving user:', error);
      return fail(error);
    }
  }

  getUser(): UserFileData {
    try {
      const result = this.folder.readJson(this.folder.userFile);
      if (result.kind !== 'ok' || !isUsableUserFile(result.value)) {
        const error = result.kind === 'ok' ? new Error('user.json does not hold a user object') : result.error;
        console.error('[DataStore] Error getting user:', error);
        if (result.kind !== 'missing' && result.kind !== 'blank') this.folder.markUnusable(this.folder.userFile);
        return { user: null };
      }
      const file = result.value as JsonObject;
      if (file.user === undefined) setOwn(file, 'user', null);
      if (!isPlainObject(file.user)) return file as UserFileData;
      const stored = file.user;
      const user: JsonObject = {};
      for (const key of Object.keys(stored)) if (key !== 'protectedTokens') setOwn(user, key, stored[key]);
      const clearTokens = pickTokens(stored);
      const memoryTokens = this.memoryTokens;
      if (Object.hasOwn(stored, 'protectedTokens')) {
        const tokens = unprotectTokens(stored.protectedTokens);
        if (tokens) for (const key of TOKEN_KEYS) if (tokens[key] !== undefined) setOwn(user, key, tokens[key]);
      } else if (!clearTokens && memoryTokens && memoryTokens.id === user.id) {
        for (const key of TOKEN_KEYS) if (memoryTokens.tokens[key] !== undefined) setOwn(user, key, memoryTokens.tokens[key]);
      }
      if (clearTokens && getCredentialProtector().isAvailable()) this.saveUser(user as GoogleUser);
      const answer: JsonObject = {};
      for (const key of Object.keys(file)) setOwn(answer, key, key === 'user' ? user : file[key]);
      return answer as UserFileData;
    } catch (error) {
      console.error('[DataStore] Error getting user:', error);
      return { user: null };
    }
  }
}
