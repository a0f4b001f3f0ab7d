// The layer rule of the sources, checked over the import specifiers of every file under src/.
//
// Background: the desktop host (src/main/host) is the bottom, the services (src/main/services)
// stand on it, the request handlers (src/main/ipc) on both; start-up (src/main/main.ts, with
// src/main/mainServices.ts, the part of it loaded once Chromium is starting) puts them together. A layer never imports one above it, and the background takes nothing of the page
// or the bridge but the contract of the two sides: the channel table and the type of the page's
// `api` (src/bridge/channels.ts, src/bridge/api.ts), which hold no code but data and types.
// Page side: the page (src/renderer) may use the bridge and the shared records, the bridge
// (src/bridge) only the shared records, and the shared records (src/shared) nothing else.
//
// Only relative specifiers are looked at: a regular expression finds them in `import`/`export`
// ... from, side-effect and dynamic imports; comments are skipped. Run it alone with
// `node --import tsx scripts/checkLayers.ts`; `npm test` runs it through test/main/layers.test.ts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Layer = 'host' | 'services' | 'handlers' | 'startup' | 'page' | 'bridge' | 'channels' | 'shared';

/** What each layer may import (besides itself). */
const ALLOWED: Record<Layer, readonly Layer[]> = {
  host: ['channels', 'shared'],
  services: ['host', 'channels', 'shared'],
  handlers: ['services', 'host', 'channels', 'shared'],
  startup: ['handlers', 'services', 'host', 'channels', 'shared'],
  page: ['bridge', 'channels', 'shared'],
  bridge: ['channels', 'shared'],
  channels: ['shared'],
  shared: [],
};

export interface LayerViolation {
  /** The importing file and the imported one, relative to the root, with "/" separators. */
  file: string;
  imported: string;
  from: Layer;
  to: Layer;
}

/** The layer of a file (a path relative to the root with "/" separators), or null outside src/. */
export function layerOf(relative: string): Layer | null {
  if (relative === 'src/main/main.ts' || relative === 'src/main/mainServices.ts') return 'startup';
  if (relative.startsWith('src/main/host/')) return 'host';
  if (relative.startsWith('src/main/services/')) return 'services';
  if (relative.startsWith('src/main/ipc/')) return 'handlers';
  if (relative === 'src/bridge/channels.ts' || relative === 'src/bridge/api.ts') return 'channels';
  if (relative.startsWith('src/bridge/')) return 'bridge';
  if (relative.startsWith('src/renderer/')) return 'page';
  if (relative.startsWith('src/shared/')) return 'shared';
  // Any other background file is held to the services' rule until it is given a layer.
  if (relative.startsWith('src/main/')) return 'services';
  return null;
}

const SPECIFIERS = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The relative import specifiers of a source text, comments left out. */
export function importSpecifiers(source: string): string[] {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n');
  const found = new Set<string>();
  for (const pattern of SPECIFIERS) {
    for (const match of code.matchAll(pattern)) if (match[1].startsWith('.')) found.add(match[1]);
  }
  return [...found];
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** The file a relative specifier names (with or without its extension, or a folder's index). */
function resolveSpecifier(fromFile: string, specifier: string): string {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base.replace(/\.js$/, '')}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** Every import under `root`/src that breaks the layer rule. */
export function checkLayers(root: string): LayerViolation[] {
  const violations: LayerViolation[] = [];
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/');
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const from = layerOf(rel(file));
    if (!from) continue;
    for (const specifier of importSpecifiers(fs.readFileSync(file, 'utf8'))) {
      const imported = rel(resolveSpecifier(file, specifier));
      const to = layerOf(imported);
      if (to === null || to === from || ALLOWED[from].includes(to)) continue;
      violations.push({ file: rel(file), imported, from, to });
    }
  }
  return violations;
}

const isEntry = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const v of violations) console.error(`${v.file} (${v.from}) must not import ${v.imported} (${v.to})`);
  if (violations.length > 0) process.exit(1);
  console.log('Layer rule kept');
}
