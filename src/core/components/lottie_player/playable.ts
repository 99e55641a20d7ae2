// What the web's player is handed: a copy of a bundled Bodymovin animation that can fetch
// nothing. lottie-web would load an image asset from its address, and a font from its `fPath`
// (a stylesheet link for Google or Typekit fonts); only files embedded in the JSON are kept.

/** A transparent 1x1 GIF, drawn in place of an image that is not embedded. */
const NO_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAI=';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * A fresh copy of `source` for lottie-web (which writes into what it plays), or null when it is
 * not a Bodymovin animation object: an address, a name, or a file whose header is broken.
 */
export function playable(source: unknown): Json | null {
  if (!isObject(source) || 'uri' in source) return null;
  const { fr, ip, op, w, h, layers } = source;
  if (!(isCount(fr) && fr > 0 && isCount(w) && isCount(h) && Array.isArray(layers))) return null;
  if (!(typeof ip === 'number' && typeof op === 'number' && op > ip)) return null;
  let copy: Json;
  try {
    copy = JSON.parse(JSON.stringify(source)) as Json;
  } catch {
    return null;
  }
  if (Array.isArray(copy.assets)) {
    for (const asset of copy.assets) {
      if (!isObject(asset) || !('p' in asset)) continue; // a precomposition, not a file
      const embedded = typeof asset.p === 'string' && asset.p.startsWith('data:');
      if (!embedded) Object.assign(asset, { u: '', p: NO_IMAGE, e: 1 });
    }
  }
  if (isObject(copy.fonts) && Array.isArray(copy.fonts.list)) {
    for (const font of copy.fonts.list) if (isObject(font)) delete font.fPath;
  }
  return copy;
}
