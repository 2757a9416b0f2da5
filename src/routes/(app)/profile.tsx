export { default } from '@/screens/ProfileSettingsScreen';
