// Metro, as Expo sets it up, with inline requires: a module imported at the top of a file is
// evaluated where it is first used, not when the importing file loads, so the start evaluates
// only what the first screen uses. (Side-effect imports, `import 'x'`, still run in order.)
const { getDefaultConfig } = require('expo/metro-config');

// Packages whose modules keep their imports as written: expo-notifications starts a side-effect
// module (the push token's server registration) through a re-export of its index, which an
// inlined require would only run once that export is used.
const KEEP_IMPORTS = ['expo-notifications'];

// Metro asks `path in blockList` for every module: a proxy answers by package, so the list
// never has to name files.
const blockList = new Proxy(
  {},
  {
    has: (_, path) =>
      typeof path === 'string' && KEEP_IMPORTS.some((p) => path.includes(`/node_modules/${p}/`)),
  },
);

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};

module.exports = config;
