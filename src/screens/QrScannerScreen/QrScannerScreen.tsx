/*
 * Renders the ticket scanner for one event and drives each ticket from camera to verdict screen. A
 * QR code arrives from the camera or the web scan loop, while a photographed ticket first goes
 * through text recognition; both paths take the scanner lock and then meet in verifyAndOpenResult.
 * Focus, app state and camera errors decide together whether the camera is mounted at all.
 * Handlers and async steps read their inputs from the live ref, which is refreshed after every
 * commit, so they do not act on values from an old render. The lock is held while a verdict is
 * open and is released when the screen gains focus again. A closed event or a missing camera
 * permission replaces the scanner with a notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, AppState, Image, Platform, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { LateVerdictNotice } from '@/components/LateVerdictNotice';
import { useQrScannerLock } from '@/controllers/useQrScannerLock';
import { useTicketImageOcr } from '@/controllers/useTicketImageOcr';
import { useTicketVerification } from '@/controllers/useTicketVerification';
import { OWN_QR_SCAN_LOOP, useWebQrScanLoop } from '@/ocr/useWebQrScanLoop';
import { evaluateEventEligibility, getEventPicture, type EventEligibility } from '@/events';
import { useEventVerificationActions } from '@/state/EventVerificationProvider';
import { COLORS } from '@/theme';

import { routeEventId, routeParam, verificationEventTexts } from '../eventRoute';
import { notePhotoVerdict } from '../photoVerdicts';
import { cameraOptics, CONTINUOUS_AUTOFOCUS, normaliseLenses, type CameraLens, type CaptureMode, type LensMode } from './lens';
import { ScanFrame } from './ScanFrame';
import { ScannerHeader } from './ScannerHeader';
import { ScannerNotice } from './ScannerNotice';
import { styles } from './styles';
import { takePictureWhenReady } from './takePicture';
import { SCANNER_TEXTS } from './texts';
import { PREVIEW_ID, unmirrorWebPreview } from './unmirrorWebPreview';

/**
 * Passed as the quality option of the picture, on a scale from 0 to 1; a higher value means larger
 * files to hand to text recognition.
 */
export const PHOTO_QUALITY = 0.85;
export { SCANNER_TEXTS } from './texts';
export { CONTINUOUS_AUTOFOCUS, cameraOptics, findUltraWideLens, normaliseLenses } from './lens';
export type { CameraLens, CaptureMode, LensMode } from './lens';

// react-native-web's Alert does nothing; a gate laptop still needs to see why a photo failed.
function showAlert(title: string, message: string, withOkButton: boolean) {
  if (Platform.OS === 'web') {
    // The optional call makes this a no-op where no global alert exists. Title and message are
    // joined into one string because the browser dialog takes a single text, and withOkButton has
    // no effect on this branch.
    (globalThis as { alert?: (text: string) => void }).alert?.(`${title}\n\n${message}`);
    return;
  }
  // With undefined as the button list the platform shows its own default button, so the dialog can
  // be dismissed either way.
  Alert.alert(title, message, withOkButton ? [{ text: 'OK' }] : undefined);
}

// A toggle tells the browser's screen readers whether it is on; the native state above does so on a phone.
function pressedState(on: boolean): object {
  return { 'aria-pressed': on };
}

/**
 * The array order is the order of the tiles on screen. The mode doubles as React key and as the
 * value compared with lensMode, so it must be unique; text is what is drawn and label is what a
 * screen reader announces.
 */
const MODE_TILES: { mode: LensMode; text: string; label: string }[] = [
  { mode: 'telephoto', text: '2x Tele', label: '2x Telephoto QR Scan' },
  { mode: 'telephoto3x', text: '3x Tele', label: '3x Telephoto QR Scan' },
  { mode: 'wide', text: '1x Wide', label: '1x Wide QR Scan' },
];

export default function QrScannerScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // Used to build route paths, while eventId below is the form used for the event lookup and for
  // verification.
  const idParam = routeParam(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { getEventById } = useEventVerificationActions();
  const { isVerifying, verifyTicket, setInFront, isInFront, mayOpenVerdict } = useTicketVerification();
  const { isScanning, extractTicketFromImage } = useTicketImageOcr();
  const { acquireLock, releaseLock } = useQrScannerLock();
  const [permission, requestPermission] = useCameraPermissions();

  const [torchOn, setTorchOn] = useState(false);
  const [lensMode, setLensMode] = useState<LensMode>('telephoto');
  const [captureMode, setCaptureMode] = useState<CaptureMode>('qr');
  // Focus and app state both start as true, so the camera can be mounted on the first render
  // without waiting for an effect or an AppState event.
  const [isFocused, setIsFocused] = useState(true);
  const [isAppActive, setIsAppActive] = useState(true);
  // A non-null message makes cameraPresent false, which unmounts the camera and shows this text in
  // its place.
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [lenses, setLenses] = useState<CameraLens[]>([]);
  // Starting height of the scan frame until the first layout reports a measured one.
  const [frameHeight, setFrameHeight] = useState(300);
  // From the shutter until the photo is handed to the reader (it may wait for the camera's first frame).
  const [isCapturing, setIsCapturing] = useState(false);
  // Set synchronously, so a second press that arrives before isCapturing has caused a redraw is
  // still turned away.
  const capturingRef = useRef(false);
  const cameraRef = useRef<CameraView | null>(null);
  // The web camera reports ready even after it failed to start; a failure holds for this screen.
  const cameraFailedRef = useRef(false);
  // The view around the camera, handed to the web scan loop.
  const cameraBox = useRef<View | null>(null);

  const eventId = routeEventId(params.id);
  const event = getEventById(eventId);
  const { eventTitle, eventLocation } = verificationEventTexts(event, eventId);
  const imageUri = getEventPicture(event);
  // Stays null when the event is not found. Null does not count as closed, so the scanner then
  // opens with the texts that verificationEventTexts gives for a missing event.
  const eligibility: EventEligibility | null = event ? evaluateEventEligibility(event) : null;
  const scanningClosed = eligibility !== null && !eligibility.canScan;
  // All three conditions must hold for the camera to be mounted: leaving the screen, sending the
  // app to the background or a camera error each takes it down. Photo capture checks the same
  // flag.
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
  const live = useRef(current);
  // Has no dependency list on purpose: it runs after every commit, before the browser or device
  // paints, so handlers find the values of the latest render. A plain effect could run later and
  // leave a gap with old values.
  useLayoutEffect(() => {
    live.current = current;
  });

  // The runs read it at once, without waiting for the redraw that the state change brings.
  useFocusEffect(
    useCallback(() => {
      setInFront(true);
      setIsFocused(true);
      // Frees the lock that a successful verification left taken, so that scanning can resume
      // after the verdict screen is closed.
      releaseLock(true);
      // The verdict screen waits mounted behind this one, so that an answer only fills it in.
      router.prefetch(`/(app)/events/${live.current.idParam}/result`);
      // Runs on blur as well as on unmount. The torch state is cleared here, so it stays off on
      // return until the operator turns it on again.
      return () => {
        setInFront(false);
        setIsFocused(false);
        setTorchOn(false);
      };
    }, [releaseLock, router, setInFront]),
  );

  // Passed directly as the effect with an empty list, so it runs once after mounting.
  useEffect(unmirrorWebPreview, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Every state other than 'active' counts as away, including the brief 'inactive' on iOS. The
      // camera comes back by itself on return, but the torch does not.
      const active = state === 'active';
      setIsAppActive(active);
      if (!active) setTorchOn(false);
    });
    return () => subscription.remove();
  }, []);

  // Shared last step of both scan paths. The caller must already hold the lock; this function
  // releases it when no verdict is opened. If it stops early because the screen is not in front,
  // the lock stays taken until the next focus releases it.
  const verifyAndOpenResult = useCallback(
    async (rawInput: string, source: 'QR_SCAN' | 'MANUAL_CODE', fromPhoto = false) => {
      // Taken once before the await, so the ticket is sent with the event id, title and location
      // that belonged together when verification began.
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
      // mayOpenVerdict is asked after the await because the operator may have moved on while the
      // answer was under way. A missing result and a refusal both go to the else branch, which
      // frees the lock and leaves the current screen as it is.
      if (result && mayOpenVerdict()) {
        if (fromPhoto) notePhotoVerdict(result);
        // The lock stays taken until this screen is focused again.
        router.push(`/(app)/events/${live.current.idParam}/result`);
      } else {
        // Without this the scanner would stay locked after a failed attempt, since no navigation
        // follows that would bring a new focus event.
        releaseLock(false);
      }
    },
    [isInFront, mayOpenVerdict, releaseLock, router],
  );

  // Called for every code the camera reports, possibly many times for the same ticket. The cheap
  // refusals come first and the lock last, so an ignored report does not leave the lock taken.
  const onBarcodeScanned = useCallback(
    (scan: BarcodeScanningResult) => {
      // Anything that is not a string becomes an empty text and is dropped by the next check.
      const text = typeof scan?.data === 'string' ? scan.data : '';
      if (live.current.isVerifying || text === '') return;
      if (live.current.scanningClosed) return;
      if (!acquireLock(text)) return;
      void verifyAndOpenResult(text, 'QR_SCAN');
    },
    [acquireLock, verifyAndOpenResult],
  );
  // The web reads codes with a loop of its own, fed to the same handler while one would be attached.
  const cameraShown = cameraPresent && !scanningClosed && permission?.granted === true;
  // Must be called before the early returns below, because hooks need the same order on every
  // render. cameraShown therefore repeats the conditions of those returns, and the loop is off
  // whenever the camera is not drawn or a ticket is being verified.
  useWebQrScanLoop(cameraBox, cameraShown && !isVerifying, onBarcodeScanned);

  // Takes a picture, reads a ticket code from it and verifies that code. The lock is taken after
  // the text has been read, not at the shutter, so a QR code seen in the meantime can claim it
  // first; the photo's text is then dropped without a message.
  const capturePhoto = useCallback(async () => {
    const now = live.current;
    // Repeats what the disabled shutter already expresses, because a press can arrive before the
    // redraw that disables the button.
    if (now.isVerifying || now.isScanning || now.scanningClosed || !now.cameraPresent) return;
    if (capturingRef.current) return;
    try {
      capturingRef.current = true;
      setIsCapturing(true);
      let photo: { uri?: string } | undefined;
      try {
        // The camera is passed as a getter, so the helper can look it up when it needs it instead
        // of holding on to an instance that was null or has since been unmounted.
        photo = await takePictureWhenReady(() => cameraRef.current, { quality: PHOTO_QUALITY, skipProcessing: false });
      } finally {
        // Cleared as soon as the picture is taken or has failed, before text recognition starts.
        // From there isScanning keeps the shutter busy.
        capturingRef.current = false;
        setIsCapturing(false);
      }
      // No picture means nothing to read, and the attempt ends without an alert.
      if (!photo?.uri) return;
      const outcome = await live.current.extractTicketFromImage(photo.uri);
      if (!outcome.ok) {
        showAlert(SCANNER_TEXTS.noTicketTitle, outcome.error, true);
        return;
      }
      if (!acquireLock(outcome.ticketText)) return;
      // A code read from a photo is checked in exactly as a typed one.
      await verifyAndOpenResult(outcome.ticketText, 'MANUAL_CODE', true);
    } catch {
      // Reading and verifying are awaited inside the same try, so a rejection from either of them
      // ends here too, not just one from the camera.
      showAlert(SCANNER_TEXTS.captureFailedTitle, SCANNER_TEXTS.captureFailedMessage, false);
    }
  }, [acquireLock, verifyAndOpenResult]);

  const onCameraReady = useCallback(() => {
    // Clears an error unless a mount failure has been recorded; otherwise a later ready event
    // would wipe the message and mount the camera again.
    if (!cameraFailedRef.current) setCameraError(null);
  }, []);
  const onMountError = useCallback((error: { message?: string } | null | undefined) => {
    cameraFailedRef.current = true;
    // Uses || instead of ??, so an empty message also falls back to the standard text and the
    // panel is not left blank.
    setCameraError(error?.message || SCANNER_TEXTS.cameraFailed);
  }, []);

  // QR codes are read continuously, so in that mode the button takes no picture and just frees the
  // lock for another scan. In text mode it starts a capture.
  const onShutter = () => {
    if (captureMode === 'ocr') {
      void capturePhoto();
    } else {
      releaseLock(true);
    }
  };

  const openSettings = () => {
    // A rejection is swallowed, so a device that cannot open its settings leaves the operator on
    // this notice.
    Linking.openSettings().catch(() => undefined);
  };

  const goBack = () => router.back();

  // Comes before the permission checks, so a closed event shows its reason and does not ask for
  // the camera. All hooks lie above this point because of the returns that follow.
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

  // The permission is null until its status has been loaded, which is different from a refusal, so
  // a spinner is shown instead of the request.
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

  // While the system still allows asking, the button opens the permission prompt; after that only
  // the device settings can change the answer. Manual entry is offered in both cases and replaces
  // this screen, so going back from there does not return to the notice.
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

  // The lens list is empty until the camera reports its lenses, so the first optics are worked out
  // without it and are recalculated when the list arrives.
  const optics = cameraOptics(captureMode, lensMode, lenses);
  // Covers the whole run from shutter to verdict and disables the shutter and the Text Scan tile.
  // Lens tiles and torch stay usable throughout, and the history button is blocked just during
  // verification.
  const busy = isVerifying || isScanning || isCapturing;

  // Three layers in drawing order: camera, controls, and the overlay while a ticket is verified.
  // The controls use box-none so that their empty areas do not catch touches. The camera gets no
  // barcode handler during verification, nor when the web loop does the reading, so a code is not
  // handled twice. Text mode does not detach the handler: a QR code in view is still verified
  // there.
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
        <ScannerHeader onLeave={goBack} closeLabel="Close QR scanner" subtitle={eventTitle} />
        <LateVerdictNotice eventId={eventId} />

        <View style={styles.frameArea} pointerEvents="none">
          <ScanFrame
            height={frameHeight}
            onLayout={(e) => {
              const h = e.nativeEvent.layout.height;
              // A height of zero is ignored and the last good value kept: from the initial 300, a
              // report of 0 leaves 300, while a report of 420 changes it to 420.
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
            // Depends on the lens mode alone. Text Scan is a separate toggle, so its tile and one
            // lens tile can be highlighted at the same time.
            const selected = lensMode === tile.mode;
            return (
              <Pressable
                key={tile.mode}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                accessibilityState={{ selected }}
                {...pressedState(selected)}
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
            {...pressedState(captureMode === 'ocr')}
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
              {isScanning || isCapturing ? (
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
            {...pressedState(torchOn)}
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
 * Kept at module level so that the camera receives the same object on every render. Its place
 * below the component is harmless, as the component reads it while rendering, after the module has
 * finished loading.
 */
const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

