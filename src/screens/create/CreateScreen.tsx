import { Pressable, StyleSheet, Text, View } from "react-native";

import type { CapturedMedia, SoundSummary } from "../../state/types";
import { C, R } from "../../theme";

export type CreateScreenProps = {
  visible: boolean;
  sound: SoundSummary | null;
  onCaptured: (media: CapturedMedia) => void;
  onClose: () => void;
  onGoLive?: () => void;
};

// Placeholder until the capture screen lands: a full-screen layer that can be closed or lead to going live.
export function CreateScreen({ visible, sound, onClose, onGoLive }: CreateScreenProps) {
  if (!visible) return null;
  return (
    <View style={styles.root} testID="create-screen">
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.title}>Create</Text>
      {sound ? <Text style={styles.note}>♪ {sound.title}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="🔴 LIVE"
        onPress={() => onGoLive?.()}
        style={styles.live}
      >
        <Text style={styles.liveText}>🔴 LIVE</Text>
      </Pressable>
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
  note: { color: C.faint, marginTop: 8 },
  live: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    backgroundColor: C.red,
  },
  liveText: { color: C.bg, fontWeight: "800" },
});
