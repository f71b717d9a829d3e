import { systemAlertBox } from '../platform/alertBox.native';
import { systemSecureStore } from '../platform/secureStore.native';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
};
