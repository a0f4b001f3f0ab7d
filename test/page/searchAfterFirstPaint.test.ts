// The search index's first build at start-up waits for the first screen's paint: built after it,
// once, with the records as they are then; a search typed before it builds at once.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { SearchService } from '../../src/renderer/utils/searchService';

/**
 * A promise opened from outside. The executor runs at once, inside the constructor, so open is set
 * before the return.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Ten turns of the event loop let chained promises run on, so a build that was not waiting would
 * have been counted by then.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * A service whose two start-up waits the test opens by hand. Builds are counted through the
 * request for orphan tasks, whose comma expression adds one and answers with an empty list.
 */
function startingService() {
  const loads = gate();
  const painted = gate();
  let builds = 0;
  const state: { projects: unknown; people: unknown } = { projects: [], people: [] };
  const operations: Record<string, unknown> = {
    whenRecordsLoaded: () => loads.promise,
    whenStartupPainted: () => painted.promise,
    getOrphanTasks: async () => (builds++, []),
  };
  const service = new SearchService({ state, lookup: (name) => operations[name], bridge: () => undefined });
  return { service, state, loads, painted, builds: () => builds };
}

it('the first build waits for the records and then for the first paint, and is one build with the records of that moment', async () => {
  const { service, state, loads, painted, builds } = startingService();
  // Two requests made before either gate opens must both be met by a single build.
  const asked = [service.refreshIndex(), service.refreshIndex()];
  state.projects = [{ id: 'p1', title: 'Loaded Project' }];
  loads.open();
  await settle();
  assert.equal(builds(), 0, 'not before the first screen is painted');
  // Replaced between the two gates: finding p2 below shows that the records are read at the build,
  // not when the refresh was asked for.
  state.projects = [{ id: 'p1', title: 'Loaded Project' }, { id: 'p2', title: 'Added Project' }];
  painted.open();
  await Promise.all(asked);
  assert.equal(builds(), 1);
  assert.deepEqual(service.search('project').map((r) => r.entry.id).sort(), ['p1', 'p2']);
});

it('a search typed before the first paint builds the index at once', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const { service, state, loads, builds } = startingService();
  state.projects = [{ id: 'p1', title: 'Early Project' }];
  loads.open();
  await settle();
  assert.deepEqual(service.search('early'), [], 'not built yet');
  // The paint gate is never opened in this test, so a refresh still waiting for it would never
  // finish.
  await service.refreshIndex();
  assert.equal(builds(), 1);
  assert.deepEqual(service.search('early').map((r) => r.entry.id), ['p1']);
});
