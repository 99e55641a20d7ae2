import {
  createContext,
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

  constructor(
    factories: readonly HolderFactory[],
    private readonly parent: HolderRegistry | null = null,
  ) {
    for (const f of factories) this.factories.set(f.type, f.create);
  }

  lookup<H extends AnyHolder>(type: HolderClass<H>): H {
    const existing = this.instances.get(type);
    if (existing) return existing as H;
    const create = this.factories.get(type);
    if (create) {
      const holder = create();
      this.instances.set(type, holder);
      return holder as H;
    }
    if (this.parent) return this.parent.lookup(type);
    throw new Error(`No ${type.name} is registered above this view`);
  }

  // Closes the holders this scope created; the parent's stay untouched.
  closeOwn(): void {
    for (const holder of this.instances.values()) holder.close();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

type ProviderProps = { factories: readonly HolderFactory[]; children: ReactNode };

// The app-wide registry: holders live as long as the provider (the whole run).
export function RootHolderProvider({ factories, children }: ProviderProps) {
  const [registry] = useState(() => new HolderRegistry(factories));
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

// A registration that belongs to one screen: created lazily on first lookup from inside,
// closed when the screen goes away.
export function LocalHolderProvider({ factories, children }: ProviderProps) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new HolderRegistry(factories, parent));
  useEffect(() => () => registry.closeOwn(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useHolder<H extends AnyHolder>(type: HolderClass<H>): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`useHolder(${type.name}) needs a holder provider above it`);
  // Lookup during render is what makes creation lazy; the registry keeps the instance.
  const [holder] = useState(() => registry.lookup(type));
  return holder;
}

export function useHolderState<S extends Equatable>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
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
