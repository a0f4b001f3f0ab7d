// The record files as last read or written, kept between requests so that each file is read and
// parsed once per start, and a read that nothing changed since is answered without any work.
//
// A file's entry holds what is known of one version of it: its parsed content (`value`), and/or
// the page's answer made of it (`answer`: the JSON text of its date-converted content, for one
// zone of the machine). The answer is made in a worker thread at start (answersAhead.ts) or at
// the first read; the value comes from a read on the background's own thread or from a save.
//
// Guarantee: a kept value or answer is used only while the file on disk is the very file it was
// kept for: same device, inode, size, modification and change time (to the nanosecond) as when
// it was read or written. Any change by anything else (a restore, a commit of several files, an
// editor, a file set aside) makes the next read go to the disk. An answer is used only in the
// zone it was made for. The data store keeps what it has just written atomically with `keep`,
// so a save needs no read afterwards. Kept values are shared: callers copy before they change
// anything (the date conversion of a load copies).
import fs from 'node:fs';
import type { PackedText } from '../host/packedText';

interface Kept {
  signature: string;
  value?: unknown;
  answer?: { zone: string; text: string; packed?: PackedText };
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

/** The entry for the file when the file is still the one it was kept for (one look at the disk). */
function current(file: string): Kept | null {
  const entry = kept.get(file);
  if (!entry) return null;
  if (signatureOf(file) !== entry.signature) {
    kept.delete(file);
    return null;
  }
  return entry;
}

/** The value kept for the file, with the signature it was kept for, when the file is still that one. */
export function keptValue(file: string): { value: unknown; signature: string } | null {
  const entry = current(file);
  return entry && Object.hasOwn(entry, 'value') ? { value: entry.value, signature: entry.signature } : null;
}

/** The page's answer kept for the file in the given zone, when the file is still the one it was made of. */
export function keptAnswer(file: string, zone: string): string | null {
  const entry = current(file);
  return entry?.answer && entry.answer.zone === zone ? entry.answer.text : null;
}

/**
 * Whether the file is known to hold usable content now: its kept value passes `usable`, or an
 * answer was made of it (answers are made only of a JSON object within the nesting limit).
 */
export function keptAsUsable(file: string, usable: (value: unknown) => boolean): boolean {
  const entry = current(file);
  if (!entry) return false;
  return Object.hasOwn(entry, 'value') ? usable(entry.value) : entry.answer !== undefined;
}

/** The file's signature, taken before a read whose result may be kept with `keepRead`. */
export function signatureBeforeRead(file: string): string | null {
  return signatureOf(file);
}

/**
 * Keeps what a read parsed. The signature was taken before the read, so a change during the
 * read leaves a signature that no longer matches, and the next read goes to the disk. An answer
 * made of the same version stays.
 */
export function keepRead(file: string, signature: string | null, value: unknown): void {
  if (signature === null) {
    kept.delete(file);
    return;
  }
  const entry = kept.get(file);
  kept.set(file, entry && entry.signature === signature ? { ...entry, value } : { signature, value });
}

/**
 * Keeps the answer made of the version of the file that had the given signature, in place of
 * what was kept: the text is smaller than the parsed content, and a read that needs the content
 * itself (a person's change) reads the file again.
 */
export function keepAnswer(file: string, signature: string | null, zone: string, text: string, packed?: PackedText): void {
  if (signature !== null) kept.set(file, { signature, answer: packed?.text === text ? { zone, text, packed } : { zone, text } });
}

/** The text compressed ahead, when `text` is the answer kept for the file (the text it was made of). */
export function packedAnswer(file: string, text: string): PackedText | undefined {
  const answer = kept.get(file)?.answer;
  return answer && answer.text === text ? answer.packed : undefined;
}

/** Keeps the value just written to the file (its content on disk, as parsing it would give). */
export function keep(file: string, value: unknown): void {
  const signature = signatureOf(file);
  if (signature === null) kept.delete(file);
  else kept.set(file, { signature, value });
}

/** Forgets one file's entry, or every entry. */
export function forget(file?: string): void {
  if (file === undefined) kept.clear();
  else kept.delete(file);
}
