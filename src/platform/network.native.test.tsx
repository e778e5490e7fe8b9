/*
 * Feeds one connection state per row through a mocked NetInfo and checks the boolean
 * `watchDeviceOnline` passes on, then that stopping runs NetInfo's own unsubscribe.
 */
import NetInfo from "@react-native-community/netinfo";

import { watchDeviceOnline } from "./network";

test.each([
  [{ isConnected: false }, false],
  [{ isConnected: true }, true],
  // Not yet known: only a plain "no" counts as offline.
  [{ isConnected: null }, true],
])("NetInfo's %j reads as online %s", (state, online) => {
  const seen: boolean[] = [];
  const add = jest.mocked(NetInfo.addEventListener);
  add.mockClear();
  const off = jest.fn();
  // Calls back while registering, so `seen` is filled before `stop` is returned.
  add.mockImplementation((l) => {
    l(state as never);
    return off;
  });
  const stop = watchDeviceOnline((o) => seen.push(o));
  expect(seen).toEqual([online]);
  stop();
  expect(off).toHaveBeenCalled();
});
