/*
 * Checks the connection hook and the banner by standing in for NetInfo: the mock collects each
 * listener the code registers, and a helper then plays connection reports to them. The hook has
 * two sources of state, the first request and later reports, so the tests let the request settle
 * before they send a report. The banner tests run on the same mock and see the state only through
 * what is drawn.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import { ConnectionBanner, OFFLINE_BANNER_TEXT } from '@/components/ConnectionBanner';
import { COLORS } from '@/theme';

import { useNetworkStatus } from './useNetworkStatus';

type Listener = (state: Partial<NetInfoState>) => void;

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
let listeners: Listener[] = [];
const unsubscribe = jest.fn();

/**
 * Wrapped in act so that the state updates are drawn before the next assertion reads them.
 */
const report = (isConnected: boolean | null, isInternetReachable: boolean | null, type = 'wifi') =>
  act(() => {
    for (const listener of listeners) listener({ isConnected, isInternetReachable, type } as Partial<NetInfoState>);
  });

// The array is replaced for each test because the mocked unsubscribe removes nothing from it; a
// listener of an earlier test would otherwise still be called.
beforeEach(() => {
  listeners = [];
  unsubscribe.mockClear();
  netInfo.addEventListener.mockImplementation(((listener: Listener) => {
    listeners.push(listener);
    return unsubscribe;
  }) as never);
  netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true, type: 'wifi' } as NetInfoState);
});

describe('useNetworkStatus', () => {
  it.each([
    ['connected, reachability not determined', true, null, { isConnected: true, isInternetReachable: true, isOffline: false }],
    ['not connected, reachability not determined', false, null, { isConnected: false, isInternetReachable: true, isOffline: true }],
    ['connected without internet', true, false, { isConnected: true, isInternetReachable: false, isOffline: true }],
    ['nothing determined', null, null, { isConnected: true, isInternetReachable: true, isOffline: false }],
    ['fully online', true, true, { isConnected: true, isInternetReachable: true, isOffline: false }],
  ])('%s', async (_name, isConnected, isInternetReachable, expected) => {
    const { result } = renderHook(() => useNetworkStatus());
    // Lets the first request's online wifi answer be applied, so that it cannot arrive after the
    // report.
    await act(async () => {});
    // The type differs from the wifi of the first request, so a result with cellular can only come
    // from this report.
    report(isConnected, isInternetReachable, 'cellular');
    expect(result.current).toEqual({ ...expected, connectionType: 'cellular' });
  });

  it('counts as online until the first report, also when the first request fails', async () => {
    netInfo.fetch.mockRejectedValueOnce(new Error('no service'));
    const { result } = renderHook(() => useNetworkStatus());
    // Read before anything is awaited, so this is the hook's starting value.
    expect(result.current).toEqual({ isConnected: true, isInternetReachable: true, isOffline: false, connectionType: 'unknown' });
    await act(async () => {});
    expect(result.current.isOffline).toBe(false);
  });

  it('applies the answer to the first request, and ends its subscription when it goes away', async () => {
    netInfo.fetch.mockResolvedValueOnce({ isConnected: false, isInternetReachable: false, type: 'none' } as NetInfoState);
    const { result, unmount } = renderHook(() => useNetworkStatus());
    await act(async () => {});
    expect(result.current).toMatchObject({ isOffline: true, connectionType: 'none' });
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectionBanner', () => {
  it('shows while offline and hides itself when the connection comes back', async () => {
    render(<ConnectionBanner />);
    await act(async () => {});
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();

    // Not connected is enough on its own: reachability stays undetermined here and the banner
    // still appears.
    report(false, null);
    const banner = screen.getByRole('alert');
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    expect(banner.props.style).toMatchObject({ backgroundColor: COLORS.warningSolid });
    expect(screen.getByText(OFFLINE_BANNER_TEXT)).toHaveStyle({ color: '#09090B' });
    expect(OFFLINE_BANNER_TEXT).toBe(
      'Offline Mode: Live server connection required to verify tickets. Do not admit unverified tickets.',
    );

    report(true, true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
