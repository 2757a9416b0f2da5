/** A rectangle in pixels of the picture, origin at its top-left corner. */
export interface OcrBoundingBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TextRecognitionElement {
  text?: string;
  boundingBox?: OcrBoundingBox;
}

export interface TextRecognitionLine {
  text?: string;
  boundingBox?: OcrBoundingBox;
  elements: TextRecognitionElement[];
}

export interface TextRecognitionBlock {
  /** The block's lines separated by line breaks. */
  text?: string;
  boundingBox?: OcrBoundingBox;
  lines: TextRecognitionLine[];
}

/** What recognition delivers; blocks come in reading order. */
export interface TextRecognitionResult {
  text?: string | null;
  blocks?: TextRecognitionBlock[] | null;
}

export type TicketOcrOutcome =
  | { ok: true; ticketText: string; fullText: string }
  | { ok: false; error: string };

/** The one recognition engine of the running platform. */
export interface TextRecognitionModule {
  isSupported(): boolean;
  /** Recognises the text of the picture at a file (or data) address; fails when recognition fails. */
  recognizeText(imageUri: string): Promise<TextRecognitionResult>;
}
