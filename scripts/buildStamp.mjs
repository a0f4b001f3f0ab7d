// Whether dist/ was built from the sources as they are now. The build records a fingerprint of
// its inputs (every file's path, size and modification time under src/, assets/ and the web
// site's public_page/, the build scripts, and the lock file, which stands for the packages the
// page and the site bundle) taken before it starts; the start command compares it with the
// inputs now. Any added, removed, renamed or
// touched input changes the fingerprint, so a doubt always means a new build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const BUILD_INPUTS = ['src', 'assets', 'public_page', 'scripts/build.mjs', 'scripts/buildStamp.mjs', 'scripts/site.mjs', 'package-lock.json'];
const STAMP = path.join('dist', '.build-stamp');
const ENTRY = path.join('dist', 'main', 'main.js');

function addFiles(root, rel, hash) {
  const full = path.join(root, rel);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    hash.update(`${rel}\0absent\n`);
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) addFiles(root, path.join(rel, name), hash);
  } else {
    hash.update(`${rel}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
}

/** The fingerprint of the build's inputs under `root`. */
export function sourceFingerprint(root) {
  const hash = crypto.createHash('sha256');
  for (const input of BUILD_INPUTS) addFiles(root, input, hash);
  return hash.digest('hex');
}

export function writeBuildStamp(root, fingerprint) {
  fs.writeFileSync(path.join(root, STAMP), `${fingerprint}\n`);
}

/** True when dist/ holds a finished build of the inputs as they are now. */
export function buildIsCurrent(root) {
  let recorded;
  try {
    recorded = fs.readFileSync(path.join(root, STAMP), 'utf8').trim();
  } catch {
    return false;
  }
  return fs.existsSync(path.join(root, ENTRY)) && recorded === sourceFingerprint(root);
}
