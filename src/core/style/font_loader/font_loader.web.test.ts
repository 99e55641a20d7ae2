// The web loader against a stand-in for the browser's CSS Font Loading API, whose load() picks
// the faces of a family whose unicode-range holds a code point of the text.
import type { FontRequest } from './types';

type Loader = typeof import('./index.web');

type Range = [number, number];
const parseRange = (range: string | undefined): Range[] =>
  range === undefined
    ? [[0, 0x10ffff]]
    : range.split(',').map((part) => {
        const [first = '', last = first] = part.trim().slice(2).split('-');
        return [parseInt(first, 16), parseInt(last, 16)];
      });

class FakeFontFace {
  static made: FakeFontFace[] = [];
  static failing = new Set<string>();
  static hanging = new Set<string>();
  status = 'unloaded';
  private loading: Promise<this> | null = null;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string; unicodeRange?: string },
  ) {
    FakeFontFace.made.push(this);
  }
  covers(text: string): boolean {
    const ranges = parseRange(this.descriptors.unicodeRange);
    return [...text].some((c) =>
      ranges.some(([a, b]) => c.codePointAt(0)! >= a && c.codePointAt(0)! <= b),
    );
  }
  load(): Promise<this> {
    this.loading ??= FakeFontFace.failing.has(this.source)
      ? Promise.reject(new Error('network down')).finally(() => (this.status = 'error'))
      : FakeFontFace.hanging.has(this.source)
        ? new Promise<this>(() => undefined)
        : Promise.resolve(this).finally(() => (this.status = 'loaded'));
    this.status = 'loading';
    return this.loading;
  }
}

class FakeFontFaceSet extends Set<FakeFontFace> {
  load(font: string, text: string): Promise<FakeFontFace[]> {
    const family = JSON.parse(font.slice(font.indexOf(' ') + 1)) as string;
    const faces = [...this].filter(
      (f) => f.family.replace(/^"|"$/g, '') === family && f.covers(text),
    );
    return Promise.all(faces.map((f) => f.load()));
  }
}

const ARABIC = 'U+20-40, U+600-6FF';
const LATIN = 'U+0-FF';
const request: FontRequest = {
  families: {
    Bold: [
      { file: '/bold-latin.woff2', unicodeRange: LATIN },
      { file: '/bold-arabic.woff2', unicodeRange: ARABIC },
    ],
    Black: [
      { file: { uri: '/black-latin.woff2' }, unicodeRange: LATIN },
      { file: '/black-arabic.woff2', unicodeRange: ARABIC },
    ],
    Regular: [{ file: '/regular.woff2' }],
  },
  firstScreen: { families: ['Bold', 'Black'], text: 'مرحبا' },
};

let fonts: FakeFontFaceSet;
let loader: Loader;

beforeEach(() => {
  FakeFontFace.made = [];
  FakeFontFace.failing.clear();
  FakeFontFace.hanging.clear();
  fonts = new FakeFontFaceSet();
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts } });
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('.') as Loader;
  });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

const states = () => Object.fromEntries([...fonts].map((f) => [f.source, f.status]));

describe('loadFonts on the web', () => {
  it('declares every file once, by unicode-range and swapped in, and fetches only what the first screen draws', async () => {
    await loader.loadFonts(request);
    expect(FakeFontFace.made.map((f) => [f.family, f.source, f.descriptors])).toEqual([
      ['Bold', 'url("/bold-latin.woff2")', { display: 'swap', unicodeRange: LATIN }],
      ['Bold', 'url("/bold-arabic.woff2")', { display: 'swap', unicodeRange: ARABIC }],
      ['Black', 'url("/black-latin.woff2")', { display: 'swap', unicodeRange: LATIN }],
      ['Black', 'url("/black-arabic.woff2")', { display: 'swap', unicodeRange: ARABIC }],
      ['Regular', 'url("/regular.woff2")', { display: 'swap' }],
    ]);
    expect(states()).toEqual({
      'url("/bold-latin.woff2")': 'unloaded',
      'url("/bold-arabic.woff2")': 'loaded',
      'url("/black-latin.woff2")': 'unloaded',
      'url("/black-arabic.woff2")': 'loaded',
      'url("/regular.woff2")': 'unloaded',
    });
  });

  it('leaves a family the page declares in its own CSS to the page, and waits for it', async () => {
    const pageFace = new FakeFontFace('"Bold"', 'url("/page-bold.woff2")', {
      display: 'block',
      unicodeRange: ARABIC,
    });
    fonts.add(pageFace);
    FakeFontFace.made = [];
    await loader.loadFonts(request);
    // Browsers report a CSS face's family as the rule wrote it, quotes and all.
    expect(FakeFontFace.made.map((f) => f.family)).toEqual(['Black', 'Black', 'Regular']);
    expect(pageFace.status).toBe('loaded');
  });

  it('draws the first screen in a fallback rather than wait long for a slow file', async () => {
    jest.useFakeTimers();
    FakeFontFace.hanging.add('url("/black-arabic.woff2")');
    let done = false;
    void loader.loadFonts(request).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(loader.FIRST_SCREEN_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(states()['url("/bold-arabic.woff2")']).toBe('loaded');
  });

  it('rejects a failed download and a file without an address, and fetches a failed file again later', async () => {
    FakeFontFace.failing.add('url("/bold-arabic.woff2")');
    await expect(loader.loadFonts(request)).rejects.toThrow('network down');
    const [failed] = FakeFontFace.made.filter((f) => f.status === 'error');
    expect(fonts.has(failed!)).toBe(false);
    FakeFontFace.failing.clear();
    await expect(loader.loadFonts(request)).resolves.toBeUndefined();
    expect(states()['url("/bold-arabic.woff2")']).toBe('loaded');
    expect(fonts.size).toBe(5);

    const broken: FontRequest = { ...request, families: { Broken: [{ file: 42 }] } };
    await expect(loader.loadFonts(broken)).rejects.toThrow('No font file for Broken');
  });
});
