import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveDemoSiteOnKeptPort } from './demo_site_port.ts';
import { freeLoopbackPort } from './devtools.ts';

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(join(tmpdir(), 'tirovana-demo-port-'));
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

async function portOfNextRun(): Promise<{ port: number; movedFrom: number | null }> {
  const { server, movedFrom } = await serveDemoSiteOnKeptPort(stateDir);
  await server.close();
  return { port: server.port, movedFrom };
}

describe("the demo site's port", () => {
  it('stays the same from run to run, and moves, for good, only when it is taken', async () => {
    const kept = await freeLoopbackPort();
    writeFileSync(join(stateDir, 'demo-site-port'), `${kept}\n`);
    expect(await portOfNextRun()).toEqual({ port: kept, movedFrom: null });
    expect(await portOfNextRun()).toEqual({ port: kept, movedFrom: null });

    const taker = createServer();
    await new Promise<void>((resolve) => taker.listen(kept, '127.0.0.1', resolve));
    let moved: number;
    try {
      const run = await portOfNextRun();
      expect(run.movedFrom).toBe(kept);
      moved = run.port;
      expect(moved).not.toBe(kept);
    } finally {
      await new Promise<void>((resolve) => taker.close(() => resolve()));
    }
    // The new port is the site's now, so that its storage stays with it.
    expect(readFileSync(join(stateDir, 'demo-site-port'), 'utf8')).toBe(`${moved}\n`);
    expect(await portOfNextRun()).toEqual({ port: moved, movedFrom: null });
  });
});
