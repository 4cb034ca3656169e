import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandEnv } from './node_child.ts';

export const root = fileURLToPath(new URL('../../', import.meta.url));

/** What `npm start` runs, as Node arguments: the package's own start script, so the tests follow it. */
export function startCommandArgs(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const [program, ...args] = manifest.scripts.start.split(' ');
  if (program === 'node') return args;
  if (program === 'tsx') return [join(root, 'node_modules/tsx/dist/cli.mjs'), ...args];
  throw new Error(`npm start runs ${String(program)}, which these tests cannot run`);
}

export interface AppExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** `npm start` running as a child, in a process group of its own as a terminal's job is. */
export class AppCommand {
  stdout = '';
  stderr = '';
  readonly exited: Promise<AppExit>;
  private readonly watchers: (() => void)[] = [];

  constructor(
    readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => this.heard('stdout', chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.heard('stderr', chunk));
    this.exited = new Promise((resolve) => child.on('close', (code, signal) => resolve({ code, signal })));
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new Error('The app did not start');
    return this.child.pid;
  }

  /** Lines printed on `stream` so far, without the last newline. */
  lines(stream: 'stdout' | 'stderr'): string[] {
    const text = this[stream];
    return text === '' ? [] : text.replace(/\n$/, '').split('\n');
  }

  /** Resolves with the first line on `stream`, past or future, that matches. */
  async waitForLine(stream: 'stdout' | 'stderr', matches: (line: string) => boolean): Promise<string> {
    await this.waitFor(() => this.lines(stream).some(matches));
    return this.lines(stream).find(matches) ?? '';
  }

  /** Resolves once what the app has printed meets `condition`. */
  waitFor(condition: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = (): boolean => {
        if (!condition()) return false;
        resolve();
        return true;
      };
      if (!check()) this.watchers.push(() => void check());
    });
  }

  /** A signal to the whole job, as a terminal sends Ctrl+C or its hang-up. */
  signalJob(signal: NodeJS.Signals): void {
    process.kill(-this.pid, signal);
  }

  /** Ends whatever is left of the job. */
  kill(): void {
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // The job has ended already.
    }
  }

  private heard(stream: 'stdout' | 'stderr', chunk: Buffer): void {
    this[stream] += chunk.toString();
    for (const watcher of this.watchers) watcher();
  }
}

/** Starts `npm start -- args` headless, without a display; stdout and stderr are collected unless `stdio` says otherwise. */
export function startAppCommand(args: readonly string[], stdio: StdioOptions = ['ignore', 'pipe', 'pipe'], env: Readonly<Record<string, string | undefined>> = {}): AppCommand {
  const child = spawn(process.execPath, [...startCommandArgs(), ...args], { cwd: root, env: commandEnv(env), stdio, detached: true });
  return new AppCommand(child);
}

/** The processes whose command line mentions `text` (a test's own state folder names its app and browser). */
export function processesMentioning(text: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text)) pids.push(Number(name));
    } catch {
      // The process ended while the list was read.
    }
  }
  return pids;
}

/** The browser process the app launched with the profile in `stateDir`. */
export function browserPidOf(stateDir: string): number {
  const profileFlag = `--user-data-dir=${join(stateDir, 'profile')}`;
  for (const pid of processesMentioning(profileFlag)) {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // The browser itself; its helpers carry --type=renderer, --type=gpu-process and the like.
    if (args.includes(profileFlag) && !args.some((arg) => arg.startsWith('--type='))) return pid;
  }
  throw new Error(`No browser runs on ${stateDir}`);
}
