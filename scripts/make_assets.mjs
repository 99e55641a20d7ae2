// Makes the asset files that are derived from others, and proves the committed ones current:
//
//   npm run assets        writes them (run it after changing a source below)
//   npm run test:assets   regenerates them into a temporary folder and fails on any byte that
//                         differs from the committed files (`npx expo export` runs no script of
//                         ours, so a stale file would otherwise ship unnoticed)
//
// What it makes:
// - Tajawal for the web: a WOFF2 subset of each weight per Unicode range (Arabic, Latin), with
//   the ranges each file really covers, for the browser's `unicode-range`. Texts from the
//   backend and the users are arbitrary Arabic, so the subsets follow Unicode blocks, never the
//   strings found in the source. Devices keep the full TTFs of @expo-google-fonts/tajawal.
// - Material Icons: a subset of exactly the glyphs named in icon_names.json, as a TTF (devices)
//   and a WOFF2 (web), renamed so that it never passes for the package's full font, and the
//   glyph map that @expo/vector-icons' createIconSet draws with.
// - The first frame of every animation in assets/lottie, drawn by lottie-web itself, which the
//   web shows until the player's script is in.
// - The app's face, drawn from the logo (assets/icons/svg/logo.svg) on the palette's colours
//   (src/core/style/app_colors.ts) by resvg: the store icon, Android's adaptive icon (foreground
//   and monochrome layers) and the splash image, which app.json names; and the web app's
//   manifest with its icons under public/, which the web export serves from its root. app.json's
//   colours are checked against the palette here, so the two cannot drift.
// - assets/generated_assets.json: the sources' digests, tool versions and outputs.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { initWasm, Resvg } from '@resvg/resvg-wasm';
import * as harfbuzz from 'harfbuzzjs';
import { PNG } from 'pngjs';
import { format, resolveConfig } from 'prettier';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const fontverter = require('fontverter');
const { JSDOM } = require('jsdom');

const ROOT = path.resolve(import.meta.dirname, '..');

// --- Sources and outputs ------------------------------------------------------------------

const TAJAWAL_WEIGHTS = {
  400: 'node_modules/@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf',
  500: 'node_modules/@expo-google-fonts/tajawal/500Medium/Tajawal_500Medium.ttf',
  700: 'node_modules/@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf',
  800: 'node_modules/@expo-google-fonts/tajawal/800ExtraBold/Tajawal_800ExtraBold.ttf',
};

// Digits, punctuation and spaces go into the Arabic file as well: an Arabic text with them then
// needs that one file. The browser takes a code point from the face declared last (Arabic).
const DIGITS_AND_PUNCTUATION = [
  [0x0020, 0x0040],
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00bb, 0x00bb],
  [0x2000, 0x206f],
];

// Code point ranges of each subset; the order is the order of declaration on the web.
const TAJAWAL_SUBSETS = {
  latin: [
    [0x0000, 0x00ff], // Basic Latin, Latin-1
    [0x0100, 0x024f], // Latin Extended-A and -B
    [0x0250, 0x036f], // IPA, spacing modifiers, combining marks
    [0x0370, 0x03ff], // Greek (the font has π)
    [0x1e00, 0x1eff], // Latin Extended Additional
    [0x2000, 0x22ff], // punctuation, super- and subscripts, currency, letterlike, arrows, maths
    [0x25a0, 0x25ff], // geometric shapes
    [0xfb00, 0xfb06], // Latin ligatures
  ],
  arabic: [
    [0x0600, 0x06ff], // Arabic, with its marks
    [0x0750, 0x077f], // Arabic Supplement
    [0x0870, 0x08ff], // Arabic Extended-B and -A
    [0xfb50, 0xfdff], // Arabic Presentation Forms-A
    [0xfe70, 0xfeff], // Arabic Presentation Forms-B
    [0x200c, 0x200f], // ZWNJ, ZWJ, LRM, RLM
    [0x25cc, 0x25cc], // dotted circle: what a lone mark is drawn on
    ...DIGITS_AND_PUNCTUATION,
  ],
};

const MATERIAL_ICONS = {
  font: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  glyphMap:
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  names: 'src/core/components/material_icons/icon_names.json',
  // Family and PostScript name of the subset: iOS registers fonts by PostScript name, so the
  // subset must not share one with the package's MaterialIcons.
  family: 'Tilora Material Icons',
  postScriptName: 'TiloraMaterialIcons-Regular',
};

const LOTTIE_DIR = 'assets/lottie';

const LOGO = 'assets/icons/svg/logo.svg';
const APP_JSON = 'app.json';
const PALETTE = 'src/core/style/app_colors.ts';

const OUT = {
  webFonts: 'assets/fonts/web',
  iconTtf: 'assets/fonts/material-icons.ttf',
  iconWoff2: 'assets/fonts/web/material-icons.woff2',
  webFontFiles: 'src/core/style/font_files/index.web.ts',
  glyphMap: 'src/core/components/material_icons/glyph_map.json',
  firstFrames: 'src/core/components/lottie_player/first_frames.ts',
  appImages: 'assets/images',
  webIcons: 'public/icons',
  webManifest: 'public/manifest.webmanifest',
  manifest: 'assets/generated_assets.json',
};

const TOOLS = [
  'subset-font',
  'harfbuzzjs',
  'fontverter',
  'wawoff2',
  'lottie-web',
  'jsdom',
  'prettier',
  '@resvg/resvg-wasm',
  'pngjs',
];

// --- Helpers ------------------------------------------------------------------------------

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');
const read = (file) => readFileSync(path.join(ROOT, file));
const hex = (n) => n.toString(16).toUpperCase();

function codePointsOf(ranges) {
  const points = [];
  for (const [first, last] of ranges) for (let c = first; c <= last; c++) points.push(c);
  return points;
}

function coverage(sfnt) {
  const blob = new harfbuzz.Blob(sfnt);
  const face = new harfbuzz.Face(blob, 0);
  const points = [...face.collectUnicodes()].sort((a, b) => a - b);
  face.destroy?.();
  blob.destroy?.();
  return points;
}

/** CSS unicode-range of a sorted list of code points: "U+20-7E, U+A0, ...". */
function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

// The version of each tool as Node finds it: nested under the package that uses it, or at the top.
function toolVersions() {
  const versionOf = (name) => {
    for (const dir of [
      'node_modules/subset-font/node_modules',
      'node_modules/fontverter/node_modules',
      'node_modules',
    ]) {
      const file = path.join(ROOT, dir, name, 'package.json');
      if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')).version;
    }
    throw new Error(`${name} is not installed`);
  };
  return Object.fromEntries(TOOLS.map((name) => [name, versionOf(name)]));
}

async function formatted(file, text) {
  const options = (await resolveConfig(path.join(ROOT, file))) ?? {};
  return format(text, { ...options, filepath: path.join(ROOT, file) });
}

// --- Renaming a font ----------------------------------------------------------------------

function readTables(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const count = view.getUint16(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...sfnt.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    tables.set(tag, Buffer.from(sfnt.subarray(offset, offset + length)));
  }
  return { version: view.getUint32(0), tables };
}

function checksum(bytes) {
  const padded = Buffer.alloc(Math.ceil(bytes.length / 4) * 4);
  bytes.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeTables(version, tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set below
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tag === 'head' ? head : tables.get(tag);
    const at = 12 + i * 16;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

// A name table (format 0) whose family, unique, full and PostScript names are ours; the others
// (copyright, version, licence) stay as they were.
function renamed(sfnt, { family, postScriptName }) {
  const { version, tables } = readTables(sfnt);
  const name = tables.get('name');
  const count = name.readUInt16BE(2);
  const storage = name.readUInt16BE(4);
  const ours = { 1: family, 3: postScriptName, 4: family, 6: postScriptName };
  const records = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((d) =>
      name.readUInt16BE(at + d),
    );
    if (id === 16 || id === 17) continue; // typographic family names: ours is one name
    const value = id in ours ? encode(platform, ours[id]) : null;
    const original = name.subarray(storage + offset, storage + offset + length);
    records.push({ platform, encoding, language, id, bytes: value ?? Buffer.from(original) });
  }
  records.sort(
    (a, b) =>
      a.platform - b.platform || a.encoding - b.encoding || a.language - b.language || a.id - b.id,
  );
  const head = Buffer.alloc(6 + records.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    [r.platform, r.encoding, r.language, r.id, r.bytes.length, offset].forEach((v, d) =>
      head.writeUInt16BE(v, at + d * 2),
    );
    offset += r.bytes.length;
  });
  tables.set('name', Buffer.concat([head, ...records.map((r) => r.bytes)]));
  return writeTables(version, tables);
}

// Windows and Unicode names are UTF-16BE, Macintosh ones single-byte; ours are ASCII.
function encode(platform, text) {
  if (platform === 1) return Buffer.from(text, 'latin1');
  const bytes = Buffer.alloc(text.length * 2);
  for (let i = 0; i < text.length; i++) bytes.writeUInt16BE(text.charCodeAt(i), i * 2);
  return bytes;
}

// --- Tajawal ------------------------------------------------------------------------------

async function makeTajawal(write) {
  const files = {};
  for (const [weight, source] of Object.entries(TAJAWAL_WEIGHTS)) {
    const font = read(source);
    const has = new Set(coverage(font));
    const placed = new Set();
    files[weight] = [];
    for (const [subset, ranges] of Object.entries(TAJAWAL_SUBSETS)) {
      const wanted = codePointsOf(ranges).filter((c) => has.has(c));
      wanted.forEach((c) => placed.add(c));
      const sfnt = await subsetFont(font, String.fromCodePoint(...wanted), {
        targetFormat: 'truetype',
      });
      const covered = coverage(sfnt);
      const missing = wanted.filter((c) => !covered.includes(c));
      if (missing.length > 0) throw new Error(`${source} ${subset} lost ${unicodeRange(missing)}`);
      const file = `${OUT.webFonts}/tajawal-${weight}-${subset}.woff2`;
      await write(file, await fontverter.convert(sfnt, 'woff2'));
      files[weight].push({ subset, file, unicodeRange: unicodeRange(covered) });
    }
    // Whatever the font draws reaches the web, except its private-use glyphs.
    const left = [...has].filter((c) => !placed.has(c) && !(c >= 0xe000 && c <= 0xf8ff));
    if (left.length > 0) throw new Error(`${source}: no subset holds ${unicodeRange(left)}`);
  }
  return files;
}

// --- Material Icons -----------------------------------------------------------------------

async function makeIcons(write) {
  const names = JSON.parse(read(MATERIAL_ICONS.names));
  const fullMap = JSON.parse(read(MATERIAL_ICONS.glyphMap));
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
    throw new Error(`${MATERIAL_ICONS.names} must be an array of icon names`);
  }
  const unknown = names.filter((n) => !(n in fullMap));
  if (unknown.length > 0) throw new Error(`Not Material Icons glyphs: ${unknown.join(', ')}`);
  const glyphs = Object.fromEntries([...new Set(names)].sort().map((n) => [n, fullMap[n]]));
  const points = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
  // No layout features: the font's ligatures spell icon names in letters it no longer has.
  const subset = await subsetFont(read(MATERIAL_ICONS.font), String.fromCodePoint(...points), {
    targetFormat: 'truetype',
    keepFeatures: [],
  });
  const ttf = renamed(subset, MATERIAL_ICONS);
  const covered = coverage(ttf);
  if (points.some((c) => !covered.includes(c))) throw new Error('The icon subset lost a glyph');
  await write(OUT.iconTtf, ttf);
  await write(OUT.iconWoff2, await fontverter.convert(ttf, 'woff2'));
  await write(OUT.glyphMap, await formatted(OUT.glyphMap, JSON.stringify(glyphs)));
  return { glyphs, unicodeRange: unicodeRange(covered) };
}

// --- The web's font files -----------------------------------------------------------------

async function writeWebFontFiles(write, tajawal) {
  const from = path.dirname(OUT.webFontFiles);
  const rel = (file) => path.relative(from, file).split(path.sep).join('/');
  // One constant per distinct range: the weights of a subset usually cover the same code points.
  const ranges = new Map();
  for (const [weight, files] of Object.entries(tajawal)) {
    for (const { subset, unicodeRange } of files) {
      if (ranges.has(unicodeRange)) continue;
      const taken = [...ranges.values()].some((name) => name === `${subset}Range`);
      ranges.set(unicodeRange, taken ? `${subset}Range${weight}` : `${subset}Range`);
    }
  }
  const constants = [...ranges].map(([range, name]) => `const ${name} = ${JSON.stringify(range)};`);
  const weights = Object.entries(tajawal).map(
    ([weight, files]) =>
      `${weight}: [${files
        .map(
          (f) =>
            `{ file: require(${JSON.stringify(rel(f.file))}), unicodeRange: ${ranges.get(f.unicodeRange)} }`,
        )
        .join(', ')}],`,
  );
  const text = `// Generated by scripts/make_assets.mjs (npm run assets): do not edit.
/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets (metro.config.js) */
import type { FontFilesPlatform } from './types';

// The code points each subset draws.
${constants.join('\n')}

// Web: WOFF2 subsets of each Tajawal weight by Unicode range, so that the browser fetches only
// the files a text needs, declared in this order; the Material Icons subset.
const platform: FontFilesPlatform = {
  tajawalFiles: { ${weights.join('\n')} },
  materialIconsFile: require(${JSON.stringify(rel(OUT.iconWoff2))}),
};

export const { tajawalFiles, materialIconsFile } = platform;
`;
  await write(OUT.webFontFiles, await formatted(OUT.webFontFiles, text));
}

// --- First frames of the animations -------------------------------------------------------

function drawFirstFrame(lottie, document, name, animation) {
  // Ids of this frame's clip paths and masks stay apart from those of the players on the page.
  lottie.setIDPrefix(`first_frame_${name}_`);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const player = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: structuredClone(animation),
  });
  player.goToAndStop(0, true);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error(`lottie-web drew nothing for ${name}`);
  const markup = svg.innerHTML;
  player.destroy();
  container.remove();
  return markup;
}

async function makeFirstFrames(write) {
  const dom = new JSDOM('<!DOCTYPE html><body></body>', { pretendToBeVisual: true });
  const { window } = dom;
  // lottie-web reads the browser's globals when it loads, and makes a 1x1 canvas as the stand-in
  // for an image that fails; jsdom has no canvas drawing, which no shape layer needs.
  window.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {}, fillStyle: '' });
  const saved = { window: globalThis.window, document: globalThis.document };
  Object.assign(globalThis, { window, document: window.document });
  Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
  const lottiePath = require.resolve('lottie-web/build/player/lottie_light.js');
  delete require.cache[lottiePath];
  // On load it also starts polling the page for elements to animate by class name; not here.
  const timers = [];
  const { setInterval } = globalThis;
  globalThis.setInterval = (...args) => {
    const timer = setInterval(...args);
    timers.push(timer);
    return timer;
  };
  let lottie;
  try {
    lottie = require(lottiePath);
  } finally {
    globalThis.setInterval = setInterval;
    timers.forEach(clearInterval);
  }
  const frames = [];
  try {
    const files = readdirSync(path.join(ROOT, LOTTIE_DIR))
      .filter((f) => f.endsWith('.json'))
      .sort();
    for (const file of files) {
      const name = path.basename(file, '.json');
      const animation = JSON.parse(read(`${LOTTIE_DIR}/${file}`));
      const markup = drawFirstFrame(lottie, window.document, name, animation);
      frames.push({ name, file, width: animation.w, height: animation.h, markup });
    }
  } finally {
    lottie.destroy();
    delete require.cache[lottiePath];
    window.close();
    Object.assign(globalThis, saved);
  }
  const from = path.dirname(OUT.firstFrames);
  const ident = (name) => name.replace(/[^A-Za-z0-9]+(.)?/g, (_, c = '') => c.toUpperCase());
  const text = `// Generated by scripts/make_assets.mjs (npm run assets): do not edit.
// The first frame of each of the app's animations as lottie-web draws it (the content of its
// svg element), shown until the player's script is in.
${frames
  .map(
    (f) =>
      `import ${ident(f.name)} from ${JSON.stringify(
        path.relative(from, `${LOTTIE_DIR}/${f.file}`).split(path.sep).join('/'),
      )};`,
  )
  .join('\n')}

export type FirstFrame = { readonly width: number; readonly height: number; readonly markup: string };

/** By the animation object that \`require\` of its file gives. */
export const firstFrames: ReadonlyMap<unknown, FirstFrame> = new Map<unknown, FirstFrame>([
${frames
  .map(
    (f) =>
      `[${ident(f.name)}, { width: ${f.width}, height: ${f.height}, markup: ${JSON.stringify(f.markup)} }],`,
  )
  .join('\n')}
]);
`;
  await write(OUT.firstFrames, await formatted(OUT.firstFrames, text));
  return frames.map((f) => `${LOTTIE_DIR}/${f.file}`);
}

// --- The app's face: icons, splash and the web manifest -----------------------------------

// Each image is a square with one of the logo's drawings centred in it: `emblem` (the logo's
// group of that id, without the name under it) or the whole `logo`. `side` sizes the drawing's
// longer side as a share of the square's; `diagonal` its diagonal, for images that are masked
// to a circle around the centre: an adaptive icon's foreground keeps at least the 66 of its 108
// units there, Android 12's splash its icon's middle two thirds, a maskable web icon a circle of
// 80 %. The opaque ones are written without an alpha channel, which the App Store refuses.
const FACE_IMAGES = [
  // iOS, the store listings, and Android's launcher before adaptive icons.
  { file: 'assets/images/icon.png', size: 1024, drawing: 'emblem', side: 0.6, fill: 'background' },
  { file: 'assets/images/adaptive-icon.png', size: 1024, drawing: 'emblem', diagonal: 0.58 },
  // Android 13's themed icon: the system paints the drawing's shape (its alpha) in its colours.
  {
    file: 'assets/images/adaptive-icon-monochrome.png',
    size: 1024,
    drawing: 'emblem',
    diagonal: 0.58,
    monochrome: true,
  },
  { file: 'assets/images/splash.png', size: 1024, drawing: 'logo', diagonal: 0.64 },
  {
    file: 'public/icons/icon-192.png',
    size: 192,
    drawing: 'emblem',
    side: 0.6,
    fill: 'background',
  },
  {
    file: 'public/icons/icon-512.png',
    size: 512,
    drawing: 'emblem',
    side: 0.6,
    fill: 'background',
  },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    drawing: 'emblem',
    diagonal: 0.74,
    fill: 'background',
  },
  // What iOS puts on the home screen for the web app (it rounds the corners itself).
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    drawing: 'emblem',
    side: 0.6,
    fill: 'background',
  },
];

// The web manifest's icons, as the page finds them beside the manifest.
const WEB_MANIFEST_ICONS = [
  { file: 'public/icons/icon-192.png', purpose: 'any' },
  { file: 'public/icons/icon-512.png', purpose: 'any' },
  { file: 'public/icons/maskable-512.png', purpose: 'maskable' },
];

// The palette's colours by name, read from its module (plain `name: '#RRGGBB',` members).
function paletteColours() {
  const text = read(PALETTE).toString('utf8');
  const colours = Object.fromEntries(
    [...text.matchAll(/^\s*(\w+): '(#[0-9A-Fa-f]{6})',$/gm)].map((m) => [m[1], m[2].toUpperCase()]),
  );
  for (const name of ['primary', 'background']) {
    if (!colours[name]) throw new Error(`${PALETTE} has no ${name} colour as '#RRGGBB'`);
  }
  return colours;
}

const same = (a, b) => typeof a === 'string' && a.toUpperCase() === b.toUpperCase();

// app.json is written by hand; what it says of the images and colours must match what is made.
function checkAppConfig(config, colours) {
  const expo = config.expo ?? {};
  const splash = (expo.plugins ?? []).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen',
  )?.[1];
  const wanted = [
    ['expo.icon', expo.icon, './assets/images/icon.png'],
    [
      'expo.android.adaptiveIcon.foregroundImage',
      expo.android?.adaptiveIcon?.foregroundImage,
      './assets/images/adaptive-icon.png',
    ],
    [
      'expo.android.adaptiveIcon.monochromeImage',
      expo.android?.adaptiveIcon?.monochromeImage,
      './assets/images/adaptive-icon-monochrome.png',
    ],
    [
      'expo.android.adaptiveIcon.backgroundColor',
      expo.android?.adaptiveIcon?.backgroundColor,
      colours.background,
    ],
    ['the expo-splash-screen image', splash?.image, './assets/images/splash.png'],
    ['the expo-splash-screen backgroundColor', splash?.backgroundColor, colours.background],
    ['expo.backgroundColor', expo.backgroundColor, colours.background],
    ['expo.primaryColor', expo.primaryColor, colours.primary],
  ];
  const wrong = wanted.filter(([, value, expected]) => !same(value, expected));
  if (wrong.length > 0) {
    throw new Error(
      [
        `${APP_JSON} disagrees with the images and the palette this script makes:`,
        ...wrong.map(
          ([name, value, expected]) => `  ${name} is ${JSON.stringify(value)}, not ${expected}`,
        ),
      ].join('\n'),
    );
  }
  if (typeof expo.web?.name !== 'string' || !expo.web.name.trim()) {
    throw new Error(`${APP_JSON} has no expo.web.name for the web manifest`);
  }
}

let resvgReady;
const RENDER_OPTIONS = { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } };

// The logo's two drawings: their markup (with the definitions they use) and their box.
function logoDrawings() {
  const { window } = new JSDOM('');
  try {
    const document = new window.DOMParser().parseFromString(
      read(LOGO).toString('utf8'),
      'image/svg+xml',
    );
    const svg = document.documentElement;
    const viewBox = (svg.getAttribute('viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) {
      throw new Error(`${LOGO} has no viewBox`);
    }
    const emblem = svg.querySelector('#emblem');
    if (!emblem) throw new Error(`${LOGO} has no element with id "emblem"`);
    const serializer = new window.XMLSerializer();
    const markup = (nodes) => nodes.map((node) => serializer.serializeToString(node)).join('');
    const defs = [...svg.children].filter((node) => node.localName === 'defs');
    const emblemMarkup = markup([...defs, emblem]);
    const [x, y, width, height] = viewBox;
    const alone = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox.join(' ')}">${emblemMarkup}</svg>`,
      RENDER_OPTIONS,
    );
    // Strokes included: the emblem's rings reach past their paths.
    const box = alone.innerBBox();
    alone.free();
    if (!box || !(box.width > 0)) throw new Error(`${LOGO}: the emblem draws nothing`);
    // The drawing's units are the viewBox's, which starts at x, y.
    const emblemBox = [box.x + x, box.y + y, box.width, box.height];
    box.free();
    return {
      logo: { markup: markup([...svg.children]), box: viewBox },
      emblem: { markup: emblemMarkup, box: emblemBox },
    };
  } finally {
    window.close();
  }
}

const num = (n) => String(Math.round(n * 1000) / 1000);

function squareSvg({ size, side, diagonal, fill }, drawing, colours) {
  const [bx, by, bw, bh] = drawing.box;
  const scale = side ? (side * size) / Math.max(bw, bh) : (diagonal * size) / Math.hypot(bw, bh);
  const [w, h] = [bw * scale, bh * scale];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    fill ? `<rect width="${size}" height="${size}" fill="${colours[fill]}"/>` : '',
    `<svg x="${num((size - w) / 2)}" y="${num((size - h) / 2)}" width="${num(w)}" height="${num(h)}"`,
    ` viewBox="${[bx, by, bw, bh].map(num).join(' ')}">${drawing.markup}</svg>`,
    '</svg>',
  ].join('');
}

function renderPng(image, drawing, colours) {
  const resvg = new Resvg(squareSvg(image, drawing, colours), RENDER_OPTIONS);
  const rendered = resvg.render();
  const { width, height } = rendered;
  const pixels = Buffer.from(rendered.pixels);
  rendered.free();
  resvg.free();
  if (width !== image.size || height !== image.size) {
    throw new Error(`${image.file}: drawn ${width}x${height}, not ${image.size}`);
  }
  const opaque = Boolean(image.fill);
  for (let i = 0; i < pixels.length; i += 4) {
    if (opaque && pixels[i + 3] !== 255) throw new Error(`${image.file} is not opaque`);
    if (image.monochrome) pixels.fill(0, i, i + 3);
  }
  const png = new PNG({ width, height });
  png.data = pixels;
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputColorType: 6, inputHasAlpha: true });
}

async function makeFace(write) {
  const config = JSON.parse(read(APP_JSON).toString('utf8'));
  const colours = paletteColours();
  checkAppConfig(config, colours);
  resvgReady ??= initWasm(read('node_modules/@resvg/resvg-wasm/index_bg.wasm'));
  await resvgReady;
  const drawings = logoDrawings();
  for (const image of FACE_IMAGES) {
    await write(image.file, renderPng(image, drawings[image.drawing], colours));
  }
  const from = path.dirname(OUT.webManifest);
  const sizeOf = (file) => FACE_IMAGES.find((image) => image.file === file).size;
  const { name, lang } = config.expo.web;
  const manifest = {
    name,
    short_name: name,
    lang: lang ?? 'ar',
    dir: 'rtl',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.primary,
    background_color: colours.background,
    icons: WEB_MANIFEST_ICONS.map(({ file, purpose }) => ({
      src: path.relative(from, file).split(path.sep).join('/'),
      sizes: `${sizeOf(file)}x${sizeOf(file)}`,
      type: 'image/png',
      purpose,
    })),
  };
  await write(OUT.webManifest, await formatted(OUT.webManifest, JSON.stringify(manifest)));
  return { theme: colours.primary, background: colours.background };
}

// --- Everything ---------------------------------------------------------------------------

async function makeAll(outRoot) {
  const written = new Map();
  const write = async (file, bytes) => {
    const target = path.join(outRoot, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written.set(file, Buffer.from(bytes));
  };
  const tajawal = await makeTajawal(write);
  const icons = await makeIcons(write);
  await writeWebFontFiles(write, tajawal);
  const animations = await makeFirstFrames(write);
  const face = await makeFace(write);
  const sources = [
    ...Object.values(TAJAWAL_WEIGHTS),
    MATERIAL_ICONS.font,
    MATERIAL_ICONS.glyphMap,
    MATERIAL_ICONS.names,
    ...animations,
    LOGO,
  ];
  const manifest = {
    comment: 'Generated by scripts/make_assets.mjs (npm run assets): do not edit.',
    tools: toolVersions(),
    sources: Object.fromEntries(sources.map((s) => [s, sha256(read(s))])),
    tajawalSubsets: Object.fromEntries(
      Object.entries(TAJAWAL_SUBSETS).map(([subset, ranges]) => [
        subset,
        unicodeRange(codePointsOf(ranges)),
      ]),
    ),
    materialIcons: {
      family: MATERIAL_ICONS.family,
      postScriptName: MATERIAL_ICONS.postScriptName,
      unicodeRange: icons.unicodeRange,
    },
    faceColours: face,
    outputs: Object.fromEntries(
      [...written].map(([file, bytes]) => [file, { bytes: bytes.length, sha256: sha256(bytes) }]),
    ),
  };
  await write(OUT.manifest, await formatted(OUT.manifest, JSON.stringify(manifest)));
  return [...written.keys()];
}

// Files in the generated folders that this run did not make are left-overs of an older one.
function strays(files) {
  const made = new Set(files);
  return [OUT.webFonts, path.dirname(OUT.iconTtf), OUT.appImages, OUT.webIcons].flatMap((dir) =>
    existsSync(path.join(ROOT, dir))
      ? readdirSync(path.join(ROOT, dir), { withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => `${dir}/${e.name}`)
          .filter((f) => !made.has(f))
      : [],
  );
}

async function main() {
  const check = process.argv.includes('--check');
  if (!check) {
    const files = await makeAll(ROOT);
    for (const stray of strays(files)) rmSync(path.join(ROOT, stray));
    console.log(`Wrote ${files.length} files:\n  ${files.join('\n  ')}`);
    return;
  }
  const temp = mkdtempSync(path.join(os.tmpdir(), 'tilora-assets-'));
  try {
    const files = await makeAll(temp);
    const stale = files.filter((file) => {
      const committed = path.join(ROOT, file);
      return (
        !existsSync(committed) ||
        !readFileSync(committed).equals(readFileSync(path.join(temp, file)))
      );
    });
    const left = strays(files);
    if (stale.length > 0 || left.length > 0) {
      console.error(
        [
          'Derived assets are out of date with their sources; run `npm run assets` and commit.',
          ...stale.map((f) => `  differs: ${f}`),
          ...left.map((f) => `  not made by the script: ${f}`),
        ].join('\n'),
      );
      process.exitCode = 1;
      return;
    }
    console.log(`${files.length} derived asset files are current.`);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

await main();
