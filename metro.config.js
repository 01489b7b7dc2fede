// Metro: SVG files become components, and the web database engine ships as wasm.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { assetExts, sourceExts } = config.resolver;

config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = [...assetExts.filter((ext) => ext !== 'svg'), 'wasm', 'html'];
config.resolver.sourceExts = [...sourceExts, 'svg'];

module.exports = config;
