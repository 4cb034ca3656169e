// Writes the google-services.json that the Gradle plugin of the same name reads, from the app's
// configuration file: config/tirovana.json when it exists, otherwise the committed sample.
// Usage: node google_services_json.mjs <output file> <Android application id>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const configFolder = new URL('../../../../config/', import.meta.url);
const fields = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

function readFirebaseOptions() {
  const deployed = new URL('tirovana.json', configFolder);
  const file = fileURLToPath(existsSync(deployed) ? deployed : new URL('tirovana.sample.json', configFolder));
  const firebase = JSON.parse(readFileSync(file, 'utf8')).firebase;
  for (const field of fields) {
    if (typeof firebase?.[field] !== 'string' || firebase[field] === '') {
      throw new Error(`${file}: "firebase.${field}" must be a non-empty text`);
    }
  }
  return firebase;
}

function googleServicesJson(firebase, packageName) {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: { mobilesdk_app_id: firebase.appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

const [outputFile, packageName] = process.argv.slice(2);
if (!outputFile || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(packageName ?? '')) {
  console.error('usage: node google_services_json.mjs <output file> <Android application id>');
  process.exit(2);
}
writeFileSync(outputFile, `${JSON.stringify(googleServicesJson(readFirebaseOptions(), packageName), null, 2)}\n`);
