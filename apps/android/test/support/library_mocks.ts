/** In-memory stand-ins for the native libraries, with what the app asked of them. */

export interface LibraryRecords {
  firebaseApps: { options: { projectId: string; appId: string } }[];
  initializedWith: unknown[];
  analyticsEnabled: boolean[];
  crashlyticsLog: string[];
  crashlyticsAttributes: [string, string][];
  recordedErrors: { message: string; stack: string | undefined }[];
  googleSignIn: () => Promise<unknown>;
  googleTokens: () => Promise<{ accessToken: string; idToken: string }>;
  googleConfigured: unknown[];
  appleSupported: boolean;
  appleConfigured: { state?: string; clientId: string; redirectUri: string }[];
  appleSignIn: (state: string | undefined) => Promise<unknown>;
  shared: unknown[];
}

function fresh(): LibraryRecords {
  return {
    firebaseApps: [],
    initializedWith: [],
    analyticsEnabled: [],
    crashlyticsLog: [],
    crashlyticsAttributes: [],
    recordedErrors: [],
    googleSignIn: () => Promise.resolve({ type: 'cancelled', data: null }),
    googleTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id' }),
    googleConfigured: [],
    appleSupported: true,
    appleConfigured: [],
    appleSignIn: (state) => Promise.resolve({ state, code: 'code', id_token: 'apple-token' }),
    shared: [],
  };
}

export const libraries: { records: LibraryRecords } = { records: fresh() };

export function resetLibraries(): LibraryRecords {
  libraries.records = fresh();
  return libraries.records;
}

export const firebaseAppMock = {
  getApps: () => libraries.records.firebaseApps,
  initializeApp: (options: unknown) => {
    libraries.records.initializedWith.push(options);
    return Promise.resolve({});
  },
};

export const analyticsMock = {
  getAnalytics: () => ({}),
  setAnalyticsCollectionEnabled: (_analytics: unknown, enabled: boolean) => {
    libraries.records.analyticsEnabled.push(enabled);
    return Promise.resolve();
  },
};

export const crashlyticsMock = {
  getCrashlytics: () => ({}),
  log: (_crashlytics: unknown, line: string) => libraries.records.crashlyticsLog.push(line),
  setAttribute: (_crashlytics: unknown, name: string, value: string) => {
    libraries.records.crashlyticsAttributes.push([name, value]);
    return Promise.resolve(null);
  },
  recordError: (_crashlytics: unknown, error: Error) => libraries.records.recordedErrors.push({ message: error.message, stack: error.stack }),
};

export const statusCodes = { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' };

export const googleSignInMock = {
  statusCodes,
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
  GoogleSignin: {
    configure: (options: unknown) => libraries.records.googleConfigured.push(options),
    hasPlayServices: () => Promise.resolve(true),
    signIn: () => libraries.records.googleSignIn(),
    getTokens: () => libraries.records.googleTokens(),
  },
};

export const appleMock = {
  appleAuthAndroid: {
    get isSupported() {
      return libraries.records.appleSupported;
    },
    configure: (config: { state?: string; clientId: string; redirectUri: string }) => libraries.records.appleConfigured.push(config),
    signIn: () => libraries.records.appleSignIn(libraries.records.appleConfigured.at(-1)?.state),
    Scope: { ALL: 'ALL', EMAIL: 'EMAIL', NAME: 'NAME' },
    ResponseType: { ALL: 'ALL', CODE: 'CODE', ID_TOKEN: 'ID_TOKEN' },
    Error: { NOT_CONFIGURED: 'NOT_CONFIGURED', SIGNIN_FAILED: 'SIGNIN_FAILED', SIGNIN_CANCELLED: 'SIGNIN_CANCELLED' },
  },
};
