export { default } from './EventDetailsScreen';
