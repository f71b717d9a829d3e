import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel, Strong } from '../../ui/DarkScreen';
import { BalanceDashboard, Figure } from '../../ui/dashboard';
import { HowToCard } from '../../ui/HowToCard';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { pictureSource } from '../../ui/pictures';
import { useScreen } from '../../ui/useScreen';
import { earningTexts, gameTexts } from './earningTexts';
import { GAME_OVERLAYS } from './GameOverlays';
import { GameScreenModel } from './gameScreenModel';

export function GameScreen({ navigation }: ScreenProps<'Game'>) {
  const { settings } = useServices();
  const [model, state] = useScreen(GameScreenModel, navigation);
  const overlays = state.overlays.map((o) => {
    const Drawn = GAME_OVERLAYS[o];
    return <Drawn key={o} model={model} round={state.round} settings={settings} />;
  });

  return (
    <DarkScreen overlays={overlays}>
      <SectionLabel>{earningTexts.earnMoney}</SectionLabel>
      <Card>
        <CardHeading>{gameTexts.heading}</CardHeading>
        <CardText>
          {gameTexts.leadBefore}
          <Strong>{gameTexts.leadStake}</Strong>
          {gameTexts.leadAfter}
        </CardText>
        <DarkButton
          label={gameTexts.playGame}
          onPress={() => model.playGame()}
          style={styles.playButton}
        />
      </Card>

      <NoticeBox text={state.notice} />

      <SectionLabel>{earningTexts.dashboard}</SectionLabel>
      <BalanceDashboard figures={state} lamp={pictureSource(settings, 'transferDollar')} />

      <SectionLabel>{earningTexts.analytics}</SectionLabel>
      <Card>
        <Figure
          label={gameTexts.winsToday}
          value={showNumber(state.winsToday)}
          unit={gameTexts.gamesUnit}
        />
        <Figure
          label={gameTexts.lossesToday}
          value={showNumber(state.lossesToday)}
          unit={gameTexts.gamesUnit}
        />
        <Figure
          label={earningTexts.todayBalance}
          value={`$${showNumber(state.todayBalance)}`}
          unit={earningTexts.coinUnit}
        />
      </Card>

      <SectionLabel>{earningTexts.learnMore}</SectionLabel>
      <HowToCard picture={pictureSource(settings, 'gameHowTo')} text={gameTexts.howTo} />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  playButton: { marginTop: 14, alignSelf: 'flex-start' },
});
