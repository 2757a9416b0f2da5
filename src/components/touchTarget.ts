import { StyleSheet } from 'react-native';

/** The smallest box a finger is asked to hit. */
export const TOUCH_TARGET = 44;

// A hit slop does nothing in the browser: the box itself is what takes the tap there, so a small
// control grows its own box (the glyph stays centred in it).
export const touchTarget = StyleSheet.create({
  /** A glyph button, such as a field's clear button. */
  icon: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** A text link or a tab: its height grows, its width is the text's. */
  text: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
