export { default } from './SplashSessionCheckScreen';
export * from './SplashSessionCheckScreen';
