// Web: tesseract.js, with its worker, one core build and the English data served by the app itself
// from /ocr/ (scripts/copy-ocr-assets.mjs puts them into public/ocr/). Nothing is fetched from elsewhere.
import { mapTesseractPage, type TesseractPage } from './tesseractResult';
import type { TextRecognitionModule } from './types';

export const OCR_ASSET_DIR = '/ocr/';
export const OCR_CORE_FILE = 'tesseract-core-simd-lstm.wasm.js';

interface TesseractWorker {
  recognize(image: string, options?: object, output?: object): Promise<{ data: TesseractPage }>;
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

/** A recognition engine with one tesseract.js worker, started on first use and kept. */
export function createWebRecognitionEngine(load: () => Promise<TesseractModule> = loadTesseract): TextRecognitionModule {
  let workerPromise: Promise<TesseractWorker> | null = null;

  const startWorker = async (): Promise<TesseractWorker> => {
    const tesseract = await load();
    const createWorker =
      tesseract.createWorker ?? (tesseract as unknown as { default: TesseractModule }).default.createWorker;
    const worker = await createWorker('eng', 1 /* LSTM only, matching the best_int data */, {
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
        const worker = await getWorker();
        const { data } = await worker.recognize(imageUri, {}, { text: true, blocks: true });
        return mapTesseractPage(data);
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
