import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHallDetailsCubit, DependenciesProvider } from '../../../../app_dependencies';
import type { RootStackParamList } from '../../../../core/navigation/app_routes';
import {
  holderFactory,
  LocalHolderProvider,
  RootHolderProvider,
} from '../../../../platform/holder_react';
import { hallDetailsBody, imageUrls, type HallFixture } from '../../../../testing/fixtures';
import { testDependencies, testMetrics } from '../../../../testing/render_screen';
import {
  CLOSED_URL,
  startTestServer,
  type Reply,
  type TestServer,
} from '../../../../testing/test_server';
import type { Hall } from '../../data/models/hall_details_model';
import { HallDetailsSuccess } from '../manager/hall_details.state';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { SubHallPage } from './sub_hall_page';
import { drawnImage } from '../../../../testing/drawn';

const INSTRUCTION = ' من فضلك اختر ما يناسبك من قاعات صالة الزيلوان لعرض كافة التفاصيل';
const NO_ROOMS = 'لا توجد قاعات متاحة';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await MaterialIcons.loadFont();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const answer = (hall: HallFixture) => server.reply(() => ({ body: hallDetailsBody(hall) }));

const Stack = createNativeStackNavigator<RootStackParamList>();

// The page as the app opens it: pushed over another page, with its own details holder that
// loads the provider at once; the details route only records what it was given.
async function openSubHall(baseUrl: string, providerId = 12) {
  const deps = testDependencies(baseUrl);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const opened: RootStackParamList['HallDetails'][] = [];
  let cubit: HallDetailsCubit | undefined;

  function SubHallRoute() {
    return (
      <LocalHolderProvider
        factories={[
          holderFactory(HallDetailsCubit, () => (cubit = createHallDetailsCubit(deps, providerId))),
        ]}
      >
        <SubHallPage providerId={providerId} />
      </LocalHolderProvider>
    );
  }
  function DetailsMarker({ route }: NativeStackScreenProps<RootStackParamList, 'HallDetails'>) {
    opened.push(route.params);
    return <Text>{`route:HallDetails ${route.params.roomPosition}`}</Text>;
  }
  const Home = () => <Text>route:BottomNavBar</Text>;

  render(
    <DependenciesProvider value={deps}>
      <RootHolderProvider factories={[]}>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName="BottomNavBar" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="BottomNavBar" component={Home} />
              <Stack.Screen name="SubHall" component={SubHallRoute} />
              <Stack.Screen name="HallDetails" component={DetailsMarker} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </RootHolderProvider>
    </DependenciesProvider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.dispatch(StackActions.push('SubHall', { providerId })));
  return {
    navigation,
    opened,
    cubit: () => cubit!,
    shownHall: (): Hall => {
      const state = cubit!.state;
      if (!(state instanceof HallDetailsSuccess)) throw new Error('details not loaded');
      return state.details.data.hall;
    },
  };
}

const tiles = () => screen.queryAllByTestId('room-tile');
const loadingIndicator = () => screen.queryByTestId('rooms-loading');

describe('SubHallPage', () => {
  it('shows the header and the instruction, and a progress indicator while the request runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (): Promise<Reply> => {
      await held;
      return { body: hallDetailsBody({ rooms: [{ name: 'الأولى' }] }) };
    });
    await openSubHall(server.url);

    expect(await screen.findByTestId('rooms-loading')).toBeTruthy();
    // A plain text: the page's title takes none of the app's named styles.
    expect(StyleSheet.flatten(screen.getByText('القاعات').props.style).fontFamily).toBeUndefined();
    expect(screen.getByTestId('app-svg-logo')).toBeTruthy();
    // The instruction keeps its leading blank.
    expect(screen.getByText(INSTRUCTION, { normalizer: (s) => s })).toBeTruthy();
    expect(tiles()).toHaveLength(0);
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/api/hall/get-details-of-hall/12']),
    );
    expect(loadingIndicator()).toBeTruthy();

    release();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(loadingIndicator()).toBeNull();
  });

  it.each([
    ['a closed port', () => CLOSED_URL, 'Check Your Internet'],
    [
      'a client error',
      () => {
        server.reply(() => ({ status: 404, body: { message: 'Hall not found' } }));
        return server.url;
      },
      'Hall not found',
    ],
  ])('shows the failure of %s in red under the header', async (_, baseUrl, message) => {
    await openSubHall(baseUrl());
    const failure = await screen.findByTestId('rooms-failure');
    expect(failure).toHaveTextContent(message);
    expect(StyleSheet.flatten(failure.props.style).color).toBe('red');
    expect(loadingIndicator()).toBeNull();
    expect(screen.getByText('القاعات')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
  });

  it.each([
    ['a hall without rooms', hallDetailsBody({ rooms: [] })],
    ['a response without a hall', { success: true, message: 'ok', data: {} }],
  ])('says there are no rooms for %s', async (_, body) => {
    server.reply(() => ({ body }));
    await openSubHall(server.url);
    expect(await screen.findByText(NO_ROOMS)).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  it('lays three rooms out in two rows, left to right, each with its price and name', async () => {
    answer({
      rooms: [
        { name: 'الأولى', rentPrice: 1500, images: imageUrls('a', 2) },
        { name: null, rentPrice: 0, images: imageUrls('b', 1) },
        { name: 'الثالثة', rentPrice: 900, images: [] },
      ],
    });
    await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(3));

    const rows = screen.getAllByTestId('room-grid-row');
    expect(rows.map((row) => within(row).queryAllByTestId('room-tile').length)).toEqual([2, 1]);
    const texts = (tile: (typeof rows)[number]) => [
      within(tile).getByTestId('room-tile-price').props.children,
      within(tile).getByTestId('room-tile-name').props.children,
    ];
    expect(tiles().map(texts)).toEqual([
      ['1500 S.P', 'الأولى'],
      // A room without a name shows the record's default.
      ['0 S.P', 'No Name'],
      ['900 S.P', 'الثالثة'],
    ]);
    expect(StyleSheet.flatten(rows[1]!.props.style).marginTop).toBe(18);

    // Each tile shows the first picture of its room; a room without any, the placeholder.
    const [first, second] = screen.getAllByTestId('room-tile-image-image');
    expect(drawnImage(first!).uri).toBe(imageUrls('a', 1)[0]);
    expect(drawnImage(second!).uri).toBe(imageUrls('b', 1)[0]);
    expect(within(tiles()[2]!).getByTestId('room-tile-image-placeholder')).toBeTruthy();
  });

  it('sizes the tiles from the measured width: half of it less the gap, 1.05 times wider than high', async () => {
    answer({ rooms: [{}, {}] });
    await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent(screen.getByTestId('room-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 0 } },
    });
    const size = StyleSheet.flatten(tiles()[0]!.props.style);
    expect(size.width).toBe(171);
    expect(size.height).toBeCloseTo(171 / 1.05, 6);
  });

  it('names each tile, one button, by its room and price', async () => {
    answer({
      rooms: [
        { name: 'الأولى', rentPrice: 1500 },
        { name: null, rentPrice: 0 },
      ],
    });
    await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual([
      'الأولى، 1500 S.P',
      'No Name، 0 S.P',
    ]);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });

  it('opens the tapped room with the loaded hall, and shows the grid again on return', async () => {
    answer({ rooms: [{ name: 'الأولى' }, { name: 'الثانية' }, { name: 'الثالثة' }] });
    const { navigation, opened } = await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(3));

    fireEvent.press(tiles()[1]!);
    expect(await screen.findByText('route:HallDetails 1')).toBeTruthy();
    expect(opened.at(-1)).toEqual({ providerId: 12, roomPosition: 1 });

    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByText('route:HallDetails 1')).toBeNull());
    expect(tiles()).toHaveLength(3);
    expect(loadingIndicator()).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('opens a room whose picture failed to load', async () => {
    answer({ rooms: [{ name: 'الأولى', images: imageUrls('a', 1) }] });
    await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    act(() => {
      fireEvent(screen.getByTestId('room-tile-image-image'), 'error', {
        nativeEvent: { error: 'unreachable' },
      });
    });
    expect(screen.getByTestId('room-tile-image-broken-glyph')).toBeTruthy();
    expect(within(tiles()[0]!).getByText('الأولى')).toBeTruthy();
    fireEvent.press(tiles()[0]!);
    expect(await screen.findByText('route:HallDetails 0')).toBeTruthy();
  });

  it('goes back to the page under it, and its holder closes', async () => {
    answer({ rooms: [{}] });
    const { navigation, cubit } = await openSubHall(server.url);
    await waitFor(() => expect(tiles()).toHaveLength(1));

    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('sub-hall-page')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('BottomNavBar');
    await waitFor(() => expect(cubit().isClosed).toBe(true));
  });
});
