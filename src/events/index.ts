export * from './dates';
export * from './eligibility';
export * from './metrics';
export * from './eventTexts';
export * from './eventList';
export * from './eventConsole';
