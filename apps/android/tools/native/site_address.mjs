// Prints the site's address as the native build takes it from the app's configuration file
// (config/tirovana.json when it exists, otherwise the committed sample): one JSON object with
// `origin` (scheme://host[:port] of homeUrl, lower case, no default port) and `host`. The Gradle
// build reads it for the app link's host and for BuildConfig.SITE_ORIGIN; the Kotlin check the same.
// Usage: node site_address.mjs
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const configFolder = new URL('../../../../config/', import.meta.url);

export function siteAddress() {
  const deployed = new URL('tirovana.json', configFolder);
  const file = fileURLToPath(existsSync(deployed) ? deployed : new URL('tirovana.sample.json', configFolder));
  const text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  const homeUrl = JSON.parse(text).homeUrl;
  let url;
  try {
    url = new URL(homeUrl);
  } catch {
    throw new Error(`${file}: "homeUrl" must be an absolute URL, not ${JSON.stringify(homeUrl)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '' || url.hostname === '') {
    throw new Error(`${file}: "homeUrl" must be an http or https URL of a host, not ${JSON.stringify(homeUrl)}`);
  }
  return { origin: url.origin, host: url.hostname };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(`${JSON.stringify(siteAddress())}\n`);
  } catch (error) {
    process.stderr.write(`site_address: ${error.message}\n`);
    process.exit(1);
  }
}
