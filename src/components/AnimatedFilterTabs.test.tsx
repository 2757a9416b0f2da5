/*
 * Drives the filter tabs through layout events, presses and changes of `activeKey`, and reads the
 * pill's position and the label colours back from the rendered styles. The test renderer lays
 * nothing out, so each test that looks at the pill first sends the measurements itself. Time is
 * faked, which lets a test stop in the middle of the slide or run past its end.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AnimatedFilterTabs } from './AnimatedFilterTabs';

const TABS = [
  { key: 'all', label: 'All Events' },
  { key: 'ongoing', label: 'Ongoing' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Completed' },
];
/**
 * In the order of TABS and without gaps: each x is the sum of the widths before it, as in 96 + 80
 * = 176 and 176 + 88 = 264.
 */
const LAYOUTS = [
  { x: 0, width: 96 },
  { x: 96, width: 80 },
  { x: 176, width: 88 },
  { x: 264, width: 94 },
];

/**
 * Layouts are matched to tabs by index, so a shorter list leaves the last tabs unmeasured.
 */
function measureAll(layouts = LAYOUTS) {
  layouts.forEach(({ x, width }, i) => {
    fireEvent(screen.getByTestId(`filter-tab-${TABS[i].key}`), 'layout', {
      nativeEvent: { layout: { x, y: 0, width, height: 38 } },
    });
  });
}

const pillStyle = () => StyleSheet.flatten(screen.getByTestId('filter-tabs-pill').props.style);
const labelStyle = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);

const ACTIVE = [20, 14, 10, 1]; // #140E0A
const INACTIVE = [255, 255, 255, 0.88];

/** Compares a drawn colour channel by channel; alpha is carried in 8 bits. */
function expectLabelColour(label: string, [r, g, b, a]: number[]) {
  // Accepts only the rgba() form; a hex or named colour gives no match and fails at the null
  // check.
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(String(labelStyle(label).color));
  expect(m).not.toBeNull();
  expect([Number(m![1]), Number(m![2]), Number(m![3])]).toEqual([r, g, b]);
  // One 8-bit step of slack: 0.88 becomes 224/255, about 0.8784, which an exact comparison would
  // refuse.
  expect(Math.abs(Number(m![4]) - a)).toBeLessThanOrEqual(1 / 255);
}

/**
 * The default of 400 ms outlasts the 220 ms animation; `act` applies the updates the timers cause
 * before the next expect.
 */
function settle(ms = 400) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AnimatedFilterTabs', () => {
  // Faked before each render, so that animations started by the component run on the clock
  // `settle` advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the pill off-screen until measured, then puts it under a later active tab at once', () => {
    render(<AnimatedFilterTabs tabs={TABS} activeKey="upcoming" onSelect={jest.fn()} />);
    expect(pillStyle()).toMatchObject({ left: -999, width: 0 });

    measureAll(LAYOUTS.slice(0, 3)); // three of four: still waiting
    expect(pillStyle()).toMatchObject({ left: -999, width: 0 });

    fireEvent(screen.getByTestId('filter-tab-completed'), 'layout', {
      nativeEvent: { layout: { x: 264, y: 0, width: 94, height: 38 } },
    });
    // No timers advanced: the pill jumped rather than slid.
    expect(pillStyle()).toMatchObject({ left: 176, width: 88 });

    settle();
    expectLabelColour('Upcoming', ACTIVE);
    expectLabelColour('All Events', INACTIVE);
  });

  it('slides the pill and swaps the label looks over 220 ms when the active key changes', () => {
    const { rerender } = render(
      <AnimatedFilterTabs tabs={TABS} activeKey="all" onSelect={jest.fn()} />,
    );
    measureAll();
    expect(pillStyle()).toMatchObject({ left: 0, width: 96 });

    rerender(<AnimatedFilterTabs tabs={TABS} activeKey="completed" onSelect={jest.fn()} />);
    // 100 of the 220 ms: the pill must be strictly between its start at 0 and its goal at 264,
    // which a jump would fail.
    settle(100);
    const mid = pillStyle();
    expect(mid.left).toBeGreaterThan(0);
    expect(mid.left).toBeLessThan(264);
    // 300 ms in all by now, past the end of the slide.
    settle(200);
    expect(pillStyle()).toMatchObject({ left: 264, width: 94 });
    expectLabelColour('Completed', ACTIVE);
    expectLabelColour('All Events', INACTIVE);
    expect(labelStyle('Completed')).toMatchObject({
      fontWeight: '500',
      fontFamily: 'Poppins_400Regular',
    });
    expect(labelStyle('All Events').fontWeight).toBe('400');
  });

  it('shows every label inactive and leaves the pill in place for an unknown key', () => {
    const { rerender } = render(
      <AnimatedFilterTabs tabs={TABS} activeKey="ongoing" onSelect={jest.fn()} />,
    );
    measureAll();
    settle();
    rerender(<AnimatedFilterTabs tabs={TABS} activeKey="cancelled" onSelect={jest.fn()} />);
    settle();
    // Still the place of "ongoing", the last key that matched a tab.
    expect(pillStyle()).toMatchObject({ left: 96, width: 80 });
    for (const { label } of TABS) expectLabelColour(label, INACTIVE);
    expect(screen.getAllByRole('tab').every((tab) => !tab.props.accessibilityState?.selected)).toBe(
      true,
    );
  });

  it('reports every press, also of the active tab, and marks only the active tab selected', () => {
    const onSelect = jest.fn();
    render(<AnimatedFilterTabs tabs={TABS} activeKey="ongoing" onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Ongoing'));
    fireEvent.press(screen.getByText('Ongoing'));
    fireEvent.press(screen.getByText('Completed'));
    expect(onSelect.mock.calls).toEqual([['ongoing'], ['ongoing'], ['completed']]);
    // The press on "Completed" moved nothing: the selection follows the `activeKey` prop, which
    // this test never changes.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Ongoing');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});
