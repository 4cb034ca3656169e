import { describe, expect, it } from 'vitest';
import { sandboxAllowsTopNavigation } from './opener_sandbox.ts';

describe("an iframe's sandbox and the top document", () => {
  it.each([
    [undefined, true],
    ['', false],
    ['allow-scripts allow-popups', false],
    ['allow-popups-to-escape-sandbox allow-popups', false],
    ['allow-top-navigation-to-custom-protocols', false],
    ['allow-scripts allow-top-navigation', true],
    ['allow-top-navigation-by-user-activation', true],
    ['ALLOW-SCRIPTS\tAllow-Top-Navigation', true],
    ['  allow-popups\n allow-top-navigation  ', true],
  ])('sandbox=%j lets the frame navigate it: %s', (sandbox, allowed) => {
    expect(sandboxAllowsTopNavigation(sandbox)).toBe(allowed);
  });
});
