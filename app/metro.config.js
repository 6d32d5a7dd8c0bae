// The rules package is a workspace sibling; expo's config already watches the monorepo root.
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// the browser build's fonts are WOFF2 cuts (services/fontFiles.web.ts)
config.resolver.assetExts.push('woff2');
module.exports = config;
