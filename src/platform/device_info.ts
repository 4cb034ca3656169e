export interface DeviceInfo {
  /** The names of the device's system features, e.g. "android.software.leanback" on a TV. */
  systemFeatures(): Promise<readonly string[]>;
}
