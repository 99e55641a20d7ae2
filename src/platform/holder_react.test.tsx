import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  holderFactory,
  HolderRegistry,
  LocalHolderProvider,
  RootHolderProvider,
  SharedHolders,
  useHolder,
  useHolderListener,
  useHolderState,
  useSharedHolder,
} from './holder_react';
import { StateHolder, type Equatable } from './state_holder';

class Count implements Equatable {
  constructor(readonly n: number) {}
  equals(other: unknown): boolean {
    return other instanceof Count && other.n === this.n;
  }
}

class Counter extends StateHolder<Count> {
  constructor(start = 0) {
    super(new Count(start));
  }
  set(n: number): void {
    this.emit(new Count(n));
  }
}

class Other extends Counter {}
class Unregistered extends Counter {}

function Show({ label = 'count', type = Counter }: { label?: string; type?: typeof Counter }) {
  const holder = useHolder(type);
  return (
    <Text>
      {label} {useHolderState(holder).n}
    </Text>
  );
}

// Factories that remember every holder they made.
function factoriesOf(...types: (typeof Counter)[]) {
  const made = new Map<typeof Counter, Counter[]>();
  const factories = types.map((type) =>
    holderFactory(type, () => {
      const holder = new type(types.indexOf(type) * 10);
      made.set(type, [...(made.get(type) ?? []), holder]);
      return holder;
    }),
  );
  return { factories, made: (type: typeof Counter) => made.get(type) ?? [] };
}

describe('holder providers', () => {
  // Holders close on a zero-delay timer (see holder_react.tsx): tests run it rather than wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('create a root holder on its first lookup, and only once', () => {
    const { factories, made } = factoriesOf(Counter);
    const ui = (children: ReactNode) => (
      <RootHolderProvider factories={factories}>{children}</RootHolderProvider>
    );
    const { rerender } = render(ui(<Text>nothing yet</Text>));
    expect(made(Counter)).toHaveLength(0);

    rerender(ui([<Show key="a" label="a" />, <Show key="b" label="b" />]));
    rerender(ui([<Show key="a" label="a" />, <Show key="c" label="c" />]));
    expect(made(Counter)).toHaveLength(1);

    act(() => made(Counter)[0]!.set(4));
    expect(screen.getByText('a 4')).toBeTruthy();
    expect(screen.getByText('c 4')).toBeTruthy();
  });

  it('let a local holder hide the root one and close only its own on unmount', async () => {
    const root = factoriesOf(Counter, Other);
    const local = factoriesOf(Counter);
    const ui = (withLocal: boolean) => (
      <RootHolderProvider factories={root.factories}>
        <Show label="outer" />
        {withLocal && (
          <LocalHolderProvider factories={local.factories}>
            <Show label="inner" />
            <Show label="other" type={Other} />
          </LocalHolderProvider>
        )}
      </RootHolderProvider>
    );
    const { rerender } = render(ui(true));
    const [rootCounter] = root.made(Counter);
    const [localCounter] = local.made(Counter);
    const [rootOther] = root.made(Other);

    act(() => localCounter!.set(7));
    expect(screen.getByText('inner 7')).toBeTruthy();
    expect(screen.getByText('outer 0')).toBeTruthy();
    // A type the screen does not register comes from the root.
    act(() => rootOther!.set(11));
    expect(screen.getByText('other 11')).toBeTruthy();

    rerender(ui(false));
    await waitFor(() => expect(localCounter!.isClosed).toBe(true));
    expect(rootCounter!.isClosed).toBe(false);
    expect(rootOther!.isClosed).toBe(false);
    act(() => rootCounter!.set(2));
    expect(screen.getByText('outer 2')).toBeTruthy();
  });

  // React's development StrictMode mounts, unmounts and mounts every new view again.
  it('keep a local holder open, and made once, through the StrictMode remount', async () => {
    const local = factoriesOf(Counter);
    render(
      <StrictMode>
        <RootHolderProvider factories={[]}>
          <LocalHolderProvider factories={local.factories}>
            <Show label="inner" />
          </LocalHolderProvider>
        </RootHolderProvider>
      </StrictMode>,
    );
    act(() => jest.runOnlyPendingTimers());
    expect(local.made(Counter)).toHaveLength(1);
    expect(local.made(Counter)[0]!.isClosed).toBe(false);
    act(() => local.made(Counter)[0]!.set(3));
    expect(screen.getByText('inner 3')).toBeTruthy();
  });

  it('share one holder by key while any view holds it, and close it after the last', async () => {
    const made: Counter[] = [];
    const pool = new SharedHolders(() => {
      const counter = new Counter();
      made.push(counter);
      return counter;
    });
    function Holding({ id }: { id: string }) {
      const counter = useSharedHolder(pool, id);
      return <Text>{`${id} ${useHolderState(counter).n}`}</Text>;
    }
    const ui = (views: string[]) => (
      <StrictMode>
        {views.map((v, i) => (
          <Holding key={i} id={v} />
        ))}
      </StrictMode>
    );
    const { rerender } = render(ui(['12', '12']));
    act(() => jest.runOnlyPendingTimers());
    expect(made).toHaveLength(1);
    act(() => made[0]!.set(5));
    expect(screen.getAllByText('12 5')).toHaveLength(2);

    rerender(ui(['12']));
    act(() => jest.runOnlyPendingTimers());
    expect(made[0]!.isClosed).toBe(false);

    rerender(ui([]));
    await waitFor(() => expect(made[0]!.isClosed).toBe(true));
    rerender(ui(['12']));
    expect(made).toHaveLength(2);
  });

  it.each<[string, ReactElement, RegExp]>([
    ['no provider', <Show key="s" />, /needs a holder provider above it/],
    [
      'no registration',
      <RootHolderProvider key="r" factories={[]}>
        <Show type={Unregistered} />
      </RootHolderProvider>,
      /No Unregistered is registered above this view/,
    ],
  ])('report a lookup with %s clearly', (_name, tree, message) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(tree)).toThrow(message);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('holder hooks', () => {
  function setUp(onState: (state: Count) => void) {
    const { factories, made } = factoriesOf(Counter);
    let renders = 0;
    function Screen({ react, label }: { react: (state: Count) => void; label: string }) {
      const holder = useHolder(Counter);
      const state = useHolderState(holder);
      useHolderListener(holder, react);
      renders++;
      return (
        <Text>
          {label} {state.n}
        </Text>
      );
    }
    const ui = (react: (state: Count) => void, label = 'n') => (
      <RootHolderProvider factories={factories}>
        <Screen react={react} label={label} />
      </RootHolderProvider>
    );
    const view = render(ui(onState));
    return {
      holder: made(Counter)[0]!,
      rerender: (react: (state: Count) => void, label?: string) => view.rerender(ui(react, label)),
      renders: () => renders,
    };
  }

  it('redraw on each published state, and not for a repeat', () => {
    const { holder, renders } = setUp(() => undefined);
    const before = renders();
    act(() => holder.set(1));
    expect(screen.getByText('n 1')).toBeTruthy();
    act(() => holder.set(2));
    expect(screen.getByText('n 2')).toBeTruthy();
    act(() => holder.set(2));
    expect(renders() - before).toBe(2);
  });

  it('react once per published state, never on a redraw', () => {
    const first = jest.fn();
    const { holder, rerender, renders } = setUp(first);
    expect(first).not.toHaveBeenCalled();

    act(() => holder.set(1));
    rerender(first, 'redrawn');
    act(() => holder.set(1));
    expect(first.mock.calls).toEqual([[new Count(1)]]);

    // Two states in one go: one redraw, two reactions, by the newest callback.
    const second = jest.fn();
    rerender(second);
    const before = renders();
    act(() => {
      holder.set(5);
      holder.set(6);
    });
    expect(renders() - before).toBe(1);
    expect(second.mock.calls).toEqual([[new Count(5)], [new Count(6)]]);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('useHolderState', () => {
  function Read({ holder, label }: { holder: Counter; label: string }) {
    return <Text>{`${label} ${useHolderState(holder).n}`}</Text>;
  }

  it('subscribes once for as long as it reads one holder, however often it redraws', () => {
    const [counter, other] = [new Counter(), new Counter(10)];
    const subscribe = jest.spyOn(counter, 'subscribe');
    const view = render(<Read holder={counter} label="a" />);
    for (const label of ['b', 'c', 'd']) view.rerender(<Read holder={counter} label={label} />);
    act(() => counter.set(3));
    expect(screen.getByText('d 3')).toBeTruthy();
    expect(subscribe).toHaveBeenCalledTimes(1);

    // Another holder is read anew, and the first one no longer.
    view.rerender(<Read holder={other} label="e" />);
    act(() => counter.set(4));
    act(() => other.set(11));
    expect(screen.getByText('e 11')).toBeTruthy();
  });
});

describe('HolderRegistry.whenCreated', () => {
  it('hands over the holder when a lookup creates it, or at once, and creates none itself', () => {
    const { factories, made } = factoriesOf(Counter, Other);
    const root = new HolderRegistry(factories);
    const local = new HolderRegistry([], root);
    const heard: Counter[] = [];
    local.whenCreated(Counter, (holder) => heard.push(holder));
    const stop = local.whenCreated(Other, (holder) => heard.push(holder));
    expect(made(Counter)).toHaveLength(0);

    const counter = local.lookup(Counter);
    expect(heard).toEqual([counter]);
    stop();
    local.lookup(Other);
    expect(heard).toEqual([counter]);
    // Already there: at once.
    root.whenCreated(Counter, (holder) => heard.push(holder));
    expect(heard).toEqual([counter, counter]);
    // A type nobody registers is never handed over.
    expect(() => local.whenCreated(Unregistered, () => heard.push(counter))).not.toThrow();
    expect(heard).toHaveLength(2);
  });
});
