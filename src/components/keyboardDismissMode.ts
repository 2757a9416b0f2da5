import { Platform } from 'react-native';

/**
 * How a scroll area with text fields closes the keyboard. On a phone a drag closes it. In the browser
 * every scroll counts as a drag (also the browser scrolling the focused field into view), and closing
 * the keyboard there means taking the focus from the field that is being typed in.
 */
export const KEYBOARD_DISMISS_MODE = Platform.OS === 'web' ? 'none' : 'on-drag';
