// The start command (`npm start`): the set-up step, the npm packages and the build only when they
// are out of date, then the program itself in this same process (one Node start-up, not two).
// A first start says what it is doing; a start with nothing to do prints nothing of its own.
// Arguments are the program's switches: `npm start -- --dev`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildIsCurrent } from './buildStamp.mjs';
import { exitOnSetupError, setup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'dist', 'main', 'main.js');

const installed = exitOnSetupError(() => setup('start', { root }));
let built = false;
if (!buildIsCurrent(root)) {
  console.log('[Setup] Building the program: node scripts/build.mjs');
  const began = performance.now();
  const status = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' }).status;
  if (status !== 0) {
    console.error(`[Setup] The build failed (exit ${status ?? 'by a signal'}); see its output above.`);
    process.exit(1);
  }
  console.log(`[Setup] Built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
  built = true;
}
if (installed || built) console.log('[Setup] Starting Corvala');
const { runMain } = await import(pathToFileURL(entry).href);
runMain();
