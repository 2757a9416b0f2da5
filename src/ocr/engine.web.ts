// Web: tesseract.js, with its worker, one core build and the English data served by the app itself
// from /ocr/ (scripts/copy-ocr-assets.mjs puts them into public/ocr/). Nothing is fetched from elsewhere.
// The photo is drawn on a canvas and read by readTicketPhoto, which prepares the pixels and runs the passes.
import type { RgbaImage } from './prepareImage';
import { OCR_ENGINE_MODE, OCR_LANGUAGE, readTicketPhoto, type OcrWorker } from './readTicketPhoto';
import type { TextRecognitionModule } from './types';

export const OCR_ASSET_DIR = '/ocr/';
export const OCR_CORE_FILE = 'tesseract-core-simd-lstm.wasm.js';

interface TesseractWorker extends OcrWorker {
  terminate(): Promise<unknown>;
}

interface TesseractModule {
  createWorker(langs: string, oem: number, options: object): Promise<unknown>;
}

function assetUrl(file: string): string {
  return new URL(OCR_ASSET_DIR + file, globalThis.location.href).href;
}

// Loaded on the first photo only: the engine is large and most gates scan QR codes.
const loadTesseract = () => import('tesseract.js') as unknown as Promise<TesseractModule>;

/** The pixels of a picture at a file or data address, drawn on a canvas. */
export async function decodePicture(uri: string): Promise<RgbaImage> {
  const response = await fetch(uri);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const { width, height } = bitmap;
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) throw new Error('Could not read the photo.');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** A recognition engine with one tesseract.js worker, started on first use and kept. */
export function createWebRecognitionEngine(
  load: () => Promise<TesseractModule> = loadTesseract,
  decode: (uri: string) => Promise<RgbaImage> = decodePicture,
): TextRecognitionModule {
  let workerPromise: Promise<TesseractWorker> | null = null;

  const startWorker = async (): Promise<TesseractWorker> => {
    const tesseract = await load();
    const createWorker =
      tesseract.createWorker ?? (tesseract as unknown as { default: TesseractModule }).default.createWorker;
    const worker = await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
      workerPath: assetUrl('worker.min.js'),
      corePath: assetUrl(OCR_CORE_FILE),
      langPath: assetUrl('').replace(/\/$/, ''),
      gzip: true,
      workerBlobURL: false,
      // Nothing cached in IndexedDB: the data comes from the app's own origin each time the worker starts.
      cacheMethod: 'none',
    });
    return worker as TesseractWorker;
  };

  const getWorker = (): Promise<TesseractWorker> => {
    if (!workerPromise) {
      workerPromise = startWorker().catch((error: unknown) => {
        // A failed start (assets missing, say) is retried on the next photo.
        workerPromise = null;
        throw error;
      });
    }
    return workerPromise;
  };

  return {
    isSupported: () => typeof Worker !== 'undefined' && typeof WebAssembly === 'object',
    recognizeText: async (imageUri) => {
      try {
        const [worker, photo] = await Promise.all([getWorker(), decode(imageUri)]);
        return await readTicketPhoto(worker, photo);
      } catch (error) {
        // The worker rejects with bare strings; give them the shape of an error with a message.
        throw typeof error === 'string' ? new Error(error) : error;
      }
    },
  };
}

export function lookUpRecognitionEngine(): TextRecognitionModule {
  return createWebRecognitionEngine();
}
