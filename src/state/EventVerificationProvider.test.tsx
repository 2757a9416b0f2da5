/*
 * Drives the provider through its hooks and checks what it keeps: the events cache with its
 * admitted figures, the verdict on show, the late notice and the history. Each test mounts a fresh
 * provider, lets the stored history load, calls the context's operations inside act, and then
 * reads the result back through the hook or from AsyncStorage. The last two groups replay short
 * timelines on a mocked clock, because whether an admission raises a figure depends on when the
 * event was cached and when the check-in was sent or recorded. Storage events from other tabs
 * arrive through an EventTarget that stands in for window.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { computeEventMetrics } from '@/events';
import type { EventRecord, VerificationResult } from '@/model';
import { VERIFICATION_HISTORY_KEY } from '@/storage/AuditHistoryStorage';
import { historyEntryId } from '@/verification/historyEntryId';

import {
  EventVerificationProvider,
  useEventVerification,
  useLateVerdictNotice,
  type RawVerificationPayload,
  type VerificationHistoryItem,
} from './EventVerificationProvider';

// The page other tabs' storage events reach: the web watcher, listening here instead of on window.
const mockOtherTabs = new EventTarget();
// Jest hoists this call above the imports, so the factory may run before mockOtherTabs has its
// value. The target is therefore read inside the arrow function, when a watcher is installed, and
// its name needs the "mock" prefix for the hoisting plugin to accept the outside reference.
jest.mock('@/storage/historyChanges', () => {
  const web = jest.requireActual('@/storage/historyChanges.web');
  return {
    watchOtherTabs: (key: string, onChange: (text: string | null, previous: string | null) => void) =>
      web.watchOtherTabs(key, onChange, mockOtherTabs),
  };
});

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <EventVerificationProvider>{children}</EventVerificationProvider>
);

/**
 * isAccepted and canRetry follow from the status, so a case sets only the status. The idempotency
 * key is fixed at 'k': two accepted verdicts in one provider count as one admission unless a test
 * overrides the key.
 */
const verdict = (status: VerificationResult['status'], eventId: number): VerificationResult => ({
  status,
  isAccepted: status === 'ACCEPTED',
  title: 't',
  message: 'm',
  eventId,
  ticketReference: 'TKT-1',
  maskedTicketReference: 'TKT-1',
  verifiedAt: '2026-03-07T19:04:05.123Z',
  source: 'QR_SCAN',
  idempotencyKey: 'k',
  canRetry: status === 'NETWORK_ERROR',
});

/**
 * The event id here may differ from the verdict's. Counting takes this one first, and likewise
 * this payload's idempotency key before the verdict's, so a test that varies the key must change
 * it here.
 */
const raw = (eventId: number): RawVerificationPayload => ({
  rawInput: 'tkt-1',
  eventId,
  eventTitle: 'Harbour Lights',
  eventLocation: 'North Gate',
  source: 'QR_SCAN',
  idempotencyKey: 'k',
});

/**
 * An accepted admission of event 7 by default, so in a stored history each such entry adds one to
 * the fallback figure of an event that has no count of its own.
 */
const item = (id: string): VerificationHistoryItem => ({
  id,
  eventId: 7,
  eventTitle: 'Harbour Lights',
  maskedTicketReference: 'TKT-1',
  status: 'ACCEPTED',
  title: 'Ticket Accepted',
  message: 'ok',
  source: 'QR_SCAN',
  verifiedAt: '2026-03-07T19:04:05.123Z',
  staffName: 'Ada',
  location: 'North Gate',
});

async function renderState() {
  const hook = renderHook(() => useEventVerification(), { wrapper });
  // The empty async act lets the history read started on mount settle, so its state update lands
  // inside act and before the test's first step.
  await act(async () => {});
  return hook;
}

// The store outlives a provider, so history left by one test would load into the next. Restoring
// the mocks also puts back spies that a test does not undo itself, such as the one on
// console.error.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('EventVerificationProvider', () => {
  it('fails with a fixed message outside its holder', () => {
    // React logs an error thrown while rendering to console.error; the empty spy keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useEventVerification())).toThrow(
      'useEventVerification must be used within an EventVerificationProvider',
    );
  });

  it('shows the history of an earlier run that the store hands over only after the wait', async () => {
    // The fake clock has to be in place before the hook mounts, since the slow read sets its 3500
    // ms timer during the load. The async advance also runs promise callbacks between timers,
    // which the chain from the read to the state needs.
    jest.useFakeTimers();
    try {
      const text = JSON.stringify([item('old-1')]);
      jest
        .spyOn(AsyncStorage, 'getItem')
        .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(text), 3500)));
      const { result } = renderHook(() => useEventVerification(), { wrapper });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
      // At 3000 ms the read is still pending and the list is empty; the further 500 ms reach 3500,
      // when the text is handed over and must still get onto the screens.
      expect(result.current.history).toEqual([]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(result.current.history.map((h) => h.id)).toEqual(['old-1']);
    } finally {
      // Done in finally because a failed expectation would otherwise leave the fake clock running
      // for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('loads the history of an earlier run without being asked', async () => {
    await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, JSON.stringify([item('old-2'), item('old-1')]));
    const { result } = renderHook(() => useEventVerification(), { wrapper });
    await waitFor(() => expect(result.current.history.map((h) => h.id)).toEqual(['old-2', 'old-1']));
  });

  describe('events cache', () => {
    it('stores a text id under its number; back-to-back calls build on each other', async () => {
      const { result } = await renderState();
      // Both calls run in one act, with no redraw between them. The second must start from the ref
      // and not from the state copy of the last render, or event 5 from the first call would be
      // lost. The text '42' and the number 42 share one key, so the later record replaces the
      // earlier one.
      act(() => {
        result.current.cacheEvents([{ id: '42', title: 'A' } as EventRecord, { id: 5, title: 'B' }]);
        result.current.cacheEvents([{ id: 42, title: 'A2' }]);
      });
      expect(result.current.getEventById(42)?.title).toBe('A2');
      expect(result.current.getEventById('42')?.title).toBe('A2');
      expect(result.current.getEventById(5)?.title).toBe('B');
      expect(result.current.getEventById(6)).toBeUndefined();
      // The default sort compares numbers as text, putting 42 before 5; both sides are sorted the
      // same way, so only the set of keys matters.
      expect([...result.current.eventsCache.keys()].sort()).toEqual([42, 5].sort());
    });

    it('keeps apart events whose ids are not numbers or past 2^53, each found by its own id', async () => {
      const { result } = await renderState();
      // 9007199254740992 is 2^53, and the text ending in 3 rounds to that same number when
      // converted. Keyed by number these two would collapse into one entry, and the two gala ids
      // would both be NaN; keyed by their own text all four stay apart.
      const ids = ['gala-a', 'gala-b', '9007199254740993', '9007199254740992'];
      act(() => {
        result.current.cacheEvents(ids.map((id) => ({ id, title: `Event ${id}` }) as EventRecord));
      });
      expect(result.current.eventsCache.size).toBe(4);
      for (const id of ids) expect(result.current.getEventById(id)?.title).toBe(`Event ${id}`);
      expect(result.current.getEventById('gala-c')).toBeUndefined();
    });

    // Without a usable count on the event or its tiers, the figure falls back to the admissions in
    // the history. That is empty here, so the result is 0 + 1.
    it.each([
      ['41 becomes 42', { id: 7, checked_in_count: 41 }, 42],
      ['absent becomes 1', { id: 7 }, 1],
      ['null becomes 1', { id: 7, checked_in_count: null }, 1],
      ['a text counts as absent', { id: 7, checked_in_count: '41' }, 1],
    ])('an accepted verdict raises the count: %s', async (_name, event, expected) => {
      const { result } = await renderState();
      act(() => result.current.cacheEvents([event as EventRecord]));
      // No sending time is passed, so the comparison with the moment the event was cached is
      // skipped and the admission counts.
      act(() => result.current.setVerificationSession(verdict('ACCEPTED', 7), raw(7)));
      expect(result.current.getEventById(7)?.checked_in_count).toBe(expected);
      // getEventById reads the ref while eventsCache is the state copy that redraws readers; an
      // admission has to reach both.
      expect(result.current.eventsCache.get(7)?.checked_in_count).toBe(expected);
    });

    const tiers = (a: unknown, b: unknown) => [
      { name: 'Standard', quantity_sold: 30, checked_in_count: a },
      { name: 'VIP', quantity_sold: 20, checked_in_count: b },
    ];
    // The starting figure is the event's own count, else the tiers' sum, else the history. Tiers
    // of 10 and 5 give 15, then 16; an own count of 40 beats those tiers and gives 41. Of the four
    // stored entries, one is EXPIRED and one belongs to event 8, leaving 2, then 3. An own count
    // of 0 is still a count, so the stored admission is ignored and the result is 1.
    it.each([
      ['tiers counting 10 and 5', { id: 7, tickets: tiers(10, 5) }, [], 16],
      ['one tier counting 4', { id: 7, tickets: tiers(4, undefined) }, [], 5],
      ['its own count over the tiers', { id: 7, checked_in_count: 40, tickets: tiers(10, 5) }, [], 41],
      [
        'two admissions of it in the history',
        { id: 7, tickets: tiers(undefined, undefined) },
        [item('a'), item('b'), { ...item('c'), status: 'EXPIRED' }, { ...item('d'), eventId: 8 }],
        3,
      ],
      ['admissions in the history, but a count of its own', { id: 7, checked_in_count: 0 }, [item('a')], 1],
    ])(
      'the admitted figure goes up by one from what the event shows: %s',
      async (_name, event, stored, expected) => {
        await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, JSON.stringify(stored));
        const { result } = renderHook(() => useEventVerification(), { wrapper });
        // The history must be in memory before the verdict arrives, because the fallback figure is
        // worked out from it at that moment and is then written as the event's own count.
        await waitFor(() => expect(result.current.history).toHaveLength(stored.length));
        act(() => result.current.cacheEvents([event as EventRecord]));
        const before = computeEventMetrics(result.current.getEventById(7)!).checkedInCount;
        act(() => result.current.setVerificationSession(verdict('ACCEPTED', 7), raw(7)));
        const after = computeEventMetrics(result.current.getEventById(7)!).checkedInCount;
        expect(after).toBe(expected);
        // before is null when neither the event nor its tiers carry a count, as in the history
        // case; there only the expected figure can be checked.
        if (before !== null) expect(after).toBe(before + 1);
      },
      30_000,
    );

    it('raises the occurrence the screen was opened with, not the parent the check-in went to', async () => {
      const { result } = await renderState();
      act(() =>
        result.current.cacheEvents([
          { id: 3, checked_in_count: 10 },
          { id: 9, is_virtual_instance: true, parentEventId: 3, checked_in_count: 2 },
        ]),
      );
      // The verdict names parent 3 and the payload names occurrence 9. The payload's id wins, so 9
      // goes from 2 to 3 and the parent stays at 10.
      act(() => result.current.setVerificationSession(verdict('ACCEPTED', 3), raw(9)));
      expect(result.current.getEventById(9)?.checked_in_count).toBe(3);
      expect(result.current.getEventById(3)?.checked_in_count).toBe(10);
    });

    it('leaves counts alone for refusals and for events not cached', async () => {
      const { result } = await renderState();
      act(() => result.current.cacheEvents([{ id: 7, checked_in_count: 41 }]));
      act(() => result.current.setVerificationSession(verdict('ALREADY_USED', 7), raw(7)));
      // An accepted verdict for an uncached event must not create a record: there is no event data
      // to attach a count to, so event 8 stays undefined.
      act(() => result.current.setVerificationSession(verdict('ACCEPTED', 8), raw(8)));
      expect(result.current.getEventById(7)?.checked_in_count).toBe(41);
      expect(result.current.getEventById(8)).toBeUndefined();
    });
  });

  it('clearVerificationResult forgets the verdict but keeps the request context', async () => {
    const { result } = await renderState();
    act(() => result.current.setVerificationSession(verdict('NETWORK_ERROR', 7), raw(7)));
    expect(result.current.lastVerificationResult?.status).toBe('NETWORK_ERROR');
    act(() => result.current.clearVerificationResult());
    expect(result.current.lastVerificationResult).toBeNull();
    // The payload outlives the verdict, so the details of the request can still be read after the
    // result is cleared.
    expect(result.current.lastRawPayload).toEqual(raw(7));
  });

  describe('which verdict is shown', () => {
    // Reads both contexts from one provider, so that a verdict set through the first shows up in
    // the notice of the second.
    function useStateAndNotice() {
      return { state: useEventVerification(), late: useLateVerdictNotice() };
    }
    const rawFor = (rawInput: string): RawVerificationPayload => ({ ...raw(7), rawInput });

    // Run 2 is started last in both rows, so it is the one shown whatever the order of answers. In
    // the first row run 1 answers first but is already late, because starting run 2 superseded it.
    it.each([
      ['the newest started, answering last', [1, 2], 2, 1],
      ['the newest started, answering first', [2, 1], 2, 1],
    ])('of two verifications only %s is shown; the other is counted and named', async (_name, answerOrder, shownId, lateId) => {
      const { result } = renderHook(useStateAndNotice, { wrapper });
      await act(async () => {});
      act(() => result.current.state.cacheEvents([{ id: 7, checked_in_count: 41 }]));
      // The runs object is imported at module level and shared by the providers of all these
      // tests, so the ids are taken from the calls and not assumed to start at a fixed number.
      const ids = [result.current.state.beginVerification(), result.current.state.beginVerification()];
      const answers: Record<number, VerificationResult> = {
        [ids[0]]: { ...verdict('ACCEPTED', 7), maskedTicketReference: 'TKT-•••001', title: 'Ticket Accepted' },
        [ids[1]]: { ...verdict('INVALID', 7), maskedTicketReference: 'TKT-•••002', title: 'Invalid Ticket' },
      };
      const shown: Record<number, boolean> = {};
      for (const n of answerOrder) {
        const id = ids[n - 1];
        act(() => {
          shown[n] = result.current.state.setVerificationSession(answers[id], rawFor(`tkt-${n}`), id);
        });
      }
      expect(shown).toEqual({ [shownId]: true, [lateId]: false });
      expect(result.current.state.lastVerificationResult?.maskedTicketReference).toBe('TKT-•••002');
      expect(result.current.state.lastRawPayload?.rawInput).toBe('tkt-2');
      // The older one's admission counts all the same.
      expect(result.current.state.getEventById(7)?.checked_in_count).toBe(42);
      // The notice describes run 1, whose verdict was never put on show. Its admission had been
      // counted before the lateness check, which is how 41 became 42 above.
      expect(result.current.late.notice).toMatchObject({
        maskedTicketReference: 'TKT-•••001',
        status: 'ACCEPTED',
        title: 'Ticket Accepted',
        eventId: 7,
      });
      act(() => result.current.late.dismiss());
      expect(result.current.late.notice).toBeNull();
    });

    it('a withdrawn verification is late even with nothing newer; a verdict without an identity is always shown', async () => {
      const { result } = renderHook(useStateAndNotice, { wrapper });
      await act(async () => {});
      const older = result.current.state.beginVerification();
      const id = result.current.state.beginVerification();
      // Withdrawing one that is not the newest changes nothing.
      act(() => result.current.state.withdrawVerification(older));
      expect(result.current.state.isLatestVerification(id)).toBe(true);
      act(() => result.current.state.withdrawVerification(id));
      expect(result.current.state.isLatestVerification(id)).toBe(false);
      // Starts as true so that the false expected below can only come from the call's own return
      // value.
      let shown = true;
      act(() => {
        shown = result.current.state.setVerificationSession(verdict('NETWORK_ERROR', 7), raw(7), id);
      });
      expect(shown).toBe(false);
      expect(result.current.state.lastVerificationResult).toBeNull();
      expect(result.current.late.notice?.status).toBe('NETWORK_ERROR');

      act(() => {
        // Without an id the lateness check is skipped, so this verdict is shown although the
        // newest run was withdrawn.
        shown = result.current.state.setVerificationSession(verdict('EXPIRED', 7), raw(7));
      });
      expect(shown).toBe(true);
      expect(result.current.state.lastVerificationResult?.status).toBe('EXPIRED');
    });
  });

  describe('history', () => {
    it('records newest first, moves a repeated id to the front, keeps 100, in memory and in storage', async () => {
      const { result } = await renderState();
      // Each record is awaited, so its write has finished before the next begins. After 101
      // entries the cap has dropped e1; recording e50 again moves it in front of e101 without
      // lengthening the list.
      await act(async () => {
        for (let i = 1; i <= 101; i += 1) await result.current.recordHistoryItem(item(`e${i}`));
        await result.current.recordHistoryItem(item('e50'));
      });
      const memory = result.current.history.map((h) => h.id);
      expect(memory).toHaveLength(100);
      expect(memory.slice(0, 3)).toEqual(['e50', 'e101', 'e100']);
      expect(memory).not.toContain('e1');
      // The store must hold the same ids in the same order as memory, since the next run starts
      // from it.
      const persisted = JSON.parse((await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)) as string);
      expect(persisted.map((h: VerificationHistoryItem) => h.id)).toEqual(memory);
    });

    it('overlapping records keep every entry', async () => {
      const { result } = await renderState();
      await act(async () => {
        // All 20 calls start before any write has finished. Each one builds on the history ref,
        // which is updated at once, so none overwrites another's entry; the Set would also expose
        // a duplicate id.
        await Promise.all(Array.from({ length: 20 }, (_, i) => result.current.recordHistoryItem(item(`p${i}`))));
      });
      expect(new Set(result.current.history.map((h) => h.id)).size).toBe(20);
    });

    it('shows the entry in memory even when the write fails', async () => {
      const { result } = await renderState();
      // Only one write is rejected. The provider swallows the failure, so the awaited promise
      // still resolves, and the store stays empty because it was cleared before the test.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      await act(() => result.current.recordHistoryItem(item('memory-only')));
      expect(result.current.history.map((h) => h.id)).toEqual(['memory-only']);
      expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).toBeNull();
    });
  });
});

describe('EventVerificationProvider counts each admission once, by its verification', () => {
  // Steps: the events list (re)loads the event with the server's figure; an answer comes for a key,
  // sent at a moment relative to the list's loads (before: sent before the last load).
  type Step = ['list', number] | ['answer', string, 'ACCEPTED' | 'NETWORK_ERROR', 'sent before the last list' | 'sent after the last list'];
  // Two rules decide these figures. A key counts once, and only an accepted answer uses it up, so
  // NETWORK_ERROR followed by ACCEPTED still gives 42. An admission is also skipped when the event
  // was cached after the check-in was sent: with lists at +10 and +20 and a sending time of +15,
  // the second list may already include it, so 42 stays.
  it.each<[string, Step[], number]>([
    ['an admission onto a figure loaded before it was sent', [['list', 41], ['answer', 'a', 'ACCEPTED', 'sent after the last list']], 42],
    ['a late admission after the list reloaded with the server’s figure', [['list', 41], ['list', 42], ['answer', 'a', 'ACCEPTED', 'sent before the last list']], 42],
    ['a retry that replays the admission of its key', [['list', 41], ['answer', 'a', 'ACCEPTED', 'sent after the last list'], ['answer', 'a', 'ACCEPTED', 'sent after the last list']], 42],
    ['an unconfirmed answer, then its admission', [['list', 41], ['answer', 'a', 'NETWORK_ERROR', 'sent after the last list'], ['answer', 'a', 'ACCEPTED', 'sent after the last list']], 42],
    ['two admissions of two keys', [['list', 41], ['answer', 'a', 'ACCEPTED', 'sent after the last list'], ['answer', 'b', 'ACCEPTED', 'sent after the last list']], 43],
    ['an admission, a reload, and its replay', [['list', 41], ['answer', 'a', 'ACCEPTED', 'sent after the last list'], ['list', 42], ['answer', 'a', 'ACCEPTED', 'sent before the last list']], 42],
  ])('%s', async (_name, steps, figure) => {
    const { result } = renderHook(() => useEventVerification(), { wrapper });
    await act(async () => {});
    let now = 1_000_000;
    // cacheEvents stamps records with Date.now, so the mocked clock fixes the order of loads and
    // sendings exactly. It is installed after the mount has settled.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      let lastList = now;
      for (const step of steps) {
        now += 10;
        if (step[0] === 'list') {
          lastList = now;
          act(() => result.current.cacheEvents([{ id: 7, checked_in_count: step[1] }]));
        } else {
          const [, key, status, when] = step;
          // Steps are 10 apart, so 5 before the last list falls ahead of that load, and 5 before
          // now falls after it.
          const sentAt = when === 'sent before the last list' ? lastList - 5 : now - 5;
          act(() => {
            // The key is set on both objects to keep them consistent; the undefined run id leaves
            // lateness out of these cases.
            result.current.setVerificationSession({ ...verdict(status, 7), idempotencyKey: key }, { ...raw(7), idempotencyKey: key }, undefined, sentAt);
          });
        }
      }
    } finally {
      clock.mockRestore();
    }
    expect(result.current.getEventById(7)?.checked_in_count).toBe(figure);
  });
});

describe('EventVerificationProvider counts an admission another tab stored, once by its key', () => {
  // The entry id carries both the key and the recording time. The provider takes them apart again
  // to recognise a key it has counted and to compare the time with the event's last load.
  const admitted = (key: string, recordedAt: number, extra: Partial<VerificationHistoryItem> = {}) => ({
    ...item(historyEntryId(key, recordedAt)),
    ...extra,
  });
  // A storage event carries the whole stored text before and after the write. Entries found only
  // in the new list are the ones the other tab added, so previous must hold what was already
  // there.
  const storedByOtherTab = (previous: VerificationHistoryItem[], next: VerificationHistoryItem[]) =>
    mockOtherTabs.dispatchEvent(
      Object.assign(new Event('storage'), {
        key: VERIFICATION_HISTORY_KEY,
        oldValue: JSON.stringify(previous),
        newValue: JSON.stringify(next),
      }),
    );
  // Steps: the events list (re)loads the event with the server's figure; this tab admits a key;
  // another tab stores its history with entries added in front of what it held.
  type Step =
    | ['list', number]
    | ['here', string]
    | ['other tab', VerificationHistoryItem[], VerificationHistoryItem[]];
  // Step i happens at t + 10·(i + 1); an entry's time says when the other tab recorded it.
  const t = 1_000_000;
  // Offsets lie between steps: at(5) is before the first step, at(15) between the first and
  // second, at(25) between the second and third.
  const at = (offset: number) => t + offset;
  // An entry at(15) is newer than a list loaded at t + 10 and counts, while one at(5) is older and
  // is taken as already included. The retry row stores x under two ids with different times but
  // the same key, so it adds one. An admission that arrives before its event is cached changes
  // nothing, and the list then brings 42 itself.
  it.each<[string, Step[], number]>([
    ['an admission recorded there after the list loaded', [['list', 41], ['other tab', [], [admitted('x', at(15))]]], 42],
    ['two admissions of two keys, in one write', [['list', 41], ['other tab', [], [admitted('y', at(16)), admitted('x', at(15))]]], 43],
    [
      'a refusal, and entries already stored before',
      [['list', 41], ['other tab', [admitted('old', at(-40))], [admitted('z', at(15), { status: 'ALREADY_USED' }), admitted('old', at(-40))]]],
      41,
    ],
    ['an admission this tab counted already', [['list', 41], ['here', 'x'], ['other tab', [], [admitted('x', at(25))]]], 42],
    [
      'a retry of the same key stored there twice',
      [['list', 41], ['other tab', [], [admitted('x', at(15))]], ['other tab', [admitted('x', at(15))], [admitted('x', at(25)), admitted('x', at(15))]]],
      42,
    ],
    ['an admission the reloaded list already holds', [['other tab', [], [admitted('x', at(5))]], ['list', 42]], 42],
    ['an admission recorded before the list loaded', [['list', 42], ['other tab', [], [admitted('x', at(5))]]], 42],
    ['an admission, then a reload holding it', [['list', 41], ['other tab', [], [admitted('x', at(15))]], ['list', 42]], 42],
    ['an event not cached', [['list', 41], ['other tab', [], [admitted('x', at(15), { eventId: 8 })]]], 41],
  ])('%s', async (_name, steps, figure) => {
    const { result } = renderHook(() => useEventVerification(), { wrapper });
    await act(async () => {});
    let now = t;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      for (const step of steps) {
        now += 10;
        if (step[0] === 'list') {
          act(() => result.current.cacheEvents([{ id: 7, checked_in_count: step[1] }]));
        } else if (step[0] === 'here') {
          const key = step[1];
          act(() => {
            // Sent 5 before this step and so after the list, which makes it count and uses up key
            // x; the other tab's later entry for x then adds nothing.
            result.current.setVerificationSession({ ...verdict('ACCEPTED', 7), idempotencyKey: key }, { ...raw(7), idempotencyKey: key }, undefined, now - 5);
          });
        } else {
          const [, previous, next] = step;
          act(() => {
            storedByOtherTab(previous, next);
          });
          // The page takes over the other tab's list whole and in its order, refusals included,
          // even where no figure moves. The 'here' step sets a verdict without recording a history
          // entry, so nothing of this tab's is mixed in.
          expect(result.current.history.map((h) => h.id)).toEqual(next.map((h) => h.id));
        }
      }
    } finally {
      clock.mockRestore();
    }
    expect(result.current.getEventById(7)?.checked_in_count).toBe(figure);
  });
});
