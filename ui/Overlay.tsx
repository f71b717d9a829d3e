import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A full-screen layer over the screen. It takes every tap, so nothing beneath it can be
 * tapped. `slide` brings it in from the bottom; otherwise it appears at once.
 * Overlays are drawn in the order given, so the one opened last lies on top.
 */
export function Overlay({
  children,
  slide = false,
  style,
  testID,
}: {
  children: ReactNode;
  slide?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const [offset] = useState(() => new Animated.Value(slide ? Dimensions.get('window').height : 0));
  useEffect(() => {
    if (!slide) return;
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [offset, slide]);
  // The still, transparent layer takes the taps from the first frame on: while the panel is
  // still sliding in, a second tap must not reach the screen beneath. Not collapsable: a
  // view with nothing to draw would otherwise be flattened away and take no taps at all.
  return (
    <View style={StyleSheet.absoluteFill} collapsable={false}>
      <Animated.View
        testID={testID}
        style={[StyleSheet.absoluteFill, style, { transform: [{ translateY: offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}
