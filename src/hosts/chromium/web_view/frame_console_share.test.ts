import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignConsoleShare } from './console_share.ts';
import { FrameConsoleShare } from './frame_console_share.ts';
import { FrameWorlds } from './frame_worlds.ts';

const site = 'https://www.tirovana.example';

/** The page's frames, each with its main world's context id and origin. */
const frames = {
  main: [1, site],
  siteFrame: [2, site],
  ad: [3, 'https://ads.example'],
  otherAd: [4, 'https://ads.example'],
  // Its origin begins as the site's does.
  lookalike: [5, `${site}.ads.example`],
  sandboxed: [6, 'null'],
  otherSandboxed: [7, 'null'],
} as const;
type Frame = keyof typeof frames;

/** Past the burst at once: two messages of more than half of it. */
const big = 'x'.repeat(foreignConsoleShare.burstCharacters / 2 + 1);

function pageWithFrames(): {
  share: FrameConsoleShare;
  write: (frame: Frame, text: string) => number;
  /** Playwright's report of the message stamped `timestamp`: whether the host keeps it, once known. */
  admit: (timestamp: number) => { isKept: boolean | null };
  said: string[];
  silenced: number[];
} {
  const session = new EventEmitter();
  const silenced: number[] = [];
  const cdp = Object.assign(session, {
    send: (method: string, params: { contextId: number }) => {
      if (method === 'Runtime.evaluate') silenced.push(params.contextId);
      return Promise.resolve({});
    },
  }) as unknown as CDPSession;
  const worlds = new FrameWorlds(cdp);
  const said: string[] = [];
  // The clock stands still: no share is earned back.
  const share = new FrameConsoleShare(cdp, worlds, 'main', (origin) => said.push(origin), () => 0);
  for (const [frameId, [id, origin]] of Object.entries(frames)) {
    session.emit('Runtime.executionContextCreated', { context: { id, origin, auxData: { isDefault: true, frameId } } });
  }
  let timestamp = 0;
  return {
    share,
    write: (frame, text) => {
      timestamp += 1;
      session.emit('Runtime.consoleAPICalled', { executionContextId: frames[frame][0], args: [{ type: 'string', value: text }], timestamp });
      return timestamp;
    },
    admit: (at) => {
      const seen: { isKept: boolean | null } = { isKept: null };
      share.admit(at, (isKept) => {
        seen.isKept = isKept;
      });
      return seen;
    },
    said,
    silenced,
  };
}

describe("the console of a page's foreign documents", () => {
  // Each writes after the frame beside it spent a share.
  it.each<[string, boolean, Frame, Frame]>([
    ["the main document", true, 'main', 'main'],
    ["a frame of the site's own origin", true, 'siteFrame', 'siteFrame'],
    ['a foreign frame', false, 'ad', 'ad'],
    ['another frame of the same foreign origin', false, 'ad', 'otherAd'],
    ["a frame whose origin only begins as the site's", false, 'lookalike', 'lookalike'],
    ['a sandboxed frame', false, 'sandboxed', 'sandboxed'],
    ['another sandboxed frame, which shares nothing with the first', true, 'sandboxed', 'otherSandboxed'],
  ])('%s: its next message is kept: %s', (_what, isKept, spender, writer) => {
    const page = pageWithFrames();
    page.write(spender, big);
    page.write(spender, big);
    expect(page.admit(page.write(writer, 'next')).isKept).toBe(isKept);
  });

  it('leaves out the messages past the share, whichever report comes first, and keeps those within it', () => {
    const page = pageWithFrames();
    // Playwright's report before the session's, and after it.
    const first = page.admit(1);
    page.write('ad', big);
    expect(first.isKept).toBe(true);
    const second = page.write('ad', big);
    expect(page.admit(second).isKept).toBe(false);
    const third = page.admit(3);
    page.write('ad', 'short');
    expect(third.isKept).toBe(false);
  });

  it('says it once per origin, and silences each writing document once', () => {
    const page = pageWithFrames();
    for (let message = 0; message < 4; message += 1) page.write('ad', big);
    page.write('otherAd', 'short');
    expect(page.said).toEqual(['https://ads.example']);
    expect(page.silenced).toEqual([frames.ad[0], frames.otherAd[0]]);
  });

  it('keeps a reported message whose verdict never comes, once a later one has come or the page has gone', () => {
    const page = pageWithFrames();
    const unjudged = page.admit(0.5);
    page.write('ad', big);
    expect(unjudged.isKept).toBe(true);
    const last = page.admit(100);
    page.share.close();
    expect(last.isKept).toBe(true);
  });
});
