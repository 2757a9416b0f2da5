// Android (and any native build): Google ML Kit through @react-native-ml-kit/text-recognition.
import { NativeModules } from 'react-native';

import type {
  OcrBoundingBox,
  TextRecognitionBlock,
  TextRecognitionModule,
  TextRecognitionResult,
} from './types';

/** The name under which the ML Kit bridge registers itself. */
export const TEXT_RECOGNITION_MODULE_NAME = 'TextRecognition';

export const TEXT_RECOGNITION_MISSING_MESSAGE =
  'Text recognition is not available in this build of Quillmere Check-In. Install a development build of the app (Expo Go does not include it) or enter the ticket code manually.';

interface MlKitFrame {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

interface MlKitItem {
  text?: string;
  frame?: MlKitFrame | null;
}

interface MlKitLine extends MlKitItem {
  elements?: MlKitItem[] | null;
}

interface MlKitBlock extends MlKitItem {
  lines?: MlKitLine[] | null;
}

interface MlKitResult {
  text?: string | null;
  blocks?: MlKitBlock[] | null;
}

interface MlKitNativeModule {
  recognize(imageUri: string, script: string): Promise<MlKitResult>;
  isSupported?: () => boolean;
}

function toBoundingBox(frame: MlKitFrame | null | undefined): OcrBoundingBox | undefined {
  if (!frame) return undefined;
  return { x: frame.left ?? 0, y: frame.top ?? 0, width: frame.width ?? 0, height: frame.height ?? 0 };
}

/** ML Kit names a box `frame` with left/top; the app's result uses `boundingBox` with x/y. */
export function adaptMlKitResult(result: MlKitResult | null | undefined): TextRecognitionResult {
  if (!result) return { text: '', blocks: [] };
  const blocks: TextRecognitionBlock[] | null = Array.isArray(result.blocks)
    ? result.blocks.map((block) => ({
        text: block.text,
        boundingBox: toBoundingBox(block.frame),
        lines: (block.lines ?? []).map((line) => ({
          text: line.text,
          boundingBox: toBoundingBox(line.frame),
          elements: (line.elements ?? []).map((element) => ({
            text: element.text,
            boundingBox: toBoundingBox(element.frame),
          })),
        })),
      }))
    : null;
  return { text: result.text, blocks };
}

/** Looks the native module up by name; throws, with a message fit to show, when this build lacks it. */
export function lookUpRecognitionEngine(): TextRecognitionModule {
  const native = (NativeModules as Record<string, unknown>)[TEXT_RECOGNITION_MODULE_NAME] as
    | MlKitNativeModule
    | undefined;
  if (!native || typeof native.recognize !== 'function') {
    throw new Error(TEXT_RECOGNITION_MISSING_MESSAGE);
  }
  return {
    // ML Kit's bundled Latin model runs on every device the app installs on; a bridge that can say
    // otherwise is asked.
    isSupported: () => (typeof native.isSupported === 'function' ? Boolean(native.isSupported()) : true),
    recognizeText: async (imageUri) => adaptMlKitResult(await native.recognize(imageUri, 'Latin')),
  };
}
