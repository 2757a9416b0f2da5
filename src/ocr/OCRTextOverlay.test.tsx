import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { OCRTextOverlay } from './OCRTextOverlay';
import type { TextRecognitionResult } from './types';

const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/**
 * At the default line level, box 0 is "Ticket" and box 1 is "#TKT-1". Only the first line has an
 * element, which is why the element level draws one box.
 */
const RESULT: TextRecognitionResult = {
  text: 'Ticket\n#TKT-1',
  blocks: [
    {
      text: 'Ticket\n#TKT-1',
      boundingBox: box(50, 100, 600, 300),
      lines: [
        { text: 'Ticket', boundingBox: box(100, 200, 400, 80), elements: [{ text: 'Ticket', boundingBox: box(100, 200, 400, 80) }] },
        { text: '#TKT-1', boundingBox: box(100, 300, 300, 80), elements: [] },
      ],
    },
  ],
};

function renderOverlay(props: Partial<React.ComponentProps<typeof OCRTextOverlay>> = {}) {
  const view = render(
    <OCRTextOverlay result={RESULT} imageWidth={1000} imageHeight={2000} {...props}>
      <View testID="photo" />
    </OCRTextOverlay>,
  );
  const root = screen.getByTestId('photo').parent!;
  // Gives the overlay a 500 × 500 size; without this event it has no transform and draws no boxes.
  fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 500 } } });
  return view;
}

const frameOf = (testID: string) => {
  // The style may be nested or an array, so it is flattened before single members are read.
  const { left, top, width, height, opacity, backgroundColor } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { left, top, width, height, opacity, backgroundColor };
};

describe('OCRTextOverlay', () => {
  it('draws no boxes before it has measured itself', () => {
    render(<OCRTextOverlay result={RESULT} imageWidth={1000} imageHeight={2000} />);
    expect(screen.queryByTestId('ocr-box-0')).toBeNull();
  });

  it('scales a 1000 × 2000 photo by 0.25 into a 500 × 500 box and centres it', () => {
    renderOverlay();
    // The scale is min(500/1000, 500/2000) = 0.25, so the photo is 250 wide and starts at (500 −
    // 250) / 2 = 125. Left is 100 × 0.25 + 125 = 150 and top is 200 × 0.25 + 0 = 50.
    expect(frameOf('ocr-box-0')).toEqual({ left: 150, top: 50, width: 100, height: 20, opacity: 0.25, backgroundColor: '#00BFFF' });
  });

  it('fills the box with "cover", the photo overflowing above and below', () => {
    renderOverlay({ resizeMode: 'cover' });
    // k = 0.5, ox = 0, oy = (500 − 1000) / 2 = −250
    expect(frameOf('ocr-box-0')).toMatchObject({ left: 50, top: -150, width: 200, height: 40 });
  });

  it.each([
    ['block', 1],
    ['line', 2],
    ['element', 1],
    ['word', 0],
  ] as const)('draws one box per %s', (level, count) => {
    // The cast lets "word" past the type check, to show that an unknown level draws nothing.
    renderOverlay({ highlightLevel: level as 'block' });
    expect(screen.queryAllByTestId(/^ocr-box-/)).toHaveLength(count);
  });

  it('toggles boxes in multi-select and reports them in selection order', () => {
    const onSelect = jest.fn();
    renderOverlay({ onSelect });
    fireEvent.press(screen.getByTestId('ocr-box-1'));
    fireEvent.press(screen.getByTestId('ocr-box-0'));
    // Box 1 was pressed first, so its line comes first although it stands second in the result.
    expect(onSelect).toHaveBeenLastCalledWith([RESULT.blocks![0].lines[1], RESULT.blocks![0].lines[0]]);
    expect(frameOf('ocr-box-1')).toMatchObject({ opacity: 0.375, backgroundColor: '#FF6347' });
    fireEvent.press(screen.getByTestId('ocr-box-1'));
    fireEvent.press(screen.getByTestId('ocr-box-0'));
    expect(onSelect).toHaveBeenLastCalledWith([]);
  });

  it('keeps one selected box in single select and reports the pressed item', () => {
    const onSelect = jest.fn();
    renderOverlay({ onSelect, multiSelect: false });
    fireEvent.press(screen.getByTestId('ocr-box-0'));
    fireEvent.press(screen.getByTestId('ocr-box-1'));
    expect(onSelect).toHaveBeenLastCalledWith(RESULT.blocks![0].lines[1]);
    expect(frameOf('ocr-box-0').backgroundColor).toBe('#00BFFF');
    expect(frameOf('ocr-box-1').backgroundColor).toBe('#FF6347');
    // A second press clears the selection, yet the callback still receives the pressed item; only
    // the colour shows the difference.
    fireEvent.press(screen.getByTestId('ocr-box-1'));
    expect(onSelect).toHaveBeenLastCalledWith(RESULT.blocks![0].lines[1]);
    expect(frameOf('ocr-box-1').backgroundColor).toBe('#00BFFF');
  });
});
