import { useEffect, useRef, useState } from 'react';

import { BottomNavBar } from './bottom_nav_bar';
import { LoadingView } from '../../../../core/components/app_lottie';
import {
  checkForUpdate,
  type RequiredUpdate,
} from '../../../../core/service/remote_config_service';
import { useHolder, useHolderState } from '../../../../platform/holder_react';
import { reportUnhandled } from '../../../../platform/unhandled';
import { UpdateRequiredPage } from '../../../../update_require_page';
import { AuthCubit } from '../../../auth/presentation/manager/auth_cubit';
import { AuthLoading, AuthSuccess } from '../../../auth/presentation/manager/auth_state';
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

  useEffect(() => {
    mounted.current = true;
    // Once per start view, even when development mode runs effects twice.
    if (!started.current) {
      started.current = true;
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
        setGate((current) =>
          current.updateRequired ? current : { updateRequired: true, storeUrl },
        );
      };
      void _checkUpdate();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  if (gate.updateRequired) return <UpdateRequiredPage storeUrl={gate.storeUrl} />;
  if (authState instanceof AuthLoading) return <LoadingView />;
  if (authState instanceof AuthSuccess) return <BottomNavBar />;
  return <OnBoardingPage />;
}
