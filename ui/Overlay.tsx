import { useEffect, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import type { OverlayProps } from './Overlay.types';

/** The overlay layer (Overlay.types.ts), sliding in with Animated. */
export function Overlay({ children, slide = false, style, testID }: OverlayProps) {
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
