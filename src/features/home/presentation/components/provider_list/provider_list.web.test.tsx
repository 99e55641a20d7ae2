import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { FlatList, Text } from 'react-native';

import { providerFromJson } from '../../../../../testing/fixtures';
import type { ServiceProvider } from '../../../data/models/hall_model';
import { hallCardLabel } from '../hall_card';
import { CALM_MS } from './fling_watch';
import { ProviderList } from '.';

type Instance = ReturnType<typeof screen.getByTestId>;

const COUNT = 1000;
/**
 * The same as `ESTIMATED_CELL_HEIGHT`, so cell i starts at i * 385 both before and after its first
 * layout.
 */
const CELL = 385;
const VIEW = 600;
const providers: ServiceProvider[] = Array.from({ length: COUNT }, (_, i) =>
  providerFromJson({ id: i + 1, name: `صالة ${i + 1}` }),
);

const renderCard = (provider: ServiceProvider) => (
  <Text testID="card">{`card ${provider.userable.name}`}</Text>
);

// The fake clock drives `Date.now` too, so the fling's speed depends only on the time a test
// advances.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

function showList() {
  render(
    <StrictMode>
      <ProviderList providers={providers} renderCard={renderCard} testID="provider-list" />
    </StrictMode>,
  );
  const list = screen.getByTestId('provider-list');
  // Must come before the cells' layouts: the new width makes the list reset its heights, which
  // would drop any measured earlier.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: VIEW } } });
  fireEvent(list, 'contentSizeChange', 358, COUNT * CELL);
  layOutCells();
  act(() => jest.advanceTimersByTime(500));
  return list;
}

// The cells the list mounted, each with the layout the browser would report.
const cellsOf = () =>
  screen.UNSAFE_root.findAll(
    (node: Instance) => typeof node.type === 'function' && node.type.name === 'Cell',
  );

function layOutCells(height = (_: number) => CELL) {
  act(() => {
    // Cells are found by the function name `Cell` and need its `onLayout`, which is set only when
    // there is no `ResizeObserver`. Renaming the component would leave this loop with nothing to
    // do.
    for (const cell of cellsOf()) {
      const index = cell.props.index as number;
      // The cell's own box, as the browser reports it.
      (cell.children[0] as Instance).props.onLayout({
        nativeEvent: { layout: { x: 0, y: index * CELL, width: 358, height: height(index) } },
      });
    }
  });
}

const placeOf = (index: number) =>
  (screen.UNSAFE_getByType(FlatList).props.getItemLayout as (d: null, i: number) => object)(
    null,
    index,
  );

const scrollTo = (list: Instance, y: number, viewHeight = VIEW, width = 358) =>
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width, height: COUNT * CELL },
      layoutMeasurement: { width, height: viewHeight },
    },
  });

describe('ProviderList on the web', () => {
  it('places each cell at its own measured height', () => {
    showList();
    // The third card's name wraps: only the cells after it move, by its extra line.
    layOutCells((i) => (i === 2 ? CELL + 24 : CELL));
    // Cell 2 keeps its top at 770 and grows to 409; cell 3 starts at 1155 + 24 = 1179.
    expect(placeOf(2)).toEqual({ index: 2, length: CELL + 24, offset: 2 * CELL });
    expect(placeOf(3)).toEqual({ index: 3, length: CELL, offset: 3 * CELL + 24 });
    // Cells never drawn count at the smallest height measured.
    expect(placeOf(900)).toEqual({ index: 900, length: CELL, offset: 900 * CELL + 24 });
  });

  it('moves nothing for what a hidden screen reports', () => {
    const list = showList();
    // Cells 0 to 2 have measured heights, 500 counts at the estimate: both kinds must stay put.
    const before = [0, 1, 2, 500].map(placeOf);
    const cards = screen.getAllByTestId('card').length;
    // display: none: every size is zero and the scroller reads 0.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    layOutCells(() => 0);
    scrollTo(list, 0, 0);
    act(() => jest.advanceTimersByTime(500));
    expect([0, 1, 2, 500].map(placeOf)).toEqual(before);
    expect(screen.getAllByTestId('card')).toHaveLength(cards);
    expect(screen.queryAllByTestId('provider-outline')).toHaveLength(0);
  });

  it('draws the cards a fling brings as named outlines, those in view cards once it ends', () => {
    const list = showList();
    // Two positions 20,000 px apart within a few milliseconds: a fling.
    scrollTo(list, 10_000);
    // Without this step both positions carry the same time and the watch skips the second. With it
    // the speed is 20,000 / 5 = 4,000 px per ms, far above 2.5.
    act(() => jest.advanceTimersByTime(5));
    scrollTo(list, 30_000);
    // Long enough for the list to mount cells at the new position, yet under `CALM_MS`, so they
    // mount as outlines.
    act(() => jest.advanceTimersByTime(60));
    const outlines = screen.getAllByTestId('provider-outline');
    expect(outlines.length).toBeGreaterThan(0);
    const first = outlines[0]!;
    const shown = providers.find(
      (p) => p.userable.name === first.props.accessibilityLabel.split('،')[0],
    );
    expect(first.props.accessibilityLabel).toBe(hallCardLabel(shown!));
    layOutCells();

    // The fling ends: every outline in view (30,000 to 30,600: cells 77 and 78) at once.
    act(() => jest.advanceTimersByTime(CALM_MS + 20));
    // Cell 77 ends at 78 * 385 = 30,030, just below the view's top at 30,000. Names count from 1,
    // so it is card 78.
    const inView = [77, 78].map((i) => `card صالة ${i + 1}`);
    for (const name of inView) expect(screen.getByText(name)).toBeTruthy();
    // The rest, one per idle moment.
    act(() => jest.advanceTimersByTime(2000));
    // `fillOne` schedules itself again after each fill until no outline is pending.
    expect(screen.queryAllByTestId('provider-outline')).toHaveLength(0);
  });

  it('keeps the card on top at the top through a width change, until the reader scrolls', () => {
    const list = showList();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The view's top a quarter into card 600.
    scrollTo(list, 600 * CELL + CELL / 4);
    act(() => jest.advanceTimersByTime(500));
    layOutCells();
    expect(scrolls).not.toHaveBeenCalled();

    // Half as wide: names wrap to more lines, every card is taller, and all move.
    const narrow = 2 * CELL;
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 179, height: VIEW } },
    });
    layOutCells(() => narrow);
    act(() => jest.advanceTimersByTime(500));
    expect(scrolls).toHaveBeenLastCalledWith({
      offset: 600 * narrow + narrow / 4,
      animated: false,
    });
    // The browser reports the list's own scroll: the card stays held as more cells measure.
    scrollTo(list, 600 * narrow + narrow / 4, VIEW, 179);
    act(() => jest.advanceTimersByTime(500));
    layOutCells((i) => (i === 599 ? narrow + 30 : narrow));
    expect(scrolls).toHaveBeenLastCalledWith({
      offset: 600 * narrow + 30 + narrow / 4,
      animated: false,
    });

    // The reader's own scroll ends it: later measures move the view no more.
    scrolls.mockClear();
    scrollTo(list, 100 * narrow, VIEW, 179);
    act(() => jest.advanceTimersByTime(500));
    layOutCells(() => narrow + 10);
    expect(scrolls).not.toHaveBeenCalled();
    scrolls.mockRestore();
  });
});
