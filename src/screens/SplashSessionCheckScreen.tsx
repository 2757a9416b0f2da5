/*
 * Shows an animated brand screen while the session is restored, then replaces itself with the
 * events list or sign-in. One effect runs the clock for captions, minimum display time and bar; a
 * second runs the entrance and the endless loops; a third waits for both the restore and the
 * minimum time, then starts the exit fade and the timer that changes the route. They share one set
 * of animated values that lives as long as the screen, and the render code interpolates from it.
 * Captions and bar follow the clock, not the state of the restore.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { useAuth } from '@/state/AuthProvider';
import { COLORS, FONTS } from '@/theme';

/**
 * Shown in order by index, so the two caption timers and this list must be changed together.
 */
export const SPLASH_MESSAGES = [
  'Calibrating telephoto QR optics…',
  'Verifying encrypted gate credentials…',
  'Synchronizing live event ledger…',
] as const;

/**
 * Times are counted from mount. The bar is full at 2050 and the screen may leave from 2200, so a
 * finished bar stands for at least about 150 ms.
 */
export const SECOND_MESSAGE_AT_MS = 700;
export const THIRD_MESSAGE_AT_MS = 1450;
export const MIN_DISPLAY_MS = 2200;
export const PROGRESS_DURATION_MS = 2050;
export const EXIT_DURATION_MS = 340;
const PROGRESS_START = 0.06;

// The native driver runs transforms and opacity off the JS thread; the web has no native module.
const NATIVE = Platform.OS !== 'web';

const TILE = 132;
const BRACKET_GAP = 14;
const BRACKET = 26;
/**
 * The beam has a top of 4 and a height of 12, so a travel of 112 ends it at 128, still inside the
 * 132 tile.
 */
const SCAN_TRAVEL = TILE - 20;

const logo = require('../../assets/images/logo.png');

/**
 * One value drives both opacity and offset: at 0.5 the element is half visible and, by default, 7
 * from its place. A positive distance starts it below and lifts it; a negative one, as for the
 * capsule, lowers it from above.
 */
function fadeRise(value: Animated.Value, distance = 14) {
  return {
    opacity: value,
    transform: [
      { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) },
    ],
  };
}

/**
 * Shared by transform and opacity animations. Once a value is handed to the native driver it
 * cannot be driven from JS again, so each value has to keep to one driver.
 */
function timing(
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing = Easing.out(Easing.cubic),
) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE });
}

/** First screen of every start: brand and progress while the stored session is restored. */
export default function SplashSessionCheckScreen() {
  const router = useRouter();
  const { isRestoring, isAuthenticated } = useAuth();

  const [messageIndex, setMessageIndex] = useState(0);
  const [minElapsed, setMinElapsed] = useState(false);
  // Percentage for screen readers, kept in state because a change in an animated value does not
  // re-render. It starts at 6 and moves in tens after that.
  const [progressNow, setProgressNow] = useState(Math.round(PROGRESS_START * 100));
  // A ref rather than state: it must survive re-runs of the exit effect and take effect at once,
  // without a render.
  const exitStarted = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Created once, since captions and progress re-render the screen and new values would throw the
  // running animations back to their start. Values used directly as opacity begin at 0, so those
  // parts are hidden on the first frame; the tile scale begins at 0.65 and springs to 1.
  const values = useMemo(
    () => ({
      progress: new Animated.Value(PROGRESS_START),
      exit: new Animated.Value(0),
      capsule: new Animated.Value(0),
      tileIn: new Animated.Value(0),
      tileScale: new Animated.Value(0.65),
      brackets: new Animated.Value(0),
      title: new Animated.Value(0),
      subtitle: new Animated.Value(0),
      cardA: new Animated.Value(0),
      cardB: new Animated.Value(0),
      dock: new Animated.Value(0),
      scan: new Animated.Value(0),
      ringA: new Animated.Value(0),
      ringB: new Animated.Value(0),
      drift: new Animated.Value(0),
      pulse: new Animated.Value(0),
      shimmer: new Animated.Value(0),
    }),
    [],
  );

  // Captions, minimum display time and the progress bar.
  useEffect(() => {
    const second = setTimeout(() => setMessageIndex(1), SECOND_MESSAGE_AT_MS);
    const third = setTimeout(() => setMessageIndex(2), THIRD_MESSAGE_AT_MS);
    const done = setTimeout(() => setMinElapsed(true), MIN_DISPLAY_MS);
    // Drives the bar's width, which the native driver does not support, so this animation runs on
    // the JS thread on every platform.
    const progress = Animated.timing(values.progress, {
      toValue: 1,
      duration: PROGRESS_DURATION_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    // Called as the value changes, and rounded to tens: 0.34 gives 30 and 0.35 gives 40. Repeats
    // of the same number let React skip the render, so the animation does not redraw the whole
    // screen frame by frame.
    const listener = values.progress.addListener(({ value }) =>
      setProgressNow(Math.round(value * 10) * 10),
    );
    progress.start();
    // Undoes everything started above, so that no timer or listener sets state once the screen is
    // gone.
    return () => {
      clearTimeout(second);
      clearTimeout(third);
      clearTimeout(done);
      progress.stop();
      values.progress.removeListener(listener);
    };
  }, [values]);

  // Entrance and the decorative loops, all stopped when the screen goes.
  useEffect(() => {
    // Three stages, each set off as the previous one has mostly landed; the tile's spring is left
    // to settle on its own rather than hold up the rest.
    const entrance = Animated.parallel([
      timing(values.capsule, 1, 460),
      timing(values.tileIn, 1, 380),
      Animated.spring(values.tileScale, {
        toValue: 1,
        friction: 6,
        tension: 80,
        useNativeDriver: NATIVE,
      }),
      Animated.sequence([
        Animated.delay(380),
        Animated.parallel([timing(values.brackets, 1, 420), timing(values.title, 1, 420)]),
      ]),
      Animated.sequence([
        Animated.delay(720),
        Animated.stagger(90, [
          timing(values.subtitle, 1, 380),
          timing(values.cardA, 1, 380),
          timing(values.cardB, 1, 380),
          timing(values.dock, 1, 380),
        ]),
      ]),
    ]);
    const sine = Easing.inOut(Easing.sin);
    // Each pass starts by setting its value back to 0. The beam, drift and pulse have returned
    // there by themselves; the rings and the shimmer jump from 1 to 0, which goes unseen because
    // their opacity is the same at both ends. A beam cycle takes 1300 + 120 + 1300 + 120 = 2840
    // ms.
    const loops = [
      Animated.loop(
        Animated.sequence([
          timing(values.scan, 1, 1300, sine),
          Animated.delay(120),
          timing(values.scan, 0, 1300, sine),
          Animated.delay(120),
        ]),
      ),
      // Both rings share one 2800 ms cycle; the second sets off 900 ms after the first.
      Animated.loop(Animated.sequence([timing(values.ringA, 1, 1900), Animated.delay(900)])),
      Animated.loop(Animated.sequence([Animated.delay(900), timing(values.ringB, 1, 1900)])),
      Animated.loop(
        Animated.sequence([
          timing(values.drift, 1, 5200, sine),
          timing(values.drift, 0, 5200, sine),
        ]),
      ),
      Animated.loop(
        Animated.sequence([timing(values.pulse, 1, 700, sine), timing(values.pulse, 0, 700, sine)]),
      ),
      Animated.loop(
        Animated.sequence([timing(values.shimmer, 1, 1600, Easing.linear), Animated.delay(400)]),
      ),
    ];
    // The loops start along with the entrance, not after it, so they are already moving when the
    // capsule, tile and dock fade in.
    entrance.start();
    loops.forEach((loop) => loop.start());
    return () => {
      entrance.stop();
      loops.forEach((loop) => loop.stop());
    };
  }, [values]);

  // Leave once the restore has ended and the minimum time has passed. The replacement runs on its
  // own 340 ms timer beside the fade, so it does not hang on the driver's end notice.
  useEffect(() => {
    // With the restore over at 300 ms this passes at 2200; with one that ends at 10 s it passes
    // then. The ref blocks a second exit when auth or router changes during the fade.
    if (isRestoring || !minElapsed || exitStarted.current) return;
    exitStarted.current = true;
    // The destination is fixed as the exit starts; an auth change during the fade does not alter
    // it. The group name in brackets is not part of the address, so the events path reads /events.
    const target = isAuthenticated ? '/(app)/events' : '/login';
    Animated.timing(values.exit, {
      toValue: 1,
      duration: EXIT_DURATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE,
    }).start();
    // Replacing rather than pushing keeps the splash out of the back history.
    exitTimer.current = setTimeout(() => router.replace(target), EXIT_DURATION_MS);
  }, [isRestoring, minElapsed, isAuthenticated, router, values]);

  // Cleared on unmount alone. As the cleanup of the exit effect it would also run on a dependency
  // change within the 340 ms, and since the ref then blocks a new start, the screen would stay for
  // good.
  useEffect(
    () => () => {
      if (exitTimer.current) clearTimeout(exitTimer.current);
    },
    [],
  );

  // Applies to the content but not to the background or the orbs, which stay while the rest fades:
  // halfway, opacity is 0.5 and scale 1.03.
  const contentStyle = {
    opacity: values.exit.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [{ scale: values.exit.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) }],
  };
  // One drift value moves the two orbs in opposite directions, at 0.5 to -4 and 2, and also scales
  // the halo.
  const driftUp = values.drift.interpolate({ inputRange: [0, 1], outputRange: [18, -26] });
  const driftDown = values.drift.interpolate({ inputRange: [0, 1], outputRange: [-20, 24] });
  // A ring grows from 132 to about 224 while it appears quickly and fades slowly: at 0.15 opacity
  // peaks at 0.55, at 0.5 it is about 0.32 with a scale of 1.35.
  const ringStyle = (value: Animated.Value) => ({
    opacity: value.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.55, 0] }),
    transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.7] }) }],
  });
  // The arguments are signs for the corner's side. The top-left one passes -1, -1, so it starts 12
  // up and left of its place and closes in as it becomes visible.
  const bracketStyle = (dx: number, dy: number) => ({
    opacity: values.brackets,
    transform: [
      {
        translateX: values.brackets.interpolate({ inputRange: [0, 1], outputRange: [12 * dx, 0] }),
      },
      {
        translateY: values.brackets.interpolate({ inputRange: [0, 1], outputRange: [12 * dy, 0] }),
      },
    ],
  });
  // The start value of 0.06 gives 8 + 0.06 × 92, about 13.5%, so the drawn bar begins ahead of the
  // spoken 6.
  const fillWidth = values.progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['8%', '100%'],
  });

  // The content is one accessible element, so screen readers meet a single progress bar instead of
  // the separate texts. The beam lies inside the tile to be clipped by its rounded corners; rings
  // and brackets are siblings, since the tile would cut them off.
  return (
    <AmbientScreenBackground>
      <View style={styles.orbLayer}>
        <Animated.View
          style={[styles.orb, styles.orbWarm, { transform: [{ translateY: driftUp }] }]}
        />
        <Animated.View
          style={[styles.orb, styles.orbCool, { transform: [{ translateY: driftDown }] }]}
        />
      </View>
      <SafeAreaView style={styles.safe}>
        <Animated.View
          testID="splash-content"
          style={[styles.content, contentStyle]}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: progressNow }}
        >
          <Animated.View style={[styles.capsule, fadeRise(values.capsule, -14)]}>
            <Animated.View
              style={[
                styles.capsuleDot,
                {
                  opacity: values.pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.35] }),
                  transform: [
                    {
                      scale: values.pulse.interpolate({
                        inputRange: [0, 1],
                        outputRange: [1, 1.6],
                      }),
                    },
                  ],
                },
              ]}
            />
            <Text style={styles.capsuleText}>QUILLMERE GATE OS</Text>
          </Animated.View>

          <View style={styles.hero}>
            <Animated.View
              style={[
                styles.halo,
                {
                  opacity: values.tileIn,
                  transform: [
                    {
                      scale: values.drift.interpolate({
                        inputRange: [0, 1],
                        outputRange: [0.92, 1.08],
                      }),
                    },
                  ],
                },
              ]}
            />
            <Animated.View style={[styles.ring, ringStyle(values.ringA)]} />
            <Animated.View style={[styles.ring, ringStyle(values.ringB)]} />
            <Animated.View
              style={[
                styles.tile,
                { opacity: values.tileIn, transform: [{ scale: values.tileScale }] },
              ]}
            >
              <Image source={logo} style={styles.logo} resizeMode="contain" />
              <Animated.View
                style={[
                  styles.scanBeam,
                  {
                    transform: [
                      {
                        translateY: values.scan.interpolate({
                          inputRange: [0, 1],
                          outputRange: [0, SCAN_TRAVEL],
                        }),
                      },
                    ],
                  },
                ]}
              >
                <View style={styles.scanGlowWide} />
                <View style={styles.scanGlow} />
                <View style={styles.scanLine} />
              </Animated.View>
            </Animated.View>
            <Animated.View style={[styles.bracket, styles.bracketTL, bracketStyle(-1, -1)]} />
            <Animated.View style={[styles.bracket, styles.bracketTR, bracketStyle(1, -1)]} />
            <Animated.View style={[styles.bracket, styles.bracketBL, bracketStyle(-1, 1)]} />
            <Animated.View style={[styles.bracket, styles.bracketBR, bracketStyle(1, 1)]} />
          </View>

          <Animated.View style={fadeRise(values.title, 18)}>
            <Text style={styles.title}>Quillmere</Text>
          </Animated.View>
          <Animated.View style={fadeRise(values.subtitle)}>
            <Text style={styles.subtitle}>Ticket Merchant & Gate Check-In</Text>
          </Animated.View>

          <View style={styles.cards}>
            <Animated.View style={[styles.card, fadeRise(values.cardA)]}>
              <View style={styles.cardBadge}>
                <Ionicons name="scan-outline" size={18} color={COLORS.textPrimary} />
              </View>
              <Text style={styles.cardLabel}>OPTICS</Text>
              <Text style={styles.cardValue}>2x / 3x Tele</Text>
            </Animated.View>
            <Animated.View style={[styles.card, fadeRise(values.cardB)]}>
              <View style={styles.cardBadge}>
                <Ionicons name="shield-checkmark-outline" size={18} color={COLORS.textPrimary} />
              </View>
              <Text style={styles.cardLabel}>SECURITY</Text>
              <Text style={styles.cardValue}>Atomic Gate</Text>
            </Animated.View>
          </View>

          <Animated.View style={[styles.dock, fadeRise(values.dock)]}>
            <View style={styles.dockRow}>
              <Animated.View
                style={{
                  opacity: values.shimmer.interpolate({
                    inputRange: [0, 0.5, 1],
                    outputRange: [0.55, 1, 0.55],
                  }),
                }}
              >
                <Ionicons name="sparkles-outline" size={16} color={COLORS.warningText} />
              </Animated.View>
              <Text testID="splash-message" style={styles.dockText} numberOfLines={1}>
                {SPLASH_MESSAGES[messageIndex]}
              </Text>
            </View>
            <View style={styles.track}>
              <Animated.View
                testID="splash-progress-fill"
                style={[styles.fill, { width: fillWidth }]}
              />
            </View>
          </Animated.View>
        </Animated.View>
      </SafeAreaView>
    </AmbientScreenBackground>
  );
}

/**
 * No border width here: a corner style adds two edges and the other two stay without one, which
 * makes the L shape.
 */
const bracketBase = { width: BRACKET, height: BRACKET, borderColor: 'rgba(255,255,255,0.92)' };
/**
 * 132 + 2 × (14 + 6) = 172. The 6 repeats the inset in the four corner styles, so the brackets'
 * outer edges lie 14 outside the tile; change both together.
 */
const HERO = TILE + 2 * (BRACKET_GAP + 6);

/**
 * Reads the two constants above as the module loads, so they have to stand before it; the
 * component reaches the styles only when it renders, which is why they can come last.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  orbLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'none', overflow: 'hidden' },
  // Soft-edged where the platform can blur (web, Android 12+); a faint disc elsewhere.
  orb: { position: 'absolute', borderRadius: 999, filter: 'blur(28px)' },
  orbWarm: {
    width: 340,
    height: 340,
    top: -90,
    right: -120,
    backgroundColor: 'rgba(245, 158, 11, 0.22)',
  },
  orbCool: {
    width: 300,
    height: 300,
    bottom: -80,
    left: -110,
    backgroundColor: 'rgba(208, 180, 154, 0.22)',
  },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: 'rgba(28, 20, 15, 0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.14)',
    marginBottom: 30,
  },
  capsuleDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: COLORS.acceptedText },
  capsuleText: {
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 2.2,
    color: COLORS.textPrimary,
  },
  hero: {
    width: HERO,
    height: HERO,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 26,
  },
  halo: {
    position: 'absolute',
    width: TILE + 36,
    height: TILE + 36,
    borderRadius: (TILE + 36) / 2,
    backgroundColor: 'rgba(251, 191, 36, 0.22)',
    filter: 'blur(26px)',
  },
  ring: {
    position: 'absolute',
    width: TILE,
    height: TILE,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: 'rgba(251, 191, 36, 0.75)',
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 34,
    overflow: 'hidden',
    backgroundColor: 'rgba(28, 20, 15, 0.72)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 12px 28px rgba(0, 0, 0, 0.45)',
  },
  logo: { width: TILE - 28, height: TILE - 28, borderRadius: 26 },
  scanBeam: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 4,
    height: 12,
    justifyContent: 'center',
  },
  scanGlowWide: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 12,
    backgroundColor: 'rgba(52, 211, 153, 0.10)',
  },
  scanGlow: {
    position: 'absolute',
    left: 6,
    right: 6,
    height: 6,
    backgroundColor: 'rgba(52, 211, 153, 0.28)',
  },
  scanLine: {
    marginHorizontal: 10,
    height: 2,
    borderRadius: 1,
    backgroundColor: '#A7F3D0',
    boxShadow: '0px 0px 8px rgba(52, 211, 153, 0.9)',
  },
  bracket: { position: 'absolute', ...bracketBase },
  bracketTL: { top: 6, left: 6, borderTopWidth: 3, borderLeftWidth: 3, borderTopLeftRadius: 12 },
  bracketTR: { top: 6, right: 6, borderTopWidth: 3, borderRightWidth: 3, borderTopRightRadius: 12 },
  bracketBL: {
    bottom: 6,
    left: 6,
    borderBottomWidth: 3,
    borderLeftWidth: 3,
    borderBottomLeftRadius: 12,
  },
  bracketBR: {
    bottom: 6,
    right: 6,
    borderBottomWidth: 3,
    borderRightWidth: 3,
    borderBottomRightRadius: 12,
  },
  title: {
    fontFamily: FONTS.semiBold,
    fontSize: 36,
    lineHeight: 44,
    color: COLORS.textPrimary,
    letterSpacing: 0.4,
  },
  subtitle: { fontSize: 14, color: COLORS.textSecondary, marginTop: 2, letterSpacing: 0.2 },
  cards: { flexDirection: 'row', gap: 12, marginTop: 30, alignSelf: 'stretch' },
  card: {
    flex: 1,
    padding: 14,
    borderRadius: 20,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
  },
  cardBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceLightGlass,
    marginBottom: 10,
  },
  cardLabel: {
    fontFamily: FONTS.medium,
    fontSize: 10,
    letterSpacing: 1.6,
    color: COLORS.textSecondary,
  },
  cardValue: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.textPrimary, marginTop: 2 },
  dock: {
    alignSelf: 'stretch',
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: COLORS.dockBg,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  dockRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  dockText: { flex: 1, fontSize: 13, color: COLORS.textSecondary },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: COLORS.textPrimary },
});
