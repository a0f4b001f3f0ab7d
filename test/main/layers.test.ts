// The layer rule over the real sources, and the checker itself on small trees that break each of
// its rules: the process layers, the tiers inside the page, and no import circle in the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkLayers, importSpecifiers, importsOf } from '../../scripts/checkLayers';

/**
 * Two steps up from test/main is the root of the project. It is worked out from the address of
 * this module, so the folder the tests are started from does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('the sources keep the layer rule', () => {
  // An empty list means no violation. On a failure the assertion prints the entries that were
  // found, which name the files to look at.
  assert.deepEqual(checkLayers(ROOT), []);
});

/** A temporary tree of these files (path under the root: text), removed after `check` has run. */
function withTree<T>(files: Record<string, string>, check: (root: string) => T): T {
  // Each call gets a folder of its own, so files of one case cannot leak into the next.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-layers-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // The recursive option creates all missing parent folders and accepts those that exist
      // already, so the files may come in any order and share folders.
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    // The result is returned without waiting for it, and the folder is removed right after. A
    // check must therefore finish its reading before it returns; one that returned a promise could
    // find the tree gone.
    return check(root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

test('every kind of import across the process layers that breaks the rule is refused; allowed ones pass', () => {
  const files: Record<string, string> = {
    'src/main/main.ts': "import { a } from './ipc/handlers';\nimport { b } from './host/engine';\n",
    'src/main/host/engine.ts': "import { s } from '../services/store';\nimport type { C } from '../../bridge/channels';\n",
    'src/main/host/window.ts': "export { h } from '../ipc/handlers';\n// import { x } from '../services/store';\n",
    'src/main/services/store.ts': "import {\n  h,\n  type H,\n} from '../ipc/handlers';\nimport { e } from '../host/engine';\n",
    'src/main/services/late.ts': "const m = await import('../ipc/handlers.ts');\nimport '../../renderer/page';\n",
    'src/main/ipc/handlers.ts': "import { s } from '../services/store';\nimport { e } from '../host/engine.js';\nimport { r } from '../../shared/records';\n",
    'src/bridge/channels.ts': 'export const C = 1;\n',
    'src/bridge/bridge.ts': "import { C } from './channels';\nimport { p } from '../renderer/page';\n/* import { m } from '../main/main'; */\n",
    'src/renderer/page.ts': "import type { Api } from '../bridge/api';\nimport { s } from '../main/services/store';\nimport { C } from '../bridge/channels';\n",
    'src/renderer/index.ts': "import './page';\n",
    'src/bridge/api.ts': "import type { R } from '../shared/records';\n",
    'src/shared/records.ts': "import type { Api } from '../bridge/api';\n",
  };
  // Each violation is cut down to its two files, and the list is sorted, so the test does not
  // depend on the order in which the tree is walked or on the wording of the messages.
  const found = withTree(files, (root) => checkLayers(root))
    .map((v) => `${v.file} -> ${v.imported}`)
    .sort();
  // The imported side is the resolved file, not the text of the import: '../ipc/handlers.ts' and
  // '../ipc/handlers' both end as src/main/ipc/handlers.ts. The eight entries cover re-exports,
  // clauses over several lines, dynamic imports and bare imports for effect. The commented-out
  // imports in window.ts and bridge.ts give no entry. The type import in shared/records.ts does,
  // so importing types alone is no excuse between these layers.
  assert.deepEqual(found, [
    'src/bridge/bridge.ts -> src/renderer/page.ts',
    'src/main/host/engine.ts -> src/main/services/store.ts',
    'src/main/host/window.ts -> src/main/ipc/handlers.ts',
    'src/main/services/late.ts -> src/main/ipc/handlers.ts',
    'src/main/services/late.ts -> src/renderer/page.ts',
    'src/main/services/store.ts -> src/main/ipc/handlers.ts',
    'src/renderer/page.ts -> src/main/services/store.ts',
    'src/shared/records.ts -> src/bridge/api.ts',
  ]);
});

test('specifiers: relative ones only, comments left out', () => {
  const source = [
    "import fs from 'node:fs';",
    "import Quill from 'quill';",
    "import { a } from './a';",
    '// import { b } from "./b";',
    "/* export * from './c'; */",
    "export * from './d';",
    "import './e';",
  ].join('\n');
  // The two packages have no leading dot and drop out, while './b' and './c' stand inside a line
  // comment and a block comment. That leaves three of the seven lines.
  assert.deepEqual(importSpecifiers(source).sort(), ['./a', './d', './e']);
});

test('type-only imports are told apart: a clause of types alone, never one with a value beside it', () => {
  const source = [
    "import type { A } from './a';",
    "import { type B, type C } from './b';",
    "import {\n  d,\n  type D,\n} from './d';",
    "export type { E } from './e';",
    "import type {} from './f';",
    "import G from './g';",
    "import type { H } from './h';",
    "import { h } from './h';",
    "import('./i');",
  ].join('\n');
  // The map holds one answer for each specifier. './h' occurs twice, first with a type and then
  // with a value, and must end as false because the value import still loads the module.
  const typeOnly = Object.fromEntries(importsOf(source).map((entry) => [entry.specifier, entry.typeOnly]));
  // './d' is false since d is a value beside the type D, whereas './b' is true because both of its
  // names are marked as types. The empty type clause of './f' counts as type-only, and the dynamic
  // import of './i' does not.
  assert.deepEqual(typeOnly, { './a': true, './b': true, './d': false, './e': true, './f': true, './g': false, './h': false, './i': false });
});

// A page whose allowed imports cover each tier: registry, table of screens, utilities, record kit, a subsystem, the
// start-up and the module list. Each case below adds one file (or one line) that breaks a rule.
const ALLOWED_PAGE: Record<string, string> = {
  'src/renderer/pageWide.ts': "import type { Api } from '../bridge/api';\n",
  'src/renderer/screens.ts': "import { pw } from './pageWide';\n",
  'src/renderer/utils/helpers.ts': "import { pw } from '../pageWide';\nimport { token } from '../recordKit/visitToken';\nimport { ROWS } from '../screens';\n",
  'src/renderer/recordKit/visitToken.ts': 'export const token = 1;\n',
  'src/renderer/recordKit/rows.ts': "import { h } from '../utils/helpers';\nimport { pw } from '../pageWide';\n",
  'src/renderer/projects/services/list.ts': "import { r } from '../../recordKit/rows';\nimport { d } from './details';\nimport { pw } from '../../pageWide';\n",
  'src/renderer/projects/services/details.ts': "import { h } from '../../utils/helpers';\nimport type { L } from './list';\n",
  'src/renderer/people/services/store.ts': "import { h } from '../../utils/helpers';\n",
  'src/renderer/renderer.ts': "import { pw } from './pageWide';\nimport { h } from './utils/helpers';\n",
  'src/renderer/index.ts':
    "import './pageWide';\nimport './utils/helpers';\nimport './projects/services/list';\nimport './people/services/store';\nimport './renderer';\nconst later = () => import('./recordKit/rows');\n",
};

// The circle here is between list.ts and details.ts: list.ts imports a value from details.ts,
// which imports just a type back. A type import is erased before the code runs, so it sets no load
// order and closes no circle.
test('a page that keeps its tiers passes, type-only circles included', () => {
  assert.deepEqual(
    withTree(ALLOWED_PAGE, (root) => checkLayers(root)),
    [],
  );
});

test('inside the page, each broken rule is refused with a message that names both files and the rule', () => {
  // The rule is a label for failure output. The message is the expected beginning of the checker's
  // text, so several entries stop partway through the explanation.
  const cases: Array<{ rule: string; files: Record<string, string>; message: string }> = [
    {
      rule: 'a subsystem imports another',
      files: { 'src/renderer/people/services/details.ts': "import { list } from '../../projects/services/list';\n" },
      message:
        'src/renderer/people/services/details.ts (subsystem people) must not import src/renderer/projects/services/list.ts (subsystem projects): a subsystem imports only the registry, the utilities, the record kit and its own files (call another through pw() or share through the record kit)',
    },
    {
      rule: 'a type-only import across subsystems counts',
      files: { 'src/renderer/calendar/drag.ts': "import type { Owner } from '../people/services/store';\n" },
      message: 'src/renderer/calendar/drag.ts (subsystem calendar) must not import src/renderer/people/services/store.ts (subsystem people): a subsystem imports only',
    },
    {
      rule: 'a utility imports a subsystem',
      files: { 'src/renderer/utils/search.ts': "import type { EntryPoint } from '../menu/history';\n", 'src/renderer/menu/history.ts': 'export type EntryPoint = string;\n' },
      message:
        'src/renderer/utils/search.ts (the utilities) must not import src/renderer/menu/history.ts (subsystem menu): the utilities and the record kit import no subsystem, start-up or module list (reach a subsystem through pw())',
    },
    {
      rule: 'the record kit imports a subsystem',
      files: {
        'src/renderer/recordKit/columns.ts': "import { TASK_GONE } from '../home/services/taskOperations';\n",
        'src/renderer/home/services/taskOperations.ts': "export const TASK_GONE = 'gone';\n",
      },
      message: 'src/renderer/recordKit/columns.ts (the record kit) must not import src/renderer/home/services/taskOperations.ts (subsystem home): the utilities and the record kit import no subsystem',
    },
    {
      rule: 'the registry imports a page module',
      files: { 'src/renderer/pageWide.ts': "import { token } from './recordKit/visitToken';\n" },
      message: 'src/renderer/pageWide.ts (the page-wide registry) must not import src/renderer/recordKit/visitToken.ts (the record kit): the page-wide registry is the bottom of the page and imports nothing of it',
    },
    {
      rule: 'the table of screens imports the record kit',
      files: { 'src/renderer/screens.ts': "import { token } from './recordKit/visitToken';\n" },
      message: 'src/renderer/screens.ts (the table of screens) must not import src/renderer/recordKit/visitToken.ts (the record kit): the table of screens imports only the page-wide registry',
    },
    {
      rule: 'the start-up imports a subsystem',
      files: { 'src/renderer/renderer.ts': "import { pw } from './pageWide';\nimport { s } from './people/services/store';\n" },
      message: "src/renderer/renderer.ts (the page's start-up) must not import src/renderer/people/services/store.ts (subsystem people): the start-up imports the registry",
    },
    {
      rule: 'a subsystem imports the module list',
      files: { 'src/renderer/settings/settings.ts': "import '../index';\n" },
      message: "src/renderer/settings/settings.ts (subsystem settings) must not import src/renderer/index.ts (the page's module list): a subsystem imports only",
    },
    {
      rule: 'a circle inside a subsystem',
      files: {
        'src/renderer/people/services/a.ts': "import { b } from './b';\n",
        'src/renderer/people/services/b.ts': "export { c } from './c';\n",
        'src/renderer/people/services/c.ts': "import './a';\n",
      },
      message:
        'import circle in the page: src/renderer/people/services/a.ts -> src/renderer/people/services/b.ts -> src/renderer/people/services/c.ts -> src/renderer/people/services/a.ts (each of these loads before the one that imports it',
    },
    {
      rule: 'a circle between the utilities and the record kit',
      files: {
        'src/renderer/recordKit/visitToken.ts': "import { h } from '../utils/helpers';\nexport const token = 1;\n",
      },
      message: 'import circle in the page: src/renderer/utils/helpers.ts -> src/renderer/recordKit/visitToken.ts -> src/renderer/utils/helpers.ts',
    },
    {
      rule: 'a module that imports itself',
      files: { 'src/renderer/home/self.ts': "import { x } from './self';\nexport const x = 1;\n" },
      message: 'import circle in the page: src/renderer/home/self.ts -> src/renderer/home/self.ts',
    },
  ];
  for (const { rule, files, message } of cases) {
    // The files of a case are spread last, so a path that is already in the allowed page is
    // replaced and a new one is added. In the circle of utilities and record kit, the new
    // visitToken.ts imports helpers.ts, which already imports visitToken.ts; either import alone
    // is allowed, so the circle is the one thing to report.
    const found = withTree({ ...ALLOWED_PAGE, ...files }, (root) => checkLayers(root)).map((v) => v.message);
    // Exactly one violation is wanted. This also shows that the rest of the page stays accepted
    // and that one bad import is not reported under two rules. When you add a case, make sure its
    // files do not break a second rule or close a circle by accident.
    assert.equal(found.length, 1, `${rule}: ${JSON.stringify(found)}`);
    // The check is on the start of the text, so both file names and their tiers must match in
    // full, while the tail of a long explanation can change without touching each case.
    assert.ok(found[0].startsWith(message), `${rule}: ${found[0]}`);
  }
});
