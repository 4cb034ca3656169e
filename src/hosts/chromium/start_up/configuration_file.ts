import { closeSync, constants, existsSync, fstatSync, lstatSync, openSync, readlinkSync, readSync, type Stats } from 'node:fs';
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

/** The settings are a few hundred bytes; this leaves room and stops a huge file at once. */
const configurationFileMaxBytes = 2 ** 20;

function kindOfFile(status: Stats): string {
  if (status.isFIFO()) return 'a named pipe';
  if (status.isDirectory()) return 'a folder';
  if (status.isSocket()) return 'a socket';
  return 'a device';
}

/** How the path is named in a problem: a link says where it leads. */
function named(path: string): string {
  try {
    return lstatSync(path).isSymbolicLink() ? `${path} (a link to ${readlinkSync(path)})` : path;
  } catch {
    return path;
  }
}

/**
 * The file's text, read only from a regular file of at most `configurationFileMaxBytes`: a named
 * pipe would hold the start until someone writes to it, and a link to /dev/zero never ends.
 */
function readSettingsText(path: string): string {
  let descriptor: number;
  try {
    // Opening a named pipe waits for a writer unless it is opened without waiting.
    descriptor = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new StartUpProblem(`${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const status = fstatSync(descriptor);
    if (!status.isFile()) throw new StartUpProblem(`${named(path)} is ${kindOfFile(status)}, not a file: the settings are read from a regular file`);
    const tooLong = (size: string): StartUpProblem => new StartUpProblem(`${named(path)} is ${size} bytes long: a settings file is at most ${configurationFileMaxBytes}`);
    if (status.size > configurationFileMaxBytes) throw tooLong(String(status.size));
    // A file's size can be wrong (files under /proc say 0), so the read itself is bounded too.
    const buffer = Buffer.alloc(configurationFileMaxBytes + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < buffer.length; length += read) read = readSync(descriptor, buffer, length, buffer.length - length, null);
    if (length > configurationFileMaxBytes) throw tooLong(`more than ${configurationFileMaxBytes}`);
    return buffer.toString('utf8', 0, length);
  } finally {
    closeSync(descriptor);
  }
}

/**
 * The file's JSON object. A UTF-8 byte-order mark at its start is skipped: editors on some systems
 * write one, and it says nothing about the settings.
 */
export function readConfigurationFile(path: string = configurationFilePath()): Record<string, unknown> {
  let text = readSettingsText(path);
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
