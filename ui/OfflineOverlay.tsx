import type { TextStyle, ViewStyle } from 'react-native';

import { MessageOverlay } from './MessageOverlay';

/** "Whoops!" while the device is offline; "Try Again" rechecks the network. No back action. */
export function OfflineOverlay({
  onTryAgain,
  messageStyle,
  buttonStyle,
  buttonTextStyle,
}: {
  onTryAgain: () => void;
  messageStyle?: TextStyle;
  buttonStyle?: ViewStyle;
  buttonTextStyle?: TextStyle;
}) {
  return (
    <MessageOverlay
      picture={require('../assets/noconnection.png')}
      title="Whoops!"
      message="No Internet Connection Found Check your connection"
      button="Try Again"
      onPress={onTryAgain}
      messageStyle={messageStyle}
      buttonStyle={buttonStyle}
      buttonTextStyle={buttonTextStyle}
    />
  );
}
