// `npm test` step: the layers of src/ hold (dependency-cruiser, rules in .dependency-cruiser.cjs),
// and the rules do catch what they are for, shown on a small tree of seeded faults.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

const root = path.resolve(import.meta.dirname, '..');
const depcruise = path.join(root, 'node_modules', '.bin', 'depcruise');

function violations(cwd) {
  let out;
  try {
    out = execFileSync(
      depcruise,
      ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
      { cwd, encoding: 'utf8', maxBuffer: 64 * 2 ** 20 },
    );
  } catch (error) {
    // Exits non-zero when it finds violations; the report is still on stdout.
    out = error.stdout;
    if (!out) throw error;
  }
  return JSON.parse(out).summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

// Metro tries every platform of one extension before the next extension, so a device file
// `index.ts` would shadow a web twin `index.web.tsx` on the web: the two must share theirs.
test('every platform split names its two files with one extension', () => {
  const mismatched = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      const twin = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
      if (twin && !existsSync(path.join(dir, `${twin[1]}.${twin[2]}`))) mismatched.push(full);
    }
  };
  walk(path.join(root, 'src'));
  assert.deepEqual(mismatched, [], 'web twins without a device file of the same extension');
});

test('src/ keeps its layers, with no cycle', () => {
  assert.deepEqual(violations(root), []);
});

const seeded = mkdtempSync(path.join(tmpdir(), 'tilora-layers-'));
after(() => rmSync(seeded, { recursive: true, force: true }));

test('the rules catch an import against the layers and a cycle of types', () => {
  const files = {
    // Platform reaching up into core.
    'src/platform/json.ts': "import { x } from '../core/config';\nexport const y = x;\n",
    'src/core/config.ts': 'export const x = 1;\n',
    // Core reaching up into a feature, by a type only.
    'src/core/network/failure.ts':
      "import type { T } from '../../features/auth/model';\nexport type F = T;\n",
    'src/features/auth/model.ts': 'export type T = string;\n',
    // A feature reaching into the app layer.
    'src/features/home/page.tsx':
      "import { app } from '../../navigation';\nexport const p = app;\n",
    'src/navigation.tsx': 'export const app = 1;\n',
    // A feature importing another that is not listed.
    'src/features/offers/offers_page.tsx':
      "import { h } from '../home/page';\nexport const o = h;\n",
    // Two modules that need each other's types.
    'src/platform/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
    'src/platform/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(seeded, file)), { recursive: true });
    writeFileSync(path.join(seeded, file), text);
  }
  copyFileSync(
    path.join(root, '.dependency-cruiser.cjs'),
    path.join(seeded, '.dependency-cruiser.cjs'),
  );
  writeFileSync(
    path.join(seeded, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx' }, include: ['src'] }),
  );
  const found = violations(seeded);
  for (const expected of [
    'platform-stays-lowest: src/platform/json.ts -> src/core/config.ts',
    'core-below-features: src/core/network/failure.ts -> src/features/auth/model.ts',
    'features-below-app: src/features/home/page.tsx -> src/navigation.tsx',
    'features-keep-to-themselves: src/features/offers/offers_page.tsx -> src/features/home/page.tsx',
    'no-cycles: src/platform/a.ts -> src/platform/b.ts',
  ]) {
    assert.ok(found.includes(expected), `missing "${expected}" in:\n${found.join('\n')}`);
  }
});
