// The app's data records. This folder imports nothing else of the app, so every layer can use it.
export * from './defaultTexts';
export * from './event';
export * from './eventId';
export * from './session';
export * from './verification';
export * from './verificationHistory';
