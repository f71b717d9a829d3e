export interface DeviceInfo {
  /** true on a real phone, false on a simulator or emulator. A browser counts as a device. */
  isPhysicalDevice(): boolean;
}
