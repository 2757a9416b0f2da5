export * from './AnimatedDayCard';
export * from './EventDaySelector';
export * from './CustomDatePickerDialog';
export * from './useEventDaySelection';
