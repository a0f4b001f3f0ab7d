// The set-up step and the start command's skip checks, on stand-in systems: a PATH of fake
// commands (a fake apt-get and sudo record their arguments and "install" by adding fake files),
// a font folder, the user's rights injected, and temporary project folders.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  CHROMIUM_NAMES,
  DEBIAN_CHROMIUM,
  MAC_CHROMIUMS,
  SetupError,
  ensurePackages,
  ensureSystem,
  missingNeeds,
  packagesMatchLock,
  systemOf,
} from '../../scripts/setup.mjs';
import { buildIsCurrent, sourceFingerprint, writeBuildStamp } from '../../scripts/buildStamp.mjs';
import { DEBIAN_BINARY, MAC_APPS, PATH_NAMES } from '../../src/main/host/chromium';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same name still get
 * separate folders and no test sees another's files.
 */
const temp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `corvala-${name}-`));

/**
 * writeFileSync creates a file without execute bits, hence the chmod. With the default empty text
 * the result is an empty executable, enough for a command that only has to be found; commands that
 * are really run get a script.
 */
function writeExecutable(file: string, text = '') {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.chmodSync(file, 0o755);
}

// apt-get records "apt-get <args> <DEBIAN_FRONTEND>" and, on install, adds what each package
// provides (unless NOSUPPLY is set); APT_STATUS is its exit status. sudo records itself and runs
// the rest, or refuses "-n" like a sudo that wants a password (SUDO_WANTS_PASSWORD).
const FAKE_APT = `#!/bin/sh
echo "apt-get $* $DEBIAN_FRONTEND" >> "$RECORD"
if [ "$1" = install ] && [ -z "$NOSUPPLY" ]; then
  for p in "$@"; do
    case "$p" in
      chromium) : > "$BIN/chromium"; /bin/chmod 755 "$BIN/chromium" ;;
      dbus) for c in dbus-run-session dbus-daemon; do : > "$BIN/$c"; /bin/chmod 755 "$BIN/$c"; done ;;
      gnome-keyring) : > "$BIN/gnome-keyring-daemon"; /bin/chmod 755 "$BIN/gnome-keyring-daemon" ;;
      fonts-dejavu-core) : > "$FONTS/DejaVuSans.ttf" ;;
    esac
  done
fi
exit \${APT_STATUS:-0}
`;
/**
 * The call is recorded before anything can refuse it, so refused calls show up too. `true` is
 * answered here because the stand's PATH holds only the fakes and exec would not find it. Anything
 * else is exec'd with the same environment, so a fake apt-get run through sudo adds its own line
 * right after sudo's.
 */
const FAKE_SUDO = `#!/bin/sh
echo "sudo $*" >> "$RECORD"
[ "$1" = -n ] && [ -n "$SUDO_WANTS_PASSWORD" ] && exit 1
[ "$1" = -n ] && shift
[ "$1" = true ] && exit 0
exec "$@"
`;

/**
 * What a test gets to drive the set-up step and see its effects. `logs` is the live array that the
 * injected log function fills, while `calls` is a function because the record grows as commands
 * run: each call reads the file afresh.
 */
interface Stand {
  sys: ReturnType<typeof systemOf>;
  logs: string[];
  calls: () => string[];
  bin: string;
}

/** A stand-in system whose PATH holds only the named commands; `font` puts a font two folders deep. */
function standIn(options: { have?: string[]; font?: boolean; root?: boolean; platform?: NodeJS.Platform; env?: Record<string, string> } = {}): Stand {
  const dir = temp('setup');
  const bin = path.join(dir, 'bin');
  const fonts = path.join(dir, 'fonts');
  // Only the path is fixed here. The file comes into being when a fake command first appends to
  // it, so its absence means that no command was run.
  const record = path.join(dir, 'calls.log');
  fs.mkdirSync(bin);
  fs.mkdirSync(fonts);
  for (const name of options.have ?? []) {
    if (name === 'apt-get') writeExecutable(path.join(bin, name), FAKE_APT);
    else if (name === 'sudo') writeExecutable(path.join(bin, name), FAKE_SUDO);
    else writeExecutable(path.join(bin, name));
  }
  // The font lies below the search folder's top, so it is found only if subfolders are searched.
  // The fake apt-get puts its font directly in the top folder, which covers the other depth.
  if (options.font) fs.mkdirSync(path.join(fonts, 'truetype', 'dejavu'), { recursive: true });
  if (options.font) fs.writeFileSync(path.join(fonts, 'truetype', 'dejavu', 'DejaVuSans.ttf'), '');
  const logs: string[] = [];
  // Everything that could let the real machine leak in is replaced: PATH has one folder, the list
  // of fixed Chromium paths is empty, and fonts are looked for only in the temporary folder.
  // options.env is spread last, so a test can add variables such as APT_STATUS or override these.
  const sys = systemOf({
    env: { PATH: bin, HOME: dir, RECORD: record, BIN: bin, FONTS: fonts, ...options.env },
    platform: options.platform ?? 'linux',
    chromiumPaths: [],
    fontDirs: [fonts],
    // Root is the default, so a stand with apt-get installs directly; tests of the sudo paths must
    // pass root: false.
    isRoot: () => options.root ?? true,
    log: (line: string) => logs.push(line),
  });
  // The trim drops the last newline, which would otherwise give an extra empty entry. With no
  // record file the answer is an empty list, so "nothing was run" can be compared with [].
  const calls = () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').trim().split('\n') : []);
  return { sys, logs, calls, bin };
}

/**
 * The commands the tests' purpose needs, without the font, which is a file and is set through
 * `font`. The two dbus commands count as one need, 'dbus'.
 */
const ALL = ['chromium', 'dbus-run-session', 'dbus-daemon', 'gnome-keyring-daemon'];
/**
 * The ids keep the order in which missingNeeds reports them, and deepEqual compares that order
 * too: chromium, dbus, keyring, font.
 */
const missingIds = (purpose: string, sys: Stand['sys']) => missingNeeds(purpose, sys).map((need: { id: string }) => need.id);

test('with everything present nothing is started or installed; each missing piece is found', () => {
  // apt-get and sudo are on PATH on purpose: the step could install here, so the empty record
  // shows that it chose not to, and that not even a sudo probe was made.
  const full = standIn({ have: [...ALL, 'apt-get', 'sudo'], font: true });
  assert.deepEqual(ensureSystem('test', full.sys), []);
  assert.deepEqual(ensureSystem('start', full.sys), []);
  assert.deepEqual(full.calls(), []);
  assert.deepEqual(full.logs, []);

  const cases: Array<[string, string[], boolean, string[], string[]]> = [
    // [case, on PATH, font, missing for start, missing for test]
    ['nothing', [], false, ['chromium'], ['chromium', 'dbus', 'keyring', 'font']],
    ['no font', ALL, false, [], ['font']],
    ['dbus-daemon without dbus-run-session', ['chromium', 'dbus-daemon', 'gnome-keyring-daemon'], true, [], ['dbus']],
    ['google-chrome-stable only', ['google-chrome-stable'], true, [], ['dbus', 'keyring']],
    ['chromium-browser only', ['chromium-browser'], true, [], ['dbus', 'keyring']],
  ];
  // Both purposes are asked of the same stand, which works because missingNeeds only looks. For
  // example, with ALL but no font, start lacks nothing while test lacks 'font'.
  for (const [name, have, font, forStart, forTest] of cases) {
    const { sys } = standIn({ have, font });
    assert.deepEqual(missingIds('start', sys), forStart, name);
    assert.deepEqual(missingIds('test', sys), forTest, name);
  }
  // macOS: Chromium only (the credential store there is not the Secret Service).
  assert.deepEqual(missingIds('test', standIn({ have: ['chromium'], platform: 'darwin' }).sys), []);
});

test('as root on a Debian-family system it updates the package lists once, then installs what is missing', () => {
  // dbus and the keyring are present, so only chromium and the font are missing, and the install
  // names just those two packages. The word "noninteractive" ending each recorded line is the
  // value of DEBIAN_FRONTEND, not an argument.
  const stand = standIn({ have: ['apt-get', 'dbus-run-session', 'dbus-daemon', 'gnome-keyring-daemon'] });
  assert.deepEqual(ensureSystem('test', stand.sys), ['chromium', 'fonts-dejavu-core']);
  assert.deepEqual(stand.calls(), [
    'apt-get update noninteractive',
    'apt-get install -y --no-install-recommends chromium fonts-dejavu-core noninteractive',
  ]);
  assert.match(stand.logs.join('\n'), /Chromium.*a font/);
  assert.match(stand.logs.join('\n'), /apt-get install chromium fonts-dejavu-core/);
  // The same stand is asked again: the fake install has added the chromium command and the font
  // file, so a fresh look finds nothing missing.
  assert.deepEqual(missingIds('test', stand.sys), []);

  // The program alone needs Chromium only: the tests' needs are left alone.
  const forStart = standIn({ have: ['apt-get'] });
  // This stand also lacks dbus, the keyring and a font, yet only chromium is installed.
  assert.deepEqual(ensureSystem('start', forStart.sys), ['chromium']);
  assert.deepEqual(forStart.calls(), ['apt-get update noninteractive', 'apt-get install -y --no-install-recommends chromium noninteractive']);
});

test('apt-get failing, or leaving something missing, stops with a message saying so', () => {
  // The fake exits with 100 whatever it is asked, so the update already fails. The record then
  // holds that single line, showing that no install is tried after a failed update.
  const failing = standIn({ have: ['apt-get'], env: { APT_STATUS: '100' } });
  assert.throws(() => ensureSystem('start', failing.sys), (error: Error) => error instanceof SetupError && /apt-get update` failed \(exit 100\)/.test(error.message));
  assert.deepEqual(failing.calls(), ['apt-get update noninteractive']);

  // With NOSUPPLY the fake apt-get exits with 0 but adds nothing. Success is therefore not taken
  // from the exit status: the needs are checked again after the install. The two recorded calls
  // are the update and the install.
  const empty = standIn({ have: ['apt-get'], env: { NOSUPPLY: '1' } });
  assert.throws(() => ensureSystem('start', empty.sys), /Still missing after apt-get: Chromium/);
  assert.equal(empty.calls().length, 2);
});

test('without the right to install it names the exact command and runs nothing', () => {
  // With nothing but the installers on PATH all four needs are missing, so all four packages must
  // be named, in the order of the needs. The one package dbus covers both dbus commands.
  const pkgs = 'chromium dbus gnome-keyring fonts-dejavu-core';
  const cases: Array<[string, string[], Record<string, string>, string]> = [
    ['sudo that wants a password', ['apt-get', 'sudo'], { SUDO_WANTS_PASSWORD: '1' }, `Install them with:\n    sudo apt-get update && sudo apt-get install -y --no-install-recommends ${pkgs}\n`],
    ['no sudo at all', ['apt-get'], {}, `Install them as root with:\n    apt-get update && apt-get install -y --no-install-recommends ${pkgs}\n`],
  ];
  for (const [name, have, env, command] of cases) {
    const stand = standIn({ have, root: false, env });
    // The message is compared by plain inclusion, so the command must match to the letter, with
    // its indent and line end. It must also say which npm command to repeat and name the missing
    // pieces in words.
    assert.throws(
      () => ensureSystem('test', stand.sys),
      (error: Error) => error instanceof SetupError && error.message.includes(command) && error.message.includes('`npm test`') && error.message.includes('GNOME Keyring'),
      name,
    );
    // The fake sudo records the calls it refuses as well, so an empty record cannot be demanded
    // here. Lines of a refused call start with "sudo", and only a line starting with "apt-get"
    // would mean that it really ran.
    assert.ok(!stand.calls().some((line) => line.startsWith('apt-get')), `${name}: apt-get was not run`);
  }
});

test('a user with sudo that needs no password installs through sudo -n', () => {
  const stand = standIn({ have: ['apt-get', 'sudo'], root: false });
  assert.deepEqual(ensureSystem('start', stand.sys), ['chromium']);
  // The probe `sudo -n true` comes first and gives one line; the update and the install then give
  // two each, sudo's and apt-get's, five in all. The apt-get lines still end in "noninteractive",
  // so the variable reaches it through sudo's environment.
  assert.deepEqual(stand.calls(), [
    'sudo -n true',
    'sudo -n apt-get update',
    'apt-get update noninteractive',
    'sudo -n apt-get install -y --no-install-recommends chromium',
    'apt-get install -y --no-install-recommends chromium noninteractive',
  ]);
});

test("on other systems it names that system's own command, or what to install", () => {
  // The expected wording follows the stand: rows with sudo on PATH expect a command starting with
  // sudo, openSUSE without it expects "as root". That row asks for start, where Chromium alone is
  // missing, hence "Install it" rather than "them".
  const cases: Array<[string, string[], NodeJS.Platform, string, RegExp]> = [
    ['Fedora', ['dnf', 'sudo'], 'linux', 'test', /sudo dnf install -y chromium dbus-daemon gnome-keyring dejavu-sans-fonts/],
    ['Arch', ['pacman', 'sudo'], 'linux', 'test', /sudo pacman -S --needed chromium dbus gnome-keyring ttf-dejavu/],
    ['openSUSE', ['zypper'], 'linux', 'start', /Install it as root with:\n {4}zypper install chromium\n/],
    ['macOS', ['brew'], 'darwin', 'test', /brew install --cask google-chrome\n/],
    ['unknown', [], 'linux', 'start', /package manager \(for Chromium, CORVALA_CHROMIUM=/],
  ];
  // Even as root nothing is installed on these systems: the step throws with the command to run,
  // and the message names the npm command that was asked for.
  for (const [name, have, platform, purpose, command] of cases) {
    const stand = standIn({ have, platform, root: true });
    assert.throws(() => ensureSystem(purpose, stand.sys), (error: Error) => error instanceof SetupError && command.test(error.message) && error.message.includes(`npm ${purpose}`), name);
  }
});

test('CORVALA_CHROMIUM: a wrong setting stops the step, a right one stands in for Chromium on PATH', () => {
  const dir = temp('chosen');
  const chosen = path.join(dir, 'my-chrome');
  writeExecutable(chosen);
  // PATH holds no command at all here, so the setting alone meets the need for Chromium.
  assert.deepEqual(missingIds('start', standIn({ env: { CORVALA_CHROMIUM: chosen } }).sys), []);
  // As root with apt-get at hand the step could install Chromium, but a wrong setting must stop it
  // first: the record stays empty.
  const wrong = standIn({ have: ['apt-get'], env: { CORVALA_CHROMIUM: path.join(dir, 'absent') } });
  assert.throws(() => ensureSystem('start', wrong.sys), /CORVALA_CHROMIUM does not name an executable file: .*absent/);
  assert.deepEqual(wrong.calls(), []);
});

test('the step looks for Chromium where the program does', () => {
  // The set-up script and the program each export their own values, so these checks tie them
  // together: changing one side alone fails here. deepEqual also compares the order of the names.
  assert.deepEqual(CHROMIUM_NAMES, PATH_NAMES);
  assert.equal(DEBIAN_CHROMIUM, DEBIAN_BINARY);
  assert.deepEqual(MAC_CHROMIUMS, MAC_APPS);
  assert.deepEqual(systemOf({ platform: 'linux' }).chromiumPaths, [DEBIAN_BINARY]);
});

// ---- npm packages --------------------------------------------------------------------------------

const LOCK = {
  name: 'p',
  lockfileVersion: 3,
  packages: {
    '': { name: 'p', dependencies: { a: '^1.0.0' }, devDependencies: { b: '^2.0.0' } },
    'node_modules/a': { version: '1.0.1', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', dev: true, integrity: 'sha512-b' },
    'node_modules/@x/other-platform': { version: '1.0.0', optional: true, os: ['win32'] },
  },
};
/**
 * Derives npm's own record from the lock file: the root entry '' and entries with an `optional`
 * key are left out, so LOCK gives just a and b. The `packages` object is new but its entries are
 * the very objects of LOCK, so a test may add or delete keys in it but must not edit an entry in
 * place.
 */
const installedOf = (lock: typeof LOCK) => ({
  name: 'p',
  lockfileVersion: 3,
  packages: Object.fromEntries(Object.entries(lock.packages).filter(([key, entry]) => key !== '' && !('optional' in entry))),
});

/**
 * Writes a project folder in which package.json, lock file and installed packages agree, unless
 * `change` alters them first. The lock is cloned and the rest is built anew on each call, so one
 * case's edits do not reach the next.
 */
function project(change: (files: { pkg: any; lock: any; installed: any }) => void = () => {}): string {
  const root = temp('project');
  const files = {
    pkg: { name: 'p', dependencies: { a: '^1.0.0' }, devDependencies: { b: '^2.0.0' } },
    lock: structuredClone(LOCK),
    installed: installedOf(LOCK) as any,
  };
  change(files);
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify(files.pkg));
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(files.lock));
  // A null `installed` leaves out node_modules altogether, like a fresh clone. With `packages:
  // null` no package folder is made, but the record is still written, so that case tests the
  // record's content and not its absence.
  if (files.installed) {
    fs.mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    // Each recorded package also needs its folder, because packagesMatchLock answers false when
    // one is gone, even if the record still lists it.
    for (const key of Object.keys(files.installed.packages ?? {})) fs.mkdirSync(path.join(root, key), { recursive: true });
    fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify(files.installed));
  }
  return root;
}

test('the installed packages match the lock file only when npm installed exactly what it locks', () => {
  assert.equal(packagesMatchLock(project()), true, 'as installed (the other platform’s optional build left out)');
  const cases: Array<[string, (f: { pkg: any; lock: any; installed: any }) => void]> = [
    ['fresh clone: no node_modules', (f) => (f.installed = null)],
    ['a locked package at another version', (f) => (f.lock.packages['node_modules/a'].version = '1.0.2')],
    ['a locked package not installed', (f) => delete f.installed.packages['node_modules/b']],
    ['dev packages left out (--omit=dev)', (f) => delete f.installed.packages['node_modules/b']],
    ['an installed package the lock file no longer has', (f) => (f.installed.packages['node_modules/c'] = { version: '3.0.0' })],
    ['package.json asks for a package the lock file lacks', (f) => (f.pkg.dependencies.d = '^1.0.0')],
    ['package.json asks for another range', (f) => (f.pkg.devDependencies.b = '^3.0.0')],
    ['unreadable npm record', (f) => (f.installed = { packages: null })],
  ];
  // Each case gets its own project, so exactly one thing is wrong in it. With b asked for as
  // '^3.0.0', for example, the lock file and the installed packages still agree, and only
  // package.json against the lock's root entry ('^2.0.0') shows the difference.
  for (const [name, change] of cases) assert.equal(packagesMatchLock(project(change)), false, name);

  const removed = project();
  // npm's record still lists a at the locked version, so comparing the records alone would say
  // they match; only the missing folder tells.
  fs.rmSync(path.join(removed, 'node_modules', 'a'), { recursive: true });
  assert.equal(packagesMatchLock(removed), false, 'a package folder removed by hand');
});

test('npm install runs only when the packages do not match, with the npm that started the command', () => {
  const root = project((f) => (f.installed = null));
  const dir = temp('npm');
  const cli = path.join(dir, 'npm-cli.js');
  const record = path.join(dir, 'npm-calls.log');
  // The stand-in npm records its arguments and installs what the lock file locks.
  fs.writeFileSync(
    cli,
    `const fs = require('fs'), path = require('path');
fs.appendFileSync(${JSON.stringify(record)}, process.argv.slice(2).join(' ') + '\\n');
const root = process.argv[process.argv.indexOf('--prefix') + 1];
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
const packages = {};
for (const [key, entry] of Object.entries(lock.packages)) if (key && !entry.optional) { packages[key] = entry; fs.mkdirSync(path.join(root, key), { recursive: true }); }
fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages }));
`,
  );
  const logs: string[] = [];
  // npm_execpath comes after the spread so that it replaces the one set by the npm running these
  // tests; otherwise the real npm could be started.
  const sys = systemOf({ env: { ...process.env, npm_execpath: cli }, log: (line: string) => logs.push(line) });
  assert.equal(ensurePackages(root, sys), true);
  // The exact text, with its single newline, shows both the arguments and that npm ran once.
  assert.equal(fs.readFileSync(record, 'utf8'), `install --no-audit --no-fund --prefix ${root}\n`);
  assert.match(logs.join('\n'), /Installing the npm packages \(first run\)/);
  assert.equal(ensurePackages(root, sys), false, 'installed: the second start skips npm');
  assert.equal(fs.readFileSync(record, 'utf8').split('\n').filter(Boolean).length, 1);

  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  // The lock now has a at 1.1.0 while 1.0.1 is installed. The root entry is untouched, so
  // package.json still agrees and the installed version is the only mismatch.
  lock.packages['node_modules/a'].version = '1.1.0';
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
  assert.equal(ensurePackages(root, sys), true, 'a changed lock file installs again');
  // The last message is read because `logs` still holds those of the first install, which gave
  // "first run" as its reason.
  assert.match(logs.at(-1)!, /the lock file changed/);
});

// ---- the build's fingerprint --------------------------------------------------------------------

function builtTree(): string {
  // A small tree with some of each kind of input and the built entry in dist, but without a stamp:
  // the caller writes that.
  const root = temp('built');
  const files: Record<string, string> = {
    'src/main/main.ts': 'export {};\n',
    'src/renderer/views/home.html': '<div></div>\n',
    'assets/icon.png': 'png',
    'scripts/build.mjs': '// build\n',
    'package-lock.json': '{}\n',
    'dist/main/main.js': '// built\n',
  };
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

test('the build is current until any of its inputs is added, removed, renamed, edited or touched', () => {
  const root = builtTree();
  assert.equal(buildIsCurrent(root), false, 'no stamp: never built');
  writeBuildStamp(root, sourceFingerprint(root));
  assert.equal(buildIsCurrent(root), true);

  // A time five seconds ahead surely differs from the one the file was written with, so the
  // touched file counts as changed although its text is the same. The edits in the other rows
  // change the file's length too and so do not hang on the clock's resolution.
  const later = new Date(Date.now() + 5000);
  const changes: Array<[string, (root: string) => void]> = [
    ['a source edited', (r) => fs.appendFileSync(path.join(r, 'src/main/main.ts'), '// more\n')],
    ['a source touched', (r) => fs.utimesSync(path.join(r, 'src/main/main.ts'), later, later)],
    ['a source added', (r) => fs.writeFileSync(path.join(r, 'src/renderer/views/new.html'), '')],
    ['a source removed', (r) => fs.rmSync(path.join(r, 'src/renderer/views/home.html'))],
    ['a source renamed', (r) => fs.renameSync(path.join(r, 'src/renderer/views/home.html'), path.join(r, 'src/renderer/views/home2.html'))],
    ['an icon changed', (r) => fs.writeFileSync(path.join(r, 'assets/icon.png'), 'png2')],
    ['the build script changed', (r) => fs.appendFileSync(path.join(r, 'scripts/build.mjs'), '// v2\n')],
    ['the lock file changed', (r) => fs.writeFileSync(path.join(r, 'package-lock.json'), '{"v":2}\n')],
    ['the built entry is gone', (r) => fs.rmSync(path.join(r, 'dist/main/main.js'))],
  ];
  for (const [name, change] of changes) {
    // The changes spoil the tree, so each gets a new one, stamped just before: a false answer can
    // then only come from that change. The tree in `root` stays as it was stamped, for the check
    // after the loop.
    const tree = builtTree();
    writeBuildStamp(tree, sourceFingerprint(tree));
    change(tree);
    assert.equal(buildIsCurrent(tree), false, name);
  }
  // Files outside the inputs (the data, the tests, dist itself) change nothing.
  fs.writeFileSync(path.join(root, 'dist/main/extra.js'), '');
  fs.mkdirSync(path.join(root, 'test'));
  fs.writeFileSync(path.join(root, 'test/x.test.ts'), '');
  // Still judged by the stamp written at the start. An extra file in dist does no harm, whereas
  // the loop showed that losing dist/main/main.js does.
  assert.equal(buildIsCurrent(root), true);
});
