// The site's build and its local server: the settings block's shapes, the built folder, and
// `node scripts/site.mjs --serve`, which serves that folder on loopback and nothing outside it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { SETTING_SHAPES, SITE_SETTINGS } from '../../public_page/settings.js';
import { PAGES, settingsProblems } from '../../scripts/site.mjs';

/**
 * Two folders above this test. The child process below runs with this as its working folder, which
 * is what makes the relative script path resolve.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

test('the settings block\'s placeholders have their shapes, and a value of another shape is named', () => {
  // The baseline: the unchanged settings report no problem, so whatever the loop below finds comes
  // from the one value it replaced.
  assert.deepEqual(settingsProblems(SITE_SETTINGS, SETTING_SHAPES), []);
  const wrong: Array<[string, unknown]> = [
    ['emailjsPublicKey', 'PUBLICKEY0000000'],
    ['emailjsPublicKey', 'PUBLIC_KEY0000000'],
    ['emailjsServiceId', 'service_Corvala'],
    ['emailjsServiceId', 'service_corval'],
    ['emailjsGeneralTemplateId', 'template_general1'],
    ['analyticsMeasurementId', 'G-xxxxxxxxxx'],
    ['analyticsMeasurementId', 'UA-1234567'],
    ['siteVerificationToken', 'too-short'],
    ['siteVerificationToken', 'corvala site verification token placeholder'],
    ['generalAddress', 'hello.corvala.app'],
    ['supportAddress', undefined],
    ['siteHost', 'https://corvala.app'],
    ['emailjsOrigin', 'http://api.emailjs.com'],
    ['authorUrl', 'javascript:alert(1)'],
  ];
  for (const [key, value] of wrong) {
    // Replaces a single key and expects that key alone in the result. With emailjsServiceId set to
    // 'service_corval', the answer must be ['emailjsServiceId']; an empty list or a second key
    // fails, and the message names the value tried.
    assert.deepEqual(settingsProblems({ ...SITE_SETTINGS, [key]: value }, SETTING_SHAPES), [key], `${key} = ${String(value)}`);
  }
});

/**
 * Sends the path exactly as written. A URL parser would fold '/../package.json' into
 * '/package.json' before the request left, and the server would never see the climbing form.
 * Whatever the status, an answer that arrives in full resolves; a request error rejects.
 */
function get(port: number, rawPath: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body }));
    });
    request.on('error', reject);
    request.end();
  });
}

test('"site --serve" builds the site into a folder and serves it on loopback, and nothing outside it', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-site-'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The number
  // actually chosen is read from the child's output.
  const child = spawn(process.execPath, ['scripts/site.mjs', '--out', out, '--serve', '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    // Output may arrive in pieces, so the pattern is tried on all the text gathered so far. Error
    // output goes into the same text and is shown if the child ends before it serves. Once the
    // port is found, the later exit caused by the kill below has no effect, because the promise is
    // already settled.
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk) => {
        seen += chunk;
        const found = /Serving the site on http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
        if (found) resolve(Number(found[1]));
      });
      child.stderr.on('data', (chunk) => (seen += chunk));
      child.once('exit', (code) => reject(new Error(`site.mjs ended (${code}): ${seen}`)));
    });

    const built = fs.readdirSync(out);
    // The page names come from the build script's own list, so a page added there is expected here
    // without a change to this test.
    for (const file of [...PAGES.map((p: string) => `${p}.html`), 'site.js', 'contact.js', 'icons.svg', 'logo-corvala.png', 'favicon.ico', 'favicon-16x16.png', 'favicon-32x32.png', 'apple-touch-icon.png', 'images', 'styles']) {
      assert.ok(built.includes(file), file);
    }
    // These names must not appear at the top of the built folder; on failure the message lists
    // what is there.
    assert.ok(!built.includes('settings.js') && !built.includes('partials') && !built.includes('scripts'), built.join(', '));

    const home = await get(port, '/');
    assert.equal(home.status, 200);
    assert.match(home.type, /^text\/html/);
    assert.match(home.body, /<title>Corvala - Take Control of Your Workday/);
    // The program opens the guide and the contact page by addresses without ".html".
    assert.match((await get(port, '/how-it-works')).body, /<title>How Corvala Works/);
    assert.match((await get(port, '/contact')).body, /<title>Contact Us - Corvala<\/title>/);
    assert.match((await get(port, '/styles/site.css')).type, /^text\/css/);
    assert.match((await get(port, '/contact.js')).type, /^text\/javascript/);
    assert.equal((await get(port, '/images/howto-search.png')).type, 'image/png');

    for (const outside of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/images/../../package.json', '/nothing-here', '/%00']) {
      assert.equal((await get(port, outside)).status, 404, outside);
    }
    assert.equal((await get(port, '/index.html', 'POST')).status, 404);
  } finally {
    // Runs after a failed assertion too, so neither the server process nor the temporary folder
    // outlives the test.
    child.kill();
    fs.rmSync(out, { recursive: true, force: true });
  }
});
