import { createContext, useContext, type ReactNode } from 'react';

import { appConfig } from './core/config';
import { StartUpHolder, StartUpState } from './core/navigation/start_up_holder';
import { AuthLocalDataSource } from './features/auth/data/data_source/auth_local_data_source';
import { AuthRemoteDataSource } from './features/auth/data/data_source/auth_remote_data_source';
import { AuthCubit } from './features/auth/presentation/manager/auth_cubit';
import { HallRemoteDataSource } from './features/home/data/data_source/Hall_remote_data_source';
import { HallDetailsRemoteDataSource } from './features/home/data/data_source/hall_details_remote_data_source';
import { RoleRemoteDataSource } from './features/home/data/data_source/role_remote_data_source';
import { HallCubit } from './features/home/presentation/manager/hall_cubit';
import { HallDetailsCubit } from './features/home/presentation/manager/hall_details_cubit';
import { RoleCubit } from './features/home/presentation/manager/role_cubit';
import { holderFactory, type HolderFactory } from './platform/holder_react';
import { HttpClient } from './platform/http_client';
import { createSecureStore, type SecureStore } from './platform/secure_store';

// What the composition needs from the platform; tests swap in a memory store and a local
// server's address.
export type AppDependencies = {
  createHttpClient: () => HttpClient;
  createSecureStore: () => SecureStore;
  baseUrl: () => string;
};

export const platformDependencies: AppDependencies = {
  createHttpClient: () => new HttpClient(),
  createSecureStore,
  baseUrl: () => appConfig().apiBaseUrl,
};

const LANGUAGE = 'ar';
export const HOME_ROLE_ID = '3';

function localStore(deps: AppDependencies): AuthLocalDataSource {
  return new AuthLocalDataSource(deps.createSecureStore());
}

// A fresh account holder; the root one also checks the stored login on creation.
export function createAuthCubit(deps: AppDependencies): AuthCubit {
  return new AuthCubit(
    new AuthRemoteDataSource(deps.createHttpClient(), deps.baseUrl()),
    localStore(deps),
  );
}

export function createHallDetailsCubit(
  deps: AppDependencies,
  providerId: number,
): HallDetailsCubit {
  const cubit = new HallDetailsCubit(
    new HallDetailsRemoteDataSource(
      deps.createHttpClient(),
      localStore(deps),
      LANGUAGE,
      deps.baseUrl(),
    ),
  );
  void cubit.fetchHallDetails(String(providerId));
  return cubit;
}

// The app's long-lived holders, each built on first lookup from its own client and sources.
export function rootHolderFactories(deps: AppDependencies): HolderFactory[] {
  return [
    holderFactory(AuthCubit, () => {
      const cubit = createAuthCubit(deps);
      void cubit.checkAuthStatus();
      return cubit;
    }),
    holderFactory(
      RoleCubit,
      () =>
        new RoleCubit(
          new RoleRemoteDataSource(deps.createHttpClient(), localStore(deps), deps.baseUrl()),
        ),
    ),
    holderFactory(HallCubit, () => {
      const cubit = new HallCubit(
        new HallRemoteDataSource(
          deps.createHttpClient(),
          localStore(deps),
          LANGUAGE,
          deps.baseUrl(),
        ),
      );
      void cubit.fetchHalls(HOME_ROLE_ID);
      return cubit;
    }),
    // Where no start-up mounted the app (tests): nothing was drawn before it.
    holderFactory(StartUpHolder, () => new StartUpHolder(new StartUpState('running'))),
  ];
}

const DependenciesContext = createContext<AppDependencies>(platformDependencies);

export function DependenciesProvider({
  value,
  children,
}: {
  value: AppDependencies;
  children: ReactNode;
}) {
  return <DependenciesContext.Provider value={value}>{children}</DependenciesContext.Provider>;
}

export function useAppDependencies(): AppDependencies {
  return useContext(DependenciesContext);
}
