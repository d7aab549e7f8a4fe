/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads a CommonJS config */
// The web build ships Archivo as its variable woff2 files, which Metro does not treat
// as assets by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
