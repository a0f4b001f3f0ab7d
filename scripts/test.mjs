// Runs every test file under test/ with Node's test runner (TypeScript through tsx).
// Extra arguments narrow the run to files whose path contains one of them.
//
// The run's zone is TZ, UTC unless given. Files that carry the marker DATE_SENSITIVE (a comment
// line) run a second time, in the same run, under WEST_ZONE, a zone west of UTC with daylight
// saving time: each through a small entry file that sets TZ before it loads the test file (Node
// reads TZ afresh when it is set, and browsers the test starts inherit it). So one runner reports
// both passes in its closing lines. The second pass is left out when the run is already in that zone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);

function collect(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...collect(p));
    else if (entry.name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

const files = collect(path.join(root, 'test'))
  .map((f) => path.relative(root, f))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
if (files.length === 0) {
  console.error('No test files found');
  process.exit(1);
}
const DATE_SENSITIVE = '@date-sensitive';
const WEST_ZONE = 'America/Los_Angeles';
const zone = process.env.TZ ?? 'UTC';

/** Entry files that run each date-sensitive test file again under WEST_ZONE. */
function westZoneEntries() {
  if (zone === WEST_ZONE) return [];
  const sensitive = files.filter((f) => fs.readFileSync(path.join(root, f), 'utf8').includes(DATE_SENSITIVE));
  if (sensitive.length === 0) return [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-west-zone-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return sensitive.map((f) => {
    const entry = path.join(dir, `${f.replace(/[\\/]/g, '__')}.${WEST_ZONE.replace('/', '-')}.test.mjs`);
    const target = pathToFileURL(path.join(root, f)).href;
    fs.writeFileSync(entry, `process.env.TZ = ${JSON.stringify(WEST_ZONE)};\nawait import(${JSON.stringify(target)});\n`);
    return entry;
  });
}

const concurrency = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=180000', '--test-reporter=spec', ...files, ...westZoneEntries()],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: zone } },
);
process.exit(result.status ?? 1);
