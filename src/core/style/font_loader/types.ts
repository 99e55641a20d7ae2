import type { FontFile } from '../font_files/types';

/** Family name → the files that draw it. */
export type FontFamilies = Readonly<Record<string, readonly FontFile[]>>;

export type FontRequest = {
  readonly families: FontFamilies;
  /** What the first screen draws: some of the families, and a text in its script. */
  readonly firstScreen: { readonly families: readonly string[]; readonly text: string };
};

export type FontLoaderPlatform = {
  /**
   * Makes every family of the request usable and resolves once the first screen can be drawn.
   * Devices load every file whole (they ship inside the app). The web declares each file with
   * the code points it draws, so that the browser fetches a file only once a text needs it and
   * shows that text in a fallback typeface meanwhile (never hidden); it waits only for the files
   * that draw the first screen's text, and not for long.
   */
  loadFonts(request: FontRequest): Promise<void>;
};
