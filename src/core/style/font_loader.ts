import { webAssetUri } from '../../platform/web_asset';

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

/** Loads every family of `map` (family name to bundled font file); resolves once all are usable. */
export function loadFonts(map: Readonly<Record<string, unknown>>): Promise<void> {
  return Promise.all(Object.entries(map).map(([family, source]) => loadFace(family, source))).then(
    () => undefined,
  );
}

/**
 * Starts downloading the families of `map` now, so that they arrive while the rest of the bundle
 * is still being evaluated; a later `loadFonts` of the same families waits for the same download.
 */
export function preloadFonts(map: Readonly<Record<string, unknown>>): void {
  loadFonts(map).catch(() => undefined);
}
