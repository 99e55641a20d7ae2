// Runs `expo prebuild` (offline, no install) on a copy of the project and checks what the
// device builds would be made of: the Android manifest asks only for INTERNET, keeps the layout
// left to right and declares every store scheme the update screen may open; the strings and
// the iOS Info.plist pin the direction before React Native starts, and keep the light palette.
// A second prebuild with EXPO_PUBLIC_WEB_URL set must declare app links for its host; the
// first, without it, none.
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

const WEB_HOST = 'tilora.example';

let prebuildOutput;
let manifest;
let strings;
let infoPlist;
let entitlements;
let linked;

// What a prebuild of the copy writes, with only the given EXPO_PUBLIC_* settings.
async function prebuild(publicEnv) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: copy,
    env: { ...env, ...publicEnv, CI: '1' },
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  assert.equal(run.status, 0, `expo prebuild failed:\n${output}`);

  const androidMain = path.join(copy, 'android', 'app', 'src', 'main');
  const manifestPath = path.join(androidMain, 'AndroidManifest.xml');
  const stringsPath = path.join(androidMain, 'res', 'values', 'strings.xml');
  const resources = await AndroidConfig.Resources.readResourcesXMLAsync({ path: stringsPath });
  const entitlementsPath = path.join(copy, 'ios', 'Tilora', 'Tilora.entitlements');
  return {
    output,
    manifest: (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest,
    strings: Object.fromEntries(resources.resources.string.map((item) => [item.$.name, item._])),
    infoPlist: plist.parse(readFileSync(path.join(copy, 'ios', 'Tilora', 'Info.plist'), 'utf8')),
    entitlements: existsSync(entitlementsPath)
      ? plist.parse(readFileSync(entitlementsPath, 'utf8'))
      : {},
  };
}

before(async () => {
  copyProject();
  linked = await prebuild({ EXPO_PUBLIC_WEB_URL: `https://${WEB_HOST}` });
  ({ output: prebuildOutput, manifest, strings, infoPlist, entitlements } = await prebuild({}));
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

// The intent filters of the main activity that take https addresses.
function webFilters(androidManifest) {
  const activity = androidManifest.application?.[0]?.activity?.find(
    (candidate) => candidate.$['android:name'] === '.MainActivity',
  );
  assert.ok(activity, 'no main activity in the manifest');
  return (activity['intent-filter'] ?? []).filter((filter) =>
    filter.data?.some((data) => data.$['android:scheme'] === 'https'),
  );
}

test('without EXPO_PUBLIC_WEB_URL the app declares no app links', () => {
  assert.deepEqual(webFilters(manifest), []);
  assert.equal(entitlements['com.apple.developer.associated-domains'], undefined);
});

test("with EXPO_PUBLIC_WEB_URL Android verifies the web host's provider and room paths", () => {
  const filters = webFilters(linked.manifest);
  assert.equal(filters.length, 1, 'expected one app-link intent filter');
  const [filter] = filters;
  assert.equal(filter.$['android:autoVerify'], 'true');
  assert.deepEqual(
    filter.action.map((action) => action.$['android:name']),
    ['android.intent.action.VIEW'],
  );
  assert.deepEqual(filter.category.map((category) => category.$['android:name']).sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  assert.deepEqual(
    filter.data.map((data) => data.$),
    [{ 'android:scheme': 'https', 'android:host': WEB_HOST, 'android:pathPrefix': '/providers/' }],
  );
  // The app's own scheme still opens it.
  const schemes = linked.manifest.application[0].activity
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .flatMap((entry) => entry.data ?? [])
    .map((data) => data.$['android:scheme']);
  assert.ok(schemes.includes('tilora'), 'the tilora:// scheme is gone');
});

test('with EXPO_PUBLIC_WEB_URL iOS associates the web host', () => {
  assert.deepEqual(linked.entitlements['com.apple.developer.associated-domains'], [
    `applinks:${WEB_HOST}`,
  ]);
});
