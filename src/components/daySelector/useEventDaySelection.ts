import { useCallback, useState } from 'react';
import { shiftMonths } from '@/events';

/** The chosen day, the month the picker shows and whether the picker is open. */
export function useEventDaySelection(initial: () => Date = () => new Date()) {
  const [selectedDay, setSelectedDay] = useState<Date>(initial);
  const [calendarMonth, setCalendarMonth] = useState<Date>(initial);
  const [pickerOpen, setPickerOpen] = useState(false);

  /** A strip card: the day and the picker's month both follow. */
  const selectDay = useCallback((day: Date) => {
    setSelectedDay(day);
    setCalendarMonth(day);
  }, []);

  const shiftSelectedMonth = useCallback(
    (months: number) => {
      const next = shiftMonths(selectedDay, months);
      setSelectedDay(next);
      setCalendarMonth(next);
    },
    [selectedDay],
  );

  const openPicker = useCallback(() => {
    setCalendarMonth(selectedDay);
    setPickerOpen(true);
  }, [selectedDay]);

  const closePicker = useCallback(() => setPickerOpen(false), []);

  const shiftCalendarMonth = useCallback((months: number) => {
    setCalendarMonth((month) => shiftMonths(month, months));
  }, []);

  /** A grid cell: the picker's month stays as it is. */
  const pickGridDay = useCallback((day: Date) => {
    setSelectedDay(day);
    setPickerOpen(false);
  }, []);

  const pickToday = useCallback(() => {
    const now = new Date();
    setSelectedDay(now);
    setCalendarMonth(now);
    setPickerOpen(false);
  }, []);

  return {
    selectedDay,
    calendarMonth,
    pickerOpen,
    selectDay,
    shiftSelectedMonth,
    openPicker,
    closePicker,
    shiftCalendarMonth,
    pickGridDay,
    pickToday,
  };
}

export type EventDaySelection = ReturnType<typeof useEventDaySelection>;
