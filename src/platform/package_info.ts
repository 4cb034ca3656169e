export interface PackageInfo {
  /** The app's version name as the package declares it. */
  versionName(): Promise<string>;
}
