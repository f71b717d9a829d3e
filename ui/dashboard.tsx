import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ShownBalance } from '../backend/tree';
import { darkScreenTexts } from './darkScreenTexts';
import { fonts } from './fonts';
import { showNumber } from './numberDisplay';
import { colors } from './theme';

/** The small label over a dashboard figure. */
export function FigureLabel({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[styles.label, style]}>{children}</Text>;
}

/**
 * A dashboard figure in extra bold white with its unit in small regular type right after it;
 * the unit text carries its own leading blanks ("  ZVC"). `big` is the size of the balances.
 */
export function FigureValue({
  value,
  unit,
  big,
  testID,
}: {
  value: string;
  unit: string;
  big?: boolean;
  testID?: string;
}) {
  return (
    <Text style={big ? styles.bigFigure : styles.figure} testID={testID}>
      {value}
      <Text style={styles.unit}>{unit}</Text>
    </Text>
  );
}

/** A label and its figure as one block of an analytics card. */
export function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <View style={styles.block}>
      <FigureLabel>{label}</FigureLabel>
      <FigureValue value={value} unit={unit} />
    </View>
  );
}

/** A coloured panel with its figures on the left and a picture on the right. */
export function PicturePanel({
  picture,
  style,
  pictureStyle,
  children,
}: {
  picture: ImageSourcePropType;
  /** the panel's colour and its spacing */
  style: StyleProp<ViewStyle>;
  /** the picture's size */
  pictureStyle: StyleProp<ImageStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.panel, style]}>
      <View style={styles.figures}>{children}</View>
      <Image source={picture} style={[styles.picture, pictureStyle]} resizeMode="contain" />
    </View>
  );
}

/**
 * The blue dashboard of the ad and game screens: the balance with its dollar value and today's
 * goal, beside the street lamp (the picture the transfer screen shows by its dollar balance).
 */
export function BalanceDashboard({
  figures,
  lamp,
}: {
  figures: { balance: ShownBalance; dollarValue: number; goal: number };
  lamp: ImageSourcePropType;
}) {
  const { balance, dollarValue, goal } = figures;
  const T = darkScreenTexts.dashboard;
  return (
    <PicturePanel picture={lamp} style={styles.blue} pictureStyle={styles.lamp}>
      <FigureLabel>{T.balanceLabel}</FigureLabel>
      <FigureValue big value={T.figure(showNumber(balance))} unit={T.coinUnit} />
      <Text style={styles.unit}>{T.dollars(showNumber(dollarValue))}</Text>
      <FigureLabel style={styles.gap}>{T.goalLabel}</FigureLabel>
      <FigureValue value={T.figure(showNumber(goal))} unit={T.coinUnit} />
    </PicturePanel>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fonts.Regular, fontSize: 12, color: colors.panelLabel },
  bigFigure: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 30, color: colors.white },
  figure: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 24, color: colors.white },
  unit: { fontFamily: fonts.Regular, fontWeight: '400', fontSize: 12, color: colors.white },
  block: { marginVertical: 6 },
  panel: { borderRadius: 14, padding: 16, flexDirection: 'row', alignItems: 'center' },
  figures: { flex: 1 },
  picture: { marginLeft: 12 },
  blue: { backgroundColor: colors.blue },
  lamp: { width: 80, height: 120 },
  gap: { marginTop: 12 },
});
