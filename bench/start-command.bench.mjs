// Start command benchmark: what `npm start` and `npm test` pay for their set-up when there is
// nothing to do (everything installed, the build current). Each sample is a fresh Node process,
// as a start is: the set-up modules' loading, the system check for the program and for the tests,
// the packages-against-lock-file check and the build check. Beside it, the whole
// `node scripts/setup.mjs test` process against an empty `node -e 0`, and npm's own start-up
// (`npm start` of an empty script) against the same. Target: the checks well under 100 ms.
// Run: node bench/start-command.bench.mjs   (or through `npm run bench`, which builds first)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(3, Number(process.env.CORVALA_BENCH_RUNS) || 15);
const TARGET_MS = 100;

const probe = `
const began = performance.now();
const setup = await import(${JSON.stringify(pathToFileURL(path.join(root, 'scripts/setup.mjs')).href)});
const stamp = await import(${JSON.stringify(pathToFileURL(path.join(root, 'scripts/buildStamp.mjs')).href)});
const loaded = performance.now();
const sys = setup.systemOf();
const forStart = setup.missingNeeds('start', sys).length;
const t1 = performance.now();
const forTest = setup.missingNeeds('test', sys).length;
const t2 = performance.now();
const packages = setup.packagesMatchLock(${JSON.stringify(root)});
const t3 = performance.now();
const built = stamp.buildIsCurrent(${JSON.stringify(root)});
const t4 = performance.now();
console.log(JSON.stringify({ noop: forStart === 0 && forTest === 0 && packages && built, load: loaded - began, start: t1 - loaded, test: t2 - t1, packages: t3 - t2, build: t4 - t3 }));
`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const ms = (v) => `${v.toFixed(1)} ms`;

function wall(file, args, cwd = root) {
  const began = performance.now();
  const run = spawnSync(file, args, { cwd, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${file} ${args.join(' ')} failed (exit ${run.status})`);
  return performance.now() - began;
}

const samples = [];
for (let i = 0; i < RUNS; i++) {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', probe], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  samples.push(JSON.parse(run.stdout));
}
if (!samples.every((s) => s.noop)) {
  console.error('start-command: not measured, since set-up has work to do here (run `npm start` or `npm test` once first)');
  process.exit(1);
}

const npmProject = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-npm-bench-'));
fs.writeFileSync(path.join(npmProject, 'package.json'), JSON.stringify({ name: 'empty', version: '1.0.0', private: true, scripts: { start: 'node -e 0' } }));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bare = [], setupProcess = [], npmStart = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(wall(process.execPath, ['-e', '0']));
  setupProcess.push(wall(process.execPath, [path.join(root, 'scripts/setup.mjs'), 'test']));
  npmStart.push(wall(npm, ['start', '--silent'], npmProject));
}
fs.rmSync(npmProject, { recursive: true, force: true });

const part = (key) => median(samples.map((s) => s[key]));
const checks = median(samples.map((s) => s.start + s.test + s.packages + s.build));
const all = median(samples.map((s) => s.load + s.start + s.test + s.packages + s.build));
console.log(`start-command: nothing to do, ${RUNS} fresh processes each (medians)`);
console.log(`start-command:   loading the set-up modules      ${ms(part('load'))}`);
console.log(`start-command:   system check for npm start      ${ms(part('start'))}`);
console.log(`start-command:   system check for npm test       ${ms(part('test'))}`);
console.log(`start-command:   packages against the lock file  ${ms(part('packages'))}`);
console.log(`start-command:   build against the sources       ${ms(part('build'))}`);
console.log(`start-command:   all checks ${ms(checks)}, with loading ${ms(all)} (target: well under ${TARGET_MS} ms)`);
console.log(`start-command: node scripts/setup.mjs test ${ms(median(setupProcess))} against node -e 0 ${ms(median(bare))}`);
console.log(`start-command: npm's own start-up: npm start of an empty script ${ms(median(npmStart))} against node -e 0 ${ms(median(bare))}`);
if (all > TARGET_MS) {
  console.error('start-command: the checks took longer than the target');
  process.exitCode = 1;
}
