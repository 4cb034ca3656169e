import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NavigationDelegate, WebResourceError } from '../../../platform/web_view.ts';
import type { HeldNavigations } from './held_navigations.ts';
import { NavigationCallbacks } from './navigation_callbacks.ts';
import { PageLifecycle, trackedRequestLimit } from './page_lifecycle.ts';

function lifecycleOnEvents(): { events: EventEmitter; lifecycle: PageLifecycle; errors: WebResourceError[] } {
  const events = new EventEmitter();
  const navigations = { hasIssuedLoad: true, reportedUrl: (url: string) => url, takePrevented: () => false, historyStepEnded: () => undefined };
  const callbacks = new NavigationCallbacks(() => false);
  const errors: WebResourceError[] = [];
  callbacks.delegate = { onWebResourceError: (error) => errors.push(error) } as Partial<NavigationDelegate> as NavigationDelegate;
  const lifecycle = new PageLifecycle(navigations as Partial<HeldNavigations> as HeldNavigations, callbacks);
  lifecycle.mainFrameId = 'main';
  lifecycle.listen(events as unknown as CDPSession);
  return { events, lifecycle, errors };
}

describe("the page's request bookkeeping", () => {
  it('stays bounded when requests never end (beacons and keepalive fetches of pages left behind), and still reports the newest', () => {
    const { events, lifecycle, errors } = lifecycleOnEvents();
    const total = trackedRequestLimit * 3;
    for (let index = 0; index < total; index += 1) {
      events.emit('Network.requestWillBeSent', { requestId: `beacon-${index}`, request: { url: `http://tirovana.test/ping/${index}` }, frameId: 'main', type: 'Ping' });
    }
    expect(lifecycle.trackedRequestCount).toBeLessThanOrEqual(trackedRequestLimit);
    events.emit('Network.loadingFailed', { requestId: `beacon-${total - 1}`, errorText: 'net::ERR_CONNECTION_REFUSED' });
    expect(errors).toEqual([expect.objectContaining({ url: `http://tirovana.test/ping/${total - 1}`, isForMainFrame: false })]);
  });
});
