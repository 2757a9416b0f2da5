// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR scanner's zxing wasm and the OCR engine's data ship with the app (no CDN at the gate).
config.resolver.assetExts.push('wasm', 'traineddata', 'gz');

// On the web the app reads QR codes with its own loop over the camera's video, never with expo-camera's
// scanner, whose detector would load its wasm from a CDN: that import resolves to nothing, which also
// keeps the decoder in the scanner's own piece of the bundle.
// The router's index also loads layouts the app never renders (its tab and experimental stack
// layouts), and its page-head engine, which the app never uses: on the web those resolve to nothing
// and to a pass-through provider, so the start file does not carry them (the linter keeps the app off
// them).
const ROUTER_INDEX = /[\\/]expo-router[\\/]build[\\/]exports\.js$/;
const ROUTER_HEAD = /[\\/]expo-router[\\/]build[\\/]head[\\/]ExpoHead\.js$/;
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'barcode-detector' &&
    /[\\/]expo-camera[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform === 'web' && ROUTER_INDEX.test(context.originModulePath)) {
    if (moduleName === './layouts/Tabs' || moduleName === './layouts/experimental-stack') return { type: 'empty' };
  }
  if (platform === 'web' && ROUTER_HEAD.test(context.originModulePath) && /react-helmet-async/.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'no-head.js') };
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
