/*
 * Turns a page tree, whose parts may be null or absent, into the app's recognition result.
 * mapTesseractPage walks it once, sending texts through clean and boxes through toBoundingBox. The
 * input is left as it was.
 */
import type { OcrBoundingBox, TextRecognitionResult } from './types';

/** The parts of a tesseract.js page that the app reads. */
export interface TesseractBbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface TesseractItem {
  text?: string | null;
  bbox?: TesseractBbox | null;
}

export interface TesseractPage {
  text?: string | null;
  blocks?:
    | (TesseractItem & {
        paragraphs?: (TesseractItem & { lines?: (TesseractItem & { words?: TesseractItem[] | null })[] | null })[] | null;
      })[]
    | null;
}

function toBoundingBox(bbox: TesseractBbox | null | undefined): OcrBoundingBox | undefined {
  // A missing box stays undefined; zeros would look like a real box at the origin.
  if (!bbox) return undefined;
  return { x: bbox.x0, y: bbox.y0, width: bbox.x1 - bbox.x0, height: bbox.y1 - bbox.y0 };
}

// tesseract ends every line with "\n" and every paragraph with a blank line.
function clean(text: string | null | undefined): string {
  // Leading spaces and inner newlines survive; null gives an empty string.
  return (text ?? '').replace(/\s+$/, '');
}

/** Tesseract's blocks → paragraphs → lines → words become blocks → lines → elements. */
export function mapTesseractPage(page: TesseractPage | null | undefined): TextRecognitionResult {
  if (!page) return { text: '', blocks: [] };
  // Blocks that are no array give null, distinct from the empty list of a missing page.
  const blocks = Array.isArray(page.blocks)
    ? page.blocks.map((block) => {
        const lines = (block.paragraphs ?? []).flatMap((paragraph) =>
          (paragraph.lines ?? []).map((line) => ({
            text: clean(line.text),
            boundingBox: toBoundingBox(line.bbox),
            elements: (line.words ?? []).map((word) => ({
              text: clean(word.text),
              boundingBox: toBoundingBox(word.bbox),
            })),
          })),
        );
        // The joined lines have no blank line between paragraphs; the block's own text serves only
        // when there are no lines.
        return {
          text: lines.length > 0 ? lines.map((line) => line.text).join('\n') : clean(block.text),
          boundingBox: toBoundingBox(block.bbox),
          lines,
        };
      })
    : null;
  return { text: clean(page.text), blocks };
}
