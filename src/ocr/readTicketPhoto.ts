// The web engine's reading of one photo, over pixels and a tesseract.js worker, so that the browser and
// Node run the same passes with the same settings:
//   1. the picture is prepared: grey, light evened out, turned level when it is skewed;
//   2. the whole picture is read;
//   3. a line whose "TKT" reading is unsure (low confidence, a typical slip, an ID that ends with a
//      hyphen, or no ID) is read again on its own, with the engine limited to ticket characters, in a few
//      views (plain or evened-out grey, enlarged to a few line heights), together with the short line
//      under it (an ID may break after a hyphen). An ID that three readings agree on stands, or two when no trusted reading disagrees;
//      otherwise the line is dropped: no ID is better than a wrong one sent.
// The result has the shape of every engine's result; the ticket ID is picked from it by the app's rules.
import {
  cropScale,
  encodePgm,
  estimateSkew,
  flattenLight,
  pad,
  rotate,
  toGrey,
  unrotatePoint,
  type GreyImage,
  type Rect,
  type RgbaImage,
} from './prepareImage';
import { extractTicketCodeFromOcrText } from './extractTicketCode';
import type { OcrBoundingBox, TextRecognitionBlock, TextRecognitionLine, TextRecognitionResult } from './types';

interface TesseractBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface TesseractWord {
  text: string;
  confidence?: number;
  bbox: TesseractBox;
}

interface TesseractLine {
  text: string;
  confidence?: number;
  bbox: TesseractBox;
  words?: TesseractWord[] | null;
}

interface TesseractBlock {
  text?: string | null;
  bbox?: TesseractBox | null;
  paragraphs?: { lines?: TesseractLine[] | null }[] | null;
}

interface TesseractPageData {
  text?: string | null;
  blocks?: TesseractBlock[] | null;
}

/** What the reading needs of a tesseract.js worker. */
export interface OcrWorker {
  recognize(image: Uint8Array, options: Record<string, string>, output: { text: boolean; blocks: boolean }): Promise<{
    data: TesseractPageData & { confidence?: number | null };
  }>;
}

/** The worker: English, LSTM engine only (the best_int data has no other). */
export const OCR_LANGUAGE = 'eng';
export const OCR_ENGINE_MODE = 1;
/** The engine settings of each pass. */
export const PAGE_PASS = { tessedit_pageseg_mode: '6' } as const;
const UPPER_TICKET_CHARS = '#ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';
const LINE_PASS = { tessedit_pageseg_mode: '7', tessedit_char_whitelist: UPPER_TICKET_CHARS } as const;
const BLOCK_PASS = { tessedit_pageseg_mode: '6', tessedit_char_whitelist: UPPER_TICKET_CHARS } as const;
const LOWER_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Skews below this many degrees are left alone: turning costs time and the engine reads them well. */
const LEVEL_ENOUGH_DEGREES = 1;
/** The views of an unsure ID line that are read again: which picture, and the line height it is enlarged to. */
const FOCUS_VIEWS: { source: 'grey' | 'flat'; height: number }[] = [
  { source: 'grey', height: 40 },
  { source: 'grey', height: 30 },
  { source: 'flat', height: 40 },
  { source: 'grey', height: 50 },
  { source: 'flat', height: 30 },
];
/** How many readings (the first one included) must give the same ID for it to stand... */
const NEEDED_VOTES = 3;
/** ...or how many, when every other reading gives no ID or one that is not trusted. */
const AGREEING_VOTES = 2;
const MAX_FOCUS_SCALE = 4;

const TKT = /tkt/i;
/** A first reading whose ID words the engine rates at least this (0–100) is kept as it is. */
const CONFIDENT = 75;

const boxHeight = (b: TesseractBox) => b.y1 - b.y0;

/**
 * Whether a reading of an ID holds one of the engine's typical slips, so that it is not trusted:
 * - a letter O against a digit 0: in sans faces the engine reads "00" as "0O" (often with an extra
 *   character), in several views alike;
 * - in an ID printed in lower case, a "1" against a letter: the engine takes an "l" for a "1" with full
 *   confidence, in nearly every view.
 */
export function doubtfulReading(read: string): boolean {
  const at = read.search(TKT);
  if (at < 0) return false;
  const id = read.slice(at + 3);
  if (/[oO]0|0[oO]/.test(id)) return true;
  const lowerCase = read.slice(at, at + 3) === read.slice(at, at + 3).toLowerCase();
  return lowerCase && /[a-z]1|1[a-z]/.test(id);
}

/**
 * The ID of a reading, or null when the reading is not trusted: one with a typical slip, or one whose ID
 * ends with a hyphen (the rest of an ID broken after a hyphen was not read, so it would go out cut short).
 */
function trustedCode(read: string): string | null {
  if (doubtfulReading(read)) return null;
  const code = extractTicketCodeFromOcrText(read);
  return code && !code.endsWith('-') ? code : null;
}

interface Focus {
  /** Where the ID's words are, in the prepared picture. */
  rect: Rect;
  lineHeight: number;
  lowerCase: boolean;
  /** The lines of the page that the focused reading replaces: the TKT line, and the one below when taken in. */
  lines: TesseractLine[];
  /** The engine's lowest word confidence over the ID's words (0–100). */
  confidence: number;
  /** The words of the TKT line before the ID, kept in front of what the focused pass reads. */
  before: string;
}

/** The ID's words of a line that holds "TKT": from the TKT word on, while the gaps stay word gaps. */
function focusOf(line: TesseractLine, next: TesseractLine | undefined): Focus | null {
  const words = line.words ?? [];
  const start = words.findIndex((word) => TKT.test(word.text));
  if (start < 0) return null;
  const h = Math.max(1, boxHeight(line.bbox));
  let end = start;
  while (end + 1 < words.length && words[end + 1].bbox.x0 - words[end].bbox.x1 < 0.6 * h) end += 1;
  const first = words[start].bbox;
  const last = words[end].bbox;
  const previous = start > 0 ? words[start - 1].bbox : null;
  const left = first.x0 - Math.min(0.3 * h, previous ? Math.max(0, (first.x0 - previous.x1) / 2) : 0.3 * h);
  let right = last.x1 + 0.3 * h;
  let bottom = line.bbox.y1;
  const lines = [line];
  // The ID may go on below: a short line starting under the ID, when the ID's words end the line.
  if (end === words.length - 1 && next && next.bbox.y0 - line.bbox.y1 < 0.9 * h) {
    const under = (next.words ?? []).filter((word) => word.bbox.x0 >= left - h && word.bbox.x0 < last.x1);
    if (under.length > 0 && under.length <= 2) {
      bottom = Math.max(...under.map((word) => word.bbox.y1));
      right = Math.max(right, ...under.map((word) => word.bbox.x1 + 0.3 * h));
      lines.push(next);
    }
  }
  const top = Math.min(...words.slice(start, end + 1).map((word) => word.bbox.y0));
  const margin = 0.3 * h;
  const tkt = words[start].text.match(TKT)?.[0] ?? 'TKT';
  return {
    rect: { x: left, y: top - margin, width: right - left, height: bottom - top + 2 * margin },
    lineHeight: h,
    lowerCase: tkt === tkt.toLowerCase(),
    lines,
    confidence: Math.min(
      ...words.slice(start, end + 1).map((word) => word.confidence ?? 0),
      ...(lines.length > 1 ? (lines[1].words ?? []).map((word) => word.confidence ?? 0) : []),
    ),
    before: words
      .slice(0, start)
      .map((word) => word.text)
      .join(' '),
  };
}

function allLines(page: TesseractPageData): TesseractLine[][] {
  return (page.blocks ?? []).map((block) => (block.paragraphs ?? []).flatMap((paragraph) => paragraph.lines ?? []));
}

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+$/, '');

interface PhotoReadingDetails {
  skewDegrees: number;
  pageText: string;
  focusedTexts: string[];
}

/** Reads the text of a photo; `details`, when given, receives what each pass saw. */
export async function readTicketPhoto(
  worker: OcrWorker,
  photo: RgbaImage,
  details?: PhotoReadingDetails,
): Promise<TextRecognitionResult> {
  const flat = flattenLight(toGrey(photo));
  const skew = estimateSkew(flat);
  const prepared: GreyImage = Math.abs(skew) >= LEVEL_ENOUGH_DEGREES ? rotate(flat, skew) : flat;
  const toPhoto = (box: TesseractBox): OcrBoundingBox => {
    if (prepared === flat) return { x: box.x0, y: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 };
    const corners = [
      [box.x0, box.y0],
      [box.x1, box.y0],
      [box.x0, box.y1],
      [box.x1, box.y1],
    ].map(([x, y]) => unrotatePoint(x, y, flat, prepared, skew));
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  };

  let grey: GreyImage | null = null;
  // The level picture without its light evened out, made only when a line needs a second look.
  const levelGrey = (): GreyImage => {
    if (!grey) {
      const plain = toGrey(photo);
      grey = prepared === flat ? plain : rotate(plain, skew);
    }
    return grey;
  };

  const { data: page } = await worker.recognize(encodePgm(prepared), { ...PAGE_PASS }, { text: true, blocks: true });
  const pageLines = allLines(page);
  const focusedTexts: string[] = [];

  // The focused pass, line by line: what it reads takes the place of the lines it covered.
  const replaced = new Map<TesseractLine, string | null>();
  for (const lines of pageLines) {
    for (let i = 0; i < lines.length; i += 1) {
      if (replaced.has(lines[i])) continue;
      const focus = focusOf(lines[i], lines[i + 1]);
      if (!focus) continue;
      const pageRead = focus.lines.map((line) => clean(line.text)).join('\n');
      const pageCode = trustedCode(pageRead);
      if (pageCode && focus.confidence >= CONFIDENT) continue;
      // Unsure: more readings of the line, from different views, until enough of them agree.
      const votes = new Map<string, number>();
      const readingOf = new Map<string, string[]>();
      if (pageCode) votes.set(pageCode, 1);
      let winner: string | null = pageCode && NEEDED_VOTES <= 1 ? pageCode : null;
      for (let v = 0; v < FOCUS_VIEWS.length && !winner; v += 1) {
        const view = FOCUS_VIEWS[v];
        const source = view.source === 'grey' ? levelGrey() : prepared;
        const scale = Math.min(MAX_FOCUS_SCALE, Math.max(1, view.height / focus.lineHeight));
        const crop = pad(cropScale(source, focus.rect, scale), 10);
        const settings = focus.lines.length > 1 ? BLOCK_PASS : LINE_PASS;
        const whitelist = settings.tessedit_char_whitelist + (focus.lowerCase ? LOWER_LETTERS : '');
        const { data } = await worker.recognize(
          encodePgm(crop),
          { ...settings, tessedit_char_whitelist: whitelist },
          { text: true, blocks: false },
        );
        const read = clean(data.text)
          .split('\n')
          .map((text) => text.trim())
          .filter((text) => text !== '');
        focusedTexts.push(read.join('\n'));
        const code = trustedCode(read.join('\n'));
        if (code) {
          votes.set(code, (votes.get(code) ?? 0) + 1);
          if (!readingOf.has(code)) readingOf.set(code, read);
          if ((votes.get(code) ?? 0) >= NEEDED_VOTES) winner = code;
        }
      }
      // Short of three, two trusted readings that agree stand when no trusted reading says otherwise.
      if (!winner && votes.size === 1) {
        const [[code, count]] = [...votes.entries()];
        if (count >= AGREEING_VOTES) winner = code;
      }
      if (winner && winner === pageCode) continue;
      const read = winner ? readingOf.get(winner) : undefined;
      if (read) {
        replaced.set(focus.lines[0], [focus.before, read[0]].filter((t) => t !== '').join(' '));
        if (focus.lines.length > 1) replaced.set(focus.lines[1], read.slice(1).join('\n') || null);
      } else {
        // The readings disagree: no ID rather than a wrong one.
        for (const line of focus.lines) replaced.set(line, null);
      }
    }
  }

  const blocks: TextRecognitionBlock[] = (page.blocks ?? []).map((block, index) => {
    const lines: TextRecognitionLine[] = [];
    for (const line of pageLines[index]) {
      const text = replaced.has(line) ? replaced.get(line) : clean(line.text);
      if (text === null || text === undefined) continue;
      lines.push({
        text,
        boundingBox: toPhoto(line.bbox),
        elements: (line.words ?? []).map((word) => ({ text: clean(word.text), boundingBox: toPhoto(word.bbox) })),
      });
    }
    return {
      text: lines.length > 0 ? lines.map((line) => line.text).join('\n') : clean(block.text),
      boundingBox: block.bbox ? toPhoto(block.bbox) : undefined,
      lines,
    };
  });
  if (details) {
    details.skewDegrees = skew;
    details.pageText = clean(page.text);
    details.focusedTexts = focusedTexts;
  }
  const text = replaced.size > 0 ? blocks.map((block) => block.text ?? '').join('\n') : clean(page.text);
  return { text, blocks };
}
