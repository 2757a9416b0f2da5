export { default } from '@/screens/SplashSessionCheckScreen';
