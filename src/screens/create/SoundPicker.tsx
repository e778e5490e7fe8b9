/*
 * Lists sounds in a panel at the bottom of a dimmed layer and reports which row was pressed. It
 * holds no state: the caller supplies the list and receives the picked sound or the close press.
 * An empty list draws a spinner in place of the rows. Row order carries meaning, since the sound
 * at index 0 gets the star and the suggestion text.
 */
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { Id } from "../../service/read";
import type { Sound } from "../../service/records";
import { C, R } from "../../theme";

type Props = {
  sounds: (Sound & { id: Id })[];
  /**
   * Receives the whole pressed entry, id included, so the caller needn't look it up again.
   */
  onPick: (sound: Sound & { id: Id }) => void;
  onClose: () => void;
};

/** The trending sounds over a dimmed capture screen; the first, the top one, is suggested. */
export function SoundPicker({ sounds, onPick, onClose }: Props) {
  // Row keys join id and index, so a sound listed twice still has distinct keys: id 7 at positions
  // 0 and 2 gives "7-0" and "7-2".
  return (
    <View style={styles.dim} testID="sound-picker">
      <View style={styles.sheet}>
        <View style={styles.head}>
          <Text style={styles.heading}>Pick a sound</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close sounds"
            onPress={onClose}
            hitSlop={10}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        {sounds.length === 0 ? (
          <ActivityIndicator color="#fff" style={styles.spinner} testID="sounds-spinner" />
        ) : (
          <ScrollView>
            {sounds.map((s, i) => (
              <SoundRow key={`${String(s.id)}-${i}`} sound={s} top={i === 0} onPress={() => onPick(s)} />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function SoundRow({ sound, top, onPress }: { sound: Sound; top: boolean; onPress: () => void }) {
  // A missing title becomes empty text; the top row still keeps its star. This string is both
  // drawn and spoken as part of the row's label.
  const title = `${top ? "⭐ " : ""}${sound.title ?? ""}`;
  // With a use_count of 12, the top row reads "12 clips  ·  suggested for you" and the others "12
  // clips".
  const count = `${sound.use_count} clips${top ? "  ·  suggested for you" : ""}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${count}`}
      onPress={onPress}
      style={styles.row}
    >
      {sound.cover ? (
        <Image source={{ uri: sound.cover }} style={styles.cover} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.cover, styles.noCover]}>
          <Text>🎵</Text>
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.count}>{count}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The sheet stops growing at 65% of the layer's height. The placeholder reuses the cover style, so
 * rows line up with or without a picture.
 */
const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(0,0,0,0.55)",
    justifyContent: "flex-end",
  },
  sheet: {
    maxHeight: "65%",
    backgroundColor: "#16181d",
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 28,
  },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 10 },
  heading: { color: C.bg, fontSize: 17, fontWeight: "800" },
  close: { color: C.bg, fontSize: 20 },
  spinner: { marginVertical: 28 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  cover: { width: 44, height: 44, borderRadius: 22, backgroundColor: "#2a2d34" },
  noCover: { alignItems: "center", justifyContent: "center" },
  rowText: { flex: 1, marginLeft: 12 },
  title: { color: C.bg, fontSize: 15, fontWeight: "700" },
  count: { color: C.faint, fontSize: 12, marginTop: 2 },
});
