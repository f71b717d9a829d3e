import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fonts } from './fonts';
import { colors } from './theme';
import { MIN_TOUCH, pressedLook } from './touch';

/**
 * The button of the dark screens: a yellow rounded panel with its label in bold dark type. Screens
 * place and size it through `style`; the label is also what a screen reader announces. It fades
 * while held down and is never lower than a touch target.
 */
export function DarkButton({
  label,
  onPress,
  style,
  textStyle,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={pressedLook(styles.button, style)}
    >
      <Text style={[styles.label, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.yellow,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 18,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.onYellow },
});
