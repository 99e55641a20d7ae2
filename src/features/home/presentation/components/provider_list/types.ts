import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ServiceProvider } from '../../../data/models/hall_model';

/** What the page hands the list: the providers, and how one of them is drawn as a card. */
export type ProviderListProps = {
  providers: readonly ServiceProvider[];
  /**
   * One provider's card. `width` is the list's own, once it has one, so the card's pictures need
   * not measure their box. The list places the card and puts the spacing below it.
   */
  renderCard: (provider: ServiceProvider, index: number, width: number | undefined) => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ProviderListPlatform = {
  /**
   * The home list. Every card takes its own measured height, and what a hidden screen reports
   * (nothing, or zero sizes) moves no card.
   */
  ProviderList: ComponentType<ProviderListProps>;
};

/** Space below every card, inside its cell: part of the cell's measured height. */
export const CARD_SPACING = 32;
