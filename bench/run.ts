import { exitUnlessChromiumFound } from '../src/hosts/chromium/start_up/browser_launcher.ts';
import { closeSharedBrowsers, holdSharedBrowsers } from '../src/hosts/chromium/tools/test_api.ts';
import type { BenchEntry, BenchSettings } from './bench_entry.ts';
import { bridgeLatency } from './bridge_latency.ts';
import { firstPageFinish } from './first_page_finish.ts';
import { keptTextMemory } from './kept_text_memory.ts';
import { navigationCallback } from './navigation_callback.ts';
import { appEnding } from './app_ending.ts';
import { terminalLineCost } from './terminal_line.ts';

/** Every benchmark, in the order they run; a new one is a file under bench/ added here. */
const entries: readonly BenchEntry[] = [firstPageFinish, navigationCallback, bridgeLatency, keptTextMemory, terminalLineCost, appEnding];

const usage = `npm run bench [-- [--rounds N] [--warm-up N] [name ...]]
Benchmarks: ${entries.map((entry) => `\n  ${entry.name}: ${entry.description}`).join('')}`;

/** A mistyped command line is no program fault: one line and the usage, no stack. */
function refuse(problem: string): never {
  process.stderr.write(`npm run bench: ${problem}\n${usage}\n`);
  process.exit(2);
}

function parseSettings(args: readonly string[]): { settings: BenchSettings; names: string[] } {
  let rounds = 15;
  let warmUpRounds = 2;
  const names: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--rounds') rounds = Number(args[++index]);
    else if (arg === '--warm-up') warmUpRounds = Number(args[++index]);
    else if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${usage}\n`);
      process.exit(0);
    } else names.push(arg);
  }
  if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(warmUpRounds) || warmUpRounds < 0) {
    refuse('--rounds takes a whole number of at least 1, --warm-up one of at least 0');
  }
  return { settings: { rounds, warmUpRounds }, names };
}

const { settings, names } = parseSettings(process.argv.slice(2));
await exitUnlessChromiumFound();
const unknown = names.filter((name) => !entries.some((entry) => entry.name === name));
if (unknown.length > 0) refuse(`no benchmark is named ${unknown.join(', ')}`);
const chosen = names.length === 0 ? entries : entries.filter((entry) => names.includes(entry.name));

// One browser for every app of the run.
const releaseBrowsers = holdSharedBrowsers();
try {
  for (const entry of chosen) {
    process.stdout.write(`${entry.name}: ${entry.description}\n`);
    for (const line of await entry.run(settings)) process.stdout.write(`  ${line}\n`);
  }
} finally {
  releaseBrowsers();
  await closeSharedBrowsers();
}
