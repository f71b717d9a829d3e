import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel, Strong } from '../../ui/DarkScreen';
import { BalanceDashboard, Figure } from '../../ui/dashboard';
import { fonts } from '../../ui/fonts';
import { HowToCard } from '../../ui/HowToCard';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { Overlay } from '../../ui/Overlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { LOSS_PAYOUT, STAKE, WIN_PAYOUT } from '../../ledger/amounts';
import { DailyLimitOverlay, ROUNDS_LIMIT_TEXT } from './DailyLimitOverlay';
import type { RoundState } from './gameRound';
import { GameScreenModel, type GameOverlay } from './gameScreenModel';

const HOW_TO = [
  `Spend ${STAKE} Zorvi Coin and start playing.`,
  `Everytime you win a game you get ${WIN_PAYOUT} Zorvi Coin as a reward`,
  `Even if you fail, you still get ${LOSS_PAYOUT} Zorvi Coin as a reward.`,
  'You can use this reward to keep playing games to make more money or transfer them to your PayPal account.',
].join('\n\n');

const PAD_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

export function GameScreen({ navigation }: ScreenProps<'Game'>) {
  const services = useServices();
  const [model, state] = useScreen(GameScreenModel, navigation);
  const picture = (name: Parameters<typeof pictureSource>[1]) =>
    pictureSource(services.settings, name);

  const overlay = (o: GameOverlay): ReactNode => {
    const { round } = state;
    switch (o) {
      case 'parity':
        return (
          <RoundPage key={o}>
            <View style={styles.pageCentre}>
              <Image
                source={picture('gameParity')}
                style={styles.pagePicture}
                resizeMode="contain"
              />
              <Text style={styles.pageHeading}>{"Let's Play\nOdd or Even?"}</Text>
              <Text style={styles.pageText}>Choose one of the following to continue playing.</Text>
              <View style={styles.parityRow}>
                <DarkButton
                  label="ODD"
                  onPress={() => model.chooseParity('Odd')}
                  style={styles.parityButton}
                />
                <DarkButton
                  label="EVEN"
                  onPress={() => model.chooseParity('Even')}
                  style={styles.parityButton}
                />
              </View>
            </View>
          </RoundPage>
        );
      case 'choosing':
        return (
          <RoundPage key={o}>
            <View style={styles.pageCentre}>
              <Image
                source={picture('gameChoosing')}
                style={styles.pagePicture}
                resizeMode="contain"
              />
              <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Busy" />
              <Text style={styles.pageText}>AI is choosing a number, Please Wait...</Text>
            </View>
          </RoundPage>
        );
      case 'numberPad':
        return (
          <RoundPage key={o}>
            <Text style={styles.padTitle}>
              {'You Choose: '}
              <Text style={styles.bold}>{round.parity}</Text>
            </Text>
            <Text style={styles.pageText}>
              {
                'Choose a number. The system has already choosen a number, when adding both number, if it gets '
              }
              <Text style={styles.bold}>{round.parity}</Text>
              {' you will win or else you will fail'}
            </Text>
            <View style={styles.pad}>
              {PAD_ROWS.map((row) => (
                <View key={row[0]} style={styles.padRow}>
                  {row.map((n) => (
                    <DarkButton
                      key={n}
                      label={String(n)}
                      onPress={() => model.pickNumber(n)}
                      style={styles.padButton}
                      textStyle={styles.padButtonText}
                    />
                  ))}
                </View>
              ))}
            </View>
            {round.settling && (
              <ActivityIndicator
                size="large"
                color={colors.blue}
                accessibilityLabel="Waiting for the round's result"
                style={styles.padBusy}
              />
            )}
          </RoundPage>
        );
      case 'won':
        return (
          <ResultPage
            key={o}
            testID="game-won"
            picture={picture('gameWon')}
            heading="WINNER!!"
            text={
              <>
                {'Congrats you won this round. You now earned '}
                <Text style={styles.bold}>{`${WIN_PAYOUT} Zorvi Coins`}</Text>
                {'. Keep Playing and earn more.'}
              </>
            }
            round={round}
            verdict={
              <>
                {'It is an '}
                <Text style={styles.bold}>{round.parity}</Text>
                {' number.'}
              </>
            }
            onContinue={() => model.closeRound()}
          />
        );
      case 'lost':
        return (
          <ResultPage
            key={o}
            testID="game-lost"
            picture={picture('gameLost')}
            heading="Try Again!!"
            text={
              <>
                {
                  "You failed this round, but don't worry you don't loose all you spend, you still get "
                }
                <Text style={styles.bold}>{`\n${LOSS_PAYOUT} Zorvi Coin`}</Text>
                {'. Better luck next time.'}
              </>
            }
            round={round}
            verdict={
              <>
                {'It is not an '}
                <Text style={styles.bold}>{round.parity}</Text>
                {' number.'}
              </>
            }
            onContinue={() => model.closeRound()}
          />
        );
      case 'notEnoughCoins':
        return (
          <MessageOverlay
            key={o}
            picture={picture('transferThreshold')}
            title="Not enough coins"
            message={`You need at least ${STAKE} Zorvi Coins to play.`}
            button="Continue"
            onPress={() => model.closeNotEnoughCoins()}
          />
        );
      case 'dailyLimit':
        return (
          <DailyLimitOverlay
            key={o}
            settings={services.settings}
            message={ROUNDS_LIMIT_TEXT}
            onContinue={() => model.closeDailyLimit()}
          />
        );
      case 'gameBlock':
        return (
          <MessageOverlay
            key={o}
            picture={picture('gameBlock')}
            title="Protocol - Game Block !"
            message={
              'Looks like there is a something wrong with Game. We are hoping to solve this issue as soon as possible, we apologize for the inconvenience caused.\nTry again later.'
            }
            button="Go Home"
            onPress={() => model.goHome()}
          />
        );
      case 'offline':
        return <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />;
    }
  };

  return (
    <DarkScreen overlays={state.overlays.map(overlay)}>
      <SectionLabel>EARN MONEY: </SectionLabel>
      <Card>
        <CardHeading>{`EARN ${WIN_PAYOUT} ZORVI COIN `}</CardHeading>
        <CardText>
          {'You can use the reward to keep playing games and earn more money. Spend '}
          <Strong>{`${STAKE} Zorvi Coin`}</Strong>
          {' to play the game.'}
        </CardText>
        <DarkButton label="PLAY GAME" onPress={() => model.playGame()} style={styles.playButton} />
      </Card>

      <NoticeBox text={state.notice} />

      <SectionLabel>DASHBOARD: </SectionLabel>
      <BalanceDashboard figures={state} lamp={picture('transferDollar')} />

      <SectionLabel>ANALYTICS: </SectionLabel>
      <Card>
        <Figure label="WINS TODAY:" value={showNumber(state.winsToday)} unit="  GAMES" />
        <Figure label="LOSES TODAY:" value={showNumber(state.lossesToday)} unit="  GAMES" />
        <Figure
          label="TODAY'S BALANCE:"
          value={`$${showNumber(state.todayBalance)}`}
          unit="  ZVC"
        />
      </Card>

      <SectionLabel>LEARN MORE: </SectionLabel>
      <HowToCard picture={picture('gameHowTo')} text={HOW_TO} />
    </DarkScreen>
  );
}

/** A white full-screen page of the round; the one opened last lies on top. */
function RoundPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Overlay slide style={styles.page} testID={testID}>
      <SafeAreaView style={styles.pageInner}>{children}</SafeAreaView>
    </Overlay>
  );
}

function ResultPage({
  testID,
  picture,
  heading,
  text,
  round,
  verdict,
  onContinue,
}: {
  testID: string;
  picture: ImageSourcePropType;
  heading: string;
  text: ReactNode;
  round: RoundState;
  verdict: ReactNode;
  onContinue: () => void;
}) {
  return (
    <RoundPage testID={testID}>
      <ScrollView contentContainerStyle={styles.resultColumn}>
        <Image source={picture} style={styles.pagePicture} resizeMode="contain" />
        <Text style={styles.pageHeading}>{heading}</Text>
        <Text style={styles.pageText}>{text}</Text>
        <View style={styles.boxes}>
          <ResultBox label="You Choose:" value={`${showNumber(round.playerNumber)} `} />
          <ResultBox label="AI Choose:" value={` ${showNumber(round.computerNumber)}`} />
          <ResultBox label="Total:" value={showNumber(round.total)} />
        </View>
        <Text style={styles.pageText}>{verdict}</Text>
        <DarkButton label="CONTINUE" onPress={onContinue} style={styles.continueButton} />
      </ScrollView>
    </RoundPage>
  );
}

function ResultBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: fonts.Bold, fontWeight: '700' },
  playButton: { marginTop: 14, alignSelf: 'flex-start' },
  page: { backgroundColor: colors.white },
  pageInner: { flex: 1, padding: 22 },
  pageCentre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  pagePicture: { width: '80%', height: 220, alignSelf: 'center', marginBottom: 18 },
  pageHeading: {
    fontFamily: fonts.Bold,
    fontWeight: '700',
    fontSize: 28,
    color: colors.base,
    textAlign: 'center',
  },
  pageText: {
    fontFamily: fonts.Regular,
    fontSize: 15,
    color: colors.darkGrey,
    textAlign: 'center',
    marginVertical: 12,
  },
  parityRow: { flexDirection: 'row', gap: 16, marginTop: 12 },
  parityButton: { minWidth: 120 },
  padTitle: {
    fontFamily: fonts.Regular,
    fontSize: 22,
    color: colors.base,
    textAlign: 'center',
    marginTop: 12,
  },
  pad: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 14 },
  padBusy: { marginTop: 16 },
  padRow: { flexDirection: 'row', gap: 14 },
  padButton: { width: 80, height: 80, paddingVertical: 0, paddingHorizontal: 0 },
  padButtonText: { fontSize: 26 },
  resultColumn: { flexGrow: 1, justifyContent: 'center', paddingBottom: 24 },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginVertical: 8 },
  box: {
    backgroundColor: colors.light,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    minWidth: 90,
  },
  boxLabel: { fontFamily: fonts.Regular, fontSize: 11, color: colors.greyOnLight },
  boxValue: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 24, color: colors.base },
  continueButton: { alignSelf: 'center', width: '50%', marginTop: 8 },
});
