import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadUntilThere } from '../../ui/loadUntilThere';
import type { ScreenProps } from '../../ui/routes';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { commonTexts } from '../../ui/commonTexts';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import type { SavedRead } from './savedCredentials';
import { StartModel } from './startModel';

// Only a start whose sign-in gives up needs it: fetched then (with the account screens, where
// the way on leads), not with the first screen.
const StartWayOn = lazy(() =>
  loadUntilThere(() => import('./accountScreens')).then((m) => ({ default: m.StartWayOn })),
);

/**
 * Route `Auth`: the white background while the saved entries sign in, the busy indicator once
 * that takes a while. `savedAtStart` is the read of the saved entries begun at app start.
 * `preview`, when given, is drawn instead while the sign-in runs: home from what it last showed
 * (app/App.tsx); once the sign-in stops, the screen's own way on takes its place for good
 * (`onStopped`).
 */
export function StartScreen({
  navigation,
  savedAtStart,
  preview,
  onStopped,
}: Pick<ScreenProps<'Auth'>, 'navigation'> & {
  savedAtStart?: Promise<SavedRead>;
  preview?: ReactNode;
  onStopped?: () => void;
}) {
  const [model, state] = useScreen(StartModel, navigation, savedAtStart);
  const stopped = state.phase === 'stopped';
  useEffect(() => {
    if (stopped) onStopped?.();
  }, [stopped, onStopped]);
  if (preview && !stopped) return preview;
  return (
    <View style={styles.screen}>
      {state.phase === 'signingIn' ? (
        state.indicator ? (
          <ActivityIndicator
            size="small"
            color={colors.blue}
            accessibilityLabel={commonTexts.signingIn}
          />
        ) : null
      ) : (
        // the background stays while the way on is fetched
        <Suspense fallback={null}>
          <StartWayOn onRetry={() => model.retry()} onLogin={() => model.openLogin()} />
        </Suspense>
      )}
      {state.overlays.map((o) => (
        <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
