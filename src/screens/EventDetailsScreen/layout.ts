/**
 * Added to the details screen's scroll padding to clear its dock.
 */
export const DOCK_HEIGHT = 74;
