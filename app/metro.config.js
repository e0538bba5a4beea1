// Tree shaking of production bundles (unused exports left out): about 8 % of the web entry
// chunk. Still flagged unstable in this SDK; the browser suite and the Hermes exports run on it.
// Set here, before the config is made, so every export (npm start, tests, bench) has it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey, withReleaseChecks } = require('./build_checks');

const config = getDefaultConfig(__dirname);

// Local SVG icons become react-native-svg components: drawn the same on every platform, and
// bundled in the JavaScript, so they show without a connection.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// On the web, a module runs when it is first used rather than all at once as the entry chunk
// starts: the first page waits for the code it draws, not for every module the bundle holds. The
// phones keep their bundles as they are (Hermes maps them into memory).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The transform cache keys on the build's settings: they are inlined as each file is transformed.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;

module.exports = withReleaseChecks(config);
