import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { errorPageHtml, scriptStringLiteral } from '../../src/app/error_page.ts';

describe('the error page', () => {
  it('holds its texts, the retry button and the home URL as a script literal', () => {
    const html = errorPageHtml('https://tirovana.test/');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<h1>Oops, Something went wrong!</h1>');
    expect(html).toContain('<h5>We\u2019re having trouble connecting to our servers. Please try again later.</h5>');
    expect(html).toContain('<button id="button-retry" onclick="retry()">Retry</button>');
    expect(html).toContain('window.location.href = "https://tirovana.test/";');
  });

  it('keeps its seven style rules in order', () => {
    const selectors = [...errorPageHtml('https://tirovana.test/').matchAll(/^\s*([a-z0-9.:]+) \{$/gm)].map((match) => match[1]);
    expect(selectors).toEqual(['body', 'h1', 'h5', 'button', 'button:disabled', 'a', '.container']);
  });

  it.each([
    'https://tirovana.test/</script><script>alert(1)</script>',
    'https://tirovana.test/"; alert(1); "',
    'https://tirovana.test/<!--',
    'https://tirovana.test/\u2028\\',
  ])('writes %j so that it cannot end the script or escape the string', (value) => {
    const literal = scriptStringLiteral(value);
    expect(literal).not.toContain('<');
    expect(runInNewContext(literal)).toBe(value);
  });
});
