// Where sign-in finds its client pair and Google's addresses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GOOGLE_DEFAULT_ENDPOINTS, googleEndpoints, loadGoogleClient } from '../../src/main/services/googleConfig';
import { captureConsole } from '../helpers/fakeGoogle';

const SECRET = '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';

// The rows share one file path and run in order, so each row arranges the file's content and mode
// itself and relies on nothing the row before it left behind.
test('the client pair: the environment first, else an owner-only configuration file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-config-'));
  const file = path.join(dir, 'google-oauth.json');
  // The mode option of writeFileSync counts only when a file is created and is cut by the umask.
  // The separate chmod gives the exact mode even when the previous row's file is being
  // overwritten.
  const write = (content: string, mode: number) => {
    fs.writeFileSync(file, content);
    fs.chmodSync(file, mode);
  };
  const own = JSON.stringify({ GOOGLE_CLIENT_ID: 'file-id', GOOGLE_CLIENT_SECRET: SECRET });
  // Each row holds a label, the file set-up, the environment, the expected pair and the expected
  // log line. In the half-pair row the answer is file-id and not env-id: an id from one source is
  // never joined with a secret from the other.
  const cases: Array<[string, () => void, Record<string, string>, unknown, RegExp | null]> = [
    ['environment pair', () => write(own, 0o600), { GOOGLE_CLIENT_ID: 'env-id', GOOGLE_CLIENT_SECRET: 'env-secret' }, { clientId: 'env-id', clientSecret: 'env-secret' }, null],
    ['half a pair in the environment', () => write(own, 0o600), { GOOGLE_CLIENT_ID: 'env-id' }, { clientId: 'file-id', clientSecret: SECRET }, null],
    ['file of Google\'s desktop client', () => write(JSON.stringify({ installed: { client_id: 'g-id', client_secret: SECRET } }), 0o600), {}, { clientId: 'g-id', clientSecret: SECRET }, null],
    ['file readable by others', () => write(own, 0o644), {}, null, /is readable by other users; ignoring it/],
    ['file not JSON', () => write(`{ "GOOGLE_CLIENT_SECRET": "${SECRET}" `, 0o600), {}, null, /is not valid JSON$/],
    ['file without the pair', () => write(JSON.stringify({ GOOGLE_CLIENT_ID: 'file-id' }), 0o600), {}, null, /does not hold both/],
    ['no file', () => fs.rmSync(file, { force: true }), {}, null, null],
  ];
  const logs = captureConsole();
  try {
    for (const [name, arrange, env, expected, logLine] of cases) {
      arrange();
      // Without this, a message from an earlier row could satisfy this row's pattern, or break a
      // row that expects silence.
      logs.lines.length = 0;
      assert.deepEqual(loadGoogleClient({ env, file }), expected, name);
      // A null pattern is a demand too: that row must not log a single line.
      if (logLine) assert.match(logs.lines.join('\n'), logLine, name);
      else assert.deepEqual(logs.lines, [], name);
      // This matters most for the row with broken JSON, since the message of a JSON.parse error
      // can quote the text it failed on.
      assert.ok(!logs.text().includes(SECRET), `${name}: the secret reached the log`);
    }
  } finally {
    logs.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('Google\'s addresses are settings with Google\'s own as defaults', () => {
  assert.deepEqual(googleEndpoints({}), GOOGLE_DEFAULT_ENDPOINTS);
  // The literal addresses are repeated here because the assertion above compares the constant with
  // itself and would still pass if a default were changed by mistake.
  assert.deepEqual(GOOGLE_DEFAULT_ENDPOINTS, {
    authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    userInfoUrl: 'https://www.googleapis.com/oauth2/v2/userinfo',
    calendarBase: 'https://www.googleapis.com',
  });
  // The calendar base loses its final slash while the other three addresses come back as given.
  assert.deepEqual(
    googleEndpoints({
      CORVALA_GOOGLE_AUTH_URL: 'http://127.0.0.1:9/o/oauth2/v2/auth',
      CORVALA_GOOGLE_TOKEN_URL: 'http://127.0.0.1:9/token',
      CORVALA_GOOGLE_USERINFO_URL: 'http://127.0.0.1:9/oauth2/v2/userinfo',
      CORVALA_GOOGLE_CALENDAR_URL: 'http://127.0.0.1:9/',
    }),
    {
      authUrl: 'http://127.0.0.1:9/o/oauth2/v2/auth',
      tokenUrl: 'http://127.0.0.1:9/token',
      userInfoUrl: 'http://127.0.0.1:9/oauth2/v2/userinfo',
      calendarBase: 'http://127.0.0.1:9',
    },
  );
});
