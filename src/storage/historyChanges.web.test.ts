/*
 * Feeds hand-made storage events to the web version of watchOtherTabs through a plain EventTarget,
 * checking key filtering, unsubscribing and pages that cannot deliver events.
 */
import { watchOtherTabs } from './historyChanges.web';

/**
 * The listener reads only these three members, so a plain Event carrying them will do.
 */
const storageEvent = (key: string | null, newValue: string | null, oldValue: string | null = null) =>
  Object.assign(new Event('storage'), { key, newValue, oldValue });

describe('watchOtherTabs', () => {
  it('passes on the new and the replaced text of its own key only, until stopped', () => {
    const page = new EventTarget();
    const heard: [string | null, string | null][] = [];
    const stop = watchOtherTabs('qm_verification_history_v1', (text, previous) => heard.push([text, previous]), page);
    page.dispatchEvent(storageEvent('qm_verification_history_v1', '[1]'));
    page.dispatchEvent(storageEvent('qm_tab_events_v1', '[2]'));
    page.dispatchEvent(storageEvent('qm_verification_history_v1', null, '[1]'));
    stop();
    page.dispatchEvent(storageEvent('qm_verification_history_v1', '[3]'));
    // A null new text, as after a removal, is still passed on; the other key and the event after
    // stop are not.
    expect(heard).toEqual([
      ['[1]', null],
      [null, '[1]'],
    ]);
  });

  it.each([
    ['no page', undefined],
    ['a page without events', {} as EventTarget],
  ])('does nothing where there is %s', (_name, page) => {
    expect(() => watchOtherTabs('qm_verification_history_v1', () => undefined, page)()).not.toThrow();
  });
});
