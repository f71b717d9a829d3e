// In a browser the page's own scrolling, as React Native Web's ScrollView lays it out (a
// column that grows and scrolls on its vertical axis, its content in a column inside),
// without that component's code before the first screen: the keyboard props are a phone's.
import { StyleSheet, View } from 'react-native';

import type { ScrollAreaProps } from './ScrollArea.types';

export type { ScrollAreaProps };

export const ScrollArea = ({ children, contentContainerStyle, style }: ScrollAreaProps) => (
  <View style={[styles.area, style]}>
    <View style={contentContainerStyle}>{children}</View>
  </View>
);

const styles = StyleSheet.create({
  area: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    // the browser's properties, which React Native's style types do not name
    ...({
      overflowX: 'hidden',
      overflowY: 'auto',
      transform: 'translateZ(0)',
      WebkitOverflowScrolling: 'touch',
    } as object),
  },
});
