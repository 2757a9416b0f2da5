// expo-router's bundled navigation core keeps, per navigator, a table of listeners by event type and
// screen key. A screen that unsubscribes must not leave its emptied entry behind: a gate day opens
// and closes thousands of screens in one navigator, and each left-over entry stays until the app ends.
// patches/expo-router+*.patch mends this at install; these tests fail on an unpatched copy.
import React from 'react';
import { Text } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { useEventEmitter } from 'expo-router/build/react-navigation/core/useEventEmitter';

jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));

type Table = Record<string, Record<string, unknown[]>>;

/** Captures every listener table that the emitter creates (its ref starts as an empty prototype-less object). */
function captureTables(): { tables: Table[]; restore: () => void } {
  const tables: Table[] = [];
  const actual = React.useRef;
  const spy = jest.spyOn(React, 'useRef').mockImplementation(((initial: unknown) => {
    const ref = actual(initial);
    const empty =
      initial !== null && typeof initial === 'object' && Object.keys(initial).length === 0;
    if (empty && Object.getPrototypeOf(initial) === null) {
      if (!tables.includes(ref.current as Table)) tables.push(ref.current as Table);
    }
    return ref;
  }) as typeof React.useRef);
  return { tables, restore: () => spy.mockRestore() };
}

const entries = (tables: Table[]) =>
  tables.flatMap((table) =>
    Object.entries(table).flatMap(([type, byTarget]) =>
      Object.entries(byTarget).map(([target, list]) => ({ type, target, count: list.length })),
    ),
  );

describe('navigation event emitter', () => {
  it.each([
    ['the returned unsubscribe', (sub: ReturnType<typeof subscribe>) => sub.unsubscribe()],
    [
      'removeListener',
      (sub: ReturnType<typeof subscribe>) => sub.target.removeListener(sub.type, sub.callback),
    ],
  ])('drops a screen’s entry once its last listener leaves through %s', (_how, leave) => {
    const capture = captureTables();
    const { result } = renderHook(() => useEventEmitter(() => undefined));
    capture.restore();
    const [table] = capture.tables;

    const first = subscribe(result.current, 'focus', 'screen-1');
    const second = subscribe(result.current, 'focus', 'screen-1');
    const other = subscribe(result.current, 'transitionEnd', 'screen-2');
    leave(first);
    // Another listener of the same screen is still there, and still hears its event.
    expect(table.focus['screen-1']).toEqual([second.callback]);
    result.current.emit({ type: 'focus', target: 'screen-1' });
    expect(second.callback).toHaveBeenCalledTimes(1);
    expect(first.callback).not.toHaveBeenCalled();

    leave(second);
    expect(Object.keys(table.focus)).toEqual([]);
    // A second unsubscribe of a gone entry is harmless, and the other screen is untouched.
    second.unsubscribe();
    expect(table.transitionEnd['screen-2']).toEqual([other.callback]);
    result.current.emit({ type: 'transitionEnd' });
    expect(other.callback).toHaveBeenCalledTimes(1);
  });

  it('keeps no entry per screen after many screens were opened and closed in one stack', () => {
    const capture = captureTables();
    try {
      renderRouter(
        {
          _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
          index: () => <Text>home</Text>,
          'item/[n]': () => <Text>item</Text>,
        },
        { initialUrl: '/' },
      );
      // The router's testing library turns on fake timers: run what the stack schedules.
      const settle = () => act(() => jest.runOnlyPendingTimers());
      settle();
      const baseline = entries(capture.tables).length;
      for (let n = 0; n < 20; n++) {
        act(() => router.push(`/item/${n}`));
        settle();
        act(() => router.back());
        settle();
      }
      const left = entries(capture.tables);
      expect(left.filter((e) => e.count === 0)).toEqual([]);
      expect(left.length).toBeLessThanOrEqual(baseline + 4);
    } finally {
      capture.restore();
      jest.useRealTimers();
    }
  }, 60_000);
});

function subscribe(emitter: ReturnType<typeof useEventEmitter>, type: string, key: string) {
  const target = emitter.create(key);
  const callback = jest.fn();
  const unsubscribe = target.addListener(type as never, callback);
  return { target, type: type as never, callback, unsubscribe };
}
