/**
 * What Android's web view says of itself, on the engine this host runs: the agent string of its
 * default settings ("; wv", "Version/4.0", the full Chrome version) and the client hints that go
 * with it ("Android WebView" among the brands). A site that sniffs the agent, or refuses headless
 * browsers, sees a phone or a TV here, headless or in a window.
 */

/** The device the host stands for: a phone at the phone screen's density, a TV at the TV's. */
interface DeviceModel {
  readonly model: string;
  readonly build: string;
  readonly androidVersion: string;
}

export const phoneModel: DeviceModel = { model: 'Pixel 7', build: 'BP2A.250605.031', androidVersion: '16' };
export const tvModel: DeviceModel = { model: 'Google TV Streamer', build: 'UTT3.240625.001.K5', androidVersion: '14' };

/**
 * The web view adds "Mobile" on every device whose smallest width is under 600 dp: the phone's
 * 412 dp, and the TV's 540 dp (1080 pixels at its density of 2) alike.
 */
export function deviceUserAgent(isTv: boolean, chromeVersion: string): string {
  const { model, build, androidVersion } = isTv ? tvModel : phoneModel;
  return `Mozilla/5.0 (Linux; Android ${androidVersion}; ${model} Build/${build}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
}

interface Brand {
  readonly brand: string;
  readonly version: string;
}

/**
 * The brand list as Chromium makes it from its major version: a made-up brand that keeps sites from
 * relying on the list's form, and the list's order, both picked by the major version. With the full
 * version, the list of full versions.
 */
function brandList(major: number, fullVersion: string | null): Brand[] {
  const greaseCharacters = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
  const greaseVersions = ['8', '99', '24'];
  const grease = `Not${greaseCharacters[major % 11] ?? ' '}A${greaseCharacters[(major + 1) % 11] ?? ' '}Brand`;
  const greaseMajor = greaseVersions[major % 3] ?? '8';
  const productVersion = fullVersion ?? String(major);
  const brands: Brand[] = [
    { brand: grease, version: fullVersion === null ? greaseMajor : `${greaseMajor}.0.0.0` },
    { brand: 'Chromium', version: productVersion },
    { brand: 'Android WebView', version: productVersion },
  ];
  const orders = [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]];
  const order = orders[major % 6] ?? [0, 1, 2];
  const shuffled: Brand[] = [];
  brands.forEach((brand, index) => {
    shuffled[order[index] ?? index] = brand;
  });
  return shuffled;
}

/** DevTools' Emulation.setUserAgentOverride for the device: the agent, the platform and the client hints. */
export type UserAgentOverride = ReturnType<typeof userAgentOverride>;

export function userAgentOverride(isTv: boolean, chromeVersion: string, acceptLanguage: string) {
  const { model, androidVersion } = isTv ? tvModel : phoneModel;
  const major = Number.parseInt(chromeVersion, 10) || 0;
  return {
    userAgent: deviceUserAgent(isTv, chromeVersion),
    acceptLanguage,
    // A 64-bit Android device's navigator.platform.
    platform: 'Linux aarch64',
    userAgentMetadata: {
      brands: brandList(major, null),
      fullVersionList: brandList(major, chromeVersion),
      fullVersion: chromeVersion,
      platform: 'Android',
      platformVersion: `${androidVersion}.0.0`,
      architecture: '',
      model,
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
