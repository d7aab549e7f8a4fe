/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads a CommonJS config */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build ships Archivo as its variable woff2 files.
config.resolver.assetExts.push('woff2');

// Only Material icons are used; the package index would bundle every set's glyph map.
const iconsOnly = path.join(__dirname, 'src/widgets/icons.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: iconsOnly };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
