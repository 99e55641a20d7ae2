// Loads bundled font files: a map of family name to the bundled file (what `require` of the font
// gives on the platform).
export type FontMap = Readonly<Record<string, unknown>>;

export type FontLoaderPlatform = {
  /** Resolves once every family of `map` is usable. */
  loadFonts(map: FontMap): Promise<void>;
  /** Starts loading now where that helps the first paint; a later `loadFonts` joins it. */
  preloadFonts(map: FontMap): void;
};
