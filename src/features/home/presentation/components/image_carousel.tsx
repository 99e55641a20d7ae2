import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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

export type ImageCarouselProps = {
  images: readonly CarouselImage[];
  /** Called with the page's index each time the pager settles on a page. */
  onPageChange: (index: number) => void;
  testID: string;
};

// Browsers give no momentum-end event; a scroll-snapped pager comes to rest exactly on a page
// edge, so an offset on an edge is taken as settled there.
const SETTLED_TOLERANCE = 0.01;
const settlesFromScroll = Platform.OS === 'web';

const keyOf = (_: CarouselImage, index: number) => String(index);

/**
 * Network images paged horizontally, one per full width, filling the parent's box. A list
 * without images shows the neutral placeholder.
 */
export function ImageCarousel({ images, onPageChange, testID }: ImageCarouselProps) {
  // Pages take the measured box: a percentage height does not resolve inside a horizontal
  // scroller on the web.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  const page = useRef(0);
  const list = useRef<FlatList<CarouselImage>>(null);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  }, []);

  // A new width (a resized browser window) would leave the pager between two pages.
  useEffect(() => {
    if (width > 0 && page.current > 0) {
      list.current?.scrollToOffset({ offset: page.current * width, animated: false });
    }
  }, [width]);

  const settle = useCallback(
    (offsetX: number) => {
      const index = pageAt(offsetX, width, images.length);
      if (index === page.current) return;
      page.current = index;
      onPageChange(index);
    },
    [width, images.length, onPageChange],
  );

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x),
    [settle],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      const pages = width > 0 ? x / width : 0;
      if (Math.abs(pages - Math.round(pages)) < SETTLED_TOLERANCE) settle(x);
    },
    [settle, width],
  );

  const renderItem: ListRenderItem<CarouselImage> = useCallback(
    ({ item }) => (
      <NetworkImage
        uri={item.url}
        style={{ width, height }}
        fallback="glyph"
        testID={`${testID}-page`}
      />
    ),
    [width, height, testID],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<CarouselImage> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  if (images.length === 0) {
    return <NetworkImage uri="" style={StyleSheet.absoluteFill} testID={`${testID}-page`} />;
  }

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <FlatList
          ref={list}
          data={images}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          horizontal
          pagingEnabled
          scrollEnabled={images.length > 1}
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScroll={settlesFromScroll ? onScroll : undefined}
          scrollEventThrottle={16}
          // The page on show and its neighbours; further pages load when they come near.
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={3}
          testID={`${testID}-list`}
        />
      ) : null}
    </View>
  );
}

/** The round favourite mark laid over pictures; decoration only. */
export function FavouriteBadge() {
  return (
    <View style={styles.badge} testID="favourite-badge">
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
