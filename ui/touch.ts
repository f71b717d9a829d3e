import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/**
 * The smallest touch area a control may have, in dp (Android's accessibility guidance). A
 * control drawn smaller keeps its look and takes the rest as transparent padding, with
 * negative margins of the same amount so that nothing around it moves: `hitSlop` would do it
 * on a phone but does not reach the web. The padding stays inside the bounds of the control's
 * parent: a parent that clips (a scroll view, `overflow: 'hidden'`) passes on no touch outside
 * them on Android.
 */
export const MIN_TOUCH = 48;

const pressed: ViewStyle = { opacity: 0.8 };

/**
 * A Pressable's style that fades the control while it is held down, the same on every
 * platform, so that a tap shows it was taken.
 */
export function pressedLook(...styles: StyleProp<ViewStyle>[]) {
  return (state: PressableStateCallbackType): StyleProp<ViewStyle> => [
    ...styles,
    state.pressed && pressed,
  ];
}
