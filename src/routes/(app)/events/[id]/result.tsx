export { default } from '@/screens/VerificationResultScreen';
