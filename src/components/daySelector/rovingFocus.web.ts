import { useEffect, type RefObject } from 'react';

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => Math.min(n - 1, i + 1),
  ArrowDown: (i, n) => Math.min(n - 1, i + 1),
  ArrowLeft: (i) => Math.max(0, i - 1),
  ArrowUp: (i) => Math.max(0, i - 1),
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A group of tabs is one Tab stop: only the selected tab is in the Tab order, and the arrow keys,
 * Home and End move the focus between the tabs. Enter or Space then chooses the focused one.
 */
export function useRovingFocus(group: RefObject<unknown>): void {
  useEffect(() => {
    const root = group.current as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      if (!step) return;
      const tabs = Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'));
      const at = tabs.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      event.preventDefault();
      const next = tabs[step(at, tabs.length)];
      next.focus();
      next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [group]);
}
