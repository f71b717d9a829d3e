import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel } from '../../ui/DarkScreen';
import { BalanceDashboard, Figure } from '../../ui/dashboard';
import { fonts } from '../../ui/fonts';
import { HowToCard } from '../../ui/HowToCard';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { ADS_LIMIT_TEXT, DailyLimitOverlay } from './DailyLimitOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { Overlay } from '../../ui/Overlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { AD_CREDIT } from '../../ledger/amounts';
import { AdScreenModel, type AdOverlay } from './adScreenModel';

const HOW_TO = [
  'Press "WATCH AD" button to start playing an AD ',
  `Everytime you watch an AD you get ${AD_CREDIT} Zorvi Coin as a reward`,
  'You can use this reward to play games to make more money or transfer them to your PayPal account.',
].join('\n\n');

// "recieve" is the app's own wording.
const CONFIRM_TEXT = `If you continue, you will recieve ${AD_CREDIT} zorvi coin as a reward.`;

// Leading line breaks and the blanks around the sentences are part of the text.
const WAIT_TEXT =
  '\n\nThis might take a while. \u{1F978} \n\n Some times it takes up to 2 minute, if it takes more than that, please close and relaunch the app and try again.';

const BLOCK_TEXT =
  'Looks like Google and us are having a misunderstanding. We are hoping to solve this issue as soon as possible, we apologize for the inconvenience caused.\nTry again later.';

export function AdScreen({ navigation }: ScreenProps<'Ads'>) {
  const services = useServices();
  const [model, state] = useScreen(AdScreenModel, navigation);
  const picture = (name: Parameters<typeof pictureSource>[1]) =>
    pictureSource(services.settings, name);

  const overlay = (o: AdOverlay): ReactNode => {
    switch (o) {
      case 'confirm':
        return (
          <LightCard key={o}>
            <Text style={styles.cardTitle}>ARE SURE TO CONTINUE?</Text>
            <Text style={styles.cardBody}>{CONFIRM_TEXT}</Text>
            <View style={styles.cardButtons}>
              <DarkButton
                label="CANCEL"
                onPress={() => model.cancelConfirm()}
                style={styles.plainButton}
                textStyle={styles.plainButtonText}
              />
              <DarkButton
                label="CONTINUE"
                onPress={() => model.continueAttempt()}
                style={[styles.pairButton, styles.redButton]}
                textStyle={styles.redButtonText}
              />
            </View>
          </LightCard>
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
          <LightCard key={o}>
            <Text style={styles.cardTitle}>Congrats You Earned a Zorvi Coin!!</Text>
            <Text style={styles.cardBody}>
              You can keep watching ads and earn more or you could participate in games to earn more
            </Text>
            <DarkButton
              label="CONTINUE"
              onPress={() => model.closeCongrats()}
              style={[styles.redButton, styles.singleButton]}
              textStyle={styles.redButtonText}
            />
          </LightCard>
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
      case 'dailyLimit':
        return (
          <DailyLimitOverlay
            key={o}
            settings={services.settings}
            message={ADS_LIMIT_TEXT}
            onContinue={() => model.closeDailyLimit()}
          />
        );
    }
  };

  return (
    <DarkScreen overlays={state.overlays.map(overlay)}>
      <SectionLabel>EARN MONEY: </SectionLabel>
      <Card>
        <CardHeading>{`EARN ${AD_CREDIT} ZORVI COIN `}</CardHeading>
        <CardText>You can use the reward to play games and earn more money. </CardText>
        <DarkButton label="WATCH AD" onPress={() => model.watchAd()} style={styles.wideButton} />
      </Card>

      <NoticeBox text={state.notice} />

      <SectionLabel>DASHBOARD: </SectionLabel>
      <BalanceDashboard figures={state} lamp={picture('transferDollar')} />

      <SectionLabel>ANALYTICS: </SectionLabel>
      <Card>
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
      </Card>

      <SectionLabel>LEARN MORE: </SectionLabel>
      <HowToCard picture={picture('adHowTo')} text={HOW_TO} />
    </DarkScreen>
  );
}

/** A light card sliding in over the middle of the screen, which stays visible around it. */
function LightCard({ children }: { children: ReactNode }) {
  return (
    <Overlay slide style={styles.cardCover}>
      <View style={styles.lightCard} accessibilityRole="alert">
        {children}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  wideButton: { marginTop: 14, alignSelf: 'stretch' },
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
  pairButton: { flex: 1 },
  redButton: { backgroundColor: colors.red },
  redButtonText: { color: colors.white },
  // sized by its label: on the web `flex: 0` is CSS's, a basis of 0, which squashed it
  singleButton: { alignSelf: 'center', minWidth: 160 },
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
