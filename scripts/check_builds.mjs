// Two exports in a row, web and android, each with its own backend address and without
// --clear: each bundle must carry the address of its own environment. Babel inlines the
// EXPO_PUBLIC_* values, and Metro's transform cache is shared by every project on the machine,
// so without a cache key that follows those values the second export ships the first address.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const ADDRESSES = ['https://api-one.example.test', 'https://api-two.example.test'];
// The web bundle is JavaScript; the android one Hermes bytecode, whose string table keeps an
// ASCII text as its plain bytes, so the address is found there as well.
const BUNDLES = { web: '.js', android: '.hbc' };

const outRoot = mkdtempSync(path.join(os.tmpdir(), 'tilora-builds-'));
after(() => rmSync(outRoot, { recursive: true, force: true }));

// Only the settings given here, so that nothing from the caller's shell decides the outcome.
function environmentWith(address) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return {
    ...env,
    EXPO_PUBLIC_API_BASE_URL: address,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: `${address}/dev/remote-config`,
  };
}

function exportWith(address, name) {
  const outputDir = path.join(outRoot, name);
  const platforms = Object.keys(BUNDLES).flatMap((platform) => ['--platform', platform]);
  const result = spawnSync('npx', ['expo', 'export', ...platforms, '--output-dir', outputDir], {
    env: environmentWith(address),
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `expo export failed:\n${result.stdout}\n${result.stderr}`);
  return outputDir;
}

function bundleOf(outputDir, platform) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((file) => file.endsWith(BUNDLES[platform]));
  assert.ok(files.length > 0, `no ${platform} bundle in ${dir}`);
  return Buffer.concat(files.map((file) => readFileSync(path.join(dir, file))));
}

const [first, second] = ADDRESSES;
let firstDir;
let secondDir;
before(() => {
  firstDir = exportWith(first, 'one');
  secondDir = exportWith(second, 'two');
});

// Release bundles rename classes, so each error class of the app must write its name as a literal
// (src/platform/errors.test.ts holds the sources to it); here the minified web bundle shows it.
function errorClassNames() {
  const names = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        for (const m of text.matchAll(/class (\w+(?:Error|Exception)) extends/g)) names.push(m[1]);
      }
    }
  };
  walk(path.resolve(import.meta.dirname, '..', 'src'));
  return names;
}

test('the web bundle names each error class with a literal', () => {
  const bundle = bundleOf(firstDir, 'web').toString('utf8');
  const names = errorClassNames();
  assert.ok(names.includes('FormatException'), `found only ${names.join(', ')}`);
  const unnamed = names.filter(
    (name) => !new RegExp(`name\\s*=\\s*["'\`]${name}["'\`]`).test(bundle),
  );
  assert.deepEqual(unnamed, [], 'error classes without a literal name in the web bundle');
});

for (const platform of Object.keys(BUNDLES)) {
  test(`each ${platform} export carries its own backend address`, () => {
    const one = bundleOf(firstDir, platform);
    const two = bundleOf(secondDir, platform);
    assert.ok(one.includes(first), `the first ${platform} bundle lacks ${first}`);
    assert.ok(two.includes(second), `the second ${platform} bundle lacks ${second}`);
    assert.ok(!two.includes(first), `the second ${platform} bundle still holds ${first}`);
  });
}
