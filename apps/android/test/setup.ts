// The native side of the app, simulated for every test: the web view component and device module
// over the core's simulated web engine, and the native libraries as in-memory stand-ins.

jest.mock('../src/native/TirovanaWebViewNativeComponent', () => jest.requireActual('./support/simulated_native').simulatedComponentModule);
jest.mock('../src/native/NativeTirovanaDevice', () => ({
  __esModule: true,
  default: jest.requireActual('./support/simulated_native').simulatedDeviceModule(),
}));
jest.mock('@react-native-firebase/app', () => jest.requireActual('./support/library_mocks').firebaseAppMock);
jest.mock('@react-native-firebase/analytics', () => jest.requireActual('./support/library_mocks').analyticsMock);
jest.mock('@react-native-firebase/crashlytics', () => jest.requireActual('./support/library_mocks').crashlyticsMock);
jest.mock('@react-native-google-signin/google-signin', () => jest.requireActual('./support/library_mocks').googleSignInMock);
jest.mock('@invertase/react-native-apple-authentication', () => jest.requireActual('./support/library_mocks').appleMock);
jest.mock('react-native-device-info/src/internal/nativeInterface', () => ({
  __esModule: true,
  default: {
    getSystemAvailableFeatures: () => Promise.resolve([...jest.requireActual('./support/simulated_native').nativeWorld().features]),
    appVersion: '3.2 beta+1',
  },
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
