// The user file: tokens protected on disk, memory-only when protection is unavailable, never logged.
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  AesGcmProtector,
  setCredentialProtector,
  unavailableProtector,
  type CredentialProtector,
  type KeyStore,
} from '../../src/main/host/credentials';
import { captureConsole, withFreshStore, listData } from '../helpers/freshStore';

const ACCESS = 'ya29.ACCESS-secret-token';
const REFRESH = '1//REFRESH-secret-token';
/**
 * Each call builds a new object, so a store that changed the one it was given could not also
 * change the expected value.
 */
const user = () => ({ id: 'g-1', name: 'Ann', email: 'ann@x', picture: 'https://p/x.png', accessToken: ACCESS, refreshToken: REFRESH });

/**
 * The value lives in the closure, so every call gives a separate store that starts at null.
 */
function memoryKeyStore(): KeyStore {
  let value: string | null = null;
  return { get: () => value, set: (v) => (value = v) };
}
/**
 * Every call brings its own empty key store. Two working protectors therefore share no key, and
 * what one protected the other cannot turn back.
 */
const working = (): CredentialProtector => new AesGcmProtector(memoryKeyStore());
/**
 * Reports itself available and then throws, which reaches the path where the availability check
 * passes but the operation itself fails.
 */
const failingProtect: CredentialProtector = {
  isAvailable: () => true,
  protect: () => {
    throw new Error('keyring refused');
  },
  unprotect: () => {
    throw new Error('keyring refused');
  },
};

// The protector is set outside any one store and would outlive its test, so it is reset here
// before the next one runs.
afterEach(() => setCredentialProtector(null));

const withStore = withFreshStore;
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Searches for the middle part of each token, so a copy that lost its prefix is still found.
 */
function assertNoToken(texts: string[]): void {
  for (const text of texts) {
    assert.ok(!text.includes('ACCESS-secret') && !text.includes('REFRESH-secret'), `token leaked: ${text}`);
  }
}

test('with protection, the file holds protectedTokens last and no token; get-user gives them back', async () => {
  setCredentialProtector(working());
  await withStore((store) => {
    const saved = captureConsole(() => store.saveUser(user()));
    assert.deepEqual(saved.result, { success: true });
    const text = read(store.userFile);
    assertNoToken([text, ...saved.lines]);
    const stored = JSON.parse(text).user;
    // Comparing the key list checks order as well as content: protectedTokens comes last and
    // neither clear token field is present.
    assert.deepEqual(Object.keys(stored), ['id', 'name', 'email', 'picture', 'protectedTokens']);
    assert.equal(Buffer.from(stored.protectedTokens, 'base64')[0], 1, 'versioned blob');
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner alone.
    assert.equal(fs.statSync(store.userFile).mode & 0o777, 0o600);
    const got = captureConsole(() => store.getUser());
    assert.deepEqual(got.result, { user: user() });
    assertNoToken(got.lines);
    // A user with one token keeps just that one.
    const { refreshToken: _omit, ...accessOnly } = user();
    // This save follows one that had both tokens, so a refresh token carried over from it would
    // show up in the next comparison.
    store.saveUser(accessOnly);
    assert.deepEqual(store.getUser().user, accessOnly);
    assert.deepEqual(store.logoutUser(), { success: true });
    assert.equal(read(store.userFile), '{\n  "user": null\n}');
    assert.deepEqual(store.getUser(), { user: null });
  });
});

test('protected tokens that cannot be turned back: the user is answered without them and the log holds no token', async () => {
  setCredentialProtector(working());
  await withStore((store) => {
    store.saveUser(user());
    const onDisk = read(store.userFile);
    // The saved file is read under three protectors: one with a different key store, one that
    // throws and one that is unavailable. All must end in the same answer.
    for (const other of [working(), failingProtect, unavailableProtector]) {
      setCredentialProtector(other);
      const { result, lines } = captureConsole(() => store.getUser());
      // Strict deepEqual also rejects token keys that are present but undefined, so the fields
      // must be absent altogether.
      assert.deepEqual(result, { user: { id: 'g-1', name: 'Ann', email: 'ann@x', picture: 'https://p/x.png' } });
      assert.ok(lines.some((l) => /protected tokens/i.test(l)), lines.join('\n'));
      assertNoToken(lines);
    }
    // Damaged text fails the same way.
    setCredentialProtector(working());
    const damaged = JSON.parse(onDisk);
    damaged.user.protectedTokens = damaged.user.protectedTokens.slice(0, 20);
    fs.writeFileSync(store.userFile, JSON.stringify(damaged));
    assert.equal(captureConsole(() => store.getUser()).result.user!.accessToken, undefined);
  });
});

test('without protection the tokens stay in memory for the same user only, never on disk', async () => {
  for (const protector of [unavailableProtector, failingProtect]) {
    setCredentialProtector(protector);
    await withStore((store) => {
      const saved = captureConsole(() => store.saveUser(user()));
      assert.deepEqual(saved.result, { success: true });
      const text = read(store.userFile);
      assertNoToken([text, ...saved.lines]);
      assert.deepEqual(JSON.parse(text), { user: { id: 'g-1', name: 'Ann', email: 'ann@x', picture: 'https://p/x.png' } });
      // The file was just shown to hold no tokens, so the ones returned here can only come from
      // memory.
      assert.deepEqual(captureConsole(() => store.getUser()).result, { user: user() });
      // Another user in the file gets no tokens held for g-1.
      fs.writeFileSync(store.userFile, JSON.stringify({ user: { id: 'g-2', name: 'Bo' } }));
      assert.deepEqual(store.getUser(), { user: { id: 'g-2', name: 'Bo' } });
      // Logging out forgets them.
      fs.writeFileSync(store.userFile, text);
      store.logoutUser();
      // Logging out wrote a null user, so the g-1 file is put back. The id matches again, and
      // getUser would return any tokens still held in memory.
      fs.writeFileSync(store.userFile, text);
      assert.equal(store.getUser().user!.accessToken, undefined);
    });
  }
});

test('an older user file with clear tokens is read with them and rewritten protected when possible', async () => {
  const legacy = JSON.stringify({ user: user() }, null, 2);
  setCredentialProtector(unavailableProtector);
  await withStore((store) => {
    fs.writeFileSync(store.userFile, legacy);
    assert.deepEqual(captureConsole(() => store.getUser()).result, { user: user() });
    assert.equal(read(store.userFile), legacy, 'left alone while protection is unavailable');
  });
  setCredentialProtector(working());
  await withStore((store) => {
    fs.writeFileSync(store.userFile, legacy);
    const { result, lines } = captureConsole(() => store.getUser());
    assert.deepEqual(result, { user: user() });
    assertNoToken(lines);
    // No save was called in this store: getUser itself rewrote the file while reading it. The
    // second getUser below then has to go through protectedTokens.
    const text = read(store.userFile);
    assertNoToken([text]);
    assert.ok(JSON.parse(text).user.protectedTokens);
    assert.deepEqual(store.getUser(), { user: user() });
  });
});

test('a user file that is missing or unusable answers no user; a save sets unusable content aside first', async () => {
  setCredentialProtector(working());
  // null stands for a missing file. The second entry is cut-off JSON with a token in it, because a
  // parse error can quote its input and so carry the token into the log. The rest parse but hold
  // no user object.
  for (const content of [null, '{"user": {"id": "g", "accessToken": "ya29.ACCESS-secret-token"', 'null', '[1]', '{"user": 5}']) {
    await withStore((store) => {
      // rmSync without force throws on a missing path, so this relies on the fresh store having
      // created the user file already.
      if (content === null) fs.rmSync(store.userFile);
      else fs.writeFileSync(store.userFile, content);
      const { result, lines } = captureConsole(() => store.getUser());
      assert.deepEqual(result, { user: null });
      assert.ok(lines[0]?.startsWith('[DataStore] Error getting user:'), lines.join('\n'));
      assertNoToken(lines);
      assert.deepEqual(captureConsole(() => store.saveUser(user())).result, { success: true });
      const aside = listData(store).filter((f) => /^user\.json\.\d{13}\.backup$/.test(f));
      // A missing file leaves nothing to set aside, so no backup may appear. Otherwise there is
      // exactly one, holding the old content unchanged.
      assert.equal(aside.length, content === null ? 0 : 1, String(content));
      if (content !== null) assert.equal(read(path.join(store.dataPath, aside[0])), content);
    });
  }
});

test('saveUser refuses what is not a user object', async () => {
  await withStore((store) => {
    // An array passes a plain typeof object check, so it needs its own refusal. The cast only gets
    // the wrong types past the compiler.
    for (const bad of ['user', 5, ['a']]) assert.deepEqual(store.saveUser(bad as never), { success: false, error: 'Invalid data structure' });
    assert.equal(read(store.userFile), '{\n  "user": null\n}');
  });
});
