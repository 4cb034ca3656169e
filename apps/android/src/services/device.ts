import RNDeviceInfo from './device_info_native';
import { Share } from 'react-native';
import { type DeviceInfo as DeviceInfoService, type DeviceOrientation, type PackageInfo, type ScreenOrientation, type ShareSheet, type ConsoleLog } from '../core';
import { asPlatformException } from './platform_errors';
import type { Spec } from '../native/NativeTirovanaDevice';

/** The package manager's feature list (a TV has "android.software.leanback"). */
export class AndroidDeviceInfo implements DeviceInfoService {
  async systemFeatures(): Promise<readonly string[]> {
    try {
      return await RNDeviceInfo.getSystemAvailableFeatures();
    } catch (error) {
      throw asPlatformException(error, 'device_info_failed');
    }
  }
}

export class AndroidPackageInfo implements PackageInfo {
  versionName(): Promise<string> {
    return Promise.resolve(RNDeviceInfo.appVersion);
  }
}

export class AndroidShareSheet implements ShareSheet {
  async share(text: string, subject: string | null): Promise<void> {
    try {
      // On Android the title is the message's subject.
      await Share.share(subject === null ? { message: text } : { message: text, title: subject });
    } catch (error) {
      throw asPlatformException(error, 'share_failed');
    }
  }
}

/** The two orientations the native side can fix alone ("landscape" is landscape-left, "portrait" portrait-up). */
const lockFor: Partial<Record<DeviceOrientation, 'landscape' | 'portrait'>> = { landscapeLeft: 'landscape', portraitUp: 'portrait' };

/**
 * The screen stays inside the set: a set that the native side cannot fix as a whole is fixed to its
 * first orientation that can be fixed alone. A set without one (or no set) leaves the screen free.
 */
export function orientationLock(orientations: readonly DeviceOrientation[]): 'landscape' | 'portrait' | 'unlocked' {
  for (const orientation of orientations) {
    const lock = lockFor[orientation];
    if (lock !== undefined) return lock;
  }
  return 'unlocked';
}

export class AndroidScreenOrientation implements ScreenOrientation {
  constructor(private readonly device: Spec) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    try {
      await this.device.lockOrientation(orientationLock(orientations));
    } catch (error) {
      throw asPlatformException(error, 'orientation_failed');
    }
  }
}

/** Logcat, through the JavaScript console. */
export class AndroidConsoleLog implements ConsoleLog {
  line(text: string): void {
    console.log(text);
  }
}
