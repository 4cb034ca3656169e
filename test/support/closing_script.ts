import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../../src/hosts/chromium/tools/test_api.ts';
import { RecordingServer } from './recording_server.ts';

/**
 * A script as the README shows one: it starts the app, closes it and does nothing more, so that the
 * process ends only when closing the last app has closed everything it started.
 */
const server = new RecordingServer().html('/', '<h1>home</h1>');
await server.start();
const stateDir = await mkdtemp(join(tmpdir(), 'tirovana-closing-'));
const app = await startApp({ homeUrl: server.url('/'), stateDir });
await app.waitForLog('On Page Finished');
await app.close();
await server.stop();
await rm(stateDir, { recursive: true, force: true });
process.stdout.write('closed\n');
