/*
 * Mounts the scanner route in an expo-router stack with the app's own providers, feeds it
 * detections and photos, and checks the route reached and the check-ins the scripted backend
 * received. The module-level mockCamera is the channel between test and screen: the mocked camera
 * writes its props there while rendering, and tests call the handlers found in them. One backend
 * serves the whole file, so beforeEach empties its request log, restores the accepting answer and
 * resets the camera state. A test that needs another permission must set it before renderScanner,
 * because the mocked hook reads it once, at mount.
 */
import { checkIns, stackRouteNames, startBackend, stopBackend } from '@test-support/verificationRoutes';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { AppState, Linking } from 'react-native';
import type { ScriptedReply, ScriptedServer } from '@test-support/scriptedServer';
import type { EventRecord } from '@/model';
import { getTextRecognitionModule } from '@/ocr/TextRecognition';
import type { EventVerificationContextValue } from '@/state/EventVerificationProvider';
import { ANSWERS } from '@test-support/checkInAnswers';

// The camera hardware cannot run here: expo-camera is replaced at its module boundary by a view
// that records its props and hands out the detection handler, the still capture and the permission.
type CameraProps = Record<string, unknown> & {
  /**
   * Undefined while the screen is verifying, which is how detection is switched off.
   */
  onBarcodeScanned?: (scan: { data: string; type: string }) => void;
  onAvailableLensesChanged?: (event: { lenses: unknown[] }) => void;
  onMountError?: (error: { message?: string }) => void;
  onCameraReady?: () => void;
};
/**
 * Covers the fields of expo-camera's permission answer that the mock hands out; the screen
 * branches on granted and canAskAgain.
 */
interface PermissionStatus {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
  expires: 'never';
}
/**
 * The mock prefix is required: jest lifts the jest.mock call above the imports and lets its
 * factory refer to outer variables only when their names start that way. The factory touches this
 * object when a camera renders, long after it has been initialised.
 */
const mockCamera: {
  props: CameraProps | null;
  handlers: NonNullable<CameraProps['onBarcodeScanned']>[];
  takePictureAsync: jest.Mock;
  /**
   * Null stands for a permission that is still being looked up, which the screen shows as its
   * checking view.
   */
  permission: PermissionStatus | null;
  /**
   * What a permission request resolves to, and the status the mocked hook holds from then on.
   */
  afterRequest: PermissionStatus;
  requests: number;
} = {
  props: null,
  handlers: [],
  takePictureAsync: jest.fn(),
  permission: null,
  afterRequest: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
  requests: 0,
};

// React and View are fetched with requireActual inside the factory because the lifted call cannot
// use the file's imports.
jest.mock('expo-camera', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = ReactActual.forwardRef(function CameraView(props: CameraProps, ref) {
    // Written during render, so a test reads the props of the latest render, including an
    // onBarcodeScanned that has just become undefined.
    mockCamera.props = props;
    if (props.onBarcodeScanned && !mockCamera.handlers.includes(props.onBarcodeScanned)) {
      mockCamera.handlers.push(props.onBarcodeScanned);
    }
    // The call is forwarded when it is made, so a result scripted after the camera has mounted
    // still takes effect.
    ReactActual.useImperativeHandle(ref, () => ({
      takePictureAsync: (options: unknown) => mockCamera.takePictureAsync(options),
    }));
    // With no dependency array the cleanup runs on rerender as well as on unmount. On a rerender
    // mockCamera.props already holds the new props, the comparison fails and they stay; on unmount
    // they are still this render's props and become null. Null therefore means that no camera is
    // mounted.
    ReactActual.useEffect(() => () => {
      if (mockCamera.props === props) mockCamera.props = null;
    });
    return ReactActual.createElement(View, { testID: 'camera-view' });
  });
  function useCameraPermissions() {
    // Read as initial state, so changing mockCamera.permission has no effect on a scanner that is
    // already mounted.
    const [status, setStatus] = ReactActual.useState(mockCamera.permission);
    const request = ReactActual.useCallback(async () => {
      // Counted so that a test can tell a request made by a press from one made on mounting.
      mockCamera.requests += 1;
      setStatus(mockCamera.afterRequest);
      return mockCamera.afterRequest;
    }, []);
    return [status, request];
  }
  return { CameraView, useCameraPermissions };
});
// Native text recognition cannot run here either; the photo-reading controller above it is real.
jest.mock('@/ocr/TextRecognition', () => ({ getTextRecognitionModule: jest.fn() }));

const granted: PermissionStatus = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
/**
 * Published and running now: it started one hour (3,600,000 ms) before the file was loaded and
 * ends one hour after.
 */
const EVENT: EventRecord = {
  id: 7,
  title: 'Harbour Lights Gala',
  venue: 'Pier 4',
  status: 'published',
  start_date: new Date(Date.now() - 3_600_000).toISOString(),
  end_date: new Date(Date.now() + 3_600_000).toISOString(),
};
/**
 * Shares the running time window of EVENT, so the status is what closes it for scanning.
 */
const CANCELLED: EventRecord = { ...EVENT, id: 8, status: 'cancelled' };

let backend: ScriptedServer;
/**
 * Latest value of the verification context, filled in by CacheEvents so that tests can read the
 * history and the last result from outside React.
 */
const heldState: { current: EventVerificationContextValue | null } = { current: null };

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => stopBackend());
beforeEach(() => {
  // Emptied in place, keeping the array that the running server object already holds.
  backend.requests.length = 0;
  backend.setHandler(() => ANSWERS.ACCEPTED.reply);
  mockCamera.props = null;
  mockCamera.handlers = [];
  mockCamera.takePictureAsync.mockReset();
  mockCamera.permission = granted;
  mockCamera.requests = 0;
  // No app state change reaches the screen, so it keeps the active state it starts with. The stub
  // still returns a remove function because the screen calls it when it unmounts.
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(() => ({ remove: () => undefined }) as ReturnType<typeof AppState.addEventListener>);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts the router at initialUrl with the given events cached. By default the verdict and manual
 * entry routes are placeholders, enough to check navigation; withVerdict puts the real screens
 * there for tests that read their content. Anything the first render depends on, such as the
 * permission or the backend's handler, has to be set before the call.
 */
async function renderScanner(
  initialUrl = '/(app)/events/7/scan',
  events: EventRecord[] = [EVENT, CANCELLED],
  { withVerdict = false }: { withVerdict?: boolean } = {},
) {
  const { Stack, useLocalSearchParams, useRouter } = require('expo-router') as typeof import('expo-router');
  const { renderRouter } = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { SafeAreaProvider } = require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const { Text } = require('@/components/AppText') as typeof import('@/components/AppText');
  const { AuthProvider } = require('@/state/AuthProvider') as typeof import('@/state/AuthProvider');
  const { EventVerificationProvider, useEventVerification } =
    require('@/state/EventVerificationProvider') as typeof import('@/state/EventVerificationProvider');
  const QrScannerScreen = (require('./QrScannerScreen') as typeof import('./QrScannerScreen')).default;
  const VerificationResultScreen = (require('./VerificationResultScreen') as typeof import('./VerificationResultScreen'))
    .default;
  const ManualTicketCodeEntryScreen = (
    require('./ManualTicketCodeEntryScreen') as typeof import('./ManualTicketCodeEntryScreen')
  ).default;

  // Holds its children back until the events have been handed to cacheEvents. Without the wait the
  // scanner would first render with no event found, and an unknown event counts as open: event 8
  // could show the camera before its closed view.
  function CacheEvents({ children }: { children: React.ReactNode }) {
    const state = useEventVerification();
    // Assigned on every render, so heldState follows each context update that rerenders this
    // component.
    heldState.current = state;
    const { cacheEvents } = state;
    const [ready, setReady] = React.useState(false);
    React.useEffect(() => {
      cacheEvents(events);
      setReady(true);
    }, [cacheEvents]);
    return ready ? <>{children}</> : null;
  }

  // Shows its name and event id, for example "Result of event 7", and goes back when pressed.
  // Tests use that press to return from a covering screen to the scanner.
  function Placeholder({ name }: { name: string }) {
    const { id } = useLocalSearchParams<{ id: string }>();
    const router = useRouter();
    return (
      <Text accessibilityRole="button" onPress={() => router.back()}>{`${name} of event ${id}`}</Text>
    );
  }

  // The initial metrics matter: SafeAreaProvider draws no children until it knows the insets, and
  // nothing measures them in this environment. AuthProvider stands outside
  // EventVerificationProvider, and CacheEvents inside it because it reads that context.
  function Layout() {
    return (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        <AuthProvider>
          <EventVerificationProvider>
            <CacheEvents>
              <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
            </CacheEvents>
          </EventVerificationProvider>
        </AuthProvider>
      </SafeAreaProvider>
    );
  }

  // The keys are route file paths. The (app) group is part of a route's name but not of its URL,
  // so tests compare the pathname with /events/7/result and the stack entry with
  // (app)/events/[id]/result.
  const rendered = renderRouter(
    {
      _layout: Layout,
      '(app)/events/[id]/index': () => <Placeholder name="Details" />,
      '(app)/events/[id]/scan': QrScannerScreen,
      '(app)/events/[id]/result': withVerdict ? VerificationResultScreen : () => <Placeholder name="Result" />,
      '(app)/events/[id]/history': () => <Placeholder name="History" />,
      '(app)/events/[id]/manual-entry': withVerdict ? ManualTicketCodeEntryScreen : () => <Placeholder name="Manual entry" />,
    },
    { initialUrl },
  );
  // The check-in goes over a real socket and waits on real time.
  jest.useRealTimers();
  return rendered;
}

/** Delivers a detection through the handler the camera holds now. */
function detect(data: string) {
  const handler = mockCamera.props?.onBarcodeScanned;
  // Failing here keeps a test from passing merely because its detection went nowhere.
  if (!handler) throw new Error('no detection handler attached');
  act(() => handler({ data, type: 'qr' }));
}

/** Holds every check-in answer until the returned release is called. */
function holdAnswers(reply: ScriptedReply = ANSWERS.ACCEPTED.reply) {
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before holdAnswers returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Requests arriving before the release wait on the same gate and are answered together; those
  // arriving later pass straight through.
  backend.setHandler(async () => {
    await gate;
    return reply;
  });
  // Wrapped in act so that state updates following the release are flushed before the test goes
  // on.
  return () => act(async () => release());
}

const cameraProps = () => {
  if (!mockCamera.props) throw new Error('camera not present');
  return mockCamera.props;
};

describe('QrScannerScreen views', () => {
  it('shows the not-active view for a closed event, even without camera permission', async () => {
    // Both obstacles hold at once, so the test depends on the screen checking for a closed event
    // before it looks at the permission.
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never' };
    await renderScanner('/(app)/events/8/scan');
    expect(await screen.findByText('Scanning Not Active')).toBeTruthy();
    expect(screen.getByText('This event has been cancelled and cannot accept ticket check-ins.')).toBeTruthy();
    expect(screen.queryByText('Camera Access Required')).toBeNull();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('shows the checking view while the permission is not yet known', async () => {
    mockCamera.permission = null;
    await renderScanner();
    expect(await screen.findByText('Checking camera permissions…')).toBeTruthy();
    // The checking view has no header, hence no back button.
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });

  it('asks for the permission only when the operator presses the button, then shows the camera', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never' };
    await renderScanner();
    expect(await screen.findByText('Camera Access Required')).toBeTruthy();
    // Zero before the press and one after it: mounting the screen does not prompt.
    expect(mockCamera.requests).toBe(0);
    fireEvent.press(screen.getByLabelText('Grant Camera Permission'));
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
    expect(mockCamera.requests).toBe(1);
  });

  it('offers the device settings once the platform will not ask again, and manual entry always', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
    // The screen calls expo-linking, whose openSettings forwards to the react-native function
    // replaced here.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const rendered = await renderScanner();
    fireEvent.press(await screen.findByLabelText('Open Device Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Grant Camera Permission')).toBeNull();
    fireEvent.press(screen.getByLabelText('Verify by Manual Ticket Code'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/manual-entry'));
    // Replaced, not pushed: the scanner leaves the stack.
    expect(stackRouteNames(rendered)).not.toContain('(app)/events/[id]/scan');
  });

  it('names an uncached event by its id and checks it in at the main entrance', async () => {
    // With an empty event list the screen has no eligibility to judge, and it treats that as open
    // for scanning. Title and location then come from the fallbacks.
    await renderScanner('/(app)/events/42/scan', []);
    expect(await screen.findByText('Event #42')).toBeTruthy();
    detect('TKT-42-0001');
    await waitFor(() => expect(screen).toHavePathname('/events/42/result'));
    expect(checkIns()).toHaveLength(1);
    expect(checkIns()[0].body).toMatchObject({ check_in_location: 'Main Entrance' });
  });
});

describe('QrScannerScreen scanning', () => {
  it('sends one check-in for a code detected ten times during its verification', async () => {
    // The answer is held so that the repeated detections fall inside the verification.
    const release = holdAnswers();
    await renderScanner();
    await screen.findByTestId('camera-view');
    // Kept from before the verification, because the props of later renders no longer carry it.
    const firstHandler = cameraProps().onBarcodeScanned!;
    act(() => firstHandler({ data: ' TKT-2026-0001 ', type: 'qr' }));
    expect(await screen.findByLabelText('Verifying ticket with server')).toBeTruthy();
    // The live handler is detached while verifying; the web scanner keeps calling the one it started with.
    expect(cameraProps().onBarcodeScanned).toBeUndefined();
    // Nine calls on top of the first make ten. They end at the isVerifying test, which the old
    // handler reads through the screen's live ref rather than from its own render.
    for (let i = 0; i < 9; i += 1) act(() => firstHandler({ data: ' TKT-2026-0001 ', type: 'qr' }));
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    await release();
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    // Counted again after the navigation, so a second request sent in the meantime would show.
    expect(checkIns()).toHaveLength(1);
    // The lock compares the trimmed code; the check-in is built from the code as detected.
    expect(checkIns()[0].headers['x-verification-source']).toBe('QR_SCAN');
  });

  it('ignores a second code detected while the first is verified, also afterwards', async () => {
    const release = holdAnswers();
    await renderScanner();
    await screen.findByTestId('camera-view');
    const firstHandler = cameraProps().onBarcodeScanned!;
    act(() => firstHandler({ data: 'TKT-2026-0001', type: 'qr' }));
    await screen.findByLabelText('Verifying ticket with server');
    // This is a different code, so the handler stops it because a verification is running, before
    // the lock is asked.
    act(() => firstHandler({ data: 'TKT-2026-0002', type: 'qr' }));
    await release();
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(checkIns().map((r) => (r.body as { ticket_number?: string }).ticket_number ?? r.body)).toHaveLength(1);
    expect(JSON.stringify(checkIns()[0].body)).toContain('TKT-2026-0001');
  });

  it('lets the same ticket through again once the operator is back from the verdict', async () => {
    await renderScanner();
    await screen.findByTestId('camera-view');
    detect('TKT-2026-0001');
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(mockCamera.props).toBeNull(); // covered: no camera held
    // Pressing the placeholder goes back, which focuses the scanner again. Focusing releases the
    // lock, and that lets the same code through a second time.
    fireEvent.press(screen.getByText('Result of event 7'));
    await screen.findByTestId('camera-view');
    detect('TKT-2026-0001');
    await waitFor(() => expect(checkIns()).toHaveLength(2));
  });

  it('ignores detections of a closed event', async () => {
    await renderScanner('/(app)/events/8/scan');
    await screen.findByText('Scanning Not Active');
    // No camera is mounted for a closed event, so there is no handler through which a detection
    // could arrive.
    expect(mockCamera.props).toBeNull();
    expect(checkIns()).toHaveLength(0);
  });
});

describe('QrScannerScreen left with a check-in in flight', () => {
  it('the late answer is recorded but never opens a result over the next ticket’s', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first ticket waits for the release. The second is answered INVALID at once, so the
    // answers arrive in the reverse order of the scans.
    backend.setHandler(async (request) => {
      if (!JSON.stringify(request.body).includes('TKT-2026-0001')) return ANSWERS.INVALID.reply;
      await held;
      return ANSWERS.ACCEPTED.reply;
    });
    // Cleared before the providers mount, so that nothing stored earlier can count towards the two
    // history entries expected below.
    await AsyncStorage.clear();
    // Starting on the details route gives the scanner a screen to go back to.
    const rendered = await renderScanner('/(app)/events/7');
    await screen.findByText('Details of event 7');
    act(() => router.push('/(app)/events/7/scan'));
    await screen.findByTestId('camera-view');
    detect('TKT-2026-0001');
    await screen.findByLabelText('Verifying ticket with server');
    // The request must have reached the backend before the operator leaves; otherwise this would
    // not be a check-in in flight.
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Details of event 7');

    act(() => router.push('/(app)/events/7/scan'));
    await screen.findByTestId('camera-view');
    // Comes from a newly opened scanner, while the first one's check-in still waits for its
    // answer.
    detect('TKT-2026-0002');
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    await waitFor(() => expect(heldState.current?.lastVerificationResult?.status).toBe('INVALID'));

    await act(async () => release());
    await waitFor(() => expect(heldState.current?.history).toHaveLength(2));
    // A push that must not happen cannot be waited for, so the test leaves 50 ms of real time in
    // which one would appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stackRouteNames(rendered)).toEqual([
      '(app)/events/[id]/index',
      '(app)/events/[id]/scan',
      '(app)/events/[id]/result',
    ]);
    // The late ACCEPTED answer does not replace the verdict on display.
    expect(heldState.current?.lastVerificationResult?.status).toBe('INVALID');
    // Entries stand in the reverse order of their answers: ACCEPTED, recorded last, comes first
    // although its ticket was scanned first.
    expect(heldState.current?.history.map((h) => h.status)).toEqual(['ACCEPTED', 'INVALID']);
  }, 60_000);
});

/**
 * Has to equal the verdict screen's text in full, since a string given to queryAllByText matches
 * whole texts.
 */
const PHOTO_LINE = 'This code was read from a photo: compare it with the ticket.';

describe('QrScannerScreen text scan', () => {
  it('reads the ticket ID from a photo and checks it in as a typed code', async () => {
    const lookUp = getTextRecognitionModule as jest.Mock;
    // The recognised text has a line in front of the ID, so the test also covers picking the ID
    // out. The expected code keeps its leading #.
    const recognizeText = jest.fn().mockResolvedValue({ text: 'Admit one\nTicket #TKT-8F2K-19', blocks: [] });
    lookUp.mockReturnValue({ isSupported: () => true, recognizeText });
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/photo-1.jpg', width: 1000, height: 2000 });
    await renderScanner();
    await screen.findByTestId('camera-view');
    // The first press switches to text mode, which changes the shutter's label; the second then
    // finds the shutter under its new label.
    fireEvent.press(screen.getByLabelText('Capture ticket text via OCR'));
    fireEvent.press(screen.getByLabelText('Capture image and read ticket text'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.85, skipProcessing: false });
    expect(recognizeText).toHaveBeenCalledWith('file:///cache/photo-1.jpg');
    expect(checkIns()).toHaveLength(1);
    expect(checkIns()[0].headers['x-verification-source']).toBe('MANUAL_CODE');
    expect(JSON.stringify(checkIns()[0].body)).toContain('#TKT-8F2K-19');
  });

  it('a shutter pressed while the camera has no frame yet takes the picture once it has one', async () => {
    const lookUp = getTextRecognitionModule as jest.Mock;
    const recognizeText = jest.fn().mockResolvedValue({ text: 'Ticket #TKT-8F2K-19', blocks: [] });
    lookUp.mockReturnValue({ isSupported: () => true, recognizeText });
    const notReady = Object.assign(new Error('no camera data yet'), { code: 'ERR_CAMERA_NOT_READY' });
    mockCamera.takePictureAsync
      .mockRejectedValueOnce(notReady)
      .mockRejectedValueOnce(notReady)
      .mockResolvedValue({ uri: 'file:///cache/photo-3.jpg', width: 1000, height: 2000 });
    await renderScanner();
    await screen.findByTestId('camera-view');
    fireEvent.press(screen.getByLabelText('Capture ticket text via OCR'));
    fireEvent.press(screen.getByLabelText('Capture image and read ticket text'));
    // Pressed again while it waits: still one picture.
    fireEvent.press(screen.getByLabelText('Capture image and read ticket text'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(3);
    expect(recognizeText).toHaveBeenCalledTimes(1);
    expect(checkIns()).toHaveLength(1);
  });

  // The last column is how many photo hints the verdict should show: one for a code read from a
  // photo, none for a typed one.
  it.each([
    ['a photo', true, 1],
    ['a typed code', false, 0],
  ])('a code from %s the server does not know: the photo line and its manual entry show only for a photo', async (_case, photo, shown) => {
    const lookUp = getTextRecognitionModule as jest.Mock;
    const recognizeText = jest.fn().mockResolvedValue({ text: 'Admit one\nTicket #TKT-8F2K-19', blocks: [] });
    lookUp.mockReturnValue({ isSupported: () => true, recognizeText });
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/photo-2.jpg', width: 1000, height: 2000 });
    backend.setHandler(async () => ANSWERS.INVALID.reply);
    // Passing undefined keeps the default events while still reaching the options argument.
    await renderScanner(photo ? '/(app)/events/7/scan' : '/(app)/events/7/manual-entry', undefined, { withVerdict: true });
    if (photo) {
      await screen.findByTestId('camera-view');
      fireEvent.press(screen.getByLabelText('Capture ticket text via OCR'));
      fireEvent.press(screen.getByLabelText('Capture image and read ticket text'));
    } else {
      // The same code as in the photo, so its origin is the one thing that differs between the two
      // cases.
      fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), '#TKT-8F2K-19');
      fireEvent.press(screen.getByLabelText('Verify Ticket'));
    }
    await screen.findByText('Invalid Ticket');
    // The verdict's own words stay.
    expect(screen.getByText('INVALID TICKET • DO NOT ADMIT')).toBeOnTheScreen();
    expect(screen.queryAllByText(PHOTO_LINE)).toHaveLength(shown);
    expect(screen.queryAllByLabelText('Edit the code read from the photo')).toHaveLength(shown);
    if (!photo) return;

    fireEvent.press(screen.getByLabelText('Edit the code read from the photo'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/manual-entry'));
    // The code read from the photo is carried over into the input, so the operator corrects it
    // instead of typing it anew.
    await waitFor(() => expect(screen.getByLabelText('Ticket Code Input').props.value).toBe('#TKT-8F2K-19'));
  });
});
