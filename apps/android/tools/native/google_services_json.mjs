// Writes the google-services.json that the Gradle plugin of the same name reads, from the app's
// configuration file: config/tirovana.json when it exists, otherwise the committed sample.
// Usage: node google_services_json.mjs <output file> <Android application id> [configuration file]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const configFolder = new URL('../../../../config/', import.meta.url);
const fields = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];
const sampleAdvice = 'copy config/tirovana.sample.json to config/tirovana.json and change its "homeUrl" '
  + '(the sample\'s placeholder Firebase options build an app that reports nothing), or give it your Firebase project\'s options';

function configurationFile() {
  const deployed = new URL('tirovana.json', configFolder);
  return fileURLToPath(existsSync(deployed) ? deployed : new URL('tirovana.sample.json', configFolder));
}

/** The configuration's Firebase options; a fault in them is an Error of one line that says what to do. */
function readFirebaseOptions(file) {
  let configuration;
  try {
    // Some editors write a byte-order mark at the start, which the app skips too.
    configuration = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(`${file}: ${error.code === 'ENOENT' ? 'no such file' : `not JSON (${error.message})`}`);
  }
  const firebase = configuration?.firebase;
  if (typeof firebase !== 'object' || firebase === null || Array.isArray(firebase)) {
    throw new Error(`${file} has no "firebase" block, which the Android build makes google-services.json from: ${sampleAdvice}`);
  }
  for (const field of fields) {
    if (typeof firebase[field] !== 'string' || firebase[field] === '') {
      throw new Error(`${file}: "firebase.${field}" must be a non-empty text: ${sampleAdvice}`);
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

const [outputFile, packageName, configuration = configurationFile()] = process.argv.slice(2);
if (!outputFile || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(packageName ?? '')) {
  console.error('usage: node google_services_json.mjs <output file> <Android application id> [configuration file]');
  process.exit(2);
}
try {
  writeFileSync(outputFile, `${JSON.stringify(googleServicesJson(readFirebaseOptions(configuration), packageName), null, 2)}\n`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
