module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each react-native-paper import names the component's own module, never the package index,
    // so a bundle carries only the components it uses (and every one shares the one theme module).
    plugins: ['react-native-paper/babel'],
    // Jest runs the app's code as CommonJS, where a dynamic import() of a module (a screen's or the
    // error views' code) becomes a require, as the bundles' own loader would resolve it.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
