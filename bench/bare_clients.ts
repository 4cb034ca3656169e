// What bare DevTools clients do to a page to stand for one of the app's engine costs at a time.
import type { CDPSession } from 'playwright-core';
import { channelInitScript } from '../src/hosts/chromium/web_view/javascript_channels.ts';
import { channelNames } from '../src/app/page_bridge.ts';
import { keyboardBridgeScript, keyboardWorldName } from '../src/hosts/chromium/screen/keyboard_input.ts';
import { isClosedError } from '../src/hosts/chromium/web_view/engine_errors.ts';
import { noZoomRule, zoomDomainsSetUp } from '../src/hosts/chromium/web_view/page_zoom.ts';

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

/** The scripts the app gives every document: the keyboard world and the four channels. */
export function appPageScripts(origin: string): Setup {
  return async (cdp) => {
    await Promise.all([
      cdp.send('Runtime.addBinding', { name: 'floorKeyboard', executionContextName: keyboardWorldName }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: keyboardBridgeScript('floorKeyboard'), worldName: keyboardWorldName, runImmediately: true }),
      ...channelNames.flatMap((name) => [
        cdp.send('Runtime.addBinding', { name: `floor_${name}` }),
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: channelInitScript(name, `floor_${name}`, [origin]), runImmediately: true }),
      ]),
    ]);
  };
}

/**
 * Zoom off as the app has it: DOM and CSS on from the page's set-up, and a style sheet of the
 * inspector's in each new main-frame document. Needs the page domain on, for the commits.
 */
export const zoomOff: Setup = async (cdp) => {
  const offIn = async (frameId: string): Promise<void> => {
    const { styleSheetId } = await cdp.send('CSS.createStyleSheet', { frameId });
    await cdp.send('CSS.setStyleSheetText', { styleSheetId, text: noZoomRule });
  };
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    offIn(frame.id).then(
      () => undefined,
      // The client closes its page once it has loaded, which may be before the sheet is set.
      (error: unknown) => (isClosedError(error) ? undefined : process.stderr.write(`floor: ${String(error)}\n`)),
    );
  });
  await Promise.all(zoomDomainsSetUp(cdp));
};

export function allOf(...setups: readonly Setup[]): Setup {
  return async (cdp) => {
    await Promise.all(setups.map((setup) => setup(cdp)));
  };
}
