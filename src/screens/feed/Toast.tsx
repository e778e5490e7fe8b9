/*
 * Draws a short message above the bottom safe area and calls `onDone` after a fixed time; the
 * caller then takes it away.
 */
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { C, R } from "../../theme";

/** How long a toast stands. */
export const TOAST_MS = 1800;

/** A short line over the foot of the screen that goes by itself; it takes no taps. */
export function Toast({ text, onDone }: { text: string; onDone: () => void }) {
  const insets = useSafeAreaInsets();
  // The timer starts on mount and again whenever `onDone` is a different function, so pass a
  // stable one or rerenders will prolong the toast. A new `text` alone does not restart it.
  // Unmounting clears the timer, so `onDone` is not called afterwards.
  useEffect(() => {
    const t = setTimeout(onDone, TOAST_MS);
    return () => clearTimeout(t);
  }, [onDone]);
  return (
    <View style={[styles.wrap, { bottom: insets.bottom + 120 }]} pointerEvents="none">
      <Text style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  toast: {
    backgroundColor: "rgba(11,13,17,0.9)",
    color: "#fff",
    fontSize: 14,
    fontWeight: "700",
    borderRadius: R.pill,
    paddingHorizontal: 16,
    paddingVertical: 9,
    overflow: "hidden",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
});
