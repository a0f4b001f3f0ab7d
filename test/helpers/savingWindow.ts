// A real window (headless Chromium, the real bridge script and host) on a blank page of the
// program's origin, whose bridge is answered by a data store's read and save handlers on real
// files: for tests of how saves of long lists travel. Every message the page sends through the
// bridge is seen (`sent`), every message handed to the page too (`received`); the next request
// message with lists can be changed before the host reads it (`rewrite`), and the host's notes of
// bases held back until the test lets them go (`holdBases`).
//
//   const w = await savingWindow(t, store);
//   await w.evaluate('api.saveProjects(data)');  lastLists(w.sent) → how its lists went
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WindowEngine } from '../../src/main/host/engine';
import { BrowserWindow } from '../../src/main/host/browserWindow';
import { IpcMain } from '../../src/main/host/ipcMain';
import { JsonAnswer } from '../../src/main/host/bridgeHost';
import { captureConsole, type DataStore } from './freshStore';

const root = path.resolve(import.meta.dirname, '..', '..');
type Records = Record<string, unknown>;

export interface SavingWindow {
  /** Evaluates an expression in the page (awaiting a promise), answering its value as JSON gives it. */
  evaluate(expression: string): Promise<unknown>;
  /** Each save handler's channel and the data it was handed, in order. */
  handed: Array<{ channel: string; data: Records }>;
  /** The text of every message the page sent through the bridge, in order. */
  sent: string[];
  /** The text of every message handed to the page's bridge, in order (a note of parts as the note). */
  received: string[];
  /** Changes the next request message that has lists before the host reads it. */
  rewrite(change: (payload: string) => string): void;
  /** Holds the host's notes of bases from now until `release`, which hands them on in order; `held`: how many wait. */
  holdBases(): { held(): number; release(): Promise<void> };
  /** The page's protocol session (for Emulation, Page.reload, ...). */
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Sends an event to the page, as the background does. */
  event(name: string, ...payload: unknown[]): void;
  /** Loads the blank page again (a new page context) and waits for it. */
  reload(): Promise<void>;
}

/** A window on a blank page, the store's read and save handlers answering its bridge. */
export async function savingWindow(t: TestContext, store: DataStore): Promise<SavingWindow> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-save-window-'));
  const pages = path.join(scratch, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'blank.html'), '<!DOCTYPE html><title>Blank</title>');
  const engine = await WindowEngine.start({ headless: true, profileDir: path.join(scratch, 'profile') });
  t.after(async () => {
    await engine.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });
  const ipc = new IpcMain();
  const handed: Array<{ channel: string; data: Records }> = [];
  const saving = (channel: string, save: (data: never) => unknown) =>
    ipc.handle(channel, (data) => (handed.push({ channel, data: data as Records }), captureConsole(() => save(data as never)).result));
  saving('save-projects', store.saveProjects);
  saving('save-people', store.savePeople);
  saving('save-orphan', store.saveOrphan);
  saving('save-records', store.saveRecordSet);
  ipc.handle('get-projects', () => new JsonAnswer(store.projectsAnswer()));
  ipc.handle('get-people', () => new JsonAnswer(store.peopleAnswer()));
  ipc.handle('get-orphan', () => new JsonAnswer(store.orphanAnswer()));
  const sent: string[] = [];
  const received: string[] = [];
  let rewriteNext: ((payload: string) => string) | null = null;
  let held: Array<() => void> | null = null;
  const connection = engine.connection;
  const emit = connection.emit.bind(connection);
  connection.emit = ((name: string, method: string, params: { name?: string; payload?: string }, sessionId?: string) => {
    if (name === 'event' && method === 'Runtime.bindingCalled' && typeof params.payload === 'string') {
      if (rewriteNext && params.payload.includes('"lists":')) {
        params = { ...params, payload: rewriteNext(params.payload) };
        rewriteNext = null;
      }
      sent.push(params.payload!);
    }
    return emit(name, method, params, sessionId);
  }) as typeof connection.emit;
  const send = connection.send.bind(connection);
  connection.send = (async (method: string, params?: { arguments?: Array<{ value?: unknown }> }, sessionId?: string) => {
    const text = method === 'Runtime.callFunctionOn' ? params?.arguments?.[1]?.value : undefined;
    if (typeof text === 'string') {
      if (held && text.startsWith('{"type":"bases"')) {
        const queue = held;
        await new Promise<void>((resolve) => queue.push(resolve));
      }
      received.push(text);
    }
    return send(method, params as never, sessionId);
  }) as typeof connection.send;
  const window = new BrowserWindow(engine, { ipc, pageRoot: pages, bridgeScriptPath: path.join(root, 'dist', 'bridge', 'bridge.js') });
  const shown = new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
  await window.loadFile('blank.html');
  await shown;
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: window.id, flatten: true });
  const evaluate = async (expression: string): Promise<unknown> => {
    const { result, exceptionDetails } = await send<{ result: { value: unknown }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    assert.equal(exceptionDetails, undefined, JSON.stringify(exceptionDetails));
    return result.value;
  };
  return {
    evaluate,
    handed,
    sent,
    received,
    rewrite: (change) => void (rewriteNext = change),
    holdBases: () => {
      const queue: Array<() => void> = [];
      held = queue;
      return {
        held: () => queue.length,
        release: async () => {
          held = null;
          for (const release of queue) release();
          // Handed over once the page has had a turn to read them.
          await evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
        },
      };
    },
    send: (method, params) => send(method, params ?? {}, sessionId),
    event: (name, ...payload) => window.send(name, ...payload),
    reload: async () => {
      await window.loadFile('blank.html');
      await evaluate('document.readyState');
    },
  };
}

/** The lists of the last request message sent: for each, how many elements went whole and how many as an index. */
export function lastLists(sent: string[]): Array<{ name: string; whole: number; indexed: number }> {
  const last = [...sent].reverse().find((payload) => payload.startsWith('{"type":"request"'));
  const message = JSON.parse(last!) as { lists?: Array<{ name: string; items: unknown[] }> };
  return (message.lists ?? []).map(({ name, items }) => ({
    name,
    whole: items.filter((item) => typeof item === 'object').length,
    indexed: items.filter((item) => typeof item === 'number').length,
  }));
}
