/*
 * Fills the shared message overlay with the daily limit's picture and title, leaving the message
 * and the action to the caller.
 */
import { MessageOverlay } from '../../ui/MessageOverlay';
import { pictureSource } from '../../ui/pictures';
import type { AppSettings } from '../../backend/settings';

export const DAILY_LIMIT_TITLE = 'Daily limit reached';
/**
 * The title is common to both limits; only the message tells rounds from ads.
 */
export const ROUNDS_LIMIT_TEXT = 'You have played all the rounds for today. Come back tomorrow!';
export const ADS_LIMIT_TEXT = 'You have watched all the ads for today. Come back tomorrow!';

/** The operators' daily limit is reached: the threshold picture of the transfer screen. */
export function DailyLimitOverlay(props: {
  settings: AppSettings;
  message: string;
  /**
   * The component keeps no state, so closing the overlay is up to this callback.
   */
  onContinue: () => void;
}) {
  return (
    <MessageOverlay
      picture={pictureSource(props.settings, 'transferThreshold')}
      title={DAILY_LIMIT_TITLE}
      message={props.message}
      button="Continue"
      onPress={props.onContinue}
    />
  );
}
