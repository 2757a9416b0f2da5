// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR scanner's zxing wasm and the OCR engine's data ship with the app (no CDN at the gate).
config.resolver.assetExts.push('wasm', 'traineddata', 'gz');

// On the web the app reads QR codes with its own loop over the camera's video, never with expo-camera's
// scanner, whose detector would load its wasm from a CDN: that import resolves to nothing, which also
// keeps the decoder in the scanner's own piece of the bundle.
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'barcode-detector' &&
    /[\\/]expo-camera[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Builds for different backends must not share transformed modules: EXPO_PUBLIC_* values are inlined
// at transform time, and a shared cache would hand one build another build's address.
if (process.env.QM_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.QM_METRO_CACHE_DIR })];
}

module.exports = config;
