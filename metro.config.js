// Metro's settings: Expo's defaults, with a few library modules swapped in the web build
// (scripts/metro-web-swaps.js).
const { getDefaultConfig } = require('expo/metro-config');
const { withWebSwaps } = require('./scripts/metro-web-swaps');

module.exports = withWebSwaps(getDefaultConfig(__dirname), __dirname);
