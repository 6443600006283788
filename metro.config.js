// Expo's bundler settings, with WebAssembly among the assets: the browser build's QR decoder
// ships its module with the app and loads it from the app's own origin.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
