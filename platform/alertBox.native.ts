import { Alert } from 'react-native';

import { AlertBox } from './alertBox.types';

export const systemAlertBox: AlertBox = {
  show: (text) => Alert.alert('', text, [{ text: 'OK' }]),
};
