import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { OverlayProps } from './Overlay.types';

/** How long the slide from the bottom takes: Android's Animated timing of `Overlay.tsx`. */
const SLIDE_MS = 250;

/**
 * The browser's overlay: as `Overlay.tsx`, with the slide made by a CSS animation instead of
 * Animated. React Native Web's Animated brings its list views with it (about 70 KB): the home
 * screen's offline overlay would load them with the first screen.
 */
export function Overlay({ children, slide = false, style, testID }: OverlayProps) {
  // The still, transparent layer takes the taps from the first frame on: while the panel is
  // still sliding in, a second tap must not reach the screen beneath.
  return (
    <View style={StyleSheet.absoluteFill} collapsable={false}>
      <View
        testID={testID}
        style={[StyleSheet.absoluteFill, style, slide && (slideIn as ViewStyle)]}
      >
        {children}
      </View>
    </View>
  );
}

// React Native Web's own keyframe styles (its Modal slides the same way); not in the typings.
const slideIn = StyleSheet.create({
  slide: {
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
    animationDuration: `${SLIDE_MS}ms`,
    // Animated.timing's default easing, ease in and out
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
}).slide;
