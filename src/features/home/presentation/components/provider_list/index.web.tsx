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
//
// A new width (a zoom, a split screen, a turned tablet) wraps every name anew and so moves
// every cell: the list keeps the card that was at the top of its view there, at the same share
// of its height, until the reader scrolls again.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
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
import { CellHeights, type CellPoint } from './cell_heights';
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

  /**
   * Reads every watched cell's height again, after a reset: those that took the new width
   * before the list heard of it have no change left to report.
   */
  remeasure(): void {
    for (const [node, index] of this.indices) {
      this.onHeight(index, node.getBoundingClientRect().height);
    }
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.indices.clear();
  }
}

// Offsets closer than this are one: a browser's scroll position may be rounded.
const SAME_OFFSET_PX = 1;
// The list's own scrolls it remembers while it keeps the card on top.
const MAX_OWN_OFFSETS = 32;

// What the list keeps of its cells between renders, for the browser's events to update: each
// cell's height, its place for the fling watch, the view's height, and the card at the top of
// the view. No render reads it but through the published places version and the watch's state.
class ListBook {
  readonly heights = new CellHeights(ESTIMATED_CELL_HEIGHT);
  private view = 0;
  // The width the heights are for, and whether it replaced another.
  private width: number | undefined;
  private newWidth = false;
  // The card at the top of the view, as of the reader's last scroll.
  private top: CellPoint | null = null;
  // From a width change until the reader scrolls: the list keeps `top` at the top.
  private holding = false;
  // Where the list scrolled itself to since: the browser reports each such scroll later, maybe
  // after the next one was asked for.
  private readonly ownOffsets: number[] = [];

  get viewHeight(): number {
    return this.view;
  }

  laidOut(height: number): void {
    this.view = height;
  }

  /**
   * Forgets every height, for a new listing or a new width; returns whether the cells on show
   * are to be measured again (a new width). The same again (a render repeated) decides the same.
   */
  measureFor(count: number, width: number | undefined, sameListing: boolean): boolean {
    if (!sameListing || width !== this.width) {
      this.newWidth = sameListing && this.width !== undefined;
      this.holding = this.newWidth && this.top !== null;
      if (!sameListing) this.top = null;
      this.width = width;
    }
    this.heights.reset(count);
    return this.newWidth;
  }

  /**
   * A scroll of the list, to `offset` in a view `width` wide; returns whether it was the
   * reader's (the list's own, back to the card on top, are not).
   */
  scrolled(offset: number, width: number): boolean {
    // Scrolls while the width changes, before the list has heard of it, tell nothing.
    if (this.width === undefined || Math.abs(width - this.width) > SAME_OFFSET_PX) return false;
    if (this.holding && this.ownOffsets.some((own) => Math.abs(offset - own) <= SAME_OFFSET_PX)) {
      return false;
    }
    this.holding = false;
    this.ownOffsets.length = 0;
    this.top = this.heights.at(offset);
    return true;
  }

  /** Where to scroll to keep the card on top there, by the places known now; null: nowhere. */
  anchoredOffset(): number | null {
    if (!this.holding || !this.top) return null;
    const offset = this.heights.place(this.top);
    this.ownOffsets.push(offset);
    if (this.ownOffsets.length > MAX_OWN_OFFSETS) this.ownOffsets.shift();
    return offset;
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
  const [measuredFor, setMeasuredFor] = useState<{
    providers: unknown;
    width: unknown;
    remeasure: boolean;
  }>();
  if (measuredFor?.providers !== providers || measuredFor.width !== width) {
    const remeasure = book.measureFor(
      providers.length,
      width,
      measuredFor?.providers === providers,
    );
    setMeasuredFor({ providers, width, remeasure });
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
    (e: ScrollEvent) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      // The list's own scrolls back to the card on top are no fling.
      if (book.scrolled(contentOffset.y, layoutMeasurement.width)) {
        watch.scrolled(contentOffset.y, book.viewHeight);
      }
    },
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

  // After a new width: every cell on show measured at it, then the card that was on top put
  // back at the top, and again each time the places move, until the reader scrolls. Before the
  // browser paints, so the view never shows another card there.
  const remeasure = measuredFor?.remeasure === true;
  useLayoutEffect(() => {
    if (remeasure) sizes.remeasure();
  }, [measuredFor, remeasure, sizes]);
  useLayoutEffect(() => {
    void placesVersion;
    const offset = book.anchoredOffset();
    if (offset !== null) list.current?.scrollToOffset({ offset, animated: false });
  }, [book, measuredFor, placesVersion]);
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
