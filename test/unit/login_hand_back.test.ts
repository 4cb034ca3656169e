import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DynamicValue } from '../../src/app/dynamic_value.ts';
import { loginHandBackScript } from '../../src/app/login_hand_back.ts';
import { loginResult } from '../../src/app/sociallogin.ts';

function result(entries: Record<string, DynamicValue>): DynamicValue {
  return new Map(Object.entries(entries));
}

describe('loginHandBackScript', () => {
  it.each<[string, DynamicValue, string | null]>([
    ['a text', 'google', null],
    ['a list', ['google', 'token'], null],
    ['no value', null, null],
    ['an Apple result', result({ loginType: 'apple', token: 'abc.def' }), 'appleLoginUsingToken("abc.def")'],
    ['a Google result', result({ loginType: 'google', token: 'ya29.a0' }), 'googleLoginUsingToken("ya29.a0")'],
    ['"token" before "loginType"', result({ token: 't', loginType: 'google' }), 'googleLoginUsingToken("t")'],
    ['an Apple result without a token', loginResult('apple', null), 'appleLoginUsingToken("")'],
    ['a result with no "token" entry', result({ loginType: 'google' }), 'googleLoginUsingToken("")'],
    ['a token that is not text', result({ loginType: 'apple', token: 42 }), 'appleLoginUsingToken("")'],
    ['"Google"', result({ loginType: 'Google', token: 't' }), null],
    ['"APPLE"', result({ loginType: 'APPLE', token: 't' }), null],
    ['" apple"', result({ loginType: ' apple', token: 't' }), null],
    ['another login type', result({ loginType: 'facebook', token: 't' }), null],
    ['no login type', result({ token: 't' }), null],
  ])('for %s', (_case, value, script) => {
    expect(loginHandBackScript(value)?.text ?? null).toBe(script);
  });

  it.each([
    'with "double quotes"',
    'back\\slash\\',
    'line\nbreak\r\nand\ttab',
    'separators \u2028 and \u2029',
    "single ' quote and ); alert(1); //",
    '\u0000\u001f controls',
    'lone surrogate \ud800 and 😀',
    '</script>',
  ])('hands %j to the page function as exactly that text', (token) => {
    for (const [loginType, pageFunction] of [['apple', 'appleLoginUsingToken'], ['google', 'googleLoginUsingToken']] as const) {
      const script = loginHandBackScript(loginResult(loginType, token))?.text;
      const received: unknown[][] = [];
      runInNewContext(script ?? 'undefined', { [pageFunction]: (...args: unknown[]) => received.push(args) });
      expect(received).toEqual([[token]]);
    }
  });
});
