// The blank app is built in a scratch folder whose node_modules links to the app's own, so both
// exports use the very same framework packages. BLANK_APP_MODULES names that folder.
const { getDefaultConfig } = require('expo/metro-config');

const modules = process.env.BLANK_APP_MODULES;
if (!modules) throw new Error('BLANK_APP_MODULES must name the node_modules folder to build with');

const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];

module.exports = config;
