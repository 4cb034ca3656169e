const fs = require('node:fs');
const path = require('node:path');

const configRoot = path.resolve(__dirname, '../../../config');

/** The configuration bundled into the app: the deployment's file, or the committed sample. */
function configurationFile() {
  const deployed = path.join(configRoot, 'tirovana.json');
  return fs.existsSync(deployed) ? deployed : path.join(configRoot, 'tirovana.sample.json');
}

module.exports = { configRoot, configurationFile };
