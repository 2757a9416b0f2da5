/*
 * Turns a detected QR code or a photographed ticket ID into a check-in and opens the verdict route
 * once an answer is in. Both inputs take the scanner lock and then run through
 * verifyAndOpenResult; they differ in the source they report. Handlers can outlive the render that
 * created them, so they read current values from the live ref, which is refreshed after every
 * commit. The lock is released when a run ends without opening a verdict, when the screen gains
 * focus, and by the shutter in QR mode. Event eligibility and camera permission select the view,
 * while focus, app activity and camera errors decide whether the camera is mounted in it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  AppState,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmbientScreenBackground, CONTENT_MAX_WIDTH } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { useQrScannerLock } from '@/controllers/useQrScannerLock';
import { useTicketImageOcr } from '@/controllers/useTicketImageOcr';
import { useTicketVerification } from '@/controllers/useTicketVerification';
import { OWN_QR_SCAN_LOOP, useWebQrScanLoop } from '@/ocr/useWebQrScanLoop';
import { evaluateEventEligibility, getEventPicture, type EventEligibility } from '@/events';
import { useEventVerificationActions } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';

import { routeParam, verificationEventTexts } from './eventRoute';
import { LateVerdictNotice } from './LateVerdictNotice';

/**
 * Compression quality on expo-camera's scale from 0 to 1, where 1 is the best.
 */
export const PHOTO_QUALITY = 0.85;
const ULTRA_WIDE_DEVICE_TYPE = 'AVCaptureDeviceTypeBuiltInUltraWideCamera';
/**
 * Allows for optional space and either case, so it matches "Back Ultra Wide Camera" as well as
 * "UltraWide". It has no g flag, so repeated test calls carry no position over from one string to
 * the next.
 */
const ULTRA_WIDE_WORDS = /ultra\s*wide/i;
/**
 * Distance of the scan line from the top of the frame at the start of its travel.
 */
const SCAN_LINE_TOP = 12;
/**
 * Time for one direction; down and back up takes 4200 ms.
 */
const SCAN_LINE_LEG_MS = 2100;
const AMBER = '#F59E0B';
// expo-camera's focus words differ by platform: on Android and iOS "off" is continuous autofocus and
// "on" focuses once (and locks, on iOS); the web maps "on" to continuous and "off" to manual.
export const CONTINUOUS_AUTOFOCUS = Platform.OS === 'web' ? 'on' : 'off';
const COPPER = '#B87333';

export const SCANNER_TEXTS = {
  title: 'Ticket Scanner',
  notActiveTitle: 'Scanning Not Active',
  notActiveFallback: 'This event is not currently accepting gate check-ins.',
  checking: 'Checking camera permissions…',
  permissionTitle: 'Camera Access Required',
  permissionBody:
    'Quillmere Check-In needs camera access to scan attendee QR tickets at the entrance gate. If camera access is unavailable, you can still verify tickets by entering the ticket code manually.',
  cameraPaused: 'Camera paused',
  cameraFailed: 'Camera hardware could not be initialized.',
  ocrHint: 'Point at the TKT… or #TKT… ticket ID and press the shutter',
  verifying: 'Verifying Ticket…',
  verifyingDetail: 'Checking validity & redeeming on Quillmere server',
  noTicketTitle: 'No Ticket ID Found',
  captureFailedTitle: 'Capture Failed',
  captureFailedMessage: 'Could not take photo. Try again.',
} as const;

/**
 * Names of zoom steps rather than physical lenses: cameraOptics turns them into a zoom value in QR
 * mode and ignores them in OCR mode.
 */
export type LensMode = 'telephoto' | 'telephoto3x' | 'wide';
export type CaptureMode = 'qr' | 'ocr';

/**
 * Both fields are unknown because they come from the camera at run time; findUltraWideLens checks
 * that they are strings before using them.
 */
export interface CameraLens {
  deviceType?: unknown;
  localizedName?: unknown;
}

/**
 * These are fractions of the camera's zoom range, with 0 for no zoom and 1 for the maximum, not
 * magnifications. The tile labelled 2x therefore passes 0.25.
 */
const LENS_ZOOM: Record<LensMode, number> = { telephoto: 0.25, telephoto3x: 0.35, wide: 0 };

/** The first lens that is the ultra-wide one; the value handed to the camera is its device type. */
export function findUltraWideLens(lenses: readonly CameraLens[]): string | undefined {
  const match = lenses.find((lens) => {
    // The fallback to an empty object lets a null entry fail the string check below instead of
    // throwing.
    const { deviceType, localizedName } = lens ?? {};
    // Both fields must be strings. An entry with a device type but no name is passed over, even if
    // the type alone would match.
    if (typeof deviceType !== 'string' || typeof localizedName !== 'string') return false;
    return (
      deviceType === ULTRA_WIDE_DEVICE_TYPE || ULTRA_WIDE_WORDS.test(deviceType) || ULTRA_WIDE_WORDS.test(localizedName)
    );
  });
  // With no match the result is undefined, which leaves the choice of lens to the camera.
  return match ? (match.deviceType as string) : undefined;
}

/** expo-camera reports lenses as plain names; such a name is both the lens's type and its label. */
export function normaliseLenses(reported: unknown): CameraLens[] {
  // Anything but an array counts as no lenses, so callers can map and search the result without
  // checking it.
  if (!Array.isArray(reported)) return [];
  // The name "Back Ultra Wide Camera" becomes an entry with that text in both fields, which
  // findUltraWideLens then matches and returns. A null entry becomes an empty object, which it
  // skips.
  return reported.map((lens) =>
    typeof lens === 'string' ? { deviceType: lens, localizedName: lens } : ((lens ?? {}) as CameraLens),
  );
}

/**
 * Picks zoom and lens for the current mode. For example, qr with telephoto3x gives zoom 0.35 and
 * no lens, while ocr with the same lens mode gives zoom 0 and the ultra-wide lens if one was
 * reported.
 */
export function cameraOptics(
  captureMode: CaptureMode,
  lensMode: LensMode,
  lenses: readonly CameraLens[],
): { zoom: number; selectedLens?: string } {
  // The lens tile stays selected in this mode but has no effect until the operator returns to QR
  // mode.
  if (captureMode === 'ocr') return { zoom: 0, selectedLens: findUltraWideLens(lenses) };
  return { zoom: LENS_ZOOM[lensMode] };
}

// react-native-web's Alert does nothing; a gate laptop still needs to see why a photo failed.
function showAlert(title: string, message: string, withOkButton: boolean) {
  if (Platform.OS === 'web') {
    // The optional call covers a global scope without an alert function, where the message is
    // simply dropped.
    (globalThis as { alert?: (text: string) => void }).alert?.(`${title}\n\n${message}`);
    return;
  }
  // Without a button list React Native supplies its default button, so the alert can be dismissed
  // either way.
  Alert.alert(title, message, withOkButton ? [{ text: 'OK' }] : undefined);
}

/**
 * Set as nativeID on the camera container, which react-native-web renders as the DOM id that the
 * style rule below selects.
 */
const PREVIEW_ID = 'camera-preview';
/**
 * Kept at module level so that the rule is added once per page load, however often the screen
 * mounts.
 */
let previewUnmirrored = false;

// In the browser expo-camera mirrors the preview of every camera that reports no facing, which is
// what a laptop's camera does: a printed ticket ID would read backwards. The preview is shown as the
// camera sees it, the way the back camera of a phone shows it.
function unmirrorWebPreview() {
  // The document check covers web code that runs without a DOM, such as server rendering.
  if (Platform.OS !== 'web' || previewUnmirrored || typeof document === 'undefined') return;
  previewUnmirrored = true;
  const style = document.createElement('style');
  // A style rule overrides an inline transform only when it is marked important. The id confines
  // it to videos inside the scanner's own preview.
  style.textContent = `#${PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(style);
}

/**
 * The text is what fits on a tile and the label is what assistive technology reads; mode is also
 * the React key, so it must stay unique.
 */
const MODE_TILES: { mode: LensMode; text: string; label: string }[] = [
  { mode: 'telephoto', text: '2x Tele', label: '2x Telephoto QR Scan' },
  { mode: 'telephoto3x', text: '3x Tele', label: '3x Telephoto QR Scan' },
  { mode: 'wide', text: '1x Wide', label: '1x Wide QR Scan' },
];

/**
 * Every hook runs before the first early return, which React requires: the closed, checking and
 * permission views can replace each other during one mount, and the number of hooks must not
 * change with them.
 */
export default function QrScannerScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const idParam = routeParam(params.id);
  // Lookups and the check-in use the numeric id, while routes are built from the text form.
  const eventId = Number(idParam);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { getEventById } = useEventVerificationActions();
  // setInFront takes effect at once for code already running, whereas the isFocused state below
  // reaches handlers only after a redraw. Runs ask isInFront before verifying and mayOpenVerdict
  // before navigating.
  const { isVerifying, verifyTicket, setInFront, isInFront, mayOpenVerdict } = useTicketVerification();
  const { isScanning, extractTicketFromImage } = useTicketImageOcr();
  const { acquireLock, releaseLock } = useQrScannerLock();
  const [permission, requestPermission] = useCameraPermissions();

  const [torchOn, setTorchOn] = useState(false);
  const [lensMode, setLensMode] = useState<LensMode>('telephoto');
  const [captureMode, setCaptureMode] = useState<CaptureMode>('qr');
  // Focus and app activity start as true so that the camera can mount in the first render, without
  // waiting for the effects that keep them up to date.
  const [isFocused, setIsFocused] = useState(true);
  const [isAppActive, setIsAppActive] = useState(true);
  const [cameraError, setCameraError] = useState<string | null>(null);
  // Empty until the camera reports its lenses; until then text mode runs without a chosen lens.
  const [lenses, setLenses] = useState<CameraLens[]>([]);
  // Used for the scan line's travel until the frame's first layout supplies the measured height.
  const [frameHeight, setFrameHeight] = useState(300);
  const cameraRef = useRef<CameraView | null>(null);
  // The web camera reports ready even after it failed to start; a failure holds for this screen.
  const cameraFailedRef = useRef(false);
  // Container of the preview, handed to the web scan loop. It stays in place while the camera
  // inside it is swapped for the still panel.
  const cameraBox = useRef<View | null>(null);

  const event = getEventById(eventId);
  const { eventTitle, eventLocation } = verificationEventTexts(event, eventId);
  const imageUri = getEventPicture(event);
  // Null means the event is not known here, which is different from a known event that may not be
  // scanned.
  const eligibility: EventEligibility | null = event ? evaluateEventEligibility(event) : null;
  // An unknown event does not block scanning; its ticket is still sent for verification.
  const scanningClosed = eligibility !== null && !eligibility.canScan;
  // When one of these turns false CameraView is unmounted and the camera let go, for instance
  // while the verdict screen covers this one. A running verification is left out on purpose of
  // this test: the preview stays and only detection stops.
  const cameraPresent = isFocused && isAppActive && cameraError === null;

  // The web scanner keeps calling the handler of the render in which it started, and the camera
  // reports far faster than the screen redraws: everything the handlers decide on is read from here.
  const current = {
    isVerifying,
    isScanning,
    scanningClosed,
    cameraPresent,
    eventTitle,
    eventLocation,
    eventId,
    idParam,
    verifyTicket,
    extractTicketFromImage,
  };
  // Holds the values of the last committed render. A handler created many renders ago therefore
  // sees the present isVerifying or event title, while its own identity can stay stable.
  const live = useRef(current);
  // Has no dependency array, so it runs after every commit. As a layout effect it does so before
  // the browser or device paints, which keeps the time in which a handler could read old values
  // short.
  useLayoutEffect(() => {
    live.current = current;
  });

  // The runs read it at once, without waiting for the redraw that the state change brings.
  useFocusEffect(
    useCallback(() => {
      // Comes first, so a run that checks isInFront right after focusing already finds the screen
      // in front.
      setInFront(true);
      setIsFocused(true);
      // Lifts the lock left taken by the previous verdict, so the same ticket can be scanned again
      // after coming back.
      releaseLock(true);
      // The verdict screen waits mounted behind this one, so that an answer only fills it in.
      router.prefetch(`/(app)/events/${live.current.idParam}/result`);
      // Runs on losing focus as well as on unmounting. Turning the torch state off here keeps the
      // light from coming back on when the operator returns.
      return () => {
        setInFront(false);
        setIsFocused(false);
        setTorchOn(false);
      };
    }, [releaseLock, router, setInFront]),
  );

  useEffect(unmirrorWebPreview, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Anything other than active counts as inactive, including the transitional state on iOS, so
      // the camera is also dropped during a brief interruption.
      const active = state === 'active';
      setIsAppActive(active);
      // The camera remounts when the app is active again, and without this reset it would do so
      // with the torch on.
      if (!active) setTorchOn(false);
    });
    return () => subscription.remove();
  }, []);

  // Common end of both inputs. It expects the caller to hold the lock, and verifies with the event
  // values of the moment it is called. With an answer and permission to open the verdict it
  // navigates and leaves the lock taken; otherwise it releases the lock so that scanning can
  // continue.
  const verifyAndOpenResult = useCallback(
    async (rawInput: string, source: 'QR_SCAN' | 'MANUAL_CODE') => {
      // Taken once before the await, so id, title and location in a request belong to the same
      // render.
      const now = live.current;
      // Only the screen in front verifies (a photo may finish reading after the operator left).
      if (!isInFront()) return;
      const result = await now.verifyTicket({
        rawInput,
        source,
        eventId: now.eventId,
        eventTitle: now.eventTitle,
        eventLocation: now.eventLocation,
      });
      // The second check comes after the await because the operator may have left while the server
      // was answering. The late answer then opens nothing, so it cannot cover the verdict of a
      // later ticket.
      if (result && mayOpenVerdict()) {
        // The lock stays taken until this screen is focused again.
        router.push(`/(app)/events/${live.current.idParam}/result`);
      } else {
        // Passes false, unlike focusing and the QR shutter, which pass true.
        releaseLock(false);
      }
    },
    [isInFront, mayOpenVerdict, releaseLock, router],
  );

  // Called for each detection, possibly many times for one ticket. The tests are ordered so that a
  // detection that is going to be ignored never takes the lock. The code is passed on as detected:
  // surrounding spaces are not removed here.
  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      // A scan without string data is reduced to an empty text and dropped by the next test.
      const text = typeof scan?.data === 'string' ? scan.data : '';
      if (live.current.isVerifying || text === '') return;
      if (live.current.scanningClosed) return;
      // The lock is taken in the same call as the detection, so a repeat that arrives before
      // isVerifying has been redrawn is already refused.
      if (!acquireLock(text)) return;
      void verifyAndOpenResult(text, 'QR_SCAN');
    },
    [acquireLock, verifyAndOpenResult],
  );
  // The web reads codes with a loop of its own, fed to the same handler while one would be attached.
  const cameraShown = cameraPresent && !scanningClosed && permission?.granted === true;
  // Called on every render because it is a hook; the second argument switches the loop. It is off
  // during a verification, just as the native handler is detached then.
  useWebQrScanLoop(cameraBox, cameraShown && !isVerifying, onBarcodeScanned);

  // Takes a picture, reads a ticket ID from it and checks that in. Values are read from the live
  // ref, since the wait for the photo and for the recognition can span several renders.
  const capturePhoto = useCallback(async () => {
    const now = live.current;
    // These conditions are looked at once, before the picture is taken. Whether the operator is
    // still on the screen by the end is decided in verifyAndOpenResult.
    if (now.isVerifying || now.isScanning || now.scanningClosed || !now.cameraPresent) return;
    try {
      const photo = await cameraRef.current?.takePictureAsync({ quality: PHOTO_QUALITY, skipProcessing: false });
      // Without a mounted camera the optional call yields undefined, and the run ends without a
      // message.
      if (!photo?.uri) return;
      const outcome = await live.current.extractTicketFromImage(photo.uri);
      // A photo without a ticket ID is an ordinary outcome carrying its own explanation, so it
      // gets that text rather than the general capture message. No lock has been taken yet, so
      // there is none to release.
      if (!outcome.ok) {
        showAlert(SCANNER_TEXTS.noTicketTitle, outcome.error, true);
        return;
      }
      // Taken only now, because the lock is keyed by the code and the code is not known before the
      // photo has been read.
      if (!acquireLock(outcome.ticketText)) return;
      // A code read from a photo is checked in exactly as a typed one.
      await verifyAndOpenResult(outcome.ticketText, 'MANUAL_CODE');
    } catch {
      // Also reached when recognition or verification rejects, since both are awaited inside the
      // try block.
      showAlert(SCANNER_TEXTS.captureFailedTitle, SCANNER_TEXTS.captureFailedMessage, false);
    }
  }, [acquireLock, verifyAndOpenResult]);

  const onCameraReady = useCallback(() => {
    if (!cameraFailedRef.current) setCameraError(null);
  }, []);
  const onMountError = useCallback((error: { message?: string } | null | undefined) => {
    // Set in the ref before the state, so a ready report arriving before the next redraw already
    // finds the failure.
    cameraFailedRef.current = true;
    // The || operator makes an empty message fall back to the standard text as well; with ?? the
    // panel would stay blank.
    setCameraError(error?.message || SCANNER_TEXTS.cameraFailed);
  }, []);

  // One button with two meanings. In text mode it takes the photo; in QR mode, where detection
  // runs by itself, it releases the lock in the same way as focusing does.
  const onShutter = () => {
    if (captureMode === 'ocr') {
      void capturePhoto();
    } else {
      releaseLock(true);
    }
  };

  const openSettings = () => {
    // The rejection is swallowed because a platform that cannot open its settings would otherwise
    // leave an unhandled promise; the manual entry button remains as the way forward.
    Linking.openSettings().catch(() => undefined);
  };

  const goBack = () => router.back();

  // Comes before the permission checks: a closed event cannot be scanned whatever the camera
  // allows, so the operator is not asked for access in vain.
  if (scanningClosed) {
    return (
      <ScannerNotice imageUri={imageUri} onBack={goBack}>
        <Ionicons name="lock-closed" size={56} color={COLORS.warningText} />
        <Text style={styles.stateTitle}>{SCANNER_TEXTS.notActiveTitle}</Text>
        <Text style={styles.stateBody}>{eligibility?.reason || SCANNER_TEXTS.notActiveFallback}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Return to Event Details"
          onPress={goBack}
          style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
        >
          <Text style={styles.primaryButtonText}>Return to Event Details</Text>
        </Pressable>
      </ScannerNotice>
    );
  }

  // The status is null until the platform has answered. Treating that as denied would flash the
  // permission request at operators who have already granted access.
  if (!permission) {
    return (
      <AmbientScreenBackground imageUri={imageUri}>
        <View style={styles.centred} testID="camera-permission-checking">
          <ActivityIndicator color={COLORS.textPrimary} />
          <Text style={styles.stateBody}>{SCANNER_TEXTS.checking}</Text>
        </View>
      </AmbientScreenBackground>
    );
  }

  // Once the platform refuses to ask again, a request would show no prompt, so the button leads to
  // the device settings instead. Manual entry is offered in both cases and replaces this route, so
  // going back from it does not return to a scanner without a camera.
  if (!permission.granted) {
    return (
      <ScannerNotice imageUri={imageUri} onBack={goBack}>
        <Ionicons name="camera" size={56} color={COLORS.textPrimary} />
        <Text style={styles.stateTitle}>{SCANNER_TEXTS.permissionTitle}</Text>
        <Text style={styles.stateBody}>{SCANNER_TEXTS.permissionBody}</Text>
        {permission.canAskAgain ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Grant Camera Permission"
            onPress={() => void requestPermission()}
            style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
          >
            <Text style={styles.primaryButtonText}>Enable Camera Access</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open Device Settings"
            onPress={openSettings}
            style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
          >
            <Text style={styles.primaryButtonText}>Open Device Settings</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Verify by Manual Ticket Code"
          onPress={() => router.replace(`/(app)/events/${idParam}/manual-entry`)}
          style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryButtonText}>Enter Ticket Code Manually</Text>
        </Pressable>
      </ScannerNotice>
    );
  }

  // Worked out on each render, so a change of mode or a newly reported lens list reaches the
  // camera without an effect.
  const optics = cameraOptics(captureMode, lensMode, lenses);
  // Disables the shutter and the text mode switch during both kinds of work. The history button is
  // disabled only while verifying, and the lens tiles and the torch stay usable throughout.
  const busy = isVerifying || isScanning;

  return (
    <View style={styles.scannerRoot}>
      <View ref={cameraBox} style={styles.cameraArea} nativeID={PREVIEW_ID}>
        {cameraPresent ? (
          <CameraView
            ref={cameraRef}
            style={styles.camera}
            facing="back"
            autofocus={CONTINUOUS_AUTOFOCUS}
            enableTorch={torchOn}
            zoom={optics.zoom}
            selectedLens={optics.selectedLens}
            barcodeScannerSettings={BARCODE_SETTINGS}
            onBarcodeScanned={isVerifying || OWN_QR_SCAN_LOOP ? undefined : onBarcodeScanned}
            onAvailableLensesChanged={(event) => setLenses(normaliseLenses(event?.lenses))}
            onCameraReady={onCameraReady}
            onMountError={onMountError}
          />
        ) : (
          <View style={styles.stillPanel} testID="camera-still-panel">
            <Ionicons name="videocam-off" size={48} color={COLORS.textMuted} />
            <Text style={styles.stillText}>{cameraError ?? SCANNER_TEXTS.cameraPaused}</Text>
          </View>
        )}
      </View>

      <View style={[styles.controls, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <ConnectionBanner />
        <ScreenHeader onLeave={goBack} closeLabel="Close QR scanner" subtitle={eventTitle} />
        <LateVerdictNotice />

        <View style={styles.frameArea} pointerEvents="none">
          <ScanFrame
            height={frameHeight}
            onLayout={(e) => {
              const h = e.nativeEvent.layout.height;
              // A height of zero is ignored, so a layout pass before the frame has any size does
              // not replace the last usable value.
              if (h > 0) setFrameHeight(h);
            }}
          />
        </View>

        {captureMode === 'ocr' && !isVerifying ? (
          <View pointerEvents="none" style={styles.hint}>
            <Text style={styles.hintText}>{SCANNER_TEXTS.ocrHint}</Text>
          </View>
        ) : null}

        <View style={styles.tiles}>
          {MODE_TILES.map((tile) => {
            const selected = lensMode === tile.mode;
            return (
              <Pressable
                key={tile.mode}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                accessibilityState={{ selected }}
                onPress={() => setLensMode(tile.mode)}
                style={[styles.tile, selected && styles.tileSelected]}
              >
                <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{tile.text}</Text>
              </Pressable>
            );
          })}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Capture ticket text via OCR"
            accessibilityState={{ selected: captureMode === 'ocr', disabled: busy }}
            disabled={busy}
            onPress={() => setCaptureMode((mode) => (mode === 'qr' ? 'ocr' : 'qr'))}
            style={[styles.tile, captureMode === 'ocr' && styles.tileSelected, busy && styles.disabled]}
          >
            <Text style={[styles.tileText, captureMode === 'ocr' && styles.tileTextSelected]}>Text Scan</Text>
          </Pressable>
        </View>

        <View style={styles.shutterRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="View recent verification history"
            accessibilityState={{ disabled: isVerifying }}
            disabled={isVerifying}
            onPress={() => router.push(`/(app)/events/${idParam}/history`)}
            style={[styles.roundButton, isVerifying && styles.disabled]}
          >
            {imageUri ? (
              <Image source={{ uri: imageUri }} style={styles.roundImage} />
            ) : (
              <Ionicons name="time-outline" size={24} color={COLORS.textPrimary} />
            )}
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={captureMode === 'ocr' ? 'Capture image and read ticket text' : 'Ready to scan QR code'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onShutter}
            style={({ pressed }) => [
              styles.shutter,
              captureMode === 'ocr' && styles.shutterOcr,
              pressed && styles.shutterPressed,
              busy && styles.disabled,
            ]}
          >
            <View style={[styles.shutterCentre, captureMode === 'ocr' && styles.shutterCentreOcr]}>
              {isScanning ? (
                <ActivityIndicator size="small" color={COLORS.textPrimary} />
              ) : (
                <Ionicons
                  name={captureMode === 'ocr' ? 'text' : 'scan'}
                  size={26}
                  color={captureMode === 'ocr' ? COLORS.textPrimary : COLORS.brandPrimaryText}
                />
              )}
            </View>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={torchOn ? 'Turn off flashlight' : 'Turn on flashlight'}
            accessibilityState={{ selected: torchOn }}
            onPress={() => setTorchOn((on) => !on)}
            style={[styles.roundButton, torchOn && styles.torchOn]}
          >
            <Ionicons
              name={torchOn ? 'flashlight' : 'flashlight-outline'}
              size={24}
              color={torchOn ? COLORS.brandPrimaryText : COLORS.textPrimary}
            />
          </Pressable>
        </View>
      </View>

      {isVerifying ? (
        <View style={styles.overlay}>
          <View
            style={styles.overlayCard}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Verifying ticket with server"
          >
            <ActivityIndicator size="large" color={COLORS.textPrimary} />
            <Text style={styles.overlayTitle}>{SCANNER_TEXTS.verifying}</Text>
            <Text style={styles.overlayBody}>{SCANNER_TEXTS.verifyingDetail}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Defined once at module level so that the camera receives the same object on every render. The
 * screen reads it while rendering, after the whole module has been evaluated, so its place below
 * the component does no harm.
 */
const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

/** A full screen in place of the camera: why it cannot run, and what to do instead. */
function ScannerNotice({
  imageUri,
  onBack,
  children,
}: {
  imageUri: string | undefined;
  onBack(): void;
  children: React.ReactNode;
}) {
  // This view takes the full bottom inset as it is, whereas the camera view adds 16 to it below
  // the shutter row.
  const insets = useSafeAreaInsets();
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.flex, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <ConnectionBanner />
        <ScreenHeader onLeave={onBack} closeLabel="Close scanner" />
        <View style={styles.centred}>{children}</View>
      </View>
    </AmbientScreenBackground>
  );
}

/** Back and close both leave the scanner. */
function ScreenHeader({
  onLeave,
  closeLabel,
  subtitle,
}: {
  onLeave(): void;
  /**
   * Both header buttons call onLeave, so the label tells them apart for assistive technology.
   */
  closeLabel: string;
  /**
   * Left out by ScannerNotice; the header then drops the line altogether instead of showing an
   * empty one.
   */
  subtitle?: string;
}) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onLeave} style={styles.headerButton}>
        <Ionicons name="chevron-back" size={22} color={COLORS.textPrimary} />
      </Pressable>
      <View style={styles.headerTitles}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {SCANNER_TEXTS.title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={styles.headerSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onLeave} style={styles.headerButton}>
        <Ionicons name="close" size={22} color={COLORS.textPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * Draws the four corners and moves the scan line between them. The parent owns the height:
 * onLayout reports it upwards and it comes back as a prop, from which the lower end of the travel
 * is worked out.
 */
function ScanFrame({ height, onLayout }: { height: number; onLayout(event: LayoutChangeEvent): void }) {
  // Created by the state initialiser so that one animated value lasts for the whole mount; a new
  // one per render would restart the line each time.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native animation driver, so the animation runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: SCAN_LINE_LEG_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
      });
    // Progress goes from 0 to 1 and back to 0, so each repetition begins where the last one ended
    // and the line does not jump.
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    // Without the stop the endless loop would go on after the frame has been unmounted.
    return () => loop.stop();
  }, [progress]);
  const bottom = Math.max(40, height - 14);
  // Maps progress to a position: with a height of 300 the range runs from 12 to 286, so a progress
  // of 0.5 puts the line at 149. A new height rebuilds the mapping but not the value, so the
  // movement carries on from where it is.
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [SCAN_LINE_TOP, bottom] }),
    [progress, bottom],
  );
  return (
    <View style={styles.frame} onLayout={onLayout} testID="scan-frame">
      <View style={[styles.corner, styles.cornerTopLeft]} />
      <View style={[styles.corner, styles.cornerTopRight]} />
      <View style={[styles.corner, styles.cornerBottomLeft]} />
      <View style={[styles.corner, styles.cornerBottomRight]} />
      <Animated.View style={[styles.scanLine, { transform: [{ translateY }] }]} />
    </View>
  );
}

/**
 * Length of both arms of a corner mark.
 */
const CORNER = 34;

/**
 * Some values depend on each other. The frame is square through its aspect ratio, so its size
 * follows from its width. The scan line is placed at top 0 because translateY already includes the
 * starting offset. Round buttons have a radius of half their side, as with 82 and 41 or 54 and 27,
 * so the two must be changed together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 14 },
  stateTitle: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 22, textAlign: 'center' },
  stateBody: { color: COLORS.textSecondary, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  primaryButton: {
    marginTop: 10,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 15,
    borderRadius: 16,
    backgroundColor: COLORS.brandPrimary,
  },
  primaryButtonText: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 15 },
  secondaryButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surfacePillGlass,
  },
  secondaryButtonText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 15 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
  scannerRoot: { flex: 1, backgroundColor: '#000000' },
  // On a laptop the camera view and its controls stand in the content column, like every screen.
  cameraArea: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  camera: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  controls: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  stillPanel: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#0B0806' },
  stillText: { color: COLORS.textSecondary, fontSize: 14, textAlign: 'center', paddingHorizontal: 32 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  headerButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  // The camera picture can be white (a ticket filling the view): titles sit on a dark pill.
  headerTitles: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: COLORS.surface,
  },
  headerTitle: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 17 },
  headerSubtitle: { color: COLORS.textSecondary, fontSize: 12 },
  frameArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '88%', maxWidth: 340, aspectRatio: 1 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: COLORS.textPrimary },
  cornerTopLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 18 },
  cornerTopRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 18 },
  cornerBottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 18 },
  cornerBottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 18 },
  scanLine: {
    position: 'absolute',
    top: 0,
    left: 14,
    right: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: AMBER,
    shadowColor: AMBER,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  hint: {
    alignSelf: 'center',
    marginBottom: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: COLORS.surface,
  },
  hintText: { color: COLORS.textPrimary, fontSize: 13, textAlign: 'center' },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginBottom: 18,
    padding: 6,
    borderRadius: 20,
    backgroundColor: COLORS.dockBg,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  tileSelected: { backgroundColor: COLORS.brandPrimary, borderColor: COLORS.brandAccent },
  tileText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 12 },
  tileTextSelected: { color: COLORS.brandPrimaryText },
  shutterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  roundButton: {
    width: 54,
    height: 54,
    borderRadius: 27,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  roundImage: { width: '100%', height: '100%' },
  torchOn: { backgroundColor: COLORS.brandPrimary, borderColor: COLORS.brandPrimary },
  shutter: {
    width: 82,
    height: 82,
    borderRadius: 41,
    padding: 6,
    borderWidth: 4,
    borderColor: COLORS.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterOcr: { borderColor: AMBER },
  shutterPressed: { transform: [{ scale: 0.96 }] },
  shutterCentre: {
    width: '100%',
    height: '100%',
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.brandPrimary,
  },
  shutterCentreOcr: { backgroundColor: COPPER },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
  },
  overlayCard: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 28,
    paddingVertical: 24,
    borderRadius: 22,
    backgroundColor: COLORS.dockBg,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginHorizontal: 32,
  },
  overlayTitle: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 18 },
  overlayBody: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center' },
});
