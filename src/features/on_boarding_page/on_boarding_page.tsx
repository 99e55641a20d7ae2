import { OnBoardingView } from './on_boarding_view';
import { useAppNavigation } from '../../core/navigation/app_routes';

/** Greets a user who is not logged in and leads on to login or registration. */
export function OnBoardingPage() {
  const navigation = useAppNavigation();
  return <OnBoardingView onOpenLogin={(isLogin) => navigation.replace('Login', { isLogin })} />;
}
