import { ConfigurationError, parseSiteConfiguration } from 'tirovana-core/app/configuration.ts';

/**
 * The entry installs the URL polyfill before anything else. Here the runtime's globals are set up as
 * on the device (React Native's own URL class first), the entry's first import runs, and the core's
 * configuration check must then give the answers it gives on Node.
 */

const nodeUrl = globalThis.URL;

type Answer = { homeUrl: string; siteDomain: string; siteOrigin: string } | { error: string };

function answerFor(homeUrl: string): Answer {
  try {
    return parseSiteConfiguration({ homeUrl });
  } catch (error) {
    if (error instanceof ConfigurationError) return { error: error.field };
    throw error;
  }
}

function answersUnder(urlClass: typeof URL, homeUrls: readonly string[]): Answer[] {
  const saved = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    return homeUrls.map(answerFor);
  } finally {
    globalThis.URL = saved;
  }
}

const homeUrls = [
  'https://www.tirovana.example/',
  'https://exa mple.com/',
  'https://host:443/',
  'https://host:8443/',
  'http://[::1]:8080/',
  'http://127.0.0.1:8080/',
  'http://localhost/',
  'http://tirovana.example/',
  'not a url',
  'https://www.tirovana.example/path',
  'https://www.tirovana.example/?q=1',
  'https://WWW.Tirovana.example/',
  'https://user:secret@www.tirovana.example/',
];

function runtimeUrlAfterEntry(): typeof URL {
  let installed: typeof URL = nodeUrl;
  jest.isolateModules(() => {
    const saved = globalThis.URL;
    // React Native installs its own URL class during start-up, before the app's first module runs.
    globalThis.URL = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;
    try {
      require('react-native-url-polyfill/auto');
      installed = globalThis.URL;
    } finally {
      globalThis.URL = saved;
    }
  });
  return installed;
}

describe('the configuration check under the runtime globals of the app', () => {
  const expected = answersUnder(nodeUrl, homeUrls);

  it.each(homeUrls.map((homeUrl, index) => ({ homeUrl, expected: expected[index] })))('gives Node’s answer for $homeUrl', ({ homeUrl, expected }) => {
    const [answer] = answersUnder(runtimeUrlAfterEntry(), [homeUrl]);
    expect(answer).toEqual(expected);
  });

  it("would not without the polyfill: React Native's own URL class answers differently", () => {
    const reactNativeUrl = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;
    expect(answersUnder(reactNativeUrl, homeUrls)).not.toEqual(expected);
  });
});

describe('the entry', () => {
  it('loads the URL polyfill before any other module', () => {
    const source = jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync(`${__dirname}/../index.js`, 'utf8');
    const imports = [...source.matchAll(/^\s*(?:import\s+(?:[^'"]*\sfrom\s+)?|require\()\s*['"]([^'"]+)['"]/gm)].map((match) => match[1]);
    expect(imports[0]).toBe('react-native-url-polyfill/auto');
  });
});
