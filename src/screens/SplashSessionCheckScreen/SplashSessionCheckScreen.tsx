/*
 * Renders the animated splash and decides where the app goes next. The animated values come from
 * the hook, which runs the entrance and loops itself, while this component drives the progress and
 * exit values. Two conditions gate the exit: the auth provider must have stopped restoring and the
 * minimum display time must have passed, in either order. Then one effect picks the route, starts
 * the fade and arms the timer that replaces the screen. Refs keep that exit single and let
 * unmounting cancel it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { useAuth } from '@/state/AuthProvider';
import { COLORS } from '@/theme';

import { SCAN_TRAVEL, styles } from './styles';
import { fadeRise, NATIVE, PROGRESS_START, useSplashAnimation } from './useSplashAnimation';

/**
 * The index state steps through 0, 1 and 2 from two fixed timers, so a fourth caption would never
 * show without another timer, and removing one would leave the last step rendering undefined.
 */
export const SPLASH_MESSAGES = [
  'Calibrating telephoto QR optics…',
  'Verifying encrypted gate credentials…',
  'Synchronizing live event ledger…',
] as const;

export const SECOND_MESSAGE_AT_MS = 700;
/**
 * Counted from mount, not from the second caption: the captions hold for 700, 750 and, at the
 * least, another 750 ms before the minimum display time of 2200 ms ends.
 */
export const THIRD_MESSAGE_AT_MS = 1450;
export const MIN_DISPLAY_MS = 2200;
/**
 * Shorter than the minimum display time, so the bar is full about 150 ms before the earliest
 * possible exit. A slow restore leaves it standing at full rather than stretching it.
 */
export const PROGRESS_DURATION_MS = 2050;
/**
 * Used for both the fade and the route timer; the two have to stay equal, or the screen would be
 * replaced mid-fade or linger after it has vanished.
 */
export const EXIT_DURATION_MS = 340;

const logo = require('../../../assets/images/logo.png');

/** First screen of every start: brand and progress while the stored session is restored. */
export default function SplashSessionCheckScreen() {
  const router = useRouter();
  const { isRestoring, isAuthenticated } = useAuth();

  const [messageIndex, setMessageIndex] = useState(0);
  const [minElapsed, setMinElapsed] = useState(false);
  // Whole percent for accessibility only; the visible bar follows the animated value directly. It
  // starts at 6, from 0.06 * 100.
  const [progressNow, setProgressNow] = useState(Math.round(PROGRESS_START * 100));
  // A ref rather than state, because the exit effect must see the change at once and no render
  // depends on it.
  const exitStarted = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The hook memoizes this object with no dependencies, so the effects below that list it are not
  // restarted by the renders that caption and progress updates cause.
  const values = useSplashAnimation();

  // Captions, minimum display time and the progress bar.
  useEffect(() => {
    const second = setTimeout(() => setMessageIndex(1), SECOND_MESSAGE_AT_MS);
    const third = setTimeout(() => setMessageIndex(2), THIRD_MESSAGE_AT_MS);
    const done = setTimeout(() => setMinElapsed(true), MIN_DISPLAY_MS);
    // The native driver cannot animate width, which is what this value feeds, so it runs on the JS
    // thread on every platform.
    const progress = Animated.timing(values.progress, {
      toValue: 1,
      duration: PROGRESS_DURATION_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    // Rounds to steps of ten, so 0.06 gives 10 and 0.44 gives 40. Setting an unchanged number lets
    // React skip the update, which keeps a value that changes every frame from rendering the whole
    // screen each time.
    const listener = values.progress.addListener(({ value }) =>
      setProgressNow(Math.round(value * 10) * 10),
    );
    progress.start();
    // Without this, a timer or the listener could still set state after the screen is gone; the
    // listener needs its own removal because stopping the animation leaves it attached.
    return () => {
      clearTimeout(second);
      clearTimeout(third);
      clearTimeout(done);
      progress.stop();
      values.progress.removeListener(listener);
    };
  }, [values]);

  // Leave once the restore has ended and the minimum time has passed. The replacement runs on its
  // own 340 ms timer beside the fade, so it does not hang on the driver's end notice.
  useEffect(() => {
    // A restore that ends after 500 ms still waits for 2200; one that ends after 3000 ms starts
    // the exit right then and the route changes at about 3340. The ref stops a later change of the
    // auth state or router from arming a second exit.
    if (isRestoring || !minElapsed || exitStarted.current) return;
    exitStarted.current = true;
    // Chosen once, when the exit starts, and only after the restore has ended, since a signed-in
    // user could still look signed out before that. A change during the fade does not alter the
    // target.
    const target = isAuthenticated ? '/(app)/events' : '/login';
    Animated.timing(values.exit, {
      toValue: 1,
      duration: EXIT_DURATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE,
    }).start();
    // Replaces instead of pushing, so going back does not return to the splash.
    exitTimer.current = setTimeout(() => router.replace(target), EXIT_DURATION_MS);
  }, [isRestoring, minElapsed, isAuthenticated, router, values]);

  // Kept apart from the exit effect on purpose. A cleanup there would also run whenever one of its
  // dependencies changed and cancel the timer, and the exitStarted guard would then refuse to arm
  // it again, leaving the app stuck on a faded splash.
  useEffect(
    () => () => {
      if (exitTimer.current) clearTimeout(exitTimer.current);
    },
    [],
  );

  // Fades out while growing by 6 percent. Only the content gets this style, so the ambient
  // background and the orbs stay in place until the route is replaced.
  const contentStyle = {
    opacity: values.exit.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [{ scale: values.exit.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) }],
  };
  // One drift value moves both orbs 44 points in opposite directions; at 0.5 they sit at -4 and 2.
  const driftUp = values.drift.interpolate({ inputRange: [0, 1], outputRange: [18, -26] });
  const driftDown = values.drift.interpolate({ inputRange: [0, 1], outputRange: [-20, 24] });
  // Opacity is 0 at both ends, which hides the jump from scale 1.7 back to 1 when the loop
  // restarts and keeps a ring unseen while it waits. It peaks at 0.55 early, at 0.15 of the way.
  const ringStyle = (value: Animated.Value) => ({
    opacity: value.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.55, 0] }),
    transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.7] }) }],
  });
  // dx and dy are the signs of the corner: (-1, -1) starts the top left bracket 12 points further
  // out to the left and up, and it closes in to its resting place as it fades in.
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
  // Maps the value onto 8 to 100 percent, so the starting 0.06 already draws about 13.5 percent: 8
  // + 92 * 0.06.
  const fillWidth = values.progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['8%', '100%'],
  });

  // The content is one accessible element with the progressbar role, so a screen reader meets a
  // single item with a value instead of each caption and card. Nested animated views let separate
  // values act on one area: the scan beam moves inside the tile while the tile itself scales.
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
