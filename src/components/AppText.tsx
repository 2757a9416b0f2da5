// The app's own Text and TextInput: FONTS.regular is the face of every element that names no other.
// React 19 ignores defaultProps on function components, so the default lives here; a lint rule
// forbids importing the plain react-native components anywhere else.
import React, { createContext, forwardRef, useContext } from 'react';
import {
  Platform,
  // eslint-disable-next-line no-restricted-imports
  Text as RNText,
  // eslint-disable-next-line no-restricted-imports
  TextInput as RNTextInput,
  StyleSheet,
  type TextProps,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { FONTS } from '@/theme';

const base = StyleSheet.create({ font: { fontFamily: FONTS.regular } });

// Every input stands in a rounded FieldFrame, which draws the focus on its own shape; the browser's
// outline would be a rectangle inside it. 'none' is a web value that React Native's types do not list.
const inputBase = StyleSheet.create({
  input: {
    fontFamily: FONTS.regular,
    minWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});

// A text inside another text is a span of it: it takes the face of the text around it, so that a
// kept-together phrase in a bold badge stays bold.
const InsideText = createContext(false);

export const Text = forwardRef<React.ComponentRef<typeof RNText>, TextProps>(function Text(
  { style, ...rest },
  ref,
) {
  const nested = useContext(InsideText);
  return (
    <InsideText.Provider value>
      <RNText ref={ref} style={nested ? style : [base.font, style]} {...rest} />
    </InsideText.Provider>
  );
});

export const TextInput = forwardRef<React.ComponentRef<typeof RNTextInput>, TextInputProps>(
  function TextInput({ style, ...rest }, ref) {
    return <RNTextInput ref={ref} style={[inputBase.input, style]} {...rest} />;
  },
);

export type { TextProps, TextInputProps };
