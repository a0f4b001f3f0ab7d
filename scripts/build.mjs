// Builds the program into dist/: the background (Node), the bridge script, and the page
// (bundle, views, style sheets, images, fonts and the editor's style sheet); and, apart from the
// program, the public web site into dist/site (scripts/site.mjs; the program never loads it). It
// ends by recording the fingerprint of its inputs, taken before it began, so that `npm start` can
// skip a build that would change nothing (scripts/buildStamp.mjs).
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSite } from './site.mjs';
import { copyStatic } from './staticFiles.mjs';
import { sourceFingerprint, writeBuildStamp } from './buildStamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const rendererSrc = path.join(root, 'src', 'renderer');
const rendererOut = path.join(dist, 'renderer');
const STATIC_EXT = new Set(['.html', '.css', '.png', '.svg', '.ico', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2']);

const fingerprint = sourceFingerprint(root);
fs.rmSync(dist, { recursive: true, force: true });

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', legalComments: 'none' };

// The bridge's worker, beside the bridge script (the host serves it from there).
const bridgeWorkerBuild = build({
  ...common,
  sourcemap: false,
  entryPoints: [path.join(root, 'src/bridge/unpackWorker.ts')],
  outfile: path.join(dist, 'bridge/unpackWorker.js'),
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
});

const [, , pageBuild] = await Promise.all([
  build({
    ...common,
    // main.js, the chunk of what start-up loads once Chromium has been launched, and the worker
    // that makes the first answers ahead (answerWorker.js).
    entryPoints: { main: path.join(root, 'src/main/main.ts'), answerWorker: path.join(root, 'src/main/answerWorker.ts') },
    outdir: path.join(dist, 'main'),
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
  build({
    ...common,
    sourcemap: false,
    entryPoints: [path.join(root, 'src/bridge/bridge.ts')],
    outfile: path.join(dist, 'bridge/bridge.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  }),
  // The page: one module script, page.js, and the chunks of the screens it loads on demand
  // (src/renderer/utils/onDemand.ts) and of the code they share, all from the program's origin.
  build({
    ...common,
    entryPoints: { page: path.join(rendererSrc, 'index.ts') },
    outdir: rendererOut,
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    metafile: true,
    absWorkingDir: root,
    // Smaller to hand over and to parse at every start; the source maps lead back to the sources.
    // Function names are not kept: nothing of the page reads them, and keeping them cost every
    // start about a thousand property definitions while page.js runs.
    minify: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    // The page's clock check accepts years up to ten after the one the program was built in.
    define: { __CORVALA_BUILD_YEAR__: String(new Date().getFullYear()) },
  }),
]);
await bridgeWorkerBuild;

copyStatic(rendererSrc, rendererOut, STATIC_EXT);
preloadPageChunks(pageBuild.metafile);
inlineStyleImports(rendererOut);

// Fonts and the editor's style sheet are served with the page, so it looks right offline.
for (const font of ['inter', 'poppins']) {
  const pkg = path.join(root, 'node_modules', '@fontsource', font);
  const out = path.join(rendererOut, 'vendor', 'fonts', font);
  fs.mkdirSync(path.join(out, 'files'), { recursive: true });
  for (const weight of ['400', '500', '600', '700']) fs.copyFileSync(path.join(pkg, `${weight}.css`), path.join(out, `${weight}.css`));
  for (const file of fs.readdirSync(path.join(pkg, 'files'))) {
    if (/-(latin|latin-ext)-(400|500|600|700)-normal\.woff2$/.test(file)) fs.copyFileSync(path.join(pkg, 'files', file), path.join(out, 'files', file));
  }
}
fs.mkdirSync(path.join(rendererOut, 'vendor', 'quill'), { recursive: true });
fs.copyFileSync(path.join(root, 'node_modules/quill/dist/quill.snow.css'), path.join(rendererOut, 'vendor/quill/quill.snow.css'));

// The application icons go beside the page (the page shows the logo) and stay in assets/.
const assets = path.join(root, 'assets');
if (fs.existsSync(assets)) {
  fs.mkdirSync(path.join(rendererOut, 'app-icons'), { recursive: true });
  for (const f of fs.readdirSync(assets)) if (f.endsWith('.png')) fs.copyFileSync(path.join(assets, f), path.join(rendererOut, 'app-icons', f));
}

/**
 * page.js and the chunks it imports (directly or through each other) are named at the top of the
 * main page as module preloads, where the page marks their place: they are asked for first, and
 * the chunks alongside page.js rather than after it.
 */
function preloadPageChunks(metafile) {
  const rel = (file) => path.relative(root, file).split(path.sep).join('/');
  const entry = rel(path.join(rendererOut, 'page.js'));
  const seen = new Set();
  const visit = (file) => {
    for (const { path: imported, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind !== 'import-statement' || seen.has(imported)) continue;
      seen.add(imported);
      visit(imported);
    }
  };
  visit(entry);
  const prefix = rel(rendererOut) + '/';
  const links = ['page.js', ...[...seen].sort().map((file) => file.slice(prefix.length))].map((href) => `<link rel="modulepreload" href="${href}">`).join('\n');
  const page = path.join(rendererOut, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const place = /<!-- MODULE PRELOADS:[^]*?-->/;
  if (!place.test(html)) throw new Error('index.html has no place for the module preloads');
  fs.writeFileSync(page, html.replace(place, links));
}

/**
 * Every style sheet's `@import`s are written into it, in their place, so that the main page's
 * sheets arrive in one round instead of two (the rules and their order stay as they were).
 * Relative addresses in an imported sheet are rewritten to hold from the importing sheet.
 */
function inlineStyleImports(folder) {
  const IMPORT = /@import\s+(?:url\(\s*)?["']([^"']+)["']\s*\)?\s*;/g;
  const URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;
  const isRelative = (address) => !/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address);
  const expand = (file, into, trail) => {
    if (trail.includes(file)) throw new Error(`Style sheets import each other: ${[...trail, file].join(' -> ')}`);
    const text = fs.readFileSync(file, 'utf8');
    const rebased = text.replace(URL, (whole, quote, address) => {
      if (!isRelative(address) || path.dirname(file) === path.dirname(into)) return whole;
      const moved = path.relative(path.dirname(into), path.join(path.dirname(file), address)).split(path.sep).join('/');
      return `url(${quote}${moved}${quote})`;
    });
    return rebased.replace(IMPORT, (_, address) => {
      if (!isRelative(address)) return _;
      const imported = path.join(path.dirname(file), address);
      return `/* ${address} */\n${expand(imported, into, [...trail, file])}\n`;
    });
  };
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.css')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    if (!/@import\s/.test(text)) continue;
    fs.writeFileSync(file, expand(file, file, []));
  }
}

await buildSite(path.join(dist, 'site'));
writeBuildStamp(root, fingerprint);
