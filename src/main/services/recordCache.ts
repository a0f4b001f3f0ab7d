// The parsed content of the record files, kept between reads so that each file is read and
// parsed once per start, not at every request.
//
// Guarantee: a kept value is answered only while the file on disk is the very file it was kept
// for: same inode, size and modification time (to the nanosecond) as when it was read or
// written. Any change by anything else (a restore, a commit of several files, an editor, a
// file set aside) makes the next read go to the disk. The data store writes the value it has
// just written atomically with `keep`, so a save needs no read afterwards. Kept values are
// shared: callers copy before they change anything (the date conversion of a load copies).
import fs from 'node:fs';

interface Kept {
  signature: string;
  value: unknown;
}

const kept = new Map<string, Kept>();

/** The file's identity and version on disk; null when it is not there. */
export function signatureOf(file: string): string | null {
  try {
    const st = fs.statSync(file, { bigint: true });
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
  } catch {
    return null;
  }
}

/** The value kept for the file, when the file is still the one it was kept for. */
export function keptValue(file: string): { value: unknown } | null {
  const entry = kept.get(file);
  if (!entry) return null;
  if (signatureOf(file) !== entry.signature) {
    kept.delete(file);
    return null;
  }
  return { value: entry.value };
}

/** The file's signature, taken before a read whose result may be kept with `keepRead`. */
export function signatureBeforeRead(file: string): string | null {
  return signatureOf(file);
}

/**
 * Keeps what a read parsed. The signature was taken before the read, so a change during the
 * read leaves a signature that no longer matches, and the next read goes to the disk.
 */
export function keepRead(file: string, signature: string | null, value: unknown): void {
  if (signature === null) kept.delete(file);
  else kept.set(file, { signature, value });
}

/** Keeps the value just written to the file (its content on disk, as parsing it would give). */
export function keep(file: string, value: unknown): void {
  keepRead(file, signatureOf(file), value);
}

/** Forgets one file's value, or every value. */
export function forget(file?: string): void {
  if (file === undefined) kept.clear();
  else kept.delete(file);
}
