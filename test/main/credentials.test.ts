// The host's credential protector: AES-256-GCM blobs with a key kept in a key store, and the
// real Secret Service (in a private D-Bus session with its own keyring) where the machine has one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AesGcmProtector, type KeyStore } from '../../src/main/host/credentials';
import { captureConsole } from '../helpers/freshStore';

/**
 * The value stays readable from outside, so a test can look at the key that a protector stored or
 * check that a bad one was left as it was. The methods use `store` rather than `this` and
 * therefore also work when detached.
 */
function memoryKeyStore(initial: string | null = null): KeyStore & { gets: number; value: string | null } {
  const store = {
    value: initial,
    gets: 0,
    get() {
      store.gets++;
      return store.value;
    },
    set(v: string) {
      store.value = v;
    },
  };
  return store;
}

test('protect and unprotect: versioned blob with a fresh IV, the same key across instances', () => {
  const keys = memoryKeyStore();
  const a = new AesGcmProtector(keys);
  assert.equal(a.isAvailable(), true);
  // Asking for availability is enough to make a key when the store is empty. The key is kept as
  // base64 text of the 32 bytes that AES-256 needs.
  assert.equal(Buffer.from(keys.value!, 'base64').length, 32);
  const text = '{"accessToken":"ä-token ✓","refreshToken":"r"}';
  const blob = a.protect(text);
  assert.equal(blob[0], 1);
  // One version byte, a 12-byte IV and a 16-byte tag precede the ciphertext, which GCM keeps as
  // long as the plaintext. The length is counted in UTF-8 bytes because ä takes two and ✓ takes
  // three.
  assert.equal(blob.length, 1 + 12 + 16 + Buffer.byteLength(text));
  assert.ok(!blob.includes(Buffer.from('token')));
  assert.notDeepEqual(a.protect(text), blob, 'each blob has its own IV');
  // A second protector reads the blob through nothing but the shared key store, as a later run of
  // the program has to.
  assert.equal(new AesGcmProtector(keys).unprotect(blob), text);
});

test('unprotect refuses another key, damage and unknown versions, without naming the text', () => {
  const a = new AesGcmProtector(memoryKeyStore());
  const blob = a.protect('secret-value');
  // With the version at index 0 and the IV at 1 to 12, index 14 is the second byte of the tag.
  // Twenty bytes are fewer than the 29 that come before any ciphertext, and an empty blob lacks
  // even a version.
  const cases: Array<[string, Buffer, AesGcmProtector]> = [
    ['another key', blob, new AesGcmProtector(memoryKeyStore())],
    ['a changed byte', Buffer.from(blob.map((b, i) => (i === blob.length - 1 ? b ^ 1 : b))), a],
    ['a changed tag', Buffer.from(blob.map((b, i) => (i === 14 ? b ^ 1 : b))), a],
    ['unknown version', Buffer.concat([Buffer.from([2]), blob.subarray(1)]), a],
    ['too short', blob.subarray(0, 20), a],
    ['empty', Buffer.alloc(0), a],
  ];
  for (const [name, data, protector] of cases) {
    // The predicate has to return true, so an error that quotes the protected text fails the test
    // just as a missing error does.
    assert.throws(() => protector.unprotect(data), (e: Error) => !e.message.includes('secret-value'), name);
  }
});

test('a key store that fails, drops the key or holds a bad one means unavailable, never a made-up key', () => {
  let now = 0;
  let calls = 0;
  const broken: KeyStore = {
    get() {
      calls++;
      throw new Error('no D-Bus session');
    },
    set() {},
  };
  // The second argument is the clock in milliseconds, which lets the test move past the waiting
  // time without sleeping.
  const p = new AesGcmProtector(broken, () => now);
  const { result, lines } = captureConsole(() => p.isAvailable());
  assert.equal(result, false);
  assert.match(lines[0], /not available: no D-Bus session/);
  assert.throws(() => p.protect('x'), /not available/);
  assert.throws(() => p.unprotect(Buffer.alloc(40)), /not available/);
  // Neither protect nor unprotect asked the store again. Both were refused on the strength of the
  // remembered failure.
  assert.equal(calls, 1, 'a failure is not retried at once');
  now = 61_000;
  captureConsole(() => p.isAvailable());
  assert.equal(calls, 2, 'it is retried a minute later');

  // This store accepts a key but never gives it back. Blobs made with such a key could not be read
  // by a later run, so the protector has to count as unavailable.
  const dropping: KeyStore = { get: () => null, set: () => {} };
  assert.equal(captureConsole(() => new AesGcmProtector(dropping).isAvailable()).result, false);
  const bad = memoryKeyStore('c2hvcnQ=');
  assert.equal(captureConsole(() => new AesGcmProtector(bad).isAvailable()).result, false);
  assert.equal(bad.value, 'c2hvcnQ=', 'a stored key is never replaced');
});

/**
 * Only the existence of a file of that name in a PATH folder is checked, which is enough to decide
 * whether the keyring test can run.
 */
function which(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)));
}
const haveSecretService = which('dbus-run-session') && which('gnome-keyring-daemon');
const probe = path.resolve(import.meta.dirname, '../helpers/keyringProbe.ts');

/** Runs shell `setup` and then the probe inside a private D-Bus session with a keyring in `home`. */
function inSession(home: string, setup: string, probeArgs: string[] = []): Record<string, unknown> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home };
  // Without these two variables the child cannot reach the desktop session's own bus, keyring or
  // display. dbus-run-session provides a bus address of its own.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.DISPLAY;
  // After sh -c the first argument becomes $0, here the Node binary, and the rest become $@, the
  // probe and its arguments. The setup must keep its own output off stdout, which is parsed as
  // JSON below.
  const command = `${setup}; exec "$0" --import tsx "$@"`;
  const run = spawnSync('dbus-run-session', ['--', 'sh', '-c', command, process.execPath, probe, ...probeArgs], {
    env,
    encoding: 'utf8',
    timeout: 60000,
  });
  // A run that exceeds the timeout has a null status and so fails here as well, before its output
  // is parsed.
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

// The skip value is false when both programs exist and otherwise the reason shown in the test
// report.
test('the Secret Service keeps the key: available when unlocked, unavailable when locked or absent', { skip: !haveSecretService && 'no dbus-run-session or gnome-keyring-daemon' }, () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-keyring-'));
  try {
    // The password creates the keyring on the first run and opens the same one on the second. The
    // pause gives the daemon time to appear on the bus before the probe asks for it.
    const unlock = 'echo test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; sleep 0.3';
    const first = inSession(home, unlock);
    assert.equal(first.available, true);
    assert.equal(first.back, '{"accessToken":"a-token"}');
    // A later process (a later program run) finds the same key in the keyring.
    const later = inSession(home, unlock, [first.blob as string]);
    assert.deepEqual(later, { available: true, back: '{"accessToken":"a-token"}' });
    // A locked keyring cannot be opened without a prompt, and a headless prompt is dismissed.
    const locked = inSession(home, 'gnome-keyring-daemon --start --components=secrets >/dev/null 2>&1; sleep 0.3', [first.blob as string]);
    assert.equal(locked.available, false);
    // No Secret Service on the bus at all.
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-keyring-'));
    try {
      assert.deepEqual(inSession(fresh, 'true'), { available: false });
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
