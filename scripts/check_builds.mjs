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

for (const platform of Object.keys(BUNDLES)) {
  test(`each ${platform} export carries its own backend address`, () => {
    const one = bundleOf(firstDir, platform);
    const two = bundleOf(secondDir, platform);
    assert.ok(one.includes(first), `the first ${platform} bundle lacks ${first}`);
    assert.ok(two.includes(second), `the second ${platform} bundle lacks ${second}`);
    assert.ok(!two.includes(first), `the second ${platform} bundle still holds ${first}`);
  });
}
