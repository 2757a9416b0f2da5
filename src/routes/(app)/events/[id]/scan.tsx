export { default } from '@/screens/QrScannerScreen';
