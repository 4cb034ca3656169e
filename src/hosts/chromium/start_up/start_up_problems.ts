import { terminalLine } from '../services/terminal_text.ts';

/**
 * What keeps a command from starting that the person who ran it can put right (no Chromium, a bad
 * configuration file, a port in use, a bad option). Each says what is wrong, where it came from and
 * what to do, in one line; the commands print it without a stack and exit with code 2.
 */
export class StartUpProblem extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartUpProblem';
  }
}

export const startUpProblemExitCode = 2;

/** Ends the process with the problem's one line, or rethrows anything else. */
export function exitOnStartUpProblem(error: unknown): never {
  if (!(error instanceof StartUpProblem)) throw error;
  // A path or an option of the command line may hold anything; the line stays one line that shows it.
  process.stderr.write(`${terminalLine(error.message)}\n`);
  process.exit(startUpProblemExitCode);
}

/** Runs one start-up step; a start-up problem ends the process as above. */
export async function startUpStep<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    return exitOnStartUpProblem(error);
  }
}
