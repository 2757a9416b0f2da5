/*
 * Runs the photo reading hook against fake recognition engines, while the extraction of the ticket
 * ID from the text is the real one. A small helper draws the hook, reads one photo and hands back
 * both the returned outcome and the state after it, since the two must agree. The cases cover
 * where the ID is found, how each failure is worded and when the scanning flag is up.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getTextRecognitionModule } from '@/ocr/TextRecognition';
import { TEXT_RECOGNITION_MISSING_MESSAGE } from '@/ocr/engine';
import type { TextRecognitionModule, TextRecognitionResult, TicketOcrOutcome } from '@/ocr/types';

import { OCR_ERRORS, useTicketImageOcr } from './useTicketImageOcr';

// The native recognition module cannot run here: the wrapper's look-up is replaced, everything above it is real.
jest.mock('@/ocr/TextRecognition', () => ({ getTextRecognitionModule: jest.fn() }));
const lookUp = getTextRecognitionModule as jest.MockedFunction<typeof getTextRecognitionModule>;

/**
 * An Error as the result makes recognition reject with it; any other result is resolved as given.
 */
function engine(result: TextRecognitionResult | Error, supported = true): TextRecognitionModule {
  return {
    isSupported: () => supported,
    recognizeText: jest.fn(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result))),
  };
}

async function read(uri = 'file:///photo.jpg') {
  const hook = renderHook(() => useTicketImageOcr());
  let outcome!: TicketOcrOutcome;
  await act(async () => {
    outcome = await hook.result.current.extractTicketFromImage(uri);
  });
  // The state is read only after act has ended, so it belongs to the redraw that follows the
  // outcome.
  return { outcome, state: hook.result.current };
}

const block = (text?: string) => ({ text, lines: [] });

describe('extractTicketFromImage', () => {
  beforeEach(() => lookUp.mockReset());

  it('finds the ID in a block before trying the joined text', async () => {
    // Split across blocks: the first block already ends with a token that has a character after TKT.
    lookUp.mockReturnValue(engine({ text: '', blocks: [block('Admit one\nTKT-2024-'), block('0001')] }));
    const { outcome, state } = await read();
    // The joined text would offer the longer ID, but the first block already yields one and the
    // search stops there. With an empty text field, the full text is the blocks joined by a line
    // break.
    expect(outcome).toEqual({ ok: true, ticketText: 'TKT-2024-', fullText: 'Admit one\nTKT-2024-\n0001' });
    expect(state.isScanning).toBe(false);
    expect(state.ocrError).toBeNull();
  });

  it('falls back to the full text when no block yields an ID', async () => {
    // The first block has the prefix with nothing after it and the second has no text at all, so
    // neither gives an ID; in the full text the characters after the line break complete it.
    lookUp.mockReturnValue(engine({ text: 'Ticket ID: #TKT\nAB12-99', blocks: [block('Ticket ID: #TKT'), block()] }));
    const { outcome } = await read();
    expect(outcome).toEqual({ ok: true, ticketText: '#TKTAB12-99', fullText: 'Ticket ID: #TKT\nAB12-99' });
  });

  it('passes the photo address to recognition', async () => {
    const recognition = engine({ text: 'TKT-1' });
    lookUp.mockReturnValue(recognition);
    await read('file:///cache/Camera/abc.jpg');
    expect(recognition.recognizeText).toHaveBeenCalledWith('file:///cache/Camera/abc.jpg');
  });

  it.each<[string, () => TextRecognitionModule, string]>([
    ['recognition is unsupported', () => engine({ text: 'TKT-1' }, false), OCR_ERRORS.unsupported],
    ['no ID is in the text', () => engine({ text: 'Seat 4 Row B', blocks: [block('Seat 4 Row B')] }), OCR_ERRORS.noTicketId],
    ['nothing was recognised', () => engine({}), OCR_ERRORS.noTicketId],
    ['recognition fails with a message', () => engine(new Error('Image could not be decoded')), 'Image could not be decoded'],
    ['recognition fails without a message', () => engine(new Error('')), OCR_ERRORS.unknown],
    [
      'the module is missing',
      () => {
        throw new Error(TEXT_RECOGNITION_MISSING_MESSAGE);
      },
      TEXT_RECOGNITION_MISSING_MESSAGE,
    ],
    [
      'the look-up fails with a bare value',
      () => {
        throw 'boom';
      },
      OCR_ERRORS.unknown,
    ],
  ])('is not ok when %s', async (_label, make, error) => {
    // The factory runs as the look-up itself, so the cases that throw do so inside the hook's own
    // try.
    lookUp.mockImplementation(make);
    const { outcome, state } = await read();
    expect(outcome).toEqual({ ok: false, error });
    expect(state.ocrError).toBe(error);
    expect(state.isScanning).toBe(false);
  });

  it('is scanning while recognition runs', async () => {
    let finish!: (result: TextRecognitionResult) => void;
    lookUp.mockReturnValue({
      isSupported: () => true,
      // Keeps the promise's resolve function, so the test decides when recognition ends.
      recognizeText: () => new Promise((resolve) => (finish = resolve)),
    });
    const hook = renderHook(() => useTicketImageOcr());
    let pending!: Promise<TicketOcrOutcome>;
    // The call is not returned or awaited here: waiting for it would hang, as recognition only
    // ends further down.
    act(() => {
      pending = hook.result.current.extractTicketFromImage('file:///p.jpg');
    });
    expect(hook.result.current.isScanning).toBe(true);
    await act(async () => {
      finish({ text: '#TKT-8F2K-19' });
      await pending;
    });
    expect(hook.result.current.isScanning).toBe(false);
  });
});
