import { connect } from 'node:net';

/**
 * A port of 127.0.0.1 that refuses connections for the whole run. A port that a test server had a
 * moment ago goes back to the pool of ports the system hands out, and another suite's server running
 * alongside may be given it; a privileged port is never handed out. This one is outside the ports
 * Chromium refuses to reach itself (which fail with ERR_UNSAFE_PORT, not a refused connection).
 */
export const refusedPort = 3;

/** Fails at once when something listens on the refused port after all, rather than with a puzzling test. */
export async function assertRefusedPort(): Promise<number> {
  const refused = await new Promise<boolean>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: refusedPort });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
  if (!refused) throw new Error(`port ${refusedPort} of 127.0.0.1 does not refuse connections on this machine; the tests need it closed`);
  return refusedPort;
}
