// Loads a fresh copy of the data store whose data folder lies under a new temporary HOME.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export type DataStore = typeof import('../../src/main/services/dataStore');

const storeUrl = pathToFileURL(path.resolve(import.meta.dirname, '../../src/main/services/dataStore.ts')).href;
let loads = 0;

export interface FreshStore {
  store: DataStore;
  home: string;
  /** Removes the temporary HOME. */
  cleanup(): void;
}

/** The store module is fixed to HOME when it loads, so each call imports it anew with its own HOME. */
export async function freshStore(init = true): Promise<FreshStore> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-store-'));
  const previous = process.env.HOME;
  process.env.HOME = home;
  let store: DataStore;
  try {
    store = (await import(`${storeUrl}?home=${++loads}`)) as DataStore;
  } finally {
    process.env.HOME = previous;
  }
  if (init) store.initDataStore();
  return { store, home, cleanup: () => fs.rmSync(home, { recursive: true, force: true }) };
}

/** Runs fn with a fresh store under its own HOME, removed afterwards. */
export async function withFreshStore(fn: (store: DataStore, home: string) => void | Promise<void>, init = true): Promise<void> {
  const { store, home, cleanup } = await freshStore(init);
  try {
    await fn(store, home);
  } finally {
    cleanup();
  }
}

function silence(lines: string[]): () => void {
  const saved = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = (...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  return () => Object.assign(console, saved);
}

/** Runs fn while collecting every console line (log, warn, error) as text instead of printing it. */
export function captureConsole<T>(fn: () => T): { result: T; lines: string[] } {
  const lines: string[] = [];
  const restore = silence(lines);
  try {
    return { result: fn(), lines };
  } finally {
    restore();
  }
}

/** captureConsole for work that completes later. */
export async function captureConsoleAsync<T>(fn: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const restore = silence(lines);
  try {
    return { result: await fn(), lines };
  } finally {
    restore();
  }
}

/** The names in the data folder, sorted. */
export function listData(store: DataStore): string[] {
  return fs.readdirSync(store.dataPath).sort();
}
