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

/** Android fixes a side, not a single orientation: the sensor picks landscape left or right. */
export function orientationLock(orientations: readonly DeviceOrientation[]): 'landscape' | 'portrait' | 'unlocked' {
  if (orientations.length === 0) return 'unlocked';
  const isLandscape = (orientation: DeviceOrientation): boolean => orientation === 'landscapeLeft' || orientation === 'landscapeRight';
  if (orientations.every(isLandscape)) return 'landscape';
  if (!orientations.some(isLandscape)) return 'portrait';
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
