// Metro: SVG files become components, and the web database engine ships as wasm.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { assetExts, sourceExts } = config.resolver;

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = [...assetExts.filter((ext) => ext !== 'svg'), 'wasm', 'html'];
config.resolver.sourceExts = [...sourceExts, 'svg'];

// A namespace import of 'react-native' cannot be narrowed to the modules it uses (on the web it
// becomes react-native-web's index, every component), so the one module that makes one gets
// exactly the member it reads.
const NAMESPACE_IMPORTERS = {
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js')]:
    'interactionManager.web.js',
};
const WHOLE_PACKAGE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
// react-native-web's Animated makes animated versions of the virtualized lists and the scroll view,
// which the app never uses; on the web they stay out of the bundle.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = [
  './components/AnimatedFlatList',
  './components/AnimatedScrollView',
  './components/AnimatedSectionList',
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ANIMATED_LISTS.includes(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'metro', 'animatedListLeftOut.web.js') };
  }
  if (platform === 'web' && WHOLE_PACKAGE.includes(moduleName)) {
    const importer = Object.keys(NAMESPACE_IMPORTERS).find((end) => context.originModulePath.endsWith(end));
    if (importer !== undefined) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'metro', NAMESPACE_IMPORTERS[importer]) };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
