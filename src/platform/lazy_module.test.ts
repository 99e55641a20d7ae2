/*
 * Pins down how `lazyModule` shares one load between callers and how it recovers from a failed
 * one, using mocked importers that count their calls.
 */
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once and hands every caller the same module', async () => {
    const module = { name: 'screens' };
    const importer = jest.fn(async () => module);
    const lazy = lazyModule(importer);
    expect(lazy.current()).toBeNull();
    // Both calls run before the importer settles, so the second gets the pending promise.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    await expect(lazy.load()).resolves.toBe(module);
    expect(lazy.current()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again on the next call', async () => {
    const importer = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('screens');
    const lazy = lazyModule(importer);
    await expect(lazy.load()).rejects.toThrow('offline');
    // The rejection clears `loading` and never sets `loaded`, so the next call imports again.
    expect(lazy.current()).toBeNull();
    await expect(lazy.load()).resolves.toBe('screens');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
