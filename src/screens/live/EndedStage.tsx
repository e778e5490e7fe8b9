/*
 * Draws the closing screen that LiveScreen shows in place of the countdown, cast or live stage
 * once the view is marked ended. It keeps no state and calls no service itself. "Go live again"
 * runs onAgain and "Done" runs onClose, which LiveScreen wires to the controller's goAgain and
 * endStream.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { C, R } from "../../theme";
import { LIVE } from "./liveStyles";

/** What the streamer sees once the service has ended the stream: the news, and the way on. */
export function EndedStage({ onAgain, onClose }: { onAgain(): void; onClose(): void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.heading} accessibilityRole="header">
        This stream has ended.
      </Text>
      <Text style={styles.line}>Viewers can no longer watch it. Go live again to start a new stream.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go live again"
        onPress={onAgain}
        style={styles.again}
      >
        <Text style={styles.buttonText}>Go live again</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onClose} style={styles.done}>
        <Text style={styles.buttonText}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * The centre style fills the parent, so the message sits mid-screen whatever else is drawn there,
 * and the 32 of side padding keeps wrapped lines off the edges.
 */
const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    paddingHorizontal: 32,
  },
  heading: { color: C.bg, fontSize: 22, fontWeight: "900", textAlign: "center" },
  line: { color: LIVE.dim, fontSize: 15, textAlign: "center" },
  again: { backgroundColor: LIVE.red, borderRadius: R.pill, paddingHorizontal: 28, paddingVertical: 14 },
  done: { backgroundColor: LIVE.field, borderRadius: R.pill, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { color: C.bg, fontWeight: "800", fontSize: 16 },
});
