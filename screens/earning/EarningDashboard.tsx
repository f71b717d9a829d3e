import type { AppSettings, PictureName } from '../../backend/settings';
import { Card, SectionLabel } from '../../ui/DarkScreen';
import { BalanceDashboard, Figure } from '../../ui/dashboard';
import { HowToCard } from '../../ui/HowToCard';
import { showNumber } from '../../ui/numberDisplay';
import { pictureSource } from '../../ui/pictures';
import type { DashboardState } from './earningScreenModel';
import { earningTexts } from './earningTexts';

/**
 * The lower part of both earning screens: the balance, the analytics (the screen's own two
 * figures, then today's balance) and how to earn.
 */
export function EarningDashboard(props: {
  state: DashboardState;
  settings: AppSettings;
  /** the screen's own figures: label, value, unit */
  figures: readonly (readonly [string, number | undefined, string])[];
  /** the how-to card's picture and text */
  howTo: readonly [PictureName, string];
}) {
  const { state, settings } = props;
  return (
    <>
      <SectionLabel>{earningTexts.dashboard}</SectionLabel>
      <BalanceDashboard figures={state} lamp={pictureSource(settings, 'transferDollar')} />

      <SectionLabel>{earningTexts.analytics}</SectionLabel>
      <Card>
        {props.figures.map(([label, value, unit]) => (
          <Figure key={label} label={label} value={showNumber(value)} unit={unit} />
        ))}
        <Figure
          label={earningTexts.todayBalance}
          value={`$${showNumber(state.todayBalance)}`}
          unit={earningTexts.coinUnit}
        />
      </Card>

      <SectionLabel>{earningTexts.learnMore}</SectionLabel>
      <HowToCard picture={pictureSource(settings, props.howTo[0])} text={props.howTo[1]} />
    </>
  );
}
