import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../../core/style/app_colors';
import { createHallDetailsCubit } from '../../../../app_dependencies';
import { holderFactory, LocalHolderProvider } from '../../../../platform/holder_react';
import {
  hallDetailsBody,
  hallFromJson,
  imageUrls,
  type HallFixture,
} from '../../../../testing/fixtures';
import { renderScreen, testDependencies } from '../../../../testing/render_screen';
import { startTestServer, type TestServer } from '../../../../testing/test_server';
import { HallDetailsCubit } from '../manager/hall_details_cubit';
import { HallDetailsPage, HallDetailsScreen, roomAt } from './hall_details_page';

const PAGE_WIDTH = 358;

beforeAll(() => MaterialIcons.loadFont());

function openRoom(hall: HallFixture, roomPosition: number) {
  renderScreen(
    <HallDetailsPage hall={hallFromJson(hall)} providerId={12} roomPosition={roomPosition} />,
    { as: 'HallDetails' },
  );
  const carousel = screen.queryByTestId('room-images');
  if (carousel) {
    fireEvent(carousel, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 260 } },
    });
  }
}

const threeRooms: HallFixture = {
  name: 'صالة الزيلوان',
  rooms: [
    { name: 'الأولى', rentPrice: 1500, images: imageUrls('a', 1) },
    {
      name: 'الثانية',
      description: 'قاعة واسعة',
      rentPrice: 2500,
      capacity: 300,
      images: imageUrls('b', 2),
    },
    { name: 'الثالثة', rentPrice: 900, images: [] },
  ],
  services: [
    { name: 'ضيافة', price: 50, images: imageUrls('s', 1) },
    { name: 'تصوير', price: 0, images: [] },
  ],
};

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const entryTexts = (entry: string) =>
  screen
    .queryAllByTestId(entry)
    .map((e) => [
      within(e).getByTestId(`${entry}-price`).props.children,
      within(e).getByTestId(`${entry}-name`).props.children,
    ]);
const otherRoomTexts = () => entryTexts('other-room');

// Animated hands colours over as rgba().
function rgba(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

describe('HallDetailsPage', () => {
  it('shows the opened room, and the others in order without it', () => {
    openRoom(threeRooms, 1);
    expect(textOf('hall-name')).toBe('صالة الزيلوان');
    expect(textOf('room-name')).toBe('الثانية');
    expect(textOf('room-description')).toBe('قاعة واسعة');
    expect(textOf('room-price')).toBe('2500 S.P');
    expect(textOf('room-capacity')).toBe('300 شخص');
    // Drawn as given, blanks and all: they stand between the glyph and the words.
    expect(screen.getAllByTestId('heading').map((h) => h.props.children as string)).toEqual([
      'القاعات ',
      'الخدمات  ',
    ]);
    expect(otherRoomTexts()).toEqual([
      ['1500 S.P', 'الأولى'],
      ['900 S.P', 'الثالثة'],
    ]);
    expect(screen.queryByText('لا توجد قاعات أخرى')).toBeNull();
    expect(entryTexts('service')).toEqual([
      ['50 S.P', 'ضيافة'],
      ['0 S.P', 'تصوير'],
    ]);
    expect(screen.queryByText('لا توجد خدمات متاحة')).toBeNull();
  });

  it('says there are no other rooms for a hall of one room, and no services', () => {
    openRoom({ rooms: [{ name: 'الوحيدة' }], services: [] }, 0);
    expect(screen.getByText('لا توجد قاعات أخرى')).toBeTruthy();
    expect(screen.queryAllByTestId('other-room')).toHaveLength(0);
    expect(screen.getByText('لا توجد خدمات متاحة')).toBeTruthy();
    expect(screen.queryAllByTestId('service')).toHaveLength(0);
  });

  it('shows the defaults of a room the response left bare: 0 S.P, 0 شخص', () => {
    openRoom({ rooms: [{ name: null, description: null, rentPrice: null, capacity: null }] }, 0);
    expect(textOf('room-name')).toBe('No Name');
    expect(textOf('room-description')).toBe('No Description');
    expect(textOf('room-price')).toBe('0 S.P');
    expect(textOf('room-capacity')).toBe('0 شخص');
    expect(screen.getByTestId('room-images-page-placeholder')).toBeTruthy();
    expect(screen.queryAllByTestId(/^image-dot-/)).toHaveLength(0);
  });

  it('moves the wide accent dot to the page the carousel settles on, over 300 ms', () => {
    jest.useFakeTimers();
    try {
      openRoom({ rooms: [{ images: imageUrls('r', 4) }] }, 0);
      const dot = (i: number) => screen.getByTestId(`image-dot-${i}`);
      const look = (i: number) => {
        const { width, backgroundColor } = StyleSheet.flatten(dot(i).props.style);
        return { width, backgroundColor };
      };
      const wide = { width: 24, backgroundColor: rgba(AppColors.accent) };
      const narrow = { width: 8, backgroundColor: rgba(AppColors.white) };
      // A dot has no role, so it carries no selected state (aria-selected needs one).
      for (const i of [0, 1, 2, 3]) {
        expect(dot(i).props.accessibilityState).toBeUndefined();
        expect(dot(i).props['aria-selected']).toBeUndefined();
      }
      expect([0, 1, 2, 3].map(look)).toEqual(
        [wide, narrow, narrow, narrow].map((d) => expect.objectContaining(d)),
      );
      expect(StyleSheet.flatten(dot(0).props.style)).toMatchObject({ height: 8, borderRadius: 8 });

      fireEvent(screen.getByTestId('room-images-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 2 * PAGE_WIDTH, y: 0 } },
      });
      // The dots start from their sizes and move over the timing.
      expect(look(2).width).toBe(8);
      // Half-way the two dots are between their sizes.
      act(() => jest.advanceTimersByTime(150));
      expect(look(2).width).toBeGreaterThan(8);
      expect(look(2).width).toBeLessThan(24);
      act(() => jest.advanceTimersByTime(200));
      expect([0, 1, 2, 3].map(look)).toEqual(
        [narrow, narrow, wide, narrow].map((d) => expect.objectContaining(d)),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the broken-image glyph for a room picture, and nothing for other entries', () => {
    openRoom(threeRooms, 1);
    const fail = (testID: string) =>
      act(() => {
        fireEvent(screen.getAllByTestId(testID)[0]!, 'error', {
          nativeEvent: { error: 'unreachable' },
        });
      });
    fail('room-images-page-image');
    expect(screen.getAllByTestId('room-images-page-broken-glyph')).toHaveLength(1);
    fail('other-room-image-image');
    fail('service-image-image');
    expect(screen.getByTestId('other-room-image-failed')).toBeTruthy();
    expect(screen.getByTestId('service-image-failed')).toBeTruthy();
    expect(screen.queryByTestId('other-room-image-broken-glyph')).toBeNull();
    expect(screen.queryByTestId('service-image-broken-glyph')).toBeNull();
    expect(otherRoomTexts()[0]).toEqual(['1500 S.P', 'الأولى']);
    // Entries without any picture show the neutral placeholder.
    expect(screen.getByTestId('other-room-image-placeholder')).toBeTruthy();
    expect(screen.getByTestId('service-image-placeholder')).toBeTruthy();
  });

  it('changes nothing when the chips, the stars, another room or a service are tapped', () => {
    openRoom(threeRooms, 1);
    const before = screen.toJSON();
    const chips = screen.getAllByTestId('label-chip');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['سعر الحجز', 'سعة القاعة']);
    for (const target of [
      ...chips,
      screen.getByTestId('rating'),
      screen.getByTestId('favourite-badge', { includeHiddenElements: true }),
      ...screen.getAllByTestId('other-room'),
      ...screen.getAllByTestId('service'),
    ]) {
      fireEvent.press(target);
    }
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryByTestId('route-marker')).toBeNull();
  });

  it.each([
    [0, 'الأولى'],
    [2, 'الثالثة'],
    [3, null],
    [99, null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
  ])('the room at position %p of three is %p', (position, name) => {
    expect(roomAt(hallFromJson(threeRooms), position)?.name ?? null).toBe(name);
    expect(roomAt(hallFromJson({ rooms: [] }), 0)).toBeNull();
  });
});

describe('HallDetailsScreen', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function openAddressedRoom(hall: HallFixture, roomPosition: number) {
    server.reply(() => ({ body: hallDetailsBody(hall) }));
    const deps = testDependencies(server.url);
    renderScreen(
      <LocalHolderProvider
        factories={[holderFactory(HallDetailsCubit, () => createHallDetailsCubit(deps, 12))]}
      >
        <HallDetailsScreen providerId={12} roomPosition={roomPosition} />
      </LocalHolderProvider>,
      { as: 'HallDetails', dependencies: deps },
    );
  }

  it('shows the room at the position it was opened at', async () => {
    openAddressedRoom(threeRooms, 2);
    expect(await screen.findByTestId('room-name')).toHaveTextContent('الثالثة');
  });

  // What an address may name that the hall has not: the page invents no room and gives way to
  // the hall's rooms page (here the only screen of its stack: a replace).
  it.each<[string, HallFixture, number]>([
    ['a hall without rooms', { rooms: [] }, 0],
    ['a position past the last room', threeRooms, 3],
    ['a position far past it', threeRooms, 999999],
  ])('gives way to the rooms page for %s', async (_case, hall, position) => {
    openAddressedRoom(hall, position);
    expect(await screen.findByText('route:SubHall{"providerId":12}')).toBeTruthy();
    expect(screen.queryByTestId('room-name')).toBeNull();
    expect(screen.queryByText('No Name')).toBeNull();
  });
});
