/*
 * Checks which font family the Text wrapper puts on its element when it stands alone or inside
 * another text, with and without a face of its own.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FONTS } from '@/theme';

import { Text } from './AppText';

/**
 * The style can be an array of the default and the caller's own. Flattening merges it with later
 * entries winning, which is how a named face beats the default; a nested span without a style
 * flattens to undefined, the value its case expects.
 */
const familyOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.fontFamily as string | undefined;

describe('Text faces', () => {
  it.each([
    ['a text of its own', () => <Text testID="probe">Gate</Text>, FONTS.regular],
    [
      'a text that names its face',
      () => (
        <Text testID="probe" style={{ fontFamily: FONTS.bold }}>
          Gate
        </Text>
      ),
      FONTS.bold,
    ],
    // A span inside a bold badge must stay bold: it inherits, it does not reset to the default.
    [
      'a span inside another text',
      () => (
        <Text style={{ fontFamily: FONTS.bold }}>
          ALREADY USED • <Text testID="probe">DO NOT ADMIT</Text>
        </Text>
      ),
      undefined,
    ],
    [
      'a span that names its own face',
      () => (
        <Text style={{ fontFamily: FONTS.bold }}>
          <Text testID="probe" style={{ fontFamily: FONTS.medium }}>
            part
          </Text>
        </Text>
      ),
      FONTS.medium,
    ],
  ])('%s', (_case, element, family) => {
    render(element());
    expect(familyOf('probe')).toBe(family);
  });
});
