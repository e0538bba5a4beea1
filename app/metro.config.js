const { getDefaultConfig } = require('expo/metro-config');

const { withReleaseChecks } = require('./build_checks');

module.exports = withReleaseChecks(getDefaultConfig(__dirname));
