// The web's start views, rendered at export time. scripts/prerender_web.mjs bundles this file
// with the app's own Metro settings (so every module, style and asset address is the one the
// page's scripts hold), runs it in Node, and writes what it leaves in `globalThis` into the
// exported page. Nothing of the app imports it.
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { materialIconsFile } from '../core/style/font_files';
import { firstScreenFonts } from '../core/style/fonts';
import { AppColors } from '../core/style/app_colors';
import { storedLoginPageKeys } from '../features/auth/data/data_source/stored_login';
import {
  ONBOARDING_CHOICES,
  PRESSED_ATTRIBUTE,
} from '../features/on_boarding_page/on_boarding_view';
import { ColumnedRoot } from '../main';
import { webAssetUri } from '../platform/web_asset';
import { pageStart, type PageStartWindow, type StartView } from './page_start';

/** What the post-export step writes into the page. */
export type Prerendered = {
  /** Each start view's markup: the app's root as its first render draws it. */
  views: Record<StartView, string>;
  /** react-native-web's style sheet after both renders: every rule their markup names. */
  styleSheet: { id: string; text: string };
  /** `@font-face` rules of the faces the first screen draws, shown only once in (`block`). */
  fontFaceCss: string;
  /** The first screen's font files that its texts need, for the page to ask for at once. */
  firstScreenFontFiles: string[];
  /** The icon font, which the page asks for early: the first screen the app opens draws it. */
  glyphFontFile: string;
  storedLoginKeys: string[];
  choices: typeof ONBOARDING_CHOICES;
  pressedAttribute: string;
  /** The page's own start-up script (page_start.ts), as source. */
  pageStartSource: string;
  themeColor: string;
};

type Range = readonly [number, number];

function ranges(unicodeRange: string | undefined): Range[] {
  if (unicodeRange === undefined) return [[0, 0x10ffff]];
  return unicodeRange.split(',').map((part) => {
    const [first = '', last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first, 16), parseInt(last, 16)] as const;
  });
}

const covers = (unicodeRange: string | undefined, text: string) =>
  [...text].some((c) => {
    const point = c.codePointAt(0) ?? 0;
    return ranges(unicodeRange).some(([a, b]) => point >= a && point <= b);
  });

function uriOf(file: unknown): string {
  const uri = webAssetUri(file);
  if (uri === null) throw new Error(`A font file has no address: ${JSON.stringify(file)}`);
  return uri;
}

function render(view: StartView): string {
  // The start view the page's own script chose, as the app's first render reads it.
  (globalThis as unknown as PageStartWindow).__tiloraStart = {
    view,
    choice: null,
    pressedAt: null,
    place: () => undefined,
    take: () => null,
  };
  try {
    return renderToString(<ColumnedRoot />);
  } finally {
    delete (globalThis as unknown as PageStartWindow).__tiloraStart;
  }
}

function prerender(): Prerendered {
  const views = { onboarding: render('onboarding'), loading: render('loading') };
  // react-native-web's own sheet, which its client finds by id and takes over.
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  const fonts = firstScreenFonts();
  const faces = Object.entries(fonts.families).flatMap(([family, files]) =>
    files.map((file) => ({ family, uri: uriOf(file.file), unicodeRange: file.unicodeRange })),
  );
  const fontFaceCss = faces
    .map(
      ({ family, uri, unicodeRange }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");` +
        `font-display:block${unicodeRange ? `;unicode-range:${unicodeRange}` : ''}}`,
    )
    .join('\n');
  const storedLoginKeys = storedLoginPageKeys();
  if (!storedLoginKeys) throw new Error('The web secure store names no page storage entries');
  return {
    views,
    styleSheet: { id: sheet.id, text: sheet.textContent },
    fontFaceCss,
    firstScreenFontFiles: faces
      .filter((face) => covers(face.unicodeRange, fonts.text))
      .map((face) => face.uri),
    glyphFontFile: uriOf(materialIconsFile),
    storedLoginKeys,
    choices: ONBOARDING_CHOICES,
    pressedAttribute: PRESSED_ATTRIBUTE,
    pageStartSource: pageStart.toString(),
    themeColor: AppColors.primary,
  };
}

(globalThis as { __tiloraPrerendered?: Prerendered }).__tiloraPrerendered = prerender();
