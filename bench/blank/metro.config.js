const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The page lives inside the project and uses the project's own installed packages.
const projectRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [projectRoot];
config.resolver.nodeModulesPaths = [path.join(projectRoot, 'node_modules')];
module.exports = config;
