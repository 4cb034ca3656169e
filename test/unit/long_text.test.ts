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
