const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const shellRoot = __dirname;
const coreRoot = path.resolve(shellRoot, '../../src');
const corePrefix = 'tirovana-core/';
const { configRoot, configurationFile } = require('./tools/configuration_file');

/**
 * The core lives outside this package, in the repository's src/. Metro watches it, reaches it
 * through the same alias as TypeScript, and resolves the core's own imports of packages from this
 * package's node_modules, so the bundle never depends on the repository's other install. Crashlytics'
 * stack reader gets an offline stacktrace-gps that brings no source-map library (src/offline_stack_frames.js).
 */
module.exports = mergeConfig(getDefaultConfig(shellRoot), {
  watchFolders: [coreRoot, configRoot],
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'tirovana-configuration') return { type: 'sourceFile', filePath: configurationFile() };
      if (moduleName.startsWith(corePrefix)) {
        return context.resolveRequest(context, path.join(coreRoot, moduleName.slice(corePrefix.length)), platform);
      }
      if (moduleName === 'stacktrace-gps' && context.originModulePath.includes(`${path.sep}node_modules${path.sep}stacktrace-js${path.sep}`)) {
        return { type: 'sourceFile', filePath: path.join(shellRoot, 'src/offline_stack_frames.js') };
      }
      const isFromCore = context.originModulePath.startsWith(coreRoot + path.sep);
      if (isFromCore && moduleName === '@material/material-color-utilities') {
        return { type: 'sourceFile', filePath: path.join(shellRoot, 'src/color_utilities.js') };
      }
      const isBare = !moduleName.startsWith('.') && !path.isAbsolute(moduleName);
      if (isBare && isFromCore) {
        return context.resolveRequest({ ...context, originModulePath: path.join(shellRoot, 'index.js') }, moduleName, platform);
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
