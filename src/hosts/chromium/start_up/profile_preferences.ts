import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type Preferences = Record<string, unknown>;

/** A section of the preferences as an object, empty when it is missing or of another kind. */
export function sectionOf(preferences: Preferences, name: string): Preferences {
  const section = preferences[name];
  return typeof section === 'object' && section !== null && !Array.isArray(section) ? (section as Preferences) : {};
}

/**
 * Changes the profile's preferences file before Chromium starts on it. `change` edits the parsed
 * preferences and says whether it changed anything; the file is written only then.
 */
export async function updateProfilePreferences(profileDir: string, change: (preferences: Preferences) => boolean): Promise<void> {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) preferences = parsed as Preferences;
  } catch (error) {
    // A new profile has no preferences yet; Chromium replaces a broken file with its defaults anyway.
    if (!(error instanceof SyntaxError) && (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (!change(preferences)) return;
  await mkdir(folder, { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}
