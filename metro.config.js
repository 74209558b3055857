const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const elements = '@react-navigation/elements';
const nativeStackDir = path.dirname(require.resolve('@react-navigation/native-stack/package.json'));
const elementsDir = path.dirname(
  require.resolve(`${elements}/package.json`, { paths: [nativeStackDir] }),
);
const subset = path.join(__dirname, 'metro/navigationElements.js');
const colorSubstitute = path.join(__dirname, 'metro/color.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromNativeStack = context.originModulePath.startsWith(nativeStackDir + path.sep);
  if (moduleName === elements && fromNativeStack && platform !== 'web') {
    return { type: 'sourceFile', filePath: subset };
  }
  if (moduleName === 'color' && fromNativeStack && platform !== 'web') {
    return { type: 'sourceFile', filePath: colorSubstitute };
  }
  // The subset's own imports name files that the package does not export by name.
  if (context.originModulePath === subset && moduleName.startsWith(`${elements}/lib/`)) {
    return {
      type: 'sourceFile',
      filePath: path.join(elementsDir, moduleName.slice(elements.length)),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
