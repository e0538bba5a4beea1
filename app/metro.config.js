const { getDefaultConfig } = require('expo/metro-config');

const { withReleaseChecks } = require('./build_checks');

const config = getDefaultConfig(__dirname);

// Local SVG icons become react-native-svg components: drawn the same on every platform, and
// bundled in the JavaScript, so they show without a connection.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

module.exports = withReleaseChecks(config);
