import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { runNode, type ChildOutcome } from '../support/node_child.ts';

const script = fileURLToPath(new URL('../support/caller_failure_script.ts', import.meta.url));

function runCaller(mode: string): Promise<ChildOutcome> {
  return runNode(['--import', 'tsx', script, mode]);
}

it.each(['caller-throw', 'caller-reject', 'caller-matcher'])('a failure in the calling script\'s own code (%s) fails the script, not the app', async (mode) => {
  const { code, stdout, stderr } = await runCaller(mode);
  expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
  expect(stderr).toContain(`a fault in ${mode}`);
});

it('a failure that the app\'s own work leaves uncaught reaches its crash reporting, and the app goes on', async () => {
  const { code, stdout } = await runCaller('app-throw');
  expect({ code, stdout }).toEqual({ code: 0, stdout: 'went on; crash report: Error: a fault in app-throw\n' });
});

it('a script that closes its last app ends by itself, the browser closed with it', async () => {
  const closing = fileURLToPath(new URL('../support/closing_script.ts', import.meta.url));
  expect(await runNode(['--import', 'tsx', closing])).toMatchObject({ code: 0, stdout: 'closed\n' });
});
