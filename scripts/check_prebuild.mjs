// Runs `expo prebuild` (offline, no install) on a copy of the project and checks what the
// device builds would be made of: the Android manifest asks only for INTERNET, keeps the layout
// left to right and declares every store scheme the update screen may open; the strings and
// the iOS Info.plist pin the direction before React Native starts, and keep the light palette.
// The iOS pods link as dynamic frameworks (the Firebase pods' Swift packages need it), a
// development build carries the dev client, the status bar starts dark on the light screens,
// the icons and splash are the app's own, and no Face ID text is asked for.
// A second prebuild with EXPO_PUBLIC_WEB_URL set must declare app links for its host; the
// first, without it, none. A third, given Firebase's google-services.json and
// GoogleService-Info.plist, must hand them to the native projects; the first has neither.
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
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
// The plist reader of Expo's own config tooling.
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;
const storeSchemes = require('../src/platform/store_schemes.json');

const root = path.resolve(import.meta.dirname, '..');
const copy = mkdtempSync(path.join(os.tmpdir(), 'tilora-prebuild-'));
after(() => rmSync(copy, { recursive: true, force: true }));

const WEB_HOST = 'tilora.example';
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
// The settings that hand Firebase's own files to prebuild (plugins/with-firebase-files.js).
const FIREBASE_FILE_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICES_INFO_PLIST'];
const FIREBASE_FILES = new Set(['google-services.json', 'GoogleService-Info.plist']);

let prebuildOutput;
let manifest;
let strings;
let infoPlist;
let entitlements;
let linked;
let firebase;
let plain;

// What a prebuild of the copy writes, with only the given settings of its own.
async function prebuild(publicEnv) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && !FIREBASE_FILE_SETTINGS.includes(name),
    ),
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
  const text = (...parts) => readFileSync(path.join(copy, ...parts), 'utf8');
  const present = (...parts) => existsSync(path.join(copy, ...parts));
  return {
    output,
    files: {
      styles: await AndroidConfig.Resources.readResourcesXMLAsync({
        path: path.join(androidMain, 'res', 'values', 'styles.xml'),
      }),
      colors: await AndroidConfig.Resources.readResourcesXMLAsync({
        path: path.join(androidMain, 'res', 'values', 'colors.xml'),
      }),
      adaptiveIcon: text('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      podfileProperties: JSON.parse(text('ios/Podfile.properties.json')),
      appBuildGradle: text('android/app/build.gradle'),
      projectBuildGradle: text('android/build.gradle'),
      appDelegate: text('ios/Tilora/AppDelegate.swift'),
      googleServicesJson: present('android/app/google-services.json'),
      googleServiceInfoPlist: present('ios/Tilora/GoogleService-Info.plist'),
      png: (...parts) => PNG.sync.read(readFileSync(path.join(copy, ...parts))),
    },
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
  firebase = await prebuild(firebaseFiles());
  plain = await prebuild({});
  ({ output: prebuildOutput, manifest, strings, infoPlist, entitlements } = plain);
});

// Stand-ins for the files a Firebase project gives, outside the project, as a cloud build's
// file variables are.
function firebaseFiles() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tilora-firebase-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const json = path.join(dir, 'google-services.json');
  const info = path.join(dir, 'GoogleService-Info.plist');
  writeFileSync(json, JSON.stringify({ project_info: { project_id: 'tilora' }, client: [] }));
  writeFileSync(info, plist.build({ BUNDLE_ID: appJson.ios.bundleIdentifier }));
  return { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICES_INFO_PLIST: info };
}

// The project as it stands, committed or not (ignored files aside), over the installed packages.
function copyProject() {
  const args = ['ls-files', '-z', '--cached', '--others', '--exclude-standard'];
  const listed = execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  for (const file of listed.split('\0')) {
    // node_modules is linked below (a worktree may hold it as a link that git does not ignore);
    // a developer's own Firebase files would make the plain prebuild a Firebase one.
    if (file === '' || file === 'node_modules' || !existsSync(path.join(root, file))) continue;
    if (FIREBASE_FILES.has(file)) continue;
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

test('the iOS pods link as dynamic frameworks, as the Firebase pods need', () => {
  // The Podfile reads this into `use_frameworks! :linkage => :dynamic`; React Native Firebase
  // resolves the Firebase SDK as Swift packages, and its pod install stops on static linkage.
  assert.equal(plain.files.podfileProperties['ios.useFrameworks'], 'dynamic');
});

test('a development build carries the dev client', () => {
  for (const platform of ['android', 'ios']) {
    const run = spawnSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--json',
        '--platform',
        platform,
      ],
      { cwd: copy, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    const linkedModules = JSON.parse(run.stdout).modules.map((module) => module.packageName);
    for (const name of ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu']) {
      assert.ok(linkedModules.includes(name), `${platform} does not link ${name}`);
    }
  }
  // The address `npx expo start` opens a development build with.
  const devScheme = `exp+${appJson.slug}`;
  const schemes = manifest.application[0].activity
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .flatMap((entry) => entry.data ?? [])
    .map((data) => data.$['android:scheme']);
  assert.ok(schemes.includes(devScheme), `Android does not open ${devScheme}:`);
  const iosSchemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
  assert.ok(iosSchemes.includes(devScheme), `iOS does not open ${devScheme}:`);
  // The cloud build's development profile makes the same build (the README's steps name it).
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  assert.equal(eas.build?.development?.developmentClient, true);
});

// The items of one style of the Android theme, by name.
function styleItems(styles, name) {
  const style = styles.resources.style?.find((entry) => entry.$.name === name);
  assert.ok(style, `no ${name} style`);
  return Object.fromEntries((style.item ?? []).map((item) => [item.$.name, item._]));
}

const colourOf = (colors, name) =>
  colors.resources.color?.find((entry) => entry.$.name === name)?._?.toUpperCase();

test('the status bar starts with dark icons, for the light screens', () => {
  assert.equal(styleItems(plain.files.styles, 'AppTheme')['android:windowLightStatusBar'], 'true');
  assert.equal(infoPlist.UIStatusBarStyle, 'UIStatusBarStyleDarkContent');
});

test('iOS asks for no Face ID text: the app uses no biometrics', () => {
  assert.equal(infoPlist.NSFaceIDUsageDescription, undefined);
});

// Opaque pixels' share and mean colour: enough to tell one drawing from another at any size.
function look({ width, height, data }) {
  let opaque = 0;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    opaque++;
    for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  }
  return { coverage: opaque / (width * height), mean: sum.map((v) => v / Math.max(opaque, 1)) };
}

function assertLooksLike(made, source, what) {
  const [a, b] = [look(made), look(source)];
  assert.ok(a.coverage > 0, `${what} is blank`);
  assert.ok(Math.abs(a.coverage - b.coverage) < 0.02, `${what} is not the app's drawing`);
  for (let c = 0; c < 3; c++) {
    assert.ok(Math.abs(a.mean[c] - b.mean[c]) < 8, `${what} has other colours than the app's`);
  }
}

const own = (file) => PNG.sync.read(readFileSync(path.join(root, file)));

test("the icons and the splash are the app's own, on its palette", () => {
  const { files } = plain;
  // iOS: the store icon as made, opaque (the App Store refuses an alpha channel).
  const iosIcon = files.png(
    'ios/Tilora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  assert.ok(
    iosIcon.data.equals(own(appJson.icon).data),
    'the iOS icon is not assets/images/icon.png',
  );
  assert.equal(iosIcon.alpha, false, 'the iOS icon has an alpha channel');
  // Android: an adaptive icon of the app's layers over the palette's background.
  assert.match(
    files.adaptiveIcon,
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/,
  );
  assert.match(
    files.adaptiveIcon,
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/,
  );
  assert.match(files.adaptiveIcon, /<background android:drawable="@color\/iconBackground"/);
  const { adaptiveIcon } = appJson.android;
  assert.equal(colourOf(files.colors, 'iconBackground'), adaptiveIcon.backgroundColor);
  const res = 'android/app/src/main/res';
  assertLooksLike(
    files.png(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
    own(adaptiveIcon.foregroundImage),
    'the launcher icon',
  );
  assertLooksLike(
    files.png(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'),
    own(adaptiveIcon.monochromeImage),
    'the themed launcher icon',
  );
  // The splash: the logo on the palette's background, on both.
  const splashConfig = appJson.plugins.find((entry) => entry[0] === 'expo-splash-screen')[1];
  assert.equal(colourOf(files.colors, 'splashscreen_background'), splashConfig.backgroundColor);
  const splashTheme = styleItems(files.styles, 'Theme.App.SplashScreen');
  assert.equal(splashTheme.windowSplashScreenBackground, '@color/splashscreen_background');
  assert.equal(splashTheme.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
  const splash = own(splashConfig.image);
  assertLooksLike(
    files.png(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
    splash,
    'the Android splash',
  );
  assertLooksLike(
    files.png('ios/Tilora/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
    splash,
    'the iOS splash',
  );
});

test("without Firebase's files the native projects create no Firebase app of their own", () => {
  const { files } = plain;
  assert.equal(files.googleServicesJson, false);
  assert.equal(files.googleServiceInfoPlist, false);
  assert.doesNotMatch(files.appBuildGradle, /com\.google\.gms\.google-services/);
  assert.doesNotMatch(files.appDelegate, /FirebaseApp\.configure\(\)/);
});

test("given Firebase's files, each platform's project takes its own", () => {
  const { files } = firebase;
  assert.equal(files.googleServicesJson, true, 'no android/app/google-services.json');
  assert.match(files.appBuildGradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  assert.match(files.projectBuildGradle, /classpath 'com\.google\.gms:google-services:/);
  assert.equal(files.googleServiceInfoPlist, true, 'no ios/Tilora/GoogleService-Info.plist');
  assert.match(files.appDelegate, /FirebaseApp\.configure\(\)/);
  // The rest of the app config holds as without them.
  assert.equal(firebase.files.podfileProperties['ios.useFrameworks'], 'dynamic');
});
