import { webAssetUri } from '../../../platform/web_asset';
import type { FontFile } from '../font_files/types';
import type { FontLoaderPlatform, FontRequest } from './types';

/** How long start-up waits for the first screen's files before it draws in a fallback. */
export const FIRST_SCREEN_WAIT_MS = 1000;

// Web: every file becomes a face of the browser's FontFace API with its unicode-range, which
// fetches it only once a text needs one of its code points. "swap" draws such a text in a
// fallback typeface until the file is in, rather than hiding it.
const declared = new Map<string, FontFace[]>();

// The set's add and delete are typed in lib "DOM.Iterable", which the project does not load.
const fontSet = (): Set<FontFace> => document.fonts as unknown as Set<FontFace>;

function faceOf(family: string, { file, unicodeRange }: FontFile): FontFace {
  const uri = webAssetUri(file);
  if (uri === null) throw new TypeError(`No font file for ${family}`);
  return new FontFace(family, `url(${JSON.stringify(uri)})`, {
    display: 'swap',
    ...(unicodeRange === undefined ? {} : { unicodeRange }),
  });
}

// A family the page declares in its own CSS (the first screen's, with which it paints before any
// script): a face of ours beside it would be a second, unloaded one that the browser could
// switch the page's texts to.
function declaredByPage(family: string): boolean {
  return [...fontSet()].some((face) => face.family.replace(/^["']|["']$/g, '') === family);
}

// Declared in the order given: where two files of a family draw the same code point, the
// browser takes the one declared last.
function declare(family: string, files: readonly FontFile[]): void {
  if (declared.has(family)) return;
  if (declaredByPage(family)) {
    declared.set(family, []);
    return;
  }
  const faces = files.map((file) => faceOf(family, file));
  faces.forEach((face) => fontSet().add(face));
  declared.set(family, faces);
}

// A face whose download failed stays failed; a fresh one in its place is fetched again by the
// next text that needs it.
function renewFailed(family: string, files: readonly FontFile[]): void {
  const faces = declared.get(family);
  faces?.forEach((face, i) => {
    if (face.status !== 'error') return;
    fontSet().delete(face);
    faces[i] = faceOf(family, files[i]!);
    fontSet().add(faces[i]!);
  });
}

function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), late]).finally(() => clearTimeout(timer));
}

async function load({ families, firstScreen }: FontRequest): Promise<void> {
  Object.entries(families).forEach(([family, files]) => declare(family, files));
  const loads = firstScreen.families.map((family) =>
    document.fonts.load(`16px ${JSON.stringify(family)}`, firstScreen.text).catch((error) => {
      renewFailed(family, families[family] ?? []);
      throw error;
    }),
  );
  await waitAtMost(Promise.all(loads), FIRST_SCREEN_WAIT_MS);
}

const platform: FontLoaderPlatform = {
  loadFonts: load,
  // Downloads start while the rest of the bundle is still being evaluated.
};

export const { loadFonts } = platform;
