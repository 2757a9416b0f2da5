export { default } from './QrScannerScreen';
export * from './QrScannerScreen';
