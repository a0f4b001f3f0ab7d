// Search benchmark: one query and one whole index rebuild over 10,000 generated tasks spread over
// projects, people and orphan tasks (with their actions). A query must stay well under one display
// frame (16.7 ms) so typing in the search box stays responsive.
// Run: node bench/search.bench.mjs   (or through `npm run bench`)
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-search-bench-'));
const outfile = path.join(tmp, 'searchService.mjs');
// Node gets one plain ES module: bundling pulls in what the service imports and strips the types.
await build({
  entryPoints: [path.join(root, 'src/renderer/utils/searchService.ts')],
  outfile,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  logLevel: 'warning',
});
/**
 * import needs a file URL here, because an absolute Windows path is not a valid module specifier.
 */
const { SearchService } = await import(pathToFileURL(outfile).href);
// The module is already loaded in memory, so its folder can go before the measuring starts.
fs.rmSync(tmp, { recursive: true, force: true });

// A small deterministic generator, so every run measures the same data.
let seed = 42;
/**
 * Every record draws on this one sequence, so a new call anywhere changes all the data after it.
 * From seed 42 the first result is about 0.582, index 15 of 26, and the first project title begins
 * with "renovation".
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const WORDS = 'plan review budget garden invoice client meeting draft report design call order contract tax supplier renovation kitchen website launch training hiring audit travel insurance dentist passport'.split(' ');
const word = () => WORDS[Math.floor(rand() * WORDS.length)];
const words = (n) => Array.from({ length: n }, word).join(' ');
/**
 * "strong" is not among the words, so in these records it occurs only inside the tags; the query
 * of that name relies on this.
 */
const html = () => `<p>${words(8)} <strong>${word()}</strong> ${words(10)}</p><ul><li>${words(5)}</li><li>${words(6)}</li></ul>`;
/**
 * The day stays within 1 to 28, valid in every month. For i = 2 this is 2026-03-03T09:30:00.000Z,
 * and local cuts it to 2026-03-03T09:30.
 */
const iso = (i) => new Date(Date.UTC(2026, i % 12, 1 + (i % 28), 9, 30)).toISOString();
const local = (i) => iso(i).slice(0, 16);
let nextId = 0;
/**
 * One counter serves all kinds of record, so no two share an id. In base 36, number 35 gives "idz"
 * and 36 gives "id10".
 */
const id = () => `id${(nextId++).toString(36)}`;

/**
 * Every third task has no due date. Orphan tasks carry theirs as full ISO text, the others as the
 * shortened local form.
 */
const task = (i, orphan) => ({ id: id(), title: `${word()} ${words(3)}`, description: html(), dueDate: i % 3 ? (orphan ? iso(i) : local(i)) : null, date: local(i), completed: false, documents: [] });
const action = (i) => ({ id: id(), description: `Completed: ${words(4)}`, richDescription: html(), date: local(i), documents: [] });

const PROJECTS = 250, TASKS_PER_PROJECT = 24; // 6,000 project tasks
const PEOPLE = 100, TASKS_PER_PERSON = 20; // 2,000 person tasks
const ORPHAN_TASKS = 2000; // 2,000 orphan tasks: 10,000 tasks in all
const projects = Array.from({ length: PROJECTS }, (_, p) => ({
  id: id(), title: `${words(2)} project ${p}`, status: 'todo', createdAt: local(p), description: html(), personId: '',
  categories: [word(), word()], dueDate: null, documents: [],
  tasks: Array.from({ length: TASKS_PER_PROJECT }, (_, i) => task(i, false)),
  actions: Array.from({ length: 8 }, (_, i) => action(i)),
}));
const people = Array.from({ length: PEOPLE }, (_, p) => ({
  id: id(), name: `Person ${p} ${word()}`, email: `person${p}@example.org`, role: word(), description: html(),
  tasks: Array.from({ length: TASKS_PER_PERSON }, (_, i) => task(i, false)),
  actions: Array.from({ length: 5 }, (_, i) => action(i)),
}));
const orphanTasks = Array.from({ length: ORPHAN_TASKS }, (_, i) => task(i, true));
/**
 * The later date property replaces the one from the spread. With these 500, the data holds 3,000
 * actions: 2,000 in projects and 500 with people.
 */
const orphanActions = Array.from({ length: 500 }, (_, i) => ({ ...action(i), date: iso(i) }));

/**
 * Returns marked copies, so the source records stay unchanged from one rebuild to the next.
 */
const operations = { getOrphanTasks: async () => orphanTasks.map((t) => ({ ...t, source: 'orphan', isTrueOrphan: true })) };
const service = new SearchService({
  state: { projects, people },
  lookup: (name) => operations[name],
  bridge: () => ({ getOrphan: async () => ({ orphanTasks, orphanActions }) }),
});
// Fills the index before it is counted and queried, and keeps the first, cold build out of the
// samples.
await service.refreshIndex();
const entries = Object.values(service.searchIndex).reduce((n, list) => n + list.length, 0);

/**
 * Picks by rank: of 30 rebuilds p95 is index 28, the second slowest; of 360 queries it is index
 * 342.
 */
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}
const ms = (v) => `${v.toFixed(3)} ms`;

// Rebuilds: the bridge answers at once, so this is the index's own work.
const rebuilds = [];
for (let i = 0; i < 30; i++) {
  const start = performance.now();
  await service.refreshIndex();
  rebuilds.push(performance.now() - start);
}

const QUERIES = ['garden', 'invoice client', 'tax', 'strong', '2026-03', 'person 42', 'a', 'zebra-not-there', 'completed: plan'];
const queries = [];
const perQuery = {};
// Going through all nine queries in each round spreads a passing slowdown over them instead of
// charging it to one.
for (let round = 0; round < 40; round++) {
  for (const q of QUERIES) {
    const start = performance.now();
    const results = service.search(q);
    const took = performance.now() - start;
    queries.push(took);
    // The result count comes from the first round; later rounds add just their times.
    (perQuery[q] ??= { results: results.length, samples: [] }).samples.push(took);
  }
}

const r = stats(rebuilds);
const q = stats(queries);
console.log(`search: ${projects.length} projects, ${people.length} people, ${ORPHAN_TASKS} orphan tasks; 10000 tasks; ${entries} index entries`);
console.log(`search: one index rebuild   median ${ms(r.median)}  p95 ${ms(r.p95)}  max ${ms(r.max)}`);
console.log(`search: one query           median ${ms(q.median)}  p95 ${ms(q.p95)}  max ${ms(q.max)}  (one frame is 16.7 ms)`);
for (const [query, { results, samples }] of Object.entries(perQuery)) {
  console.log(`search:   ${JSON.stringify(query).padEnd(20)} ${String(results).padStart(6)} results  median ${ms(stats(samples).median)}`);
}
// Judges p95 and not the maximum, so up to 17 of the 360 queries may exceed a frame without
// failing the run.
if (q.p95 > 16.7) {
  console.error('search: a query took longer than one display frame');
  process.exitCode = 1;
}
