import { existsSync, readFileSync } from 'node:fs';
import { ConfigurationError, parseSiteConfiguration, parseStartUpConfiguration } from '../../../app/configuration.ts';
import { packagePath } from '../package_files.ts';
import { StartUpProblem } from './start_up_problems.ts';

/** The deployment's settings file, as the Android build bundles it. */
export function deployedConfigurationPath(): string {
  return packagePath('config/tirovana.json');
}

/** The deployment's settings file, or the committed sample when no deployment file is present. */
export function configurationFilePath(): string {
  const deployed = deployedConfigurationPath();
  return existsSync(deployed) ? deployed : packagePath('config/tirovana.sample.json');
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/**
 * The file's JSON object. A UTF-8 byte-order mark at its start is skipped: editors on some systems
 * write one, and it says nothing about the settings.
 */
export function readConfigurationFile(path: string = configurationFilePath()): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new StartUpProblem(`${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StartUpProblem(`${path} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new StartUpProblem(`${path} must hold a JSON object with the app's settings; it holds ${kindOf(parsed)}`);
  }
  return parsed as Record<string, unknown>;
}

/** A home URL given on a command line or by a caller, checked as the app will check it; `source` says where it came from. */
export function checkedHomeUrl(homeUrl: string, source: string): string {
  try {
    return parseSiteConfiguration({ homeUrl }).homeUrl;
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    throw new StartUpProblem(`${source} must be ${error.expected}; found ${error.found}`);
  }
}

/** Where the given parts of a configuration came from, as a problem names them. */
export interface GivenBy {
  readonly homeUrl: string;
  readonly overrides: string;
}

/**
 * The configuration the app is given, checked before anything starts: the file's content with the
 * home URL of the site this run opens. Other fields (an "apple" section, say) may be replaced
 * through `overrides`. A problem names the file, or where the given parts came from.
 */
export function appConfiguration(
  homeUrl: string | null,
  overrides: Readonly<Record<string, unknown>> = {},
  givenBy: GivenBy = { homeUrl: 'the given home URL', overrides: 'the given settings' },
): Record<string, unknown> {
  const path = configurationFilePath();
  if (homeUrl !== null) checkedHomeUrl(homeUrl, givenBy.homeUrl);
  const configuration = { ...readConfigurationFile(path), ...(homeUrl === null ? {} : { homeUrl }), ...overrides };
  try {
    parseStartUpConfiguration(configuration);
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    const isGiven = Object.prototype.hasOwnProperty.call(overrides, error.field.split('.')[0] ?? '');
    throw new StartUpProblem(`${isGiven ? givenBy.overrides : path}: "${error.field}" must be ${error.expected}; found ${error.found}`);
  }
  return configuration;
}
