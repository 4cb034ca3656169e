import type { DeviceInfo } from '../../../platform/device_info.ts';
import type { PackageInfo } from '../../../platform/package_info.ts';

export const leanbackFeature = 'android.software.leanback';

export class DeviceInfoStandIn implements DeviceInfo {
  constructor(private readonly isTv: boolean) {}

  systemFeatures(): Promise<readonly string[]> {
    return Promise.resolve(
      this.isTv
        ? ['android.hardware.type.television', leanbackFeature, 'android.software.webview', 'android.hardware.wifi']
        : ['android.hardware.touchscreen', 'android.hardware.telephony', 'android.software.webview', 'android.hardware.wifi'],
    );
  }
}

export class PackageInfoStandIn implements PackageInfo {
  constructor(private readonly version: string) {}

  versionName(): Promise<string> {
    return Promise.resolve(this.version);
  }
}
