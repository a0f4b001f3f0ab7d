// The layer rule of the sources, checked over the import specifiers of every file under src/.
//
// Background: the desktop host (src/main/host) is the bottom, the services (src/main/services)
// stand on it, the request handlers (src/main/ipc) on both; start-up (src/main/main.ts, with
// src/main/mainServices.ts, the part of it loaded once Chromium is starting) puts them together.
// A layer never imports one above it, and the background takes nothing of the page or the bridge
// but the contract of the two sides: the channel table and the type of the page's `api`
// (src/bridge/channels.ts, src/bridge/api.ts), which hold no code but data and types.
// Page side: the page (src/renderer) may use the bridge and the shared records, the bridge
// (src/bridge) only the shared records, and the shared records (src/shared) nothing else.
//
// Inside the page, from the bottom up (see PAGE_ALLOWED); the shell is the registry at the
// bottom, and the start-up and the module list at the top:
// - the page-wide registry (pageWide.ts) imports nothing of the page;
// - the table of screens (screens.ts, with screenRow.ts and screenTitles.ts: one row per screen,
//   data the view loader, navigation, history and search are built from) imports only the
//   registry, so every tier above may read it;
// - the utilities (utils/) and the record kit (recordKit/, the pieces every owner's screens share:
//   rows, columns, the calendar-event drop, the delete sentence, the task operations' terms, the
//   visit token) are one tier: they import the registry and each other, never a subsystem. They
//   are one tier, not two, because each leans on the other at its base: the kit draws with the
//   utilities' markup and date helpers, and the view loader claims the kit's visit token;
// - a subsystem (every other folder: projects, people, home, calendar, actions, ...) imports the
//   registry, the utilities, the kit and its own files, never another subsystem's: it calls one
//   through the registry (`pw('name')`) or shares a piece through the kit;
// - the shell's start-up (renderer.ts, and any other file at the top of src/renderer) imports the
//   registry and the shared tier, and reaches the subsystems through the registry;
// - the module list (index.ts) loads everything and is imported by nothing.
// No import circle anywhere in the page: a module's imports load before it, so in a circle one
// module runs before a module it needs. Type-only imports (`import type`, `export type`, or braces
// of `type` names only) are erased from the bundle and make no circle; they count for the layers.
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
  /** The layers (or, inside the page, the tiers) of the two, as the message names them. */
  from: string;
  to: string;
  /** What is wrong, in one line: the two files, their layers and the rule. */
  message: string;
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

/** One relative import of a source text, and whether only types are imported (erased at build). */
export interface ImportEntry {
  specifier: string;
  typeOnly: boolean;
}

const FROM_STATEMENT = /\b(import|export)\b([^'"`;]*?)\bfrom\s*['"]([^'"]+)['"]/g;
const PLAIN_SPECIFIERS = [
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function withoutComments(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n');
}

/** Whether an import/export clause (between the keyword and `from`) names types only. */
function namesTypesOnly(clause: string): boolean {
  const text = clause.trim();
  if (/^type\b/.test(text)) return true;
  const braces = /^\{([\s\S]*)\}$/.exec(text);
  if (!braces) return false;
  const names = braces[1].split(',').map((name) => name.trim()).filter((name) => name !== '');
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** The relative imports of a source text, comments left out; a file imported for values too counts as a value import. */
export function importsOf(source: string): ImportEntry[] {
  const code = withoutComments(source);
  const found = new Map<string, boolean>();
  const note = (specifier: string, typeOnly: boolean) => {
    if (!specifier.startsWith('.')) return;
    found.set(specifier, (found.get(specifier) ?? true) && typeOnly);
  };
  for (const match of code.matchAll(FROM_STATEMENT)) note(match[3], namesTypesOnly(match[2]));
  for (const pattern of PLAIN_SPECIFIERS) for (const match of code.matchAll(pattern)) note(match[1], false);
  return [...found].map(([specifier, typeOnly]) => ({ specifier, typeOnly }));
}

/** The relative import specifiers of a source text, comments left out. */
export function importSpecifiers(source: string): string[] {
  return importsOf(source).map((entry) => entry.specifier);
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

// ---- Inside the page ----

const PAGE_ROOT = 'src/renderer/';

/** The tiers inside the page; a subsystem tier is named by its folder. */
export type PageTier =
  | { tier: 'registry' }
  | { tier: 'screens' }
  | { tier: 'shared'; part: 'utilities' | 'record kit' }
  | { tier: 'subsystem'; name: string }
  | { tier: 'startup' }
  | { tier: 'modules' };

type TierName = PageTier['tier'];

/** What each tier may import inside the page (a subsystem also its own folder). */
const PAGE_ALLOWED: Record<TierName, readonly TierName[]> = {
  registry: [],
  screens: ['registry'],
  shared: ['registry', 'screens', 'shared'],
  subsystem: ['registry', 'screens', 'shared'],
  startup: ['registry', 'screens', 'shared'],
  modules: ['registry', 'screens', 'shared', 'subsystem', 'startup'],
};

/** Why an import across tiers is refused, by the importing tier. */
const PAGE_RULE: Record<TierName, string> = {
  registry: 'the page-wide registry is the bottom of the page and imports nothing of it',
  screens: 'the table of screens imports only the page-wide registry (it is data the tiers above read)',
  shared: 'the utilities and the record kit import no subsystem, start-up or module list (reach a subsystem through pw())',
  subsystem: 'a subsystem imports only the registry, the utilities, the record kit and its own files (call another through pw() or share through the record kit)',
  startup: 'the start-up imports the registry, the utilities and the record kit, and reaches the subsystems through pw()',
  modules: 'the module list loads the page modules only',
};

/** The files of the table of screens, at the top of the page's folder. */
const SCREEN_TABLE = new Set(['screens.ts', 'screenRow.ts', 'screenTitles.ts']);

/** The tier of a page file (a path relative to the root), or null outside the page. */
export function pageTierOf(relative: string): PageTier | null {
  if (!relative.startsWith(PAGE_ROOT)) return null;
  const inside = relative.slice(PAGE_ROOT.length);
  const slash = inside.indexOf('/');
  if (slash < 0) {
    if (inside === 'pageWide.ts') return { tier: 'registry' };
    if (inside === 'index.ts') return { tier: 'modules' };
    if (SCREEN_TABLE.has(inside)) return { tier: 'screens' };
    // renderer.ts, and any other file at the top until it is given a place.
    return { tier: 'startup' };
  }
  const folder = inside.slice(0, slash);
  if (folder === 'utils') return { tier: 'shared', part: 'utilities' };
  if (folder === 'recordKit') return { tier: 'shared', part: 'record kit' };
  return { tier: 'subsystem', name: folder };
}

function tierLabel(tier: PageTier): string {
  switch (tier.tier) {
    case 'registry':
      return 'the page-wide registry';
    case 'screens':
      return 'the table of screens';
    case 'shared':
      return `the ${tier.part}`;
    case 'subsystem':
      return `subsystem ${tier.name}`;
    case 'startup':
      return "the page's start-up";
    case 'modules':
      return "the page's module list";
  }
}

/** The refusal of an import from one page tier into another, or null when it is allowed. */
function pageRefusal(from: PageTier, to: PageTier): string | null {
  if (from.tier === 'subsystem' && to.tier === 'subsystem') return from.name === to.name ? null : PAGE_RULE.subsystem;
  if (from.tier === to.tier && from.tier !== 'registry') return null;
  return PAGE_ALLOWED[from.tier].includes(to.tier) ? null : PAGE_RULE[from.tier];
}

/** Graph edges kept for the circle check: page files only, value imports only. */
type Edges = Map<string, string[]>;

/** Every circle of the page's import graph: one per strongly connected set of files, named by one of its loops. */
export function importCircles(edges: Edges): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const members = new Set<string>();
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.add(member);
    } while (member !== file);
    const selfLoop = (edges.get(file) ?? []).includes(file);
    if (members.size > 1 || selfLoop) circles.push(loopWithin(file, members, edges));
  };
  for (const file of [...edges.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

/** One loop through `start` inside a strongly connected set (a shortest one, found breadth first). */
function loopWithin(start: string, members: Set<string>, edges: Edges): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const to of edges.get(file) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const loop = [file];
        for (let at = file; at !== start; ) {
          at = cameFrom.get(at)!;
          loop.unshift(at);
        }
        return [...loop, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

// ---- The check ----

/**
 * Every import under `root`/src that breaks the layer rule, the page's tiers or its no-circle
 * rule.
 */
export function checkLayers(root: string): LayerViolation[] {
  const violations: LayerViolation[] = [];
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/');
  const pageEdges: Edges = new Map();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const name = rel(file);
    const from = layerOf(name);
    if (!from) continue;
    const fromTier = pageTierOf(name);
    if (fromTier) pageEdges.set(name, []);
    for (const entry of importsOf(fs.readFileSync(file, 'utf8'))) {
      const imported = rel(resolveSpecifier(file, entry.specifier));
      const to = layerOf(imported);
      if (to !== null && to !== from && !ALLOWED[from].includes(to)) {
        violations.push({ file: name, imported, from, to, message: `${name} (${from}) must not import ${imported} (${to})` });
        continue;
      }
      const toTier = pageTierOf(imported);
      if (!fromTier || !toTier) continue;
      if (!entry.typeOnly) pageEdges.get(name)!.push(imported);
      const refusal = pageRefusal(fromTier, toTier);
      if (!refusal) continue;
      const [fromLabel, toLabel] = [tierLabel(fromTier), tierLabel(toTier)];
      violations.push({ file: name, imported, from: fromLabel, to: toLabel, message: `${name} (${fromLabel}) must not import ${imported} (${toLabel}): ${refusal}` });
    }
  }
  for (const loop of importCircles(pageEdges)) {
    violations.push({
      file: loop[0],
      imported: loop[1],
      from: 'page',
      to: 'page',
      message: `import circle in the page: ${loop.join(' -> ')} (each of these loads before the one that imports it, so one of them runs before a module it needs)`,
    });
  }
  return violations;
}

const isEntry = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const v of violations) console.error(v.message);
  if (violations.length > 0) process.exit(1);
  console.log('Layer rule kept');
}
