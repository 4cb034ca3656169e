import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Android's web view shows nothing for a page's `window.print()`. In a window, Chromium opens its print
 * preview, and the page's script waits in `print()` for as long as it is open. With printing off in
 * the profile's preferences, Chromium does nothing for the call, and the page goes on at once.
 * Headless Chromium prints nothing anyway.
 */
export async function switchPrintingOff(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
  } catch (error) {
    // A new profile has no preferences yet; Chromium replaces a broken file with its defaults anyway.
    if (!(error instanceof SyntaxError) && (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const printing = preferences.printing;
  const printingPreferences = typeof printing === 'object' && printing !== null && !Array.isArray(printing) ? (printing as Record<string, unknown>) : {};
  if (printingPreferences.enabled === false) return;
  preferences.printing = { ...printingPreferences, enabled: false };
  await mkdir(folder, { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}
