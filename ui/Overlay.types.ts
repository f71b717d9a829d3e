import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/**
 * A full-screen layer over the screen (`Overlay`, one file per platform). It takes every tap,
 * so nothing beneath it can be tapped. `slide` brings it in from the bottom; otherwise it
 * appears at once. Overlays are drawn in the order given, so the one opened last lies on top.
 */
export interface OverlayProps {
  children: ReactNode;
  slide?: boolean;
  style?: ViewStyle;
  testID?: string;
}
