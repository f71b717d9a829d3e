import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel, Strong } from '../../ui/DarkScreen';
import { NoticeBox } from '../../ui/NoticeBox';
import { useScreen } from '../../ui/useScreen';
import { EarningDashboard } from './EarningDashboard';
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

      <EarningDashboard
        state={state}
        settings={settings}
        figures={[
          [gameTexts.winsToday, state.winsToday, gameTexts.gamesUnit],
          [gameTexts.lossesToday, state.lossesToday, gameTexts.gamesUnit],
        ]}
        howTo={['gameHowTo', gameTexts.howTo]}
      />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  playButton: { marginTop: 14, alignSelf: 'flex-start' },
});
