import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { firstScreenShown } from '../../ui/firstScreen';
import { colors } from '../../ui/theme';
import { pressedLook } from '../../ui/touch';
import { BlueButton } from './FormParts';
import { formTexts } from './formTexts';

/**
 * The start screen once the automatic sign-in gave up: a way on instead of an indicator
 * turning forever. A chunk of its own: a start that signs in never loads it.
 */
export function StartWayOn({ onRetry, onLogin }: { onRetry: () => void; onLogin: () => void }) {
  // the first content of a start whose sign-in gave up: what waits for the first screen starts
  useEffect(() => firstScreenShown(), []);
  return (
    <View style={styles.wayOn}>
      <BlueButton label={formTexts.wayOn.tryAgain} onPress={onRetry} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={formTexts.wayOn.logIn}
        onPress={onLogin}
        style={pressedLook(styles.link)}
      >
        <Text style={styles.linkText}>{formTexts.wayOn.logIn}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The column is centred; its top margin evens out the link's padding below, so it stays put.
  wayOn: { width: '60%', alignItems: 'stretch', marginTop: 10 },
  // A touch target's size around one short word: the padding's extra amount comes back out of
  // the margin above, so neither the word nor the button above it moves.
  link: { alignSelf: 'center', marginTop: 12, paddingVertical: 16, paddingHorizontal: 8 },
  linkText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.teal },
});
