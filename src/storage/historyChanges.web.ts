/**
 * Calls `onChange` with the new stored text, and the text it replaced, whenever another tab of this
 * origin changes `key` (a storage event fires only in the other tabs, never in the writer's own).
 */
export function watchOtherTabs(
  key: string,
  onChange: (text: string | null, previous: string | null) => void,
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (typeof target?.addEventListener !== 'function') return () => undefined;
  const listener = (event: Event) => {
    const change = event as StorageEvent;
    if (change.key === key) onChange(change.newValue, change.oldValue);
  };
  target.addEventListener('storage', listener);
  return () => target.removeEventListener('storage', listener);
}
