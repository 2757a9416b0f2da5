/*
 * Checks the wrapper around the native text recognition module: the look-up of the module, the
 * call it forwards and the reshaping of the answer. A fake native module is registered on
 * NativeModules before the wrapper is loaded, because the outcome of the look-up is kept. Removing
 * the fake after each test keeps it from reaching the next one.
 */
import { NativeModules } from 'react-native';

import { TEXT_RECOGNITION_MISSING_MESSAGE } from './engine';

/**
 * Loads the wrapper in its own module registry, so each call gets a copy that remembers no earlier
 * look-up.
 */
function loadWrapper(): typeof import('./TextRecognition') {
  let wrapper!: typeof import('./TextRecognition');
  jest.isolateModules(() => {
    wrapper = require('./TextRecognition');
  });
  return wrapper;
}

describe('text recognition wrapper (ML Kit)', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).TextRecognition;
  });

  it('keeps the look-up error of a build without the module and gives it to every call', () => {
    const wrapper = loadWrapper();
    // Loading the wrapper succeeded without the module; the error appears only when one of its
    // functions is called.
    expect(() => wrapper.getTextRecognitionModule()).toThrow(TEXT_RECOGNITION_MISSING_MESSAGE);
    // A module registered later is not picked up: the look-up happens once.
    (NativeModules as Record<string, unknown>).TextRecognition = { recognize: jest.fn() };
    expect(() => wrapper.isSupported()).toThrow(TEXT_RECOGNITION_MISSING_MESSAGE);
  });

  it('forwards the photo address with the Latin script and turns frames into bounding boxes', async () => {
    // Builds the native form of a rectangle, with left and top, which the wrapper renames to x and
    // y.
    const frame = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
    const recognize = jest.fn().mockResolvedValue({
      text: 'Ticket\n#TKT-8F2K-19',
      blocks: [
        {
          text: 'Ticket\n#TKT-8F2K-19',
          frame: frame(10, 20, 300, 90),
          lines: [
            { text: 'Ticket', frame: frame(10, 20, 120, 40), elements: [{ text: 'Ticket', frame: frame(10, 20, 120, 40) }] },
            { text: '#TKT-8F2K-19', frame: frame(10, 70, 300, 40), elements: [{ text: '#TKT-8F2K-19' }] },
          ],
          recognizedLanguages: [],
        },
      ],
    });
    // Must come before loadWrapper, or the wrapper would keep the missing-module error, as in the
    // test above.
    (NativeModules as Record<string, unknown>).TextRecognition = { recognize };
    const wrapper = loadWrapper();
    expect(wrapper.isSupported()).toBe(true);
    const result = await wrapper.recognizeText('file:///photo.jpg');
    expect(recognize).toHaveBeenCalledWith('file:///photo.jpg', 'Latin');
    // The member recognizedLanguages does not appear in the expected block, so the wrapper has to
    // drop it: toEqual would fail on the extra array. The last element came without a frame and
    // gets an undefined box instead of causing an error.
    expect(result.blocks?.[0]).toEqual({
      text: 'Ticket\n#TKT-8F2K-19',
      boundingBox: { x: 10, y: 20, width: 300, height: 90 },
      lines: [
        {
          text: 'Ticket',
          boundingBox: { x: 10, y: 20, width: 120, height: 40 },
          elements: [{ text: 'Ticket', boundingBox: { x: 10, y: 20, width: 120, height: 40 } }],
        },
        {
          text: '#TKT-8F2K-19',
          boundingBox: { x: 10, y: 70, width: 300, height: 40 },
          elements: [{ text: '#TKT-8F2K-19', boundingBox: undefined }],
        },
      ],
    });
  });

  it('lets a recognition failure through', async () => {
    (NativeModules as Record<string, unknown>).TextRecognition = {
      recognize: jest.fn().mockRejectedValue(new Error('InputImage could not be created')),
    };
    // The native message reaches the caller unchanged, with no empty result put in its place.
    await expect(loadWrapper().recognizeText('file:///x.jpg')).rejects.toThrow('InputImage could not be created');
  });
});
