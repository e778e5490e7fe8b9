import { StyleSheet, Text, View } from "react-native";

import { R } from "../../theme";

// Placeholder until the request-log overlay lands: a mark that debug mode is on.
export function DebugOverlay() {
  return (
    <View pointerEvents="none" style={styles.badge}>
      <Text style={styles.text}>DBG</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: "absolute",
    top: 52,
    right: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: R.sm,
    backgroundColor: "rgba(0,0,0,0.6)",
  },
  text: { color: "#fff", fontSize: 11, fontWeight: "700" },
});
