export const TOP_BAR_HEIGHT = 60;
export const DOCK_HEIGHT = 68;
export const DOCK_GAP = 12;
export const RETRY_HEIGHT = 60;
export const PANEL_MIN = 240;
// Badge, title and message of the longest verdicts, with the panel's padding, on a narrow phone.
export const PANEL_TEXT_ALLOWANCE = 280;
export const GLYPH_MIN = 64;
export const GLYPH_MAX = 150;
