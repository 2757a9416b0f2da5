import type { EventRecord } from '@/model';
import { toNumericValue } from '@/model';

// A reload of the details, manual entry or scanner page must keep its event (title, picture, gate
// state), but the events list is the only place that fetches events: the tab keeps what it loaded.
export const TAB_EVENTS_KEY = 'qm_tab_events_v1';

function tabStorage(): Storage | null {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
  } catch {
    // A browser that refuses storage access throws on the property itself.
    return null;
  }
}

const isEventRecord = (value: unknown): value is EventRecord =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !Number.isNaN(toNumericValue((value as { id?: unknown }).id));

/** The events this tab loaded before a reload; anything unreadable is ignored. */
export function readTabEvents(): EventRecord[] {
  try {
    const text = tabStorage()?.getItem(TAB_EVENTS_KEY);
    if (!text) return [];
    const stored: unknown = JSON.parse(text);
    return Array.isArray(stored) ? stored.filter(isEventRecord) : [];
  } catch {
    return [];
  }
}

/** Keeps the cached events for a reload of this tab; a full or refused store is ignored. */
export function writeTabEvents(events: readonly EventRecord[]): void {
  try {
    tabStorage()?.setItem(TAB_EVENTS_KEY, JSON.stringify(events));
  } catch {
    // The cache in memory still serves this page.
  }
}
