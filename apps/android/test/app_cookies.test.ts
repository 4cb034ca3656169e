import NativeTirovanaDevice from '../src/native/NativeTirovanaDevice';
import { AndroidCookieManager } from '../src/web_view/cookie_manager';
import { resetNativeWorld, type NativeWorld } from './support/simulated_native';

/**
 * What the adapter writes again before a load goes out, when Chromium's cap on a domain's cookies
 * has evicted the app's own: what the store lost, and nothing the site has set since.
 */

const host = 'tirovana.test';
const sent = (world: NativeWorld): string => world.engine.cookies.headerFor(new URL(`https://${host}/`));

/** As many secure cookies as Chromium keeps of a domain: the next plain cookie written is evicted at once. */
function fillTheStore(world: NativeWorld, names: (index: number) => string = (index) => `seen${index}`): void {
  for (let index = 0; index < 180; index += 1) world.engine.cookies.store(host, `${names(index)}=1; secure`, 'site');
  world.engine.cookies.capPerDomain = 180;
}

describe('the cookies the app wrote for a load', () => {
  const cases: { name: string; before: (world: NativeWorld) => void; between?: (world: NativeWorld) => void; sentHas: string; sentHasNot?: string }[] = [
    { name: 'are written again when the store evicted them', before: (world) => fillTheStore(world), sentHas: 'tirovana_app=true' },
    {
      name: 'are written again when the store only holds names that contain theirs',
      // The newest cookies outlast the eviction, so these stay.
      before: (world) => fillTheStore(world, (index) => (index === 178 ? 'last_tirovana_app' : index === 179 ? 'tirovana_app_seen' : `seen${index}`)),
      sentHas: 'tirovana_app=true',
    },
    {
      name: "are the site's once it has set them again, to any value",
      before: () => undefined,
      between: (world) => world.engine.cookies.store(host, 'tirovana_app=signed-out', 'site'),
      sentHas: 'tirovana_app=signed-out',
      sentHasNot: 'tirovana_app=true',
    },
  ];

  for (const { name, before, between, sentHas, sentHasNot } of cases) {
    it(name, async () => {
      const world = resetNativeWorld();
      before(world);
      const cookies = new AndroidCookieManager(NativeTirovanaDevice);
      await cookies.setCookie(host, 'tirovana_app=true; path=/');
      between?.(world);
      await cookies.restoreEvicted();
      expect(sent(world).split('; ')).toContain(sentHas);
      if (sentHasNot !== undefined) expect(sent(world).split('; ')).not.toContain(sentHasNot);
    });
  }
});
