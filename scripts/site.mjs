// Builds the public web site (public_page/) into a folder of plain static files that any static host
// can serve, and with --serve shows it on loopback for a look.
//
//   node scripts/site.mjs                      builds into dist/site
//   node scripts/site.mjs --out DIR            builds into DIR
//   node scripts/site.mjs --serve [--port N]   builds, then serves on http://127.0.0.1:N (default 8080)
//
// The pages are HTML with two kinds of marks that the build fills in: `{{> name}}` inserts
// partials/name.html, and `{{key}}` a value of the settings block (public_page/settings.js), escaped
// for HTML; `{{download:FILE NAME}}` gives the installer's address on the site host, its name
// percent-encoded. A mark that names nothing known stops the build, and so does a setting whose
// value breaks its shape. The scripts are bundled with esbuild, the mail library with them.
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CONTENT_TYPES, copyStatic, servedFile } from './staticFiles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SITE_SOURCE = path.join(root, 'public_page');
export const SITE_OUT = path.join(root, 'dist', 'site');

export const PAGES = ['index', 'how-it-works', 'download', 'contact', 'privacy-policy', 'terms-of-service'];
/** What is copied as it stands: the pictures, the style sheets and the icon sprite. */
const STATIC_EXT = new Set(['.css', '.png', '.svg', '.ico', '.txt']);
/** Source folders that are not part of the served site. */
const NOT_SERVED = new Set(['partials', 'scripts']);

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The names of the settings whose value is missing or breaks its shape. */
export function settingsProblems(settings, shapes) {
  return Object.entries(shapes)
    .filter(([key, shape]) => typeof settings[key] !== 'string' || !shape.test(settings[key]))
    .map(([key]) => key);
}

async function loadSettings() {
  const { SITE_SETTINGS, SETTING_SHAPES } = await import(pathToFileURL(path.join(SITE_SOURCE, 'settings.js')).href);
  const wrong = settingsProblems(SITE_SETTINGS, SETTING_SHAPES);
  if (wrong.length > 0) throw new Error(`public_page/settings.js: these settings do not have their shape: ${wrong.join(', ')}`);
  return SITE_SETTINGS;
}

/** The values that `{{key}}` marks may name: the settings, and a few made from them. */
function markValues(settings) {
  const siteUrl = `https://${settings.siteHost}/`;
  return {
    ...settings,
    siteUrl,
    analyticsLoaderUrl: `${settings.analyticsLoaderOrigin}/gtag/js?id=${encodeURIComponent(settings.analyticsMeasurementId)}`,
    download: (file) => `${siteUrl}downloads/${encodeURIComponent(file)}`,
  };
}

function renderPage(name, values) {
  const file = `${name}.html`;
  const expand = (text, depth) =>
    text.replace(/\{\{>\s*([\w-]+)\s*\}\}/g, (_, partial) => {
      if (depth > 5) throw new Error(`${file}: partials nested too deep`);
      const partialFile = path.join(SITE_SOURCE, 'partials', `${partial}.html`);
      if (!fs.existsSync(partialFile)) throw new Error(`${file}: no partial "${partial}"`);
      return expand(fs.readFileSync(partialFile, 'utf8').trimEnd(), depth + 1);
    });
  const html = expand(fs.readFileSync(path.join(SITE_SOURCE, file), 'utf8'), 0).replace(/\{\{\s*([\w]+)(?::([^}]*))?\s*\}\}/g, (mark, key, arg) => {
    const value = values[key];
    if (value === undefined || (typeof value === 'function') !== (arg !== undefined)) throw new Error(`${file}: unknown mark ${mark}`);
    return escapeHtml(typeof value === 'function' ? value(arg.trim()) : value);
  });
  if (html.includes('{{')) throw new Error(`${file}: a mark was left unfilled`);
  return html;
}

/** Builds the whole site into `outDir` (emptied first). */
export async function buildSite(outDir = SITE_OUT) {
  const values = markValues(await loadSettings());
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of PAGES) fs.writeFileSync(path.join(outDir, `${name}.html`), renderPage(name, values));
  copyStatic(SITE_SOURCE, outDir, STATIC_EXT, (dir, name) => dir === SITE_SOURCE && NOT_SERVED.has(name));
  await build({
    entryPoints: { site: path.join(SITE_SOURCE, 'scripts/site.ts'), contact: path.join(SITE_SOURCE, 'scripts/contact.ts') },
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome100', 'firefox100', 'safari15'],
    legalComments: 'eof',
    logLevel: 'warning',
  });
  return outDir;
}

/** Serves `dir` on loopback only, every path inside the folder (see servedFile). */
export function serveSite(dir, port = 8080) {
  const server = http.createServer((request, response) => {
    let pathname = null;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      // An address that cannot be decoded names no file.
    }
    const file = ['GET', 'HEAD'].includes(request.method ?? '') ? servedFile(dir, pathname) : null;
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
    response.end(request.method === 'HEAD' ? undefined : fs.readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  try {
    const out = await buildSite(option('--out') ? path.resolve(option('--out')) : SITE_OUT);
    console.log(`Site built in ${path.relative(process.cwd(), out) || '.'}`);
    if (args.includes('--serve')) {
      const server = await serveSite(out, Number(option('--port') ?? 8080));
      console.log(`Serving the site on http://127.0.0.1:${server.address().port}/ (Ctrl+C stops)`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
