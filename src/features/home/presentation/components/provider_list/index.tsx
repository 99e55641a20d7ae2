// Devices: FlashList, which measures each cell it draws and recycles the cells that leave the
// screen for the ones that come in. A recycled cell draws another provider in the same
// components, so whatever a card keeps of its own (the picture on show) must follow the
// provider it is given, and its pictures carry a `recyclingKey` so no other provider's picture
// shows while the new one loads.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { ServiceProvider } from '../../../data/models/hall_model';
import { CARD_SPACING, type ProviderListPlatform, type ProviderListProps } from './types';

/**
 * A cell's key: the provider's id, so that a provider keeps its cell (and its picture on show)
 * when the list around it shifts. An id the listing repeats gets its occurrence after it.
 */
export function providerKeys(providers: readonly ServiceProvider[]): string[] {
  const seen = new Map<number, number>();
  return providers.map(({ id }) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? String(id) : `${id}#${count}`;
  });
}

/**
 * Cards of one kind share recycled cells: no pictures (a placeholder), one (a plain image) and
 * several (a pager) mount different trees.
 */
export function providerItemType({ images }: ServiceProvider): string {
  return images.length === 0 ? 'no-pictures' : images.length === 1 ? 'one-picture' : 'pictures';
}

function FlashProviderList({ providers, renderCard, style, testID }: ProviderListProps) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    // A screen on its way out may report no size: the cards keep the width they have.
    if (next > 0) setWidth((known) => (known === next ? known : next));
  }, []);
  const keys = useMemo(() => providerKeys(providers), [providers]);
  const keyOf = useCallback((_: ServiceProvider, index: number) => keys[index]!, [keys]);
  const renderItem: ListRenderItem<ServiceProvider> = useCallback(
    ({ item, index }) => <View style={styles.cell}>{renderCard(item, index, width)}</View>,
    [renderCard, width],
  );
  return (
    <View style={style} onLayout={onLayout}>
      <FlashList
        data={providers}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={providerItemType}
        extraData={width}
        showsVerticalScrollIndicator={false}
        testID={testID}
      />
    </View>
  );
}

const platform: ProviderListPlatform = { ProviderList: FlashProviderList };

export const { ProviderList } = platform;

const styles = StyleSheet.create({
  cell: { paddingBottom: CARD_SPACING },
});
