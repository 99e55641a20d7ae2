import { webAssetUri } from '../../../platform/web_asset';
import type { FontLoaderPlatform, FontMap } from './types';

// Web: the browser's FontFace API loads the bundled files directly. "block" keeps text in a face
// that is still loading invisible rather than drawn in another typeface.
const faces = new Map<string, Promise<void>>();

// The set's add and delete are typed in lib "DOM.Iterable", which the project does not load.
const fontSet = (): Set<FontFace> => document.fonts as unknown as Set<FontFace>;

function loadFace(family: string, source: unknown): Promise<void> {
  const known = faces.get(family);
  if (known) return known;
  const uri = webAssetUri(source);
  if (uri === null) return Promise.reject(new TypeError(`No font file for ${family}`));
  let face: FontFace;
  try {
    face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'block' });
  } catch (error) {
    return Promise.reject(error);
  }
  fontSet().add(face);
  const loading = face.load().then(
    () => undefined,
    (error: unknown) => {
      // A later call tries again.
      faces.delete(family);
      fontSet().delete(face);
      throw error;
    },
  );
  faces.set(family, loading);
  return loading;
}

function loadAll(map: FontMap): Promise<void> {
  return Promise.all(Object.entries(map).map(([family, source]) => loadFace(family, source))).then(
    () => undefined,
  );
}

// Downloading starts now, so that the files arrive while the rest of the bundle is still being
// evaluated.
const platform: FontLoaderPlatform = {
  loadFonts: loadAll,
  preloadFonts: (map: FontMap) => void loadAll(map).catch(() => undefined),
};

export const { loadFonts, preloadFonts } = platform;
