module.exports = function (api) {
  // Jest runs CommonJS, where the web build's import() of its later code cannot run as it is.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
