/*
 * Draws the countdown before a stream goes live and passes on a press of the skip button. It runs
 * no timer: the caller lowers the count and decides what happens at the end.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { C, R } from "../../theme";
import { LIVE } from "./liveStyles";

/** The count in large figures and "Go live now", which skips the rest of it. */
export function CountdownStage({ count, onGoLiveNow }: { count: number; onGoLiveNow(): void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.count} accessibilityLabel={`Going live in ${count}`}>
        {count}
      </Text>
      <Text style={styles.line}>Get ready… open your game or scene</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go live now"
        onPress={onGoLiveNow}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Go live now</Text>
      </Pressable>
    </View>
  );
}

/**
 * The centre style is laid over the whole parent, so the figures stay in the middle whatever else
 * is drawn there. A line height of 160 gives the 140-point figures room.
 */
const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", gap: 16 },
  count: { color: C.bg, fontSize: 140, fontWeight: "900", lineHeight: 160 },
  line: { color: LIVE.dim, fontSize: 16 },
  button: { backgroundColor: LIVE.red, borderRadius: R.pill, paddingHorizontal: 28, paddingVertical: 14 },
  buttonText: { color: C.bg, fontWeight: "800", fontSize: 16 },
});
