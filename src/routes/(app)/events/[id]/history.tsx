export { default } from '@/screens/VerificationHistoryScreen';
