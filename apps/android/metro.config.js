const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const shellRoot = __dirname;
const coreRoot = path.resolve(shellRoot, '../../src');
const corePrefix = 'tirovana-core/';

/**
 * The core lives outside this package, in the repository's src/. Metro watches it, reaches it
 * through the same alias as TypeScript, and resolves the core's own imports of packages from this
 * package's node_modules, so the bundle never depends on the repository's other install.
 */
module.exports = mergeConfig(getDefaultConfig(shellRoot), {
  watchFolders: [coreRoot],
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName.startsWith(corePrefix)) {
        return context.resolveRequest(context, path.join(coreRoot, moduleName.slice(corePrefix.length)), platform);
      }
      const isBare = !moduleName.startsWith('.') && !path.isAbsolute(moduleName);
      if (isBare && context.originModulePath.startsWith(coreRoot + path.sep)) {
        return context.resolveRequest({ ...context, originModulePath: path.join(shellRoot, 'index.js') }, moduleName, platform);
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
