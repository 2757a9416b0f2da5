// Every screen after the launch screen. The web loads them as one piece after start (see
// routeScreens.web.tsx): libraries shared by several screens then stay out of the start bundle.
export { default as EventDetailsScreen } from './EventDetailsScreen';
export { default as EventsListScreen } from './EventsListScreen';
export { default as LoginScreen } from './LoginScreen';
export { default as ManualTicketCodeEntryScreen } from './ManualTicketCodeEntryScreen';
export { default as ProfileSettingsScreen } from './ProfileSettingsScreen';
export { default as QrScannerScreen } from './QrScannerScreen';
export { default as VerificationHistoryScreen } from './VerificationHistoryScreen';
export { default as VerificationResultScreen } from './VerificationResultScreen';
