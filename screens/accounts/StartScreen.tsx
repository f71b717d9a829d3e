import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { fonts } from '../../ui/fonts';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { pressedLook } from '../../ui/touch';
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
            style={pressedLook(styles.link)}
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
  // The column is centred; its top margin evens out the link's padding below, so it stays put.
  wayOn: { width: '60%', alignItems: 'stretch', marginTop: 10 },
  // A touch target's size around one short word: the padding's extra amount comes back out of
  // the margin above, so neither the word nor the button above it moves.
  link: { alignSelf: 'center', marginTop: 12, paddingVertical: 16, paddingHorizontal: 8 },
  linkText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.teal },
});
