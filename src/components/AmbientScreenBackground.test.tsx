/*
 * Renders the backdrop and checks its layers by test id: the base fill, the stretched gradient and
 * the optional event picture. Styles are flattened first, since the component passes arrays of
 * them. The image layers are aria-hidden, so every query for them has to include hidden elements.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from '@/components/AppText';
import { getBackdropDataUri } from '@/theme/backdrop';
import { AmbientScreenBackground } from './AmbientScreenBackground';

describe('AmbientScreenBackground', () => {
  it('lays the generated gradient stretched over the base fill, under the content', () => {
    render(
      <AmbientScreenBackground testID="bg">
        <Text>content</Text>
      </AmbientScreenBackground>,
    );
    // The colour is written out rather than read from the theme, so a changed `COLORS.background`
    // fails here.
    expect(StyleSheet.flatten(screen.getByTestId('bg').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#5E4736',
    });
    const backdrop = screen.getByTestId('ambient-backdrop', { includeHiddenElements: true });
    expect(backdrop.props.source).toEqual({ uri: getBackdropDataUri() });
    expect(backdrop.props.resizeMode).toBe('stretch');
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  // The empty string belongs here because the component tests `imageUri` for truthiness, not for
  // null.
  it.each([undefined, null, ''])(
    'shows the gradient alone when the event picture is %p',
    (imageUri) => {
      render(<AmbientScreenBackground imageUri={imageUri} />);
      expect(
        screen.queryByTestId('ambient-event-image', { includeHiddenElements: true }),
      ).toBeNull();
    },
  );

  it('adds the event picture covered, blurred at radius 30 and at 0.45 opacity', () => {
    render(<AmbientScreenBackground imageUri="https://cdn.quillmere.example/e/42.jpg" />);
    const picture = screen.getByTestId('ambient-event-image', { includeHiddenElements: true });
    expect(picture.props.source).toEqual({ uri: 'https://cdn.quillmere.example/e/42.jpg' });
    expect(picture.props.resizeMode).toBe('cover');
    expect(picture.props.blurRadius).toBe(30);
    expect(StyleSheet.flatten(picture.props.style).opacity).toBe(0.45);
  });
});
