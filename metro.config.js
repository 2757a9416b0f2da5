// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR scanner's zxing wasm and the OCR engine's data ship with the app (no CDN at the gate).
config.resolver.assetExts.push('wasm', 'traineddata', 'gz');

// Builds for different backends must not share transformed modules: EXPO_PUBLIC_* values are inlined
// at transform time, and a shared cache would hand one build another build's address.
if (process.env.QM_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.QM_METRO_CACHE_DIR })];
}

module.exports = config;
