import { lookUpRecognitionEngine } from './engine';
import type { TextRecognitionModule, TextRecognitionResult } from './types';

// Looked up once, when this module is first loaded, and kept for the life of the app; a failed
// look-up keeps its error so that every reading reports the same reason.
let lookup: { module: TextRecognitionModule } | { error: unknown };
try {
  lookup = { module: lookUpRecognitionEngine() };
} catch (error) {
  lookup = { error };
}

/** The recognition module, or the look-up's own error when the platform has none. */
export function getTextRecognitionModule(): TextRecognitionModule {
  if ('error' in lookup) throw lookup.error;
  return lookup.module;
}

export function isSupported(): boolean {
  return getTextRecognitionModule().isSupported();
}

export function recognizeText(imageUri: string): Promise<TextRecognitionResult> {
  return getTextRecognitionModule().recognizeText(imageUri);
}
