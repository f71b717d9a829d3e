import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { colors } from '../../ui/theme';
import { BlueButton } from './FormParts';

/**
 * The start screen once the automatic sign-in gave up: a way on instead of an indicator
 * turning forever. A chunk of its own: a start that signs in never loads it.
 */
export function StartWayOn({ onRetry, onLogin }: { onRetry: () => void; onLogin: () => void }) {
  return (
    <View style={styles.wayOn}>
      <BlueButton label="Try Again" onPress={onRetry} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Log in"
        onPress={onLogin}
        style={styles.link}
        hitSlop={8}
      >
        <Text style={styles.linkText}>Log in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wayOn: { width: '60%', alignItems: 'stretch' },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 6 },
  linkText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.teal },
});
