export { default } from './VerificationResultScreen';
