// Metro, as Expo sets it up, with inline requires: a module imported at the top of a file is
// evaluated where it is first used, not when the importing file loads, so the start evaluates
// only what the first screen uses. (Side-effect imports, `import 'x'`, still run in order.)
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
