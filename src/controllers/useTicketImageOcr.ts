/*
 * Reads a ticket ID from a photo and reports the outcome twice: as the returned value for the
 * caller and as state for the screen. Recognition gives text blocks, which are searched one by one
 * before the whole text. Failures are turned into messages, so callers check the ok flag rather
 * than catch.
 */
import { useCallback, useState } from 'react';

import { extractTicketCodeFromOcrText } from '@/ocr/extractTicketCode';
import { getTextRecognitionModule } from '@/ocr/TextRecognition';
import type { TextRecognitionResult, TicketOcrOutcome } from '@/ocr/types';

export const OCR_ERRORS = {
  unsupported: 'On-device OCR is not supported on this device.',
  noTicketId: 'No ticket ID found in image. Make sure TKT… or #TKT… is clearly visible.',
  unknown: 'Unknown OCR error',
} as const;

export interface TicketImageOcrController {
  isScanning: boolean;
  ocrError: string | null;
  extractTicketFromImage(imageUri: string): Promise<TicketOcrOutcome>;
}

function fullTextOf(result: TextRecognitionResult): string {
  // An empty text counts as absent, so the blocks are joined instead.
  if (typeof result.text === 'string' && result.text !== '') return result.text;
  if (Array.isArray(result.blocks)) return result.blocks.map((block) => block.text ?? '').join('\n');
  return '';
}

function errorText(error: unknown): string {
  // Anything can be thrown, even null or a bare string; both end in the general message, as does
  // an Error with an empty message.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : OCR_ERRORS.unknown;
}

/** Reads a ticket ID from a photo with on-device text recognition; every failure ends in the outcome. */
export function useTicketImageOcr(): TicketImageOcrController {
  const [isScanning, setIsScanning] = useState(false);
  const [ocrError, setOcrError] = useState<string | null>(null);

  const extractTicketFromImage = useCallback(async (imageUri: string): Promise<TicketOcrOutcome> => {
    setIsScanning(true);
    setOcrError(null);
    let outcome: TicketOcrOutcome;
    try {
      const recognition = getTextRecognitionModule();
      if (!recognition.isSupported()) {
        outcome = { ok: false, error: OCR_ERRORS.unsupported };
      } else {
        // An engine that answers with nothing is treated as an empty result, which ends as no
        // ticket ID found.
        const result = (await recognition.recognizeText(imageUri)) ?? {};
        const fullText = fullTextOf(result);
        let ticketText: string | null = null;
        if (Array.isArray(result.blocks)) {
          for (const block of result.blocks) {
            ticketText = extractTicketCodeFromOcrText(block.text ?? '');
            // The first block with an ID wins, so the order of the blocks decides when a photo
            // shows several.
            if (ticketText) break;
          }
        }
        // IDs that recognition split across blocks only show up in the joined text.
        if (!ticketText) ticketText = extractTicketCodeFromOcrText(fullText);
        outcome = ticketText
          ? { ok: true, ticketText, fullText }
          : { ok: false, error: OCR_ERRORS.noTicketId };
      }
    } catch (error) {
      outcome = { ok: false, error: errorText(error) };
    }
    // Reached on success and failure alike, because the catch also fills the outcome; the scanning
    // flag therefore cannot stay up after a failed read.
    setOcrError(outcome.ok ? null : outcome.error);
    setIsScanning(false);
    return outcome;
  }, []);

  return { isScanning, ocrError, extractTicketFromImage };
}
