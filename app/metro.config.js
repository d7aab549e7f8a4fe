/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads a CommonJS config */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

module.exports = config;
