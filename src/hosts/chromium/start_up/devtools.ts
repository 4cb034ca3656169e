import { createServer } from 'node:net';
import { launchWindowBrowser } from './window_browser.ts';

/** The engine's remote debugging port, on loopback only, for DevTools to reach the app's page. */
export interface DevToolsSetting {
  readonly port: number;
}

export function devToolsFlags(setting: DevToolsSetting | undefined): string[] {
  if (setting === undefined) return [];
  return [`--remote-debugging-port=${setting.port}`, '--remote-debugging-address=127.0.0.1'];
}

/** A loopback port that is free now, for the remote debugging port. */
export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('The system gave no port');
  return address.port;
}

/** DevTools in a window of its own, beside the app's. */
export interface DevToolsWindow {
  close(): Promise<void>;
}

/**
 * Chromium's DevTools for the engine's page `targetId`, as the engine serves it on its debugging
 * port, in an app window of its own: the engine runs headless, in a window too, so its own DevTools
 * cannot open there. Closing it leaves the app running.
 */
export async function openDevToolsWindow(port: number, targetId: string, besideWidth: number): Promise<DevToolsWindow> {
  const url = `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${encodeURIComponent(targetId)}`;
  // To the right of the app's window, which opens at the display's top left.
  const position = { x: besideWidth + 40, y: 0 };
  const browser = await launchWindowBrowser({ url, size: devToolsWindowSize, position, isClosedOnSignalsByCaller: true });
  return { close: () => browser.close() };
}

const devToolsWindowSize = { width: 1000, height: 760 };
