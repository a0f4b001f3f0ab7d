// The layer rule over the real sources, and the checker itself on a small tree that breaks it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkLayers, importSpecifiers } from '../../scripts/checkLayers';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('the sources keep the layer rule', () => {
  assert.deepEqual(checkLayers(ROOT), []);
});

test('every kind of import that breaks the rule is refused; allowed ones pass', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-layers-'));
  try {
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
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    const found = checkLayers(root)
      .map((v) => `${v.file} -> ${v.imported}`)
      .sort();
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
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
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
  assert.deepEqual(importSpecifiers(source).sort(), ['./a', './d', './e']);
});
