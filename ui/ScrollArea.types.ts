import type { ScrollViewProps } from 'react-native';

/** What the app's scrolling columns are given (the keyboard props are a phone's). */
export type ScrollAreaProps = Pick<
  ScrollViewProps,
  | 'children'
  | 'contentContainerStyle'
  | 'style'
  | 'keyboardShouldPersistTaps'
  | 'keyboardDismissMode'
  | 'automaticallyAdjustKeyboardInsets'
>;
