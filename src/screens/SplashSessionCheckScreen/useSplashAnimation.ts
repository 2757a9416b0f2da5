import { useEffect, useMemo } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// The native driver runs transforms and opacity off the JS thread; the web has no native module.
export const NATIVE = Platform.OS !== 'web';

export function fadeRise(value: Animated.Value, distance = 14) {
  return {
    opacity: value,
    transform: [
      { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) },
    ],
  };
}

function timing(
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing = Easing.out(Easing.cubic),
) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE });
}

export const PROGRESS_START = 0.06;

/** The splash's animated values, with its entrance and decorative loops running while it is shown. */
export function useSplashAnimation() {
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
    entrance.start();
    loops.forEach((loop) => loop.start());
    return () => {
      entrance.stop();
      loops.forEach((loop) => loop.stop());
    };
  }, [values]);

  return values;
}
