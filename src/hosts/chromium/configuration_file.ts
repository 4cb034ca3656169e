import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const configFolder = new URL('../../../config/', import.meta.url);

/** The deployment's settings file, or the committed sample when no deployment file is present. */
export function configurationFilePath(): string {
  const deployed = fileURLToPath(new URL('tirovana.json', configFolder));
  return existsSync(deployed) ? deployed : fileURLToPath(new URL('tirovana.sample.json', configFolder));
}

/**
 * The configuration the app is given: the file's content with the home URL of the site this run
 * opens. Other fields (an "apple" section, say) may be replaced through `overrides`.
 */
export function appConfiguration(homeUrl: string | null, overrides: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const path = configurationFilePath();
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${path} does not hold a JSON object`);
  return { ...(parsed as Record<string, unknown>), ...(homeUrl === null ? {} : { homeUrl }), ...overrides };
}
