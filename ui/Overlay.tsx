import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet, type ViewStyle } from 'react-native';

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
  return (
    <Animated.View
      testID={testID}
      style={[StyleSheet.absoluteFill, style, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}
