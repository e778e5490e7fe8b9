/*
 * Shows a centred message above a Retry button. It keeps no state of its own: the caller supplies
 * the text, does the retrying and decides when this view goes away.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { C, R } from "../theme";

/** What a failed load shows in place of its list: what failed, and a way to ask again. */
export function LoadFailed({
  text,
  onRetry,
  dark = false,
}: {
  text: string;
  /**
   * Called for each press; nothing here disables the button while a retry runs.
   */
  onRetry: () => void;
  /**
   * Lightens the message only, for a dark background; the button looks the same either way.
   */
  dark?: boolean;
}) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={[styles.text, dark && styles.textDark]}>{text}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", padding: 24 },
  text: { color: C.body, fontSize: 15, textAlign: "center", marginBottom: 12 },
  textDark: { color: "rgba(255,255,255,0.8)" },
  button: { backgroundColor: C.blue, borderRadius: R.pill, paddingHorizontal: 22, paddingVertical: 9 },
  pressed: { opacity: 0.7 },
  buttonText: { color: C.bg, fontWeight: "700", fontSize: 14 },
});
