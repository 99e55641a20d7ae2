import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Platform, StyleSheet } from 'react-native';

import { imageUrls, providerFromJson, type ProviderFixture } from '../../../../testing/fixtures';
import { CAPACITY_SUFFIX, HallCard, hallCardLabel, PRICE_SUFFIX, rangeText } from './hall_card';
import { CardOutline } from './provider_list/card_outline';
import { drawnImage, failImageLoad } from '../../../../testing/drawn';

const PAGE_WIDTH = 358;

// Glyphs draw at once when their font is already there.
beforeAll(() => MaterialIcons.loadFont());

describe('rangeText', () => {
  it.each([
    [100, 200, '100-200 S.P', '100-200 '],
    [150, 150, '150 S.P', '150 '],
    [0, 200, '?-200 S.P', '?-200 '],
    [300, 0, '300-? S.P', '300-? '],
    [0, 0, '? S.P', '? '],
    [0, 500, '?-500 S.P', '?-500 '],
    [-5, 10, '-5-10 S.P', '-5-10 '],
    [1000000, 2500000, '1000000-2500000 S.P', '1000000-2500000 '],
  ])('min %p, max %p: price %p, capacity %p', (min, max, price, capacity) => {
    expect(rangeText(min, max, PRICE_SUFFIX)).toBe(price);
    expect(rangeText(min, max, CAPACITY_SUFFIX)).toBe(capacity);
  });
});

function renderCard(fixture: ProviderFixture) {
  render(<HallCard provider={providerFromJson(fixture)} />);
  // The pager sizes its pages from its own measured width.
  const carousel = screen.queryByTestId('hall-card-images');
  if (carousel) {
    fireEvent(carousel, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 220 } },
    });
  }
}

const counter = () => screen.queryByTestId('hall-card-counter');

function settleOnPage(index: number) {
  fireEvent(screen.getByTestId('hall-card-images-list'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: index * PAGE_WIDTH, y: 0 } },
  });
}

describe('HallCard', () => {
  it('shows the figures of the provider on its band', () => {
    renderCard({
      name: 'صالة الزيلوان',
      regionName: 'دمشق - المزة',
      minPrice: 0,
      maxPrice: 500,
      minCapacity: 150,
      maxCapacity: 150,
      images: imageUrls('p', 1),
    });
    expect(screen.getByTestId('hall-card-price')).toHaveTextContent('?-500 S.P');
    expect(screen.getByTestId('hall-card-name')).toHaveTextContent('صالة الزيلوان');
    // The capacity keeps its trailing blank.
    expect(screen.getByTestId('hall-card-capacity').props.children).toBe('150 ');
    expect(screen.getByTestId('hall-card-region')).toHaveTextContent('دمشق - المزة');
  });

  it('counts the pictures and follows the pager when it settles', () => {
    renderCard({ images: imageUrls('p', 4) });
    expect(counter()).toHaveTextContent('1/4');
    settleOnPage(2);
    expect(counter()).toHaveTextContent('3/4');
    settleOnPage(3);
    expect(counter()).toHaveTextContent('4/4');
    // An overscrolled offset still names a page that exists.
    fireEvent(screen.getByTestId('hall-card-images-list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 9 * PAGE_WIDTH, y: 0 } },
    });
    expect(counter()).toHaveTextContent('4/4');
    settleOnPage(0);
    expect(counter()).toHaveTextContent('1/4');
  });

  it.each([
    ['at rest on a page edge', 2 * PAGE_WIDTH, { x: 0, y: 0 }, '3/4'],
    ['between pages, which a momentum end settles', 1.4 * PAGE_WIDTH, { x: 0, y: 0 }, '1/4'],
    ['on an edge with a fling that carries on', 2 * PAGE_WIDTH, { x: 1.2, y: 0 }, '1/4'],
  ])('takes the page of a drag released %s', (_case, x, velocity, shown) => {
    renderCard({ images: imageUrls('p', 4) });
    fireEvent(screen.getByTestId('hall-card-images-list'), 'scrollEndDrag', {
      nativeEvent: { contentOffset: { x, y: 0 }, velocity },
    });
    // The web settles from the scroll itself and gives no drag end.
    expect(counter()).toHaveTextContent(Platform.OS === 'web' ? '1/4' : shown);
  });

  it('shows 1/1 for a single picture, drawn as a plain image rather than a pager', () => {
    renderCard({ images: imageUrls('p', 1) });
    expect(counter()).toHaveTextContent('1/1');
    // A pager that cannot page would still take the touches that scroll the page on the web.
    expect(screen.queryByTestId('hall-card-images-list')).toBeNull();
    expect(screen.getAllByTestId('hall-card-images-page-image')).toHaveLength(1);
  });

  it('shows a neutral placeholder and no counter for a provider without pictures', () => {
    renderCard({ images: [] });
    expect(screen.getByTestId('hall-card-images-page-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('hall-card-images-page-image')).toBeNull();
    expect(counter()).toBeNull();
    expect(screen.getByTestId('favourite-badge', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the broken-image glyph on a page that fails to load, and keeps the counter', async () => {
    const urls = imageUrls('p', 3);
    renderCard({ images: urls });
    const [first, second] = screen.getAllByTestId('hall-card-images-page-image');
    expect(drawnImage(second!).uri).toBe(urls[1]);
    failImageLoad(first!);
    expect(await screen.findByTestId('hall-card-images-page-broken-glyph')).toBeTruthy();
    // The other pages still load their pictures.
    expect(drawnImage(screen.getAllByTestId('hall-card-images-page-image')[0]!).uri).toBe(urls[1]);
    expect(counter()).toHaveTextContent('1/3');
  });
});

// The words of a text as a screen reader's checks compare them: letters and digits only.
function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

type Drawn = ReturnType<typeof screen.toJSON>;

// Every text the card draws, in the order of its content.
function drawnTexts(node: Drawn | string): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  return (node.children ?? []).flatMap((child: Drawn | string) =>
    drawnTexts(child as Drawn | string),
  );
}

function containsRun(haystack: string[], needle: string[]): boolean {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((word, j) => haystack[i + j] === word)) return true;
  }
  return needle.length === 0;
}

describe('hallCardLabel', () => {
  it('reads name first and holds every drawn text, the counter of the picture on show too', () => {
    renderCard({ name: 'صالة الورد', regionName: 'المزة', images: imageUrls('p', 4) });
    settleOnPage(2);
    const provider = providerFromJson({
      name: 'صالة الورد',
      regionName: 'المزة',
      images: imageUrls('p', 4),
    });
    const label = hallCardLabel(provider, 2);
    expect(label).toBe('صالة الورد، 100-200 S.P، المزة، 50-300، 3/4');
    expect(words(drawnTexts(screen.toJSON()).join(' '))).toEqual(words(label));
  });

  it('contains the words of everything the card draws, in order, for any listing', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'ب', ' ', '-', '(', ')', '1', '،', '.') });
    const figure = fc.integer({ min: -5, max: 100000 });
    fc.assert(
      fc.property(
        text,
        text,
        fc.tuple(figure, figure, figure, figure),
        fc.nat({ max: 4 }),
        (name, regionName, [minPrice, maxPrice, minCapacity, maxCapacity], pictures) => {
          const fixture = {
            name,
            regionName,
            minPrice,
            maxPrice,
            minCapacity,
            maxCapacity,
            images: imageUrls('p', pictures),
          };
          const { toJSON, unmount } = render(<HallCard provider={providerFromJson(fixture)} />);
          const drawn = words(drawnTexts(toJSON()).join(' '));
          unmount();
          return containsRun(words(hallCardLabel(providerFromJson(fixture))), drawn);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('HallCard band', () => {
  it('fills the band left to right from the dark to the light purple', () => {
    renderCard({ images: imageUrls('p', 1) });
    const band = screen.getByTestId('hall-card-band');
    if (Platform.OS === 'web') {
      // The browser draws the gradient itself: nothing measures the band first.
      expect(StyleSheet.flatten(band.props.style)).toMatchObject({
        backgroundImage: 'linear-gradient(90deg, #5E145E, #B14DB0)',
        padding: 16,
      });
    } else {
      expect(band.props).toMatchObject({
        colors: [0xff5e145e, 0xffb14db0],
        startPoint: [0, 0.5],
        endPoint: [1, 0.5],
      });
    }
  });
});

describe('HallCard first line', () => {
  const LONG_NAMES = [
    ['an unbroken 90-letter name', 'ق'.repeat(90)],
    [
      'a 200-letter name with blanks',
      Array.from({ length: 40 }, () => 'صالة')
        .join(' ')
        .padEnd(200, 'ة'),
    ],
    ['a long Latin name', 'The Grand Royal Palace of Weddings, Banquets and Celebrations (VIP)'],
  ];
  const FIRST_LINE = { minPrice: 1500000, maxPrice: 2500000 };

  // What the layout engines are told: the price never gives up width and is never cut or
  // wrapped; the name takes what is left, wraps, and may break inside a word (devices break a
  // word longer than the line by themselves; the web is told `anywhere`, and lets the name be
  // narrower than its longest word).
  function expectPriceKeptWhole(price: ReturnType<typeof screen.getByTestId>) {
    expect(price).toHaveTextContent('1500000-2500000 S.P');
    expect(price.props.numberOfLines).toBeUndefined();
    const style = StyleSheet.flatten(price.props.style);
    expect(style.flexShrink).toBe(0);
    if (Platform.OS === 'web') expect(style).toMatchObject({ whiteSpace: 'nowrap' });
  }
  function expectNameWraps(name: ReturnType<typeof screen.getByTestId>) {
    expect(name.props.numberOfLines).toBeUndefined();
    const style = StyleSheet.flatten(name.props.style);
    expect(style).toMatchObject({ flexShrink: 1, minWidth: 0, textAlign: 'right' });
    if (Platform.OS === 'web') expect(style).toMatchObject({ overflowWrap: 'anywhere' });
  }

  // The line's layout without its colours, which differ between the card and its outline.
  const layoutOf = (testID: string) => {
    const { color: _color, ...layout } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return layout;
  };

  it.each(LONG_NAMES)('keeps the whole price on one line beside %s', (_case, name) => {
    renderCard({ name, ...FIRST_LINE, images: imageUrls('p', 1) });
    expect(screen.getByTestId('hall-card-name').props.children).toBe(name);
    expectPriceKeptWhole(screen.getByTestId('hall-card-price'));
    expectNameWraps(screen.getByTestId('hall-card-name'));
    const card = { name: layoutOf('hall-card-name'), price: layoutOf('hall-card-price') };

    // The list's outline lays the line out the same, so it keeps the card's height.
    screen.unmount();
    render(<CardOutline provider={providerFromJson({ name, ...FIRST_LINE })} />);
    expect(screen.getByTestId('provider-outline-name').props.children).toBe(name);
    expectPriceKeptWhole(screen.getByTestId('provider-outline-price'));
    expect(layoutOf('provider-outline-name')).toEqual(card.name);
    expect(layoutOf('provider-outline-price')).toEqual(card.price);
  });
});
