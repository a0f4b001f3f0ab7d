// The screens' rows (src/renderer/screens.ts) against the parts of the frame built from them, in
// Node with a DOM and a stand-in view loader: for every screen the navigation opens from its row,
// the history entry it records is reopened (as Back and Forward do) with the same view and ids,
// and every kind of search result opens its screen with the result's ids; no two rows claim the
// same view, entry point, history page or kind of result.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

installDom(`<!DOCTYPE html><body><button id="back-btn"></button><button id="forward-btn"></button>
  <div id="dynamic-content-container"></div></body>`);

const { publish, state } = await import('../../src/renderer/pageWide');
const history = await import('../../src/renderer/menu/services/history');
await import('../../src/renderer/menu/services/navigation');
const { SearchService } = await import('../../src/renderer/utils/searchService');
const { ROWS } = await import('../../src/renderer/screens');
const { lookup } = await import('../../src/renderer/pageWide');

/** Every view load, as "view {ids}". */
let loads: string[] = [];
let token = 0;
publish('loadView' as never, ((view: string, options: Record<string, unknown> = {}) => {
  token += 1;
  loads.push(`${view} ${JSON.stringify(options)}`);
  const container = document.getElementById('dynamic-content-container') as HTMLElement;
  container.innerHTML = `<div id="${view}-view" class="content-view active"></div>`;
  return Promise.resolve();
}) as never);
publish('getViewLoadToken' as never, (() => token) as never);
publish('claimViewLoadToken' as never, (() => ++token) as never);

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const idsOf = (row: (typeof ROWS)[number]) => (row.ids ?? []).map((name, i) => `${name.replace(/Id$/, '')}-${i}`);
const entryPoint = (name: string) => lookup(name) as (...args: unknown[]) => Promise<void>;

// Records named by the ids, so that titles find something.
state.projects = [{ id: 'project-0', title: 'P', tasks: [{ id: 'task-1', title: 'T' }], actions: [{ id: 'action-1', description: 'A' }] } as never];
state.people = [{ id: 'person-0', name: 'N', tasks: [{ id: 'task-1', title: 'T' }], actions: [{ id: 'action-1', title: 'A' }] } as never];
state.orphanTasks = [{ id: 'task-0', title: 'O' } as never];

test('every screen the navigation opens from its row is reopened from its history entry with the same view and ids', async () => {
  const made = ROWS.filter((row) => row.open);
  assert.ok(made.length > 0);
  for (const row of made) {
    history.initializeNavigationHistory();
    loads = [];
    await entryPoint(row.entryPoint)(...idsOf(row));
    await settle();
    const entry = history.getNavigationHistory().at(-1);
    assert.ok(entry, `${row.view}: an entry is recorded`);
    assert.deepEqual([entry.module, entry.page], [row.history?.module, row.history?.page], row.view);
    const opened = loads.slice();
    loads = [];
    history.navigateToPage(entry);
    await settle();
    assert.deepEqual(loads, row.history?.reopen === false ? [] : opened, `${row.view}: reopened as it was opened`);
  }
});

test('every kind of search result opens its screen with the owner\'s id first, then the result\'s', async () => {
  const service = new SearchService({ lookup: (name) => lookup(name), bridge: () => undefined, state: {} });
  for (const row of ROWS.filter((candidate) => candidate.search && candidate.open)) {
    loads = [];
    await entryPoint(row.entryPoint)(...idsOf(row), false);
    const opened = loads.slice();
    loads = [];
    const ids = idsOf(row);
    service.navigateToResult(row.search as string, ids.at(-1) as string, ids.length > 1 ? ids[0] : undefined);
    await settle();
    assert.deepEqual(loads, opened, row.view);
  }
});

test('no two rows share a view, an entry point, a history page or a kind of search result', () => {
  const keys: Array<[string, (row: (typeof ROWS)[number]) => string | undefined]> = [
    ['view', (row) => row.view],
    ['entry point', (row) => row.entryPoint],
    ['history page', (row) => (row.history ? `${row.history.module}/${row.history.page}` : undefined)],
    ['search kind', (row) => row.search],
  ];
  for (const [what, key] of keys) {
    const seen = ROWS.map(key).filter((value) => value !== undefined);
    assert.deepEqual(seen.filter((value, i) => seen.indexOf(value) !== i), [], `a ${what} named twice`);
  }
});
