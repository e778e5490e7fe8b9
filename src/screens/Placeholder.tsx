import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { C } from "../theme";

// Stand-ins for screens still to come, so that the shell's navigation can be used and tested end to end.

/** A tab's screen: just its name. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.tab}>
      <Text style={styles.tabTitle}>{title}</Text>
    </View>
  );
}

type LayerProps = {
  title: string;
  testID: string;
  /** Dark for the camera-like layers, light for sheets. */
  dark: boolean;
  onClose: () => void;
  /** A line under the title (a chosen sound, a file name), if any. */
  note?: string | null;
  children?: ReactNode;
};

/** A full-screen layer over the tabs with a Close button. */
export function LayerPlaceholder({ title, testID, dark, onClose, note, children }: LayerProps) {
  const tone = dark ? darkTone : lightTone;
  return (
    <View style={[styles.layer, tone.layer]} testID={testID}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
        <Text style={[styles.closeText, tone.ink]}>✕</Text>
      </Pressable>
      <Text style={[styles.layerTitle, tone.ink]}>{title}</Text>
      {note ? <Text style={[styles.note, tone.note]}>{note}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: C.card, alignItems: "center", justifyContent: "center" },
  tabTitle: { fontSize: 22, fontWeight: "800", color: C.ink },
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  close: { position: "absolute", top: 48, left: 16, padding: 8 },
  closeText: { fontSize: 22 },
  layerTitle: { fontSize: 22, fontWeight: "800" },
  note: { marginTop: 8 },
});

const darkTone = StyleSheet.create({
  layer: { backgroundColor: C.dark },
  ink: { color: C.bg },
  note: { color: C.faint },
});

const lightTone = StyleSheet.create({
  layer: { backgroundColor: C.bg },
  ink: { color: C.ink },
  note: { color: C.muted },
});
