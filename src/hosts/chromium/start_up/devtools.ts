import { createServer } from 'node:net';
import { sectionOf, updateProfilePreferences } from './profile_preferences.ts';

/**
 * Where DevTools goes: in a window of its own beside the app's, so that the app's window stays the
 * device's screen; or, headless, a remote debugging port on loopback that a person's Chromium opens.
 */
export type DevToolsSetting = { readonly kind: 'window' } | { readonly kind: 'port'; readonly port: number };

export function devToolsFlags(setting: DevToolsSetting | undefined): string[] {
  if (setting === undefined) return [];
  if (setting.kind === 'window') return ['--auto-open-devtools-for-tabs'];
  return [`--remote-debugging-port=${setting.port}`, '--remote-debugging-address=127.0.0.1'];
}

/** DevTools keeps its dock state as JSON text in the profile; undocked, it opens in a window of its own. */
export function undockDevTools(profileDir: string): Promise<void> {
  return updateProfilePreferences(profileDir, (preferences) => {
    const devtools = sectionOf(preferences, 'devtools');
    const devtoolsPreferences = sectionOf(devtools, 'preferences');
    if (devtoolsPreferences.currentDockState === '"undocked"') return false;
    preferences.devtools = { ...devtools, preferences: { ...devtoolsPreferences, currentDockState: '"undocked"' } };
    return true;
  });
}

/** A loopback port that is free now, for the remote debugging port. */
export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('The system gave no port');
  return address.port;
}
