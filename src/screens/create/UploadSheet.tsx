import { Pressable, StyleSheet, Text, View } from "react-native";

import type { MediaFile, SoundSummary } from "../../state/types";
import { C } from "../../theme";

export type UploadSheetProps = {
  visible: boolean;
  initialVideo: MediaFile | null;
  isPhoto: boolean;
  sound: SoundSummary | null;
  /** true after a successful post, false when the member closes the sheet */
  onClose: (posted: boolean) => void;
};

// Placeholder until the upload sheet lands.
export function UploadSheet({ visible, initialVideo, onClose }: UploadSheetProps) {
  if (!visible) return null;
  return (
    <View style={styles.root} testID="upload-sheet">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => onClose(false)}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.title}>New post</Text>
      {initialVideo ? <Text style={styles.note}>{initialVideo.name}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: C.bg,
    alignItems: "center",
    justifyContent: "center",
  },
  close: { position: "absolute", top: 48, left: 16, padding: 8 },
  closeText: { color: C.ink, fontSize: 22 },
  title: { color: C.ink, fontSize: 22, fontWeight: "800" },
  note: { color: C.muted, marginTop: 8 },
});
