// The set-up step that `npm start`, `npm test` and `.ci/run` run before anything else: what the
// program and its tests need from the system, and the npm packages.
//
//   node scripts/setup.mjs start|test [--system]
//
// System: Chromium for both (found as the program finds it); for the tests on Linux also D-Bus
// and GNOME Keyring (the credential store's tests run a private keyring) and a font. What is
// missing is installed with apt-get on a Debian-family system when this process may install
// (root, or sudo without a password), showing apt-get's own progress; anywhere else the step
// stops with one message that names the command to run. Packages: `npm install` runs only when
// the installed packages (npm's record in node_modules/.package-lock.json) differ from the lock
// file. `--system` does the system part only (CI installs its packages with `npm ci`).
//
// Plain Node and no dependencies, since it runs before `npm install`. When everything is present
// it only looks at files: no command is started and nothing is cached.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The names the program looks for on PATH (src/main/host/chromium.ts), in its order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
export const DEBIAN_CHROMIUM = '/usr/lib/chromium/chromium';
export const MAC_CHROMIUMS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];
const FONT_FILE = /\.(ttf|otf|ttc|otc|pfb|pcf|pcf\.gz|woff2?)$/i;

/** An error whose message is meant for the user as it stands (no stack trace). */
export class SetupError extends Error {}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on the PATH of `env`, or null. */
export function which(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function hasFontFile(dir, depth) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) if (!entry.isDirectory() && FONT_FILE.test(entry.name)) return true;
  if (depth === 0) return false;
  for (const entry of entries) if (entry.isDirectory() && hasFontFile(path.join(dir, entry.name), depth - 1)) return true;
  return false;
}

/**
 * What the set-up step looks at and how it acts; every field has the real system's value as
 * default, so that tests can stand in a PATH, folders, the user's rights and the runner.
 */
export function systemOf(options = {}) {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = env.HOME ?? '';
  const dataHome = env.XDG_DATA_HOME || path.join(home, '.local', 'share');
  return {
    env,
    platform,
    chromiumPaths: options.chromiumPaths ?? (platform === 'darwin' ? [...MAC_CHROMIUMS, DEBIAN_CHROMIUM] : [DEBIAN_CHROMIUM]),
    fontDirs: options.fontDirs ?? ['/usr/share/fonts', '/usr/local/share/fonts', path.join(dataHome, 'fonts'), path.join(home, '.fonts')],
    isRoot: options.isRoot ?? (() => typeof process.getuid === 'function' && process.getuid() === 0),
    log: options.log ?? ((line) => console.log(line)),
    run: options.run ?? ((file, args, runEnv) => spawnSync(file, args, { stdio: 'inherit', env: runEnv }).status ?? 1),
  };
}

// What the program and its tests need, how to tell that it is there, and its package in each
// system's package manager (brew: macOS, which needs Chromium only).
const NEEDS = [
  {
    id: 'chromium',
    what: "Chromium (the program's window)",
    purposes: ['start', 'test'],
    present: (sys) => CHROMIUM_NAMES.some((name) => which(name, sys.env)) || sys.chromiumPaths.some(isExecutable),
    packages: { apt: 'chromium', dnf: 'chromium', pacman: 'chromium', zypper: 'chromium', brew: 'google-chrome' },
  },
  {
    id: 'dbus',
    what: "D-Bus (dbus-run-session, for the credential store's tests)",
    purposes: ['test'],
    linuxOnly: true,
    present: (sys) => Boolean(which('dbus-run-session', sys.env) && which('dbus-daemon', sys.env)),
    packages: { apt: 'dbus', dnf: 'dbus-daemon', pacman: 'dbus', zypper: 'dbus-1' },
  },
  {
    id: 'keyring',
    what: "GNOME Keyring (gnome-keyring-daemon, for the credential store's tests)",
    purposes: ['test'],
    linuxOnly: true,
    present: (sys) => Boolean(which('gnome-keyring-daemon', sys.env)),
    packages: { apt: 'gnome-keyring', dnf: 'gnome-keyring', pacman: 'gnome-keyring', zypper: 'gnome-keyring' },
  },
  {
    id: 'font',
    what: "a font (the page's tests draw text)",
    purposes: ['test'],
    linuxOnly: true,
    present: (sys) => sys.fontDirs.some((dir) => hasFontFile(dir, 3)),
    packages: { apt: 'fonts-dejavu-core', dnf: 'dejavu-sans-fonts', pacman: 'ttf-dejavu', zypper: 'dejavu-fonts' },
  },
];

// How each package manager installs, as one line for the user to run (`sudo` given as "sudo "
// where it is installed, else "" and the line is run as root).
const MANAGERS = {
  apt: { command: 'apt-get', line: (pkgs, sudo) => `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${pkgs.join(' ')}` },
  dnf: { command: 'dnf', line: (pkgs, sudo) => `${sudo}dnf install -y ${pkgs.join(' ')}` },
  pacman: { command: 'pacman', line: (pkgs, sudo) => `${sudo}pacman -S --needed ${pkgs.join(' ')}` },
  zypper: { command: 'zypper', line: (pkgs, sudo) => `${sudo}zypper install ${pkgs.join(' ')}` },
  brew: { command: 'brew', line: (pkgs) => `brew install --cask ${pkgs.join(' ')}` },
};

/** The needs of `purpose` ("start" or "test") that this system lacks. */
export function missingNeeds(purpose, sys) {
  const chosen = sys.env.CORVALA_CHROMIUM;
  if (chosen && !isExecutable(chosen)) {
    throw new SetupError(`CORVALA_CHROMIUM does not name an executable file: ${chosen}\nSet it to a Chromium or Google Chrome, or unset it to use the one on PATH.`);
  }
  return NEEDS.filter(
    (need) =>
      need.purposes.includes(purpose) &&
      !(need.linuxOnly && sys.platform !== 'linux') &&
      !(need.id === 'chromium' && chosen) &&
      !need.present(sys),
  );
}

function packageManager(sys) {
  const order = sys.platform === 'darwin' ? ['brew'] : sys.platform === 'linux' ? ['apt', 'dnf', 'pacman', 'zypper'] : [];
  return order.find((name) => which(MANAGERS[name].command, sys.env)) ?? null;
}

function canSudoWithoutPassword(sys) {
  const sudo = which('sudo', sys.env);
  return sudo !== null && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', env: sys.env }).status === 0;
}

function stopMessage(purpose, missing, manager, sys) {
  const list = missing.map((need) => `  - ${need.what}`).join('\n');
  const pkgs = manager ? missing.map((need) => need.packages[manager]).filter(Boolean) : [];
  const sudo = which('sudo', sys.env) ? 'sudo ' : '';
  const how = pkgs.length
    ? `Install ${missing.length > 1 ? 'them' : 'it'}${sudo || manager === 'brew' ? '' : ' as root'} with:\n    ${MANAGERS[manager].line(pkgs, sudo)}`
    : `Install ${missing.length > 1 ? 'them' : 'it'} with your system's package manager (for Chromium, CORVALA_CHROMIUM=/path/to/chrome may name one instead).`;
  return `Corvala needs what this system lacks:\n${list}\n${how}\nThen run \`npm ${purpose}\` again.`;
}

/**
 * Makes sure the system has what `purpose` needs: nothing to do costs a few file look-ups;
 * otherwise installs with apt-get where it may, or throws a SetupError naming the command.
 */
export function ensureSystem(purpose, sys = systemOf()) {
  const missing = missingNeeds(purpose, sys);
  if (missing.length === 0) return [];
  const manager = packageManager(sys);
  const prefix = sys.isRoot() ? [] : manager === 'apt' && canSudoWithoutPassword(sys) ? ['sudo', '-n'] : null;
  if (manager !== 'apt' || prefix === null) throw new SetupError(stopMessage(purpose, missing, manager, sys));

  const pkgs = missing.map((need) => need.packages.apt);
  sys.log(`[Setup] Installing what ${purpose === 'start' ? 'the program needs' : 'the tests need'}: ${missing.map((need) => need.what).join('; ')}`);
  sys.log(`[Setup] apt-get install ${pkgs.join(' ')}`);
  const runEnv = { ...sys.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [file, ...rest] = [...prefix, 'apt-get', ...args];
    const resolved = which(file, sys.env) ?? file;
    const status = sys.run(resolved, rest, runEnv);
    if (status !== 0) throw new SetupError(`[Setup] \`${[...prefix, 'apt-get', ...args].join(' ')}\` failed (exit ${status}); see its output above.`);
  };
  apt(['update']);
  apt(['install', '-y', '--no-install-recommends', ...pkgs]);
  const still = missingNeeds(purpose, sys);
  if (still.length > 0) throw new SetupError(`[Setup] Still missing after apt-get: ${still.map((need) => need.what).join('; ')}`);
  sys.log('[Setup] Installed.');
  return pkgs;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function sameDependencies(a = {}, b = {}) {
  const entries = (o) => JSON.stringify(Object.entries(o).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return entries(a) === entries(b);
}

/**
 * Whether node_modules holds exactly what package.json and its lock file ask for: the lock file
 * agrees with package.json, and npm's record of what it installed (node_modules/.package-lock.json)
 * has every locked package at its locked version, leaving out only optional ones (other
 * platforms' builds), and nothing else.
 */
export function packagesMatchLock(root = ROOT) {
  const pkg = readJson(path.join(root, 'package.json'));
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!pkg || !lock?.packages?.[''] || !installed?.packages) return false;
  const top = lock.packages[''];
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies']) {
    if (!sameDependencies(pkg[field], top[field])) return false;
  }
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const have = installed.packages[key];
    if (have === undefined) {
      if (!entry.optional) return false;
    } else if (JSON.stringify(have) !== JSON.stringify(entry) || !fs.existsSync(path.join(root, key))) return false;
  }
  return Object.keys(installed.packages).every((key) => key in lock.packages);
}

function npmCommand(env) {
  // Under `npm start`/`npm test` npm names itself; run that same npm with this Node.
  const cli = env.npm_execpath;
  if (cli && /\.[cm]?js$/.test(cli) && fs.existsSync(cli)) return [process.execPath, [cli]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
}

/** Runs `npm install` when the installed packages differ from the lock file; true when it ran. */
export function ensurePackages(root = ROOT, sys = systemOf()) {
  if (packagesMatchLock(root)) return false;
  const first = !fs.existsSync(path.join(root, 'node_modules'));
  sys.log(`[Setup] Installing the npm packages (${first ? 'first run' : 'the lock file changed'}): npm install`);
  const [file, pre] = npmCommand(sys.env);
  const status = sys.run(file, [...pre, 'install', '--no-audit', '--no-fund', '--prefix', root], sys.env);
  if (status !== 0) throw new SetupError(`[Setup] npm install failed (exit ${status}); see its output above.`);
  return true;
}

function checkNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) throw new SetupError(`Corvala needs Node.js 20 or later; this is Node.js ${process.versions.node}.`);
}

/** The whole step for `purpose`; returns whether it changed anything (installed). */
export function setup(purpose, { systemOnly = false, root = ROOT, sys = systemOf() } = {}) {
  checkNode();
  const installed = ensureSystem(purpose, sys).length > 0;
  const packages = systemOnly ? false : ensurePackages(root, sys);
  return installed || packages;
}

/** Runs `fn`; a SetupError ends the process with its message, without a stack trace. */
export function exitOnSetupError(fn) {
  try {
    return fn();
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const purpose = process.argv[2];
  if (purpose !== 'start' && purpose !== 'test') {
    console.error('usage: node scripts/setup.mjs start|test [--system]');
    process.exit(2);
  }
  exitOnSetupError(() => setup(purpose, { systemOnly: process.argv.includes('--system') }));
}
