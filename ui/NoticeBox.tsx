import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fonts } from './fonts';
import { colors } from './theme';

/** Cream panel with rounded corners holding one operator-set text. It has no control. */
export function NoticeBox({ text, style }: { text: ReactNode; style?: ViewStyle }) {
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.cream, borderRadius: 14, padding: 14, marginVertical: 12 },
  text: { fontFamily: fonts.Light, fontSize: 13, color: colors.darkGrey },
});
