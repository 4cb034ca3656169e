import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder, type StaticSiteServer } from './static_site_server.ts';

let server: StaticSiteServer;

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), 'tirovana-site-'));
  await mkdir(join(root, 'site'));
  await writeFile(join(root, 'site', 'index.html'), '<h1>home</h1>');
  await writeFile(join(root, 'secret.txt'), 'outside the site');
  server = await serveFolder(join(root, 'site'));
});
afterAll(() => server.close());

/** A raw request, so that the path reaches the server exactly as written. */
function statusOf(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: server.port, path }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the demo site server', () => {
  it.each([
    ['/', 200],
    ['/index.html?x=1', 200],
    ['/missing.html', 404],
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/%E0%A4%A', 400],
  ])('answers %s with %i and keeps serving', async (path, status) => {
    expect(await statusOf(path)).toBe(status);
    expect(await statusOf('/')).toBe(200);
  });
});
