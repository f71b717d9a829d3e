import { systemAlertBox } from '../platform/alertBox.web';
import { systemSecureStore } from '../platform/secureStore.web';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
};
