import { Pressable, StyleSheet, Text } from "react-native";

import type { CapturedMedia, SoundSummary } from "../../state/types";
import { C, R } from "../../theme";
import { LayerPlaceholder } from "../Placeholder";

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
    <LayerPlaceholder
      title="Create"
      testID="create-screen"
      dark
      onClose={onClose}
      note={sound ? `♪ ${sound.title}` : null}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="🔴 LIVE"
        onPress={() => onGoLive?.()}
        style={styles.live}
      >
        <Text style={styles.liveText}>🔴 LIVE</Text>
      </Pressable>
    </LayerPlaceholder>
  );
}

const styles = StyleSheet.create({
  live: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: R.pill,
    backgroundColor: C.red,
  },
  liveText: { color: C.bg, fontWeight: "800" },
});
