import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

interface FakeNetInfo {
  __setConnected(isConnected: boolean): void;
  __listenerCount(): number;
}

/** Connects or disconnects the device's network, as the system would tell the app. */
export function setConnected(isConnected: boolean): void {
  act(() => (NetInfo as unknown as FakeNetInfo).__setConnected(isConnected));
}

/** How many listeners of the connection state are subscribed now. */
export function connectionListeners(): number {
  return (NetInfo as unknown as FakeNetInfo).__listenerCount();
}
