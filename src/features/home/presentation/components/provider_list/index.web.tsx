// The web: React Native's FlatList told every cell's place from the heights measured so far
// (cell_heights.ts; each card its own, a cell not yet drawn at the estimate), so it knows its
// whole length and reaches any cell without measuring those before it; and the cards a fast
// fling brings drawn as outlines of the same size until the fling ends (fling_watch.ts).
// FlashList on the web was measured against it and dropped about three times the frames in the
// same fling at 4x CPU (bench/README.md).
//
// The web's stack hides a covered screen with `display: none`: the list, its cells and its
// scroller then report zero sizes, and a scroll to 0. Those reports never reach the list, so
// every cell keeps its place and the list its position while the screen is covered.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import type { ServiceProvider } from '../../../data/models/hall_model';
import { CardOutline } from './card_outline';
import { CellHeights } from './cell_heights';
import { FlingWatch } from './fling_watch';
import { CARD_SPACING, type ProviderListPlatform, type ProviderListProps } from './types';

const keyOf = (provider: ServiceProvider, index: number) => `${index}:${provider.id}`;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// A report from a screen that is not drawn: no size at all.
const hidden = (e: LayoutChangeEvent) => e.nativeEvent.layout.height <= 0;

// The list's scroller, deaf to what it reports while its screen is hidden.
function renderScroller(props: ScrollViewProps) {
  const { onLayout, onContentSizeChange, onScroll } = props;
  return (
    <ScrollView
      {...props}
      onLayout={(e) => {
        if (!hidden(e)) onLayout?.(e);
      }}
      onContentSizeChange={(w, h) => {
        if (h > 0) onContentSizeChange?.(w, h);
      }}
      onScroll={(e: ScrollEvent) => {
        if (e.nativeEvent.layoutMeasurement.height > 0) onScroll?.(e);
      }}
    />
  );
}

// react-native-web's list listens to every wheel event of its scroller, for inverted lists only,
// and reads the scroller's layout in each: a non-passive listener (the browser's scrolling then
// waits on the page for every wheel tick) and a forced layout per tick, a tenth of the main
// thread in a wheel fling at 4x CPU. This list is never inverted: the listener goes.
type WheelHandled = { _listRef?: { teardownWebWheelHandler?: () => void } };
function withoutWheelHandler(list: FlatList<ServiceProvider> | null) {
  (list as unknown as WheelHandled | null)?._listRef?.teardownWebWheelHandler?.();
}

type CellProps = {
  index: number;
  style?: ScrollViewProps['style'];
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
};

// A cell's height before one was measured: a card's picture, band and spacing at one line of
// name. The first cell drawn corrects it.
const ESTIMATED_CELL_HEIGHT = 385;

// Cells' heights straight from a ResizeObserver's entries, which the browser gives after its
// layout: no cell reads its box (react-native-web's onLayout measures each one again, a forced
// layout for every card a fling brings). The test renderer has no observer: onLayout there.
class CellSizes {
  readonly observed = typeof ResizeObserver === 'function';
  private readonly indices = new Map<Element, number>();
  private readonly observer = this.observed
    ? new ResizeObserver((entries) => {
        for (const entry of entries) {
          const index = this.indices.get(entry.target);
          const box = entry.borderBoxSize?.[0];
          if (index !== undefined)
            this.onHeight(index, box ? box.blockSize : entry.contentRect.height);
        }
      })
    : undefined;

  constructor(private readonly onHeight: (index: number, height: number) => void) {}

  /** Watches a cell's box; returns the call that stops, for when the cell goes. */
  watch(node: unknown, index: number): (() => void) | undefined {
    const observer = this.observer;
    if (!observer || !(node instanceof Element)) return undefined;
    this.indices.set(node, index);
    observer.observe(node);
    return () => {
      observer.unobserve(node);
      this.indices.delete(node);
    };
  }

  laidOut(index: number, e: LayoutChangeEvent): void {
    if (!hidden(e)) this.onHeight(index, e.nativeEvent.layout.height);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.indices.clear();
  }
}

// What the list keeps of its cells between renders, for the browser's events to update: each
// cell's height, its place for the fling watch, and the view's height. No render reads it but
// through the published places version and the watch's state.
class ListBook {
  readonly heights = new CellHeights(ESTIMATED_CELL_HEIGHT);
  private view = 0;

  get viewHeight(): number {
    return this.view;
  }

  laidOut(height: number): void {
    this.view = height;
  }
}

function FlatProviderList({ providers, renderCard, style, testID }: ProviderListProps) {
  // The list's width is every card's: measured once here rather than in each card.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [book] = useState(() => new ListBook());
  const [watch] = useState(
    () =>
      new FlingWatch((index) => {
        const top = book.heights.offset(index);
        return { top, bottom: top + book.heights.length(index) };
      }),
  );
  useEffect(() => () => watch.stop(), [watch]);
  const list = useRef<FlatList<ServiceProvider>>(null);
  useEffect(() => withoutWheelHandler(list.current), []);
  // A new listing puts other providers at every index; a new width wraps names anew. Reset
  // while rendering, so no place of the old listing reaches the new one.
  const [measuredFor, setMeasuredFor] = useState<{ providers: unknown; width: unknown }>();
  if (measuredFor?.providers !== providers || measuredFor.width !== width) {
    book.heights.reset(providers.length);
    setMeasuredFor({ providers, width });
  }
  // Bumped when a place changed: the list then asks for the new places.
  const [placesVersion, setPlacesVersion] = useState(0);
  const getItemLayout = useMemo(() => {
    void placesVersion;
    return (_: ArrayLike<ServiceProvider> | null | undefined, index: number) => ({
      length: book.heights.length(index),
      offset: book.heights.offset(index),
      index,
    });
  }, [book, placesVersion]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      book.laidOut(h);
      setWidth((known) => (known === w ? known : w));
    },
    [book],
  );
  const onScroll = useCallback(
    (e: ScrollEvent) => watch.scrolled(e.nativeEvent.contentOffset.y, book.viewHeight),
    [book, watch],
  );

  // Each cell's height; a zero height is a hidden screen's and changes nothing.
  const [sizes] = useState(
    () =>
      new CellSizes((index, height) => {
        if (book.heights.measured(index, height)) setPlacesVersion((v) => v + 1);
      }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);
  const Cell = useMemo(
    () =>
      function Cell({ index, style: cellStyle, children }: CellProps) {
        return (
          <View
            ref={(node) => sizes.watch(node, index)}
            style={cellStyle}
            onLayout={sizes.observed ? undefined : (e) => sizes.laidOut(index, e)}
          >
            {children}
          </View>
        );
      },
    [sizes],
  );

  const renderItem: ListRenderItem<ServiceProvider> = useCallback(
    ({ item, index }) => (
      <Entry provider={item} index={index} width={width} watch={watch} renderCard={renderCard} />
    ),
    [renderCard, watch, width],
  );

  return (
    <FlatList
      ref={list}
      data={providers}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      CellRendererComponent={Cell}
      renderScrollComponent={renderScroller}
      onLayout={onLayout}
      // A fling is told from two positions: asked for every frame rather than every 50 ms, the
      // list knows it sooner and builds fewer whole cards at its start.
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={style}
      showsVerticalScrollIndicator={false}
      // A card is about a third of a phone screen high: mount a screenful and a little more, and
      // keep a few screens around the visible part, so a fast fling finds its cards drawn.
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      windowSize={7}
      testID={testID}
    />
  );
}

/**
 * One cell: the page's card, or its outline when the cell mounted during a fling and the watch
 * has not filled it yet. Memoised: the list draws every cell of its window again each time the
 * window moves, and a cell whose props are the same has nothing new to draw.
 */
const Entry = memo(function Entry({
  provider,
  index,
  width,
  watch,
  renderCard,
}: {
  provider: ServiceProvider;
  index: number;
  width: number | undefined;
  watch: FlingWatch;
  renderCard: ProviderListProps['renderCard'];
}) {
  const subscribe = useCallback((onChange: () => void) => watch.subscribe(onChange), [watch]);
  // Whether the list was flung when this cell mounted, from the watch's published state.
  const [outline, setOutline] = useState(() => watch.state.flung);
  const fill = useSyncExternalStore(
    subscribe,
    () => outline && watch.state.fills(index),
    () => false,
  );
  if (fill) setOutline(false);
  useEffect(() => (outline ? watch.outlined(index) : undefined), [watch, index, outline]);
  const body: ReactElement =
    outline && !fill ? <CardOutline provider={provider} /> : renderCard(provider, index, width);
  return <View style={styles.cell}>{body}</View>;
});

const platform: ProviderListPlatform = { ProviderList: FlatProviderList };

export const { ProviderList } = platform;

const styles = StyleSheet.create({
  cell: { paddingBottom: CARD_SPACING },
});
