// Native runs one page: no other writer can change the stored history behind this one.

/** Calls `onChange` with the new stored text whenever another tab changes `key`; nothing on native. */
export function watchOtherTabs(
  _key: string,
  _onChange: (text: string | null, previous: string | null) => void,
): () => void {
  return () => undefined;
}
