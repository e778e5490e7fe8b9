import NetInfo from "@react-native-community/netinfo";

// Whether the device has a network at all. Only a "no" is believed: a network that is up can still fail
// to reach the service, which the service's own answers tell.

/** Tells `listener` whether the device is online, now and on every change; returns the unsubscribe. */
export function watchDeviceOnline(listener: (online: boolean) => void): () => void {
  try {
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  } catch {
    return () => undefined;
  }
}
