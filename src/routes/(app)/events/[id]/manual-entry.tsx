export { default } from '@/screens/ManualTicketCodeEntryScreen';
