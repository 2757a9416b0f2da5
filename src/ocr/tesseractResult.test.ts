/*
 * Pins how a nested page is flattened: trailing whitespace is cut, corners become sizes, and null
 * blocks stay null.
 */
import { mapTesseractPage } from './tesseractResult';

/**
 * Corners, not a size: bbox(10, 10, 210, 90) must come out 200 wide and 80 high.
 */
const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe('mapTesseractPage', () => {
  it('flattens paragraphs into block lines, words into elements and corners into boxes', () => {
    const result = mapTesseractPage({
      text: 'Admit one\nTKT-2024-\n\n0001\n',
      blocks: [
        {
          text: 'Admit one\nTKT-2024-\n\n',
          bbox: bbox(10, 10, 210, 90),
          paragraphs: [
            { lines: [{ text: 'Admit one\n', bbox: bbox(10, 10, 150, 40), words: [{ text: 'Admit', bbox: bbox(10, 10, 80, 40) }] }] },
            { lines: [{ text: 'TKT-2024-\n', bbox: bbox(10, 50, 210, 90), words: [] }] },
          ],
        },
        { text: '0001\n', bbox: bbox(10, 100, 90, 130), paragraphs: [] },
      ],
    });
    // Only the end is trimmed; the blank line before 0001 is inside the text and stays.
    expect(result.text).toBe('Admit one\nTKT-2024-\n\n0001');
    // The first block's text is rebuilt from its lines with one newline between them, while the
    // second has no paragraphs and falls back to its own text.
    expect(result.blocks).toEqual([
      {
        text: 'Admit one\nTKT-2024-',
        boundingBox: { x: 10, y: 10, width: 200, height: 80 },
        lines: [
          {
            text: 'Admit one',
            boundingBox: { x: 10, y: 10, width: 140, height: 30 },
            elements: [{ text: 'Admit', boundingBox: { x: 10, y: 10, width: 70, height: 30 } }],
          },
          { text: 'TKT-2024-', boundingBox: { x: 10, y: 50, width: 200, height: 40 }, elements: [] },
        ],
      },
      { text: '0001', boundingBox: { x: 10, y: 100, width: 80, height: 30 }, lines: [] },
    ]);
  });

  it('keeps absent blocks absent', () => {
    expect(mapTesseractPage({ text: 'TKT-1', blocks: null })).toEqual({ text: 'TKT-1', blocks: null });
  });
});
