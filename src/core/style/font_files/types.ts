// The font files of the app on each platform.

export type TajawalWeight = 400 | 500 | 700 | 800;

/** A file of a font: what `require` of it gives, and the code points it draws (all when absent). */
export type FontFile = { readonly file: unknown; readonly unicodeRange?: string };

export type FontFilesPlatform = {
  /** The files that draw each Tajawal weight. */
  tajawalFiles: Readonly<Record<TajawalWeight, readonly FontFile[]>>;
  /** The Material Icons subset with the glyphs the app draws. */
  materialIconsFile: unknown;
};
