import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { HomePage, _mapRoleToIcon } from './home_page';
import { rootHolderFactories } from '../../../../app_dependencies';
import { holderFactory, type HolderFactory } from '../../../../platform/holder_react';
import {
  imageUrls,
  listingBody,
  manyProviders,
  rolesBody,
  type ProviderFixture,
  type RoleFixture,
} from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '../../../../testing/test_server';
import { HallCubit, SEARCH_DEBOUNCE_MS } from '../manager/hall_cubit';
import { RoleCubit } from '../manager/role_cubit';

const LISTING_PATH = '/api/app/get-service-providers-by-role-id/3';

// The debounce, the request and the redraw of a few cards take a while on a busy machine (the
// wait's bound is set for every screen test in jest.setup.ts).
const eventually = (check: () => void) => waitFor(check);

describe('_mapRoleToIcon', () => {
  it.each([
    ['hall', 'apartment'],
    ['HALL', 'apartment'],
    ['HaLl', 'apartment'],
    ['show', 'location-on'],
    ['Show', 'location-on'],
    ['buffet', 'restaurant'],
    ['NASHEED', 'mic'],
    [' hall', 'category'],
    ['hall ', 'category'],
    ['halls', 'category'],
    ['', 'category'],
    ['قاعة', 'category'],
    // Keys of a plain object must not count as roles.
    ['constructor', 'category'],
    ['__proto__', 'category'],
  ])('%j gets %s', (nameEn, icon) => {
    expect(_mapRoleToIcon(nameEn)).toBe(icon);
  });
});

describe('HomePage', () => {
  let server: TestServer;
  let listing: (req: RecordedRequest) => Reply | Promise<Reply>;

  beforeEach(async () => {
    server = await startTestServer();
    listing = () => ({ body: listingBody([{ id: 1 }, { id: 2 }]) });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  const listingRequests = () => server.requests.filter((r) => r.path.startsWith(LISTING_PATH));
  const entries = () => screen.queryAllByTestId('provider-entry');

  // The shell has loaded the roles before it shows the page; the listing starts when the page
  // first looks its holder up, as in the app.
  async function showHome(roles: RoleFixture[] = [{ name: 'قاعات', nameEn: 'hall' }]) {
    server.reply((req) =>
      req.path === '/api/app/get-roles' ? { body: rolesBody(roles) } : listing(req),
    );
    const dependencies = testDependencies(server.url);
    const root = rootHolderFactories(dependencies);
    const factoryOf = (type: unknown) => root.find((f) => f.type === type) as HolderFactory;
    const roleCubit = factoryOf(RoleCubit).create() as RoleCubit;
    await roleCubit.fetchRoles();
    let hallCubit: HallCubit | undefined;
    const factories = [
      holderFactory(RoleCubit, () => roleCubit),
      holderFactory(HallCubit, () => (hallCubit = factoryOf(HallCubit).create() as HallCubit)),
    ];
    renderScreen(<HomePage />, { factories, dependencies, as: 'BottomNavBar' });
    await screen.findAllByTestId('provider-entry');
    return { roleCubit, hallCubit: hallCubit! };
  }

  // Only the debounce runs on fake time; requests and the server stay on real I/O.
  const fakeTime = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
  // Types and lets the debounce run out at once; the load itself runs on real I/O.
  const search = (text: string) => {
    fakeTime();
    type(text);
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    jest.useRealTimers();
  };

  it('shows one chip per role, in order, with the icon of its English name', async () => {
    await showHome([
      { name: 'قاعات', nameEn: 'HALL' },
      { name: 'عروض', nameEn: 'show' },
      { name: 'بوفيه', nameEn: 'buffet' },
      { name: 'أناشيد', nameEn: 'nasheed' },
      { name: 'أخرى', nameEn: '' },
    ]);
    const chips = within(screen.getByTestId('role-strip')).getAllByTestId('category-chip');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'قاعات',
      'عروض',
      'بوفيه',
      'أناشيد',
      'أخرى',
    ]);
    const icons = ['apartment', 'location-on', 'restaurant', 'mic', 'category'];
    chips.forEach((chip, i) => {
      expect(within(chip).getByTestId(`category-chip-icon-${icons[i]}`)).toBeTruthy();
    });
  });

  it('changes nothing when a chip is tapped', async () => {
    const { hallCubit } = await showHome([{ name: 'قاعات', nameEn: 'hall' }]);
    const before = server.requests.length;
    const shown = hallCubit.state;
    fakeTime();
    fireEvent.press(screen.getByText('قاعات'));
    // No search is on its way: nothing waits to send one, and past the debounce nothing moved.
    expect(hallCubit.debounceTimer).toBeNull();
    act(() => jest.advanceTimersByTime(700));
    expect(hallCubit.state).toBe(shown);
    expect(server.requests.length).toBe(before);
    expect(entries()).toHaveLength(2);
  });

  it('sends one request with the last text when typing pauses for 500 ms', async () => {
    const { hallCubit } = await showHome();
    expect(listingRequests()).toHaveLength(1);
    const shown = hallCubit.state;
    fakeTime();
    type('ق');
    act(() => jest.advanceTimersByTime(200));
    type('قا');
    act(() => jest.advanceTimersByTime(200));
    type('قاع');
    act(() => jest.advanceTimersByTime(499));
    // The load starts, and shows its loading state, only when the debounce ends.
    expect(hallCubit.state).toBe(shown);
    act(() => jest.advanceTimersByTime(1));
    expect(hallCubit.state).not.toBe(shown);
    expect(screen.getByTestId('app-lottie-loading')).toBeTruthy();
    jest.useRealTimers();
    await eventually(() => expect(listingRequests()).toHaveLength(2));
    expect(listingRequests()[1]!.query.get('search')).toBe('قاع');
    await eventually(() => expect(entries()).toHaveLength(2));
  });

  it('re-loads the full listing without a query once the field is cleared', async () => {
    listing = (req) => ({
      body: listingBody(req.query.has('search') ? [{ id: 1 }] : manyProviders(3)),
    });
    await showHome();
    search('a');
    await eventually(() => expect(entries()).toHaveLength(1));
    search('');
    await eventually(() => expect(listingRequests()).toHaveLength(3));
    expect(listingRequests()[2]!.rawQuery).toBe('');
    await eventually(() => expect(entries()).toHaveLength(3));
  });

  it('shows the loading animation, not the previous list, while re-loading', async () => {
    await showHome();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    listing = async () => {
      await gate;
      return { body: listingBody([{ id: 9 }]) };
    };
    search('x');
    await eventually(() => expect(screen.getByTestId('app-lottie-loading')).toBeTruthy());
    expect(entries()).toHaveLength(0);
    release();
    await eventually(() => expect(entries()).toHaveLength(1));
    expect(screen.queryByTestId('app-lottie-loading')).toBeNull();
  });

  it('names each card, one control, by its title, region and figures', async () => {
    listing = () => ({
      body: listingBody([
        { id: 4, name: 'صالة الورد', regionName: 'المزة', images: imageUrls('p', 2) },
        { id: 5, name: 'صالة النور', regionName: '', minPrice: 0, maxPrice: 0 },
      ]),
    });
    await showHome();
    const labels = entries().map((b) => b.props.accessibilityLabel);
    // The web names the control by the card's content; devices read the label, which leaves
    // the counter to the value where the card is adjustable, so the picture is said once.
    expect(labels).toEqual(
      Platform.OS === 'web'
        ? [undefined, undefined]
        : ['صالة الورد، 100-200 S.P، المزة، 50-300', 'صالة النور، ? S.P، 50-300'],
    );
    // On a device screen readers page a card's pictures as a swipe does: the card is adjustable,
    // valued by the picture on show. A single picture has no pages; the web pages by its keys.
    const [withPictures, without] = entries();
    expect(without!.props.accessibilityRole).toBe('button');
    expect(without!.props.accessibilityActions).toBeUndefined();
    if (Platform.OS === 'web') {
      expect(withPictures!.props.accessibilityRole).toBe('button');
    } else {
      expect(withPictures!.props.accessibilityRole).toBe('adjustable');
      expect(withPictures!.props.accessibilityValue).toEqual({ text: 'الصورة 1 من 2' });
      expect(withPictures!.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(
        ['increment', 'decrement'],
      );
    }
  });

  (Platform.OS === 'web' ? it.skip : it)(
    "pages a card's pictures by a screen reader's adjust gestures, naming each at once",
    async () => {
      listing = () => ({ body: listingBody([{ id: 4, images: imageUrls('p', 3) }]) });
      await showHome();
      fireEvent(screen.getByTestId('hall-card-images'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 220 } },
      });
      const adjust = (actionName: string) =>
        fireEvent(screen.getByTestId('provider-entry'), 'accessibilityAction', {
          nativeEvent: { actionName },
        });
      const value = () => screen.getByTestId('provider-entry').props.accessibilityValue;
      adjust('increment');
      expect(value()).toEqual({ text: 'الصورة 2 من 3' });
      expect(screen.getByTestId('hall-card-counter')).toHaveTextContent('2/3');
      adjust('increment');
      adjust('increment');
      expect(value()).toEqual({ text: 'الصورة 3 من 3' });
      adjust('decrement');
      expect(screen.getByTestId('hall-card-counter')).toHaveTextContent('2/3');
      // The slide's own end, on the page already named, changes nothing.
      fireEvent(screen.getByTestId('hall-card-images-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 358, y: 0 } },
      });
      expect(value()).toEqual({ text: 'الصورة 2 من 3' });
    },
  );

  it.each<[string, ProviderFixture, number]>([
    ['its id', { id: 42 }, 42],
    ['-1 for a provider without id', { id: null }, -1],
  ])('opens the sub-hall page of a tapped card with %s', async (_, provider, providerId) => {
    listing = () => ({ body: listingBody([provider]) });
    await showHome();
    fireEvent.press(screen.getByTestId('provider-entry'));
    expect(await screen.findByText(`route:SubHall{"providerId":${providerId}}`)).toBeTruthy();
  });

  it('shows a failed listing as its message in red and keeps the search usable', async () => {
    listing = () => ({ body: listingBody([{ id: 1 }]) });
    await showHome();
    listing = () => ({ status: 500, body: { message: 'boom' } });
    search('z');
    const failure = await screen.findByText('Server Error');
    expect(StyleSheet.flatten(failure.props.style).color).toBe('red');
    expect(entries()).toHaveLength(0);
    listing = () => ({ body: listingBody([{ id: 1 }, { id: 2 }]) });
    search('zz');
    await eventually(() => expect(entries()).toHaveLength(2));
  });

  it('shows an empty list area for a listing without providers', async () => {
    await showHome();
    listing = () => ({ body: listingBody([]) });
    search('nothing');
    await eventually(() => expect(entries()).toHaveLength(0));
    await eventually(() => expect(screen.queryByTestId('app-lottie-loading')).toBeNull());
    expect(screen.getByTestId('provider-list')).toBeTruthy();
    expect(screen.queryByTestId('app-lottie-loading')).toBeNull();
    expect(screen.queryByTestId('hall-failure')).toBeNull();
  });

  if (Platform.OS !== 'web') {
    // FlashList hands a cell that scrolls out to a provider coming in: the card's components
    // stay mounted with another provider (its cell sizes are the mocked ones of jest.setup.ts).
    it('starts a recycled card at its first picture, with a label to match', async () => {
      const names = Array.from({ length: 40 }, (_, i) => `صالة ${i + 1}`);
      listing = () => ({
        body: listingBody(
          names.map((name, i) => ({ id: i + 1, name, images: imageUrls(`p${i}`, 3) })),
        ),
      });
      await showHome();
      const first = entries()[0]!;
      // The picture on show, as the card's adjustable value says it.
      const picture = () => first.props.accessibilityValue.text;
      expect(first.props.accessibilityLabel).toMatch(/^صالة 1،/);
      expect(picture()).toBe('الصورة 1 من 3');
      const pager = within(first).getByTestId('hall-card-images');
      fireEvent(pager, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 220 } },
      });
      fireEvent(within(first).getByTestId('hall-card-images-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 2 * 358, y: 0 } },
      });
      expect(picture()).toBe('الصورة 3 من 3');
      expect(within(first).getByTestId('hall-card-counter')).toHaveTextContent('3/3');

      // Far down the list: the first cells are recycled for the providers now on show.
      fireEvent.scroll(screen.getByTestId('provider-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 30 * 385 },
          contentSize: { width: 358, height: names.length * 385 },
          layoutMeasurement: { width: 358, height: 600 },
        },
      });
      await eventually(() => expect(first.props.accessibilityLabel).not.toMatch(/^صالة 1،/));
      // The same card, drawn for another provider.
      expect(entries()).toContain(first);
      expect(picture()).toBe('الصورة 1 من 3');
      expect(within(first).getByTestId('hall-card-counter')).toHaveTextContent('1/3');
    });
  }

  it('mounts only the cards near the screen of a 1,000-provider listing', async () => {
    listing = () => ({ body: listingBody(manyProviders(1000)) });
    await showHome();
    fakeTime();
    const list = screen.getByTestId('provider-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 358, 1000 * 380);
    // The list adds its cells batch by batch.
    act(() => jest.advanceTimersByTime(1000));
    const mounted = entries().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(40);
  });
});
