/*
 * Checks the scroll measurements with plain objects in place of host views, then the end-of-list
 * test with bare numbers. No renderer is needed, because the reader looks at nothing but the
 * node's three metrics.
 */
import { isEndWithinReach, readScrollExtent, type ScrollExtent } from './scrollExtent';

/**
 * The smallest list the reader accepts: it asks for the native scroll ref and nothing else.
 */
const listOver = (node: unknown) => ({ getNativeScrollRef: () => node });

describe('readScrollExtent', () => {
  it.each([
    [
      'a laid-out scroll view',
      { scrollHeight: 974, clientHeight: 836, scrollTop: 12 },
      { content: 974, visible: 836, offset: 12 },
    ],
    [
      'one that gives no offset',
      { scrollHeight: 974, clientHeight: 836 },
      { content: 974, visible: 836, offset: 0 },
    ],
    ['one not laid out yet', { scrollHeight: 0, clientHeight: 0, scrollTop: 0 }, null],
    ['a view without layout metrics', { scrollTo: () => undefined }, null],
    ['no view', null, null],
  ])('reads %s', (_label, node, expected) => {
    expect(readScrollExtent(listOver(node))).toEqual(expected);
  });

  it('reads nothing without a list', () => {
    expect(readScrollExtent(null)).toBeNull();
  });
});

describe('isEndWithinReach', () => {
  const visible = 800;
  // With 800 visible and a threshold of 0.3, the limit is 0.3 * 800 + 1 = 241 units below the
  // edge. Content of 1040 leaves 240 and passes, 1042 leaves 242 and fails; 3000 scrolled by 2000
  // leaves 200.
  it.each<[string, ScrollExtent, boolean]>([
    ['content shorter than the view', { content: 500, visible, offset: 0 }, true],
    [
      'content that just fills the view, a fraction over',
      { content: 800.6, visible, offset: 0 },
      true,
    ],
    ['an end 0.3 of the view below its edge', { content: 1040, visible, offset: 0 }, true],
    ['an end further below', { content: 1042, visible, offset: 0 }, false],
    ['a long list scrolled to near its end', { content: 3000, visible, offset: 2000 }, true],
    ['a long list at its top', { content: 3000, visible, offset: 0 }, false],
  ])('%s: %s', (_label, extent, expected) => {
    expect(isEndWithinReach(extent, 0.3)).toBe(expected);
  });
});
