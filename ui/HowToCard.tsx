import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Card, CardText } from './DarkScreen';
import { darkScreenTexts } from './darkScreenTexts';
import { fonts } from './fonts';
import { colors } from './theme';

/** The "LEARN MORE" card of the earning screens: a picture, "HOW TO MAKE MONEY:" and the steps. */
export function HowToCard({ picture, text }: { picture: ImageSourcePropType; text: string }) {
  return (
    <Card>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Text style={styles.heading}>{darkScreenTexts.howToHeading}</Text>
      <CardText>{text}</CardText>
    </Card>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 160, marginBottom: 12 },
  heading: {
    fontFamily: fonts.Black,
    fontWeight: '900',
    fontSize: 16,
    color: colors.white,
    marginBottom: 8,
  },
});
