import { expect, it } from 'vitest';
import { runLongUse } from './scenarios.ts';

it('keeps web views, bus subscribers and page listeners flat over navigations and home page replacements', async () => {
  const figures = await runLongUse({ seed: 7, navigations: 100, replacements: 10, measureMemory: false, sampleEvery: 20 });
  expect(figures.violations).toEqual([]);
  const counts = figures.samples.map(({ livePages, hostWebViews, busSubscribers, pageListeners }) => ({ livePages, hostWebViews, busSubscribers, pageListeners }));
  expect(counts.length).toBeGreaterThan(2);
  // The first sample already follows two replacements; every later one must look the same.
  for (const later of counts.slice(1)) expect(later).toEqual(counts[0]);
  expect(counts[0]).toMatchObject({ livePages: 1, hostWebViews: 1, busSubscribers: 3 });
}, 120_000);
