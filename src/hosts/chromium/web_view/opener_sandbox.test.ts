import { describe, expect, it } from 'vitest';
import { cspSandboxes, sandboxAllowsTopNavigation } from './opener_sandbox.ts';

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

describe("the sandboxes of a document's Content-Security-Policy", () => {
  it.each([
    ["default-src 'self'", []],
    ['sandbox', ['']],
    ["default-src 'self'; sandbox allow-scripts allow-popups", ['allow-scripts allow-popups']],
    ['SANDBOX allow-top-navigation ;script-src *', ['allow-top-navigation']],
    ['sandbox allow-scripts\nsandbox allow-scripts allow-top-navigation', ['allow-scripts', 'allow-scripts allow-top-navigation']],
    ["img-src *, sandbox allow-forms", ['allow-forms']],
  ])('%j has the sandboxes %j', (header, sandboxes) => {
    expect(cspSandboxes(header)).toEqual(sandboxes);
  });
});
