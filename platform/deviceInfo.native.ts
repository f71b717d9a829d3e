import * as Device from 'expo-device';

import type { DeviceInfo } from './deviceInfo.types';

export type { DeviceInfo };

export const systemDeviceInfo: DeviceInfo = {
  isPhysicalDevice: () => Device.isDevice,
};
