import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { cutLongText } from '../../src/toolkit/long_text.ts';

it.each([
  ['a short text', 'abc', 5, 'abc'],
  ['a text of exactly the limit', 'abcde', 5, 'abcde'],
  ['a longer text', 'abcdefgh', 5, 'abcde… [cut: 3 more characters]'],
  ['a pair that the cut would split', 'abcd😀fg', 5, 'abcd… [cut: 4 more characters]'],
])('cuts %s', (_case, text, limit, cut) => {
  expect(cutLongText(text, limit)).toBe(cut);
});

it('keeps none of the long text alive in the cut text', () => {
  // A page's 8 MB console message must not stay in memory through the short text the host keeps of it.
  setFlagsFromString('--expose-gc');
  const collectGarbage = runInNewContext('gc') as () => void;
  collectGarbage();
  const heapBeforeBytes = process.memoryUsage().heapUsed;
  const cuts = Array.from({ length: 32 }, (_, index) => cutLongText(String(index).padEnd(4 * 1048576, 'x'), 100));
  collectGarbage();
  const grownBytes = process.memoryUsage().heapUsed - heapBeforeBytes;
  expect(cuts[31]).toBe(`31${'x'.repeat(98)}… [cut: ${4 * 1048576 - 100} more characters]`);
  expect(grownBytes).toBeLessThan(16 * 1048576);
});
