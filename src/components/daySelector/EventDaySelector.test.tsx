/*
 * Drives the day strip and the date picker together through the real selection hook, and checks
 * the day shown, the cards drawn and the days reported to the parent. The harness renders both
 * components from one hook, so a press in either shows up in the other. Timers are faked because
 * the strip scrolls after a delay, and scrolls are read from a mock shared by all the tests.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from '@/components/AppText';
import { toIsoDateString } from '@/events';
import { CustomDatePickerDialog } from './CustomDatePickerDialog';
import { EventDaySelector } from './EventDaySelector';
import { useEventDaySelection } from './useEventDaySelection';

/** The selector and its picker as the events list wires them, reporting every day chosen. */
function Harness({ start, onDay }: { start: Date; onDay: (key: string) => void }) {
  const days = useEventDaySelection(() => start);
  // Reports by calendar day, so a change of time within the same day adds nothing to the list.
  const dayKey = toIsoDateString(days.selectedDay);
  React.useEffect(() => {
    onDay(dayKey);
  }, [dayKey, onDay]);
  return (
    <>
      <EventDaySelector
        selectedDay={days.selectedDay}
        onSelectDay={days.selectDay}
        onShiftMonth={days.shiftSelectedMonth}
        onOpenPicker={days.openPicker}
      />
      <Text testID="selected-time">{days.selectedDay.toTimeString().slice(0, 8)}</Text>
      <CustomDatePickerDialog
        visible={days.pickerOpen}
        selectedDay={days.selectedDay}
        calendarMonth={days.calendarMonth}
        onClose={days.closePicker}
        onShiftMonth={days.shiftCalendarMonth}
        onPickDay={days.pickGridDay}
        onPickToday={days.pickToday}
      />
    </>
  );
}

/**
 * Returns the live list that the effect appends to: its first entry is the starting day, followed
 * by one for each change of day. onDay is created once per render call, so the effect does not run
 * again for a new function.
 */
function renderSelector(start: Date) {
  const loads: string[] = [];
  const onDay = (key: string) => loads.push(key);
  render(<Harness start={start} onDay={onDay} />);
  return loads;
}

/**
 * 'day-card-' has 9 characters; the rest of the id is the ISO date.
 */
const stripCards = () =>
  screen.getAllByTestId(/^day-card-/).map((card) => card.props.testID.slice(9));
/**
 * The closed modal renders none of its children, so finding the overlay means that the picker is
 * open.
 */
const pickerOpen = () => screen.queryByTestId('date-picker') !== null;
const expectSelected = (text: string) =>
  expect(screen.getByTestId('day-selector-date')).toHaveTextContent(text);
/**
 * The cast holds only while the test setup replaces scrollTo with a mock; a real method has no
 * mockClear.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

// Fake timers must be in place before a render, whose effect already starts the scroll timer. The
// mock sits on the prototype, so calls from an earlier test would otherwise be counted.
beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('date row', () => {
  it('steps from 31 January to 28 February and rebuilds the strip', () => {
    const loads = renderSelector(new Date(2025, 0, 31, 14, 5));
    // The pill holds the calendar glyph and the date.
    expect(within(screen.getByLabelText('Open custom date picker')).getByText('Jan 31, 2025')).toBeTruthy();
    expect(stripCards()).toHaveLength(31);

    // A single match is enough while the picker is closed; once it is open, its own arrow has the
    // same label.
    fireEvent.press(screen.getByLabelText('Next month'));
    // February 2025 has no 31st, so the day is cut to the 28th while the time of 14:05 is kept.
    expect(screen.getByTestId('day-selector-date')).toHaveTextContent('28 February');
    expect(stripCards()).toHaveLength(28);
    expect(stripCards()[0]).toBe('2025-02-01');
    expect(screen.getByTestId('selected-time')).toHaveTextContent('14:05:00');
    expect(pickerOpen()).toBe(false);

    fireEvent.press(screen.getByLabelText('Select a custom date'));
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('February 2025');
    // Opening the picker reports no day.
    expect(loads).toEqual(['2025-01-31', '2025-02-28']);
  });

  it('labels each strip card and marks the selected one', () => {
    renderSelector(new Date(2025, 2, 5, 9));
    const card = screen.getByLabelText('Wednesday, March 5, 2025');
    expect(card).toBeSelected();
    // The weekday and the day number are separate texts, joined here without a space.
    expect(card).toHaveTextContent('WED5');
    expect(screen.getByLabelText('Thursday, March 6, 2025')).not.toBeSelected();
  });

  it('selects a strip card at local midnight', () => {
    const loads = renderSelector(new Date(2025, 2, 5, 9));
    fireEvent.press(screen.getByLabelText('Thursday, March 20, 2025'));
    expectSelected('20 March');
    // A tapped card brings its own date, so the starting 09:00 is gone, unlike after a month step.
    expect(screen.getByTestId('selected-time')).toHaveTextContent('00:00:00');
    expect(loads).toEqual(['2025-03-05', '2025-03-20']);
  });
});

describe('day strip scroll', () => {
  it.each([
    [1, 0],
    [20, 1230],
  ])('brings day %i into view at offset %i, 50 ms after it is chosen', (day, offset) => {
    renderSelector(new Date(2025, 2, day, 9));
    // Stops one millisecond short of the delay, then crosses it, which pins the 50 ms from both
    // sides.
    act(() => jest.advanceTimersByTime(49));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: offset, y: 0, animated: true });
  });

  it('drops a pending scroll when the day changes again', () => {
    renderSelector(new Date(2025, 2, 1, 9));
    // Lets the scroll from the first render fire, so that clearing the mock leaves just the two
    // presses to observe.
    act(() => jest.advanceTimersByTime(60));
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Monday, March 10, 2025'));
    // 20 ms is within the delay: the scroll to the 10th is still waiting when the 20th is pressed,
    // and must be cancelled. The 100 ms that follow would be enough for both to fire.
    act(() => jest.advanceTimersByTime(20));
    fireEvent.press(screen.getByLabelText('Thursday, March 20, 2025'));
    act(() => jest.advanceTimersByTime(100));
    expect(scrollTo.mock.calls).toEqual([[{ x: 1230, y: 0, animated: true }]]);
  });
});

describe('custom date picker', () => {
  it('steps back two months and picks 30 January', () => {
    const loads = renderSelector(new Date(2025, 2, 15, 9));
    fireEvent.press(screen.getByLabelText('Select a custom date'));
    // The selector is rendered before the dialog, so the second match is the dialog's arrow.
    const [, previous] = screen.getAllByLabelText('Previous month');
    fireEvent.press(previous);
    fireEvent.press(previous);
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('January 2025');
    // Stepping the picker's month never changes the day.
    expectSelected('15 March');

    fireEvent.press(screen.getByLabelText('January 30, 2025'));
    expect(pickerOpen()).toBe(false);
    expectSelected('30 January');
    expect(stripCards()).toHaveLength(31);
    // February is missing because paging the picker is not a choice of day.
    expect(loads).toEqual(['2025-03-15', '2025-01-30']);
  });

  it('shows whole weeks, Sunday first, and lets a neighbouring month’s day be chosen', () => {
    renderSelector(new Date(2025, 2, 15, 9));
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    const cells = screen.getAllByTestId(/^date-cell-/);
    // 1 March 2025 is a Saturday: 6 days of February, 31 of March and 5 of April make 42 cells, or
    // 6 rows.
    expect(cells).toHaveLength(42);
    expect(cells[0].props.accessibilityLabel).toBe('February 23, 2025');
    expect(screen.getByLabelText('March 15, 2025')).toBeSelected();
    fireEvent.press(screen.getByLabelText('April 1, 2025'));
    expectSelected('1 April');
  });

  it.each([
    ['the backdrop', 'date-picker-backdrop'],
    ['the close button', 'date-picker-close'],
  ])('closes with %s without a choice, and reopens on the selected month', (_label, testID) => {
    const loads = renderSelector(new Date(2025, 2, 15, 9));
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    // Index 1 is the dialog's arrow again; index 0 would move the selected day itself.
    fireEvent.press(screen.getAllByLabelText('Next month')[1]);
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('April 2025');
    fireEvent.press(screen.getByTestId(testID));
    expect(pickerOpen()).toBe(false);
    expectSelected('15 March');
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    // The month paged to before closing is forgotten: opening starts from the selected day.
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('March 2025');
    expect(loads).toEqual(['2025-03-15']);
  });

  it('jumps to today and closes', () => {
    // Needs the fake timers from beforeEach, and fixes which day the Today button leads to.
    jest.setSystemTime(new Date(2025, 5, 18, 11, 30));
    renderSelector(new Date(2025, 2, 15, 9));
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    fireEvent.press(screen.getByText('Today'));
    expect(pickerOpen()).toBe(false);
    expectSelected('18 June');
    expect(stripCards()).toHaveLength(30);
  });
});
