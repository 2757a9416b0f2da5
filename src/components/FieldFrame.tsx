import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '@/theme';

export interface FieldFrameProps {
  /** The rounded box around the field: its icon, its input and its buttons. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * The rounded box of a text field, which shows the focus while its input (or one of its buttons) has
 * it. The inputs draw no outline of their own (see AppText): the browser's would be a rectangle inside
 * the rounded shape. Focus events of the children reach the box in the browser only; on a phone the
 * keyboard and the caret show where the typing goes.
 */
export function FieldFrame({ style, children, testID }: FieldFrameProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[style, focused && styles.focused]}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  focused: {
    borderColor: COLORS.borderFocus,
    outlineColor: 'rgba(255, 255, 255, 0.45)',
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
});

export default FieldFrame;
