// Credential protection of the desktop host: turns a text into protected bytes and back with a
// key that the operating system's credential store keeps for the logged-in account.
//
// On Linux the key is 32 random bytes kept in the Secret Service (through @napi-rs/keyring,
// pinned to the Secret Service so that it never lands in a non-persistent kernel keyring), and
// the bytes are AES-256-GCM: a versioned blob of
//   version (1 byte, 1) | IV (12 bytes) | authentication tag (16 bytes) | cipher text.
// Guarantee: there is never a built-in or derived fallback key. No Secret Service, a locked one,
// or one that refuses to keep the key means "not available", and callers keep their secrets in
// memory only. `unprotect` throws on a blob made with another key, a damaged blob or an unknown
// version; error messages never contain the protected text.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type { Entry as KeyringEntry } from '@napi-rs/keyring';

export interface CredentialProtector {
  isAvailable(): boolean;
  protect(text: string): Buffer;
  unprotect(data: Buffer): string;
}

/** Where the key lives: a tiny text store (the Secret Service in the program, a map in tests). */
export interface KeyStore {
  /** The stored text, or null when there is none; throws when the store cannot be used. */
  get(): string | null;
  set(value: string): void;
}

const BLOB_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const AAD = Buffer.from('Corvala credential protection v1');
/** After a failed attempt to reach the key store, wait this long before trying again. */
const RETRY_AFTER_MS = 60_000;

export const KEYRING_SERVICE = 'Corvala';
export const KEYRING_ACCOUNT = 'token-protection-key';

// The keyring's native module is loaded with the first use of the store (the first sign-in or
// token read), not with the program: most starts never need it.
let keyringEntry: typeof KeyringEntry | undefined;
function entryClass(): typeof KeyringEntry {
  keyringEntry ??= (createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: typeof KeyringEntry }).Entry;
  return keyringEntry;
}

export function secretServiceKeyStore(service = KEYRING_SERVICE, account = KEYRING_ACCOUNT): KeyStore {
  const entry = () => new (entryClass())(service, account, { linux: { store: 'secret-service' } });
  return {
    get: () => entry().getPassword() ?? null,
    set: (value) => entry().setPassword(value),
  };
}

export class AesGcmProtector implements CredentialProtector {
  private key: Buffer | null = null;
  private failedAt = -Infinity;

  constructor(
    private readonly store: KeyStore,
    private readonly now: () => number = Date.now,
  ) {}

  isAvailable(): boolean {
    return this.getKey() !== null;
  }

  protect(text: string): Buffer {
    const key = this.getKey();
    if (!key) throw new Error('Credential protection is not available');
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(AAD);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([BLOB_VERSION]), iv, cipher.getAuthTag(), body]);
  }

  unprotect(data: Buffer): string {
    const key = this.getKey();
    if (!key) throw new Error('Credential protection is not available');
    if (data.length < 1 + IV_BYTES + TAG_BYTES) throw new Error('Protected data is too short');
    if (data[0] !== BLOB_VERSION) throw new Error(`Protected data has unknown version ${data[0]}`);
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(AAD);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('Protected data was made with another key or is damaged');
    }
  }

  private getKey(): Buffer | null {
    if (this.key) return this.key;
    if (this.now() - this.failedAt < RETRY_AFTER_MS) return null;
    try {
      let stored = this.store.get();
      if (stored === null) {
        this.store.set(crypto.randomBytes(KEY_BYTES).toString('base64'));
        // Read it back: a store that silently drops what it is given must not leave us with a
        // key that exists only in this process.
        stored = this.store.get();
      }
      const key = stored === null ? null : Buffer.from(stored, 'base64');
      if (!key || key.length !== KEY_BYTES) throw new Error('The stored protection key is not usable');
      this.key = key;
      return key;
    } catch (error) {
      this.failedAt = this.now();
      console.warn('[Credentials] Credential protection is not available:', (error as Error)?.message ?? String(error));
      return null;
    }
  }
}

/** Never available: secrets stay in memory. Used where the platform has no credential store. */
export const unavailableProtector: CredentialProtector = {
  isAvailable: () => false,
  protect: () => {
    throw new Error('Credential protection is not available');
  },
  unprotect: () => {
    throw new Error('Credential protection is not available');
  },
};

let current: CredentialProtector | null = null;

/** The host's one credential protector (made on first use). */
export function getCredentialProtector(): CredentialProtector {
  if (!current) current = process.platform === 'linux' ? new AesGcmProtector(secretServiceKeyStore()) : unavailableProtector;
  return current;
}

/** Test seam: put a protector in place (null: back to the host's own on next use). */
export function setCredentialProtector(protector: CredentialProtector | null): void {
  current = protector;
}
