// The web export is tree-shaken (scripts/build-web.mjs sets EXPO_UNSTABLE_TREE_SHAKING);
// ES-module import support is what lets Metro drop unused exports. Native bundles keep the defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === '1') {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
}
module.exports = config;
