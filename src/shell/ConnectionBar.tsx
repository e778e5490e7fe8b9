import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { watchDeviceOnline } from "../platform/network";
import { api } from "../service/api";
import { isReachable, setDeviceOnline } from "../service/reachability";
import { useForeground } from "../screens/useForeground";
import { useReach } from "../screens/useReach";
import { C } from "../theme";

/** How often the app asks whether the service is back while it is away. */
export const PROBE_MS = 4000;

export const OFFLINE_TEXT = "You're offline. We'll carry on when you're back.";
export const AWAY_TEXT = "Can't reach Vellora. Trying again…";

/**
 * One thin bar while the device is offline or the service does not answer, and the quiet asking that
 * notices its return (in front only): screens that failed then load again by themselves.
 */
export function ConnectionBar() {
  const r = useReach();
  const front = useForeground();
  const insets = useSafeAreaInsets();

  useEffect(() => watchDeviceOnline(setDeviceOnline), []);

  const away = !isReachable(r);
  useEffect(() => {
    if (!away || !front || !r.deviceOnline) return;
    // One probe at a time: a service that hangs rather than refuses would otherwise gather them.
    let asking = false;
    const timer = setInterval(() => {
      if (asking) return;
      asking = true;
      void api.version().finally(() => (asking = false));
    }, PROBE_MS);
    return () => clearInterval(timer);
  }, [away, front, r.deviceOnline]);

  if (!away) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { top: insets.top }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="text"
      testID="connection-bar"
    >
      <Text style={styles.text} numberOfLines={1}>
        {r.deviceOnline ? AWAY_TEXT : OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    paddingVertical: 3,
    backgroundColor: "rgba(17,17,17,0.82)",
    alignItems: "center",
  },
  text: { color: C.bg, fontSize: 12, fontWeight: "600" },
});
