import type { SessionNotice } from './session';

// Tabs of one origin share one store: each tells the others at once when it signs in or out, so
// that a tab does not learn it from its next refused request. BroadcastChannel where the browser
// has it, else a storage event (localStorage tells the other tabs of every write, never the writer).
export const SESSION_NOTICE_CHANNEL = 'qm_session_notices';
export const SESSION_NOTICE_KEY = 'qm_session_notice';

function readNotice(value: unknown): SessionNotice | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, owner } = value as { kind?: unknown; owner?: unknown };
  if (kind === 'signed-out') return { kind };
  if (kind === 'signed-in') return { kind, owner: typeof owner === 'string' ? owner : null };
  return null;
}

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(SESSION_NOTICE_CHANNEL) : null;
}

function localStore(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

// One channel per page, to send and to hear: a channel hears every other one of its name, its own
// page's included, but never itself.
let shared: BroadcastChannel | null = null;
const listeners = new Set<(notice: SessionNotice) => void>();

export function announceSessionNotice(notice: SessionNotice): void {
  try {
    const own = shared ?? channel();
    if (own) {
      own.postMessage(notice);
      if (own !== shared) own.close();
      return;
    }
    // A fresh value every time, so that the same notice twice is still a change.
    localStore()?.setItem(SESSION_NOTICE_KEY, JSON.stringify({ ...notice, at: `${Date.now()}-${Math.random()}` }));
  } catch {
    // The other tabs still learn it from their next refused request.
  }
}

function deliver(value: unknown): void {
  const notice = readNotice(value);
  if (notice) for (const listener of [...listeners]) listener(notice);
}

export function onSessionNotice(listener: (notice: SessionNotice) => void): () => void {
  listeners.add(listener);
  if (typeof BroadcastChannel === 'function') {
    if (!shared) {
      shared = channel();
      if (shared) shared.onmessage = (event: MessageEvent) => deliver(event.data);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && shared) {
        shared.close();
        shared = null;
      }
    };
  }
  const onStorage = (event: StorageEvent) => {
    if (event.key !== SESSION_NOTICE_KEY || !event.newValue) return;
    try {
      const value: unknown = JSON.parse(event.newValue);
      const notice = readNotice(value);
      if (notice) listener(notice);
    } catch {
      // Not ours to read.
    }
  };
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => listeners.delete(listener);
  }
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}
