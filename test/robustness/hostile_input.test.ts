import { expect, it } from 'vitest';
import { runHostileInput } from './scenarios.ts';

it('answers seeded hostile texts on every channel as the rules say, and loses none', async () => {
  const figures = await runHostileInput({ seed: 20261221, randomMessages: 1500, burstMessages: 3000 });
  expect(figures.mismatches).toEqual([]);
  expect({ lost: figures.lost, unexpected: figures.unexpected }).toEqual({ lost: 0, unexpected: 0 });
  expect(figures.handled + figures.reported + figures.ignored).toBe(figures.sent);
  // Each kind of outcome was met many times over, so none of them was left untried.
  expect(Math.min(figures.handled, figures.reported, figures.ignored)).toBeGreaterThan(100);
}, 120_000);
