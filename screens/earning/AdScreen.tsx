import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel } from '../../ui/DarkScreen';
import { BalanceDashboard, Figure } from '../../ui/dashboard';
import { HowToCard } from '../../ui/HowToCard';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { pictureSource } from '../../ui/pictures';
import { useScreen } from '../../ui/useScreen';
import { AD_OVERLAYS } from './AdOverlays';
import { AdScreenModel } from './adScreenModel';
import { adTexts, earningTexts } from './earningTexts';

export function AdScreen({ navigation }: ScreenProps<'Ads'>) {
  const { settings } = useServices();
  const [model, state] = useScreen(AdScreenModel, navigation);
  const overlays = state.overlays.map((o) => {
    const Drawn = AD_OVERLAYS[o];
    return <Drawn key={o} model={model} settings={settings} />;
  });

  return (
    <DarkScreen overlays={overlays}>
      <SectionLabel>{earningTexts.earnMoney}</SectionLabel>
      <Card>
        <CardHeading>{adTexts.heading}</CardHeading>
        <CardText>{adTexts.lead}</CardText>
        <DarkButton
          label={adTexts.watchAd}
          onPress={() => model.watchAd()}
          style={styles.wideButton}
        />
      </Card>

      <NoticeBox text={state.notice} />

      <SectionLabel>{earningTexts.dashboard}</SectionLabel>
      <BalanceDashboard figures={state} lamp={pictureSource(settings, 'transferDollar')} />

      <SectionLabel>{earningTexts.analytics}</SectionLabel>
      <Card>
        <Figure
          label={adTexts.viewsToday}
          value={showNumber(state.viewsToday)}
          unit={adTexts.viewsUnit}
        />
        <Figure
          label={adTexts.remainingViews}
          value={showNumber(state.remainingViews)}
          unit={adTexts.viewsUnit}
        />
        <Figure
          label={earningTexts.todayBalance}
          value={`$${showNumber(state.todayBalance)}`}
          unit={earningTexts.coinUnit}
        />
      </Card>

      <SectionLabel>{earningTexts.learnMore}</SectionLabel>
      <HowToCard picture={pictureSource(settings, 'adHowTo')} text={adTexts.howTo} />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  wideButton: { marginTop: 14, alignSelf: 'stretch' },
});
