#!/usr/bin/env node
/**
 * The `tirovana` command: `start`, `check-site` and `screenshots`. The repository's own `npm start`,
 * `npm run check-site` and `npm run screenshots` run the same code through tsx.
 */
const usage = `The Tirovana app on Chromium, for the site's web team.

  tirovana start [options]        run the app on a site (or the embedded demo site)
  tirovana check-site [options]   check that a site keeps its side of the page contract
  tirovana screenshots [options]  pictures of a site in the app, the loading indicator and the error page
  tirovana COMMAND --help         the options of one command

Chromium is Debian's (apt-get install chromium) or the one CHROMIUM_PATH names; nothing is downloaded.`;

type Command = (argv: readonly string[]) => Promise<unknown>;

// Each command is loaded when asked for, so that --help and a mistyped name answer at once.
const commands: Readonly<Record<string, () => Promise<Command>>> = {
  start: async () => (await import('../start_up/start.ts')).runStart,
  'check-site': async () => (await import('./check_site_command.ts')).runSiteCheckCommand,
  screenshots: async () => (await import('./screenshots.ts')).runScreenshotsCommand,
};

async function runTirovanaCommand(argv: readonly string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(`${usage}\n`);
    process.exitCode = name === undefined ? 2 : 0;
    return;
  }
  const load = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (load === undefined) {
    process.stderr.write(`Unknown command ${JSON.stringify(name)}: tirovana has start, check-site and screenshots (see tirovana --help)\n`);
    process.exitCode = 2;
    return;
  }
  await (await load())(rest);
}

await runTirovanaCommand(process.argv.slice(2));
