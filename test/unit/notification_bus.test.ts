import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTesting } from '../../src/app/app_reset.ts';
import type { DynamicValue } from '../../src/app/dynamic_value.ts';
import { NotificationCenter } from '../../src/app/notification_bus/notification_center.ts';
import type { NotificationHandler } from '../../src/app/notification_bus/notification_subscriber.ts';
import { startBareToolkit, type BareToolkit } from '../support/bare_toolkit.ts';
import { settle } from '../support/deferred.ts';

const topic = 'socialLoginObserver';

let toolkit: BareToolkit;

beforeEach(() => {
  toolkit = startBareToolkit();
});

afterEach(() => resetAppForTesting());

/** A handler that records what it receives. */
function recorder(): { received: DynamicValue[]; handler: NotificationHandler } {
  const received: DynamicValue[] = [];
  return { received, handler: (value) => void received.push(value) };
}

describe('NotificationCenter', () => {
  it('is one instance, made on first use', () => {
    expect(NotificationCenter.instance).toBe(NotificationCenter.instance);
    expect(NotificationCenter.instance.subscribersByTopic.size).toBe(0);
  });

  it('delivers only after notify has returned, in publishing order, never re-entrantly', async () => {
    const bus = NotificationCenter.instance;
    const events: string[] = [];
    bus.subscribe(topic, (value) => {
      events.push(`start ${value as string}`);
      // Published while this handler runs: must wait until it has returned.
      if (value === 'first') bus.notify(topic, 'nested');
      events.push(`end ${value as string}`);
    });

    bus.notify(topic, 'first');
    bus.notify(topic, 'second');
    bus.notify(topic, 'third');
    expect(events).toEqual([]);

    await settle();
    expect(events).toEqual([
      'start first', 'end first',
      'start second', 'end second',
      'start third', 'end third',
      'start nested', 'end nested',
    ]);
  });

  it('gives every subscriber each value once, and a handler subscribed twice runs twice', async () => {
    const bus = NotificationCenter.instance;
    const one = recorder();
    const other = recorder();
    bus.subscribe(topic, one.handler);
    bus.subscribe(topic, other.handler);
    bus.subscribe(topic, one.handler);

    bus.notify(topic, 1);
    bus.notify(topic, 2);
    await settle();

    // Each subscriber has its own queue, so the doubled handler sees 1 twice before 2.
    expect(one.received).toEqual([1, 1, 2, 2]);
    expect(other.received).toEqual([1, 2]);
  });

  it('does not hand a late subscriber what was published before it subscribed', async () => {
    const bus = NotificationCenter.instance;
    const early = recorder();
    const late = recorder();
    bus.subscribe(topic, early.handler);
    bus.notify(topic, 'before');
    // Still undelivered to the early one when the late one arrives.
    bus.subscribe(topic, late.handler);
    bus.notify(topic, 'after');
    await settle();

    expect(early.received).toEqual(['before', 'after']);
    expect(late.received).toEqual(['after']);
  });

  it('makes no entry when publishing on a topic without subscribers', async () => {
    const bus = NotificationCenter.instance;
    bus.subscribe('tokenRefresh', () => undefined);
    bus.notify('notificationClick', 'https://tirovana.test/watch/1');
    await settle();
    expect([...bus.subscribersByTopic.keys()]).toEqual(['tokenRefresh']);
  });

  it.each(['SocialLoginObserver', 'socialloginobserver', 'socialLoginObserver ', ' socialLoginObserver', ''])(
    'treats %j as a topic of its own',
    async (otherTopic) => {
      const bus = NotificationCenter.instance;
      const site = recorder();
      const other = recorder();
      bus.subscribe(topic, site.handler);
      bus.subscribe(otherTopic, other.handler);

      bus.notify(otherTopic, 'for the other topic');
      await settle();

      expect(site.received).toEqual([]);
      expect(other.received).toEqual(['for the other topic']);
    },
  );

  describe('when a subscriber is paused', () => {
    it('never receives what was published meanwhile, and gets what was queued before once resumed', async () => {
      const bus = NotificationCenter.instance;
      const paused = recorder();
      const running = recorder();
      const subscriber = bus.subscribe(topic, paused.handler);
      bus.subscribe(topic, running.handler);

      bus.notify(topic, 'queued');
      subscriber.pause();
      bus.notify(topic, 'missed');
      await settle();
      expect(paused.received).toEqual([]);

      subscriber.resume();
      bus.notify(topic, 'after');
      await settle();
      expect(paused.received).toEqual(['queued', 'after']);
      expect(running.received).toEqual(['queued', 'missed', 'after']);
    });
  });

  describe('when a subscriber is closed', () => {
    it('still gets what was queued, nothing published later, and then leaves its topic', async () => {
      const bus = NotificationCenter.instance;
      const closed = recorder();
      const open = recorder();
      const subscriber = bus.subscribe(topic, closed.handler);
      const stays = bus.subscribe(topic, open.handler);

      bus.notify(topic, 'queued');
      subscriber.close();
      bus.notify(topic, 'late');
      await settle();

      expect(closed.received).toEqual(['queued']);
      expect(open.received).toEqual(['queued', 'late']);
      expect(bus.subscribersByTopic.get(topic)).toEqual([stays]);
    });
  });

  describe('when a subscriber is cancelled', () => {
    it('leaves its topic at once, drops what was queued, and the topic entry stays', async () => {
      const bus = NotificationCenter.instance;
      const cancelled = recorder();
      const subscriber = bus.subscribe(topic, cancelled.handler);

      bus.notify(topic, 'queued');
      subscriber.cancel();
      expect(bus.subscribersByTopic.get(topic)).toEqual([]);

      bus.notify(topic, 'later');
      await settle();
      expect(cancelled.received).toEqual([]);
      expect(bus.subscribersByTopic.has(topic)).toBe(true);
    });

    it('receives nothing more when its own handler cancels it', async () => {
      const bus = NotificationCenter.instance;
      const received: DynamicValue[] = [];
      const subscriber = bus.subscribe(topic, (value) => {
        received.push(value);
        subscriber.cancel();
      });

      bus.notify(topic, 'first');
      bus.notify(topic, 'second');
      await settle();
      expect(received).toEqual(['first']);
    });
  });

  describe('when a handler fails', () => {
    const failures: [string, (error: Error) => NotificationHandler][] = [
      ['throws', (error) => () => { throw error; }],
      ['returns a rejected promise', (error) => () => Promise.reject(error)],
    ];

    it.each(failures)('that %s, the failure reaches the uncaught-error hook and later values still arrive', async (_kind, failing) => {
      const bus = NotificationCenter.instance;
      const fault = new Error('handler fault');
      const received: DynamicValue[] = [];
      const handler = failing(fault);
      bus.subscribe(topic, (value) => {
        received.push(value);
        return value === 'bad' ? handler(value) : undefined;
      });
      const neighbour = recorder();
      bus.subscribe(topic, neighbour.handler);

      expect(() => bus.notify(topic, 'bad')).not.toThrow();
      bus.notify(topic, 'good');
      await settle();

      expect(toolkit.uncaught).toEqual([fault]);
      expect(received).toEqual(['bad', 'good']);
      expect(neighbour.received).toEqual(['bad', 'good']);
    });
  });

  it('delivers nothing of a dropped bus after a reset', async () => {
    const old = recorder();
    NotificationCenter.instance.subscribe(topic, old.handler);
    NotificationCenter.instance.notify(topic, 'pending');
    NotificationCenter.resetForTesting();
    await settle();

    expect(old.received).toEqual([]);
    expect(NotificationCenter.instance.subscribersByTopic.size).toBe(0);
  });
});
