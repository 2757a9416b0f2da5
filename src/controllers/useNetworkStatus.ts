/*
 * Turns NetInfo's reports into a plain status in which unknown values count as online. The hook
 * starts from a frozen online status and replaces it with the answer to a first request and with
 * every later change report; both pass through the same conversion.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

export interface NetworkStatus {
  isConnected: boolean;
  isInternetReachable: boolean;
  isOffline: boolean;
  connectionType: string;
}

export const INITIAL_NETWORK_STATUS: NetworkStatus = Object.freeze({
  isConnected: true,
  isInternetReachable: true,
  isOffline: false,
  connectionType: 'unknown',
});

type ReportedState = Pick<NetInfoState, 'isConnected' | 'isInternetReachable' | 'type'>;

/** A value the service has not determined never makes the device offline. */
export function toNetworkStatus(state: ReportedState): NetworkStatus {
  // Compared with false itself because null means undetermined: false with null gives offline,
  // null with null gives online.
  const connectedNo = state.isConnected === false;
  const reachableNo = state.isInternetReachable === false;
  return {
    isConnected: !connectedNo,
    isInternetReachable: !reachableNo,
    isOffline: connectedNo || reachableNo,
    connectionType: String(state.type),
  };
}

export function useNetworkStatus(): NetworkStatus {
  const [status, setStatus] = useState<NetworkStatus>(INITIAL_NETWORK_STATUS);

  useEffect(() => {
    let active = true;
    const apply = (state: ReportedState | null | undefined) => {
      if (active && state) setStatus(toNetworkStatus(state));
    };
    const unsubscribe = NetInfo.addEventListener(apply);
    // Starting inside a promise chain sends even a synchronous throw of fetch to the catch below.
    Promise.resolve()
      .then(() => NetInfo.fetch())
      .then(apply)
      .catch(() => {
        // Keeps the last known state (online at first) until a change report arrives.
      });
    return () => {
      // A first request still running at unmount then sets no state.
      active = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  return status;
}
