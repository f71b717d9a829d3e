import { lazy, Suspense } from 'react';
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
 */
export function StartScreen({
  navigation,
  savedAtStart,
}: Pick<ScreenProps<'Auth'>, 'navigation'> & { savedAtStart?: Promise<SavedRead> }) {
  const [model, state] = useScreen(StartModel, navigation, savedAtStart);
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
