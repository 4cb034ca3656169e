// Makes the pictures in the README: the demo site in the app on a phone and on a TV, the loading
// indicator over the first load, and the built-in error page.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { closeSharedBrowsers, startApp, type AppHandle } from '../src/hosts/chromium/tools/test_api.ts';
import { serveFolder } from '../src/hosts/chromium/start_up/static_site_server.ts';

const outputFolder = join(import.meta.dirname, '..', 'docs', 'screenshots');

async function save(name: string, handle: AppHandle): Promise<void> {
  const path = join(outputFolder, name);
  await writeFile(path, await handle.screenshot());
  console.log(`wrote ${path}`);
}

/** A loopback port with nothing listening on it, for the error page. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function shoot(): Promise<void> {
  await mkdir(outputFolder, { recursive: true });
  const site = await serveFolder(join(import.meta.dirname, '..', 'demo-site'));
  const homeUrl = `http://tirovana.test:${site.port}/`;
  try {
    for (const tv of [false, true]) {
      const handle = await startApp({ homeUrl, tv });
      await handle.waitForLog('On Page Finished');
      await handle.page.waitForLoadState('load');
      await save(tv ? 'demo-tv.png' : 'demo-phone.png', handle);
      await handle.close();
    }
    const failing = await startApp({ homeUrl: `http://tirovana.test:${await closedPort()}/` });
    await failing.page.waitForSelector('#button-retry');
    await failing.waitForLog('On Page Finished');
    await save('error-page.png', failing);
    await failing.close();
  } finally {
    await site.close();
    await closeSharedBrowsers();
  }
}

await shoot();
