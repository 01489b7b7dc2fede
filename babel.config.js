module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each react-native-paper import names the component's own module, never the package index,
    // so a bundle carries only the components it uses (and every one shares the one theme module).
    plugins: ['react-native-paper/babel'],
  };
};
