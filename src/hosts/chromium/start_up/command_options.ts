import { ConfigurationError, parseSiteConfiguration } from '../../../app/configuration.ts';
import { checkedHomeUrl } from './configuration_file.ts';
import { StartUpProblem } from './start_up_problems.ts';

/**
 * The home page a URL most likely means: its site's root, in normal form, over https unless the host
 * is one that the app reaches over plain http (loopback, `.test`). Null when nothing sensible is near.
 */
export function nearestHomeUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const suggestion = `${url.protocol}//${url.host}/`;
  for (const candidate of [suggestion, `https://${url.host}/`]) {
    try {
      return checkedHomeUrl(candidate, 'the suggestion');
    } catch (error) {
      if (!(error instanceof StartUpProblem)) throw error;
    }
  }
  return null;
}

/**
 * A home URL given on a command line, taken as it is or refused with the one it most likely means.
 * `npm start` and the site check read --url through this, so both take and refuse the same URLs.
 */
export function homeUrlOption(text: string, source = '--url on the command line'): string {
  try {
    return parseSiteConfiguration({ homeUrl: text }).homeUrl;
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    // Unlike the configuration file's values, a URL typed on a command line is no secret: it is shown.
    const problem = `${source} must be ${error.expected}; found ${JSON.stringify(text)}`;
    const suggestion = nearestHomeUrl(text);
    throw new StartUpProblem(suggestion === null ? problem : `${problem}: did you mean ${suggestion}?`);
  }
}

/** A port number from 0 to 65535 (0: any free port). */
export function portOption(text: string, source = '--port on the command line'): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) throw new StartUpProblem(`${source} must be a whole number from 0 to 65535; found ${JSON.stringify(text)}`);
  return port;
}

/** The demo site's home URL on a loopback port, in the normal form the app requires (no ":80"). */
export function demoHomeUrl(port: number): string {
  // A real-looking host name, so that cookies and origins behave as on the internet.
  return new URL(`http://tirovana.test:${port}/`).href;
}

/** A whole number of milliseconds from 0. */
export function millisecondsOption(text: string, name: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) throw new StartUpProblem(`${name} on the command line takes a whole number of milliseconds; found ${JSON.stringify(text)}`);
  return value;
}

/**
 * Turns parseArgs's refusals ("Unknown option '--x'") into the command's one line; anything else is
 * passed on.
 */
export function commandLineProblem(error: unknown, helpCommand: string): StartUpProblem {
  // parseArgs reports unknown options and missing values as TypeErrors with an ERR_PARSE_ARGS_* code.
  if (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS')) {
    return new StartUpProblem(`${error.message} on the command line: see ${helpCommand}`);
  }
  throw error;
}
