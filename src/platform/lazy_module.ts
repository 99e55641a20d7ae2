export type LazyModule<M> = {
  /** Loads the module on the first call and hands the same one to every later call. */
  load(): Promise<M>;
  /** The module once loaded, null before. */
  current(): M | null;
};

/** A module loaded on demand, once; a failed load is tried again by the next call. */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}
