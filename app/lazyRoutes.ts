import type { ScreenProps } from '../ui/routes';
import type { LazyAds } from './lazyAds';
import { lazyScreen } from './lazyScreen';

/**
 * The routes whose code loads on first use: every route but the start and home screens, one of
 * which is the first thing drawn. Two chunks: the account screens (sign-up, log-in, address
 * form) and the dark screens that home opens; within each, the screens share their parts, which
 * would otherwise go to a shared chunk loaded with the first screen. The ad and game screens
 * bring the ad units with them (the game shows interstitials).
 */
export function lazyRoutes(ads: LazyAds) {
  const accounts = () => import('../screens/accounts/accountScreens');
  const dark = () => import('../screens/darkScreens');
  return {
    SignUp: lazyScreen<ScreenProps<'SignUp'>>(
      () => accounts().then((m) => m.SignUpScreen),
      'light',
    ),
    Login: lazyScreen<ScreenProps<'Login'>>(() => accounts().then((m) => m.LoginScreen), 'light'),
    RegisterInfo: lazyScreen<ScreenProps<'RegisterInfo'>>(
      () => accounts().then((m) => m.RegisterInfoScreen),
      'light',
    ),
    Ads: lazyScreen<ScreenProps<'Ads'>>(
      () => Promise.all([dark(), ads.load()]).then(([m]) => m.AdScreen),
      'dark',
    ),
    Game: lazyScreen<ScreenProps<'Game'>>(
      () => Promise.all([dark(), ads.load()]).then(([m]) => m.GameScreen),
      'dark',
    ),
    Withdraw: lazyScreen<ScreenProps<'Withdraw'>>(
      () => dark().then((m) => m.TransferScreen),
      'dark',
    ),
    Help: lazyScreen<ScreenProps<'Help'>>(() => dark().then((m) => m.HelpScreen), 'dark'),
  };
}

export type LazyRoutes = ReturnType<typeof lazyRoutes>;
