import type { DeviceInfo } from './deviceInfo.types';

export type { DeviceInfo };

// expo-device answers `isDevice` with true in every browser, but importing it brings a
// user-agent parser onto the start path (the reminders ask before the first screen): the
// answer needs none of it.
export const systemDeviceInfo: DeviceInfo = {
  isPhysicalDevice: () => true,
};
