// Checks made while bundling, shared by metro.config.js and app.config.ts. Plain CommonJS: Metro
// loads it before any transpiler runs.

const { createHash } = require('node:crypto');

const BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

/**
 * What the build's settings make of the code: the EXPO_PUBLIC_ variables, which the bundler
 * inlines while it transforms each file. Part of Metro's cache key, so a build never reuses a
 * file transformed with another build's address (or with none, in a run that was refused).
 */
/**
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function buildSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

/**
 * Why a bundle must not be built, or undefined. A release phone build cannot fall back to a
 * page origin or the developer's machine, so it needs an https backend address.
 */
function releaseBaseUrlProblem({ platform, dev, baseUrl }) {
  if (dev || platform === 'web') return undefined;
  if (!baseUrl) {
    return (
      `${BASE_URL_VARIABLE} is not set: a release ${platform} build needs the backend's ` +
      `https:// address, e.g. ${BASE_URL_VARIABLE}=https://events.example.com`
    );
  }
  if (!/^https:\/\/[^/]/i.test(baseUrl)) {
    return `${BASE_URL_VARIABLE}=${baseUrl} is refused: a release ${platform} build takes https:// only`;
  }
  return undefined;
}

/** Wraps Metro's serializer, which runs for every bundle, cached or not, with the check above. */
function withReleaseChecks(config) {
  const serialize = config.serializer.customSerializer;
  return {
    ...config,
    serializer: {
      ...config.serializer,
      customSerializer: (entryPoint, preModules, graph, options) => {
        const problem = releaseBaseUrlProblem({
          platform: graph.transformOptions.platform,
          dev: options.dev,
          baseUrl: process.env[BASE_URL_VARIABLE],
        });
        if (problem) throw new Error(problem);
        return serialize(entryPoint, preModules, graph, options);
      },
    },
  };
}

module.exports = { BASE_URL_VARIABLE, buildSettingsKey, releaseBaseUrlProblem, withReleaseChecks };
