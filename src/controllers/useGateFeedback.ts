import * as Haptics from 'expo-haptics';
import { requireOptionalNativeModule } from 'expo';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, Vibration } from 'react-native';

/** The parts of a sound player that gate feedback uses. */
export interface GateSoundPlayer {
  seekTo(seconds: number): Promise<void>;
  play(): void;
  remove?: () => void;
  release?: () => void;
  /** The web player's audio element (expo-audio on the web). */
  media?: { play(): Promise<void> | void };
}

export interface GateAudioModule {
  createAudioPlayer(source: number): GateSoundPlayer;
  /** Fetches a sound once, so that players made later play it from memory (expo-audio on the web). */
  preload?: (source: number) => void;
}

export interface GateFeedback {
  triggerAcceptedFeedback(): Promise<void>;
  triggerRejectedFeedback(): Promise<void>;
  triggerWarningFeedback(): Promise<void>;
}

export const SUCCESS_SOUND: number = require('../../assets/audio/success-sound.wav');
export const FAILURE_SOUND: number = require('../../assets/audio/failure-sound.wav');

export const VIBRATION_FALLBACK = Object.freeze({
  accepted: 40,
  warning: 60,
  rejected: [0, 70, 50, 70] as readonly number[],
});

/** The sound facility when its native module is part of the running app, else none. */
export function getOptionalAudioModule(): GateAudioModule | null {
  try {
    if (Platform.OS !== 'web' && !requireOptionalNativeModule('ExpoAudio')) return null;
    // Loaded only now: importing it where the native module is missing would fail at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const audio = require('expo-audio') as Partial<GateAudioModule> | null;
    return audio && typeof audio.createAudioPlayer === 'function' ? (audio as GateAudioModule) : null;
  } catch {
    return null;
  }
}

/**
 * In the browser a player fetches its file when it is made, and every screen makes its own: offline,
 * exactly when the unconfirmed verdict sounds, that fetch fails. Both sounds are fetched once, when
 * the signed-in part of the app loads, and every player made afterwards plays that copy.
 */
export function preloadGateSounds(audio: GateAudioModule | null = getOptionalAudioModule()): void {
  if (!audio || typeof audio.preload !== 'function') return;
  try {
    audio.preload(SUCCESS_SOUND);
    audio.preload(FAILURE_SOUND);
  } catch {
    // Then each player fetches its own file, as it would without the copy.
  }
}

if (Platform.OS === 'web') preloadGateSounds();

function releasePlayer(player: GateSoundPlayer | null): void {
  if (!player) return;
  try {
    if (typeof player.remove === 'function') player.remove();
    else if (typeof player.release === 'function') player.release();
  } catch {
    // Nothing more can be done for a player that will not let go.
  }
}

async function playFromStart(player: GateSoundPlayer | null): Promise<void> {
  if (!player) return;
  try {
    await player.seekTo(0);
  } catch {
    // Started anyway: a sound from the wrong offset beats no sound.
  }
  try {
    // In the browser a sound that cannot start (its file unreachable, or the screen closing while it
    // starts) fails through the element's promise, which the web player drops: start it here instead.
    const media = player.media;
    if (media && typeof media.play === 'function') {
      const started = media.play();
      if (started && typeof started.catch === 'function') started.catch(() => undefined);
    } else {
      player.play();
    }
  } catch {
    // Sound is a courtesy; the haptic has already been given.
  }
}

async function notify(type: Haptics.NotificationFeedbackType, fallback: number | readonly number[]) {
  try {
    await Haptics.notificationAsync(type);
  } catch {
    try {
      if (typeof fallback === 'number') Vibration.vibrate(fallback);
      else Vibration.vibrate([...fallback]);
    } catch {
      // Feedback never fails.
    }
  }
}

interface PlayerPair {
  success: GateSoundPlayer | null;
  failure: GateSoundPlayer | null;
}

const NO_PLAYERS: PlayerPair = Object.freeze({ success: null, failure: null });

function createPlayers(): PlayerPair {
  const audio = getOptionalAudioModule();
  if (!audio) return NO_PLAYERS;
  let success: GateSoundPlayer | null = null;
  try {
    success = audio.createAudioPlayer(SUCCESS_SOUND);
    return { success, failure: audio.createAudioPlayer(FAILURE_SOUND) };
  } catch {
    releasePlayer(success);
    return NO_PLAYERS;
  }
}

// In the browser both sounds are fetched once for the page (above) and a player is only an audio
// element on that copy: one pair, made when a screen first needs it, serves every screen for the
// life of the page, so a verdict screen's mount makes and drops no players.
let pagePlayers: PlayerPair = NO_PLAYERS;

export function useGateFeedback(): GateFeedback {
  const players = useRef<PlayerPair>(NO_PLAYERS);

  useEffect(() => {
    if (Platform.OS === 'web') {
      if (pagePlayers === NO_PLAYERS) pagePlayers = createPlayers();
      players.current = pagePlayers;
      return () => {
        players.current = NO_PLAYERS;
      };
    }
    const own = createPlayers();
    players.current = own;
    return () => {
      players.current = NO_PLAYERS;
      releasePlayer(own.success);
      releasePlayer(own.failure);
    };
  }, []);

  const triggerAcceptedFeedback = useCallback(async () => {
    await notify(Haptics.NotificationFeedbackType.Success, VIBRATION_FALLBACK.accepted);
    await playFromStart(players.current.success);
  }, []);

  const triggerWarningFeedback = useCallback(async () => {
    await notify(Haptics.NotificationFeedbackType.Warning, VIBRATION_FALLBACK.warning);
    await playFromStart(players.current.failure);
  }, []);

  const triggerRejectedFeedback = useCallback(async () => {
    await notify(Haptics.NotificationFeedbackType.Error, VIBRATION_FALLBACK.rejected);
    await playFromStart(players.current.failure);
  }, []);

  return useMemo(
    () => ({ triggerAcceptedFeedback, triggerRejectedFeedback, triggerWarningFeedback }),
    [triggerAcceptedFeedback, triggerRejectedFeedback, triggerWarningFeedback],
  );
}
