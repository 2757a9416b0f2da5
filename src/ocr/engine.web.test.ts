// The web engine's wiring to tesseract.js: every file from the app's own /ocr/ folder, nothing cached,
// one worker for all photos, each photo handed over as prepared pixels. The real engine reads real photos
// in readTicketPhoto.test.ts and e2e/camera.e2e.ts.
import { createWebRecognitionEngine } from './engine.web';
import { PAGE_PASS, SPARSE_PAGE_PASS } from './readTicketPhoto';

const mockCreateWorker = jest.fn();
// A white 8 × 4 photo: decoding needs a canvas, which the browser has.
const mockDecode = jest.fn(async () => ({ width: 8, height: 4, data: new Uint8Array(8 * 4 * 4).fill(255) }));
const lookUpRecognitionEngine = () =>
  createWebRecognitionEngine(async () => ({ createWorker: mockCreateWorker }), mockDecode);

const scope = globalThis as { location?: { href: string } };

describe('web recognition engine', () => {
  beforeAll(() => {
    scope.location = { href: 'http://127.0.0.1:8787/events/101/scan' };
  });
  afterAll(() => {
    delete scope.location;
  });
  beforeEach(() => mockCreateWorker.mockReset());

  const page = { text: '#TKT-HL26-A002\n', blocks: [] };

  it('starts one worker from the app’s own files, caching nothing, and reuses it', async () => {
    const recognize = jest.fn().mockResolvedValue({ data: page });
    mockCreateWorker.mockResolvedValue({ recognize, terminate: jest.fn() });
    const engine = lookUpRecognitionEngine();
    await engine.recognizeText('data:image/png;base64,AAAA');
    const result = await engine.recognizeText('data:image/png;base64,BBBB');
    expect(result).toEqual({ text: '#TKT-HL26-A002', blocks: [] });
    expect(mockCreateWorker).toHaveBeenCalledTimes(1);
    expect(mockCreateWorker).toHaveBeenCalledWith('eng', 1, {
      workerPath: 'http://127.0.0.1:8787/ocr/worker.min.js',
      corePath: 'http://127.0.0.1:8787/ocr/tesseract-core-simd-lstm.wasm.js',
      langPath: 'http://127.0.0.1:8787/ocr',
      gzip: true,
      workerBlobURL: false,
      cacheMethod: 'none',
    });
    expect(mockDecode).toHaveBeenLastCalledWith('data:image/png;base64,BBBB');
    // The prepared photo goes to the worker as a grey PGM file; a page without an ID is read again as
    // scattered words, also at twice the size.
    const calls = recognize.mock.calls.slice(recognize.mock.calls.length / 2);
    const header = (image: Uint8Array) =>
      `${String.fromCharCode(...image.subarray(0, 16)).split('255\n')[0]}255\n`;
    expect(calls.map(([image, options]) => [header(image), options])).toEqual([
      ['P5\n8 4\n255\n', PAGE_PASS],
      ['P5\n8 4\n255\n', SPARSE_PAGE_PASS],
      ['P5\n16 8\n255\n', SPARSE_PAGE_PASS],
    ]);
  });

  it('gives a worker’s bare-string failure a message and starts afresh on the next photo', async () => {
    mockCreateWorker.mockRejectedValueOnce('Network error while fetching /ocr/eng.traineddata.gz. Response code: 404');
    const engine = lookUpRecognitionEngine();
    await expect(engine.recognizeText('data:,')).rejects.toThrow('Response code: 404');
    mockCreateWorker.mockResolvedValueOnce({ recognize: jest.fn().mockResolvedValue({ data: page }), terminate: jest.fn() });
    await expect(engine.recognizeText('data:,')).resolves.toMatchObject({ text: '#TKT-HL26-A002' });
  });
});
