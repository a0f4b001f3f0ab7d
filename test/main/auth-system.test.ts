// Sign-in with the machine's own parts: the default port 51739, the system opener found on PATH,
// and the interrupt signal while a sign-in waits.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET, captureConsole, freePort, occupy, setUpGoogleTest, waitFor, writeStandInOpener } from '../helpers/fakeGoogle';

/**
 * Both tests use this one set-up. The second takes nothing from it directly, because its sign-in
 * runs in a process of its own.
 */
const setup = await setUpGoogleTest();
const { auth, fake, store } = setup;
after(() => setup.close());

const root = path.resolve(import.meta.dirname, '../..');


test('port 51739 busy: the sign-in moves to 51740 and the system browser (xdg-open on PATH) completes it', async (t) => {
  // The default port may belong to some other program on this machine. The test cannot control
  // that case, so it is skipped and not failed.
  const blocker = await occupy(auth.DEFAULT_PORT);
  if (!blocker) {
    t.skip('port 51739 is in use by another program');
    return;
  }
  const opener = writeStandInOpener();
  const savedPath = process.env.PATH;
  // The test's directory goes in front, so its xdg-open is found before an installed one. The old
  // PATH stays behind it so that other programs can still be found.
  process.env.PATH = `${opener.dir}${path.delimiter}${savedPath}`;
  const events: unknown[][] = [];
  const logs = captureConsole();
  try {
    // Nothing in this process calls configureSignIn, so the built-in first port and the system
    // opener are what run here.
    await auth.startGoogleLogin((...event) => void events.push(event));
    await waitFor(() => events.length > 0, 'the sign-in event', 10000);
    // The console is given back before the assertions, and the collected lines stay readable. The
    // finally block restores once more for the case where the wait above fails.
    logs.restore();
    assert.equal(events[0]![0], 'user-logged-in');
    assert.ok(logs.lines.includes('Port 51739 is in use, trying port 51740'));
    // 51740 may itself be taken by someone else; then the search goes on, naming one port throughout.
    const bound = Number(/Waiting for OAuth at http:\/\/127\.0\.0\.1:(\d+)\/callback/.exec(logs.text())![1]);
    assert.ok(bound >= 51740);
    const authorisation = fake.requestsTo('/o/oauth2/v2/auth')[0]!;
    // OAuth wants the token request to repeat the redirect address of the authorisation exactly,
    // so both must carry the port really bound, not the one first tried.
    assert.equal(new Map(authorisation.query).get('redirect_uri'), `http://127.0.0.1:${bound}/callback`);
    assert.equal(new Map(fake.requestsTo('/token')[0]!.form).get('redirect_uri'), `http://127.0.0.1:${bound}/callback`);
    const opened = JSON.parse(fs.readFileSync(opener.logFile, 'utf8').trim());
    assert.equal(opened.status, 200);
    assert.equal(store.getUser().user?.email, 'ada@example.test');
  } finally {
    logs.restore();
    process.env.PATH = savedPath;
    blocker.close();
    fs.rmSync(opener.dir, { recursive: true, force: true });
  }
});

test('the interrupt signal while a sign-in waits closes the listener and the program ends normally', async () => {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-sigint-'));
  // The .mts ending makes this an ES module wherever the temporary folder lies, which the
  // top-level await in it needs.
  const script = path.join(dir, 'child.mts');
  // The child stands in for the program: the host's quit on a signal runs the registered clean-ups.
  fs.writeFileSync(
    script,
    `import { app } from ${JSON.stringify(path.join(root, 'src/main/host/app.ts'))};
import { startGoogleLogin, configureSignIn, activeListenerPort } from ${JSON.stringify(path.join(root, 'src/main/services/auth.ts'))};
configureSignIn({ firstPort: ${port}, openBrowser: () => {} });
process.on('SIGINT', () => void app.quit());
await startGoogleLogin(() => {});
console.log('READY ' + activeListenerPort());
`,
  );
  // The working directory lets --import find tsx among the project's packages, as the script
  // itself lies outside the project. HOME and XDG_CONFIG_HOME point into the temporary folder to
  // keep the child off the user's real settings.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: path.join(dir, '.config'), GOOGLE_CLIENT_ID: FAKE_CLIENT_ID, GOOGLE_CLIENT_SECRET: FAKE_CLIENT_SECRET },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The listener is attached before the signal is sent, so the exit cannot be missed. A child
  // killed by a signal reports null, so the 0 expected below proves that it ended by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    // READY is printed after the handler is set and the listener is up. An earlier SIGINT could
    // end the child by default, with no clean-up run.
    await waitFor(() => output.includes(`READY ${port}`), 'the child to wait for a sign-in', 15000);
    child.kill('SIGINT');
    assert.equal(await exited, 0);
    assert.ok(output.includes('OAuth server cleaned up on shutdown'), output);
    const reuse = await occupy(port);
    assert.ok(reuse, 'the listener still holds its port');
    reuse.close();
  } finally {
    // An exit code of null means the child may still be running after a failed assertion. SIGKILL
    // cannot be caught, so it does not outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
