import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import type { EventRecord } from '@/model';

import { EventVerificationProvider, useEventVerification } from './EventVerificationProvider';
import { TAB_EVENTS_KEY, readTabEvents, writeTabEvents } from './EventVerificationProvider.tabEvents.web';

// The provider takes the web build's tab store here, as it does in the browser.
jest.mock('./EventVerificationProvider.tabEvents', () =>
  jest.requireActual('./EventVerificationProvider.tabEvents.web'),
);

/** The part of the browser's session storage the tab store uses. */
class TabStorage {
  values = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    // A Map gives undefined for a missing key, while the browser's storage gives null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

let storage: TabStorage;
// A new store for each test, so events written or failures switched on in one cannot reach the
// next.
beforeEach(() => {
  storage = new TabStorage();
  (globalThis as { sessionStorage?: unknown }).sessionStorage = storage;
});
afterAll(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

const GALA: EventRecord = {
  id: 7,
  title: 'Harbour Lights Gala',
  status: 'published',
  featured_image_url: 'http://127.0.0.1:8787/images/gala.png',
};

describe('the tab store', () => {
  it('reads back what it wrote', () => {
    writeTabEvents([GALA, { id: '9', title: 'Dockside Jazz' }]);
    expect(readTabEvents()).toEqual([GALA, { id: '9', title: 'Dockside Jazz' }]);
  });

  // In the mixed list only the last entry survives: the id "abc" is dropped, although the numeric
  // string "9" is kept in the test above.
  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '[{"id":7,', []],
    ['JSON that is not a list', '{"events":[{"id":7}]}', []],
    ['a list with entries that are not events', '[1,"two",null,[3],{"title":"no id"},{"id":"abc"},{"id":7,"title":"kept"}]', [{ id: 7, title: 'kept' }]],
  ])('ignores %s', (_name, stored, expected) => {
    // Set directly in the map, since writeTabEvents could not produce such text; null leaves the
    // key absent.
    if (stored !== null) storage.values.set(TAB_EVENTS_KEY, stored);
    expect(readTabEvents()).toEqual(expected);
  });

  it('a store that refuses reads or writes is ignored', () => {
    storage.failWrites = true;
    expect(() => writeTabEvents([GALA])).not.toThrow();
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(readTabEvents()).toEqual([]);
  });
});

describe('the verification state on the web', () => {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <EventVerificationProvider>{children}</EventVerificationProvider>
  );

  it('starts from the events of the tab, at its first drawing, and keeps every change for the next reload', async () => {
    // Must come before the render, because the events are expected without waiting for any effect.
    writeTabEvents([GALA]);
    const { result } = renderHook(() => useEventVerification(), { wrapper });
    expect(result.current.getEventById(7)).toEqual(GALA);
    expect(result.current.eventsCache.get(7)).toEqual(GALA);

    act(() => result.current.cacheEvents([{ id: 9, title: 'Dockside Jazz' }]));
    // Lets pending effects and promise callbacks finish before the store is read.
    await act(async () => {});
    expect(readTabEvents().map((e) => e.id)).toEqual([7, 9]);

    act(() => {
      result.current.setVerificationSession(
        {
          status: 'ACCEPTED',
          isAccepted: true,
          title: 'Ticket Accepted',
          message: 'ok',
          eventId: 7,
          ticketReference: 'QM-2026-84920',
          maskedTicketReference: 'QM-2•••920',
          verifiedAt: '2026-03-07T19:04:05.123Z',
          source: 'MANUAL_CODE',
          idempotencyKey: 'k',
          canRetry: false,
        },
        { rawInput: 'QM-2026-84920', eventId: 7, eventTitle: 'Harbour Lights Gala', eventLocation: 'Pier 4', source: 'MANUAL_CODE' },
      );
    });
    // GALA carries no checked_in_count, so one accepted ticket for event 7 takes it from absent to
    // 1.
    expect(readTabEvents().find((e) => e.id === 7)?.checked_in_count).toBe(1);
  });
});
