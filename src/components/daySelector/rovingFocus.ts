import type { RefObject } from 'react';

// Native screen readers move between the cards themselves: nothing to do.
export function useRovingFocus(_group: RefObject<unknown>): void {}
