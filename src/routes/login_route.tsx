/*
 * Connects the login route to its page: the isLogin route parameter goes straight in as a prop,
 * while the account holder is offered through a provider wrapped around the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { createAuthCubit, useAppDependencies } from '../app_dependencies';
import type { RootStackParamList } from '../core/navigation/app_routes';
import { AuthCubit } from '../features/auth/presentation/manager/auth_cubit';
import { LoginPage } from '../features/auth/presentation/pages/login';
import { holderFactory, LocalHolderProvider } from '../platform/holder_react';

// Each login screen owns a fresh account holder, created on its first lookup.
export function LoginRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  // Hooks may run only during render, so the dependencies are read here and captured by the
  // factory callback below.
  const deps = useAppDependencies();
  return (
    <LocalHolderProvider factories={[holderFactory(AuthCubit, () => createAuthCubit(deps))]}>
      <LoginPage isLogin={route.params.isLogin} />
    </LocalHolderProvider>
  );
}
