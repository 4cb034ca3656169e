// What bare DevTools clients do to a page to stand for one of the app's engine costs at a time.
import type { CDPSession } from 'playwright-core';
import { channelInitScript } from '../src/hosts/chromium/web_view/javascript_channels.ts';
import { channelNames } from '../src/app/page_bridge.ts';
import { keyboardListenerSource } from '../src/hosts/chromium/screen/keyboard_input.ts';
import { deviceWorldName, deviceWorldScript, zoomOffFlag } from '../src/hosts/chromium/web_view/device_world.ts';
import { fullScreenWatchSource } from '../src/hosts/chromium/web_view/full_screen.ts';
import { zoomGuardSource } from '../src/hosts/chromium/web_view/page_zoom.ts';
import { systemLinkGuardSource } from '../src/hosts/chromium/web_view/system_links.ts';

/** Set-up of a new page's session before it loads the site. */
export type Setup = (cdp: CDPSession) => Promise<void>;

/** Document requests intercepted and continued at once. */
export const intercepted: Setup = async (cdp) => {
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    cdp.send('Fetch.continueRequest', { requestId }).then(
      () => undefined,
      (error: unknown) => process.stderr.write(`floor: ${String(error)}\n`),
    );
  });
  await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
};

/** The DevTools domains whose events the app follows. */
export const appDomains: Setup = async (cdp) => {
  await Promise.all([cdp.send('Page.enable'), cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }), cdp.send('Runtime.enable'), cdp.send('Network.enable')]);
};

/** The scripts the app gives every document: the device world and the four channels. */
export function appPageScripts(origin: string): Setup {
  return async (cdp) => {
    await Promise.all([
      cdp.send('Runtime.addBinding', { name: 'floorDeviceWorld', executionContextName: deviceWorldName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: deviceWorldScript('floorDeviceWorld', [keyboardListenerSource, fullScreenWatchSource, zoomGuardSource, systemLinkGuardSource]),
        worldName: deviceWorldName,
        runImmediately: true,
      }),
      ...channelNames.flatMap((name) => [
        cdp.send('Runtime.addBinding', { name: `floor_${name}` }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: channelInitScript(name, `floor_${name}`, [origin]), runImmediately: true }),
      ]),
    ]);
  };
}

/** Zoom off as the app has it: the device world's flag, set in every document from the page's set-up. */
export const zoomOff: Setup = async (cdp) => {
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `globalThis.${zoomOffFlag} = true;`, worldName: deviceWorldName, runImmediately: true });
};

export function allOf(...setups: readonly Setup[]): Setup {
  return async (cdp) => {
    await Promise.all(setups.map((setup) => setup(cdp)));
  };
}
