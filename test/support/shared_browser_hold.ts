import { afterAll, beforeAll } from 'vitest';
import { closeSharedBrowsers, holdSharedBrowsers } from '../../src/hosts/chromium/tools/test_api.ts';

// One browser for all the apps of a test file, as before each app closed the browser it started.
let release: () => void = () => undefined;
beforeAll(() => {
  release = holdSharedBrowsers();
});
afterAll(async () => {
  release();
  await closeSharedBrowsers();
});
