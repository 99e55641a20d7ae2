import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from '../../../../core/components/material_icons';
import { NetworkImage } from '../../../../core/components/network_image';
import { AppColors } from '../../../../core/style/app_colors';

export type CarouselImage = { readonly url: string };

/** The page a horizontal pager rests on, kept within the pages that exist. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0 || !Number.isFinite(offsetX)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/** Pages the carousel from outside: the card that holds it turns its arrow keys into pages. */
export type ImageCarouselHandle = { pageBy(delta: number): void };

export type ImageCarouselProps = {
  images: readonly CarouselImage[];
  /** Called with the page's index each time the pager settles on a page. */
  onPageChange: (index: number) => void;
  /**
   * Names the pictures for screen readers and, on the web, makes the pager a stop of its own
   * for the keyboard (its arrow keys scroll it). Without one the pager sits inside a control
   * that pages it through `handle`: on the web it then takes no focus and is no scroll region
   * of its own; wheel and swipe still page it.
   */
  label?: string;
  handle?: Ref<ImageCarouselHandle>;
  /** The pager's box when its owner knows it: the pager then draws at once, unmeasured. */
  size?: { width: number; height: number };
  testID: string;
};

// A swipe shorter than this is a tap.
const SWIPE_PX = 30;

// Browsers give no momentum-end event; a scroll-snapped pager comes to rest exactly on a page
// edge, so an offset on an edge is taken as settled there.
const SETTLED_TOLERANCE = 0.01;
const settlesFromScroll = Platform.OS === 'web';

// Pages drawn around the one on show; the others stay empty boxes of a page's width until the
// pager comes near them, so a card of the home list mounts one or two pictures, not all.
const DRAWN_AROUND = 1;

/**
 * Network images paged horizontally, one per full width, filling the parent's box. A list
 * without images shows the neutral placeholder.
 */
export function ImageCarousel({
  images,
  onPageChange,
  label,
  handle,
  size: knownSize,
  testID,
}: ImageCarouselProps) {
  // Pages take the box's size in pixels: a percentage height does not resolve inside a
  // horizontal scroller on the web.
  const [measuredSize, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = knownSize ?? measuredSize;
  const page = useRef(0);
  const [shown, setShown] = useState(0);
  const list = useRef<React.ComponentRef<typeof ScrollView>>(null);
  // A cell the device list recycles gets another provider's pictures: back to the first.
  const [pagesOf, setPagesOf] = useState(images);
  if (pagesOf !== images) {
    setPagesOf(images);
    setShown(0);
  }
  useEffect(() => {
    if (page.current === 0) return;
    page.current = 0;
    list.current?.scrollTo({ x: 0, animated: false });
  }, [images]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  }, []);

  // A new width (a resized browser window) would leave the pager between two pages.
  useEffect(() => {
    if (width > 0 && page.current > 0) {
      list.current?.scrollTo({ x: page.current * width, animated: false });
    }
  }, [width]);

  const settle = useCallback(
    (offsetX: number) => {
      const index = pageAt(offsetX, width, images.length);
      if (index === page.current) return;
      page.current = index;
      setShown(index);
      onPageChange(index);
    },
    [width, images.length, onPageChange],
  );

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x),
    [settle],
  );

  const onEdge = useCallback(
    (x: number) => {
      const pages = width > 0 ? x / width : 0;
      return Math.abs(pages - Math.round(pages)) < SETTLED_TOLERANCE;
    },
    [width],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      if (onEdge(x)) settle(x);
    },
    [settle, onEdge],
  );

  // A drag released exactly on a page edge leaves the pager at rest there, and iOS then sends
  // no momentum end; any other release (or a fling from an edge) snaps on, and its momentum end
  // settles the page.
  const onScrollEndDrag = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, velocity } = e.nativeEvent;
      if (onEdge(contentOffset.x) && Math.abs(velocity?.x ?? 0) < SETTLED_TOLERANCE) {
        settle(contentOffset.x);
      }
    },
    [settle, onEdge],
  );

  const pageBy = useCallback(
    (delta: number) => {
      const target = Math.min(images.length - 1, Math.max(0, page.current + delta));
      if (width > 0 && target !== page.current) {
        // The pages on the way are drawn first, so the slide shows them.
        setShown(target);
        list.current?.scrollTo({ x: target * width, animated: true });
        // A screen reader's page turn names the new picture at once, not when the slide ends
        // (which a programmatic scroll may not report). The web settles from its scroll, whose
        // first offsets are still on the old page's edge.
        if (!settlesFromScroll) {
          page.current = target;
          onPageChange(target);
        }
      }
    },
    [images.length, width, onPageChange],
  );
  useImperativeHandle(handle, () => ({ pageBy }), [pageBy]);
  // The web's pager inside a control pages by every pointer and the wheel; a pager that scrolls
  // itself (touch, wheel and keys do) pages by a mouse drag, which a scroll region ignores.
  const pointer = usePagingGestures(pageBy, Platform.OS === 'web', label ? 'mouse' : 'any');

  if (images.length === 0) {
    return <NetworkImage uri={null} style={StyleSheet.absoluteFill} testID={`${testID}-page`} />;
  }
  // One picture is a plain image: a scroll view that cannot scroll would still claim the touches
  // (on the web its `touch-action: none` keeps a vertical swipe from scrolling the page).
  if (images.length === 1) {
    return (
      <View
        style={StyleSheet.absoluteFill}
        {...(label ? { role: 'img' as const, accessibilityLabel: label } : {})}
        testID={testID}
      >
        <NetworkImage
          uri={images[0]!.url}
          style={StyleSheet.absoluteFill}
          fallback="glyph"
          testID={`${testID}-page`}
        />
      </View>
    );
  }

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={knownSize ? undefined : onLayout}
      // The pictures as one named region.
      {...(label ? { role: 'region' as const, accessibilityLabel: label } : {})}
      testID={testID}
      {...pointer?.area}
    >
      {width > 0 ? (
        <ScrollView
          ref={list}
          style={pointer?.list ? pagedFromOutside : undefined}
          {...pointer?.list}
          // On the web a pager that is not inside another control is a keyboard stop of its own:
          // its arrow keys scroll it.
          focusable={Boolean(label) && Platform.OS === 'web'}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScrollEndDrag={settlesFromScroll ? undefined : onScrollEndDrag}
          onScroll={settlesFromScroll ? onScroll : undefined}
          scrollEventThrottle={16}
          testID={`${testID}-list`}
        >
          {images.map((image, i) =>
            Math.abs(i - shown) <= DRAWN_AROUND ? (
              <NetworkImage
                key={i}
                uri={image.url}
                style={{ width, height }}
                fallback="glyph"
                testID={`${testID}-page`}
              />
            ) : (
              <View key={i} style={{ width, height }} />
            ),
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

// The web's pager inside a control: not a scroll region of its own (the control holds the
// keyboard focus), and vertical drags still scroll the page around it.
const pagedFromOutside = {
  overflowX: 'hidden',
  touchAction: 'pan-y',
} as unknown as ViewStyle;

// Swipe and wheel, for the web's pager that does not scroll itself. A swipe also keeps the click
// that ends it from reaching the control around the pager, which would open.
function usePagingGestures(
  pageBy: (delta: number) => void,
  enabled: boolean,
  pointers: 'any' | 'mouse',
) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const wheelAt = useRef(0);
  if (!enabled) return undefined;
  type Pointer = { nativeEvent: { clientX: number; clientY: number; pointerType?: string } };
  type Wheel = { nativeEvent: { deltaX: number; deltaY: number } };
  const area = {
    onPointerDown: (e: Pointer) => {
      if (pointers === 'mouse' && e.nativeEvent.pointerType !== 'mouse') {
        start.current = null;
        return;
      }
      start.current = { x: e.nativeEvent.clientX, y: e.nativeEvent.clientY };
      swiped.current = false;
    },
    onPointerUp: (e: Pointer) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = e.nativeEvent.clientX - from.x;
      const dy = e.nativeEvent.clientY - from.y;
      if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
        swiped.current = true;
        pageBy(dx < 0 ? 1 : -1);
      }
    },
    onClick: (e: GestureResponderEvent) => {
      if (!swiped.current) return;
      swiped.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
  const list = {
    onWheel: (e: Wheel) => {
      const { deltaX, deltaY } = e.nativeEvent;
      const now = Date.now();
      // One page per gesture: a trackpad sends a burst of small deltas.
      const sideways = Math.abs(deltaX) > Math.abs(deltaY) && Math.abs(deltaX) >= 10;
      if (!sideways || now - wheelAt.current < 400) return;
      wheelAt.current = now;
      pageBy(deltaX > 0 ? 1 : -1);
    },
  };
  return { area: area as object, list: pointers === 'any' ? (list as object) : undefined };
}

/** The round favourite mark laid over pictures; decoration only. */
export function FavouriteBadge() {
  return (
    <View style={styles.badge} aria-hidden testID="favourite-badge">
      <MaterialIcons name="favorite-border" size={20} color={AppColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.black45,
    pointerEvents: 'none',
  },
});
