// The home list with 1,000 and 10,000 providers against 10: cards mounted and the time of the
// first render, as devices resolve the app (FlashList; the web's list is counted in Chromium by
// list.mjs).
// The listing comes from a local HTTP server through the app's client, decoder and HallCubit, so
// the page draws the real records. Figures go to stdout as `BENCH {json}` lines for run.mjs.
import { act, screen } from '@testing-library/react-native';
// React Native's Jest set-up swaps the global performance.now for Date.now (whole milliseconds).
import { performance } from 'node:perf_hooks';

import { rootHolderFactories } from '../src/app_dependencies';
import { HallCard } from '../src/features/home/presentation/components/hall_card';
import { HallCubit } from '../src/features/home/presentation/manager/hall_cubit';
import { HallSuccess } from '../src/features/home/presentation/manager/hall_state';
import { RoleCubit } from '../src/features/home/presentation/manager/role_cubit';
import { HomePage } from '../src/features/home/presentation/pages/home_page';
import { holderFactory, type HolderClass } from '../src/platform/holder_react';
import { imageUrls, listingBody, manyProviders, rolesBody } from '../src/testing/fixtures';
import { renderScreen, testDependencies } from '../src/testing/render_screen';
import { startTestServer, type TestServer } from '../src/testing/test_server';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const SIZES = [10, 1000, 10_000] as const;
const WARM_UPS = 2;
const RUNS = 9;

// The test renderer does no layout, so the list is given the one it gets in the web build on a
// 390 x 844 screen: a 358 x 498 viewport and a cell every 353 (card, entry padding, separator).
const LIST_WIDTH = 358;
const LIST_HEIGHT = 498;
const CELL_HEIGHT = 353;
const BATCH_WAIT_MS = 60; // just over the list's batching period of 50 ms
const MAX_LAYOUT_ROUNDS = 50;

type Sample = { renderMs: number; cardsInitial: number; cardsLaidOut: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const mountedCards = () => screen.UNSAFE_queryAllByType(HallCard);

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// The list's cell around a card: the nearest ancestor that reports its layout.
function cellOf(card: ReactTestInstance): ReactTestInstance {
  for (let node = card.parent; node; node = node.parent) {
    if (typeof node.props.onLayout === 'function') return node;
  }
  throw new Error('A card sits in no list cell');
}

const layoutEvent = (y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width, height } },
});

// Lays the list and every newly mounted cell out, letting the list add cells batch by batch,
// until it stops mounting new ones: what the list keeps mounted on a phone before any scroll.
async function layOut(providers: number): Promise<number> {
  const list = screen.getByTestId('provider-list');
  // FlashList (the device list, which this project renders) measures itself and its cells
  // through the layout reads jest.setup.ts answers with a phone's list and fixed cells: it only
  // needs time to draw.
  if (typeof list.props.onLayout !== 'function') return settledCount();
  await act(async () => {
    list.props.onLayout(layoutEvent(0, LIST_WIDTH, LIST_HEIGHT));
    list.props.onContentSizeChange(LIST_WIDTH, providers * CELL_HEIGHT);
  });
  const measured = new Set<ReactTestInstance>();
  for (let round = 0; round < MAX_LAYOUT_ROUNDS; round++) {
    const fresh = mountedCards().filter((card) => !measured.has(card));
    await act(async () => {
      for (const card of fresh) {
        measured.add(card);
        const index = (card.props as { provider: { id: number } }).provider.id - 1;
        cellOf(card).props.onLayout(layoutEvent(index * CELL_HEIGHT, LIST_WIDTH, CELL_HEIGHT));
      }
      await sleep(BATCH_WAIT_MS);
    });
    if (fresh.length === 0 && mountedCards().every((card) => measured.has(card))) {
      return mountedCards().length;
    }
  }
  throw new Error(`The list was still mounting cards after ${MAX_LAYOUT_ROUNDS} rounds`);
}

// Cards mounted once their count held for a few batching periods.
async function settledCount(): Promise<number> {
  let count = -1;
  for (let round = 0; round < MAX_LAYOUT_ROUNDS; round++) {
    await act(() => sleep(BATCH_WAIT_MS));
    const now = mountedCards().length;
    if (now === count) return now;
    count = now;
  }
  throw new Error(`The list was still mounting cards after ${MAX_LAYOUT_ROUNDS} rounds`);
}

// A root registry whose HallCubit has already loaded `count` providers from the server.
async function loadedFactories(server: TestServer, count: number) {
  const providers = manyProviders(count).map((p) => ({ ...p, images: imageUrls(`p${p.id}`, 3) }));
  server.reply((req) =>
    req.path === '/api/app/get-roles'
      ? { body: rolesBody([{ name: 'قاعات', nameEn: 'hall' }]) }
      : { body: listingBody(providers) },
  );
  const dependencies = testDependencies(server.url);
  const root = rootHolderFactories(dependencies);
  // The app's own factories, so each holder gets its client, sources and first load as in the app.
  const create = <H,>(type: HolderClass<H>): H => {
    const factory = root.find((f) => f.type === type);
    if (!factory) throw new Error(`No root factory for ${type.name}`);
    return factory.create() as H;
  };
  const roleCubit = create(RoleCubit);
  await roleCubit.fetchRoles();
  // Creating the listing holder starts its load, as the app's first lookup does.
  const hallCubit = create(HallCubit);
  for (let i = 0; i < 200 && !(hallCubit.state instanceof HallSuccess); i++) await sleep(25);
  const state = hallCubit.state;
  if (!(state instanceof HallSuccess) || state.halls.data.serviceProviders.length !== count) {
    throw new Error(`The listing of ${count} providers did not load: ${state.constructor.name}`);
  }
  const factories = [
    holderFactory(RoleCubit, () => roleCubit),
    holderFactory(HallCubit, () => hallCubit),
  ];
  return { factories, dependencies, close: () => [roleCubit, hallCubit].forEach((c) => c.close()) };
}

async function sample(setup: Awaited<ReturnType<typeof loadedFactories>>, providers: number) {
  const start = performance.now();
  const view = renderScreen(<HomePage />, {
    factories: setup.factories,
    dependencies: setup.dependencies,
    as: 'BottomNavBar',
  });
  // The first settle: effects and whatever they queue for the next turn.
  await act(() => sleep(0));
  const renderMs = performance.now() - start;
  const cardsInitial = mountedCards().length;
  const cardsLaidOut = await layOut(providers);
  view.unmount();
  return { renderMs, cardsInitial, cardsLaidOut };
}

test('home list: 1,000 and 10,000 providers against 10', async () => {
  const server = await startTestServer();
  try {
    const setups = new Map<number, Awaited<ReturnType<typeof loadedFactories>>>();
    for (const size of SIZES) setups.set(size, await loadedFactories(server, size));
    const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    // Sizes alternate, so a slow patch of the machine hits both alike.
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      for (const size of SIZES) {
        const result = await sample(setups.get(size)!, size);
        if (run >= WARM_UPS) samples.get(size)!.push(result);
      }
    }
    for (const size of SIZES) {
      const list = samples.get(size)!;
      const figure = {
        kind: 'render',
        providers: size,
        renderMs: medianOf(list.map((s) => s.renderMs)),
        cardsInitial: medianOf(list.map((s) => s.cardsInitial)),
        cardsLaidOut: medianOf(list.map((s) => s.cardsLaidOut)),
        layout: { listWidth: LIST_WIDTH, listHeight: LIST_HEIGHT, cellHeight: CELL_HEIGHT },
        samples: list,
      };
      process.stdout.write(`BENCH ${JSON.stringify(figure)}\n`);
    }
    for (const setup of setups.values()) setup.close();
  } finally {
    await server.close();
  }
}, 300_000);
