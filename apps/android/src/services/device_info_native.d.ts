/** The two members of the device-info library's native interface that the app reads. */
declare const RNDeviceInfo: {
  /** The package's version name. */
  readonly appVersion: string;
  getSystemAvailableFeatures(): Promise<string[]>;
};
export default RNDeviceInfo;
