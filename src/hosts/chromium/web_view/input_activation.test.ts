import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { InputActivations, type InputReport } from './input_activation.ts';

const site = 'https://www.tirovana.example';
const ad = 'https://ads.example';

type Frame = 'main' | 'ad' | 'siteFrame' | 'lookalike';

/** A page with the site's main document, an ad frame and frames of the site and of a look-alike. */
function pageWithFrames(): { activations: InputActivations; input: (frame: Frame, report: InputReport) => void } {
  const session = new EventEmitter();
  const activations = new InputActivations(() => 'main');
  activations.listen(session as unknown as CDPSession);
  // The look-alike's origin begins as the site's does.
  const frames = { main: `${site}/`, ad: `${ad}/banner`, siteFrame: `${site}/player`, lookalike: `${site}.ads.example/banner` } as const;
  for (const [id, url] of Object.entries(frames)) session.emit('Page.frameNavigated', { frame: { id, url, securityOrigin: new URL(url).origin } });
  return { activations, input: (frame, report) => activations.note(report, frame) };
}

const key: InputReport = { kind: 'key', type: 'down' };
const keyUp: InputReport = { kind: 'key', type: 'up' };
/** The app's own tap is a point; a person's finger at the window touches an area. */
const tap: InputReport = { kind: 'pointer', pointerType: 'touch', hasContactArea: false };
const touch: InputReport = { kind: 'pointer', pointerType: 'touch', hasContactArea: true };
const click: InputReport = { kind: 'pointer', pointerType: 'mouse', hasContactArea: true };

describe("what a frame may start after the app's own input", () => {
  it.each<[string, boolean, [Frame, InputReport][]]>([
    ["the app's tap on the ad", false, [['ad', tap]]],
    ["the remote's key in the ad", false, [['ad', key]]],
    ["the person's click on the ad", true, [['ad', click]]],
    ["the person's touch on the ad", true, [['ad', touch]]],
    ["the person's click after the app's tap", true, [['ad', tap], ['ad', click]]],
    ["the app's tap after the person's touch", false, [['ad', touch], ['ad', tap]]],
    ["the app's key after the person's click", false, [['ad', click], ['ad', key]]],
    ['only a key coming up in the ad', true, [['ad', keyUp]]],
    ['no input at all', true, []],
  ])('after %s, lets the ad open a window and move the top: %s', (_what, mayStart, inputs) => {
    const { activations, input } = pageWithFrames();
    for (const [frame, report] of inputs) input(frame, report);
    expect(activations.mayOpenWindow('ad')).toBe(mayStart);
    expect(activations.mayNavigateTop(undefined, `${ad}/banner`)).toBe(mayStart);
  });

  it("lets the site's own documents start what they like after the app's input, wherever it landed", () => {
    const { activations, input } = pageWithFrames();
    input('ad', tap);
    input('siteFrame', key);
    expect(activations.mayOpenWindow('main')).toBe(true);
    expect(activations.mayOpenWindow('siteFrame')).toBe(true);
    expect(activations.mayNavigateTop(undefined, `${site}/shows`)).toBe(true);
  });

  it("takes a frame whose origin only begins as the site's for another site's", () => {
    const { activations, input } = pageWithFrames();
    input('lookalike', tap);
    expect(activations.mayOpenWindow('lookalike')).toBe(false);
    expect(activations.mayNavigateTop(undefined, `${site}.ads.example/banner`)).toBe(false);
  });

  it.each<[string, Frame, boolean]>([
    ['the ad', 'ad', false],
    ["the site's main document", 'main', true],
  ])('takes a top navigation without a referrer as started where the last input went: %s', (_where, lastFrame, mayGo) => {
    const { activations, input } = pageWithFrames();
    input('ad', tap);
    input(lastFrame, key);
    expect(activations.mayNavigateTop(undefined, undefined)).toBe(mayGo);
  });

  it('names the script that started a navigation when there is no referrer', () => {
    const session = new EventEmitter();
    const activations = new InputActivations(() => 'main');
    activations.listen(session as unknown as CDPSession);
    session.emit('Page.frameNavigated', { frame: { id: 'main', url: `${site}/` } });
    session.emit('Page.frameNavigated', { frame: { id: 'ad', url: `${ad}/banner` } });
    activations.note(key, 'ad');
    // The last input went to the main document, but the ad's own script moves the top.
    activations.note(click, 'main');
    session.emit('Network.requestWillBeSent', { requestId: 'r1', type: 'Document', frameId: 'main', initiator: { type: 'script', stack: { callFrames: [{ url: `${ad}/banner` }] } } });
    expect(activations.mayNavigateTop('r1', undefined)).toBe(false);
  });
});
