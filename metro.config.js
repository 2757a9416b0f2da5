// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web QR scanner's zxing wasm and the OCR engine's data ship with the app (no CDN at the gate).
config.resolver.assetExts.push('wasm', 'traineddata', 'gz');

module.exports = config;
