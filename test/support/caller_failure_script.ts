import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeSharedBrowsers, startApp } from '../../src/hosts/chromium/tools/test_api.ts';
import { runAsAppWork } from '../../src/hosts/chromium/process_error_hooks.ts';
import { RecordingServer } from './recording_server.ts';

/**
 * A caller of the test API in a process of its own, as a script or a benchmark is. It starts the app,
 * makes one failure that nobody handles, and says on stdout what became of it if it goes on.
 * Modes: "caller-throw", "caller-reject", "caller-matcher" (the caller's own code), "app-throw"
 * (work of the app's).
 */
const mode = process.argv[2];
const fault = new Error(`a fault in ${mode}`);
const server = new RecordingServer().html('/', '<h1>home</h1>');
await server.start();
const stateDir = await mkdtemp(join(tmpdir(), 'tirovana-caller-'));
const app = await startApp({ homeUrl: server.url('/'), stateDir });
try {
  await app.waitForLog('On Page Finished');
  if (mode === 'caller-throw') {
    setTimeout(() => {
      throw fault;
    }, 0);
  } else if (mode === 'caller-reject') {
    void Promise.reject(fault);
  } else if (mode === 'caller-matcher') {
    const waiting = app.waitForLog((line) => {
      if (line.startsWith('fcmTopicMessageChannel: ')) throw fault;
      return false;
    }, 1, { timeoutMs: 10_000 });
    await app.page.evaluate(() => (window as unknown as { fcmTopicMessageChannel: { postMessage(text: string): void } }).fcmTopicMessageChannel.postMessage('topic'));
    await waiting;
  } else if (mode === 'app-throw') {
    runAsAppWork(() =>
      setTimeout(() => {
        throw fault;
      }, 0),
    );
  }
  const report = await app.waitForCrashReport(fault.message, { timeoutMs: 10_000 }).then(
    (found) => found.reason,
    () => 'none',
  );
  process.stdout.write(`went on; crash report: ${report}\n`);
} finally {
  await app.close();
  await server.stop();
  await closeSharedBrowsers();
  await rm(stateDir, { recursive: true, force: true });
}
