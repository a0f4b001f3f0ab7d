// Date-conversion benchmark: the load side and the save side of the projects file's date texts
// over a heavy user's file (10,000 tasks and 10,000 actions in 250 projects, each record with its
// instants, an event copy on every tenth), beside the JSON parse and text that every load and save
// pays anyway. Times are the median of several runs, in the zones given by CORVALA_BENCH_ZONES
// (default UTC, Europe/Berlin and America/Los_Angeles). Target: each side under 100 ms on this file
// (the Date-per-text conversion it replaced took 150-290 ms a side here, several times the JSON
// work); the ratios to the JSON work are printed beside.
// Run: node bench/date-conversion.bench.mjs   (or through `npm run bench`)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;

if (process.env.CORVALA_BENCH_CHILD !== '1') {
  const zones = (process.env.CORVALA_BENCH_ZONES || 'UTC,Europe/Berlin,America/Los_Angeles').split(',');
  let failed = false;
  for (const zone of zones) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      cwd: root,
      env: { ...process.env, TZ: zone, CORVALA_BENCH_CHILD: '1' },
      stdio: 'inherit',
    });
    if (child.status !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

const { convertUTCToLocal, convertLocalToUTC } = await import(path.join(root, 'src/main/services/dateConversion.ts'));

let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const START = Date.UTC(2024, 0, 1);
const SPAN = 3 * 365 * 86400000;
// Instants spread over three years at whole minutes, as the program's own saves leave them.
const instant = () => new Date(START + Math.floor(rand() * (SPAN / 60000)) * 60000).toISOString();
const text = (n) => 'lorem ipsum dolor sit amet '.repeat(n);
let nextId = 0;
const id = () => `id${(nextId++).toString(36)}`;
const eventData = () => ({ id: id(), title: 'Standup', start: '2026-05-05T10:00:00+02:00', end: '2026-05-05T10:15:00+02:00', link: '', location: '', description: '', attendees: [] });
const task = (i) => ({
  id: id(), title: `Task ${i}`, description: `<p>${text(3)}</p>`, completed: false, date: instant(), dueDate: i % 4 ? instant() : null, documents: [],
  ...(i % 10 === 0 ? { calendarEventId: id(), eventData: eventData() } : {}),
});
const action = (i) => ({
  id: id(), description: `Completed: Task ${i}`, richDescription: `<p>${text(2)}</p>`, date: instant(), fromTask: true, documents: [],
  originalTask: { id: id(), title: `Task ${i}`, description: '', dueDate: instant(), date: instant(), documents: [] },
});
const PROJECTS = 250;
const PER = 40; // 10,000 tasks and 10,000 actions
const stored = {
  projects: Array.from({ length: PROJECTS }, (_, p) => ({
    id: id(), title: `Project ${p}`, status: 'todo', createdAt: instant(), tasks: Array.from({ length: PER }, (_, i) => task(i)),
    actions: Array.from({ length: PER }, (_, i) => action(i)), description: `<p>${text(5)}</p>`, personId: '', categories: ['a', 'b'], dueDate: instant(), documents: [],
  })),
};
const fileText = JSON.stringify(stored, null, 2);
// What the page sends back arrives as parsed JSON, as through the bridge.
const page = JSON.parse(JSON.stringify(convertUTCToLocal(stored)));

function median(fn) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

const parse = median(() => JSON.parse(fileText));
const stringify = median(() => JSON.stringify(page, null, 2));
const load = median(() => convertUTCToLocal(stored));
const save = median(() => convertLocalToUTC(page));
const mb = (fileText.length / 1e6).toFixed(1);
const f = (ms) => `${ms.toFixed(1)} ms`;
console.log(`[date-conversion] ${process.env.TZ}: file ${mb} MB; JSON parse ${f(parse)}, JSON text ${f(stringify)}; load side ${f(load)}, save side ${f(save)}`);
const TARGET_MS = 100;
console.log(`[date-conversion] ${process.env.TZ}: load side / parse ${(load / parse).toFixed(2)}, save side / text ${(save / stringify).toFixed(2)}; target each side under ${TARGET_MS} ms: ${load < TARGET_MS && save < TARGET_MS ? 'met' : 'NOT met'}`);
