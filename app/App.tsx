import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StartScreen } from '../screens/accounts/StartScreen';
import type { SavedRead } from '../screens/accounts/savedCredentials';
import { HomeScreen } from '../screens/home/HomeScreen';
import { AlertHost } from '../ui/AlertHost';
import { loadUntilThere } from '../ui/loadUntilThere';
import type { RouteName } from '../ui/routes';
import type { ScreenNavigation } from '../ui/screenNavigation';
import { ServicesContext } from '../ui/servicesContext';
import { colors } from '../ui/theme';
import { noteRoute } from './currentRoute';
import { FaultTrip } from './faultTool';
import type { HomeSnapshot } from '../screens/home/homeSnapshot';
import { FirstScreenFlow, type FirstEntry, type HomePreview } from './firstScreen';
import type { LazyAds } from './lazyAds';
import { firstRoutes, type FirstChunk, type LazyRoutes } from './lazyRoutes';
import { whenQuiet } from './quietMoment';
import { initialMetrics } from './safeAreaMetrics';
import type { AppServices, NavigatorHandle } from './services.types';
import { AppStatusBar } from './AppStatusBar';

type RouteStackModule = typeof import('./RouteStack');

/** The lazy routes the first screen may be. */
type FirstRoutes = LazyRoutes<FirstChunk>;

// The navigator and the dark screens' routes: a chunk of its own, mounted after the first screen.
const loadStack = (): Promise<RouteStackModule> => loadUntilThere(() => import('./RouteStack'));

/** Runs after the next frame has been drawn. */
function afterNextFrame(run: () => void): () => void {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timeout = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timeout !== undefined) clearTimeout(timeout);
  };
}

interface FirstProps {
  navigation: ScreenNavigation;
  route: { key: string; name: RouteName };
}

/**
 * The first screen, drawn on its own: its view gets the stand-in navigation, so its model
 * passes to the navigator's first entry when that mounts. The route parameter is the first
 * entry's; no first screen reads one.
 */
function FirstScreen({
  entry,
  preview,
  routes,
  savedAtStart,
  onDrawn,
  onStopped,
}: {
  entry: FirstEntry;
  preview: HomePreview | null;
  routes: FirstRoutes;
  savedAtStart: Promise<SavedRead> | undefined;
  onDrawn: () => void;
  onStopped: () => void;
}) {
  useEffect(() => afterNextFrame(onDrawn), [entry, onDrawn]);
  useEffect(() => noteRoute(entry.route), [entry]);
  if (entry.route === 'Auth')
    return (
      <StartScreen
        navigation={entry.navigation as never}
        savedAtStart={savedAtStart}
        onStopped={onStopped}
        preview={
          preview ? (
            <HomeScreen
              navigation={preview.navigation as never}
              route={{ key: 'first', name: 'Home' }}
              early={preview.early}
            />
          ) : undefined
        }
      />
    );
  // The screens take a native stack's props: the stand-in has all that they use of them.
  const Screen = (
    entry.route === 'Home' ? HomeScreen : routes[entry.route as keyof FirstRoutes].Screen
  ) as ComponentType<FirstProps>;
  return <Screen navigation={entry.navigation} route={{ key: 'first', name: entry.route }} />;
}

/** The code of a route the start screen can replace itself with, before it is drawn. */
function prepareRoute(routes: FirstRoutes) {
  return async (route: RouteName) => {
    const lazy = (routes as Partial<Record<RouteName, FirstRoutes[keyof FirstRoutes]>>)[route];
    if (lazy) await loadUntilThere(() => lazy.prefetch());
  };
}

/**
 * What home last showed, read at start: `found` once the read is done (null: no snapshot).
 */
export interface HomeAtStart {
  read: Promise<HomeSnapshot | null>;
  found?: HomeSnapshot | null;
}

/**
 * The root frame: light status bar, one dark view holding the screens. Start-up draws the
 * first screens without the navigator (app/firstScreen.ts): the start screen's background (or
 * home from its snapshot, `homeAtStart`), then home (or sign-up) as soon as the sign-in ends;
 * the navigator, a chunk of its own, mounts after that screen's first frame and takes it over
 * as its only entry. `onFirstFrame` runs after the first frame drawn once `homeAtStart` has
 * been read (the first frame that can show home from it).
 */
export function RootFrame({
  services,
  ads,
  savedAtStart,
  homeAtStart,
  onFirstFrame,
  navigator,
}: {
  services: AppServices;
  ads: LazyAds;
  savedAtStart?: Promise<SavedRead>;
  homeAtStart?: HomeAtStart;
  onFirstFrame?: () => void;
  /** Gets the navigator's moves while it is mounted (the console's `open`). */
  navigator?: NavigatorHandle;
}) {
  const [routes] = useState(() => firstRoutes(ads));
  const [flow] = useState(() => {
    const made = new FirstScreenFlow(prepareRoute(routes));
    // Known by the first render in a browser (its store answers at once), so home is the
    // first screen drawn; otherwise home takes the start screen's place once it is read.
    if (homeAtStart?.found) made.previewHome(homeAtStart.found);
    else if (homeAtStart?.found === undefined)
      void homeAtStart?.read.then((snapshot) => snapshot && made.previewHome(snapshot));
    return made;
  });
  // Once what home last showed is known (home drawn from it, or not), after the next frame: a
  // layout effect, so that the frame is the one that draws this commit, not the one after.
  useLayoutEffect(() => {
    if (!onFirstFrame) return;
    if (!homeAtStart) return afterNextFrame(onFirstFrame);
    let live = true;
    let cancel = () => {};
    void homeAtStart.read.then(() => {
      if (live) cancel = afterNextFrame(onFirstFrame);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [homeAtStart, onFirstFrame]);
  const entry = useSyncExternalStore(flow.subscribe, flow.current, flow.current);
  const preview = useSyncExternalStore(flow.subscribe, flow.preview, flow.preview);
  const stackWanted = useSyncExternalStore(flow.subscribe, flow.stackWanted, flow.stackWanted);
  const [metrics] = useState(initialMetrics);

  const [loaded, setLoaded] = useState<RouteStackModule | null>(null);

  const wanted = stackWanted !== 'no';
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void loadStack().then((m) => live && setLoaded(() => m));
    return () => {
      live = false;
    };
  }, [wanted]);

  // The swap draws the first screen anew inside the navigator: never in the middle of a press
  // or while a field is being typed in, unless the screen's own move asks for the navigator.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (!loaded || quiet) return;
    return whenQuiet(() => setQuiet(true));
  }, [loaded, quiet]);
  const stack = loaded && (quiet || stackWanted === 'now') ? loaded : null;

  let screens: ReactNode;
  if (stack) {
    const { RouteStack } = stack;
    screens = <RouteStack first={entry} routes={routes} ads={ads} navigator={navigator} />;
  } else {
    screens = (
      <FirstScreen
        entry={entry}
        preview={preview}
        routes={routes}
        savedAtStart={savedAtStart}
        onDrawn={flow.drawn}
        onStopped={flow.dropPreview}
      />
    );
  }
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppStatusBar />
        <View style={styles.frame}>
          {screens}
          <FaultTrip />
          <AdHost ads={ads} />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </ServicesContext.Provider>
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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.base },
});
