export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientation {
  /** Restricts the screen to these orientations; the device picks one of them. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
