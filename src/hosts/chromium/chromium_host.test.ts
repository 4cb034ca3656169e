import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packageVersion } from './host_settings.ts';

const versionIn = (file: string): unknown => (JSON.parse(readFileSync(new URL(`../../../${file}`, import.meta.url), 'utf8')) as { version?: unknown }).version;

describe("the desktop host's version name", () => {
  it("is the Android app's, the one version the store build and the site's version cookie share", () => {
    expect(packageVersion()).toBe(versionIn('apps/android/package.json'));
    // The repository's own package.json carries the kit's version, a version of its own.
    expect(packageVersion()).not.toBe(versionIn('package.json'));
  });
});
