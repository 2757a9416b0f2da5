// Lenses, torch, lifecycle, the guards in front of the verification controller, and the photo alerts.
// The controller is scripted here so that its answers (busy, slow) can be chosen; the real one runs in
// QrScannerScreen.test.tsx against an HTTP backend.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { Text } from '@/components/AppText';

import type { EventRecord, VerificationResult } from '@/model';
import { getTextRecognitionModule } from '@/ocr/TextRecognition';
import { EventVerificationProvider, useEventVerification } from '@/state/EventVerificationProvider';
import { createFakeAuth, DEMO_USER } from '@test-support/fakeAuth';

import QrScannerScreen, { cameraOptics, findUltraWideLens, normaliseLenses } from './QrScannerScreen';

// Hands the content component back inside a plain object, which is enough for expo-router to load
// without the real package.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));

/**
 * Names just the callbacks that the tests fire themselves; other props stay unknown and are only
 * compared. The callbacks are optional, hence the exclamation marks where they are called.
 */
type CameraProps = Record<string, unknown> & {
  onBarcodeScanned?: (scan: { data: string; type: string }) => void;
  onAvailableLensesChanged?: (event: { lenses: unknown[] }) => void;
  onMountError?: (error: { message?: string }) => void;
  onCameraReady?: () => void;
};
/**
 * Holds the props of the latest camera render, or null while no camera is mounted, which is how
 * the tests see that the camera was released. The prefix mock is required: jest lifts the factory
 * below above this line and accepts outside variables only with such a name.
 */
const mockCamera = { props: null as CameraProps | null, takePictureAsync: jest.fn() };
jest.mock('expo-camera', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = ReactActual.forwardRef(function CameraView(props: CameraProps, ref) {
    mockCamera.props = props;
    // Gives the screen's ref a takePictureAsync that looks the mock up at call time, so a test can
    // set its answer before or after rendering.
    ReactActual.useImperativeHandle(ref, () => ({
      takePictureAsync: (options: unknown) => mockCamera.takePictureAsync(options),
    }));
    // Without a dependency list this cleanup runs after each re-render as well as on unmount. On a
    // re-render the new props are already recorded, so the comparison fails and they stay. On
    // unmount the recorded props are still this render's own, and they are set to null.
    ReactActual.useEffect(() => () => {
      if (mockCamera.props === props) mockCamera.props = null;
    });
    return ReactActual.createElement(View, { testID: 'camera-view' });
  });
  // Created once, so the screen gets the same permission object on each render. It is granted from
  // the start, and the tests go straight to the camera.
  const permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return { CameraView, useCameraPermissions: () => [permission, jest.fn()] };
});
// Returns undefined until a test gives it a recogniser, so each photo test that reads text has to
// set one.
jest.mock('@/ocr/TextRecognition', () => ({ getTextRecognitionModule: jest.fn() }));
// The late notice names an answer to the operator signed in: a fake session stands in.
jest.mock('@/state/AuthProvider', () => require('@test-support/fakeAuth').fakeAuthModule());

// The scripted controller: `mockVerify` decides each answer; isVerifying follows the pending calls.
const mockVerify = jest.fn<Promise<VerificationResult | null>, [Record<string, unknown>]>();
jest.mock('@/controllers/useTicketVerification', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    useTicketVerification() {
      // A count instead of a flag, so overlapping calls work: with two pending, the end of the
      // first lowers it from 2 to 1 and isVerifying stays true.
      const [pending, setPending] = ReactActual.useState(0);
      // A ref, so that isInFront gives the current value even to a callback from an older render,
      // and a change of it causes no re-render.
      const inFront = ReactActual.useRef(false);
      const setInFront = ReactActual.useCallback((value: boolean) => {
        inFront.current = value;
      }, []);
      const isInFront = ReactActual.useCallback(() => inFront.current, []);
      const verifyTicket = ReactActual.useCallback(async (input: Record<string, unknown>) => {
        setPending((n) => n + 1);
        try {
          return await mockVerify(input);
        } finally {
          // In finally, so a rejected answer also ends the verifying state.
          setPending((n) => n - 1);
        }
      }, []);
      return { isVerifying: pending > 0, verifyTicket, setInFront, isInFront, mayOpenVerdict: isInFront };
    },
  };
});

const VERDICT = { status: 'ACCEPTED', isAccepted: true, title: 'Ticket Accepted' } as VerificationResult;
/**
 * The id matches the 7 in the scanner's initial address. The start lies one hour back (3,600,000
 * ms) whenever the tests run.
 */
const EVENT: EventRecord = {
  id: 7,
  title: 'Harbour Lights Gala',
  location: { name: 'North Gate' },
  status: 'published',
  start_date: new Date(Date.now() - 3_600_000).toISOString(),
};

/**
 * The screen's own app-state listener, caught by the spy below. Tests call it to send the app to
 * the background and back.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  // Resetting also drops one-time answers that a previous test queued and did not use. After that,
  // a call is accepted unless the test says otherwise.
  mockVerify.mockReset().mockResolvedValue(VERDICT);
  mockCamera.props = null;
  mockCamera.takePictureAsync.mockReset();
  (getTextRecognitionModule as jest.Mock).mockReset();
  // Has to be installed anew for each test, because restoreAllMocks takes it away afterwards. Only
  // the latest listener is kept, and removing it clears the variable.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders nothing until the event is in the cache. The effect stores it and then sets ready, so
 * the scanner's first render already finds the title and location it passes on.
 */
function CacheEvent({ children }: { children: React.ReactNode }) {
  const { cacheEvents } = useEventVerification();
  const [ready, setReady] = React.useState(false);
  React.useEffect(() => {
    cacheEvents([EVENT]);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- draw the screen once its event is cached
    setReady(true);
  }, [cacheEvents]);
  return ready ? <>{children}</> : null;
}

/**
 * A stub for the screens opened from the scanner. Pressing its text goes back, which is how a test
 * returns to the scanner.
 */
function Other({ name }: { name: string }) {
  const { useRouter } = require('expo-router') as typeof import('expo-router');
  const router = useRouter();
  return <Text onPress={() => router.back()}>{name}</Text>;
}

const { FakeAuthProvider: SignedIn } = createFakeAuth({ user: DEMO_USER });

/**
 * Waits until the camera is mounted, so that camera() can be used straight afterwards. The routes
 * live in a Stack, which keeps the scanner mounted beneath a pushed screen; the test about keeping
 * the lens mode depends on that.
 */
async function renderScanner() {
  const rendered = renderRouter(
    {
      // The providers surround the Stack, so the scanner and the screens pushed over it share one
      // session and one event cache.
      _layout: () => {
        const { Stack } = require('expo-router') as typeof import('expo-router');
        return (
          <SignedIn>
            <EventVerificationProvider>
              <CacheEvent>
                <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
              </CacheEvent>
            </EventVerificationProvider>
          </SignedIn>
        );
      },
      '(app)/events/[id]/scan': QrScannerScreen,
      '(app)/events/[id]/result': () => <Other name="Result" />,
      '(app)/events/[id]/history': () => <Other name="History" />,
    },
    { initialUrl: '/(app)/events/7/scan' },
  );
  await screen.findByTestId('camera-view');
  return rendered;
}

/**
 * Reads the props afresh at each call, since they change with each render. It throws when the
 * camera is gone, so tests that expect its absence look at mockCamera.props instead.
 */
const camera = () => {
  if (!mockCamera.props) throw new Error('camera not present');
  return mockCamera.props;
};
const scan = (data: string) => act(() => camera().onBarcodeScanned!({ data, type: 'qr' }));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('guards in front of the verification controller', () => {
  it('frees the lock without reset when the controller is busy: the repeat waits out 2500 ms from taking it', async () => {
    // The clock is faked so that the 2500 ms can be stepped over. The two named functions stay
    // real, so that work queued on them still runs while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Null is the controller's answer when it is busy, so no verdict opens and the scanner remains
    // in front.
    mockVerify.mockResolvedValueOnce(null);
    await renderScanner();
    // Taken once and used for all three detections, like a camera that still holds the callback of
    // an earlier render. The lock therefore has to work without relying on a fresh closure.
    const handler = camera().onBarcodeScanned!;
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    expect(mockVerify).toHaveBeenCalledTimes(1);
    // No time has passed, so the repeated code is held back and the count stays at 1. After the
    // 2500 ms below, the same code gets through and the count becomes 2.
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    expect(mockVerify).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2500));
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    expect(mockVerify).toHaveBeenCalledTimes(2);
  });

  it('lets the last code through at once after the QR shutter is pressed', async () => {
    mockVerify.mockResolvedValueOnce(null);
    await renderScanner();
    const handler = camera().onBarcodeScanned!;
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    expect(mockVerify).toHaveBeenCalledTimes(1);
    // No waiting here, unlike in the test above: pressing the shutter is enough to make the
    // scanner forget the last code.
    press('Ready to scan QR code');
    await act(async () => handler({ data: 'TKT-1', type: 'qr' }));
    expect(mockVerify).toHaveBeenCalledTimes(2);
  });

  it('hands the code over untrimmed with the event’s title and location, then opens the verdict', async () => {
    await renderScanner();
    await act(async () => scan('  TKT-1\n'));
    // The blanks and the line break arrive untouched, so any clean-up is left to the controller.
    // The id is the number 7, although an address holds text, and the location is reduced to its
    // name.
    expect(mockVerify).toHaveBeenCalledWith({
      rawInput: '  TKT-1\n',
      source: 'QR_SCAN',
      eventId: 7,
      eventTitle: 'Harbour Lights Gala',
      eventLocation: 'North Gate',
    });
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
  });

  it.each([[''], ['   ']])('never calls the controller for an empty detection %p', async (data) => {
    await renderScanner();
    // A detection made only of blanks counts as empty and is dropped before the controller, even
    // though other codes are passed on untrimmed.
    await act(async () => scan(data));
    expect(mockVerify).not.toHaveBeenCalled();
  });

  it('disables text scan, history and shutter while verifying', async () => {
    let finish!: (r: VerificationResult) => void;
    // Holds the answer open so that the screen stays in its verifying state. The promise runs its
    // function at once, so finish is set before it is needed.
    mockVerify.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await renderScanner();
    await act(async () => scan('TKT-1'));
    expect(screen.getByLabelText('Verifying ticket with server').props.accessibilityRole).toBe('progressbar');
    expect(screen.getByText('Verifying Ticket…')).toBeTruthy();
    // Pressing a disabled control triggers nothing. Had text mode opened, its own shutter label
    // would now be found; in the same way, the path below would have changed to the history.
    press('Capture ticket text via OCR');
    expect(screen.queryByLabelText('Capture image and read ticket text')).toBeNull();
    press('View recent verification history');
    expect(screen).toHavePathname('/events/7/scan');
    // Ends the pending call inside act, so that its state updates do not arrive after the test is
    // over.
    await act(async () => finish(VERDICT));
  });
});

describe('zoom and lens', () => {
  // The zoom prop of expo-camera runs from 0 to 1 across the device's range. The values are
  // therefore not magnifications: the 2x tile stands for 0.25 and the 3x tile for 0.35.
  it.each([
    ['2x Telephoto QR Scan', 0.25],
    ['3x Telephoto QR Scan', 0.35],
    ['1x Wide QR Scan', 0],
  ])('%s gives zoom %p and the default lens', async (tile, zoom) => {
    await renderScanner();
    press(tile);
    expect(camera().zoom).toBe(zoom);
    expect(camera().selectedLens).toBeUndefined();
  });

  it('uses zoom 0 and the ultra-wide lens in text mode, and the chosen lens again back in QR mode', async () => {
    await renderScanner();
    act(() => camera().onAvailableLensesChanged!({ lenses: ['Back Camera', 'Back Ultra Wide Camera'] }));
    press('3x Telephoto QR Scan');
    press('Capture ticket text via OCR');
    // Text mode overrides the 0.35 of the chosen tile without forgetting it: the second press on
    // the same button leaves text mode, and 0.35 with the default lens is back.
    expect(camera()).toMatchObject({ zoom: 0, selectedLens: 'Back Ultra Wide Camera' });
    expect(screen.getByText('Point at the TKT… or #TKT… ticket ID and press the shutter')).toBeTruthy();
    press('Capture ticket text via OCR');
    expect(camera()).toMatchObject({ zoom: 0.35, selectedLens: undefined });
  });

  it('asks the camera for QR codes only, with continuous autofocus on the back camera', async () => {
    await renderScanner();
    // In expo-camera the value off means refocusing whenever needed, while on focuses once and
    // then locks, so off is the continuous setting.
    expect(camera()).toMatchObject({ facing: 'back', autofocus: 'off', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
  });

  // A lens matches when its type or its label contains ultra wide, in upper or lower case, with or
  // without the blank; the result is the type. An entry lacking either field is passed over, so a
  // lone type of 'ultrawide' gives undefined. The word wide alone is not enough.
  it.each([
    [[{ deviceType: 'AVCaptureDeviceTypeBuiltInUltraWideCamera', localizedName: 'Back Camera 0.5' }], 'AVCaptureDeviceTypeBuiltInUltraWideCamera'],
    [[{ deviceType: 'wide', localizedName: 'Back' }, { deviceType: 'lens-2', localizedName: 'UltraWide' }], 'lens-2'],
    [[{ deviceType: 'ULTRA WIDE', localizedName: 'x' }], 'ULTRA WIDE'],
    [[{ deviceType: 'ultrawide' }], undefined],
    [[{ localizedName: 'Ultra Wide' }], undefined],
    [[{ deviceType: 'wide-angle', localizedName: 'Wide' }], undefined],
    [[], undefined],
  ])('ultra-wide lens of %j is %p', (lenses, expected) => {
    expect(findUltraWideLens(lenses)).toBe(expected);
  });

  it('reads plain lens names as both type and label, and an absent list as empty', () => {
    expect(normaliseLenses(['Back Ultra Wide Camera'])).toEqual([
      { deviceType: 'Back Ultra Wide Camera', localizedName: 'Back Ultra Wide Camera' },
    ]);
    expect(normaliseLenses(undefined)).toEqual([]);
    // With no ultra-wide lens on the list, text mode falls back to the default lens, and the
    // telephoto choice still has no influence on the zoom.
    expect(cameraOptics('ocr', 'telephoto', [])).toEqual({ zoom: 0, selectedLens: undefined });
  });
});

describe('torch and camera lifecycle', () => {
  it('switches the torch off and releases the camera in the background; back in front, camera without torch', async () => {
    await renderScanner();
    press('Turn on flashlight');
    expect(camera().enableTorch).toBe(true);
    act(() => appStateListener!('background'));
    // Null means the camera view was unmounted, not merely hidden, and that is what releases the
    // hardware.
    expect(mockCamera.props).toBeNull();
    expect(screen.getByText('Camera paused')).toBeTruthy();
    act(() => appStateListener!('active'));
    // The torch was reset on the way to the background, so coming back does not light it again.
    expect(camera().enableTorch).toBe(false);
    expect(screen.getByLabelText('Turn on flashlight')).toBeTruthy();
  });

  it('switches the torch off when another screen is pushed over it, keeping the lens mode', async () => {
    await renderScanner();
    press('1x Wide QR Scan');
    press('Turn on flashlight');
    press('View recent verification history');
    await waitFor(() => expect(screen).toHavePathname('/events/7/history'));
    expect(mockCamera.props).toBeNull();
    fireEvent.press(screen.getByText('History'));
    await screen.findByTestId('camera-view');
    // Leaving unmounts the camera but not the scanner, so its chosen lens survives while the torch
    // is reset.
    expect(camera()).toMatchObject({ enableTorch: false, zoom: 0 });
  });

  it('keeps a start failure when the camera then reports ready anyway (the web camera does)', async () => {
    await renderScanner();
    // Both callbacks are taken beforehand, because the failure removes the camera and camera()
    // would then throw. Calling them within one act brings the ready report in before the screen
    // has re-rendered.
    const { onMountError, onCameraReady } = camera();
    act(() => {
      onMountError!({ message: 'Requested device not found' });
      onCameraReady!();
    });
    expect(screen.getByText('Requested device not found')).toBeTruthy();
    expect(mockCamera.props).toBeNull();
    // A late ready report from the view that failed changes nothing either.
    act(() => onCameraReady!());
    expect(screen.getByText('Requested device not found')).toBeTruthy();
    expect(mockCamera.props).toBeNull();
  }, 30_000);

  it('keeps a start failure for the life of the screen, with its message or the fallback', async () => {
    await renderScanner();
    // Without a message the fallback text is shown. The trip to the background and back, which
    // normally mounts the camera again, does not do so after a failure.
    act(() => camera().onMountError!({}));
    expect(screen.getByText('Camera hardware could not be initialized.')).toBeTruthy();
    act(() => appStateListener!('background'));
    act(() => appStateListener!('active'));
    expect(mockCamera.props).toBeNull();
  });
});

describe('photo capture alerts', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // Opens the scanner, switches to text mode and presses its shutter. The photo and reader mocks
  // must be set before this call, because the capture starts within it.
  async function capture() {
    await renderScanner();
    press('Capture ticket text via OCR');
    await act(async () => press('Capture image and read ticket text'));
  }

  it('says "No Ticket ID Found" with the reading’s error and an OK button', async () => {
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///p.jpg' });
    (getTextRecognitionModule as jest.Mock).mockReturnValue({
      isSupported: () => true,
      recognizeText: async () => ({ text: 'Seat 4, Row B' }),
    });
    await capture();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'No Ticket ID Found',
        'No ticket ID found in image. Make sure TKT… or #TKT… is clearly visible.',
        [{ text: 'OK' }],
      ),
    );
    expect(mockVerify).not.toHaveBeenCalled();
  });

  it('says "Capture Failed" when the photo cannot be taken', async () => {
    mockCamera.takePictureAsync.mockRejectedValue(new Error('ERR_CAMERA_NOT_READY'));
    await capture();
    // The undefined at the end means that no button list was passed, unlike the alert for a
    // missing ticket ID.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Capture Failed', 'Could not take photo. Try again.', undefined));
  });

  it('a ticket ID read after the operator opened the history is not verified: only the screen in front verifies', async () => {
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///p.jpg' });
    let finishReading: () => void = () => {};
    // Keeps the text recognition pending until the history is open. The resolver is set as soon as
    // the promise is created, so the empty function is only a starting value.
    const reading = new Promise<void>((resolve) => (finishReading = resolve));
    (getTextRecognitionModule as jest.Mock).mockReturnValue({
      isSupported: () => true,
      recognizeText: async () => {
        await reading;
        // Contains a ticket ID on purpose: if the controller is not called, the reason is that the
        // scanner is no longer in front, not that nothing was found.
        return { text: 'Ticket #TKT-8F2K-19' };
      },
    });
    await capture();
    press('View recent verification history');
    await waitFor(() => expect(screen).toHavePathname('/events/7/history'));
    await act(async () => finishReading());
    // A further turn for the steps that follow the reading. Without it the checks below could pass
    // simply because the code had not got that far.
    await act(async () => {});
    expect(mockVerify).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/events/7/history');
  }, 30_000);

  it('stops silently on a photo without an address', async () => {
    mockCamera.takePictureAsync.mockResolvedValue({});
    await capture();
    // The missing address is noticed before the reader is even asked for, and the operator gets no
    // alert.
    expect(getTextRecognitionModule).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
