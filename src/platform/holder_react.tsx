import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Equatable, StateHolder } from './state_holder';

// A holder's "type" is its class; the registry keys factories and instances by it.
export type HolderClass<H> = abstract new (...args: any[]) => H;
type AnyHolder = StateHolder<any>;

export type HolderFactory<H extends AnyHolder = AnyHolder> = {
  type: HolderClass<H>;
  create: () => H;
};

export function holderFactory<H extends AnyHolder>(
  type: HolderClass<H>,
  create: () => H,
): HolderFactory<H> {
  return { type, create };
}

// One scope of registrations. Lookups walk outwards, so a screen-local registration hides the
// root one of the same type from everything below it.
export class HolderRegistry {
  private readonly instances = new Map<HolderClass<AnyHolder>, AnyHolder>();
  private readonly factories = new Map<HolderClass<AnyHolder>, () => AnyHolder>();
  private readonly borrowed = new Map<HolderClass<AnyHolder>, AnyHolder>();
  private readonly creationListeners = new Map<
    HolderClass<AnyHolder>,
    Set<(h: AnyHolder) => void>
  >();
  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  constructor(
    factories: readonly HolderFactory[],
    private readonly parent: HolderRegistry | null = null,
    // Instances owned elsewhere, offered here under their type; this scope never closes them.
    borrowed: readonly AnyHolder[] = [],
  ) {
    for (const f of factories) this.factories.set(f.type, f.create);
    for (const holder of borrowed) {
      this.borrowed.set(holder.constructor as HolderClass<AnyHolder>, holder);
    }
  }

  lookup<H extends AnyHolder>(type: HolderClass<H>): H {
    const held = this.instances.get(type) ?? this.borrowed.get(type);
    if (held) return held as H;
    const create = this.factories.get(type);
    if (create) {
      const holder = create();
      this.instances.set(type, holder);
      const listeners = this.creationListeners.get(type);
      this.creationListeners.delete(type);
      for (const listener of listeners ?? []) listener(holder);
      return holder as H;
    }
    if (this.parent) return this.parent.lookup(type);
    throw new Error(`No ${type.name} is registered above this view`);
  }

  /**
   * Hands `listener` the holder of `type` that this scope, or the nearest one above that
   * registers the type, creates: at once if it exists already, else when the first lookup
   * creates it. Nothing is created for it. Returns the stop.
   */
  whenCreated<H extends AnyHolder>(
    type: HolderClass<H>,
    listener: (holder: H) => void,
  ): () => void {
    const held = this.instances.get(type) ?? this.borrowed.get(type);
    if (held) {
      listener(held as H);
      return () => undefined;
    }
    if (!this.factories.has(type))
      return this.parent?.whenCreated(type, listener) ?? (() => undefined);
    const listeners = this.creationListeners.get(type) ?? new Set();
    this.creationListeners.set(type, listeners);
    const own = listener as (holder: AnyHolder) => void;
    listeners.add(own);
    return () => listeners.delete(own);
  }

  // Closes the holders this scope created; the parent's and borrowed ones stay untouched.
  closeOwn(): void {
    for (const holder of this.instances.values()) holder.close();
    this.instances.clear();
  }

  // React's development StrictMode unmounts and mounts a new view again at once: the close
  // waits a tick, and a mount in between keeps the holders open.
  closeSoon(): void {
    this.cancelClose();
    this.pendingClose = setTimeout(() => this.closeOwn(), 0);
  }

  cancelClose(): void {
    clearTimeout(this.pendingClose);
    this.pendingClose = undefined;
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

type ProviderProps = { factories: readonly HolderFactory[]; children: ReactNode };

// The app-wide registry: holders live as long as the provider (the whole run).
export function RootHolderProvider({ factories, children }: ProviderProps) {
  const [registry] = useState(() => new HolderRegistry(factories));
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

// A registration that belongs to one screen: created lazily on first lookup from inside, and
// closed by the same provider when the screen goes away. `shared` offers holders that another
// owner keeps (see SharedHolders) to the views below.
export function LocalHolderProvider({
  factories,
  shared = [],
  children,
}: ProviderProps & { shared?: readonly AnyHolder[] }) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new HolderRegistry(factories, parent, shared));
  useEffect(() => {
    registry.cancelClose();
    return () => registry.closeSoon();
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

// Screen holders shared by key between the screens that show one thing: the rooms page of a
// provider and the room pages opened above it read one details holder, so its one load serves
// them all. A holder lives while any screen holds its key and is closed a tick after the last
// one lets go (a StrictMode remount in between keeps it).
export class SharedHolders<H extends AnyHolder> {
  private readonly entries = new Map<
    string,
    { holder: H; users: number; pendingClose?: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly create: (key: string) => H) {}

  // Render-time lookup: the same instance for a key however often a render runs.
  get(key: string): H {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { holder: this.create(key), users: 0 };
      this.entries.set(key, entry);
    }
    return entry.holder;
  }

  retain(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    clearTimeout(entry.pendingClose);
    entry.pendingClose = undefined;
    entry.users += 1;
  }

  release(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    entry.pendingClose = setTimeout(() => {
      if (entry.users > 0) return;
      entry.holder.close();
      this.entries.delete(key);
    }, 0);
  }
}

/** The shared holder of `key`, held for as long as the calling view is mounted. */
export function useSharedHolder<H extends AnyHolder>(pool: SharedHolders<H>, key: string): H {
  const holder = pool.get(key);
  useEffect(() => {
    pool.retain(key);
    return () => pool.release(key);
  }, [pool, key]);
  return holder;
}

/** The scope of registrations this view looks holders up in. */
export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('A holder lookup needs a holder provider above it');
  return registry;
}

export function useHolder<H extends AnyHolder>(type: HolderClass<H>): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`useHolder(${type.name}) needs a holder provider above it`);
  // Lookup during render is what makes creation lazy; the registry keeps the instance.
  const [holder] = useState(() => registry.lookup(type));
  return holder;
}

// The one way a view reads a holder. `subscribe` stays the same function while the holder does:
// a new one on each render would make React unsubscribe and subscribe again every time.
export function useHolderState<S extends Equatable>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

// Runs `react` once for every state the holder publishes after mounting, never on redraws.
export function useHolderListener<S extends Equatable>(
  holder: StateHolder<S>,
  react: (state: S) => void,
): void {
  const latest = useRef(react);
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}
