import { exitUnlessChromiumFound } from '../../src/hosts/chromium/start_up/browser_launcher.ts';

/** Global set-up of the end-to-end tests: they all need Chromium. */
export default async function chromiumPresent(): Promise<void> {
  await exitUnlessChromiumFound();
}
