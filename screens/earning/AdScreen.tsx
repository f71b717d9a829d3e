import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stackMover } from '../../app/navigator';
import type { ScreenProps } from '../../app/routes';
import { useServices } from '../../app/servicesContext';
import { fonts } from '../../ui/fonts';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { Overlay } from '../../ui/Overlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { useScreenModel } from '../../ui/useScreenModel';
import { AdScreenModel, type AdOverlay, type AdState } from './adScreenModel';

const HOW_TO = [
  'Press "WATCH AD" button to start playing an AD ',
  'Everytime you watch an AD you get 1 Zorvi Coin as a reward',
  'You can use this reward to play games to make more money or transfer them to your PayPal account.',
].join('\n\n');

// "recieve" is the app's own wording.
const CONFIRM_TEXT = 'If you continue, you will recieve 1 zorvi coin as a reward.';

// Leading line breaks and the blanks around the sentences are part of the text.
const WAIT_TEXT =
  '\n\nThis might take a while. \u{1F978} \n\n Some times it takes up to 2 minute, if it takes more than that, please close and relaunch the app and try again.';

const BLOCK_TEXT =
  'Looks like Google and us are having a misunderstanding. We are hoping to solve this issue as soon as possible, we apologize for the inconvenience caused.\nTry again later.';

export function AdScreen({ navigation }: ScreenProps<'Ads'>) {
  const services = useServices();
  const [model, state] = useScreenModel<AdState, AdScreenModel>(
    () => new AdScreenModel(services, stackMover(navigation, services.console)),
    navigation,
  );
  const picture = (name: Parameters<typeof pictureSource>[1]) =>
    pictureSource(services.settings, name);

  const overlay = (o: AdOverlay): ReactNode => {
    switch (o) {
      case 'confirm':
        return (
          <Card key={o}>
            <Text style={styles.cardTitle}>ARE SURE TO CONTINUE?</Text>
            <Text style={styles.cardBody}>{CONFIRM_TEXT}</Text>
            <View style={styles.cardButtons}>
              <Button
                label="CANCEL"
                onPress={() => model.cancelConfirm()}
                style={styles.plainButton}
                textStyle={styles.plainButtonText}
              />
              <Button
                label="CONTINUE"
                onPress={() => model.continueAttempt()}
                style={styles.redButton}
              />
            </View>
          </Card>
        );
      case 'wait':
        return (
          <Overlay key={o} style={styles.waitCover}>
            <ActivityIndicator size="small" color={colors.blue} accessibilityLabel="Busy" />
            <Text style={styles.waitText}>{WAIT_TEXT}</Text>
          </Overlay>
        );
      case 'congrats':
        return (
          <Card key={o}>
            <Text style={styles.cardTitle}>Congrats You Earned a Zorvi Coin!!</Text>
            <Text style={styles.cardBody}>
              You can keep watching ads and earn more or you could participate in games to earn more
            </Text>
            <Button
              label="CONTINUE"
              onPress={() => model.closeCongrats()}
              style={[styles.redButton, styles.singleButton]}
            />
          </Card>
        );
      case 'offline':
        return <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />;
      case 'notLoaded':
        return (
          <MessageOverlay
            key={o}
            picture={picture('adNotLoaded')}
            title="Uh hooo!"
            message="Looks like Ads hasn't loaded yet! Don't worry lets Try Again."
            button="Try Again"
            onPress={() => model.closeNotLoaded()}
          />
        );
      case 'adBlock':
        return (
          <MessageOverlay
            key={o}
            picture={picture('adBlock')}
            title="Protocol - Ad Block !"
            message={BLOCK_TEXT}
            button="Go Home"
            onPress={() => model.goHome()}
          />
        );
    }
  };

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.label}>EARN MONEY: </Text>
          <View style={styles.card}>
            <Text style={styles.cardHeading}>EARN 1 ZORVI COIN </Text>
            <Text style={styles.cardText}>
              You can use the reward to play games and earn more money.{' '}
            </Text>
            <Button label="WATCH AD" onPress={() => model.watchAd()} style={styles.wideButton} />
          </View>

          <NoticeBox text={state.notice} />

          <Text style={styles.label}>DASHBOARD: </Text>
          <View style={[styles.card, styles.blueCard]}>
            <View style={styles.dashboardFigures}>
              <Text style={styles.dashLabel}>TOTAL BALANCE:</Text>
              <Text style={styles.bigFigure}>
                {`$ ${showNumber(state.balance)}`}
                <Text style={styles.unit}>{'  ZVC'}</Text>
              </Text>
              <Text style={styles.unit}>{`= ${showNumber(state.dollarValue)} USD`}</Text>
              <Text style={[styles.dashLabel, styles.gap]}>{"TODAY'S GOAL:"}</Text>
              <Text style={styles.figure}>
                {`$ ${showNumber(state.goal)}`}
                <Text style={styles.unit}>{'  ZVC'}</Text>
              </Text>
            </View>
            {/* the street lamp, the same picture as on the transfer screen */}
            <Image source={picture('transferDollar')} style={styles.lamp} resizeMode="contain" />
          </View>

          <Text style={styles.label}>ANALYTICS: </Text>
          <View style={styles.card}>
            <Figure label="AD VIEWS TODAY:" value={showNumber(state.viewsToday)} unit="  VIEWS" />
            <Figure
              label="REMAINING GOAL VIEWS:"
              value={showNumber(state.remainingViews)}
              unit="  VIEWS"
            />
            <Figure
              label="TODAY'S BALANCE:"
              value={`$${showNumber(state.todayBalance)}`}
              unit="  ZVC"
            />
          </View>

          <Text style={styles.label}>LEARN MORE: </Text>
          <View style={styles.card}>
            <Image source={picture('adHowTo')} style={styles.howToPicture} resizeMode="contain" />
            <Text style={styles.howToHeading}>HOW TO MAKE MONEY:</Text>
            <Text style={styles.cardText}>{HOW_TO}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
      {state.overlays.map(overlay)}
    </View>
  );
}

function Button({
  label,
  onPress,
  style,
  textStyle,
}: {
  label: string;
  onPress: () => void;
  style?: ViewStyle | ViewStyle[];
  textStyle?: TextStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={[styles.buttonText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <View style={styles.figureBlock}>
      <Text style={styles.dashLabel}>{label}</Text>
      <Text style={styles.figure}>
        {value}
        <Text style={styles.unit}>{unit}</Text>
      </Text>
    </View>
  );
}

/** A light card sliding in over the middle of the screen, which stays visible around it. */
function Card({ children }: { children: ReactNode }) {
  return (
    <Overlay slide style={styles.cardCover}>
      <View style={styles.lightCard} accessibilityRole="alert">
        {children}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  column: { padding: 18, paddingBottom: 40 },
  label: {
    fontFamily: fonts.Regular,
    fontSize: 12,
    color: colors.grey,
    marginTop: 14,
    marginBottom: 8,
  },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 16 },
  blueCard: { backgroundColor: colors.blue, flexDirection: 'row', alignItems: 'center' },
  cardHeading: {
    fontFamily: fonts.SemiBold,
    fontWeight: '600',
    fontSize: 16,
    color: colors.white,
    marginBottom: 6,
  },
  cardText: { fontFamily: fonts.Light, fontSize: 13, color: colors.lightGrey, lineHeight: 19 },
  button: {
    backgroundColor: colors.yellow,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.white },
  wideButton: { marginTop: 14, alignSelf: 'stretch' },
  dashboardFigures: { flex: 1 },
  dashLabel: { fontFamily: fonts.Regular, fontSize: 12, color: colors.lightGrey },
  bigFigure: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 30, color: colors.white },
  figure: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 24, color: colors.white },
  unit: { fontFamily: fonts.Regular, fontWeight: '400', fontSize: 12, color: colors.white },
  gap: { marginTop: 12 },
  lamp: { width: 80, height: 120, marginLeft: 12 },
  figureBlock: { marginVertical: 6 },
  howToPicture: { width: '100%', height: 160, marginBottom: 12 },
  howToHeading: {
    fontFamily: fonts.Black,
    fontWeight: '900',
    fontSize: 16,
    color: colors.white,
    marginBottom: 8,
  },
  cardCover: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  lightCard: {
    backgroundColor: colors.light,
    borderRadius: 16,
    padding: 22,
    width: '100%',
    maxWidth: 420,
  },
  cardTitle: {
    fontFamily: fonts.Bold,
    fontWeight: '700',
    fontSize: 20,
    color: colors.base,
    textAlign: 'center',
  },
  cardBody: {
    fontFamily: fonts.Regular,
    fontSize: 14,
    color: colors.darkGrey,
    textAlign: 'center',
    marginVertical: 14,
  },
  cardButtons: { flexDirection: 'row', gap: 12 },
  plainButton: {
    flex: 1,
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  plainButtonText: { color: colors.darkGrey },
  redButton: { flex: 1, backgroundColor: colors.red },
  singleButton: { flex: 0, alignSelf: 'center', minWidth: 160 },
  waitCover: {
    backgroundColor: colors.light,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  waitText: {
    fontFamily: fonts.Regular,
    fontSize: 14,
    color: colors.darkGrey,
    textAlign: 'center',
  },
});
