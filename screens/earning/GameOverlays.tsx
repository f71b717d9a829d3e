import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { ScrollArea } from '../../ui/ScrollArea';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppSettings, PictureName } from '../../backend/settings';
import { DarkButton } from '../../ui/DarkButton';
import { fonts } from '../../ui/fonts';
import { showNumber } from '../../ui/numberDisplay';
import { Overlay } from '../../ui/Overlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { earningTexts, gameTexts } from './earningTexts';
import type { RoundState } from './gameRound';
import type { GameOverlay, GameScreenModel } from './gameScreenModel';
import { EarningOfflineOverlay, messageOverlay, type OverlayComponent } from './EarningOverlays';

/** What every overlay of the game screen is drawn from: taps go to the model. */
interface GameOverlayProps {
  model: GameScreenModel;
  round: RoundState;
  settings: AppSettings;
}

/** The component that draws each overlay of the game screen. */
export const GAME_OVERLAYS: Record<GameOverlay, OverlayComponent<GameOverlayProps>> = {
  parity: ParityPage,
  choosing: ChoosingPage,
  numberPad: NumberPadPage,
  won: WonPage,
  lost: LostPage,
  // the threshold picture of the transfer screen
  notEnoughCoins: messageOverlay('transferThreshold', gameTexts.notEnoughCoins, (m) =>
    m.closeNotEnoughCoins(),
  ),
  dailyLimit: messageOverlay('transferThreshold', gameTexts.dailyLimit, (m) => m.closeDailyLimit()),
  gameBlock: messageOverlay('gameBlock', gameTexts.block, (m) => m.goHome()),
  offline: EarningOfflineOverlay,
};

const PAD_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

function ParityPage({ model, settings }: GameOverlayProps) {
  return (
    <RoundPage>
      <View style={styles.pageCentre}>
        <PagePicture settings={settings} name="gameParity" />
        <Text style={styles.pageHeading}>{gameTexts.parityHeading}</Text>
        <Text style={styles.pageText}>{gameTexts.parityText}</Text>
        <View style={styles.parityRow}>
          <DarkButton
            label={gameTexts.odd}
            onPress={() => model.chooseParity('Odd')}
            style={styles.parityButton}
          />
          <DarkButton
            label={gameTexts.even}
            onPress={() => model.chooseParity('Even')}
            style={styles.parityButton}
          />
        </View>
      </View>
    </RoundPage>
  );
}

function ChoosingPage({ settings }: GameOverlayProps) {
  return (
    <RoundPage>
      <View style={styles.pageCentre}>
        <PagePicture settings={settings} name="gameChoosing" />
        <ActivityIndicator
          size="large"
          color={colors.blue}
          accessibilityLabel={earningTexts.busy}
        />
        <Text style={styles.pageText}>{gameTexts.choosing}</Text>
      </View>
    </RoundPage>
  );
}

function NumberPadPage({ model, round }: GameOverlayProps) {
  return (
    <RoundPage>
      <BoldInside style={styles.padTitle} parts={[gameTexts.padTitle, round.parity]} />
      <BoldInside
        style={styles.pageText}
        parts={[gameTexts.padTextBefore, round.parity, gameTexts.padTextAfter]}
      />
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
          accessibilityLabel={gameTexts.settling}
          style={styles.padBusy}
        />
      )}
    </RoundPage>
  );
}

/** What the two result pages differ in. */
const RESULTS = {
  won: {
    testID: 'game-won',
    picture: 'gameWon',
    heading: gameTexts.wonHeading,
    text: [gameTexts.wonBefore, gameTexts.wonAmount, gameTexts.wonAfter],
    verdictBefore: gameTexts.wonVerdictBefore,
  },
  lost: {
    testID: 'game-lost',
    picture: 'gameLost',
    heading: gameTexts.lostHeading,
    text: [gameTexts.lostBefore, gameTexts.lostAmount, gameTexts.lostAfter],
    verdictBefore: gameTexts.lostVerdictBefore,
  },
} as const;

function WonPage(props: GameOverlayProps) {
  return <ResultPage {...props} result="won" />;
}

function LostPage(props: GameOverlayProps) {
  return <ResultPage {...props} result="lost" />;
}

/** A text with its middle part in bold. */
function BoldInside({
  style,
  parts: [before, bold, after],
}: {
  style: TextStyle;
  parts: readonly [string, string, string?];
}) {
  return (
    <Text style={style}>
      {before}
      <Text style={styles.bold}>{bold}</Text>
      {after}
    </Text>
  );
}

function PagePicture({ settings, name }: { settings: AppSettings; name: PictureName }) {
  return (
    <Image source={pictureSource(settings, name)} style={styles.pagePicture} resizeMode="contain" />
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

/** A round's result: the text with its amount in bold, the three numbers, the verdict. */
function ResultPage({
  model,
  round,
  settings,
  result,
}: GameOverlayProps & { result: keyof typeof RESULTS }) {
  const shown = RESULTS[result];
  return (
    <RoundPage testID={shown.testID}>
      <ScrollArea contentContainerStyle={styles.resultColumn}>
        <PagePicture settings={settings} name={shown.picture} />
        <Text style={styles.pageHeading}>{shown.heading}</Text>
        <BoldInside style={styles.pageText} parts={shown.text} />
        <View style={styles.boxes}>
          <ResultBox label={gameTexts.playerNumber} value={`${showNumber(round.playerNumber)} `} />
          <ResultBox
            label={gameTexts.computerNumber}
            value={` ${showNumber(round.computerNumber)}`}
          />
          <ResultBox label={gameTexts.total} value={showNumber(round.total)} />
        </View>
        <BoldInside
          style={styles.pageText}
          parts={[shown.verdictBefore, round.parity, gameTexts.verdictAfter]}
        />
        <DarkButton
          label={gameTexts.continue}
          onPress={() => model.closeRound()}
          style={styles.continueButton}
        />
      </ScrollArea>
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
