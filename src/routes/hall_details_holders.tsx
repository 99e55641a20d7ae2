import { createContext, useContext } from 'react';

import type { HallDetailsCubit } from '../features/home/presentation/manager/hall_details_cubit';
import { useSharedHolder, type SharedHolders } from '../platform/holder_react';

// A provider's details holder, shared by its rooms page and the room pages opened above it.
const HallDetailsHoldersContext = createContext<SharedHolders<HallDetailsCubit> | null>(null);

export const HallDetailsHoldersProvider = HallDetailsHoldersContext.Provider;

export function useHallDetailsHolder(providerId: number): HallDetailsCubit {
  const pool = useContext(HallDetailsHoldersContext);
  if (!pool) throw new Error('The hall details holders are provided by AppNavigator');
  return useSharedHolder(pool, String(providerId));
}
