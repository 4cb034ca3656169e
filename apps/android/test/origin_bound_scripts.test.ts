import { PlatformException } from 'tirovana-core/platform/platform_exception.ts';
import { RecordingServer } from '../../../test/support/recording_server.ts';
import NativeTirovanaDevice from '../src/native/NativeTirovanaDevice';
import { nativeEventProps } from '../src/web_view/web_view_component';
import { AndroidWebViewPlatform } from '../src/web_view/web_view_platform';
import { resetNativeWorld, SimulatedNativeView } from './support/simulated_native';

/** A script meant for the site runs only in a document whose real origin is the site's. */

const page = '<!DOCTYPE html><html><body><p>page</p></body></html>';
const server = new RecordingServer().html('/', page).html('/other', page);

beforeAll(() => server.start());
afterAll(() => server.stop());

async function openOn(url: string) {
  resetNativeWorld();
  const controller = new AndroidWebViewPlatform(NativeTirovanaDevice, () => undefined).createController();
  const view = new SimulatedNativeView(() => nativeEventProps(controller));
  controller.attach(view as never);
  let finished = 0;
  await controller.setNavigationDelegate({
    onNavigationRequest: () => Promise.resolve('navigate'),
    onPageStarted: () => undefined,
    onHistoryChanged: () => undefined,
    onFullScreenExited: () => undefined,
    onPageFinished: () => (finished += 1),
    onProgress: () => undefined,
    onWebResourceError: () => undefined,
  });
  const siteOrigin = new URL(server.url('/')).origin;
  // The site is loaded first, as in the app, so its documents carry the marker from then on.
  await controller.loadRequest(server.url('/'), { method: 'get', headers: new Map() });
  await waitUntil(() => finished === 1);
  if (url !== server.url('/')) {
    await controller.loadRequest(url, { method: 'get', headers: new Map() });
    await waitUntil(() => finished === 2);
  }
  const read = (expression: string) => view.engineController.frames()[0]?.evaluate(expression);
  return { controller, siteOrigin, read };
}

function waitUntil(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = (): void => (test() ? resolve() : void setTimeout(poll, 5));
    poll();
  });
}

describe('a script bound to the site origin', () => {
  it('runs in a document of the site', async () => {
    const { controller, siteOrigin, read } = await openOn(server.url('/'));
    await controller.runJavaScript('window.handedBack = "token"', siteOrigin);
    expect(read('window.handedBack')).toBe('token');
  });

  it.each([
    ['a page of another origin', () => server.url('/', 'foreign.test')],
    ['a page of the same host on another port', () => server.url('/').replace(/:(\d+)\//, ':1/')],
  ])('does not run in %s, and fails as a device failure', async (_what, url) => {
    const { controller, siteOrigin, read } = await openOn(url());
    const failure = await controller.runJavaScript('window.handedBack = "token"', siteOrigin).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('wrong_origin');
    expect(read('window.handedBack')).toBeUndefined();
  });

  it('does not run in a document written from text, whatever it claims', async () => {
    const { controller, siteOrigin, read } = await openOn(server.url('/'));
    await controller.loadHtmlString('<!DOCTYPE html><html><body><script>window.fake = 1</script></body></html>', null);
    await waitUntil(() => read('window.fake') === 1);
    await expect(controller.runJavaScript('window.handedBack = "token"', siteOrigin)).rejects.toMatchObject({ code: 'wrong_origin' });
    expect(read('window.handedBack')).toBeUndefined();
  });
});
