import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

/**
 * The ports the system hands a server that asks for any (`listen(0)`, as every test server does). A
 * port freed a moment ago goes back to that pool, where another suite's server running alongside may
 * be given it; a port below it never is.
 */
function handedOutFrom(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    return low !== undefined && Number.isInteger(low) && low > 20_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

function isRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** Above every port Chromium refuses to reach itself (ERR_UNSAFE_PORT rather than a refused connection). */
const aboveUnsafePorts = 10_081;

/**
 * A port of 127.0.0.1 that refuses connections for the whole run: one below the ports handed out to
 * servers, where nothing listens.
 */
export async function refusedPort(): Promise<number> {
  const below = handedOutFrom();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = aboveUnsafePorts + Math.floor(Math.random() * (below - aboveUnsafePorts));
    if (await isRefused(port)) return port;
  }
  throw new Error(`no port below ${below} of 127.0.0.1 refuses connections on this machine; the tests need one`);
}
