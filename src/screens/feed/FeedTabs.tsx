/*
 * Draws the feed's top controls without keeping any state. The chosen feed comes in as `type`,
 * each tab built from FEEDS compares its own key with it, and a press only reports a key through
 * `onSwitch`. The highlight therefore moves when the parent renders again with the new key, not on
 * the press itself.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { R } from "../../theme";
import { FEEDS, type FeedType } from "./feedModel";
import { RailIcon } from "./RailIcon";

/**
 * `onSwitch` also fires for the tab that is already chosen, so the caller has to accept the
 * current key.
 */
type Props = { top: number; type: FeedType; onSwitch(key: FeedType): void; onSearch(): void };

/** The three feed tabs in one dark pill, and the search button at the right edge. */
export function FeedTabs({ top, type, onSwitch, onSearch }: Props) {
  // The bar spans the full width, so `box-none` lets touches beside the pill fall through to the
  // page beneath while the tabs and the search button still take theirs.
  return (
    <View style={[styles.bar, { top }]} pointerEvents="box-none">
      <View style={styles.pill} accessibilityRole="tablist">
        {FEEDS.map((f) => {
          // An unchosen tab keeps its underline in the layout at opacity 0, so switching doesn't
          // change the height of the pill.
          const chosen = f.key === type;
          return (
            <Pressable
              key={f.key}
              onPress={() => onSwitch(f.key)}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={f.label}
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
            >
              <Text style={[styles.label, chosen ? styles.chosen : styles.dim]}>{f.label}</Text>
              <View style={[styles.underline, !chosen && styles.hidden]} />
            </Pressable>
          );
        })}
      </View>
      <Pressable
        style={styles.search}
        onPress={onSearch}
        accessibilityRole="button"
        accessibilityLabel="Search"
      >
        <RailIcon name="search" size={16} />
      </Pressable>
    </View>
  );
}

/**
 * The search button is positioned absolutely, which leaves the pill centred on the whole bar.
 */
const styles = StyleSheet.create({
  bar: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  pill: {
    flexDirection: "row",
    backgroundColor: "rgba(0,0,0,0.45)",
    borderRadius: R.pill,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tab: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 4, alignItems: "center" },
  label: { color: "#fff", fontSize: 14 },
  chosen: { fontWeight: "800" },
  dim: { opacity: 0.6, fontWeight: "600" },
  underline: { marginTop: 3, height: 2, width: 18, borderRadius: 1, backgroundColor: "#fff" },
  hidden: { opacity: 0 },
  search: {
    position: "absolute",
    right: 12,
    top: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.45)",
  },
});
