/** How far a scroll view's content reaches, in layout units along its scroll direction. */
export interface ScrollExtent {
  content: number;
  visible: number;
  offset: number;
}

interface LaidOutNode {
  scrollHeight?: unknown;
  clientHeight?: unknown;
  scrollTop?: unknown;
}

/**
 * The extent of a vertical list's scroll view as laid out at this moment: read from the view itself
 * (the DOM on the web, the element API on native), so that a layout effect sees the content it has just
 * committed rather than the last layout event, which may still describe what was shown before.
 * Null where the host view cannot tell.
 */
export function readScrollExtent(
  list: { getNativeScrollRef(): unknown } | null | undefined,
): ScrollExtent | null {
  const node = list?.getNativeScrollRef() as LaidOutNode | null | undefined;
  if (!node) return null;
  const { scrollHeight, clientHeight, scrollTop } = node;
  if (typeof scrollHeight !== 'number' || typeof clientHeight !== 'number' || clientHeight <= 0)
    return null;
  return {
    content: scrollHeight,
    visible: clientHeight,
    offset: typeof scrollTop === 'number' ? scrollTop : 0,
  };
}

/** Sub-pixel layouts leave a content that just fills its view a fraction short or over. */
const EPSILON = 1;

/** Whether the end of the content lies within `threshold` visible heights of the view's bottom edge. */
export function isEndWithinReach({ content, visible, offset }: ScrollExtent, threshold: number) {
  return content - visible - offset <= threshold * visible + EPSILON;
}
