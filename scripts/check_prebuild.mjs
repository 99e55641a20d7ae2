// Runs `expo prebuild` (offline, no install) on a copy of the project and checks what the
// device builds would be made of: the Android manifest asks only for INTERNET, keeps the layout
// left to right and declares every store scheme the update screen may open; the strings and
// the iOS Info.plist pin the direction before React Native starts, and keep the light palette.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
// The plist reader of Expo's own config tooling.
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;
const storeSchemes = require('../src/platform/store_schemes.json');

const root = path.resolve(import.meta.dirname, '..');
const copy = mkdtempSync(path.join(os.tmpdir(), 'tilora-prebuild-'));
after(() => rmSync(copy, { recursive: true, force: true }));

let prebuildOutput;
let manifest;
let strings;
let infoPlist;

before(async () => {
  copyProject();
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: copy,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  prebuildOutput = `${prebuild.stdout}\n${prebuild.stderr}`;
  assert.equal(prebuild.status, 0, `expo prebuild failed:\n${prebuildOutput}`);

  const androidMain = path.join(copy, 'android', 'app', 'src', 'main');
  const manifestPath = path.join(androidMain, 'AndroidManifest.xml');
  manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest;
  const stringsPath = path.join(androidMain, 'res', 'values', 'strings.xml');
  const resources = await AndroidConfig.Resources.readResourcesXMLAsync({ path: stringsPath });
  strings = Object.fromEntries(resources.resources.string.map((item) => [item.$.name, item._]));
  const plistPath = path.join(copy, 'ios', 'Tilora', 'Info.plist');
  infoPlist = plist.parse(readFileSync(plistPath, 'utf8'));
});

// The project as it stands, committed or not (ignored files aside), over the installed packages.
function copyProject() {
  const args = ['ls-files', '-z', '--cached', '--others', '--exclude-standard'];
  const listed = execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  for (const file of listed.split('\0')) {
    // node_modules is linked below (a worktree may hold it as a link that git does not ignore).
    if (file === '' || file === 'node_modules' || !existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
}

const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

test('the Android manifest asks only for INTERNET', () => {
  const entries = manifest['uses-permission'] ?? [];
  const removed = (entry) => entry.$['tools:node'] === 'remove';
  const name = (entry) => entry.$['android:name'];
  assert.deepEqual(entries.filter((entry) => !removed(entry)).map(name), [
    'android.permission.INTERNET',
  ]);
  // Removed, not merely left out, so that no library's manifest brings them back at merge time.
  assert.deepEqual(entries.filter(removed).map(name).sort(), BLOCKED);
});

test('Android keeps the layout left to right', () => {
  const application = manifest.application?.[0]?.$ ?? {};
  assert.equal(application['android:supportsRtl'], 'false');
  assert.equal(strings.ExpoLocalization_supportsRTL, 'false');
  assert.notEqual(strings.ExpoLocalization_forcesRTL, 'true');
});

test('Android can see an app for every store scheme', () => {
  const intents = manifest.queries?.flatMap((queries) => queries.intent ?? []) ?? [];
  for (const { scheme, browser } of storeSchemes) {
    const intent = intents.find((candidate) =>
      candidate.data?.some((data) => data.$['android:scheme'] === scheme),
    );
    assert.ok(intent, `no package-visibility query for ${scheme}:`);
    assert.deepEqual(
      intent.action?.map((action) => action.$['android:name']),
      ['android.intent.action.VIEW'],
      `the query for ${scheme}: is not a VIEW intent`,
    );
    const categories = intent.category?.map((category) => category.$['android:name']) ?? [];
    assert.deepEqual(categories, browser ? ['android.intent.category.BROWSABLE'] : []);
  }
});

test('the iOS Info.plist keeps the layout left to right', () => {
  assert.equal(infoPlist.ExpoLocalization_supportsRTL, false);
  // Any value here, false included, makes expo-localization allow right to left on iOS.
  assert.equal(infoPlist.ExpoLocalization_forcesRTL, undefined);
});

test('iOS may query the App Store schemes', () => {
  const wanted = storeSchemes.filter((entry) => entry.iosQuery).map((entry) => entry.scheme);
  assert.deepEqual(wanted, ['itms-apps', 'itms-appss']);
  assert.deepEqual(infoPlist.LSApplicationQueriesSchemes, wanted);
});

test('a phone in dark mode keeps the light palette', () => {
  assert.equal(strings.expo_system_ui_user_interface_style, 'light');
  assert.equal(infoPlist.UIUserInterfaceStyle, 'Light');
  assert.doesNotMatch(prebuildOutput, /userInterfaceStyle/);
});
