/**
 * The address of a bundled file on the web, where Metro hands a required asset over as its
 * address (fonts) or as an object holding it (images); null for anything else.
 */
export function webAssetUri(asset: unknown): string | null {
  if (typeof asset === 'string') return asset === '' ? null : asset;
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) {
    const { uri } = asset;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  }
  return null;
}
