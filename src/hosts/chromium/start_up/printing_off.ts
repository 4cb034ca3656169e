import { sectionOf, updateProfilePreferences } from './profile_preferences.ts';

/**
 * Android's web view shows nothing for a page's `window.print()`. In a window, Chromium opens its print
 * preview, and the page's script waits in `print()` for as long as it is open. With printing off in
 * the profile's preferences, Chromium does nothing for the call, and the page goes on at once.
 * Headless Chromium prints nothing anyway.
 */
export function switchPrintingOff(profileDir: string): Promise<void> {
  return updateProfilePreferences(profileDir, (preferences) => {
    const printing = sectionOf(preferences, 'printing');
    if (printing.enabled === false) return false;
    preferences.printing = { ...printing, enabled: false };
    return true;
  });
}
