import { Pressable, StyleSheet, Text, View } from "react-native";

import { C } from "../../theme";

export type LiveScreenProps = { visible: boolean; onClose: () => void };

// Placeholder until the go-live flow lands.
export function LiveScreen({ visible, onClose }: LiveScreenProps) {
  if (!visible) return null;
  return (
    <View style={styles.root} testID="live-screen">
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.title}>Go live</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: C.dark,
    alignItems: "center",
    justifyContent: "center",
  },
  close: { position: "absolute", top: 48, left: 16, padding: 8 },
  closeText: { color: C.bg, fontSize: 22 },
  title: { color: C.bg, fontSize: 22, fontWeight: "800" },
});
