import type { EventRecord } from '@/model';

// Native keeps the events cache in memory only: an app that restarts goes through the events list.

/** The events this tab loaded before a reload; none on native. */
export function readTabEvents(): EventRecord[] {
  return [];
}

/** Keeps the cached events for a reload of this tab; nothing on native. */
export function writeTabEvents(_events: readonly EventRecord[]): void {}
