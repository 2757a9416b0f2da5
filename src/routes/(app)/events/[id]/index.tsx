export { default } from '@/screens/EventDetailsScreen';
