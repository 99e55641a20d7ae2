import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { createAuthCubit, useAppDependencies } from '../app_dependencies';
import type { RootStackParamList } from '../core/navigation/app_routes';
import { useEntryGate } from '../core/navigation/entry_gate';
import { AuthCubit } from '../features/auth/presentation/manager/auth_cubit';
import { LoginPage } from '../features/auth/presentation/pages/login';
import { holderFactory, LocalHolderProvider } from '../platform/holder_react';
import { followLogin } from './account_gate';

// Each login screen owns a fresh account holder, created on its first lookup. The gate hears
// its success before the screen does, so the shell it then opens is let through.
export function LoginRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const deps = useAppDependencies();
  const gate = useEntryGate();
  return (
    <LocalHolderProvider
      factories={[
        holderFactory(AuthCubit, () => {
          const cubit = createAuthCubit(deps);
          followLogin(cubit, gate);
          return cubit;
        }),
      ]}
    >
      <LoginPage isLogin={route.params.isLogin} />
    </LocalHolderProvider>
  );
}
