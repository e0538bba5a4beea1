// Jest's twin of react-native-svg-transformer: SVGR turns an .svg file into a react-native-svg
// component (unoptimised: tests need no svgo), which babel-jest then compiles, so tests draw the
// real icons.
const { transform } = require('@svgr/core');
const babelJest = require('babel-jest').default;

const babel = babelJest.createTransformer();

module.exports = {
  process(src, filename, options) {
    const code = transform.sync(
      src,
      { native: true, plugins: ['@svgr/plugin-jsx'] },
      { filePath: filename },
    );
    return babel.process(code, `${filename}.tsx`, options);
  },
};
