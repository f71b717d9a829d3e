/*
 * Lays out the ad screen from the state of its AdScreenModel. Taps go to the model, and its
 * changed state comes back through useScreen to redraw the notice, the figures and the overlays.
 */
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel } from '../../ui/DarkScreen';
import { NoticeBox } from '../../ui/NoticeBox';
import { useScreen } from '../../ui/useScreen';
import { AD_OVERLAYS } from './AdOverlays';
import { AdScreenModel } from './adScreenModel';
import { EarningDashboard } from './EarningDashboard';
import { adTexts, earningTexts } from './earningTexts';

export function AdScreen({ navigation }: ScreenProps<'Ads'>) {
  const { settings } = useServices();
  const [model, state] = useScreen(AdScreenModel, navigation);
  // Overlays are drawn in the order the state lists them. The name serves as the key, so it may
  // stand in the list only once.
  const overlays = state.overlays.map((o) => {
    const Drawn = AD_OVERLAYS[o];
    return <Drawn key={o} model={model} settings={settings} />;
  });

  // The dashboard uses each figure's label as its key, so the two labels must differ. A figure may
  // still be undefined; showNumber decides how that looks.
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

      <EarningDashboard
        state={state}
        settings={settings}
        figures={[
          [adTexts.viewsToday, state.viewsToday, adTexts.viewsUnit],
          [adTexts.remainingViews, state.remainingViews, adTexts.viewsUnit],
        ]}
        howTo={['adHowTo', adTexts.howTo]}
      />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  wideButton: { marginTop: 14, alignSelf: 'stretch' },
});
