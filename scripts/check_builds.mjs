// Two exports in a row, web and android, each with its own backend address and without
// --clear: each bundle must carry the address of its own environment. Babel inlines the
// EXPO_PUBLIC_* values, and Metro's transform cache is shared by every project on the machine,
// so without a cache key that follows those values the second export ships the first address.
// The first also sets the web app's address and the app-link settings: its bundles carry that
// address, and its web export the two /.well-known files, served as JSON; the second has none.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic } from './local_web.mjs';
import { MANIFEST_PATH, PAGE_IDS, prerenderWeb, TOUCH_ICON_PATH } from './prerender_web.mjs';
import { WELL_KNOWN, writeWellKnown } from './write_well_known.mjs';

const ADDRESSES = ['https://api-one.example.test', 'https://api-two.example.test'];
const WEB_URL = 'https://web-one.example.test';
const FINGERPRINT = `${'A1:'.repeat(31)}B2`;
const APP_LINKS = {
  EXPO_PUBLIC_WEB_URL: WEB_URL,
  APP_LINKS_ANDROID_CERT_SHA256: FINGERPRINT,
  APP_LINKS_APPLE_TEAM_ID: 'ABCDE12345',
};
// The web bundle is JavaScript; the android one Hermes bytecode, whose string table keeps an
// ASCII text as its plain bytes, so the address is found there as well.
const BUNDLES = { web: '.js', android: '.hbc' };

const outRoot = mkdtempSync(path.join(os.tmpdir(), 'tilora-builds-'));
after(() => rmSync(outRoot, { recursive: true, force: true }));

// Only the settings given here, so that nothing from the caller's shell decides the outcome.
function environmentWith(address, extra) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && !name.startsWith('APP_LINKS_'),
    ),
  );
  return {
    ...env,
    EXPO_PUBLIC_API_BASE_URL: address,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: `${address}/dev/remote-config`,
    ...extra,
  };
}

// As npm run build:web makes a web export: expo export, the start views into the page, then
// the /.well-known step.
function exportWith(address, name, extra = {}) {
  const outputDir = path.join(outRoot, name);
  const platforms = Object.keys(BUNDLES).flatMap((platform) => ['--platform', platform]);
  const env = environmentWith(address, extra);
  const result = spawnSync('npx', ['expo', 'export', ...platforms, '--output-dir', outputDir], {
    env,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `expo export failed:\n${result.stdout}\n${result.stderr}`);
  prerenderWeb(outputDir, env);
  writeWellKnown(outputDir, env);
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
  firstDir = exportWith(first, 'one', APP_LINKS);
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
    assert.ok(one.includes(WEB_URL), `the first ${platform} bundle lacks ${WEB_URL}`);
    assert.ok(!two.includes(WEB_URL), `the second ${platform} bundle still holds ${WEB_URL}`);
  });
}

test('the web export with app-link settings serves both /.well-known files as JSON', async () => {
  const web = await serveStatic(firstDir);
  try {
    const read = async (name) => {
      const res = await fetch(`${web.url}/.well-known/${name}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, name);
      return res.json();
    };
    const [assetLinks, association] = await Promise.all(WELL_KNOWN.map(read));
    assert.deepEqual(assetLinks, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tilora.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    assert.deepEqual(association.applinks.details[0].appIDs, ['ABCDE12345.com.tilora.app']);
    const patterns = association.applinks.details[0].components.map((c) => c['/']);
    assert.ok(patterns.length > 0 && patterns.every((p) => p.startsWith('/providers/')));
  } finally {
    await web.close();
  }
});

test('the web export without them has no /.well-known files', () => {
  assert.ok(!existsSync(path.join(secondDir, '.well-known')));
});

// The page paints its start views before any script (the journeys check what it draws and that
// the app hydrates it); here, that every web export carries them, and that the page and the web
// app manifest say the same theme colour.
test('the web page holds both start views, links the manifest and its icons, and names its theme colour', () => {
  const html = readFileSync(path.join(firstDir, 'index.html'), 'utf8');
  for (const id of Object.values(PAGE_IDS.templates)) {
    assert.match(html, new RegExp(`<template id="${id}"><div `), `no start view in ${id}`);
  }
  assert.ok(html.includes(`<link rel="manifest" href="${MANIFEST_PATH}" />`), 'no manifest link');
  const theme = /<meta name="theme-color" content="(#[0-9A-Fa-f]{6})" \/>/.exec(html)?.[1];
  assert.ok(theme, 'no theme colour');
  const manifest = path.join(firstDir, MANIFEST_PATH);
  assert.ok(existsSync(manifest), `the export has no ${MANIFEST_PATH}`);
  const { theme_color: color, icons } = JSON.parse(readFileSync(manifest, 'utf8'));
  assert.equal(color?.toLowerCase(), theme.toLowerCase(), 'the manifest names another colour');
  // Every icon it names, and the home-screen icon iOS reads from the page, are in the export.
  assert.ok(html.includes(`<link rel="apple-touch-icon" href="${TOUCH_ICON_PATH}" />`));
  for (const src of [...icons.map((icon) => icon.src), TOUCH_ICON_PATH]) {
    const file = path.join(path.dirname(manifest), src);
    assert.ok(existsSync(file), `the export has no ${src}`);
  }
});
