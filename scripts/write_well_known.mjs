// Writes the app-link files into a web export (node scripts/write_well_known.mjs <dir>):
// /.well-known/assetlinks.json for Android and /.well-known/apple-app-site-association for iOS,
// from EXPO_PUBLIC_WEB_URL and the app-link settings (see README). Without them it writes none
// and removes any an earlier run left. A bad setting fails the build.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { wellKnownFiles } = require('../plugins/app_links.js');
const appJson = require('../app.json');

export const WELL_KNOWN = ['assetlinks.json', 'apple-app-site-association'];

export function writeWellKnown(outputDir, env = process.env) {
  const { files, notes } = wellKnownFiles(env, appJson.expo);
  const dir = path.join(outputDir, '.well-known');
  for (const name of WELL_KNOWN) rmSync(path.join(dir, name), { force: true });
  if (existsSync(dir) && readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
  const names = Object.keys(files);
  if (names.length > 0) mkdirSync(dir, { recursive: true });
  for (const name of names) {
    writeFileSync(path.join(dir, name), `${JSON.stringify(files[name], null, 2)}\n`);
  }
  return { written: names, notes };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outputDir = process.argv[2];
  if (!outputDir) {
    console.error('usage: node scripts/write_well_known.mjs <web export folder>');
    process.exit(2);
  }
  try {
    const { written, notes } = writeWellKnown(outputDir);
    for (const name of written) console.log(`Wrote ${path.join(outputDir, '.well-known', name)}`);
    for (const note of notes) console.log(`App links: ${note}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
