import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../start_up/browser_launcher.ts';
import { commandLineProblem, demoHomeUrl, homeUrlOption, millisecondsOption } from '../start_up/command_options.ts';
import { serveDemoSite } from '../start_up/demo_site_port.ts';
import { StartUpProblem, startUpProblemExitCode } from '../start_up/start_up_problems.ts';
import { checkSite, defaultWaitMs, exitCodeOf, type SiteCheckOptions, type SiteReport } from './check_site.ts';
import { formatReport, junitReport, reportDocument } from './check_site_report.ts';
import { closeSharedBrowsers } from './test_api.ts';
import { terminalLine } from '../services/terminal_text.ts';

const usage = `Checks that a site keeps its side of the Tirovana page contract, in the app on Chromium (headless).

  tirovana check-site [options]       (in a checkout of the app: npm run check-site -- [options])

  --url URL        the site's home page (path "/"); without it, the embedded demo site
  --tv             a TV device (TV screen, leanback feature, the viewport rewrite) instead of a phone
  --wait MS        how long to wait after the page has finished for page functions and channels
                   that the site sets up late (default ${defaultWaitMs}); the check goes on as soon as all are there
  --exercise       call each page function once (a direction, a test token), and on a TV press each
                   remote key once, reporting each uncaught error with its place in the site's code
  --json           print one JSON document on standard output instead of the table
  --junit FILE     also write the results as JUnit XML to FILE
  --state-dir DIR  keep the app's crash reports in DIR (default: a temporary folder, removed after)
  -h, --help       this text

It reports each page function and channel object (with near misses of their names), document.isApp,
the viewport meta element, every message the page sent on a channel checked against the contract,
the app's crash reports and error lines, and the page's uncaught errors, console errors and failed loads.
The check writes nothing into the working folder but the --junit file.

Exit codes: 0 everything is present and well-formed, 1 contract problems, 2 the check could not run
(a bad option, no Chromium, the site unreachable or not loading in the app).`;

function parseCheckArguments(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      options: {
        url: { type: 'string' },
        tv: { type: 'boolean', default: false },
        wait: { type: 'string' },
        exercise: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        junit: { type: 'string' },
        'state-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    throw commandLineProblem(error, 'tirovana check-site --help');
  }
}

/** Runs the check on the site, or on the demo site served for the run. */
async function checkOnSite(url: string | undefined, options: Omit<SiteCheckOptions, 'url'>): Promise<SiteReport> {
  if (url !== undefined) return checkSite({ ...options, url });
  const demo = await serveDemoSite(0);
  try {
    return await checkSite({ ...options, url: demoHomeUrl(demo.port) });
  } finally {
    await demo.close();
  }
}

/** The check as a command: prints the report and resolves with the exit code. */
export async function siteCheckExitCode(argv: readonly string[]): Promise<number> {
  const values = parseCheckArguments(argv);
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  const url = values.url === undefined ? undefined : homeUrlOption(values.url);
  const waitMs = values.wait === undefined ? defaultWaitMs : millisecondsOption(values.wait, '--wait');
  findChromium();
  const startedAtMs = performance.now();
  const report = await checkOnSite(url, { tv: values.tv, waitMs, exercise: values.exercise, stateDir: values['state-dir'] });
  process.stdout.write(values.json ? `${JSON.stringify(reportDocument(report), null, 2)}\n` : `${formatReport(report)}\n`);
  if (values.junit !== undefined) {
    const file = resolve(values.junit);
    try {
      await writeFile(file, junitReport(report, performance.now() - startedAtMs));
    } catch (error) {
      throw new StartUpProblem(`--junit ${values.junit}: the report cannot be written there (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  return exitCodeOf(report);
}

/** `tirovana check-site`: ends the process with the check's exit code. */
export async function runSiteCheckCommand(argv: readonly string[]): Promise<void> {
  try {
    process.exitCode = await siteCheckExitCode(argv);
  } catch (error) {
    // A check that could not run says why in one line; it never passes for one that did not.
    const reason = error instanceof StartUpProblem ? error.message : `The check could not run: ${error instanceof Error ? error.message : String(error)}`;
    process.stderr.write(`${terminalLine(reason)}\n`);
    process.exitCode = startUpProblemExitCode;
  } finally {
    await closeSharedBrowsers();
  }
}
