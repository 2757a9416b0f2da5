export { default } from '@/screens/EventsListScreen';
