// The rules package is a workspace sibling; expo's config already watches the monorepo root.
const { getDefaultConfig } = require('expo/metro-config');
module.exports = getDefaultConfig(__dirname);
