import { ActivityIndicator, StyleSheet } from 'react-native';

import { commonTexts } from './commonTexts';
import { Overlay } from './Overlay';
import { colors } from './theme';

/** Plain light cover with a small blue busy indicator; appears at once, ignores back. */
export function BusyOverlay() {
  return (
    <Overlay style={styles.cover}>
      <ActivityIndicator size="small" color={colors.blue} accessibilityLabel={commonTexts.busy} />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: colors.light, justifyContent: 'center', alignItems: 'center' },
});
