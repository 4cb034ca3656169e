import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const script = fileURLToPath(new URL('../support/caller_failure_script.ts', import.meta.url));

function runCaller(mode: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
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
