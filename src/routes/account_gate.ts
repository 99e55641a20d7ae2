import { useEffect, useState } from 'react';

import { useAppDependencies } from '../app_dependencies';
import { EntryGate, GateState } from '../core/navigation/entry_gate';
import { LOGIN_KEYS, surelyNoStoredLogin } from '../features/auth/data/data_source/stored_login';
import { AuthCubit } from '../features/auth/presentation/manager/auth_cubit';
import {
  AuthFailure,
  AuthInitial,
  AuthSuccess,
  type AuthState,
} from '../features/auth/presentation/manager/auth_state';
import { useHolderRegistry } from '../platform/holder_react';
import type { SecureStore } from '../platform/secure_store';

// The gate learns the login from the account layer itself: the root account holder's check and
// logout, a login screen's own holder, and the stored login changed by another tab. Screens and
// route names never tell it.

/**
 * Follows the root account holder: its start-up check ends logged in or out, a logout ends the
 * login, and so does a stored user it cannot find or read (the check would find none either).
 * What it holds decides whether the start view shows the shell.
 */
export function followRootAccount(cubit: AuthCubit, gate: EntryGate): () => void {
  const hear = (state: AuthState, published: boolean) => {
    gate.startViewShowsShell(state instanceof AuthSuccess);
    if (state instanceof AuthSuccess) gate.loginIs('in');
    else if (state instanceof AuthFailure) gate.loginIs('out');
    // Its first state is no news; a published one is a logout's.
    else if (state instanceof AuthInitial && published) gate.loginIs('out');
  };
  hear(cubit.state, false);
  return cubit.subscribe((state) => hear(state, true));
}

/** Follows a login screen's own holder: its success is a login. */
export function followLogin(cubit: AuthCubit, gate: EntryGate): () => void {
  return cubit.subscribe((state) => {
    if (state instanceof AuthSuccess) gate.loginIs('in');
  });
}

/**
 * Follows the stored login as another tab writes or removes its entries: a login is stored once
 * both are (a login writes the token, then the user), and gone once either is.
 */
export function followStoredLogin(store: SecureStore, gate: EntryGate): () => void {
  const hear = () => gate.loginIs(surelyNoStoredLogin(store) ? 'out' : 'in');
  const stops = LOGIN_KEYS.map((key) => store.watchElsewhere(key, hear));
  return () => stops.forEach((stop) => stop());
}

/**
 * A gate of its own for one app (or one rendered screen in a test), following the account layer
 * from the start: with surely no login stored it knows the login is out before any check ends.
 */
export function useAccountGate(): EntryGate {
  const deps = useAppDependencies();
  const registry = useHolderRegistry();
  const [gate] = useState(
    () =>
      new EntryGate(
        new GateState(surelyNoStoredLogin(deps.createSecureStore()) ? 'out' : 'unknown'),
      ),
  );
  useEffect(() => {
    const stops = [followStoredLogin(deps.createSecureStore(), gate)];
    // The root holder is created by the first view that looks it up; nothing creates it here.
    stops.push(
      registry.whenCreated(AuthCubit, (cubit) => stops.push(followRootAccount(cubit, gate))),
    );
    return () => stops.forEach((stop) => stop());
  }, [deps, gate, registry]);
  return gate;
}
