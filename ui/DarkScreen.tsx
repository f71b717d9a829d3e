import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ScrollArea, type ScrollAreaProps } from './ScrollArea';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fonts } from './fonts';
import { colors } from './theme';

/**
 * The frame of the dark scrolling screens (ads, game, transfer, help): one padded column in the
 * safe area, with the screen's overlays drawn above it in the order given.
 */
export function DarkScreen({
  children,
  overlays,
  keyboardShouldPersistTaps,
}: {
  children: ReactNode;
  overlays?: ReactNode;
  keyboardShouldPersistTaps?: ScrollAreaProps['keyboardShouldPersistTaps'];
}) {
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ScrollArea
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        >
          {children}
        </ScrollArea>
      </SafeAreaView>
      {overlays}
    </View>
  );
}

/** The small grey line above a card ("DASHBOARD: "); the text keeps its trailing blank. */
export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function CardHeading({ children }: { children: string }) {
  return <Text style={styles.cardHeading}>{children}</Text>;
}

/** A card's explanation; it may hold `Strong` parts. */
export function CardText({ children }: { children: ReactNode }) {
  return <Text style={styles.cardText}>{children}</Text>;
}

/** A figure or a stake picked out in a card's explanation. */
export function Strong({ children }: { children: string }) {
  return <Text style={styles.strong}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  column: { padding: 18, paddingBottom: 40 },
  label: {
    fontFamily: fonts.Regular,
    fontSize: 12,
    color: colors.grey,
    marginTop: 14,
    marginBottom: 8,
  },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 16 },
  cardHeading: {
    fontFamily: fonts.SemiBold,
    fontWeight: '600',
    fontSize: 16,
    color: colors.white,
    marginBottom: 6,
  },
  cardText: { fontFamily: fonts.Light, fontSize: 13, color: colors.lightGrey, lineHeight: 19 },
  strong: { fontFamily: fonts.Bold, fontWeight: '700', color: colors.white },
});
