import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packagePath } from '../package_files.ts';
import { serveFolder, type StaticSiteServer } from './static_site_server.ts';
import { StartUpProblem } from './start_up_problems.ts';

/** The demo site's port when no earlier run has chosen one. */
export const firstDemoPort = 8470;
const portFileName = 'demo-site-port';

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error);
}

export function serveDemoSite(port: number): Promise<StaticSiteServer> {
  return serveFolder(packagePath('demo-site/'), port);
}

/** The demo site on the port the person asked for; a port that cannot be had stops the start. */
export async function serveDemoSiteOnPort(port: number): Promise<StaticSiteServer> {
  try {
    return await serveDemoSite(port);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EADDRINUSE') throw new StartUpProblem(`Port ${port} (--port on the command line) is already in use: choose another, or leave --port out`);
    throw new StartUpProblem(`Port ${port} (--port on the command line) cannot be opened: ${code}`);
  }
}

async function rememberedPort(stateDir: string): Promise<number | null> {
  try {
    const port = Number((await readFile(join(stateDir, portFileName), 'utf8')).trim());
    return Number.isInteger(port) && port > 0 && port <= 65_535 ? port : null;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

export interface KeptPortServer {
  readonly server: StaticSiteServer;
  /** Set when the kept port was taken and the site moved: the port it had. */
  readonly movedFrom: number | null;
}

/**
 * The demo site on the port of the earlier runs. A site's storage belongs to its origin, port
 * included, so a new port each run would leave the demo's storage behind while its cookies (which
 * ignore the port) stay. Only when that port is taken does the site move, and the new one is kept.
 */
export async function serveDemoSiteOnKeptPort(stateDir: string): Promise<KeptPortServer> {
  const remembered = await rememberedPort(stateDir);
  const kept = remembered ?? firstDemoPort;
  let server: StaticSiteServer;
  let movedFrom: number | null = null;
  try {
    server = await serveDemoSite(kept);
  } catch (error) {
    const code = codeOf(error);
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    server = await serveDemoSite(0);
    movedFrom = kept;
  }
  if (server.port !== remembered) await writeFile(join(stateDir, portFileName), `${server.port}\n`);
  return { server, movedFrom };
}
