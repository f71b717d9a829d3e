import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { fonts } from '../../ui/fonts';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { BlueButton } from './FormParts';
import { StartModel } from './startModel';

/** Route `Auth`: a white screen with a busy indicator while the saved entries sign in. */
export function StartScreen({ navigation }: ScreenProps<'Auth'>) {
  const [model, state] = useScreen(StartModel, navigation);
  return (
    <View style={styles.screen}>
      {state.phase === 'signingIn' ? (
        <ActivityIndicator size="small" color={colors.blue} accessibilityLabel="Signing in" />
      ) : (
        // The automatic sign-in gave up: a way on instead of an indicator turning forever.
        <View style={styles.wayOn}>
          <BlueButton label="Try Again" onPress={() => model.retry()} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Log in"
            onPress={() => model.openLogin()}
            style={styles.link}
            hitSlop={8}
          >
            <Text style={styles.linkText}>Log in</Text>
          </Pressable>
        </View>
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
  wayOn: { width: '60%', alignItems: 'stretch' },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 6 },
  linkText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.teal },
});
