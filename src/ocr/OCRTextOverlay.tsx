/*
 * Draws a pressable frame over each piece of recognised text that has a bounding box. The result
 * is flattened to one list for the chosen level, and the measured view size gives the scale and
 * offset that map photo coordinates to the screen. A press changes the selection, which recolours
 * the boxes, and reports it to the caller. Positions in the flattened list identify boxes
 * throughout.
 */
import React, { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { OcrBoundingBox, TextRecognitionResult } from './types';

export type OcrHighlightLevel = 'block' | 'line' | 'element';

/**
 * The members that blocks, lines and elements share, so that one drawing path serves all three
 * levels.
 */
export interface OcrOverlayItem {
  text?: string;
  boundingBox?: OcrBoundingBox;
}

export interface OCRTextOverlayProps {
  result: TextRecognitionResult;
  /**
   * Width and height must be in the same units as the bounding boxes, and above 0 because the
   * scale divides by them.
   */
  imageWidth: number;
  imageHeight: number;
  /** The photo view, drawn under the boxes. */
  children?: ReactNode;
  highlightLevel?: OcrHighlightLevel;
  resizeMode?: 'contain' | 'cover';
  boxColor?: string;
  selectedBoxColor?: string;
  boxOpacity?: number;
  strokeWidth?: number;
  cornerRadius?: number;
  multiSelect?: boolean;
  /** With multiSelect the selected items in selection order; without it the pressed item. */
  onSelect?: (selection: OcrOverlayItem[] | OcrOverlayItem) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The level is a plain string here, so an unknown one gives an empty list instead of failing.
 * Reading order is kept: blocks in turn, then their lines, then the elements of each line.
 */
export function overlayItems(result: TextRecognitionResult, level: string): OcrOverlayItem[] {
  const blocks = Array.isArray(result.blocks) ? result.blocks : [];
  switch (level) {
    case 'block':
      return blocks;
    case 'line':
      return blocks.flatMap((block) => block.lines ?? []);
    case 'element':
      return blocks.flatMap((block) => (block.lines ?? []).flatMap((line) => line.elements ?? []));
    default:
      return [];
  }
}

/** Where the photo lands inside a W × H box: scale and the offset of its top-left corner. */
export function overlayTransform(
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  resizeMode: 'contain' | 'cover',
): { scale: number; offsetX: number; offsetY: number } {
  // The smaller ratio keeps the whole photo visible; the larger fills the box and makes one offset
  // negative when the shapes differ. A 600 × 1200 photo in a 300 × 300 box gets scale 0.25 and
  // offsets 75, 0 with "contain", but 0.5 and 0, −150 with "cover".
  const fit = resizeMode === 'cover' ? Math.max : Math.min;
  const scale = fit(width / imageWidth, height / imageHeight);
  return {
    scale,
    offsetX: (width - imageWidth * scale) / 2,
    offsetY: (height - imageHeight * scale) / 2,
  };
}

/** Frames recognised text on a photo; boxes can be pressed to select them. */
export function OCRTextOverlay({
  result,
  imageWidth,
  imageHeight,
  children,
  highlightLevel = 'line',
  resizeMode = 'contain',
  boxColor = '#00BFFF',
  selectedBoxColor = '#FF6347',
  boxOpacity = 0.25,
  strokeWidth = 2,
  cornerRadius = 4,
  multiSelect = true,
  onSelect,
  style,
}: OCRTextOverlayProps) {
  // Stays null until the first layout event; no box can be placed before that.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Indexes into items, in the order they were pressed.
  const [selected, setSelected] = useState<number[]>([]);
  const items = useMemo(() => overlayItems(result, highlightLevel), [result, highlightLevel]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  const press = (index: number) => {
    if (multiSelect) {
      // Computed once so that the state and the callback get the same list. With [1, 0] selected,
      // pressing 1 leaves [0]; pressing 1 again gives [0, 1].
      const next = selected.includes(index) ? selected.filter((i) => i !== index) : [...selected, index];
      setSelected(next);
      onSelect?.(next.map((i) => items[i]));
    } else {
      // Pressing the only selected box clears it, but the item is reported either way, so the
      // caller cannot tell selecting from clearing.
      setSelected(selected.length === 1 && selected[0] === index ? [] : [index]);
      onSelect?.(items[index]);
    }
  };

  const transform = size ? overlayTransform(size.width, size.height, imageWidth, imageHeight, resizeMode) : null;

  return (
    <View style={[styles.root, style]} onLayout={onLayout}>
      {children}
      {transform
        ? items.map((item, index) => {
            const box = item.boundingBox;
            // Skipped while drawing rather than filtered out beforehand, so the remaining indexes
            // still match items.
            if (!box) return null;
            const isSelected = selected.includes(index);
            // One colour serves both fill and border. Selection also raises the opacity by half,
            // from 0.25 to 0.375 by default.
            const color = isSelected ? selectedBoxColor : boxColor;
            return (
              <Pressable
                key={index}
                testID={`ocr-box-${index}`}
                accessibilityRole="button"
                accessibilityLabel={item.text}
                accessibilityState={{ selected: isSelected }}
                onPress={() => press(index)}
                style={{
                  position: 'absolute',
                  left: box.x * transform.scale + transform.offsetX,
                  top: box.y * transform.scale + transform.offsetY,
                  width: box.width * transform.scale,
                  height: box.height * transform.scale,
                  backgroundColor: color,
                  borderColor: color,
                  borderWidth: strokeWidth,
                  borderRadius: cornerRadius,
                  opacity: isSelected ? boxOpacity * 1.5 : boxOpacity,
                }}
              />
            );
          })
        : null}
    </View>
  );
}

/**
 * Boxes are positioned against this root, and whatever "cover" pushes past its edges is clipped.
 */
const styles = StyleSheet.create({
  root: { position: 'relative', overflow: 'hidden' },
});

export default OCRTextOverlay;
