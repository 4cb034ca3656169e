import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadDeadlines, type LoadTimeout } from './load_deadlines.ts';

const readMs = 1_000;
const loadMs = 5_000;

describe('the deadlines of a main-frame load', () => {
  let session: EventEmitter;
  let timeouts: [string, LoadTimeout][];
  let isDialogOpen: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    session = new EventEmitter();
    timeouts = [];
    isDialogOpen = false;
    const deadlines = new LoadDeadlines(
      { networkReadTimeoutMs: readMs, pageLoadTimeoutMs: loadMs },
      (frameId) => frameId === 'main',
      () => isDialogOpen,
      ({ requestId }, timeout) => timeouts.push([requestId, timeout]),
    );
    deadlines.listen(session as unknown as CDPSession);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const request = (requestId: string, frameId = 'main', redirected = false): void => {
    session.emit('Network.requestWillBeSent', {
      requestId,
      type: 'Document',
      frameId,
      request: { url: `https://tirovana.test/${requestId}` },
      ...(redirected ? { redirectResponse: {} } : {}),
    });
  };
  const respond = (requestId: string): void => void session.emit('Network.responseReceivedExtraInfo', { requestId });
  const data = (requestId: string): void => void session.emit('Network.dataReceived', { requestId });
  const whole = (requestId: string): void => void session.emit('Network.loadingFinished', { requestId });
  const loaded = (requestId: string): void => void session.emit('Page.lifecycleEvent', { frameId: 'main', loaderId: requestId, name: 'load' });
  const pass = (ms: number): void => void vi.advanceTimersByTime(ms);
  /** A body that gets a piece every half read limit for `ms`. */
  const trickle = (requestId: string, ms: number): void => {
    for (let spent = 0; spent < ms; spent += readMs / 2) {
      pass(readMs / 2);
      data(requestId);
    }
  };

  const cases: [string, () => void, [string, LoadTimeout][]][] = [
    ['a server that never answers', () => (request('a'), pass(readMs)), [['a', 'documentTimedOut']]],
    ['an answer just inside the read limit, then a whole page', () => (request('a'), pass(readMs - 1), respond('a'), whole('a'), loaded('a'), pass(loadMs)), []],
    ['a body that stops coming', () => (request('a'), respond('a'), trickle('a', readMs * 2), pass(readMs)), [['a', 'documentTimedOut']]],
    ['a body that trickles for most of the load bound', () => (request('a'), respond('a'), trickle('a', loadMs - readMs)), []],
    ['a body that trickles for ever', () => (request('a'), respond('a'), trickle('a', loadMs)), [['a', 'documentTimedOut']]],
    ['a whole document whose page never loads', () => (request('a'), respond('a'), whole('a'), pass(loadMs)), [['a', 'subresourcesTimedOut']]],
    ['a redirect, whose next hop gets a read limit of its own', () => (request('a'), pass(readMs * 0.8), request('a', 'main', true), pass(readMs * 0.8), respond('a'), whole('a'), loaded('a')), []],
    ['a load replaced by the next one', () => (request('a'), pass(readMs / 2), request('b'), pass(readMs * 0.8), respond('b'), whole('b'), loaded('b'), pass(loadMs)), []],
    ["a frame's document, which is the page's own business", () => (request('a', 'frame'), pass(loadMs)), []],
    ['a failed load, which fails by itself', () => (request('a'), session.emit('Network.loadingFailed', { requestId: 'a' }), pass(loadMs)), []],
    [
      'a dialog waiting for the person at the deadline, then no more reading',
      () => {
        request('a');
        respond('a');
        isDialogOpen = true;
        pass(readMs * 3);
        expect(timeouts).toEqual([]);
        isDialogOpen = false;
        pass(readMs);
      },
      [['a', 'documentTimedOut']],
    ],
  ];
  it.each(cases)('gives up only when it must, for %s', (_what, act, expected) => {
    act();
    expect(timeouts).toEqual(expected);
  });
});
