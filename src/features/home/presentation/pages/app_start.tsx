import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../../../../core/components/app_lottie';
import {
  checkForUpdate,
  type RequiredUpdate,
} from '../../../../core/service/remote_config_service';
import { StartUpHolder } from '../../../../core/navigation/start_up_holder';
import { useAppNavigation } from '../../../../core/navigation/app_routes';
import { useEntryGate } from '../../../../core/navigation/entry_gate';
import { useStartView } from '../../../../core/navigation/start_view';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import { reportUnhandled } from '../../../../platform/unhandled';
import { AppColors } from '../../../../core/style/app_colors';
import { UpdateRequiredPage } from '../../../../update_require_page';
import { AuthCubit } from '../../../auth/presentation/manager/auth_cubit';
import {
  AuthInitial,
  AuthLoading,
  AuthSuccess,
} from '../../../auth/presentation/manager/auth_state';
import { OnBoardingPage } from '../../../on_boarding_page/on_boarding_page';

/** The version gate: the store address when an update is forced, null otherwise. */
export type UpdateCheck = () => Promise<RequiredUpdate | null>;

const platformUpdateCheck: UpdateCheck = () => checkForUpdate();

type GateState = { readonly updateRequired: boolean; readonly storeUrl: string };

export type AppStartProps = {
  /** Replaces the platform's version gate (tests). Read once, when the view is set up. */
  checkUpdate?: UpdateCheck;
};

/**
 * The first screen: the update screen once the version gate fired; otherwise, by the root
 * account state, the loading animation, the main shell or the onboarding screen.
 */
export function AppStart({ checkUpdate = platformUpdateCheck }: AppStartProps) {
  const [gate, setGate] = useState<GateState>({ updateRequired: false, storeUrl: '' });
  // Looking the holder up creates it on the first build, which starts the stored-login check.
  const authCubit = useHolder(AuthCubit);
  const authState = useHolderState(authCubit);

  const check = useRef(checkUpdate);
  const started = useRef(false);
  const mounted = useRef(false);
  const entryGate = useEntryGate();
  // The address names what this view shows; a later start view checks the login anew.
  const settled = !(authState instanceof AuthLoading || authState instanceof AuthInitial);
  const laterView = useStartView(
    gate.updateRequired
      ? 'other'
      : authState instanceof AuthSuccess
        ? 'shell'
        : settled
          ? 'other'
          : 'checking',
  );

  useEffect(() => {
    mounted.current = true;
    // Once per start view, even when development mode runs effects twice.
    if (!started.current) {
      started.current = true;
      // Any start view after the first (a link that arrives while the app runs, Back or Forward
      // to an address the browser kept) starts the app anew from there.
      if (laterView) void authCubit.checkAuthStatus();
      const _checkUpdate = async (): Promise<void> => {
        let update: RequiredUpdate | null;
        try {
          update = await check.current();
        } catch (error) {
          reportUnhandled(error);
          return;
        }
        // A start view that has left the stack keeps nothing of a late answer.
        if (!update || !mounted.current) return;
        const { storeUrl } = update;
        entryGate.updateFired();
        setGate((current) =>
          current.updateRequired ? current : { updateRequired: true, storeUrl },
        );
      };
      void _checkUpdate();
    }
    return () => {
      mounted.current = false;
    };
  }, [authCubit, entryGate, laterView]);

  const navigation = useAppNavigation();
  // What start-up drew before the app was up (app_navigator_entry/start_up.tsx). On the web with
  // no login stored that is the onboarding screen, drawn from the first paint: it stays this
  // view's own for as long as this view would show the onboarding screen, and nothing is drawn
  // here meanwhile. Anything else this view draws takes over from start-up.
  const startUp = useHolder(StartUpHolder);
  const { greeted, choice } = useHolderState(startUp);
  // Whether start-up knew, when this view was built, that no login is stored.
  const [knownLoggedOut] = useState(greeted);
  const onView = useIsFocused();
  const standsIn = greeted && onView && !gate.updateRequired && !(authState instanceof AuthSuccess);
  useLayoutEffect(() => {
    if (!standsIn) startUp.tookOver();
  }, [standsIn, startUp]);
  // A press on start-up's onboarding screen is acted on once, as soon as this view has drawn,
  // unless the gate has fired (the update screen is then all there is). After the task that drew
  // it: a navigation asked for while the stack itself mounts is lost.
  const gateFired = gate.updateRequired;
  useEffect(() => {
    if (!choice) return undefined;
    const timer = setTimeout(() => {
      const taken = startUp.takeChoice();
      if (taken && !gateFired) navigation.replace('Login', taken);
    }, 0);
    return () => clearTimeout(timer);
  }, [choice, gateFired, navigation, startUp]);
  const onStack = useRef(false);
  useLayoutEffect(() => {
    onStack.current = true;
    return () => {
      onStack.current = false;
      // Development mode mounts every view twice over: only a view that stays gone ends it.
      queueMicrotask(() => {
        if (!onStack.current) startUp.startViewGone();
      });
    };
  }, [startUp]);

  if (gate.updateRequired) return <UpdateRequiredPage storeUrl={gate.storeUrl} />;
  // The web drew the onboarding screen before the app was up, knowing no login was stored: the
  // check that is still running ends there, so the screen stays rather than flash the animation.
  if (standsIn) return <View style={styles.standIn} testID="start-view-stand-in" />;
  if (authState instanceof AuthLoading)
    return knownLoggedOut ? <OnBoardingPage /> : <LoadingView />;
  if (authState instanceof AuthSuccess) {
    // Run when a stored login first shows the shell, not at every start (see navigation.tsx).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BottomNavBar } = require('./bottom_nav_bar') as typeof import('./bottom_nav_bar');
    return <BottomNavBar />;
  }
  return <OnBoardingPage />;
}

const styles = StyleSheet.create({ standIn: { flex: 1, backgroundColor: AppColors.background } });
