import { Pressable, ScrollView, StyleSheet, Text } from "react-native";

import { C, R } from "../../theme";
import { KINDS, type BrowseKind } from "./browseModel";

/** The five kinds of listing in one scrolling row; the chosen one drawn inverted. */
export function KindChips({ kind, onPick }: { kind: BrowseKind; onPick: (kind: BrowseKind) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {KINDS.map((k) => {
        const on = k.key === kind;
        return (
          <Pressable
            key={k.key}
            accessibilityRole="button"
            accessibilityLabel={k.label}
            accessibilityState={{ selected: on }}
            onPress={() => onPick(k.key)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.label, on && styles.labelOn]}>{k.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A row of its own height: on the web a scroll view shrinks by default, and the list below would squeeze it.
  row: { flexGrow: 0, flexShrink: 0, marginVertical: 10 },
  content: { paddingHorizontal: 16 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.bg,
    marginRight: 8,
  },
  chipOn: { backgroundColor: C.ink, borderColor: C.ink },
  label: { fontSize: 13, fontWeight: "600", color: C.body },
  labelOn: { color: "#fff" },
});
