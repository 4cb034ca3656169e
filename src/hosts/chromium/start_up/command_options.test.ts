import { describe, expect, it } from 'vitest';
import { demoHomeUrl, homeUrlOption, portOption } from './command_options.ts';

describe('--url', () => {
  it.each(['https://www.example.com/', 'http://tirovana.test:8123/', 'http://localhost:3000/', 'https://[::1]/'])('takes the home page %s as it is', (url) => {
    expect(homeUrlOption(url)).toBe(url);
  });

  it.each([
    ['https://example.com', 'https://example.com/'],
    ['https://Example.COM/', 'https://example.com/'],
    ['https://example.com/watch?v=1', 'https://example.com/'],
    ['https://example.com/?', 'https://example.com/'],
    ['example.com', 'https://example.com/'],
    ['http://example.com/', 'https://example.com/'],
    ['http://tirovana.test:80/', 'http://tirovana.test/'],
    ['http://localhost:3000', 'http://localhost:3000/'],
  ])('refuses %s, saying what was given and what would be right', (given, meant) => {
    expect(() => homeUrlOption(given)).toThrow(new RegExp(`^--url on the command line must be .*; found .*${escaped(JSON.stringify(given))}.*: did you mean ${escaped(meant)}\\?$`));
  });

  it.each(['ftp://example.com/', 'not a url at all', ''])('refuses %j without a guess', (given) => {
    expect(() => homeUrlOption(given)).toThrow(/^--url on the command line must be (?!.*did you mean)/);
  });
});

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the demo site on a port', () => {
  it('is a home page in its normal form on every port, so a bad port is never blamed on a URL', () => {
    expect(demoHomeUrl(80)).toBe('http://tirovana.test/');
    expect(demoHomeUrl(8470)).toBe('http://tirovana.test:8470/');
    expect(homeUrlOption(demoHomeUrl(80))).toBe('http://tirovana.test/');
  });

  it.each(['eighty', '-1', '65536', '8.5', ''])('--port %j is named as the problem', (given) => {
    expect(() => portOption(given)).toThrow(`--port on the command line must be a whole number from 0 to 65535; found ${JSON.stringify(given)}`);
  });
});
