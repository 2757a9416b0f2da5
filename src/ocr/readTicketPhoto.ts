// The web engine's reading of one photo, over pixels and a tesseract.js worker, so that the browser and
// Node run the same passes with the same settings:
//   1. the picture is prepared: grey, light evened out, turned level when it is skewed;
//   2. the whole picture is read as one block, and as scattered words when that finds no "TKT" (a barcode
//      beside the ID can merge into its line), then so at twice the size (small print);
//   3. an ID whose ink goes on past the words read, or that meets the picture's edge, is dropped: its
//      reading would be a shorter code;
//   4. every line with "TKT" (or a poor reading of it, "1TKI") is read again on its own, with the engine
//      limited to ticket characters, in a few views (plain or evened-out grey, enlarged to a few line
//      heights), with the short line under it when that holds ticket characters (an ID may break after a
//      hyphen). A confident first reading stands when a view agrees; an unsure one when three readings
//      agree, or two when none disagrees;
//   5. the readings that agree are counted against the ink: one that dropped, merged or added a glyph is
//      a slip they share (inkGlyphs.ts);
//   6. each glyph of the ID with a kin it is taken for (O/0/Q, B/8/E, S/5, 1/I/J, 2/Z/7, 6/G, 4/A) is settled
//      by its own pixels (glyphCheck.ts).
//   Otherwise the line is dropped: no ID is better than a wrong one sent.
//   7. when no line of the page pass gave an ID, the lines of print that the picture's own ink shows
//      (textLines.ts) are tried, each that the second looks have not read yet: one whose reading holds
//      "TKT" goes through steps 4 to 6 as the page pass's ID lines do.
// The result has the shape of every engine's result; the ticket ID is picked from it by the app's rules.
import {
  cropScale,
  encodePgm,
  estimateSkew,
  flattenLight,
  pad,
  rotate,
  toGrey,
  toTint,
  unrotatePoint,
  type GreyImage,
  type Rect,
  type RgbaImage,
} from './prepareImage';
import { extractTicketCodeFromOcrText } from './extractTicketCode';
import { inkBoxesOf, kinKey, settleGlyphs, type ReadRegion, type ReadSymbol } from './glyphCheck';
import { boxesMeet } from './inkGlyphs';
import { findPrintLines, inkOf, printBelow, type PrintLine } from './textLines';
import type {
  OcrBoundingBox,
  TextRecognitionBlock,
  TextRecognitionLine,
  TextRecognitionResult,
} from './types';

export interface TesseractBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface TesseractWord {
  text: string;
  confidence?: number;
  bbox: TesseractBox;
  symbols?: { text: string; bbox: TesseractBox }[] | null;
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

export interface TesseractPageData {
  text?: string | null;
  blocks?: TesseractBlock[] | null;
}

/** What the reading needs of a tesseract.js worker. */
export interface OcrWorker {
  recognize(
    image: Uint8Array,
    options: Record<string, string>,
    output: { text: boolean; blocks: boolean },
  ): Promise<{
    data: TesseractPageData & { confidence?: number | null };
  }>;
}

/** The worker: English, LSTM engine only (the best_int data has no other). */
export const OCR_LANGUAGE = 'eng';
export const OCR_ENGINE_MODE = 1;
/** The engine settings of each pass. */
export const PAGE_PASS = { tessedit_pageseg_mode: '6' } as const;
/** The page read as scattered words, when the block reading finds no ID: a barcode or a picture beside the
 *  ID can merge into its line and garble it. */
export const SPARSE_PAGE_PASS = { tessedit_pageseg_mode: '11' } as const;
export const UPPER_TICKET_CHARS = '#ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';
export const LINE_PASS = {
  tessedit_pageseg_mode: '7',
  tessedit_char_whitelist: UPPER_TICKET_CHARS,
} as const;
export const BLOCK_PASS = {
  tessedit_pageseg_mode: '6',
  tessedit_char_whitelist: UPPER_TICKET_CHARS,
} as const;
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
/** The white margin around a second look's crop. */
const FOCUS_PAD = 10;

const TKT = /tkt/i;
/** A word the engine may have made of "TKT" on a poor photo ("1TKI", "TXT"): worth a second look. */
const LIKE_TKT = /[T1Il|7][KX][T1Il|7]/i;
/** A first reading whose ID words the engine rates at least this (0–100) is kept as it is. */
const CONFIDENT = 75;

const boxHeight = (b: TesseractBox) => b.y1 - b.y0;

/** The mark before "TKT" read as an H, or as an H beside it ("HTKT-", "#HTKT-"): in many faces its bars
 *  make one. No ID starts with an H, so it is the mark. */
const MARK_READ_AS_H = /(^|[^A-Za-z0-9_])(?:#H|H#|H)(?=TKT)/g;
const withMark = (text: string) => text.replace(MARK_READ_AS_H, '$1#');

/** The glyphs of a reading with that mark put back, so that they still spell what it read. */
function symbolsWithMark<S extends { text: string }>(symbols: S[]): S[] {
  const text = symbols.map((s) => s.text).join('');
  const found = [...text.matchAll(MARK_READ_AS_H)][0];
  if (!found || symbols.some((s) => s.text.length !== 1)) return symbols;
  const at = found.index + found[1].length;
  const out = [...symbols];
  out.splice(at, found[0].length - found[1].length, { ...symbols[at], text: '#' });
  return out;
}

/**
 * Whether ink goes on just after the ID's last glyph, closer than a word gap, or the photo ends there
 * (`inPhoto` tells whether a point of a turned picture lies in the photo):
 * the engine then read part of the ID as a word of its own (or the frame cut it), and the part it gives
 * would go out as a shorter, wrong code.
 */
export function goesOn(
  image: GreyImage,
  box: TesseractBox,
  inPhoto: (x: number, y: number) => boolean = () => true,
): boolean {
  const h = Math.max(1, box.y1 - box.y0);
  const x0 = Math.round(box.x1 + 1);
  const x1 = Math.round(box.x1 + 0.7 * h);
  if (x1 >= image.width) return true;
  // A turned picture's corners lie outside the photo: the frame cuts the ID there as well.
  if (!inPhoto(x1, box.y0) || !inPhoto(x1, box.y1)) return true;
  const y0 = Math.max(0, Math.round(box.y0));
  const y1 = Math.min(image.height, Math.round(box.y1));
  // With half a line above and below, where paper is the commonest tone even in bold print.
  const values: number[] = [];
  for (
    let y = Math.max(0, y0 - Math.round(h / 2));
    y < Math.min(image.height, y1 + h / 2);
    y += 1
  ) {
    for (let x = Math.max(0, Math.round(box.x0)); x < x1; x += 1)
      values.push(image.data[y * image.width + x]);
  }
  values.sort((a, b) => a - b);
  const min = values[0] ?? 0;
  const max = values[values.length - 1] ?? 0;
  if (max - min < 40) return false;
  // The paper (dark on a phone in dark mode) is the middle tone; ink is what stands clearly apart from it.
  // Blurred print is faint, so a third of the range counts.
  const paper = values[Math.floor(values.length / 2)];
  const apart = 0.3 * (max - min);
  let inked = 0;
  for (let x = x0; x < x1; x += 1) {
    let dark = 0;
    for (let y = y0; y < y1; y += 1)
      if (Math.abs(image.data[y * image.width + x] - paper) > apart) dark += 1;
    if (dark >= 0.2 * (y1 - y0)) inked += 1;
  }
  return inked >= Math.max(1, 0.2 * (x1 - x0));
}

/**
 * Whether a reading of an ID holds one of the engine's typical slips that no check of its glyphs settles, so
 * that it is not trusted: in an ID printed in lower case, a "1" against a letter (the engine takes an "l"
 * for a "1" with full confidence, in nearly every view). An O against a 0 ("00" read as "0O") is settled by
 * the glyphs' own pixels, and a glyph added beside them by the ink count.
 */
export function doubtfulReading(read: string): boolean {
  const at = read.search(TKT);
  if (at < 0) return false;
  const id = read.slice(at + 3);
  const lowerCase = read.slice(at, at + 3) === read.slice(at, at + 3).toLowerCase();
  return lowerCase && /[a-z]1|1[a-z]/.test(id);
}

const hyphens = (code: string) => code.split('-').length - 1;
/** A reading that disagrees with the page pass: it lost a hyphen, or the glyph behind a mark, that the page
 *  pass saw. */
const DISSENT = 'dissent';

/** What the page pass read of the ID, for the second looks to be held against. */
interface PageSaw {
  code: string;
  /** A bracket or bar against the ID's last glyph: a glyph the engine took for a mark. */
  marked: boolean;
}

/** A bracket or bar against an ID's last glyph is a glyph the engine took for a mark (a J for "])", an I
 *  for "|"). */
const MARK_AFTER = /^[\])}|[({!/\\]/;

/** What follows the ID in a reading, upper case and on one line. */
function afterCode(read: string, code: string): string {
  const flat = read.replace(/\n/g, '').toUpperCase();
  return flat.slice(flat.indexOf(code) + code.length);
}

/** What the page pass read of an ID's words, or null when it read no ID there. */
function pageSaw(read: string): PageSaw | null {
  const code = extractTicketCodeFromOcrText(read);
  return code ? { code, marked: MARK_AFTER.test(afterCode(read, code)) } : null;
}

/**
 * The ID of a reading, or null when the reading is no vote: one with a typical slip, one whose ID ends with a
 * hyphen (the rest of an ID broken after a hyphen was not read, so it would go out cut short), one whose ID
 * stops at a space, a dot or a comma before more ticket characters (cut short as well: a hyphen is read as a
 * dot now and then) or at a mark. A reading that drops a
 * hyphen that the page pass saw, or ends where the page pass saw a mark, disagrees with it.
 */
function trustedCode(read: string, page: PageSaw | null = null): string | typeof DISSENT | null {
  if (doubtfulReading(read)) return null;
  const code = extractTicketCodeFromOcrText(read);
  if (!code || code.endsWith('-')) return null;
  const after = afterCode(read, code);
  if (/^[ \t.,]+[A-Z0-9-]/.test(after)) return null;
  if (MARK_AFTER.test(after)) return null;
  if (page && hyphens(code) < hyphens(page.code)) return DISSENT;
  // The glyph the page pass took for a mark is missing as well: a shorter, wrong code.
  if (page?.marked && code.length <= page.code.length) return DISSENT;
  return code;
}

/** Votes are counted with a glyph and its kin as one (O and 0, B and 8…): which one it is, the glyph's own
 *  pixels decide. */
const voteKey = kinKey;

/** What the ID rules append to an ID that ends its line: a line of ticket characters that is no new ID. */
const continuesId = (text: string) => /^[A-Za-z0-9-]+$/.test(text) && !/^#?tkt/i.test(text);

/** A line of ticket characters that may carry on an ID broken after a hyphen; not ordinary words. */
const carriesId = (text: string) => /^[A-Za-z0-9-]+$/.test(text) && /\d/.test(text);

/** Views that read one or two of the winner's glyphs otherwise name a slip of one side: those glyphs, with
 *  what those views read there, go to the glyph check. Views further apart are no reading of the same print. */
const DISPUTES_AT_MOST = 2;

function disputedGlyphs(winner: string, votes: Map<string, Reading[]>): Record<number, string> {
  const disputed: Record<number, string> = {};
  const start = winner.toUpperCase().indexOf('TKT') + 3;
  for (const [key, readings] of votes) {
    if (key === winner || key.length !== winner.length) continue;
    const apart = [...key]
      .map((_, k) => k)
      .filter((k) => key[k] !== winner[k] && k >= start && /[A-Za-z0-9]/.test(winner[k]));
    if (apart.length > DISPUTES_AT_MOST) continue;
    for (const k of apart) disputed[k] = (disputed[k] ?? '') + readings[0].code[k];
  }
  return disputed;
}

interface Focus {
  /** The ID's words, on the TKT line, in the prepared picture. */
  idBox: TesseractBox;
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
  /** Whether words the ID's reading leaves out follow it on its line. */
  trailing: boolean;
  /** What the page pass read of the ID's words (and of the line below, when taken in). */
  idRead: string;
  /** Their glyphs, boxed in the prepared picture. */
  symbols: { text: string; bbox: TesseractBox }[];
}

/** The ID's words of a line that holds "TKT": from the TKT word on, while the gaps stay word gaps. */
function focusOf(line: TesseractLine, next: TesseractLine | undefined): Focus | null {
  const words = line.words ?? [];
  let start = words.findIndex((word) => TKT.test(word.text));
  if (start < 0) start = words.findIndex((word) => LIKE_TKT.test(word.text));
  if (start < 0) return null;
  // The ID's own height: a barcode or a picture that the page pass put on the same line makes the line's
  // box much taller than its print, and a second look over that box reads the picture.
  const h = Math.max(1, boxHeight(words[start].bbox));
  let end = start;
  while (end + 1 < words.length && words[end + 1].bbox.x0 - words[end].bbox.x1 < 0.6 * h) end += 1;
  const idWords = words.slice(start, end + 1);
  const first = words[start].bbox;
  const last = words[end].bbox;
  const top = Math.min(...idWords.map((word) => word.bbox.y0));
  const idBottom = Math.max(...idWords.map((word) => word.bbox.y1));
  const previous = start > 0 ? words[start - 1].bbox : null;
  let left =
    first.x0 - Math.min(0.3 * h, previous ? Math.max(0, (first.x0 - previous.x1) / 2) : 0.3 * h);
  let right = last.x1 + 0.3 * h;
  let bottom = idBottom;
  const lines = [line];
  // The ID may go on below: a short line starting under the ID, or centred under it, when the ID's words end
  // the line or break off after a hyphen (a mark far to the right of "#TKT-" is no part of it).
  const brokenOff = end === words.length - 1 || words[end].text.endsWith('-');
  if (brokenOff && next && next.bbox.y0 - idBottom < 0.9 * h) {
    const centredUnder = (b: TesseractBox) =>
      (b.x0 + b.x1) / 2 > first.x0 && (b.x0 + b.x1) / 2 < last.x1;
    const under = (next.words ?? []).filter(
      (word) => (word.bbox.x0 >= left - h || centredUnder(word.bbox)) && word.bbox.x0 < last.x1,
    );
    // Only a line the page pass saw as ticket characters: the character list of the second look would
    // turn ordinary words ("Keep this part") into letters that the ID then takes in.
    const texts = under
      .map((word) => word.text.replace(/^[^A-Za-z0-9-]+|[^A-Za-z0-9-]+$/g, ''))
      .filter((t) => t !== '');
    if (under.length > 0 && under.length <= 2 && texts.length === 1 && carriesId(texts[0])) {
      bottom = Math.max(...under.map((word) => word.bbox.y1));
      right = Math.max(right, ...under.map((word) => word.bbox.x1 + 0.3 * h));
      // A second look that cut off the rest's first glyph would read a shorter code.
      left = Math.min(left, ...under.map((word) => word.bbox.x0 - 0.3 * h));
      lines.push(next);
    }
  }
  const margin = 0.3 * h;
  const tkt = words[start].text.match(TKT)?.[0] ?? 'TKT';
  return {
    idBox: { x0: first.x0, y0: top, x1: last.x1, y1: idBottom },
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
    trailing: end < words.length - 1,
    idRead: withMark(
      [
        words
          .slice(start, end + 1)
          .map((word) => word.text)
          .join(' '),
        ...(lines.length > 1 ? [clean(lines[1].text)] : []),
      ].join('\n'),
    ),
    symbols: symbolsWithMark(
      [...words.slice(start, end + 1), ...(lines.length > 1 ? (lines[1].words ?? []) : [])].flatMap(
        (word) => word.symbols ?? [],
      ),
    ),
  };
}

const rectOf = (b: TesseractBox): Rect => ({
  x: b.x0,
  y: b.y0,
  width: b.x1 - b.x0,
  height: b.y1 - b.y0,
});

/** The most lines the ink shows that are tried for an ID when the page pass read none. */
const MOST_OWN_LINES = 8;

/** A line that the ink shows, as the second looks take it: nothing read of it yet. */
function lineFocus(line: PrintLine): Focus {
  const { x, y, width, height } = line.rect;
  const h = line.glyphHeight;
  const margin = 0.3 * h;
  return {
    idBox: { x0: x, y0: y, x1: x + width, y1: y + height },
    rect: { x: x - margin, y: y - margin, width: width + 2 * margin, height: height + 2 * margin },
    lineHeight: h,
    lowerCase: false,
    lines: [],
    confidence: 0,
    before: '',
    trailing: false,
    idRead: '',
    symbols: [],
  };
}

/** A page reading with every box scaled by `factor`, as if read from a picture that much larger. */
function scaledPage(page: TesseractPageData, factor: number): TesseractPageData {
  const box = (b: TesseractBox): TesseractBox => ({
    x0: b.x0 * factor,
    y0: b.y0 * factor,
    x1: b.x1 * factor,
    y1: b.y1 * factor,
  });
  return {
    ...page,
    blocks: (page.blocks ?? []).map((block) => ({
      ...block,
      bbox: block.bbox ? box(block.bbox) : block.bbox,
      paragraphs: (block.paragraphs ?? []).map((paragraph) => ({
        ...paragraph,
        lines: (paragraph.lines ?? []).map((line) => ({
          ...line,
          bbox: box(line.bbox),
          words: (line.words ?? []).map((word) => ({
            ...word,
            bbox: box(word.bbox),
            symbols: word.symbols?.map((symbol) => ({ ...symbol, bbox: box(symbol.bbox) })),
          })),
        })),
      })),
    })),
  };
}

function allLines(page: TesseractPageData): TesseractLine[][] {
  return (page.blocks ?? []).map((block) =>
    (block.paragraphs ?? []).flatMap((paragraph) => paragraph.lines ?? []),
  );
}

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+$/, '');

interface Reading {
  code: string;
  lines: string[];
  /** The picture the glyph boxes are in. */
  image: GreyImage;
  symbols: ReadSymbol[];
  region: ReadRegion;
  page: boolean;
}

function symbolsOf(data: TesseractPageData): ReadSymbol[] {
  return (data.blocks ?? []).flatMap((block) =>
    (block.paragraphs ?? []).flatMap((paragraph) =>
      (paragraph.lines ?? []).flatMap((line) =>
        (line.words ?? []).flatMap((word) => word.symbols ?? []),
      ),
    ),
  );
}

/** The lines of a reading with its ID's characters set to `code` (same length; only O and 0 differ). */
function withCode(lines: string[], read: string, code: string): string[] {
  if (read === code) return lines;
  const cells = lines.flatMap((line, l) => [...line].map((ch, c) => ({ ch, l, c })));
  const at = cells
    .map((cell) => cell.ch)
    .join('')
    .toUpperCase()
    .lastIndexOf(read.toUpperCase());
  const out = lines.map((line) => [...line]);
  for (let k = 0; k < code.length; k += 1) {
    const cell = cells[at + k];
    if (cell && code[k] !== read[k]) out[cell.l][cell.c] = code[k];
  }
  return out.map((chars) => chars.join(''));
}

export interface PhotoReadingDetails {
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
    if (prepared === flat)
      return { x: box.x0, y: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 };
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

  const inPhoto = (x: number, y: number) => {
    if (prepared === flat) return x >= 0 && y >= 0 && x < flat.width && y < flat.height;
    const at = unrotatePoint(x, y, flat, prepared, skew);
    return at.x >= 0 && at.y >= 0 && at.x < flat.width && at.y < flat.height;
  };

  // A picture of the photo turned as the prepared one is.
  const level = (picture: GreyImage) => (prepared === flat ? picture : rotate(picture, skew));
  let tint: GreyImage | null = null;
  // How coloured the level picture is, made only when an ID's end is looked at: a sticker or a thumb over
  // the rest of an ID may be as light as the paper, and evening out the light makes it paper.
  const levelTint = () => (tint ??= level(toTint(photo)));
  // An ID whose ink goes on past its box, or that something covers there, would go out cut short.
  const cutShort = (box: TesseractBox) =>
    goesOn(prepared, box, inPhoto) || goesOn(levelTint(), box, inPhoto);
  let grey: GreyImage | null = null;
  // The level picture without its light evened out, made only when a line needs a second look.
  const levelGrey = () => (grey ??= level(toGrey(photo)));

  const image = encodePgm(prepared);
  let { data: page } = await worker.recognize(
    image,
    { ...PAGE_PASS },
    { text: true, blocks: true },
  );
  const mayHoldId = (data: TesseractPageData) =>
    allLines(data).some((lines) =>
      lines.some((line) =>
        (line.words ?? []).some((word) => TKT.test(word.text) || LIKE_TKT.test(word.text)),
      ),
    );
  if (!mayHoldId(page)) {
    const { data: sparse } = await worker.recognize(
      image,
      { ...SPARSE_PAGE_PASS },
      { text: true, blocks: true },
    );
    if (mayHoldId(sparse)) page = sparse;
  }
  if (!mayHoldId(page)) {
    // Small print (a phone screen held at arm's length) is read at twice the size.
    const { data: enlarged } = await worker.recognize(
      encodePgm(
        cropScale(prepared, { x: 0, y: 0, width: prepared.width, height: prepared.height }, 2),
      ),
      { ...SPARSE_PAGE_PASS },
      { text: true, blocks: true },
    );
    if (mayHoldId(enlarged)) page = scaledPage(enlarged, 0.5);
  }
  const pageLines = allLines(page);
  const focusedTexts: string[] = [];

  /** One view of a focused line (FOCUS_VIEWS[v]): its picture, and what the engine read there. */
  const readView = async (focus: Focus, v: number) => {
    const view = FOCUS_VIEWS[v];
    const source = view.source === 'grey' ? levelGrey() : prepared;
    const scale = Math.min(MAX_FOCUS_SCALE, Math.max(1, view.height / focus.lineHeight));
    const crop = pad(cropScale(source, focus.rect, scale), FOCUS_PAD);
    const settings = focus.lines.length > 1 ? BLOCK_PASS : LINE_PASS;
    const whitelist = settings.tessedit_char_whitelist + (focus.lowerCase ? LOWER_LETTERS : '');
    const { data } = await worker.recognize(
      encodePgm(crop),
      { ...settings, tessedit_char_whitelist: whitelist },
      { text: true, blocks: true },
    );
    return { crop, data };
  };

  /** The ID of a focused line settled by its views and its glyphs' own pixels, with the reading it
   *  settled; null when the readings disagree or a glyph cannot be told. `firstView`, when given, is the
   *  first view, read already. */
  const readFocus = async (
    focus: Focus,
    firstView?: Awaited<ReturnType<typeof readView>>,
  ): Promise<{ reading: Reading; code: string } | null> => {
    const pageSeen = pageSaw(focus.idRead);
    const pageTrusted = trustedCode(focus.idRead);
    const pageCode = pageTrusted === DISSENT ? null : pageTrusted;
    // A reading is counted against the ink, in the photo's own pixels and in its own picture (enlarging
    // may run glyphs together; a small hyphen shows only when enlarged): where one view's ink shows a glyph
    // dropped or added, that code is refuted in every view, for the others may share its slip. Fewer glyphs
    // in its own picture do not refute a reading whose glyphs the photo's pixels box one by one: enlarging
    // blurred print runs narrow glyphs together.
    const miscounted = (r: Reading) => {
      const photoCount = inkBoxesOf(levelGrey(), { rect: focus.rect, text: r.region.text }, r.code);
      if (photoCount === 'miscounted' || photoCount === 'fewer') return true;
      const count = inkBoxesOf(r.image, r.region, r.code);
      return count === 'miscounted' || (count === 'fewer' && !Array.isArray(photoCount));
    };
    const pageReading: Reading | null = pageCode
      ? {
          code: pageCode,
          lines: focus.idRead.split('\n'),
          image: prepared,
          symbols: focus.symbols,
          region: { rect: focus.rect, text: focus.idRead },
          page: true,
        }
      : null;
    const refuted = new Set<string>();
    if (pageReading && miscounted(pageReading)) refuted.add(voteKey(pageReading.code));
    const pageCounts = pageReading !== null && !refuted.has(voteKey(pageReading.code));
    // A confident first reading is still checked, by one more look that must agree with it.
    const confident = pageCounts && focus.confidence >= CONFIDENT;
    const votes = new Map<string, Reading[]>();
    let dissent = 0;
    const vote = (reading: Reading) => {
      const key = voteKey(reading.code);
      votes.set(key, [...(votes.get(key) ?? []), reading]);
      return votes.get(key)!.length;
    };
    if (pageReading && pageCounts) vote(pageReading);
    let winner: string | null = null;
    for (let v = 0; v < FOCUS_VIEWS.length && !winner; v += 1) {
      const { crop, data } = v === 0 && firstView ? firstView : await readView(focus, v);
      const read = clean(data.text)
        .split('\n')
        .map((text) => withMark(text.trim()))
        .filter((text) => text !== '');
      focusedTexts.push(read.join('\n'));
      const code = trustedCode(read.join('\n'), pageSeen);
      if (code === DISSENT) dissent += 1;
      if (!code || code === DISSENT) continue;
      // A hyphen that the page pass did not see is a vote of its own, and against the page pass's reading.
      if (pageSeen && hyphens(code) > hyphens(pageSeen.code)) dissent += 1;
      const reading: Reading = {
        code,
        lines: read,
        image: crop,
        symbols: symbolsWithMark(symbolsOf(data)),
        region: {
          rect: {
            x: FOCUS_PAD,
            y: FOCUS_PAD,
            width: crop.width - 2 * FOCUS_PAD,
            height: crop.height - 2 * FOCUS_PAD,
          },
          text: read.join('\n'),
        },
        page: false,
      };
      if (miscounted(reading)) {
        refuted.add(voteKey(code));
        votes.delete(voteKey(code));
        continue;
      }
      if (refuted.has(voteKey(code))) continue;
      const count = vote(reading);
      if (count >= NEEDED_VOTES) winner = voteKey(code);
      else if (confident && count >= AGREEING_VOTES && votes.size === 1 && dissent === 0)
        winner = voteKey(code);
    }
    // Short of three, two trusted readings that agree stand when no reading says otherwise.
    if (!winner && votes.size === 1 && dissent === 0) {
      const [[key, readings]] = [...votes.entries()];
      if (readings.length >= AGREEING_VOTES) winner = key;
    }
    // Views that read a glyph more or less than the winner, and that the ink did not refute, dispute it:
    // glyphs that run together can pass the ink count as one.
    if (winner && [...votes.keys()].some((key) => key.length !== winner!.length)) winner = null;
    // Second looks may confirm a confident first reading, never overrule it: their slips can agree too.
    if (confident && winner !== voteKey(pageCode!)) winner = null;
    const readings = winner ? votes.get(winner)! : [];
    // The page pass's glyph boxes are in the full picture; a second look's in its own crop. A reading whose
    // glyphs the ink boxes one by one is settled first: the engine's boxes may span two glyphs.
    const boxed = (r: Reading) => Array.isArray(inkBoxesOf(r.image, r.region, r.code));
    const reading =
      readings.find((r) => r.page && boxed(r)) ??
      readings.find(boxed) ??
      readings.find((r) => r.page) ??
      readings[0];
    const code = reading
      ? await settleGlyphs(
          worker,
          reading.code,
          reading.image,
          reading.symbols,
          reading.region,
          winner ? disputedGlyphs(winner, votes) : {},
          undefined,
          // The other readings of the same ID show its glyphs in other pictures.
          readings.filter((r) => r !== reading).map(({ image, region }) => ({ image, region })),
        )
      : null;
    return code ? { reading, code } : null;
  };

  // The focused pass, line by line: what it reads takes the place of the lines it covered.
  const replaced = new Map<TesseractLine, string | null>();
  // The lines of print the picture's ink shows, found when first asked for.
  let printLines: PrintLine[] | null = null;
  const inkLines = () => (printLines ??= findPrintLines(prepared));
  // Whether print of a box's size starts just under it: only the ink there is looked at.
  const printUnder = (box: TesseractBox) => {
    const h = boxHeight(box);
    const ink = inkOf(prepared, {
      x: box.x0 - h,
      y: box.y1,
      width: box.x1 - box.x0 + 7 * h,
      height: 2.5 * h,
    });
    return [ink.dark, ink.light].some((pieces) => printBelow(pieces, rectOf(box), h));
  };
  // Where the second looks went (the ID's words of each line), and whether one settled an ID.
  const read: TesseractBox[] = [];
  let found = false;
  for (const lines of pageLines) {
    for (let i = 0; i < lines.length; i += 1) {
      if (replaced.has(lines[i])) continue;
      const focus = focusOf(lines[i], lines[i + 1]);
      if (!focus) continue;
      // Print of the ID's size just under its line may be the rest of an ID broken there ("WN" under
      // "#TKT-2572-0397-", whose hyphen blurred away): unless the reading took that line in, it is cut short.
      const underIt = focus.lines.length === 1 && printUnder(focus.idBox);
      if (underIt || cutShort(focus.idBox)) {
        for (const line of focus.lines) replaced.set(line, null);
        continue;
      }
      // Lines below that the second look did not take in are no part of the ID; the ID rules would append
      // each that holds ticket characters only ("ADMITS"; "Be" over "Sed"), so they are left out.
      for (let below = i + focus.lines.length; below < lines.length; below += 1) {
        const text = clean(lines[below].text).trim();
        // The ID rules pass over blank lines.
        if (text === '') continue;
        if (!continuesId(text)) break;
        replaced.set(lines[below], null);
      }
      read.push(focus.idBox);
      const settled = await readFocus(focus);
      if (settled) found = true;
      if (
        settled &&
        settled.reading.page &&
        settled.code === settled.reading.code &&
        !focus.trailing &&
        withMark(lines[i].text) === lines[i].text
      )
        continue;
      if (settled) {
        const { reading, code } = settled;
        // The ID's line keeps the words before the ID and ends with it: a mark after it would cut it.
        const read = withCode(reading.lines, reading.code, code);
        replaced.set(focus.lines[0], [focus.before, read[0]].filter((t) => t !== '').join(' '));
        if (focus.lines.length > 1) replaced.set(focus.lines[1], read.slice(1).join('\n') || null);
      } else {
        // The readings disagree, or a glyph cannot be told: no ID rather than a wrong one.
        for (const line of focus.lines) replaced.set(line, null);
      }
    }
  }

  // No ID on the page pass's lines: the lines the ink shows are read on their own, the ID's with every
  // check of a second look. A line that second looks read already is not read again: a retry until the
  // views agree would be no check.
  const ownLines: TextRecognitionBlock[] = [];
  if (!found) {
    const seen = (box: TesseractBox) => read.some((r) => boxesMeet(r, box));
    for (const line of inkLines().slice(0, MOST_OWN_LINES)) {
      const focus = lineFocus(line);
      if (line.goesOnBelow || seen(focus.idBox) || cutShort(focus.idBox)) continue;
      // Its first view tells whether it is an ID's line at all.
      const first = await readView(focus, 0);
      const words = (first.data.text ?? '').split(/\s+/);
      if (!words.some((word) => TKT.test(word) || LIKE_TKT.test(word))) continue;
      read.push(focus.idBox);
      const settled = await readFocus(focus, first);
      if (!settled) continue;
      const text = withCode(settled.reading.lines, settled.reading.code, settled.code).join('\n');
      ownLines.push({
        text,
        boundingBox: toPhoto(focus.idBox),
        lines: [{ text, boundingBox: toPhoto(focus.idBox), elements: [] }],
      });
      break;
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
        elements: (line.words ?? []).map((word) => ({
          text: clean(word.text),
          boundingBox: toPhoto(word.bbox),
        })),
      });
    }
    return {
      // A block whose every line was left out has no text: its first reading is what was not trusted.
      text:
        lines.length > 0 || pageLines[index].some((line) => replaced.has(line))
          ? lines.map((line) => line.text).join('\n')
          : clean(block.text),
      boundingBox: block.bbox ? toPhoto(block.bbox) : undefined,
      lines,
    };
  });
  if (details) {
    details.skewDegrees = skew;
    details.pageText = clean(page.text);
    details.focusedTexts = focusedTexts;
  }
  blocks.push(...ownLines);
  const text =
    replaced.size > 0 || ownLines.length > 0
      ? blocks.map((block) => block.text ?? '').join('\n')
      : clean(page.text);
  return { text, blocks };
}
