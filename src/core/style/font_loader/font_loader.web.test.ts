// The web loader against a stand-in for the browser's FontFace API.
type Loader = typeof import('.');

class FakeFontFace {
  static made: FakeFontFace[] = [];
  static failing = new Set<string>();
  status = 'unloaded';
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    FakeFontFace.made.push(this);
  }
  load(): Promise<this> {
    if (FakeFontFace.failing.has(this.family)) return Promise.reject(new Error('network down'));
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}

let fonts: Set<FakeFontFace>;
let loader: Loader;

beforeEach(() => {
  FakeFontFace.made = [];
  FakeFontFace.failing.clear();
  fonts = new Set();
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts } });
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('.') as Loader;
  });
});

afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

describe('loadFonts on the web', () => {
  it('adds each family once, from its bundled address, hidden until loaded', async () => {
    const map = { Tajawal_400Regular: '/assets/t400.ttf', material: { uri: '/assets/m.ttf' } };
    loader.preloadFonts(map);
    await loader.loadFonts(map);
    await loader.loadFonts({ material: { uri: '/assets/m.ttf' } });
    expect(FakeFontFace.made.map((f) => [f.family, f.source, f.descriptors.display])).toEqual([
      ['Tajawal_400Regular', 'url("/assets/t400.ttf")', 'block'],
      ['material', 'url("/assets/m.ttf")', 'block'],
    ]);
    expect([...fonts].map((f) => f.status)).toEqual(['loaded', 'loaded']);
  });

  it('rejects a family without a file and a failed download, which a later call tries again', async () => {
    await expect(loader.loadFonts({ broken: 42 })).rejects.toThrow('No font file for broken');
    FakeFontFace.failing.add('Tajawal_700Bold');
    const map = { Tajawal_700Bold: '/assets/t700.ttf' };
    await expect(loader.loadFonts(map)).rejects.toThrow('network down');
    expect(fonts.size).toBe(0);
    FakeFontFace.failing.clear();
    await expect(loader.loadFonts(map)).resolves.toBeUndefined();
    expect(FakeFontFace.made).toHaveLength(2);
  });

  it('does not let a failed early start escape', async () => {
    FakeFontFace.failing.add('x');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      loader.preloadFonts({ x: '/x.ttf' });
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
