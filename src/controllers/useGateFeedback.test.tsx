/*
 * Tests the haptic, vibration and sound given for each check-in outcome, with a fake audio module
 * that logs what each player is asked to do. The fake can be present, missing or broken, and a
 * test picks the mode before it mounts the hook. On native, players belong to the mounted screen
 * and are removed with it; in the browser one pair serves the whole page. Throughout, a failure of
 * sound or haptics must not reach the caller.
 */
import * as Haptics from 'expo-haptics';
import { act, renderHook } from '@testing-library/react-native';
import { Platform, Vibration } from 'react-native';

import {
  FAILURE_SOUND,
  SUCCESS_SOUND,
  getOptionalAudioModule,
  preloadGateSounds,
  useGateFeedback,
  type GateAudioModule,
} from './useGateFeedback';

/**
 * seekTo and play write to the same calls list, so a test can check their order and not just their
 * number.
 */
interface FakePlayer {
  source: number;
  calls: string[];
  seekTo: jest.Mock;
  play: jest.Mock;
  remove: jest.Mock;
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockAudio: { mode: 'present' | 'missing' | 'broken'; players: FakePlayer[] } = { mode: 'present', players: [] };

// The native sound module cannot run here: a stand-in records what the feedback asks of it.
jest.mock('expo-audio', () => ({
  // A getter, so that the missing mode fails as soon as the function is read. The broken mode lets
  // it be read and fails when a player is created.
  get createAudioPlayer() {
    if (mockAudio.mode === 'missing') throw new Error("Cannot find native module 'ExpoAudio'");
    return (source: number) => {
      if (mockAudio.mode === 'broken') throw new Error('decoder unavailable');
      const calls: string[] = [];
      const player: FakePlayer = {
        source,
        calls,
        seekTo: jest.fn(async (seconds: number) => void calls.push(`seek:${seconds}`)),
        play: jest.fn(() => void calls.push('play')),
        remove: jest.fn(() => void calls.push('remove')),
      };
      mockAudio.players.push(player);
      return player;
    };
  },
}));

// The asset stub gives every file the same id; distinct ids tell the two players apart.
jest.mock('../../assets/audio/success-sound.wav', () => 101);
jest.mock('../../assets/audio/failure-sound.wav', () => 102);

const haptic = jest.spyOn(Haptics, 'notificationAsync');
const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});

beforeEach(() => {
  mockAudio.mode = 'present';
  mockAudio.players = [];
  // A full reset also drops the rejection set by the fallback test. vibrate is only cleared,
  // because a reset would remove its empty implementation.
  haptic.mockReset().mockResolvedValue(undefined);
  vibrate.mockClear();
});

/**
 * The empty async act lets effects and promises started by mounting finish, so the players exist
 * before a test looks for them.
 */
async function mountFeedback() {
  const hook = renderHook(() => useGateFeedback());
  await act(async () => {});
  return hook;
}

/**
 * Finds a player by its sound id. The cast hides a missing player, so call it only after a mount
 * that creates them.
 */
const player = (source: number) => mockAudio.players.find((p) => p.source === source) as FakePlayer;

type Kind = 'triggerAcceptedFeedback' | 'triggerWarningFeedback' | 'triggerRejectedFeedback';
/**
 * Each row holds the trigger, its haptic type, its sound and the vibration used when the haptic
 * fails. Warning and rejection share the failure sound and differ in the other two. On Android the
 * list means wait 0 ms, buzz 70, pause 50, buzz 70.
 */
const KINDS: [Kind, Haptics.NotificationFeedbackType, number, number | number[]][] = [
  ['triggerAcceptedFeedback', Haptics.NotificationFeedbackType.Success, SUCCESS_SOUND, 40],
  ['triggerWarningFeedback', Haptics.NotificationFeedbackType.Warning, FAILURE_SOUND, 60],
  ['triggerRejectedFeedback', Haptics.NotificationFeedbackType.Error, FAILURE_SOUND, [0, 70, 50, 70]],
];

describe('useGateFeedback', () => {
  it('creates one player per sound when first shown', async () => {
    await mountFeedback();
    expect(mockAudio.players.map((p) => p.source)).toEqual([SUCCESS_SOUND, FAILURE_SOUND]);
    // Confirms that the hook's own constants come from the two asset mocks; with equal ids,
    // looking up a player by source would prove nothing.
    expect([SUCCESS_SOUND, FAILURE_SOUND]).toEqual([101, 102]);
  });

  it.each(KINDS)('%s: haptic, then its sound from the start', async (kind, type, sound) => {
    const { result } = await mountFeedback();
    await act(() => result.current[kind]());
    // The second trigger shows that the same player is rewound before every play, not just before
    // the first.
    await act(() => result.current[kind]());
    expect(haptic.mock.calls).toEqual([[type], [type]]);
    expect(vibrate).not.toHaveBeenCalled();
    expect(player(sound).calls).toEqual(['seek:0', 'play', 'seek:0', 'play']);
    const other = sound === SUCCESS_SOUND ? FAILURE_SOUND : SUCCESS_SOUND;
    expect(player(other).calls).toEqual([]);
  });

  it.each(KINDS)('%s: a failing haptic falls back to vibration', async (kind, _type, sound, pattern) => {
    haptic.mockRejectedValue(new Error('no haptic engine'));
    const { result } = await mountFeedback();
    await act(() => result.current[kind]());
    // Exactly one vibration with the row's pattern, and the sound still plays after the failed
    // haptic.
    expect(vibrate.mock.calls).toEqual([[pattern]]);
    expect(player(sound).calls).toEqual(['seek:0', 'play']);
  });

  it.each(['missing', 'broken'] as const)('without sound (%s) every kind still gives its haptic', async (mode) => {
    mockAudio.mode = mode;
    // Only the missing mode yields null. A broken module is still returned, since its fault shows
    // up when a player is made.
    expect(getOptionalAudioModule() === null).toBe(mode === 'missing');
    const { result, unmount } = await mountFeedback();
    for (const [kind, type] of KINDS) {
      haptic.mockClear();
      await act(() => result.current[kind]());
      expect(haptic).toHaveBeenCalledWith(type);
    }
    // No player was created in either mode, and closing the screen must cope with that.
    unmount();
  });

  it('plays even when rewinding fails, and swallows a failing start', async () => {
    const { result } = await mountFeedback();
    player(SUCCESS_SOUND).seekTo.mockRejectedValueOnce(new Error('not loaded'));
    await act(() => result.current.triggerAcceptedFeedback());
    expect(player(SUCCESS_SOUND).play).toHaveBeenCalledTimes(1);

    // This play throws synchronously, unlike the rejected seek above, and the trigger must still
    // resolve.
    player(FAILURE_SOUND).play.mockImplementationOnce(() => {
      throw new Error('audio focus lost');
    });
    await expect(result.current.triggerRejectedFeedback()).resolves.toBeUndefined();
  });

  it('starts a web player through its audio element and swallows the element’s refusal', async () => {
    const { result } = await mountFeedback();
    // The browser refuses a sound it cannot load (the sandbox down, the network off) through a promise.
    const refused = jest.fn(() => Promise.reject(new Error('The element has no supported sources.')));
    // The media element is attached after mounting, so the hook has to look for it when it plays,
    // not when it creates the player.
    Object.assign(player(SUCCESS_SOUND), { media: { play: refused } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await act(() => result.current.triggerAcceptedFeedback());
      // Node reports an unhandled rejection only after the promise queue has drained, so the test
      // waits a full turn before checking that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(refused).toHaveBeenCalledTimes(1);
      expect(player(SUCCESS_SOUND).play).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('releases both players when the screen closes, ignoring failures', async () => {
    const { unmount } = await mountFeedback();
    // The first removal throws, and the second player must be removed all the same.
    player(SUCCESS_SOUND).remove.mockImplementationOnce(() => {
      throw new Error('already released');
    });
    unmount();
    expect(player(SUCCESS_SOUND).remove).toHaveBeenCalledTimes(1);
    expect(player(FAILURE_SOUND).remove).toHaveBeenCalledTimes(1);
  });
});

describe('useGateFeedback in the browser', () => {
  // Both sounds are fetched once for the page there, so one pair of players serves every screen.
  it('makes one pair for the page, shared by every screen and kept when a screen closes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const first = await mountFeedback();
    expect(mockAudio.players.map((p) => p.source)).toEqual([SUCCESS_SOUND, FAILURE_SOUND]);
    // Closed before the next screen opens, so the pair has to outlast a moment with no screen
    // mounted.
    first.unmount();
    const second = await mountFeedback();
    const third = await mountFeedback();
    expect(mockAudio.players).toHaveLength(2);
    await act(() => second.result.current.triggerAcceptedFeedback());
    await act(() => third.result.current.triggerRejectedFeedback());
    expect(player(SUCCESS_SOUND).calls).toEqual(['seek:0', 'play']);
    expect(player(FAILURE_SOUND).calls).toEqual(['seek:0', 'play']);
    second.unmount();
    third.unmount();
    // A call without arguments would still leave an empty array in this list, so it equals [] only
    // if remove was not called on either player.
    expect(mockAudio.players.flatMap((p) => p.remove.mock.calls)).toEqual([]);
  });
});

describe('preloadGateSounds', () => {
  // Leaves the preload key out altogether when none is given, as in an audio module that lacks the
  // function.
  const audioWith = (preload?: jest.Mock): GateAudioModule => ({
    createAudioPlayer: jest.fn(),
    ...(preload ? { preload } : {}),
  });

  // The success sound is requested first, and each call passes the asset id alone.
  it('fetches both sounds once, for the players made later', () => {
    const preload = jest.fn();
    preloadGateSounds(audioWith(preload));
    expect(preload.mock.calls).toEqual([[SUCCESS_SOUND], [FAILURE_SOUND]]);
  });

  // The last row throws synchronously from preload, so the call itself has to be guarded, not just
  // a returned promise.
  it.each([
    ['no sound facility', null],
    ['a facility without preloading', audioWith()],
    [
      'a preload that fails',
      audioWith(
        jest.fn(() => {
          throw new Error('fetch refused');
        }),
      ),
    ],
  ])('does nothing and never fails with %s', (_case, audio) => {
    expect(() => preloadGateSounds(audio)).not.toThrow();
  });
});
