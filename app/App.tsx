import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addLocalTool } from '../backend/local/localConsole';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { SignUpScreen } from '../screens/accounts/SignUpScreen';
import { StartScreen } from '../screens/accounts/StartScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { AlertHost } from '../ui/AlertHost';
import type { FontSet } from '../ui/fonts';
import { colors } from '../ui/theme';
import type { LazyAds } from './lazyAds';
import { lazyScreen } from './lazyScreen';
import { isRouteName, type RootStackParamList, type ScreenProps } from '../ui/routes';
import { ServicesContext, useServices } from '../ui/servicesContext';
import type { AppServices } from './services.types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigation = createNavigationContainerRef<RootStackParamList>();

// Builds on the embedded backend: `zorviLocal.open(route)` pushes any route of the table, also
// the address form, which no screen opens.
addLocalTool('open', (route: string) => {
  if (isRouteName(route) && navigation.isReady()) navigation.dispatch(StackActions.push(route));
});

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.base } };

/**
 * The routes whose code loads on first use. The start, sign-up, log-in and home screens are in
 * the first chunk: one of them is the first thing drawn after the start screen. The ad and
 * game screens bring the ad units with them (the game shows interstitials).
 */
function lazyRoutes(ads: LazyAds) {
  return {
    Ads: lazyScreen<ScreenProps<'Ads'>>(
      () =>
        Promise.all([import('../screens/earning/AdScreen'), ads.load()]).then(([m]) => m.AdScreen),
      'dark',
    ),
    Game: lazyScreen<ScreenProps<'Game'>>(
      () =>
        Promise.all([import('../screens/earning/GameScreen'), ads.load()]).then(
          ([m]) => m.GameScreen,
        ),
      'dark',
    ),
    Withdraw: lazyScreen<ScreenProps<'Withdraw'>>(
      () => import('../screens/wallet/TransferScreen').then((m) => m.TransferScreen),
      'dark',
    ),
    Help: lazyScreen<ScreenProps<'Help'>>(
      () => import('../screens/wallet/HelpScreen').then((m) => m.HelpScreen),
      'dark',
    ),
    RegisterInfo: lazyScreen<ScreenProps<'RegisterInfo'>>(
      () => import('../screens/accounts/RegisterInfoScreen').then((m) => m.RegisterInfoScreen),
      'light',
    ),
  };
}

type LazyRoutes = ReturnType<typeof lazyRoutes>;

/** Runs once the browser (or the JS thread) has nothing else to do, or after a while. */
function whenIdle(run: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(run, { timeout: 3000 });
    return () => g.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

/**
 * Prefetch of the lazy routes, once the home screen is drawn (its fonts are in or failed) and idle:
 * later than that it would compete with the home screen's own start; without it the first tap
 * on "Watch Ads" would wait for the network.
 */
function prefetchAfterHome(fonts: FontSet, routes: LazyRoutes): () => void {
  let cancel = () => {};
  const go = () => {
    cancel = whenIdle(() => {
      for (const route of Object.values(routes)) route.prefetch().catch(() => {});
    });
  };
  if (fonts.ready) {
    go();
    return () => cancel();
  }
  const stop = fonts.subscribe(() => {
    if (!fonts.ready) return;
    stop();
    go();
  });
  return () => {
    stop();
    cancel();
  };
}

/** The route table, in its order; no route shows a header bar. */
export function RouteStack({ ads }: { ads: LazyAds }) {
  const [routes] = useState(() => lazyRoutes(ads));
  const [HomeRoute] = useState(
    () =>
      function HomeRoute(props: ScreenProps<'Home'>) {
        const { fonts } = useServices();
        useEffect(() => prefetchAfterHome(fonts, routes), [fonts]);
        return <HomeScreen {...props} />;
      },
  );
  return (
    <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Auth" component={StartScreen} />
      <Stack.Screen name="Home" component={HomeRoute} />
      <Stack.Screen name="Ads" component={routes.Ads.Screen} />
      <Stack.Screen name="Game" component={routes.Game.Screen} />
      <Stack.Screen name="Withdraw" component={routes.Withdraw.Screen} />
      <Stack.Screen name="Help" component={routes.Help.Screen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="RegisterInfo" component={routes.RegisterInfo.Screen} />
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}

/** The ad host of the platform (the web's simulated ads), mounted once the ads are loaded. */
function AdHost({ ads }: { ads: LazyAds }) {
  const [Host, setHost] = useState<ComponentType | null>(() => ads.loaded()?.AdOverlayHost ?? null);
  // Mounted when the first load completes, whoever started it (the prefetch, the ad or game
  // route): the host starts no load of its own.
  useEffect(
    () =>
      ads.onLoaded((chunk) => {
        if (chunk.AdOverlayHost) setHost(() => chunk.AdOverlayHost);
      }),
    [ads],
  );
  return Host ? <Host /> : null;
}

/** The root frame: light status bar, one dark view holding the navigator. */
export function RootFrame({ services, ads }: { services: AppServices; ads: LazyAds }) {
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <StatusBar style="light" animated />
        <View style={styles.frame}>
          <NavigationContainer ref={navigation} theme={theme}>
            <RouteStack ads={ads} />
          </NavigationContainer>
          <AdHost ads={ads} />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.base },
});
