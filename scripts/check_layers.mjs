// `npm test` step: the shape rules of eslint.config.js (layers, test support, cycles, declared
// packages) catch what they are for. `npm run lint` applies them to the app itself; here the same
// config lints a small tree of seeded faults, and each fault must be reported by its own rule,
// while the allowed imports beside them pass. ESLint's import/no-cycle does not follow type
// imports, so madge looks for cycles of every kind in src/ as well, on a seeded tree first.
import { ESLint } from 'eslint';
import madge from 'madge';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

const root = path.resolve(import.meta.dirname, '..');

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

const SHAPE_RULES = new Set([
  'layers/in-a-layer',
  'boundaries/dependencies',
  'import/no-cycle',
  'import/no-extraneous-dependencies',
]);

// The seeded tree: each file's text, and what linting it must report ([rule, words of the
// message]), or [] where everything it imports is allowed.
const SEEDED = {
  // Outside every layer, product code and test alike.
  'src/shared/format.ts': ['export const f = 1;\n', [['layers/in-a-layer', 'is in no layer']]],
  'src/shared/format.test.ts': [
    "import { f } from './format';\ntest('f', () => expect(f).toBe(1));\n",
    [['layers/in-a-layer', 'is in no layer']],
  ],
  // Platform reaching up into core.
  'src/platform/json.ts': [
    "import { x } from '../core/config';\nexport const y = x;\n",
    [['boundaries/dependencies', 'src/platform is the lowest layer']],
  ],
  // Core reaching up into a feature, by a type only.
  'src/core/network/failure.ts': [
    "import type { T } from '../../features/auth/model';\nexport type F = T;\n",
    [['boundaries/dependencies', 'src/core imports only from src/core and src/platform']],
  ],
  // Lazy loading is an import too.
  'src/core/lazy_screens.ts': [
    "export const auth = () => import('../features/auth/model');\n" +
      "export const home = () => require('../features/home/data/listing');\n",
    [
      ['boundaries/dependencies', 'src/core imports only from src/core and src/platform'],
      ['boundaries/dependencies', 'src/core imports only from src/core and src/platform'],
    ],
  ],
  // A feature reaching into the app layer, into test support, and into a feature with no link.
  'src/features/offers/offers_page.tsx': [
    "import { app } from '../../navigation';\nimport { fixture } from '../../testing/fixtures';\n" +
      "import { h } from '../home/data/listing';\nexport const o = [app, fixture, h];\n",
    [
      ['boundaries/dependencies', 'never from the app layer'],
      ['boundaries/dependencies', 'never imports test support'],
      ['boundaries/dependencies', 'only through a link in FEATURE_LINKS'],
    ],
  ],
  // The app layer importing test support, and a devDependency in product code.
  'src/navigation.tsx': [
    "import fc from 'fast-check';\nimport { fixture } from './testing/fixtures';\n" +
      'export const app = [fc, fixture];\n',
    [
      ['import/no-extraneous-dependencies', 'not devDependencies'],
      ['boundaries/dependencies', 'never imports test support'],
    ],
  ],
  // Two modules that need each other.
  'src/platform/a.ts': [
    "import { b } from './b';\nexport const a = () => b;\n",
    [['import/no-cycle', 'cycle']],
  ],
  'src/platform/b.ts': [
    "import { a } from './a';\nexport const b = () => a;\n",
    [['import/no-cycle', 'cycle']],
  ],
  // A script importing a package that package.json does not declare.
  'scripts/tool.mjs': [
    "import picomatch from 'picomatch';\nexport const m = picomatch('*');\n",
    [['import/no-extraneous-dependencies', 'should be listed']],
  ],

  // Allowed: the way down, a listed feature link, same-feature imports, tests and test support
  // reaching anywhere, devDependencies in tests.
  'src/platform/config_source.ts': ['export const s = 1;\n', []],
  'src/core/config.ts': [
    "import { s } from '../platform/config_source';\nexport const x = s;\n",
    [],
  ],
  'src/features/auth/model.ts': ['export type T = string;\n', []],
  'src/features/on_boarding_page/on_boarding_page.tsx': ['export const page = 1;\n', []],
  'src/features/home/data/listing.ts': [
    "import { x } from '../../../core/config';\nexport const h = x;\n",
    [],
  ],
  'src/features/home/presentation/pages/app_start.tsx': [
    "import { page } from '../../../on_boarding_page/on_boarding_page';\n" +
      "import { h } from '../../data/listing';\nexport const start = [page, h];\n",
    [],
  ],
  'src/main.tsx': [
    "import { start } from './features/home/presentation/pages/app_start';\n" +
      "import { o } from './features/offers/offers_page';\nexport const m = [start, o];\n",
    [],
  ],
  'src/testing/fixtures.ts': [
    "import { h } from '../features/home/data/listing';\nexport const fixture = h;\n",
    [],
  ],
  'src/platform/json.test.ts': [
    "import fc from 'fast-check';\nimport { app } from '../navigation';\n" +
      "import { fixture } from '../testing/fixtures';\ntest('x', () => expect([fc, app, fixture]).toBeTruthy());\n",
    [],
  ],
};

describe('the shape rules on seeded faults', () => {
  const seeded = mkdtempSync(path.join(tmpdir(), 'tilora-layers-'));
  after(() => rmSync(seeded, { recursive: true, force: true }));
  let reports;

  before(async () => {
    for (const [file, [text]] of Object.entries(SEEDED)) {
      mkdirSync(path.dirname(path.join(seeded, file)), { recursive: true });
      writeFileSync(path.join(seeded, file), text);
    }
    for (const file of ['eslint.config.js', 'package.json', 'tsconfig.json']) {
      copyFileSync(path.join(root, file), path.join(seeded, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(seeded, 'node_modules'), 'dir');
    const results = await new ESLint({ cwd: seeded }).lintFiles(Object.keys(SEEDED));
    reports = Object.fromEntries(
      results.map((r) => [
        path.relative(seeded, r.filePath),
        r.messages.filter((m) => SHAPE_RULES.has(m.ruleId)),
      ]),
    );
  });

  for (const [file, [, expected]] of Object.entries(SEEDED)) {
    test(expected.length ? `${file}: ${expected.map(([rule]) => rule).join(', ')}` : file, () => {
      const found = reports[file];
      const shown = found.map((m) => `${m.ruleId}: ${m.message}`).join('\n');
      assert.equal(found.length, expected.length, `reported:\n${shown}`);
      for (const [rule, words] of expected) {
        assert.ok(
          found.some((m) => m.ruleId === rule && m.message.includes(words)),
          `no ${rule} saying "${words}"; reported:\n${shown}`,
        );
      }
    });
  }
});

// --- Cycles of every kind -----------------------------------------------------------------------

/**
 * The import cycles among the modules under `dir`, type-only imports and `require` included: as
 * devices resolve them (a module's default file) and as the web does (its `.web` twin where one
 * exists). Each cycle is its files from the one sorted first, relative to `dir`.
 */
export async function importCycles(dir) {
  const detective = { mixedImports: true, skipTypeImports: false, skipAsyncImports: false };
  const found = await madge(dir, {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(root, 'tsconfig.json'),
    detectiveOptions: { ts: detective, tsx: detective },
    // Nothing imports a test, so no test is part of a cycle.
    excludeRegExp: [/\.test\.tsx?$/],
  });
  const device = found.obj();
  const twin = (file) => {
    const web = file.replace(/\.(tsx?)$/, '.web.$1');
    return web in device ? web : file;
  };
  const web = Object.fromEntries(
    Object.entries(device).map(([file, deps]) => [twin(file), deps.map(twin)]),
  );
  return { device: cyclesOf(device), web: cyclesOf(web) };
}

function cyclesOf(graph) {
  const cycles = new Map();
  const state = new Map(); // file -> 'open' while on the path, 'done' after
  const walk = (file, trail) => {
    state.set(file, 'open');
    for (const dep of graph[file] ?? []) {
      if (state.get(dep) === 'open') {
        const cycle = trail.slice(trail.indexOf(dep));
        const first = cycle.indexOf([...cycle].sort()[0]);
        const turned = [...cycle.slice(first), ...cycle.slice(0, first)];
        cycles.set(turned.join(' > '), turned);
      } else if (!state.has(dep)) {
        walk(dep, [...trail, dep]);
      }
    }
    state.set(file, 'done');
  };
  for (const file of Object.keys(graph).sort()) if (!state.has(file)) walk(file, [file]);
  return [...cycles.keys()].sort().map((key) => cycles.get(key));
}

describe('import cycles of every kind', () => {
  // A cycle of values, one of type imports alone, and one that only the web's twin closes.
  const SEEDED_CYCLES = {
    'values/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'values/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    'types/user.ts': "import type { Role } from './role';\nexport type User = { role: Role };\n",
    'types/role.ts': "import type { User } from './user';\nexport type Role = { by: User };\n",
    'twins/share/index.ts': 'export const share = 1;\n',
    'twins/share/index.web.ts': "import { text } from '../text';\nexport const share = text;\n",
    'twins/text.ts': "import { share } from './share';\nexport const text = () => share;\n",
    // Beside them, imports that close no cycle.
    'lone/top.ts': "import type { User } from '../types/user';\nexport type T = User;\n",
  };
  const seeded = mkdtempSync(path.join(tmpdir(), 'tilora-cycles-'));
  after(() => rmSync(seeded, { recursive: true, force: true }));

  test('are found in a seeded tree, type-only ones and those of the web alone included', async () => {
    for (const [file, text] of Object.entries(SEEDED_CYCLES)) {
      mkdirSync(path.dirname(path.join(seeded, file)), { recursive: true });
      writeFileSync(path.join(seeded, file), text);
    }
    const { device, web } = await importCycles(seeded);
    const values = ['values/a.ts', 'values/b.ts'];
    const types = ['types/role.ts', 'types/user.ts'];
    assert.deepEqual(device, [types, values]);
    assert.deepEqual(web, [['twins/share/index.web.ts', 'twins/text.ts'], types, values]);
  });

  test('none in src/, as devices or the web resolve its modules', async () => {
    const { device, web } = await importCycles(path.join(root, 'src'));
    const shown = (cycles) => cycles.map((c) => c.join(' > ')).join('\n');
    assert.equal(shown(device), '', 'import cycles on devices');
    assert.equal(shown(web), '', 'import cycles on the web');
  });
});
